// What the sale form says about its draft.
import type { DraftProblem } from '@/drafts';
import { relativeTime } from '@/rules';

export const CONTINUE_DRAFT = 'Continue the unsaved sale';
export const START_NEW_SALE = 'Start a new sale';
export const DRAFT_OFFER_TITLE = 'This KELVO has an unsaved sale';
export const NOT_KEPT_TITLE = 'Not kept on this phone';
export const DRAFT_KEPT = 'Kept on this phone until you save it.';

/** "Last changed 5 min ago"; a time that cannot be read says so rather than showing nothing. */
export function lastChangedLine(changedAt: string, now: number = Date.now()): string {
  const when = relativeTime(changedAt, now);
  return when === '' ? 'Last changed at an unknown time' : `Last changed ${when}`;
}

/** Why what is typed lives only in this form, and for how long. */
export function notKeptMessage(problem: DraftProblem): string {
  const stays = 'What you type stays in this form only while the app is open.';
  switch (problem) {
    case 'unavailable':
      return `This phone's storage cannot be opened. ${stays}`;
    case 'full':
      return `The phone has no room for it. ${stays} Free some space on the phone.`;
    default:
      return `It could not be written on the phone. ${stays}`;
  }
}

/** The line that says unsaved changes were put back into the form. */
export function restoredLine(changedAt: string, now: number = Date.now()): string {
  return `Your unsaved changes are back. ${lastChangedLine(changedAt, now)}.`;
}
