const DATE_VALUE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether `text` has the form of a stored calendar date (four digits, two, two, joined by hyphens). */
export function isIsoDate(text: string | null | undefined): text is string {
  return typeof text === 'string' && DATE_VALUE.test(text);
}

/**
 * Whether `text` is a real calendar date whose year has four significant digits: a year of 0202 is what a browser's
 * date input reports while "2029" is still being typed, and 2025-02-30 is no day at all.
 */
export function isTypedDate(text: string | null | undefined): text is string {
  const match = typeof text === 'string' ? DATE_VALUE.exec(text) : null;
  if (!match || Number(match[1]) < 1000) return false;
  return toIsoDate(parseIsoDate(text)) === text;
}

/**
 * Local midnight of the year, month and day of a date value; out-of-range months and days carry over as calendar
 * arithmetic does. Any other text gives the current date and time.
 */
export function parseIsoDate(text: string | null | undefined): Date {
  const match = typeof text === 'string' ? DATE_VALUE.exec(text) : null;
  if (!match) return new Date();
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // The Date constructor reads years 0-99 as 1900-1999; set the full year to keep what was written.
  if (year < 100) date.setFullYear(year, month - 1, day);
  return date;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local calendar date as year-month-day, month and day with two digits. */
export function toIsoDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** A date value written in the phone's language and format, with the full month name; else "Select a date". */
export function dateFieldText(value: string): string {
  if (!isIsoDate(value)) return 'Select a date';
  return parseIsoDate(value).toLocaleDateString(undefined, { year: 'numeric', month: 'long', day: 'numeric' });
}
