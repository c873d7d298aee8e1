// ISO-8601 date-times as the server sends them: a date, "T", hours and minutes, optional seconds with any
// number of fractional digits, and an optional offset ("Z", "+08:00", "+0800", "+08"). Without an offset the
// time is the phone's local time, as ISO-8601 has it. Anything else (a bare date, prose) cannot be read.
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/** The instant of an ISO-8601 date-time text in milliseconds since the epoch, or undefined when unreadable. */
export function parseDateTime(text: string): number | undefined {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return undefined;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  const check = new Date(utc);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
    return undefined; // e.g. 31 February
  }
  if (m[8]) return utc;
  if (m[9]) {
    const offsetHours = Number(m[10]);
    const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
    if (offsetHours > 23 || offsetMinutes > 59) return undefined;
    const sign = m[9] === '-' ? -1 : 1;
    return utc - sign * (offsetHours * 60 + offsetMinutes) * 60_000;
  }
  return new Date(year, month - 1, day, hour, minute, second, millis).getTime();
}

/** True when a session with this expiry has expired; no expiry never expires, an unreadable one has. */
export function isExpired(expiresAt: string | null | undefined, now: number = Date.now()): boolean {
  if (!expiresAt) return false;
  const at = parseDateTime(expiresAt);
  return at === undefined || at <= now;
}

/** Milliseconds from now until the expiry (negative once passed); undefined without a readable expiry. */
export function millisUntilExpiry(expiresAt: string | null | undefined, now: number = Date.now()): number | undefined {
  if (!expiresAt) return undefined;
  const at = parseDateTime(expiresAt);
  return at === undefined ? undefined : at - now;
}
