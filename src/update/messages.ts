export const CHECKING_MESSAGE = 'Checking for updates…';
export const UP_TO_DATE_MESSAGE = 'You are on the latest version.';
export const CHECK_FAILED_MESSAGE = 'Could not reach the server to check for updates.';
export const SETTINGS_FAILED_MESSAGE =
  'Could not open Settings. Open it yourself: Apps → KELVO Marketing → Install unknown apps.';

/** The message for a failed download or install, with the failure's own text when it has one. */
export function updateFailedMessage(failure: unknown): string {
  const reason = failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : '';
  return reason.trim() === '' ? 'Could not update.' : `Could not update: ${reason}`;
}
