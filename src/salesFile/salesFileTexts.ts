// The texts of saving and adding sales files.
import { dateTimeFormat } from '@/rules';
import type { AddResult } from '@/store';
import type { ToastRequest } from '@/ui';
import type { SkippedSale } from './readSalesFile';

/**
 * Zero takes the "s" too, so 0 gives "0 sales", 1 gives "1 sale" and 2 gives "2 sales".
 */
const plural = (count: number) => (count === 1 ? '' : 's');
const sales = (count: number) => `${count} sale${plural(count)}`;

export const SAVE_LABEL = 'Save to a file';
export const ADD_LABEL = 'Add sales from a file';
export const SECTION_TITLE = 'Keep a copy';
export const SECTION_NOTE =
  'Save the sales waiting here to a file before this phone is reset or handed on, and add them on any phone. Saving a copy sends and removes nothing.';
export const REVIEW_TITLE = 'Add sales from a file';
export const REFUSED_TITLE = 'This file cannot be added';

/**
 * The caller leaves `sentCount` at 0 when no sent records went into the file, and the detail then
 * speaks of the waiting sales alone. With sent records `count` may be 0: 0 and 3 give "0 sales
 * waiting and 3 sales sent". `useSaveSales` shows no toast at all when both are 0.
 */
export function savedToast(count: number, fileName: string, sentCount = 0): ToastRequest {
  if (sentCount > 0) {
    return {
      message: 'Sales file ready',
      detail: `${sales(count)} waiting and ${sales(sentCount)} sent, in ${fileName}. Nothing here was changed.`,
      tone: 'success',
    };
  }
  // The pronoun and the verb change together with `count`: "It stays here until you send it" for
  // 1, "They stay here until you send them" otherwise.
  return {
    message: 'Sales file ready',
    detail: `${sales(count)} in ${fileName}. ${count === 1 ? 'It stays' : 'They stay'} here until you send ${count === 1 ? 'it' : 'them'}.`,
    tone: 'success',
  };
}

export function saveWithSentLabel(sentCount: number): string {
  return `Save to a file with ${sales(sentCount)} sent`;
}

export function sentInFileLine(count: number): string {
  return `${sales(count)} marked sent: shown as a record, never added to the queue.`;
}

export const ONLY_SENT = 'This file holds only sales that were sent. Nothing needs adding.';

/**
 * A commodity of nothing but spaces counts as missing, while one with text is shown untrimmed. For
 * the KELVO's name only the empty text is replaced.
 */
export function sentItemLine(commodity: string, kelvoName: string, when: string): string {
  const what = commodity.trim() === '' ? 'Untitled sale' : commodity;
  return `${what} for ${kelvoName || 'KELVO'}: sent ${when}`;
}

export function saveFailedToast(): ToastRequest {
  return { message: 'Could not save the file', detail: 'Your sales are still here, unchanged.', tone: 'error' };
}

/**
 * `added` is tested first, so a file that brought nothing new gets a success toast, not an error.
 * Otherwise the title counts the new sales, and the detail prefers the ones already here: added 3
 * and alreadyHere 2 give "3 sales added" with "2 already here, kept as they were." The sentence
 * about waiting appears only when alreadyHere is 0.
 */
export function addedToast(result: AddResult): ToastRequest {
  if (result.added === 0) {
    return { message: 'Nothing added', detail: 'Every sale of the file is already on this phone.', tone: 'success' };
  }
  return {
    message: `${sales(result.added)} added`,
    detail:
      result.alreadyHere > 0
        ? `${result.alreadyHere} already here, kept as ${result.alreadyHere === 1 ? 'it was' : 'they were'}.`
        : result.added === 1
          ? 'It waits here until you send it.'
          : 'They wait here until you send them.',
    tone: 'success',
  };
}

export function addFailedToast(): ToastRequest {
  return { message: 'Could not add the sales', detail: 'Nothing was changed.', tone: 'error' };
}

