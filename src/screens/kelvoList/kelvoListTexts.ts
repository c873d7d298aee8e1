/*
 * Holds the wording of the KELVO list: fixed strings for loading, offline and sending, and small
 * pure functions for texts that depend on a count, a search or an account. Functions returning
 * undefined mean there is nothing to show.
 */
import type { Account } from '@/api';

/**
 * Only exactly 1 is singular, so 0 reads "0 sales".
 */
const plural = (count: number) => (count === 1 ? '' : 's');

export const LOADING_TEXT = 'Loading your KELVOs…';
export const LOAD_FAILED = 'The list of KELVOs could not be loaded.';
export const SEARCH_PLACEHOLDER = 'Search name, ID or barangay';

export const OFFLINE_TITLE = 'No connection';
export const OFFLINE_WITH_LIST =
  'Showing the KELVOs saved on this phone. You can still record a sale - it is saved here until you send it from Pending.';
export const OFFLINE_WITHOUT_LIST =
  'Nothing has been saved on this phone yet, so your KELVOs cannot be shown. Connect once to load them.';

export const WAITING_MESSAGE = 'Nothing is sent on its own. Open Pending and press Send when you are ready.';
export const SENDING_MESSAGE = 'Sending now…';

/**
 * The verb changes along with the noun ("needs", "need"), so a plural ending alone would not do.
 */
export function refusedTitle(count: number): string {
  return count === 1 ? '1 sale needs attention' : `${count} sales need attention`;
}

export function refusedMessage(count: number): string {
  return count === 1
    ? 'The server refused it. Open Pending to see why and correct it.'
    : 'The server refused these. Open Pending to see why and correct them.';
}

export function waitingTitle(count: number): string {
  return `${count} sale${plural(count)} waiting to send`;
}

/** "1 sale", "{n} sales", or nothing for no count or 0. */
export function salesCountText(count: number | null | undefined): string | undefined {
  // The type test drops null and undefined together; 0 is dropped separately because it is a
  // number.
  if (typeof count !== 'number' || count === 0) return undefined;
  return `${count} sale${plural(count)}`;
}

/** A row's count of its sales on this phone, or nothing for none. */
export function waitingText(count: number): string | undefined {
  // Zero and negative counts give nothing.
  return count > 0 ? `${count} waiting` : undefined;
}

export function noMatchMessage(search: string): string {
  return `Nothing on your assignment matches "${search}".`;
}

export function noKelvosMessage(account: Pick<Account, 'assignment'> | undefined): string {
  // An absent account, a null assignment and an empty one all lead to the second text.
  const assignment = account?.assignment;
  return assignment
    ? `Your account is assigned to ${assignment}, which has no KELVOs recorded yet. Ask the office to check your assignment.`
    : 'Your account has no KELVOs assigned. Ask the office to check your assignment.';
}
