export const CHECKING_MESSAGE = 'Checking for updates…';
export const UP_TO_DATE_MESSAGE = 'You are on the latest version.';
export const CHECK_FAILED_MESSAGE = 'Could not reach the server to check for updates.';
export const SETTINGS_FAILED_MESSAGE =
  'Could not open Settings. Open it yourself: Apps → KELVO Marketing → Install unknown apps.';
/** Told once per start when the server requires an update this app cannot use: the block it meant leaves a trace. */
export const REQUIRED_BUT_UNUSABLE_MESSAGE =
  "An update is required, but the server's offer cannot be used. Tell your coordinator.";

/** The answer of an asked check that found an offer this app cannot use. */
export function unusableOfferMessage(problem: string): string {
  return `The server's update offer cannot be used: ${problem}.`;
}

/**
 * A failure whose text is already a whole sentence for the user (what happened and what to do), shown as it is
 * rather than after "Could not update: ". Marked by a member, not a subclass: `instanceof` on a subclass of Error
 * is not dependable once classes are compiled down.
 */
export function toldFailure(sentence: string): Error {
  return Object.assign(new Error(sentence), { told: true });
}

const isTold = (failure: unknown): failure is Error =>
  failure instanceof Error && (failure as { told?: unknown }).told === true;

// Read from the member rather than by `instanceof Error`: a failure made by another realm (a platform's own
// fetch, say) is an error all the same.
function textOf(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  const message = typeof failure === 'object' && failure !== null ? (failure as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : '';
}

/** The message for a failed download or install, with the failure's own text when it has one. */
export function updateFailedMessage(failure: unknown): string {
  if (isTold(failure)) return failure.message;
  const reason = textOf(failure);
  return reason.trim() === '' ? 'Could not update.' : `Could not update: ${reason}`;
}
