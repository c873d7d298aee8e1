/*
 * Checks the list of sent sales at two levels. The first suite mounts the real tab layout and
 * pending route, puts two sales in the stored queue, presses the send button and follows them
 * through the reference server into the list and out of the queue. The second renders the section
 * alone from hand-built records, so day grouping, paging and the empty case need neither server
 * nor queue. In the first suite the session, the server's copy and the queue must all be in place
 * before the routes are rendered.
 */
import NetInfo from '@react-native-community/netinfo';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import AppLayoutRoute from '@/app/(app)/_layout';
import PendingRoute from '@/app/(app)/pending';
import type { PendingSale } from '@/api';
import { prettyTime } from '@/rules';
import { sentRecordOf } from '@/store';
import { storeServerSession, withReferenceServer } from '@/testing/referenceServer';
import { renderWithTheme } from '@/testing/renderWithTheme';
import { renderRoutes } from '@/testing/renderScreen';
import { acceptedSale, saleFixture } from '@/testing/sales';
import { readQueue, seedQueue } from '@/testing/storedQueue';
import { SentSection } from '../SentSection';

/**
 * jest.mocked only changes the type, so NetInfo.fetch must already be a mock function when the
 * hook below sets its result.
 */
const netFetch = jest.mocked(NetInfo.fetch);
const ONLINE = { type: 'wifi', isConnected: true, isInternetReachable: true, details: null };

const routes = {
  '(app)/_layout': AppLayoutRoute,
  '(app)/kelvos/index': () => <Text>KELVO list</Text>,
  '(app)/pending': PendingRoute,
};

describe('the Sent section of the Pending tab', () => {
  // Starts without a session; the test stores one itself before it renders.
  const reference = withReferenceServer({ signedIn: false });
  beforeEach(() => {
    netFetch.mockResolvedValue(ONLINE as never);
  });

  it('lists the sales just sent, newest first, with their KELVO, amounts and time, and a repeat as such', async () => {
    await storeServerSession(reference.server);
    const first = acceptedSale(1, { commodity: 'Copra lot one', captured_at: new Date().toISOString() });
    const second = acceptedSale(2, { commodity: 'Copra lot two', captured_at: new Date().toISOString() });
    // The server holds the second already, as if its answer had been lost before.
    const held = await fetch(`${reference.server.url}/__test__/sales/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ kelvo_id: second.kelvo_id, client_ref: second.client_ref }),
    });
    expect(held.status).toBe(201);
    await seedQueue([first, second]);
    renderRoutes(routes, '/pending');
    fireEvent.press(await screen.findByRole('button', { name: 'Send 2 sales' }));

    expect(await screen.findByText('2 SALES SENT')).toBeTruthy();
    const rows = screen.getAllByTestId('sent-record');
    // Sales were queued as one, two, so the reverse order here shows that the latest sent comes
    // first.
    expect(rows.map((row) => within(row).getByText(/^Copra lot/).props.children)).toEqual(['Copra lot two', 'Copra lot one']);
    expect(within(rows[0]).getByText(/^Sent .* · the server had it already$/)).toBeTruthy();
    const time = within(rows[1]).getByText(/^Sent /).props.children as string;
    // The last two digits of the expected time become a digit pattern, so a text ending in 07 also
    // matches one ending in 08 if the minute turns between sending and checking.
    expect(time).toMatch(new RegExp(`^Sent ${prettyTime(new Date().toISOString()).replace(/\d\d$/, '\\d\\d')}$`));
    expect(within(rows[1]).getByText(first.kelvo_name)).toBeTruthy();
    expect(within(rows[1]).getByText(/^12 sack × 2\.5 · /)).toBeTruthy();
    // The sale the server already held must leave the queue too, not just the newly accepted one.
    expect(await readQueue()).toEqual([]);
  });
});

describe('SentSection', () => {
  // Months count from zero, so 4 is May, and the hour is local time: at(3, 9) is 3 May 2025, 09:15
  // on the machine running the test.
  const at = (day: number, hour: number) => new Date(2025, 4, day, hour, 15).toISOString();
  const record = (ref: string, sentAt: string) => sentRecordOf(saleFixture(ref), sentAt, false);

  it('groups the records by the day they were sent, in the order given', async () => {
    await renderWithTheme(<SentSection sent={[record('c', at(3, 9)), record('b', at(2, 17)), record('a', at(2, 8))]} />);
    const headers = screen.getAllByRole('header').map((header) => header.props.children as string);
    expect(headers[0]).toBe('SENT');
    // The first header is the section's own title; three records over two days leave two day
    // headings after it.
    expect(headers.slice(1)).toHaveLength(2);
    expect(headers[1]).toMatch(/3/);
    expect(screen.getAllByTestId('sent-record')).toHaveLength(3);
    expect(screen.getByText('3 SALES SENT')).toBeTruthy();
  });

  it('draws a long list a page at a time, counting all of it', async () => {
    const many: PendingSale[] = Array.from({ length: 45 }, (_, i) => saleFixture(`r${i}`));
    await renderWithTheme(<SentSection sent={many.map((sale, i) => sentRecordOf(sale, at(20, 12) + '', i === 0))} />);
    expect(screen.getByText('45 SALES SENT')).toBeTruthy();
    expect(screen.getAllByTestId('sent-record')).toHaveLength(20);
    fireEvent.press(screen.getByRole('button', { name: 'Show 20 more' }));
    // Of 45 records, 20 are drawn at first and 40 after one press, so the second button offers
    // just the remaining 5 and then disappears.
    fireEvent.press(screen.getByRole('button', { name: 'Show 5 more' }));
    expect(screen.getAllByTestId('sent-record')).toHaveLength(45);
    expect(screen.queryByRole('button', { name: /^Show/ })).toBeNull();
  });

  it('draws nothing without records', async () => {
    await renderWithTheme(<SentSection sent={[]} />);
    expect(screen.queryByTestId('sent-section')).toBeNull();
  });
});
