// The texts of the Pending tab, worked out from the queue and from what a send reported.
import { SALE_FIELDS, type PendingSale } from '../../api';
import type { RunStop, SyncProgress, SyncResult } from '../../store';
import { FIELD_LABELS, prettyDate } from '../../rules';
import type { ToastRequest } from '../../ui';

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

export function sendAllLabel(total: number): string {
  return total > 1 ? `Send ${total} sales` : 'Send sale';
}

export const SEND_HINT = 'Nothing is sent until you press this.';
/** Under "Sign in again", which sends nothing itself. */
export const LAPSED_HINT = 'Nothing is sent until you have signed in again and press Send.';

/** Why the send button does nothing while only refused sales are queued. */
export const REFUSED_ONLY = 'Correct or discard the refused sales first';

/** How far a send-all run has come. */
export function progressLine({ sent, total }: SyncProgress): string {
  return `${sent} of ${total} sent`;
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

/** Why the rest is still waiting, after some sales went out. */
function stillWaiting(result: SyncResult): string {
  switch (result.stop?.reason) {
    case 'signed_out':
      return 'Some are still waiting - your sign-in has expired. Sign in again to send them.';
    case 'not_understood':
    case 'refused_without_reason':
      return `Some are still waiting - ${result.stop.message}`;
    case 'storage':
      return "Some are still waiting - this phone's storage could not be read or written. Sending again is safe.";
    default:
      return `Some are still waiting - ${unanswered(result.stop).phrase}.`;
  }
}

/** The toast that reports a send-all run; nothing when there is nothing worth saying. */
export function syncToast(result: SyncResult): ToastRequest | undefined {
  if (result.sent > 0) {
    return {
      message: result.sent === 1 ? 'Sale sent' : `${result.sent} sales sent`,
      detail: result.stopped ? stillWaiting(result) : undefined,
      tone: 'success',
    };
  }
  if (!result.stopped) return undefined;
  // The run's one word on why: the server's own text where it answered something else than its API.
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

const SALE_FIELD_NAMES: ReadonlySet<string> = new Set(SALE_FIELDS);
// Bounds for walking a server's error value, whatever its shape.
const MAX_DEPTH = 4;
const MAX_MESSAGES = 20;

/**
 * The texts inside one stored error entry. Servers usually send a list of texts, but the refusal is stored as it
 * came: a lone text, numbers, nested lists or objects are read for the texts they hold; null and empty give none.
 */
export function messagesOf(value: unknown, depth = 0, into: string[] = []): string[] {
  if (into.length >= MAX_MESSAGES) return into;
  if (typeof value === 'string') {
    if (value.trim() !== '') into.push(value);
  } else if (typeof value === 'number' || typeof value === 'boolean') {
    into.push(String(value));
  } else if (depth < MAX_DEPTH && Array.isArray(value)) {
    for (const item of value) messagesOf(item, depth + 1, into);
  } else if (depth < MAX_DEPTH && typeof value === 'object' && value !== null) {
    for (const item of Object.values(value)) messagesOf(item, depth + 1, into);
  }
  return into;
}

/** "{label}: {messages}" for the first stored field error that says anything, or nothing. */
export function firstFieldErrorLine(errors: unknown): string | undefined {
  if (typeof errors !== 'object' || errors === null || Array.isArray(errors)) return undefined;
  for (const [key, value] of Object.entries(errors)) {
    const messages = messagesOf(value);
    if (messages.length === 0) continue;
    const label = SALE_FIELD_NAMES.has(key) ? FIELD_LABELS[key as keyof typeof FIELD_LABELS] : key;
    return `${label}: ${messages.join(' ')}`;
  }
  return undefined;
}

/** The refusal's message as text, whatever was stored. */
export function refusalDetail(sale: PendingSale): string {
  const detail: unknown = sale.rejected?.detail;
  return typeof detail === 'string' ? detail : '';
}
