// Signing out from the header menu: the confirmation, and, when this account has sent sales recorded on the
// phone, whether that record goes too (kept unless the user says otherwise).
import type { ConfirmOptions } from '@/platform';
import type { SignOutOptions } from '@/session';
import type { ToastRequest } from '@/ui';

export const SIGN_OUT_TITLE = 'Sign out?';
export const SIGN_OUT_MESSAGE =
  'Sales still waiting to be sent stay on this phone. Sign back in and send them from the Pending tab.';

export const REMOVE_SENT_TITLE = 'Remove the record of sent sales?';

export function removeSentMessage(count: number): string {
  const sales = count === 1 ? '1 sale sent' : `${count} sales sent`;
  return `${sales} under this sign-in ${count === 1 ? 'is' : 'are'} listed on this phone. Keep the record to show what was sent; remove it if the phone goes to someone else. Unsent sales are not touched.`;
}

export const SENT_NOT_REMOVED: ToastRequest = {
  message: 'Signed out',
  detail: 'The record of sent sales could not be removed from this phone. Sign in and out again to remove it.',
  tone: 'error',
};

/** Asks what the user wants; completes with the sign-out options, or null when they kept the session. */
export async function askSignOut(
  confirm: (options: ConfirmOptions) => Promise<boolean>,
  sentCount: number,
  /** What the first question says stays on the phone. */
  message: string = SIGN_OUT_MESSAGE,
): Promise<SignOutOptions | null> {
  const confirmed = await confirm({
    title: SIGN_OUT_TITLE,
    message,
    cancelText: 'Cancel',
    confirmText: 'Sign out',
    destructive: true,
  });
  if (!confirmed) return null;
  if (sentCount === 0) return {};
  const removeSent = await confirm({
    title: REMOVE_SENT_TITLE,
    message: removeSentMessage(sentCount),
    cancelText: 'Keep',
    confirmText: 'Remove',
    destructive: true,
  });
  return { removeSent };
}
