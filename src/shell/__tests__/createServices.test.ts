import type { Account, Kelvo } from '../../api';
import type { AuthApi } from '../../session';
import { enqueue, listPending } from '../../store';
import { readKelvoList, writeKelvoList } from '../../testing/kelvoCache';
import { saleFixture } from '../../testing/sales';
import { resetStores } from '../../testing/resetStores';
import { createServices } from '../createServices';

const ANA: Account = { id: 7, username: 'ana', full_name: 'Ana Cruz' };

function fakeApi(): AuthApi {
  return {
    login: async () => ({ token: 'tok', account: ANA }),
    logout: async () => undefined,
    fetchMe: async () => ANA,
  };
}

beforeEach(resetStores);

describe('createServices', () => {
  it('wires the sign-in service to the phone cache and the queue to the sign-in service', async () => {
    const submitSale = jest.fn(async () => ({}));
    const { auth, queue } = createServices({ update: { enabled: false }, auth: { api: fakeApi() }, queue: { submitSale } });
    await writeKelvoList(ANA.id, [{ id: 1, name: 'San Isidro' } as Kelvo]);
    await enqueue(saleFixture('a'));
    auth.start();
    await queue.start();

    // Nobody signed in: the queue sends nothing.
    expect(await queue.sync()).toEqual({ sent: 0, refused: 0, stopped: false });
    expect(submitSale).not.toHaveBeenCalled();

    await auth.signIn('ana', 'secret');
    await auth.signOut();
    // The sign-out forgot the account's cached KELVOs through the cache it was handed; the queue kept its sale.
    expect(await readKelvoList(ANA.id)).toBeUndefined();
    expect((await listPending()).map((sale) => sale.client_ref)).toEqual(['a']);
  });
});
