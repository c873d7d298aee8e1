/*
 * Pins the wording and the switch-over points of the time texts: past instants, cached-data
 * labels, plain dates, clock times and the combined card line. Cases go through small helpers that
 * build ISO texts from an offset or from local fields, and most pass the moment to compare with
 * and the locale, so the result doesn't depend on the machine. Tests that leave out the moment
 * fake the clock first.
 */
import { capturedWhen, lastUpdatedLabel, prettyDate, prettyTime, relativeTime } from '..';

// Times are built from local calendar fields, so the expectations hold in any time zone.
const NOW = new Date(2024, 5, 15, 12, 0, 0); // 15 June 2024, local noon
/**
 * A negative offset gives a time ahead of `now`, which is how the -300 rows test the future.
 */
const secondsAgo = (s: number, now: Date = NOW) => new Date(now.getTime() - s * 1000).toISOString();
const local = (...fields: [number, number, number, number?, number?]) => new Date(...fields).toISOString();
const EN = 'en-US';

// Some tests install a fake clock; without this reset it would leak into the tests that follow.
afterEach(() => {
  jest.useRealTimers();
});

describe('relativeTime', () => {
  // Rows sit on both sides of each switch. Seconds are floored first, so 44.999 counts as 44. Then
  // halves round up: 89 / 60 = 1.48 gives 1 min, 90 / 60 = 1.5 gives 2, and 84600 / 3600 = 23.5
  // gives 24 h.
  it.each([
    [-300, 'just now'],
    [0, 'just now'],
    [44, 'just now'],
    [44.999, 'just now'],
    [45, '1 min ago'],
    [89, '1 min ago'],
    [90, '2 min ago'],
    [3569, '59 min ago'],
    [3570, '60 min ago'],
    [3599, '60 min ago'],
    [3600, '1 h ago'],
    [5399, '1 h ago'],
    [5400, '2 h ago'],
    [84599, '23 h ago'],
    [84600, '24 h ago'],
    [86399, '24 h ago'],
    [86400, 'Jun 14'],
    [604800, 'Jun 8'],
  ])('%p s ago reads %j', (s, text) => {
    expect(relativeTime(secondsAgo(s), NOW, EN)).toBe(text);
  });

  // The year shows only when it differs from now's and a day has passed: 22:00 to 09:00 two days
  // later is 35 h, so a date with its year. From 23:00 to 00:30 is 5400 s, so it stays "2 h ago"
  // across the new year.
  it.each([
    ['earlier the same year', local(2024, 0, 2, 9), NOW, 'Jan 2'],
    ['on 31 December, seen on 2 January', local(2024, 11, 31, 22), new Date(2025, 0, 2, 9), 'Dec 31, 2024'],
    ['late on 31 December, seen just after midnight', local(2024, 11, 31, 23), new Date(2025, 0, 1, 0, 30), '2 h ago'],
  ])('a time %s', (_name, time, now, text) => {
    expect(relativeTime(time, now, EN)).toBe(text);
  });

  it.each(['not a time', '', null, undefined])('gives the empty text for %p', (time) => {
    expect(relativeTime(time, NOW, EN)).toBe('');
  });

  it('takes now as epoch milliseconds or from the clock', () => {
    const time = secondsAgo(600);
    expect(relativeTime(time, NOW.getTime(), EN)).toBe('10 min ago');
    jest.useFakeTimers({ now: NOW });
    expect(relativeTime(time)).toBe('10 min ago');
  });

  it("uses the phone's locale when none is given", () => {
    // The expected date depends on the machine's locale, so the two calls are compared with each
    // other instead of with a fixed text.
    const phoneLocale = new Intl.DateTimeFormat().resolvedOptions().locale;
    const time = local(2024, 0, 2, 9);
    expect(relativeTime(time, NOW)).toBe(relativeTime(time, NOW, phoneLocale));
  });
});

