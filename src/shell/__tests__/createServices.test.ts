/*
 * Builds the real services with chosen parts replaced and checks how they act on each other:
 * sign-in fills and sign-out clears the list cache, the queue waits for an account, drafts follow
 * both the session and the storage state, and the client carries the session's token. Some cases
 * use an in-memory sign-in API, others a local HTTP double whose answers can be held back. The
 * stores are shared between tests, so they are reset before each one.
 */
import { emptySaleDraft, setBaseUrlOverride, type Account, type Kelvo } from '@/api';
import { createDraftStore } from '@/drafts';
import { keyValueStore, type StorageState, type StorageStatus } from '@/platform';
import { StorageUnavailableError } from '@/platform/storage';
import { createMemoryKeyValueStore } from '@/testing/memoryStores';
import type { AuthApi } from '@/session';
import { createKelvoCache, enqueue, listPending } from '@/store';
import { readKelvoList, writeKelvoList } from '@/testing/kelvoCache';
import { gate, startApiDouble } from '@/testing/httpDouble';
import { saleFixture } from '@/testing/sales';
import { resetStores } from '@/testing/resetStores';
import { createServices } from '../createServices';

const ANA: Account = { id: 7, username: 'ana', full_name: 'Ana Cruz' };

/**
 * Answers without a network and as the same account whatever name is given; the test that needs a
 * second account overrides `login`.
 */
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
    // Stored under the id that the later sign-in brings, so the sign-out has an entry to forget.
    await writeKelvoList(ANA.id, [{ id: 1, name: 'San Isidro' } as Kelvo]);
    await enqueue(saleFixture('a'));
    auth.start();
    await queue.start();

    // Nobody signed in: the queue sends nothing.
    expect(await queue.sync()).toEqual({ sent: 0, refused: 0, stopped: false });
    expect(submitSale).not.toHaveBeenCalled();

    // The sign-out needs an account to know whose cache to clear, hence the sign-in just before
    // it.
    await auth.signIn('ana', 'secret');
    await auth.signOut();
    // The sign-out forgot the account's cached KELVOs through the cache it was handed; the queue kept its sale.
    expect(await readKelvoList(ANA.id)).toBeUndefined();
    expect((await listPending()).map((sale) => sale.client_ref)).toEqual(['a']);
  });
});

describe('the cached list', () => {
  it('is read as soon as an account is signed in or restored, and the list screen takes that read', async () => {
    await writeKelvoList(ANA.id, [{ id: 1, name: 'San Isidro' } as Kelvo]);
    const cache = createKelvoCache(keyValueStore);
    // The spy is placed before the services are built and still calls through, so it counts the
    // reads while real data comes back.
    const reads = jest.spyOn(cache, 'readKelvoList');
    const { auth, kelvoData } = createServices({ update: { enabled: false }, auth: { api: fakeApi() }, cache });
    await auth.signIn('ana', 'secret');
    expect(reads).toHaveBeenCalledWith(ANA.id);
    expect((await kelvoData.list(ANA.id).cached())?.value).toEqual([{ id: 1, name: 'San Isidro' }]);
    // Still one read after `cached()`: the list took the result of the read begun at sign-in
    // instead of starting its own.
    expect(reads).toHaveBeenCalledTimes(1);
  });
});

describe('a fetch still under way when its session ends', () => {
  const BEN: Account = { id: 8, username: 'ben', full_name: 'Ben Reyes' };
  const KELVO = { id: 5, name: 'San Isidro' };
  type Services = ReturnType<typeof createServices>;
  // Each entry holds the route to hold back, the body it will answer with, and the call that
  // requests it. The id 5 in the paths is the one passed to the calls.
  const sources: Record<string, [string, unknown, (services: Services) => Promise<unknown>]> = {
    list: ['GET /api/kelvos/', { kelvos: [KELVO] }, ({ kelvoData }) => kelvoData.list(ANA.id).fetch(() => undefined)],
    record: ['GET /api/kelvos/5/', { kelvo: KELVO }, ({ kelvoData }) => kelvoData.kelvo(ANA.id, 5).fetch()],
    sales: ['GET /api/kelvos/5/sales/', { sales: [{ id: 1 }] }, ({ kelvoData }) => kelvoData.sales(ANA.id, 5).fetch()],
  };
  // Signing in again as the same account matters as a case of its own: comparing account ids alone
  // would take the old fetch for a current one.
  const endings: Record<string, (auth: Services['auth']) => Promise<void>> = {
    'a sign-out': (auth) => auth.signOut(),
    "a sign-out and another account's sign-in": async (auth) => {
      await auth.signOut();
      await auth.signIn('ben', 'secret');
    },
    'a sign-out and the same account signing in again': async (auth) => {
      await auth.signOut();
      await auth.signIn('ana', 'secret');
    },
  };

  // Five of the nine pairs: the list meets every ending, the record and the sales one each.
  it.each([
    ['list', 'a sign-out'],
    ['list', "a sign-out and another account's sign-in"],
    ['list', 'a sign-out and the same account signing in again'],
    ['record', 'a sign-out'],
    ['sales', "a sign-out and another account's sign-in"],
  ])("leaves nothing of the account's on the phone: the %s answered after %s", async (source, ending) => {
    const [request, body, fetch] = sources[source];
    const double = await startApiDouble(ANA);
    try {
      await setBaseUrlOverride(double.baseUrl);
      // Holds the server's answer until `open` is called, which lets the session end while the
      // request is under way.
      const answer = gate();
      double.on(request, () => answer.promise);
      const services = createServices({
        update: { enabled: false },
        auth: { api: { ...fakeApi(), login: async (username) => ({ token: `tok-${username}`, account: username === 'ben' ? BEN : ANA }) } },
      });
      await services.auth.signIn('ana', 'secret');
      const fetching = fetch(services);
      // Without this wait the session could end before the request went out, and the test would no
      // longer cover a late answer.
      await double.arrived(request);

      await endings[ending](services.auth);
      answer.open({ body });
      // The caller still gets its value; what the ended session must prevent is the write to the
      // phone.
      await expect(fetching).resolves.toBeDefined();
      // Looks at the whole prefix rather than Ana's id, so an answer filed under Ben's would show
      // up too.
      expect(await keyValueStore.keysWithPrefix('kelvo.cache.')).toEqual([]);
    } finally {
      await double.close();
    }
  });
});

