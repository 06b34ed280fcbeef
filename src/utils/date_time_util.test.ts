/*
 * Pins the date and time texts to a clock fixed at 7 March 2024, 14:30:15 local time. The tables
 * sit mostly on the edges where a text changes form: midnight, the turn of the year, a full
 * minute, hour or week, and values below zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { birthdayRange, DateTimeUtil, parseDateStr, parseEpochMs } from './date_time_util';

// Local times, so the cases hold in any time zone.
const now = new Date(2024, 2, 7, 14, 30, 15);
/**
 * A negative argument gives a moment in the future.
 */
const ago = (ms: number) => now.getTime() - ms;
const s = 1000;
const min = 60 * s;
const h = 60 * min;
const d = 24 * h;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());

describe('DateTimeUtil', () => {
  it('reads the clock in whole seconds and knows today', () => {
    expect(DateTimeUtil.getNowSecond()).toBe(Math.floor(now.getTime() / 1000));
    // `isToday` takes epoch seconds, hence the division. The cases are today's first second, the
    // second before it, and the same day and month a year earlier, which fails on the year alone.
    expect(DateTimeUtil.isToday(new Date(2024, 2, 7, 0, 0, 0).getTime() / 1000)).toBe(true);
    expect(DateTimeUtil.isToday(new Date(2024, 2, 6, 23, 59, 59).getTime() / 1000)).toBe(false);
    expect(DateTimeUtil.isToday(new Date(2023, 2, 7, 12).getTime() / 1000)).toBe(false);
  });

  // An undefined `dateTime` triggers the parameter's default, the current time. Month 10 is
  // November, and the year 987 stays at three digits.
  it.each([
    [undefined, '2024-03-07'],
    [new Date(987, 10, 25), '987-11-25'],
  ])('getDateTimeStr of %s', (dateTime, text) => {
    expect(DateTimeUtil.getDateTimeStr({ dateTime })).toBe(text);
  });

  it.each([
    [new Date(2024, 2, 7, 9, 5), '09:05'],
    [new Date(2024, 0, 2, 14, 30), '1-2  14:30'],
    [new Date(2023, 2, 7, 14, 30), '2023-3-7  14:30'],
    [new Date(2023, 11, 31, 0, 0), '2023-12-31  00:00'],
  ])('getDateTimeForChat of %s', (time, text) => {
    expect(DateTimeUtil.getDateTimeForChat(time)).toBe(text);
  });

  // Zero means no time and gives an empty text, and a future moment has a negative age, which
  // falls under "now". Ages round down, so one millisecond short of 7 days is still 6. Beyond a
  // week the date is shown: 8 days before 7 March is 28 February, as 2024 is a leap year.
  it.each([
    [0, ''],
    [ago(-5 * min), 'now'],
    [ago(59 * s), 'now'],
    [ago(61 * s), '1 m ago'],
    [ago(59 * min + 59 * s), '59 m ago'],
    [ago(h), '1 h ago'],
    [ago(25 * h), '1 d ago'],
    [ago(7 * d - 1), '6 d ago'],
    [ago(8 * d), '2-28'],
    [new Date(2023, 6, 4, 12).getTime(), '2023-7-4'],
  ])('timeFormat of %s', (ms, text) => {
    expect(DateTimeUtil.timeFormat(ms)).toBe(text);
  });

  // Minutes are not carried into hours: 3723 s is 62 minutes and 3 seconds. Negative lengths are
  // raised to zero.
  it.each([
    [0, '00:00'],
    [5 * 60 + 9, '05:09'],
    [59 * 60 + 59, '59:59'],
    [3600 + 2 * 60 + 3, '62:03'],
    [-4, '00:00'],
  ])('formatDuration of %i s', (seconds, text) => {
    expect(DateTimeUtil.formatDuration(seconds)).toBe(text);
  });
});

describe('parseEpochMs', () => {
  // Text must be a plain whole number, with spaces around it allowed. "17e11" is refused although
  // `Number` would accept it, and `true` is not taken as 1.
  it.each<[unknown, number | null]>([
    [1700000000000, 1700000000000],
    ['1700000000000', 1700000000000],
    [' 42 ', 42],
    ['-5', -5],
    ['17e11', null],
    ['1700000000000.5', null],
    ['soon', null],
    ['', null],
    [Number.NaN, null],
    [true, null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (value, expected) => {
    expect(parseEpochMs(value)).toBe(expected);
  });
});

describe('birthdays', () => {
  it('offers 1 January 100 years ago up to 1 January 18 years ago', () => {
    const { first, last } = birthdayRange(now);
    expect([
      DateTimeUtil.getDateTimeStr({ dateTime: first }),
      DateTimeUtil.getDateTimeStr({ dateTime: last }),
    ]).toEqual(['1924-01-01', '2006-01-01']);
  });

  // `Date` rolls a missing day forward, so 29 February 2001 becomes 1 March; the parser sees that
  // the parts no longer match and gives null. Unpadded and reordered dates already fail the
  // pattern.
  it.each<[string, string | null]>([
    ['1990-05-04', '1990-05-04'],
    ['2000-02-29', '2000-02-29'],
    ['2001-02-29', null],
    ['1990-5-4', null],
    ['04/05/1990', null],
    ['', null],
  ])('reads %j as %j', (text, expected) => {
    const date = parseDateStr(text);
    // The `&&` lets a null date through unformatted, so one expectation serves both outcomes.
    expect(date && DateTimeUtil.getDateTimeStr({ dateTime: date })).toBe(expected);
  });
});

describe('DateTimeUtil.countdownText', () => {
  // Part seconds are cut off, so 3500 ms reads as 3 s. For 309 s the raw text "0:05:09" has 7
  // characters and gains one zero; "-0:00:01" already has 8 and gets none. 36,061 s is 10 hours
  // and 61 seconds, which carries into the minutes.
  it.each([
    [309_000, '00:05:09'],
    [3500, '00:00:03'],
    [0, '00:00:00'],
    [36_000_000 + 61_000, '10:01:01'],
    [100 * 3_600_000, '100:00:00'],
    [-1000, '-0:00:01'],
  ])('%i ms reads %s', (ms, text) => {
    expect(DateTimeUtil.countdownText(ms)).toBe(text);
  });
});
