/*
 * Drives the pending screen through its routes against a reference server, with an in-memory
 * document service in place of the phone's. A test seeds the stored queue, renders, presses
 * buttons, reads the dialog's texts and then compares the stored queue with what it should hold.
 * Tests that need a valid file first make one by saving from the screen, then offer its text to a
 * second rendering with another queue. The document service is shared by the tests, so it is
 * emptied before each one.
 */
import NetInfo from '@react-native-community/netinfo';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RunningServer } from '../../../server';
import AppLayoutRoute from '@/app/(app)/_layout';
import PendingRoute from '@/app/(app)/pending';
import { setBaseUrlOverride, type PendingSale } from '@/api';
import { documents as phoneDocuments } from '@/platform';
import type { createMemoryDocuments } from '@/testing/memoryStores';
import { startReferenceServer, storeServerSession } from '@/testing/referenceServer';
import { acceptedSale } from '@/testing/sales';
import { renderRoutes } from '@/testing/renderScreen';
import { resetStores } from '@/testing/resetStores';
import { readQueue, seedQueue } from '@/testing/storedQueue';
import { writeKelvoList } from '@/testing/kelvoCache';
import { readSalesFile } from '../readSalesFile';

// Jest hoists this call above the imports, so the factory cannot use them and loads what it needs
// itself. Only `documents` is replaced; the rest of the platform module stays real.
jest.mock('@/platform', () => {
  const { createMemoryDocuments: memoryDocuments } = jest.requireActual('@/testing/memoryStores');
  return { ...jest.requireActual('@/platform'), documents: memoryDocuments() };
});
/**
 * The very object that the section imports. The cast only brings the memory version's extra
 * members, such as `shared` and `offer`, into view.
 */
const documents = phoneDocuments as ReturnType<typeof createMemoryDocuments>;
const ONLINE = { type: 'wifi', isConnected: true, isInternetReachable: true, details: null };

/**
 * The layout and the pending screen are the real ones. The other routes are plain texts that give
 * the router somewhere to go without loading those screens.
 */
const routes = {
  '(app)/_layout': AppLayoutRoute,
  '(app)/kelvos/index': () => <Text>KELVO list</Text>,
  '(app)/kelvos/[id]': () => <Text>KELVO detail</Text>,
  '(app)/pending': PendingRoute,
  '(app)/sales/new': () => <Text>Sale form</Text>,
};

const sale = (n: number, extra: Partial<PendingSale> = {}): PendingSale => acceptedSale(n, extra);

/**
 * The server lives for the whole file, while the account id is taken again before each test from
 * the session stored then.
 */
let server: RunningServer;
let accountId: number;
beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  // The reset has to come before the two writes below, so that the base URL and the session are
  // still there when the test begins.
  await resetStores();
  await setBaseUrlOverride(server.url);
  accountId = (await storeServerSession(server)).id;
  jest.mocked(NetInfo.fetch).mockResolvedValue(ONLINE as never);
  // Emptied in place, so the service and the tests go on looking at the same array. Offering null
  // then stands for a user who chooses nothing, until a test offers a file.
  documents.shared.length = 0;
  documents.offer(null);
});

/**
 * Seeds before rendering, so the screen finds the queue at its first load. It returns once both
 * the Send button and the section's heading show, which holds for an empty queue too.
 */
async function showQueue(queue: PendingSale[]) {
  await seedQueue(queue);
  renderRoutes(routes, '/pending');
  await screen.findByRole('button', { name: /^Send (sale|\d+ sales)$/ });
  await screen.findByText('KEEP A COPY');
}

const stored = () => readQueue();
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/** The texts of the open dialog, once its title `title` shows. */
async function dialogTexts(title: string): Promise<string[]> {
  // Throwing makes `waitFor` try again, both while no dialog is there and while the open one has
  // another title. The check on `type` keeps host elements only, because components that pass the
  // same prop down would match as well.
  const card = await waitFor(() => {
    const [found] = screen.UNSAFE_root.findAll((node) => node.props.accessibilityViewIsModal === true && typeof node.type === 'string');
    if (!found) throw new Error('no dialog');
    within(found).getByText(title);
    return found;
  });
  // Gives the texts in the order they are drawn, so a test can compare the complete list as well
  // as look for single lines.
  return within(card)
    .getAllByText(/./)
    .map((text) => String(text.props.children))
    .filter((text) => /\w/.test(text)); // glyphs draw as lone symbols
}

/**
 * Makes a file the way a user does and returns its text. The screen is unmounted so that the
 * caller can render a different queue, and `shared[0]` means it fits one call per test, as the
 * list is emptied only between tests.
 */
