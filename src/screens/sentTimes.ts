// When a sale was sent, as the Pending tab's sent list and a KELVO's sales tell it.
import { prettyDate, prettyTime } from '@/rules';

const two = (n: number) => String(n).padStart(2, '0');

/** The phone's local calendar day of a time, as YYYY-MM-DD; "" for a time that does not parse. */
export function localDay(time: string): string {
  const t = Date.parse(time);
  if (Number.isNaN(t)) return '';
  const d = new Date(t);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "Sent 10:32": the time of day, for a list already grouped by day. */
export function sentAtLine(sentAt: string): string {
  const time = prettyTime(sentAt);
  return time === '' ? 'Sent' : `Sent ${time}`;
}

/** "Sent 2 May 2025, 10:32": the day and the time, for a sale seen on its own. */
export function sentOnLine(sentAt: string): string {
  const day = localDay(sentAt);
  return day === '' ? 'Sent' : `Sent ${prettyDate(day)}, ${prettyTime(sentAt)}`;
}
