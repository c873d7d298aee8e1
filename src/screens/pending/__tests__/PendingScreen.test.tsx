/*
 * Runs the pending screen inside the app's own layout, against a reference server and a stored
 * queue. A test seeds the queue, sets any server faults, renders the route and presses what a user
 * would; it then compares the texts on screen with the refs left in storage and, in places, with
 * the requests the server received. Only the confirmation dialog, the connectivity answer and the
 * neighbouring screens are replaced. Faults and connectivity have to be set before the action that
 * meets them.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { RefreshControl, StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import AppLayoutRoute from '@/app/(app)/_layout';
import PendingRoute from '@/app/(app)/pending';
import type { PendingSale } from '@/api';
import { confirm, keyValueStore } from '@/platform';
import { control, unusedAddress, withReferenceServer } from '@/testing/referenceServer';
import { moveSessionTo } from '@/testing/signedIn';
import { acceptedSale } from '@/testing/sales';
import { renderRoutes } from '@/testing/renderScreen';
import { readQueue, seedQueue } from '@/testing/storedQueue';

// Replaces `confirm` alone; the rest of the platform module stays real, so the queue is truly
// stored and `keyValueStore` can be spied on.
jest.mock('@/platform', () => ({ ...jest.requireActual('@/platform'), confirm: jest.fn() }));
const askUser = jest.mocked(confirm);
const netFetch = jest.mocked(NetInfo.fetch);
const ONLINE = { type: 'wifi', isConnected: true, isInternetReachable: true, details: null };
const OFFLINE = { type: 'none', isConnected: false, isInternetReachable: false, details: null };

const BINANCIAN = 'Binancian Farmers Multi-Purpose Cooperative';

/**
 * Prints the route's parameters, so a test can tell which sale was opened for correction without
 * drawing the real form.
 */
function FormStandIn() {
  const { id, clientRef } = useLocalSearchParams<{ id: string; clientRef: string }>();
  return <Text>{`Sale form for ${id}, correcting ${clientRef}`}</Text>;
}

const routes = {
  '(app)/_layout': AppLayoutRoute,
  '(app)/kelvos/index': () => <Text>KELVO list</Text>,
  '(app)/kelvos/[id]': () => <Text>KELVO detail</Text>,
  '(app)/pending': PendingRoute,
  '(app)/sales/new': FormStandIn,
};

const reference = withReferenceServer();
/**
 * Counts on through the whole run and is not reset between tests, so each sale built here gets a
 * number of its own.
 */
let serial = 0;

/** A sale the reference server accepts as it is. */
function sale(extra: Partial<PendingSale> = {}): PendingSale {
  // `extra` is spread last below, so a test can override any field, the capture time included.
  serial += 1;
  return acceptedSale(serial, { captured_at: new Date().toISOString(), ...extra });
}

const refused = (extra: Partial<PendingSale> = {}) =>
  sale({ rejected: { detail: 'The buyer is not registered.', errors: { buyer_name: ['Unknown buyer.'] } }, ...extra });

// Each test starts online. The reset also drops recorded calls and queued answers, so
// `mock.calls[0]` is the test's own first dialog, and a test that presses Discard must queue an
// answer beforehand.
beforeEach(async () => {
  netFetch.mockResolvedValue(ONLINE as never);
  askUser.mockReset();
});

/**
 * The queue is stored before rendering, because the screen reads it on opening. The send button is
 * drawn only once that read is done, so waiting for it means the list is there.
 */
async function showQueue(queue: PendingSale[]) {
  await seedQueue(queue);
  renderRoutes(routes, '/pending');
  await screen.findByRole('button', { name: /^Send (sale|\d+ sales)$/ });
}

/**
 * Reads the storage rather than the screen, keeping the queue's order: a card may be gone while
 * its sale is still stored, or the other way round.
 */
async function storedRefs(): Promise<string[]> {
  const queue = await readQueue();
  return queue.map((item) => item.client_ref);
}

/**
 * A function, so that each use looks the button up afresh after a render. The pattern takes "Send
 * sale" and "Send 2 sales" but not a card's "Send now".
 */