async function fileOf(queue: PendingSale[]): Promise<string> {
  await showQueue(queue);
  press('Save to a file');
  await screen.findByText('Sales file ready');
  screen.unmount();
  return documents.shared[0].text;
}

describe('saving', () => {
  it('offers every waiting and refused sale as one file and leaves the queue as it was', async () => {
    // One waiting and one refused sale: both must be in the file, and the message must count 2.
    const queue = [sale(1), sale(2, { rejected: { detail: 'No.', errors: {} } })];
    await showQueue(queue);
    press('Save to a file');
    await screen.findByText('Sales file ready');
    expect(screen.getByText(/^2 sales in kelvo-sales-\d{4}-\d\d-\d\d-\d{4}\.json\. They stay here until you send them\.$/)).toBeTruthy();
    expect(documents.shared).toHaveLength(1);
    expect(documents.shared[0]).toMatchObject({ name: expect.stringMatching(/^kelvo-sales-.*\.json$/), mimeType: 'application/json' });
    // Read back with the app's own reader, which shows that the refusal stored with the second
    // sale travels too.
    expect(readSalesFile(documents.shared[0].text)).toMatchObject({ ok: true, savedBy: 'maria.santos', sales: queue });
    expect(await stored()).toEqual(queue);
    expect(screen.getByText('2 ON THIS PHONE')).toBeTruthy();
  });

  it('is in the header menu while sales wait, and not with an empty queue', async () => {
    await showQueue([sale(1)]);
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    fireEvent.press(within(await screen.findByTestId('header-menu')).getByRole('button', { name: 'Save to a file' }));
    await screen.findByText('Sales file ready');
    expect(documents.shared).toHaveLength(1);
    expect(screen.getByText(/^1 sale in kelvo-sales-[-\d]+\.json\. It stays here until you send it\.$/)).toBeTruthy();
    screen.unmount();

    await showQueue([]);
    expect(screen.getByRole('button', { name: 'Save to a file' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(within(await screen.findByTestId('header-menu')).queryByRole('button', { name: 'Save to a file' })).toBeNull();
    // Proves that the menu did open with its other entries, so the missing item above is not
    // merely a menu that has yet to draw.
    expect(within(screen.getByTestId('header-menu')).getByRole('button', { name: 'Sign out' })).toBeTruthy();
  });

  it('tells a failed save and changes nothing', async () => {
    await showQueue([sale(1)]);
    // The next share rejects, so the save fails although there is a sale to write.
    documents.failNextShare(new Error('no app to share with'));
    press('Save to a file');
    await screen.findByText('Could not save the file');
    expect(screen.getByText('Your sales are still here, unchanged.')).toBeTruthy();
    expect(await stored()).toEqual([sale(1)]);
  });
});

describe('adding from a file', () => {
  it('shows what the file holds and adds only the sales not here yet', async () => {
    // Three sales for two KELVOs: lots 1 and 3 for one, lot 2 for the other. The phone then holds
    // its own edited lot 3, which leaves 3 - 1 = 2 to add.
    const text = await fileOf([sale(1), sale(2, { kelvo_id: 102, kelvo_name: 'Buan ARBC' }), sale(3)]);
    documents.offer({ name: 'kelvo-sales-2025-05-02-1430.json', text });
    await showQueue([sale(3, { commodity: 'Corrected here' })]);

    press('Add sales from a file');
    const lines = await dialogTexts('Add sales from a file');
    expect(lines).toEqual(
      expect.arrayContaining([
        'kelvo-sales-2025-05-02-1430.json',
        '3 sales for 2 KELVOs',
        expect.stringMatching(/^Saved .+ by maria\.santos( · app \S+)?$/),
        'Binancian Farmers Multi-Purpose Cooperative: 2 sales',
        'Buan ARBC: 1 sale',
        '1 sale already on this phone: kept as it is, not added twice.',
      ]),
    );
    expect(await stored()).toHaveLength(1); // nothing before the confirmation

    press('Add 2 sales');
    await screen.findByText('2 sales added');
    expect(screen.getByText('1 already here, kept as it was.')).toBeTruthy();
    expect(screen.queryByText('3 sales for 2 KELVOs')).toBeNull();
    // The edited lot 3 keeps its place and its commodity, and the new ones follow in the order of
    // the file.
    expect((await stored()).map((s) => [s.client_ref, s.commodity])).toEqual([
      [sale(3).client_ref, 'Corrected here'],
      [sale(1).client_ref, 'Copra lot 1'],
      [sale(2).client_ref, 'Copra lot 2'],
    ]);
    expect(screen.getByText('3 ON THIS PHONE')).toBeTruthy();
  });

  it('names the records it skips and adds the rest', async () => {
    const text = await fileOf([sale(1), sale(2)]);
    const file = JSON.parse(text) as { sales: Record<string, unknown>[] };
    // Index 1 in the list is "Sale 2" in the message, since positions are counted from one.
    file.sales[1].client_ref = 'damaged';
    documents.offer({ name: 'part.json', text: JSON.stringify(file) });
    await showQueue([]);
    press('Add sales from a file');
    const lines = await dialogTexts('Add sales from a file');
    expect(lines).toEqual(expect.arrayContaining(['1 sale for 1 KELVO', '1 sale cannot be added', 'Sale 2: its client reference is damaged.']));
    press('Add 1 sale');
    await screen.findByText('1 sale added');
    expect((await stored()).map((s) => s.client_ref)).toEqual([sale(1).client_ref]);
  });

  it('refuses a file that is not a sales file and leaves the queue alone; choosing nothing does nothing', async () => {
    await showQueue([sale(1)]);
    press('Add sales from a file');
    // With nothing offered, the end of the attempt shows only in the button being enabled. Looking
    // for the dialog straight after the press would prove nothing.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Add sales from a file' })).toBeEnabled());
    expect(screen.queryByText('This file cannot be added')).toBeNull();

    documents.offer({ name: 'photo.jpg', text: '\u00ff\u00d8\u00ff\u00e0 JFIF' });
    press('Add sales from a file');
    // Compares the whole list, so a stray line or an add button in the refusal dialog would fail
    // the test.
    expect(await dialogTexts('This file cannot be added')).toEqual([
      'This file cannot be added',
      'photo.jpg',
      expect.stringMatching(/^This file is not a sales file: its text is not JSON\./),
      'Close',
    ]);
    press('Close');
    await waitFor(() => expect(screen.queryByText('This file cannot be added')).toBeNull());
    expect(await stored()).toEqual([sale(1)]);
  });

  it('offers nothing to add when every sale is here already', async () => {
    const text = await fileOf([sale(1)]);
    documents.offer({ name: 'again.json', text });
    await showQueue([sale(1)]);
    press('Add sales from a file');
    const lines = await dialogTexts('Add sales from a file');
    expect(lines).toEqual(expect.arrayContaining([expect.stringMatching(/^Every readable sale of this file is already/), 'Close']));
    // The pattern covers any count, so not even an "Add 0 sales" button may appear.
    expect(screen.queryByRole('button', { name: /^Add \d/ })).toBeNull();
  });

  // Each row gives a name, the cached assignment, the KELVO ids in the file and how the warning
  // starts. In the first row 201 and 202 are not among 101 and 102, hence "2 sales". An undefined
  // assignment means no list is written at all, which has its own warning.
  it.each<[string, number[] | undefined, number[], string | undefined]>([
    ['two of three for KELVOs outside the cached assignment', [101, 102], [101, 201, 202], '2 sales are for KELVOs not on your assignment'],
    ['one', [101], [101, 201], '1 sale is for a KELVO not on your assignment'],
    ['none', [101, 102], [101, 102], undefined],
    ['no cached assignment', undefined, [101], 'Whether these KELVOs are on your assignment cannot be told'],
  ])('tells before adding: %s', async (_name, cached, kelvoIds, warning) => {
    const text = await fileOf(kelvoIds.map((kelvoId, i) => sale(i + 1, { kelvo_id: kelvoId })));
    documents.offer({ name: 'handed-on.json', text });
    // Starts over after making the file, so that nothing cached on the way decides the row.
    // `accountId` still comes from `beforeEach`, so the new session has to be for the same
    // account.
    await resetStores();
    await setBaseUrlOverride(server.url);
    await storeServerSession(server);
    if (cached) await writeKelvoList(accountId, cached.map((id) => ({ id, name: `KELVO ${id}` })));
    await showQueue([]);
    press('Add sales from a file');
    const lines = await dialogTexts('Add sales from a file');
    const told = lines.filter((line) => /assignment/.test(line));
    // The warning goes into the pattern unescaped, so a new row must avoid characters with a
    // meaning in regular expressions or escape them.
    if (warning) expect(told[0]).toMatch(new RegExp(`^${warning}`));
    else expect(told).toEqual([]);
    // Looking at the file, with or without a warning, has stored nothing.
    expect(await stored()).toEqual([]);
  });
});
