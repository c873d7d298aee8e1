// The texts of the Pending tab, worked out from the queue and from what a send reported.
import type { PendingSale } from '@/api';
import type { RunStop, SyncProgress, SyncResult } from '@/store';
import { prettyDate, refusalEntries, refusalLine } from '@/rules';
import type { ToastRequest } from '@/ui';

const plural = (count: number) => (count === 1 ? '' : 's');

export function offlineMessage(waiting: number): string {
  return waiting > 0
    ? `${waiting} sale${plural(waiting)} saved on this phone. You can send ${waiting === 1 ? 'it' : 'them'} once there is a connection.`
    : 'Anything you record is saved here until you send it.';
}

export function refusedTitle(refused: number): string {
  return refused === 1 ? '1 sale needs attention' : `${refused} sales need attention`;
}

export function refusedMessage(refused: number): string {
  return refused === 1
    ? 'The server refused it. Open it to see what it objected to.'
    : 'The server refused these. Open one to see what it objected to.';
}

/** The send button counts the sales it would send: the waiting ones, not those that need attention. */
export function sendAllLabel(waiting: number): string {
  return waiting > 1 ? `Send ${waiting} sales` : 'Send sale';
}

/** Under the send button, only while it can be pressed. */
export const SEND_CAPTION = 'Nothing is sent until you press this.';
/** Under "Sign in again", which sends nothing itself. */
export const LAPSED_HINT = 'Nothing is sent until you have signed in again and press Send.';

/** Why the send button does nothing while only refused sales are queued. */
export const REFUSED_ONLY = 'Correct or discard the refused sales first';

/** How far a send-all run has come. */
export function progressLine({ sent, total }: SyncProgress): string {
  return `${sent} of ${total} sent`;
}

/** The heading over the sale forms typed and not saved; they are not in the queue and are never sent. */
export function draftsTitle(count: number): string {
  return `${count} unsaved draft${plural(count)}`;
}

export function queueCaption(total: number): string {
  return `${total} on this phone`.toUpperCase();
}

export function discardMessage(sale: Pick<PendingSale, 'commodity' | 'kelvo_name'>): string {
  const commodity = sale.commodity ? sale.commodity : 'this commodity';
  return `The sale of ${commodity} for ${sale.kelvo_name} will be removed from this phone and never sent.`;
}

/**
 * What kept the server from taking a sale, when it was not its judgement: only a request that got no answer at
 * all was one that could not reach it.
 */
function unanswered(stop: RunStop | undefined): { title: string; phrase: string } {
  switch (stop?.kind) {
    case 'timeout':
      return { title: 'The server took too long to answer', phrase: 'the server took too long to answer' };
    case 'server':
      return { title: 'The server had a problem', phrase: 'the server had a problem' };
    case 'throttled':
      return { title: 'The server is busy', phrase: 'the server is busy' };
    case 'unknown':
      // Only a proxy's 407 stops a run with this kind: the request never reached the server.
      return { title: 'A proxy asks for a sign-in', phrase: 'a proxy on this network asks for a sign-in' };
    default:
      return { title: 'Could not reach the server', phrase: 'the server could not be reached' };
  }
}

/** Why the run stopped with sales still waiting, after it had sent or refused some. */
function whyStopped(result: SyncResult): string {
  switch (result.stop?.reason) {
    case 'signed_out':
      return 'Your sign-in has expired. Sign in again to send the rest.';
    case 'not_understood':
    case 'refused_without_reason':
      return result.stop.message;
    case 'storage':
      return "This phone's storage could not be read or written. Sending again is safe.";
    default: {
      const { phrase } = unanswered(result.stop);
      return `${phrase[0].toUpperCase()}${phrase.slice(1)}.`;
    }
  }
}

/**
 * Every outcome of a run, the first with its noun: "3 sales sent, 1 needs attention, 2 still waiting". A run
 * that stopped without saying how many wait (its queue could not be read) says "some".
 */
export function runOutcomes({ sent, refused, stopped, waiting }: SyncResult): string {
  const parts: string[] = [];
  const noun = (count: number) => (parts.length === 0 ? ` sale${plural(count)}` : '');
  if (sent > 0) parts.push(`${sent}${noun(sent)} sent`);
  if (refused > 0) parts.push(`${refused}${noun(refused)} ${refused === 1 ? 'needs' : 'need'} attention`);
  if (stopped && waiting !== 0) {
    parts.push(waiting === undefined ? 'some still waiting' : `${waiting}${noun(waiting)} still waiting`);
  }
  return parts.join(', ');
}

