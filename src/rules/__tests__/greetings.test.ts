/*
 * Checks the greeting chosen by hour, the first name cut from a full name, and the two joined
 * together. Times are passed in explicitly except in one test, which fakes the clock.
 */
import { firstNameOf, greeting, greetingWithName } from '..';

/**
 * Built in local time, so the hour is the same in whatever time zone the tests run.
 */
const at = (hour: number, minute = 0) => new Date(2024, 5, 15, hour, minute);

afterEach(() => {
  jest.useRealTimers();
});

describe('greeting', () => {
  // Each pair straddles a switch: 11:59 is still morning and 12:00 afternoon, 17:59 afternoon and
  // 18:00 evening.
  it.each([
    [0, 0, 'Good morning'],
    [11, 59, 'Good morning'],
    [12, 0, 'Good afternoon'],
    [17, 59, 'Good afternoon'],
    [18, 0, 'Good evening'],
    [23, 59, 'Good evening'],
  ])('at %p:%p is %j', (hour, minute, text) => {
    expect(greeting(at(hour, minute))).toBe(text);
    expect(greeting(at(hour, minute).getTime())).toBe(text);
  });

  it('reads the clock when no time is given', () => {
    jest.useFakeTimers({ now: at(18, 30) });
    expect(greeting()).toBe('Good evening');
    expect(greetingWithName('Ana')).toBe('Good evening, Ana!');
  });
});

describe('firstNameOf', () => {
  it.each([
    ['   Maria   Clara  Santos ', 'Maria'],
    ['Ana', 'Ana'],
    ['\tJosé\nRizal', 'José'],
    ['', ''],
    ['  \n ', ''],
    [null, ''],
    [undefined, ''],
  ])('of %j is %j', (name, first) => {
    expect(firstNameOf(name)).toBe(first);
  });
});

describe('greetingWithName', () => {
  // Without a first name, the comma and exclamation mark go too.
  it.each([
    ['  Maria Clara', at(9), 'Good morning, Maria!'],
    ['', at(19), 'Good evening'],
    ['   ', at(12), 'Good afternoon'],
    [null, at(13), 'Good afternoon'],
  ])('of %j', (name, time, text) => {
    expect(greetingWithName(name, time)).toBe(text);
  });
});
