/*
 * Checks that a date or a loose pair of numbers becomes an hour of 0–23 and a minute of 0–59, and
 * that the text form of the result has two digits for each.
 */
import { describe, expect, test } from 'vitest';
import { timeOfDay, timeOfDayText, type TimeOfDay } from './time_picker_dialog.tsx';

describe('the time the sheet opens at and reports', () => {
  // Whole numbers wrap around: hour −1 gives (−1 + 24) % 24 = 23 and minute 75 gives 15. A
  // fraction such as 7.5, or an invalid date, falls to 0.
  test.each<[Date | TimeOfDay, TimeOfDay, string]>([
    [new Date(2024, 4, 1, 7, 5, 59), { hour: 7, minute: 5 }, '07:05'],
    [new Date(2024, 4, 1, 0, 0), { hour: 0, minute: 0 }, '00:00'],
    [new Date(2024, 4, 1, 23, 59, 30), { hour: 23, minute: 59 }, '23:59'],
    [new Date(Number.NaN), { hour: 0, minute: 0 }, '00:00'],
    [{ hour: 24, minute: 60 }, { hour: 0, minute: 0 }, '00:00'],
    [{ hour: -1, minute: 75 }, { hour: 23, minute: 15 }, '23:15'],
    [{ hour: 7.5, minute: 5 }, { hour: 0, minute: 5 }, '00:05'],
  ])('%j → %j, "%s"', (at, time, text) => {
    expect(timeOfDay(at)).toEqual(time);
    expect(timeOfDayText(timeOfDay(at))).toBe(text);
  });
});