/** The toast that reports a send-all run: every outcome that occurred; nothing when the run did nothing. */
export function syncToast(result: SyncResult): ToastRequest | undefined {
  if (result.sent === 0 && result.refused === 0) return result.stopped ? nothingSentToast(result) : undefined;
  if (result.refused === 0 && !result.stopped) {
    return { message: result.sent === 1 ? 'Sale sent' : `${result.sent} sales sent`, tone: 'success' };
  }
  const notes: string[] = [];
  if (result.stopped) notes.push(whyStopped(result));
  if (result.refused > 0) {
    notes.push(
      result.refused === 1
        ? 'The server refused one: open it below to see what it objected to.'
        : 'The server refused some: open them below to see what it objected to.',
    );
  }
  // Sales that need the user's hand make the run's report an error; sales merely still waiting do not.
  return { message: runOutcomes(result), detail: notes.join(' '), tone: result.refused > 0 ? 'error' : 'success' };
}

/** The run sent and refused nothing before it stopped: its one word on why. */
function nothingSentToast(result: SyncResult): ToastRequest {
  // The server's own text where it answered something else than its API.
  switch (result.stop?.reason) {
    case 'signed_out':
      return {
        message: 'Your sign-in has expired',
        detail: 'Sign in again to send. Nothing was changed: your sales are still saved here.',
        tone: 'error',
      };
    case 'not_understood':
      return { message: 'Nothing was sent', detail: result.stop.message, tone: 'error' };
    case 'refused_without_reason':
      return { message: 'Sending stopped', detail: result.stop.message, tone: 'error' };
    case 'storage':
      return STORE_FAILED_TOAST;
    default:
      return {
        message: unanswered(result.stop).title,
        detail: 'Nothing was sent. Your sales are still saved here.',
        tone: 'error',
      };
  }
}

/** Under a sale refused because its KELVO is not this account's: no correction can mend that. */
export const NOT_THIS_ACCOUNTS_NOTE = 'Only an account with this KELVO can send it. Save it to a file for them, or discard it.';

export const NOT_DELIVERED = 'Could not reach the server. The sale is still saved here.';
/**
 * A send that the phone's own storage stopped: nothing was removed, and sending again is safe. The server may hold
 * the sale already (the removal after its acknowledgement failed), so this never says "not sent".
 */
export const STORE_FAILED = "This phone's storage could not be read or written, so the sale is still kept here. Sending it again is safe.";
export const UNREADABLE_TITLE = 'Could not read the sales on this phone';
export const UNREADABLE_MESSAGE = 'They have not been removed. Try again; nothing is sent until they can be read.';
export const STORE_FAILED_TOAST: ToastRequest = {
  message: 'Sending stopped',
  detail: "This phone's storage could not be read or written. Nothing was removed; try again.",
  tone: 'error',
};

/** The card's line after a send that left the sale waiting, by what stopped it. */
export function notDeliveredMessage(stop: RunStop | undefined): string {
  if (stop?.reason === 'signed_out') return 'Not sent: your sign-in has expired. The sale is still saved here.';
  if (stop?.reason === 'not_understood' || stop?.reason === 'refused_without_reason') return `Not sent. ${stop.message}`;
  if (stop?.reason === 'storage') return STORE_FAILED;
  const { phrase } = unanswered(stop);
  return stop?.kind === undefined || stop.kind === 'offline' ? NOT_DELIVERED : `Not sent: ${phrase}. The sale is still saved here.`;
}

export function cardTitle(sale: Pick<PendingSale, 'commodity'>): string {
  return sale.commodity ? sale.commodity : 'Untitled sale';
}

export function amountsLine(
  sale: Pick<PendingSale, 'total_volume' | 'unit_of_measure' | 'unit_price' | 'date_of_delivery'>,
): string {
  const volume = sale.total_volume ? sale.total_volume : '—';
  const price = sale.unit_price ? sale.unit_price : '—';
  return `${volume} ${sale.unit_of_measure} × ${price} · ${prettyDate(sale.date_of_delivery)}`;
}

export function buyerLine(sale: Pick<PendingSale, 'buyer_name'>): string {
  return `Buyer: ${sale.buyer_name ? sale.buyer_name : '—'}`;
}

// A card lists this many field messages in full; beyond it, the first two and how many more.
const FIELD_LINES_SHOWN = 3;

/** Every stored field error that says anything, as "{label}: {messages}"; a long list ends "and {n} more". */
export function fieldErrorLines(errors: unknown): string[] {
  const lines = refusalEntries(errors).map(refusalLine);
  if (lines.length <= FIELD_LINES_SHOWN) return lines;
  return [...lines.slice(0, 2), `and ${lines.length - 2} more`];
}

/** The refusal's message as text, whatever was stored. */
export function refusalDetail(sale: PendingSale): string {
  const detail: unknown = sale.rejected?.detail;
  return typeof detail === 'string' ? detail : '';
}
