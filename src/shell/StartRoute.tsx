import { Redirect } from 'expo-router';

import { KELVO_LIST_HREF, LOGIN_HREF } from '@/navigation';
import { useAuth } from '@/session';
import { Loading } from '@/ui';

/** The start route: waits for the stored session, then sends the user on. */
export function StartRoute() {
  const { restoring, account } = useAuth();
  if (restoring) return <Loading message="Starting up…" />;
  return <Redirect href={account ? KELVO_LIST_HREF : LOGIN_HREF} />;
}
