// The texts of the screens shown when something breaks, and of copying the error report.
import type { ToastRequest } from '@/ui';

export const ERROR_TITLE = 'Something went wrong';
export const SCREEN_ERROR_MESSAGE = 'This screen stopped working. The sales on this phone are safe.';
export const APP_ERROR_MESSAGE = 'The app stopped working. The sales on this phone are safe. Restart the app to go on.';
export const TRY_AGAIN_LABEL = 'Try again';
export const SAVE_WAITING_LABEL = 'Save the waiting sales to a file';
export const RESTART_LABEL = 'Restart the app';
export const COPY_REPORT_LABEL = 'Copy error report';

/**
 * Gives the ending for a count, so 1 reads "1 error" and 2 reads "2 errors".
 */
const plural = (count: number) => (count === 1 ? '' : 's');

/**
 * Zero has its own text because nothing was put on the clipboard then, and telling the user to
 * paste would mislead. It still has the success tone, since an empty log is good news.
 */
export function reportCopiedToast(count: number): ToastRequest {
  return count === 0
    ? { message: 'No errors to report', detail: 'Nothing has stopped a screen on this phone lately.', tone: 'success' }
    : {
        message: 'Error report copied',
        detail: `${count} error${plural(count)}, without sales or passwords. Paste it into a message.`,
        tone: 'success',
      };
}

/**
 * Takes no count, because a failed copy yields none.
 */
export function reportFailedToast(): ToastRequest {
  return { message: 'Could not copy the error report', detail: 'Your sales are not affected.', tone: 'error' };
}
