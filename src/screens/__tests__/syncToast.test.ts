/*
 * Fixes the texts that tell a user how sending went: the toast after a send-all run and the line
 * on a card whose sale was not delivered. Both come from plain functions that take a result or a
 * stop, so nothing is rendered and no server runs. The first table combines the counts of sent,
 * refused and waiting sales with the reasons for stopping. The second keeps the reason at
 * `unreachable` and varies only the kind of failure behind it.
 */
import { REFUSED_WITHOUT_REASON, STORAGE_FAILED, type ApiErrorKind } from '@/api';
import { notDeliveredMessage, STORE_FAILED_TOAST, syncToast } from '../pending/pendingTexts';

/**
 * Serves as the message of a `not_understood` stop and is expected back unchanged as the detail.
 * For `unreachable` and `signed_out` the toast has its own wording instead, so 'x' and 'Invalid
 * token.' appear in no expected text.
 */
const PAGE = 'This server answered with a web page instead of the KELVO API.';

describe('the toast of a send-all run tells every outcome, and why it stopped, once', () => {
  // Each row is a run's result and its toast; a run that sent, refused and stopped nothing gets
  // none. Once a sale was sent or refused, the title joins the counts in the order sent, needs
  // attention, waiting: 2 sent with 1 waiting gives '2 sales sent, 1 still waiting', and a stopped
  // run without a `waiting` count says 'some still waiting'. With neither sent nor refused, the
  // title tells of the stop instead. A refusal makes the tone `error` even when other sales went
  // out, while a stopped run that sent some and had none refused keeps `success`.
  it.each([
    [{ sent: 0, refused: 0, stopped: false }, undefined],
    [
      { sent: 0, refused: 0, stopped: true, stop: { reason: 'unreachable' as const, message: 'x' } },
      { message: 'Could not reach the server', detail: 'Nothing was sent. Your sales are still saved here.', tone: 'error' },
    ],
    [
      { sent: 0, refused: 0, stopped: true, stop: { reason: 'signed_out' as const, message: 'Invalid token.' } },
      {
        message: 'Your sign-in has expired',
        detail: 'Sign in again to send. Nothing was changed: your sales are still saved here.',
        tone: 'error',
      },
    ],
    [
      { sent: 0, refused: 0, stopped: true, stop: { reason: 'not_understood' as const, message: PAGE } },
      { message: 'Nothing was sent', detail: PAGE, tone: 'error' },
    ],
    [
      { sent: 2, refused: 0, stopped: true, stop: { reason: 'not_understood' as const, message: PAGE }, waiting: 1 },
      { message: '2 sales sent, 1 still waiting', detail: PAGE, tone: 'success' },
    ],
    [
      { sent: 1, refused: 0, stopped: true, stop: { reason: 'signed_out' as const, message: 'Invalid token.' }, waiting: 3 },
      {
        message: '1 sale sent, 3 still waiting',
        detail: 'Your sign-in has expired. Sign in again to send the rest.',
        tone: 'success',
      },
    ],
    // Every outcome that occurred, each right for one.
    [{ sent: 1, refused: 0, stopped: false }, { message: 'Sale sent', tone: 'success' }],
    [
      { sent: 3, refused: 1, stopped: false },
      {
        message: '3 sales sent, 1 needs attention',
        detail: 'The server refused one: open it below to see what it objected to.',
        tone: 'error',
      },
    ],
    [
      { sent: 0, refused: 2, stopped: false },
      {
        message: '2 sales need attention',
        detail: 'The server refused some: open them below to see what it objected to.',
        tone: 'error',
      },
    ],
    [
      { sent: 0, refused: 1, stopped: true, stop: { reason: 'unreachable' as const, message: 'x' }, waiting: 1 },
      {
        message: '1 sale needs attention, 1 still waiting',
        detail: 'The server could not be reached. The server refused one: open it below to see what it objected to.',
        tone: 'error',
      },
    ],
    [
      { sent: 2, refused: 0, stopped: true, stop: { reason: 'storage' as const, message: 'x' } },
      {
        message: '2 sales sent, some still waiting',
        detail: "This phone's storage could not be read or written. Sending again is safe.",
        tone: 'success',
      },
    ],
    // A failing store is the phone's, never the network's; what went out before it is counted.
    [{ sent: 0, refused: 0, stopped: true, stop: { reason: 'storage' as const, message: STORAGE_FAILED } }, STORE_FAILED_TOAST],
    [
      { sent: 2, refused: 0, stopped: true, stop: { reason: 'storage' as const, message: STORAGE_FAILED }, waiting: 1 },
      {
        message: '2 sales sent, 1 still waiting',
        detail: "This phone's storage could not be read or written. Sending again is safe.",
        tone: 'success',
      },
    ],
    [
      { sent: 0, refused: 1, stopped: true, stop: { reason: 'refused_without_reason' as const, message: REFUSED_WITHOUT_REASON }, waiting: 1 },
      {
        message: '1 sale needs attention, 1 still waiting',
        detail: `${REFUSED_WITHOUT_REASON} The server refused one: open it below to see what it objected to.`,
        tone: 'error',
      },
    ],
    [
      { sent: 0, refused: 0, stopped: true, stop: { reason: 'refused_without_reason' as const, message: REFUSED_WITHOUT_REASON }, waiting: 2 },
      { message: 'Sending stopped', detail: REFUSED_WITHOUT_REASON, tone: 'error' },
    ],
  ])('%j', (result, toast) => {
    // `toEqual` ignores properties that are undefined, so a toast without a detail matches whether
    // the key is absent or undefined.
    expect(syncToast(result)).toEqual(toast);
  });
});

