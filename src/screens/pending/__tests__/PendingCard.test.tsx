/*
 * Checks that one mounted card follows the sale it is given. Each test sends the first sale
 * through a mocked `onSend`, then rerenders the same card with another sale or another state of
 * that sale, as a recycling list would. What must not leak from one sale to the next is the card's
 * own state: the note about a failed send and the busy mark.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { PendingSale } from '@/api';
import type { SendOutcome } from '@/store';
import { saleFixture } from '@/testing/sales';
import { renderWithTheme } from '@/testing/renderWithTheme';
import { PendingCard, type PendingCardProps } from '../PendingCard';

const NOTE = 'Not sent: no answer.';
const first = saleFixture('a1');
const second = saleFixture('b2', { commodity: 'corn b2' });
const refusal = { detail: 'The buyer is not registered.', errors: { buyer_name: ['Unknown buyer.'] } };

function cardProps(sale: PendingSale, onSend: PendingCardProps['onSend']): PendingCardProps {
  return {
    sale,
    online: true,
    syncing: false,
    onReopen: jest.fn(),
    onDiscard: jest.fn(),
    onSend,
    // The same text for any sale, so finding it shows that the card holds a note, whichever sale
    // that note belongs to.
    notDelivered: () => NOTE,
  };
}

// The list hands one card one sale after another as it scrolls: what the card says and does follows the sale shown.
describe('PendingCard handed another sale', () => {
  // Common start of the first three tests: the send resolves to 'retryable', and the note is
  // awaited so that the later checks for its absence mean something.
  async function cardWithNote() {
    const onSend = jest.fn<Promise<SendOutcome>, [PendingSale]>().mockResolvedValue('retryable');
    const props = cardProps(first, onSend);
    const view = await renderWithTheme(<PendingCard {...props} />);
    fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
    expect(await screen.findByText(NOTE)).toBeTruthy();
    return { view, props, onSend };
  }

  it("shows none of the other sale's note, and the note does not come back with the sale", async () => {
    const { view, props } = await cardWithNote();
    view.rerender(<PendingCard {...props} sale={second} />);
    expect(screen.getByText('corn b2')).toBeTruthy();
    expect(screen.queryByText(NOTE)).toBeNull();
    // Going back to the first sale tells a note that was dropped from one that was only hidden
    // while the other sale was shown.
    view.rerender(<PendingCard {...props} sale={first} />);
    expect(screen.queryByText(NOTE)).toBeNull();
  });

  it('drops the note once the sale is refused, also after the refusal is corrected in place', async () => {
    const { view, props } = await cardWithNote();
    view.rerender(<PendingCard {...props} sale={{ ...first, rejected: refusal }} />);
    expect(screen.getByText('The buyer is not registered.')).toBeTruthy();
    expect(screen.queryByText(NOTE)).toBeNull();
    // A copy without `rejected` has the same client_ref, like a sale corrected in place: a note
    // merely hidden by the refusal would show again here.
    view.rerender(<PendingCard {...props} sale={{ ...first }} />);
    expect(screen.getByText('Waiting to send')).toBeTruthy();
    expect(screen.queryByText(NOTE)).toBeNull();
  });

  it('sends, discards and reopens the sale it shows now', async () => {
    const { view, props, onSend } = await cardWithNote();
    view.rerender(<PendingCard {...props} sale={second} />);
    fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    expect(props.onDiscard).toHaveBeenLastCalledWith(second);
    fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
    // Lets the resolved send settle inside act, so its state updates are applied before the next
    // rerender.
    await act(async () => undefined);
    expect(onSend).toHaveBeenLastCalledWith(second);

    const refused = { ...second, rejected: refusal };
    view.rerender(<PendingCard {...props} sale={refused} />);
    fireEvent.press(screen.getByRole('button', { name: 'Correct it' }));
    fireEvent.press(screen.getByText('The buyer is not registered.'));
    // Two presses, two calls: the button inside the pressable card must not also set off the
    // card's own press.
    expect(jest.mocked(props.onReopen).mock.calls).toEqual([[refused], [refused]]);
  });

  it('shows the sale it is handed as busy only while that sale is the one being sent', async () => {
    // Holds the promise's resolver, so the send stays under way across the rerenders until the
    // test answers it.
    let answer: (outcome: SendOutcome) => void = () => undefined;
    const onSend = jest.fn(() => new Promise<SendOutcome>((resolve) => (answer = resolve)));
    const props = cardProps(first, onSend);
    const view = await renderWithTheme(<PendingCard {...props} />);
    const sendButton = () => screen.getByRole('button', { name: 'Send now' });
    fireEvent.press(sendButton());
    expect(sendButton().props.accessibilityState).toMatchObject({ busy: true });

    view.rerender(<PendingCard {...props} sale={second} />);
    expect(sendButton().props.accessibilityState).toMatchObject({ busy: false, disabled: false });
    view.rerender(<PendingCard {...props} sale={first} />);
    // Still busy on return: the card has to remember which sale is being sent, not just that a
    // send is running.
    expect(sendButton().props.accessibilityState).toMatchObject({ busy: true });

    await act(async () => answer('retryable'));
    expect(sendButton().props.accessibilityState).toMatchObject({ busy: false });
    expect(screen.getByText(NOTE)).toBeTruthy();
  });
});
