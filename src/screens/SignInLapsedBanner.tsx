import { usePathname } from 'expo-router';

import { useAuth } from '@/session';
import { Banner } from '@/ui';

export const LAPSED_TITLE = 'Your sign-in has expired';
export const LAPSED_MESSAGE = 'Sign in again to send. Nothing was changed: your sales stay on this phone.';
export const SIGN_IN_AGAIN = 'Sign in again';
/** A lapsed sign-in is no lost connection: its banner has a glyph of its own. */
export const LAPSED_ICON = 'time';

/**
 * Shown while the server refuses the session's token: nothing can be sent or loaded until a new sign-in, which
 * the one action leads to, returning here afterwards.
 */
export function SignInLapsedBanner() {
  const { lapsed, signInAgain } = useAuth();
  const pathname = usePathname();
  if (!lapsed) return null;
  return (
    <Banner
      tone="warning"
      icon={LAPSED_ICON}
      title={LAPSED_TITLE}
      message={LAPSED_MESSAGE}
      action={{ label: SIGN_IN_AGAIN, onPress: () => void signInAgain(pathname) }}
    />
  );
}