describe('a run or a card stopped by an answer that was not the server’s judgement', () => {
  // The reason and message are the same for every row, so any difference between the expected
  // texts comes from `kind` alone.
  const stop = (kind: ApiErrorKind | undefined) => ({ reason: 'unreachable' as const, message: 'x', kind });
  // [kind, the toast's title when nothing was sent, the phrase after some were sent, the card's line]
  it.each([
    ['offline', 'Could not reach the server', 'the server could not be reached', 'Could not reach the server. The sale is still saved here.'],
    ['timeout', 'The server took too long to answer', 'the server took too long to answer', 'Not sent: the server took too long to answer. The sale is still saved here.'],
    ['server', 'The server had a problem', 'the server had a problem', 'Not sent: the server had a problem. The sale is still saved here.'],
    ['throttled', 'The server is busy', 'the server is busy', 'Not sent: the server is busy. The sale is still saved here.'],
    ['unknown', 'A proxy asks for a sign-in', 'a proxy on this network asks for a sign-in', 'Not sent: a proxy on this network asks for a sign-in. The sale is still saved here.'],
  ] as const)('%s', (kind, title, phrase, card) => {
    // With nothing sent, the cause is the title and the detail is the same sentence for every
    // kind.
    expect(syncToast({ sent: 0, refused: 0, stopped: true, stop: stop(kind) })).toEqual({
      message: title,
      detail: 'Nothing was sent. Your sales are still saved here.',
      tone: 'error',
    });
    // The phrase is kept in lower case because most card lines use it after 'Not sent: '. As a
    // detail it stands alone, so 'the server is busy' becomes 'The server is busy.'
    const sentence = `${phrase[0].toUpperCase()}${phrase.slice(1)}.`;
    // Here the title is taken up by the counts, so the cause moves to the detail. `syncToast` may
    // return undefined, and the optional access turns that into a failed comparison instead of a
    // thrown error.
    expect(syncToast({ sent: 3, refused: 0, stopped: true, waiting: 2, stop: stop(kind) })?.detail).toBe(sentence);
    // The card gets the same stop as the toast, so both have to name the same cause.
    expect(notDeliveredMessage(stop(kind))).toBe(card);
  });
});