/**
 * With no KELVOs to count the second half is left out: 4 and 2 give "4 sales for 2 KELVOs", 0 and
 * 0 give just "0 sales".
 */
export function fileHoldsLine(total: number, kelvos: number): string {
  return kelvos > 0 ? `${sales(total)} for ${kelvos} KELVO${plural(kelvos)}` : sales(total);
}

/**
 * Both texts may be blank: `useSaveSales` writes an empty user name when there is no account. A
 * blank name gets a wording of its own, and a blank version drops the whole "· app" part.
 */
export function savedLine(when: string, by: string, appVersion: string): string {
  const who = by.trim() === '' ? 'an unnamed account' : by;
  return appVersion.trim() === '' ? `Saved ${when} by ${who}` : `Saved ${when} by ${who} · app ${appVersion}`;
}

export function kelvoLine(name: string, count: number): string {
  return `${name}: ${sales(count)}`;
}

export function alreadyHereLine(count: number): string {
  return `${sales(count)} already on this phone: kept as ${count === 1 ? 'it is' : 'they are'}, not added twice.`;
}

export function refusedInFileLine(count: number): string {
  return `${sales(count)} refused by the server before: ${count === 1 ? 'it comes' : 'they come'} with the refusal.`;
}

/** Sales of the file for KELVOs that the account's cached list does not hold. */
export function notAssignedTitle(count: number): string {
  // The verb and the article change along with the noun, so each case is a full sentence instead
  // of one built with `sales`.
  return count === 1
    ? '1 sale is for a KELVO not on your assignment'
    : `${count} sales are for KELVOs not on your assignment`;
}

export function notAssignedMessage(count: number): string {
  return count === 1
    ? 'The server will refuse it from this account. Add it to keep it on this phone, or add the file on the phone of an account that has the KELVO.'
    : 'The server will refuse them from this account. Add them to keep them on this phone, or add the file on the phone of an account that has those KELVOs.';
}

/**
 * Fits the case where `notAssignedCount` gives undefined: without a cached list neither 0 nor a
 * higher count could be claimed.
 */
export const ASSIGNMENT_UNKNOWN =
  'Whether these KELVOs are on your assignment cannot be told: your list of KELVOs has not been loaded on this phone yet. Open the KELVOs tab while online to load it.';

export function skippedTitle(count: number): string {
  return `${sales(count)} cannot be added`;
}

/**
 * The full stop is added here, so `reason` has to come without one. The position is printed as it
 * was given, with no offset added.
 */
export function skippedLine(skipped: SkippedSale): string {
  return `${skipped.sent ? 'Sent sale' : 'Sale'} ${skipped.position}: ${skipped.reason}.`;
}

/**
 * `what` is printed as passed; the caller has to choose singular or plural to suit `count`.
 */
export function moreLine(count: number, what: string): string {
  return `…and ${count} more ${what}`;
}

export function addButtonLabel(count: number): string {
  return count === 1 ? 'Add 1 sale' : `Add ${count} sales`;
}

export const NOTHING_NEW = 'Every readable sale of this file is already on this phone. Nothing needs adding.';

/**
 * Intl does not allow `dateStyle` and `timeStyle` together with single fields such as `hour` or
 * `month`; adding one here makes the formatter throw a TypeError.
 */
const SAVED_WHEN: Intl.DateTimeFormatOptions = { dateStyle: 'medium', timeStyle: 'short' };

/** The time of saving in the phone's locale; the text as it is when it is not a time. */
export function savedWhen(savedAt: string, locale?: string): string {
  const time = Date.parse(savedAt);
  // This has to come before formatting, because an Intl date format throws a RangeError on NaN.
  // The text may come from a file, so it need not be a time.
  if (Number.isNaN(time)) return savedAt;
  return dateTimeFormat(locale, SAVED_WHEN).format(time);
}
