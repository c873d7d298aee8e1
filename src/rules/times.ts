// Short texts for stored times and dates. The words are fixed English; dates and times follow the phone's locale and
// time zone. `locale` is there so tests can pin one; screens leave it out.

import { dateTimeFormat } from './formatters';

/** A moment to compare with: a Date or epoch milliseconds. */
export type Instant = Date | number;

const MINUTE = 60;
const HOUR = 3600;
const DAY = 86400;
const WEEK = 7 * DAY;

const DATE_PATTERN = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;

/** Epoch milliseconds of an ISO-8601 text, NaN when it does not parse. */
function timeOf(text: string | null | undefined): number {
  // `new Date(null)` would be the epoch, so only text is read.
  return typeof text === 'string' ? Date.parse(text) : NaN;
}

function millisOf(instant: Instant): number {
  return typeof instant === 'number' ? instant : instant.getTime();
}

/** Whole seconds from `time` to `now`, rounded down; negative for a time in the future. */
function secondsBetween(time: number, now: Instant): number {
  return Math.floor((millisOf(now) - time) / 1000);
}

/** Nearest whole number, halves up. */
function roundHalfUp(value: number): number {
  return Math.round(value);
}

const SHORT_DATE_WITH_YEAR: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short', day: 'numeric' };
const SHORT_DATE: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric' };
const TIME_OF_DAY: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };

function formatDate(time: number, withYear: boolean, locale?: string): string {
  return dateTimeFormat(locale, withYear ? SHORT_DATE_WITH_YEAR : SHORT_DATE).format(time);
}

/**
 * "just now" below 45 s (and for any time ahead of now), then minutes, then hours, and from one day on the short
 * local date, with the year only when it differs from now's. "" for a time that does not parse.
 */
export function relativeTime(time: string | null | undefined, now: Instant = Date.now(), locale?: string): string {
  const t = timeOf(time);
  if (Number.isNaN(t)) return '';
  const s = secondsBetween(t, now);
  if (s < 45) return 'just now';
  // 3570..3599 s still round to "60 min"; hours start at 3600 s exactly, and days at 86400 s.
  if (s < HOUR) return `${Math.max(1, roundHalfUp(s / MINUTE))} min ago`;
  if (s < DAY) return `${roundHalfUp(s / HOUR)} h ago`;
  const otherYear = new Date(t).getFullYear() !== new Date(millisOf(now)).getFullYear();
  return formatDate(t, otherYear, locale);
}

/** The freshness of cached data: relative up to a week, then the full date with its year. */
export function lastUpdatedLabel(time: string | null | undefined, now: Instant = Date.now(), locale?: string): string {
  const t = timeOf(time);
  if (Number.isNaN(t)) return 'Last updated at an unknown time';
  const s = secondsBetween(t, now);
  if (s < 45) return 'Last updated just now';
  if (s >= WEEK) return `Last updated ${formatDate(t, true, locale)}`;
  return `Last updated ${relativeTime(time, now, locale)}`;
}

/**
 * A YYYY-MM-DD date in the locale's medium form; any other text unchanged. Out-of-range months and days carry over
 * as the Date type does (a 30th of February lands in March).
 */
export function prettyDate(text: string, locale?: string): string {
  const match = typeof text === 'string' ? DATE_PATTERN.exec(text) : null;
  if (!match) return text;
  const date = new Date(2000, 0, 1);
  // setFullYear, unlike the Date constructor, keeps years 0000-0099 as they are instead of moving them to 19xx.
  date.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  date.setHours(0, 0, 0, 0);
  return formatDate(date.getTime(), true, locale);
}

/** The local time of day, hour and two-digit minutes in the locale's form; "" for a time that does not parse. */
export function prettyTime(time: string | null | undefined, locale?: string): string {
  const t = timeOf(time);
  if (Number.isNaN(t)) return '';
  return dateTimeFormat(locale, TIME_OF_DAY).format(t);
}

/**
 * When something was recorded, for a card: the clock time and the day, then how long ago ("10:15, 2 May · 3 h ago",
 * in the locale's order). From a day on the relative part would only repeat the day, so it is left out. "" for a
 * time that does not parse.
 */
export function capturedWhen(time: string | null | undefined, now: Instant = Date.now(), locale?: string): string {
  const t = timeOf(time);
  if (Number.isNaN(t)) return '';
  const otherYear = new Date(t).getFullYear() !== new Date(millisOf(now)).getFullYear();
  const day = formatDate(t, otherYear, locale);
  const at = `${prettyTime(time, locale)}, ${day}`;
  const ago = relativeTime(time, now, locale);
  return ago === day ? at : `${at} · ${ago}`;
}