const sendButton = () => screen.getByRole('button', { name: /^Send (sale|\d+ sales)$/ });
/** The nearest element around `element` that passes `test`. */
function around(element: ReactTestInstance, test: (node: ReactTestInstance) => boolean): ReactTestInstance {
  // The search starts at the parent, so the element itself is not a candidate.
  let node = element.parent;
  while (node && !test(node)) node = node.parent;
  if (!node) throw new Error('no such element around it');
  return node;
}

/** The card whose title is `title`: the box that carries the card's border. */
const cardOf = (title: string) =>
  around(screen.getByText(title), (node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.borderWidth === 1);

/** The lines of the toast whose message is `message`. */
async function toastLines(message: string): Promise<string[]> {
  // The nearest host View holds the message and its optional second line, so comparing the whole
  // array also proves that no second line was shown.
  const box = around(await screen.findByText(message), (node) => (node.type as string) === 'View');
  return within(box)
    .getAllByText(/./)
    .map((text) => text.props.children as string);
}

/**
 * Counts the submissions that reached the server, whatever it answered: a sale sent twice counts
 * as two.
 */
async function submissions(): Promise<number> {
  const answer = await fetch(`${reference.server.url}/__test__/requests/`);
  const { requests } = (await answer.json()) as { requests: { method: string; path: string }[] };
  return requests.filter((request) => request.method === 'POST' && request.path.endsWith('/sales/submit/')).length;
}

describe('the top of the list', () => {
  const empty = ['Nothing waiting', 'Every sale recorded on this phone has been sent to the server.'];
  // Columns: name, queue, online, button label, disabled, texts shown, texts absent. Queues are
  // functions, so the sales are built when the test runs. With one waiting and two refused, the
  // button says "Send sale" for the one, while the caption says 3, counting the refused as well.
  it.each<[string, () => PendingSale[], boolean, string, boolean, string[], string[]]>([
    ['an empty queue', () => [], true, 'Send sale', true, empty, ['No connection', 'ON THIS PHONE']],
    [
      'an empty queue offline',
      () => [],
      false,
      'Send sale',
      true,
      ['No connection', 'Anything you record is saved here until you send it.', ...empty],
      [],
    ],
    [
      'one waiting and two refused',
      () => [sale(), refused(), refused()],
      true,
      // The button counts what it would send; the refused wait for a correction.
      'Send sale',
      false,
      ['2 sales need attention', 'The server refused these. Open one to see what it objected to.', '3 ON THIS PHONE'],
      ['No connection', 'Nothing waiting'],
    ],
    ['two waiting and one refused', () => [refused(), sale(), sale()], true, 'Send 2 sales', false, ['3 ON THIS PHONE'], []],
    [
      'one refused',
      () => [refused()],
      true,
      'Send sale',
      true,
      [
        '1 sale needs attention',
        'The server refused it. Open it to see what it objected to.',
        '1 ON THIS PHONE',
        'Correct or discard the refused sales first',
      ],
      [],
    ],
    [
      'two waiting offline',
      () => [sale(), sale()],
      false,
      'Send 2 sales',
      false,
      ['No connection', '2 sales saved on this phone. You can send them once there is a connection.', '2 ON THIS PHONE'],
      ['needs? attention'],
    ],
    [
      'one waiting offline',
      () => [sale()],
      false,
      'Send sale',
      false,
      ['1 sale saved on this phone. You can send it once there is a connection.'],
      [],
    ],
  ])('%s', async (_name, queue, online, label, disabled, shown, absent) => {
    // Overrides the online answer of `beforeEach` before the screen is mounted.
    if (!online) netFetch.mockResolvedValue(OFFLINE as never);
    await showQueue(queue());
    // The connectivity answer arrives asynchronously; without this wait the checks below could
    // still see the online screen.
    if (!online) await screen.findByText('No connection');
    expect(sendButton()).toHaveAccessibleName(label);
    if (disabled) expect(sendButton()).toBeDisabled();
    else expect(sendButton()).toBeEnabled();
    // The caption speaks of pressing the button: only while it can be pressed.
    expect(screen.queryByText('Nothing is sent until you press this.') !== null).toBe(!disabled);
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    // Absent texts are patterns that match part of a line, so 'needs? attention' rules out both
    // the singular and the plural title; the texts above must match a whole line.
    for (const text of absent) expect(screen.queryByText(new RegExp(text))).toBeNull();
    // Offline, each card's own send waits for a connection; the send button still tries.
    for (const button of screen.queryAllByRole('button', { name: 'Send now' })) {
      if (online) expect(button).toBeEnabled();
      else expect(button).toBeDisabled();
    }
  });

  it('tells when each sale was captured by the clock, beside how long ago', async () => {
    // Captured 3 h 1 min ago: the extra minute keeps the age clear of the hour's edge, and it
    // still reads as 3 h.
    await showQueue([sale({ captured_at: new Date(Date.now() - 3 * 3600_000 - 60_000).toISOString() })]);
    expect(screen.getByText(/^Captured \d{1,2}:\d{2}\D.* · 3 h ago$/u)).toBeTruthy();
  });

  it('leads from the empty state back to the KELVO list', async () => {
    await showQueue([]);
    fireEvent.press(screen.getByRole('button', { name: 'Back to my KELVOs' }));
    expect(await screen.findByText('KELVO list')).toBeTruthy();
  });

  it('holds every card of a long queue, not only those of the first screen', async () => {
    // Thirty is more than the 20 cards the screen hands over before the first draw, so "Lot 30"
    // can appear only once the list has reported that draw and been given the rest.
    const queue = Array.from({ length: 30 }, (_, i) => sale({ commodity: `Lot ${i + 1}` }));
    await showQueue(queue);
    expect(await screen.findByText('Lot 30')).toBeTruthy();
  });

  it('says "Reading the queue…" until the stored queue has been read', async () => {
    await seedQueue([sale()]);
    // Rendered directly, because `showQueue` would wait until the reading state is over.
    renderRoutes(routes, '/pending');
    expect(screen.getByText('Reading the queue…')).toBeTruthy();
    expect(screen.queryByText('Nothing is sent until you press this.')).toBeNull();
    expect(await screen.findByText('Send sale')).toBeTruthy();
  });
});

describe('sending everything', () => {
  it('reports two accepted sales without a note', async () => {
    await showQueue([sale(), sale()]);
    fireEvent.press(sendButton());
    expect(await toastLines('2 sales sent')).toEqual(['2 sales sent']);
    expect(await screen.findByText('Nothing waiting')).toBeTruthy();
    expect(await storedRefs()).toEqual([]);
  });

  // The refused sales stand on both sides of the waiting one, so a run that stopped at a refusal,
  // or sent one again, would fail here.
  it('sends only the waiting sale past refused ones', async () => {
    const queue = [refused(), sale(), refused()];
    await showQueue(queue);
    fireEvent.press(sendButton());
    expect(await toastLines('Sale sent')).toEqual(['Sale sent']);
    expect(await storedRefs()).toEqual([queue[0].client_ref, queue[2].client_ref]);
    expect(await submissions()).toBe(1);
  });

  it('notes the sales left when the server fails partway', async () => {
    const queue = [sale(), sale({ kelvo_id: 102 }), sale()];
    // Only the middle sale's KELVO fails. The third sale has no fault of its own and yet stays: a
    // 503 ends the run, which gives 1 sent and 2 waiting.
    await control(reference.server, 'faults', { path: '/api/kelvos/102/sales/submit/', status: 503 });
    await showQueue(queue);
    fireEvent.press(sendButton());
    // The server answered: it had a problem, it was not out of reach.
    expect(await toastLines('1 sale sent, 2 still waiting')).toEqual(['1 sale sent, 2 still waiting', 'The server had a problem.']);
    expect(await storedRefs()).toEqual([queue[1].client_ref, queue[2].client_ref]);
    expect(screen.getAllByText('Waiting to send')).toHaveLength(2);
  });

  it('states every outcome of a run that sent one, had one refused and left two waiting', async () => {
    const queue = [sale(), sale({ kelvo_id: 102 }), sale({ kelvo_id: 103 }), sale()];
    // A 400 refuses its sale and the run goes on; the 503 below ends it. Of four sales, the first
    // is sent, the second refused, the third fails and the fourth is not tried: 1, 1 and 2.
    await control(reference.server, 'faults', { path: '/api/kelvos/102/sales/submit/', status: 400, body: { detail: 'Check the price.' } });
    await control(reference.server, 'faults', { path: '/api/kelvos/103/sales/submit/', status: 503 });
    await showQueue(queue);
    expect(sendButton()).toHaveAccessibleName('Send 4 sales');
    fireEvent.press(sendButton());
    expect(await toastLines('1 sale sent, 1 needs attention, 2 still waiting')).toEqual([
      '1 sale sent, 1 needs attention, 2 still waiting',
      // A 5xx: the server answered, with a problem of its own.
      'The server had a problem. The server refused one: open it below to see what it objected to.',
    ]);
    expect(screen.UNSAFE_getAllByProps({ name: 'alert-circle' }).length).toBeGreaterThan(0);
    // What is left to send is the two still waiting.
    expect(sendButton()).toHaveAccessibleName('Send 2 sales');
    expect(screen.getByText('Needs attention')).toBeTruthy();
  });

  it('tells offline that nothing was sent, in the error tone', async () => {
    netFetch.mockResolvedValue(OFFLINE as never);
    // The mocked connectivity only changes what the screen says. The send button still tries, so
    // the session is pointed at an unused address to make the request itself fail.
    await moveSessionTo(await unusedAddress());
    await showQueue([sale(), sale()]);
    await screen.findByText('No connection');
    fireEvent.press(sendButton());
    expect(await toastLines('Could not reach the server')).toEqual([
      'Could not reach the server',
      'Nothing was sent. Your sales are still saved here.',
    ]);
    expect(screen.UNSAFE_getAllByProps({ name: 'alert-circle' }).length).toBeGreaterThan(0);
    expect(await storedRefs()).toHaveLength(2);
  });

  it('says why the button does nothing when only refused sales are queued', async () => {
    await showQueue([refused(), refused()]);
    expect(sendButton()).toBeDisabled();
    expect(sendButton()).toHaveAccessibleName('Send sale');
    expect(screen.queryByText('Nothing is sent until you press this.')).toBeNull();
    expect(screen.getByText('Correct or discard the refused sales first')).toBeTruthy();
    fireEvent.press(sendButton());
    // Gives a run started by mistake time to show itself, so that the absence of a toast and of
    // requests below is not just a matter of checking too early.
    await waitFor(() => expect(sendButton()).not.toBeBusy());
    await act(async () => undefined);
    expect(screen.queryByText(/^(Sale sent|\d+ sales sent|Could not reach the server)$/)).toBeNull();
    expect(await submissions()).toBe(0);
  });

  it('says how far a long run has come, the accepted sales leaving the list as they go', async () => {
    const queue = [sale(), sale({ kelvo_id: 102 }), sale()];
    // The delay holds the run at its second sale, long enough for "1 of 3 sent" to be seen while
    // the first sale has already left the queue.
    await control(reference.server, 'faults', { path: '/api/kelvos/102/sales/submit/', delay_ms: 600 });
    await showQueue(queue);
    fireEvent.press(sendButton());
    expect(await screen.findByText('1 of 3 sent')).toBeTruthy();
    // Gone from the cards: shown once, in the record of what was sent.
    expect(screen.getAllByText(queue[0].commodity)).toHaveLength(1);
    expect(within(screen.getByTestId('sent-section')).getByText(queue[0].commodity)).toBeTruthy();
    expect(screen.getByText(queue[1].commodity)).toBeTruthy();
    expect(await toastLines('3 sales sent')).toEqual(['3 sales sent']);
    // The count line belongs to the run and goes with it.
    expect(screen.queryByText(/ of 3 sent$/)).toBeNull();
  });

  it('sends on a pull without a toast, spinning in the accent green', async () => {
    await showQueue([sale()]);
    const pull = screen.UNSAFE_getByType(RefreshControl);
    expect(pull.props.colors).toEqual(['#047857']);
    // Calls the handler directly in place of the pull gesture. It sends like the button does but
    // drops the outcome, hence no toast.
    act(() => pull.props.onRefresh());
    expect(await screen.findByText('Nothing waiting')).toBeTruthy();
    // Checked after the empty state has appeared, when the send is over and a toast would have had
    // its chance.
    expect(screen.queryByText('Sale sent')).toBeNull();
  });
});

describe('one card', () => {
  it('turns red with the refusal and its field errors when the server refuses it', async () => {
    const one = sale();
    await control(reference.server, 'refusals', {
      detail: 'The buyer is not registered.',
      errors: { buyer_name: ['Unknown buyer.', 'Register them first.'], commodity: ['Too vague.'] },
    });
    await showQueue([one]);
    expect(screen.getByText('Waiting to send')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
    expect(await screen.findByText('Needs attention')).toBeTruthy();
    expect(screen.getByText('The buyer is not registered.')).toBeTruthy();
    // A field's messages are joined by a space on one line, under the field's label; the second
    // field gets its own line.
    expect(screen.getByText('Name of Buyer: Unknown buyer. Register them first.')).toBeTruthy();
    expect(screen.getByText('Commodity: Too vague.')).toBeTruthy();
    expect(screen.getByText('Correcting it replaces this sale, ready to send')).toBeTruthy();
    // Sending a refused sale again as it is would meet the same objection, so the card offers
    // correcting it instead.
    expect(screen.queryByRole('button', { name: 'Send now' })).toBeNull();
    expect(screen.getByText('1 sale needs attention')).toBeTruthy();
    expect(StyleSheet.flatten(cardOf(one.commodity).props.style)).toMatchObject({ borderColor: '#dc2626' });

    // The refused card is a button itself, so its own buttons are told apart by their labels.
    fireEvent.press(screen.getByLabelText('Correct it'));
    expect(await screen.findByText(`Sale form for 101, correcting ${one.client_ref}`)).toBeTruthy();
  });

  // The server's `errors` may have any shape. Nested messages are flattened in order, "Too high."
  // then "PHP only."; null and the empty list give no line, so the first one shown is the buyer
  // type, with the number 7 as text.
  it.each<[string, unknown, string]>([
    ['a key that is not a sale field', { client_note: ['Too long.'] }, 'client_note: Too long.'],
    ['a lone text', { commodity: 'Not on the list.' }, 'Commodity: Not on the list.'],
    ['nested messages', { unit_price: { amount: ['Too high.'], currency: 'PHP only.' } }, 'Unit Price: Too high. PHP only.'],
    ['an empty entry first', { commodity: null, term_of_payment: [] , buyer_type: [7] }, 'Buyer Type: 7'],
  ])('shows the first field error of %s without failing', async (_name, errors, line) => {
    await control(reference.server, 'faults', {
      path: '/api/kelvos/101/sales/submit/',
      status: 400,
      body: { detail: 'Check the sale.', errors },
    });
    await showQueue([sale()]);
    fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
    expect(await screen.findByText('Check the sale.')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('keeps a sale that did not get through, with a note until the next send', async () => {
    const one = sale();
    // The fault is used up by the first request, so the second press below gets through without
    // clearing it.
    await control(reference.server, 'faults', { path: '/api/kelvos/101/sales/submit/', status: 503 });
    await showQueue([one]);
    fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
    expect(await screen.findByText('Not sent: the server had a problem. The sale is still saved here.')).toBeTruthy();
    expect(screen.getByText('Waiting to send')).toBeTruthy();
    expect(await storedRefs()).toEqual([one.client_ref]);

    fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
    // Checked right after the press, without waiting: the old note must go as the new send starts,
    // not when its answer comes.
    expect(screen.queryByText(/^Not sent: /)).toBeNull();
    expect(await toastLines('Sale sent')).toEqual(['Sale sent', one.commodity]);
    expect(await screen.findByText('Nothing waiting')).toBeTruthy();
  });

  it('does not call a sale the server took "not sent" when this phone then cannot remove it', async () => {
    const one = sale();
    await showQueue([one]);
    // The removal and the record of the sent sale are one batch.
    const failing = jest.spyOn(keyValueStore, 'apply').mockRejectedValueOnce(new Error('disk I/O error'));
    try {
      fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
      expect(await screen.findByText(/storage could not be read or written/)).toBeTruthy();
    } finally {
      // Restored even when an expectation fails, so that later tests write to the real store.
      failing.mockRestore();
    }
    expect(screen.queryByText(/^Not sent/)).toBeNull();
    // The two sides disagree at this point: the server has the sale while the phone still lists it
    // as waiting.
    expect(reference.server.state.saleByClientRef(one.client_ref)).toBeDefined();
    expect(await storedRefs()).toEqual([one.client_ref]);

    // Sending it again is safe: the server knows it, and it leaves the phone.
    fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
    expect(await toastLines('Sale sent')).toEqual(['Sale sent', one.commodity]);
    // Two requests for one sale: the first was accepted but not cleared from the phone, the second
    // is recognised by its client_ref.
    expect(await submissions()).toBe(2);
    expect(await storedRefs()).toEqual([]);
  });

  it('handles a sale without a commodity', async () => {
    // The fields are empty strings, not missing ones: title, amounts and total each need a text to
    // stand in for them.
    const blank = sale({ commodity: '', total_volume: '', unit_price: '' });
    await showQueue([blank]);
    expect(screen.getByText('Untitled sale')).toBeTruthy();
    expect(screen.getByText('— sack × — · Mar 5, 2025')).toBeTruthy();
    expect(screen.getAllByText('—').length).toBeGreaterThan(0);

    // The user answers "Keep", so the card must still be there once the dialog has closed.
    askUser.mockResolvedValueOnce(false);
    fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(askUser).toHaveBeenCalledTimes(1));
    // Compares the whole dialog: with no commodity to name, the message says "this commodity".
    expect(askUser.mock.calls[0][0]).toEqual({
      title: 'Discard this sale?',
      message: `The sale of this commodity for ${BINANCIAN} will be removed from this phone and never sent.`,
      cancelText: 'Keep',
      confirmText: 'Discard',
      destructive: true,
    });
    expect(screen.getByText('Untitled sale')).toBeTruthy();

    // The server refuses a sale without its commodity; here the send itself is what matters.
    await control(reference.server, 'faults', { path: '/api/kelvos/101/sales/submit/', status: 201, body: { sale: { client_ref: blank.client_ref }, duplicate: false } });
    fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
    // One line only: the toast's second line is the commodity, and this sale has none.
    expect(await toastLines('Sale sent')).toEqual(['Sale sent']);
  });

  it('discards a refused sale only after confirmation, without a toast', async () => {
    const queue = [refused({ commodity: 'Copra' }), sale()];
    await showQueue(queue);
    askUser.mockResolvedValueOnce(true);
    // Both cards have a Discard button, so the search is kept within the one titled Copra.
    fireEvent.press(within(cardOf('Copra')).getByLabelText('Discard'));
    // Removal follows the answer to the dialog asynchronously, so the storage is polled until only
    // the other sale is left.
    await waitFor(async () => expect(await storedRefs()).toEqual([queue[1].client_ref]));
    expect(await screen.findByText('Send sale')).toBeTruthy();
    expect(askUser.mock.calls[0][0].message).toBe(
      `The sale of Copra for ${BINANCIAN} will be removed from this phone and never sent.`,
    );
  });

  it('opens a refused sale for correction from anywhere on its card', async () => {
    const one = refused({ commodity: 'Copra' });
    await showQueue([one]);
    // Presses a plain line of text: the press has to reach the card around it, not one of its
    // buttons.
    fireEvent.press(screen.getByText('Buyer: Davao Oil Mill'));
    expect(await screen.findByText(`Sale form for 101, correcting ${one.client_ref}`)).toBeTruthy();
  });
});
