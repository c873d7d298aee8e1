import NetInfo from '@react-native-community/netinfo';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import AppLayoutRoute from '@/app/(app)/_layout';
import PendingRoute from '@/app/(app)/pending';
import type { PendingSale } from '@/api';
import { documents as phoneDocuments } from '@/platform';
import { sentRecordOf, type SentRecord } from '@/store';
import { createPendingStore } from '@/store/pendingStore';
import { createQueue } from '@/store/queue';
import { createMemoryKeyValueStore, type createMemoryDocuments } from '@/testing/memoryStores';
import { withReferenceServer } from '@/testing/referenceServer';
import { renderRoutes } from '@/testing/renderScreen';
import { acceptedSale } from '@/testing/sales';
import { readQueue, seedQueue, storedQueue } from '@/testing/storedQueue';
import { readSalesFile } from '../readSalesFile';
import { buildSalesFile, salesFileText } from '../writeSalesFile';

jest.mock('@/platform', () => {
  const { createMemoryDocuments: memoryDocuments } = jest.requireActual('@/testing/memoryStores');
  return { ...jest.requireActual('@/platform'), documents: memoryDocuments() };
});
const documents = phoneDocuments as ReturnType<typeof createMemoryDocuments>;
const ONLINE = { type: 'wifi', isConnected: true, isInternetReachable: true, details: null };

const BY = { appVersion: '1.4.0', username: 'maria.santos', savedAt: new Date('2025-05-02T06:30:00.000Z') };
const sent = (sale: PendingSale, duplicate = false): SentRecord => sentRecordOf(sale, '2025-05-02T06:00:00.000Z', duplicate);

describe('sent sales in a sales file', () => {
  it('lies outside the list of sales, so that a reader that knows only that list never queues them', () => {
    const file = buildSalesFile([acceptedSale(1)], BY, [sent(acceptedSale(2)), sent(acceptedSale(3), true)]);
    const text = salesFileText(file);
    const parsed = JSON.parse(text) as { format_version: number; sales: { client_ref: string }[]; sent: SentRecord[] };
    expect(parsed.format_version).toBe(1);
    expect(parsed.sales.map((s) => s.client_ref)).toEqual([acceptedSale(1).client_ref]);
    expect(parsed.sent).toEqual([sent(acceptedSale(2)), sent(acceptedSale(3), true)]);
    // Without being asked for, the member is not there at all.
    expect(JSON.parse(salesFileText(buildSalesFile([acceptedSale(1)], BY)))).not.toHaveProperty('sent');
  });

  it('reads as sent and is never queued when the file is added, even where the file also lists it as waiting', async () => {
    const waiting = acceptedSale(1);
    const gone = acceptedSale(2);
    const both = acceptedSale(3);
    const text = salesFileText(buildSalesFile([waiting, both], BY, [sent(gone), sent({ ...both, client_ref: both.client_ref.toUpperCase() })]));
    const reading = readSalesFile(text);
    expect(reading).toMatchObject({
      ok: true,
      total: 2,
      sentTotal: 2,
      sales: [waiting],
      sent: [sent(gone), expect.objectContaining({ commodity: both.commodity })],
      skipped: [{ position: 2, reason: 'the file itself lists it as sent' }],
    });
    if (!reading.ok) return;

    const kv = createMemoryKeyValueStore();
    const queue = createQueue({ store: createPendingStore(kv), submitSale: async () => ({}), account: () => undefined, uuid: () => 'x' });
    await queue.start();
    await expect(queue.addSales(reading.sales)).resolves.toEqual({ added: 1, alreadyHere: 0 });
    expect(storedQueue(kv.values)).toEqual([waiting]);
  });

  it.each<[string, Partial<SentRecord> | Record<string, unknown>, string]>([
    ['no time of sending', { sent_at: undefined }, 'the time it was sent is missing or damaged'],
    ['a repeat flag that is text', { duplicate: 'yes' }, 'whether the server had it already is missing or not true or false'],
    ['a damaged reference', { client_ref: 'abc' }, 'its client reference is damaged'],
  ])('names a sent record with %s as skipped, keeping the rest', (_name, change, reason) => {
    const file = { ...buildSalesFile([acceptedSale(1)], BY, [sent(acceptedSale(2))]), sent: [{ ...sent(acceptedSale(2)), ...change }] };
    expect(readSalesFile(JSON.stringify(file))).toMatchObject({ ok: true, sales: [acceptedSale(1)], sent: [], skipped: [{ position: 1, reason, sent: true }] });
  });

  it('refuses a file whose list of sent sales is not a list, and reads one that holds only sent sales', () => {
    const head = { ...buildSalesFile([acceptedSale(1)], BY), sent: {} };
    expect(readSalesFile(JSON.stringify(head))).toMatchObject({ ok: false, problem: 'damaged', message: expect.stringContaining('sent sales') });
    expect(readSalesFile(salesFileText(buildSalesFile([], BY, [sent(acceptedSale(2))])))).toMatchObject({ ok: true, sales: [], sent: [sent(acceptedSale(2))] });
    expect(readSalesFile(salesFileText(buildSalesFile([], BY, [])))).toMatchObject({ ok: false, problem: 'empty' });
  });
});

describe('the Pending tab with sales sent', () => {
  const routes = {
    '(app)/_layout': AppLayoutRoute,
    '(app)/kelvos/index': () => <Text>KELVO list</Text>,
    '(app)/pending': PendingRoute,
  };
  withReferenceServer({ resetServer: false });
  beforeEach(() => {
    jest.mocked(NetInfo.fetch).mockResolvedValue(ONLINE as never);
    documents.shared.length = 0;
    documents.offer(null);
  });

  it('saves them to a file only when asked, marked sent, and adding that file queues none of them', async () => {
    const gone = acceptedSale(1, { captured_at: new Date().toISOString() });
    await seedQueue([gone]);
    renderRoutes(routes, '/pending');
    fireEvent.press(await screen.findByRole('button', { name: 'Send sale' }));
    expect(await screen.findByText('1 SALE SENT')).toBeTruthy();

    // The plain save holds the queue only, and there is none.
    expect(screen.getByRole('button', { name: 'Save to a file' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Save to a file with 1 sale sent' }));
    // The toast of the send may still be up: the file itself is what counts.
    await waitFor(() => expect(documents.shared).toHaveLength(1));
    const reading = readSalesFile(documents.shared[0].text);
    expect(reading).toMatchObject({ ok: true, sales: [], sent: [{ client_ref: gone.client_ref, captured_at: gone.captured_at, duplicate: false }] });

    documents.offer({ name: 'kelvo-sales.json', text: documents.shared[0].text });
    fireEvent.press(screen.getByRole('button', { name: 'Add sales from a file' }));
    const dialog = await waitFor(() => {
      const [found] = screen.UNSAFE_root.findAll((node) => node.props.accessibilityViewIsModal === true && typeof node.type === 'string');
      if (!found) throw new Error('no dialog');
      return found;
    });
    expect(within(dialog).getByText('1 sale marked sent: shown as a record, never added to the queue.')).toBeTruthy();
    expect(within(dialog).getByText(new RegExp(`^${gone.commodity} for ${gone.kelvo_name}: sent `))).toBeTruthy();
    expect(within(dialog).getByText('This file holds only sales that were sent. Nothing needs adding.')).toBeTruthy();
    expect(within(dialog).queryByRole('button', { name: /^Add \d/ })).toBeNull();
    fireEvent.press(within(dialog).getByRole('button', { name: 'Close' }));
    expect(await readQueue()).toEqual([]);
  });
});
