import type { Account } from '@/api';
import { firstNameOf } from '@/rules';

/** Shown when nobody is signed in, or the account carries no name at all. */
export const FALLBACK_DISPLAY_NAME = 'KELVO Marketing';

const present = (text: string | null | undefined): text is string => typeof text === 'string' && text !== '';

/** Who the header addresses: the full name, else the user name, else the app's own name. */
export function displayNameOf(account: Account | null | undefined): string {
  if (account && present(account.full_name)) return account.full_name;
  if (account && present(account.username)) return account.username;
  return FALLBACK_DISPLAY_NAME;
}

/**
 * The header's title. A given title wins; before the greeting ticker has a value the display name stands alone;
 * afterwards "{greeting}, {first name}!", or the greeting alone when the name has no word.
 */
export function headerTitle(
  title: string | undefined,
  account: Account | null | undefined,
  greeting: string | undefined,
): string {
  if (title !== undefined) return title;
  const name = displayNameOf(account);
  if (greeting === undefined) return name;
  const first = firstNameOf(name);
  return first === '' ? greeting : `${greeting}, ${first}!`;
}

/** The text of the subtitle line: the given subtitle when non-empty, else the account's assignment, else "". */
export function subtitleText(subtitle: string | undefined, account: Account | null | undefined): string {
  if (subtitle) return subtitle;
  return account?.assignment ?? '';
}
