import { REFUSED_WITHOUT_REASON, STORAGE_FAILED } from '../../api';
import { STORE_FAILED_TOAST, syncToast } from '../pending/pendingText';

const PAGE = 'This server answered with a web page instead of the KELVO API.';

describe('the toast of a send-all run tells why it stopped, once', () => {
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
      { sent: 2, refused: 0, stopped: true, stop: { reason: 'not_understood' as const, message: PAGE } },
      { message: '2 sales sent', detail: `Some are still waiting - ${PAGE}`, tone: 'success' },
    ],
    [
      { sent: 1, refused: 0, stopped: true, stop: { reason: 'signed_out' as const, message: 'Invalid token.' } },
      {
        message: 'Sale sent',
        detail: 'Some are still waiting - your sign-in has expired. Sign in again to send them.',
        tone: 'success',
      },
    ],
    // A failing store is the phone's, never the network's; what went out before it is counted.
    [{ sent: 0, refused: 0, stopped: true, stop: { reason: 'storage' as const, message: STORAGE_FAILED } }, STORE_FAILED_TOAST],
    [
      { sent: 2, refused: 0, stopped: true, stop: { reason: 'storage' as const, message: STORAGE_FAILED } },
      {
        message: '2 sales sent',
        detail: "Some are still waiting - this phone's storage could not be read or written. Sending again is safe.",
        tone: 'success',
      },
    ],
    [
      { sent: 0, refused: 1, stopped: true, stop: { reason: 'refused_without_reason' as const, message: REFUSED_WITHOUT_REASON } },
      { message: 'Sending stopped', detail: REFUSED_WITHOUT_REASON, tone: 'error' },
    ],
  ])('%j', (result, toast) => {
    expect(syncToast(result)).toEqual(toast);
  });
});