describe('lastUpdatedLabel', () => {
  // One second decides the year: 604799 s still goes through `relativeTime`, which omits the
  // current year, while 604800 s takes the full date.
  it.each([
    [-300, 'Last updated just now'],
    [44, 'Last updated just now'],
    [45, 'Last updated 1 min ago'],
    [3600, 'Last updated 1 h ago'],
    [86400, 'Last updated Jun 14'],
    [604799, 'Last updated Jun 8'],
    [604800, 'Last updated Jun 8, 2024'],
    [8 * 86400, 'Last updated Jun 7, 2024'],
  ])('%p s ago reads %j', (s, text) => {
    expect(lastUpdatedLabel(secondsAgo(s), NOW, EN)).toBe(text);
  });

  it('shows the year of a time from last year within the week', () => {
    expect(lastUpdatedLabel(local(2024, 11, 31, 22), new Date(2025, 0, 2, 9), EN)).toBe('Last updated Dec 31, 2024');
  });

  it.each(['garbage', '', null, undefined])('reads as unknown for %p', (time) => {
    expect(lastUpdatedLabel(time, NOW, EN)).toBe('Last updated at an unknown time');
  });

  it('compares with the clock when no now is given', () => {
    jest.useFakeTimers({ now: NOW });
    expect(lastUpdatedLabel(secondsAgo(7200))).toMatch(/^Last updated 2 h ago$/);
  });
});

describe('prettyDate', () => {
  // Overflow carries into the neighbouring month: February 2024 has 29 days, so day 30 is 1 March;
  // in 2023 it is 2 March. Day 00 is the last day of the month before, and month 13 is next
  // January.
  it.each([
    ['2024-03-05', 'Mar 5, 2024'],
    ['2024-12-31', 'Dec 31, 2024'],
    ['2024-02-30', 'Mar 1, 2024'],
    ['2023-02-30', 'Mar 2, 2023'],
    ['2024-03-00', 'Feb 29, 2024'],
    ['2024-13-01', 'Jan 1, 2025'],
    ['0050-06-01', 'Jun 1, 50'],
  ])('formats %j as %j', (text, pretty) => {
    expect(prettyDate(text, EN)).toBe(pretty);
  });

  it.each(['', '2024-3-5', '2024-03-05T10:00:00Z', ' 2024-03-05', '2024-03-05 ', 'yesterday'])(
    'returns %j unchanged',
    (text) => {
      expect(prettyDate(text, EN)).toBe(text);
    },
  );

  it('formats in another locale', () => {
    expect(prettyDate('2024-03-05', 'de-DE')).toBe('5. März 2024');
  });
});

describe('prettyTime', () => {
  // `\s` accepts a plain space as well as the narrow no-break space that some ICU versions put
  // before AM and PM.
  it.each([
    [local(2024, 0, 1, 15, 7), /^3:07\sPM$/u],
    [local(2024, 0, 1, 9, 5), /^9:05\sAM$/u],
    [local(2024, 0, 1, 0, 0), /^12:00\sAM$/u],
  ])('formats %j', (time, pattern) => {
    expect(prettyTime(time, EN)).toMatch(pattern);
  });

  it('follows the locale', () => {
    expect(prettyTime(local(2024, 0, 1, 15, 7), 'de-DE')).toBe('15:07');
  });

  it.each(['nope', '', null, undefined])('gives the empty text for %p', (time) => {
    expect(prettyTime(time, EN)).toBe('');
  });
});

describe('capturedWhen', () => {
  // 10:15 to 13:20 is 11100 s, or 3.08 h, hence "3 h ago". After a day the relative text equals
  // the day already shown, so it is dropped.
  it.each([
    ['three hours ago', local(2024, 4, 2, 10, 15), new Date(2024, 4, 2, 13, 20), 'en-GB', '10:15, 2 May · 3 h ago'],
    ['just now, in a US locale', local(2024, 4, 2, 15, 7), new Date(2024, 4, 2, 15, 7, 20), EN, '3:07\u202fPM, May 2 · just now'],
    ['two days ago, the day not repeated', local(2024, 4, 2, 10, 15), new Date(2024, 4, 4, 12), 'en-GB', '10:15, 2 May'],
    ['in another year', local(2023, 11, 31, 22, 5), new Date(2024, 0, 2, 9), 'en-GB', '22:05, 31 Dec 2023'],
    ['a time that does not parse', 'nope', NOW, 'en-GB', ''],
  ])('%s', (_name, time, now, locale, text) => {
    // Whitespace is evened out on both sides because its exact character varies with the locale
    // data.
    expect(capturedWhen(time, now, locale).replace(/\s/gu, ' ')).toBe(text.replace(/\s/gu, ' '));
  });
});