describe('the drafts built here', () => {
  it('follow the sign-in service, and are written once the store that could not be opened opens', async () => {
    let state: StorageState = 'opening';
    const listeners = new Set<() => void>();
    const storage: StorageStatus = {
      getState: () => state,
      subscribe: (listener) => (listeners.add(listener), () => void listeners.delete(listener)),
      reopen: async () => state,
    };
    const kv = createMemoryKeyValueStore();
    const store = createDraftStore(kv);
    // The drafts get their own store and no write delay, while the storage status is driven by
    // hand; the two are linked only by what the test does to each.
    const { auth, drafts } = createServices({
      update: { enabled: false },
      auth: { api: fakeApi() },
      storage,
      drafts: { store, writeDelayMs: 0 },
    });
    const announce = (next: StorageState) => {
      state = next;
      listeners.forEach((listener) => listener());
    };
    announce('unavailable');
    auth.start();
    drafts.start();
    await auth.signIn('ana', 'secret');
    // Only the next write fails, so the later attempt can succeed without further setup.
    kv.failNext('set', new StorageUnavailableError());
    drafts.change({ kind: 'sale', kelvoId: 1 }, { ...emptySaleDraft(), commodity: 'Copra' }, 'San Isidro');
    await drafts.flush();
    // A turn of the timer queue lets callbacks still pending after the flush run before the
    // snapshot is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(drafts.getSnapshot().drafts.map((draft) => draft.problem)).toEqual(['unavailable']);

    // No field is edited between the failure and this point, so the draft written next is the one
    // kept in memory.
    announce('open');
    await drafts.flush();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(drafts.getSnapshot().drafts.map((draft) => [draft.fields.commodity, draft.written])).toEqual([['Copra', true]]);

    await auth.signOut();
    expect(drafts.getSnapshot().drafts).toEqual([]);
    // Signing out empties the drafts in memory but not the stored one, which is still listed under
    // Ana's id.
    expect(await store.listDrafts(ANA.id, new Date())).toHaveLength(1);
  });
});

describe('the API client built here', () => {
  it("sends the sign-in service's token, stores what it brings, and a refusal of the token lapses the session", async () => {
    const double = await startApiDouble(ANA);
    try {
      // Points the real client at the local double; no API is passed to `createServices` here, so
      // sign-in goes over HTTP as well.
      await setBaseUrlOverride(double.baseUrl);
      double.on('POST /api/login/', { body: { token: 'tok-ana', account: ANA } });
      double.on('GET /api/kelvos/', { body: { kelvos: [{ id: 1, name: 'San Isidro' }] } });
      const { auth, kelvoData } = createServices({ update: { enabled: false } });
      auth.start();
      await expect(kelvoData.list(ANA.id).fetch()).rejects.toMatchObject({ kind: 'unauthorized' });
      // The double saw no request, so the refusal above came from the client itself, for want of a
      // session.
      expect(double.requests).toEqual([]);

      await auth.signIn('ana', 'secret');
      await expect(kelvoData.list(ANA.id).fetch()).resolves.toEqual([{ id: 1, name: 'San Isidro' }]);
      expect(double.received.at(-1)?.authorization).toBe('Token tok-ana');
      expect((await readKelvoList(ANA.id))?.value).toEqual([{ id: 1, name: 'San Isidro' }]);

      // Takes the place of the earlier answer for this route, so the same token that just worked
      // is now refused.
      double.on('GET /api/kelvos/', { status: 401, body: { detail: 'Invalid token.' } });
      await expect(kelvoData.list(ANA.id).fetch()).rejects.toMatchObject({ kind: 'unauthorized' });
      // A lapse keeps the account in the snapshot and marks it.
      expect(auth.getSnapshot()).toMatchObject({ account: ANA, lapsed: true });
    } finally {
      await double.close();
    }
  });
});
