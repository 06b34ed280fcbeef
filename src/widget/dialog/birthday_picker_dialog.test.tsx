/*
 * Checks which day the picker starts on for valid, out-of-range and unreadable birthdays, against
 * a fixed clock.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeUtil } from '../../utils/date_time_util';
import { pickerStartDate } from './birthday_picker_dialog';

/**
 * Months count from zero, so this is 7 March 2024.
 */
const now = new Date(2024, 2, 7, 12, 0);

describe('pickerStartDate', () => {
  // In 2024 the expected ends are 1924-01-01 and 2006-01-01; unreadable text gives the later.
  it.each<[string, string, string]>([
    ['a birthday inside the range', '1990-05-04', '1990-05-04'],
    ['the last selectable day', '2006-01-01', '2006-01-01'],
    ['too young', '2010-06-01', '2006-01-01'],
    ["today's date, as the editor fills it when none is stored", '2024-03-07', '2006-01-01'],
    ['too old', '1900-06-01', '1924-01-01'],
    ['no birthday', '', '2006-01-01'],
    ['not a date', '1990-02-30', '2006-01-01'],
  ])('%s starts at %s', (_name, birthday, expected) => {
    expect(DateTimeUtil.getDateTimeStr({ dateTime: pickerStartDate(birthday, now) })).toBe(expected);
  });
});
