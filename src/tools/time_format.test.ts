/*
 * Checks durations, weekday lists and clock times against fixed texts. The first two depend on
 * their input alone. Reading a clock time also depends on the current time, so those tests install
 * a platform whose clock stands at a known moment.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { installPlatform } from '../platform/index.ts';
import { FakeClock } from '../platform/fake_clock.ts';
import { createNodePlatform } from '../platform/node/index.ts';
import { TimeFormat } from './time_format.ts';

describe('parseTimeStringFromSeconds', () => {
  // Hours are never folded into days: 90061 is 25 × 3600 + 60 + 1. Larger units appear only once
  // they are reached, and each number is padded to at least two digits.
  test.each<[number, string]>([
    [0, '00秒'],
    [59, '59秒'],
    [60, '01分00秒'],
    [65, '01分05秒'],
    [3599, '59分59秒'],
    [3600, '01小时00分00秒'],
    [3725, '01小时02分05秒'],
    [90061, '25小时01分01秒'],
    [360000, '100小时00分00秒'],
  ])('%i s → %s', (seconds, text) => {
    expect(TimeFormat.parseTimeStringFromSeconds(seconds)).toBe(text);
  });
});

describe('getWeekDayString', () => {
  // Two neighbouring days already form a run. Entries outside 1 to 7, unreadable ones and empty
  // ones are skipped.
  test.each<[string, string]>([
    ['1,2,3,5', '周一至周三,周五'],
    ['1,3,5', '周一,周三,周五'],
    ['1,2,3,4,5', '周一至周五'],
    ['1,2,3,4,5,6,7', '周一至周日'],
    ['1,2,4,5,7', '周一至周二,周四至周五,周日'],
    ['6,7', '周六至周日'],
    ['2', '周二'],
    ['', ''],
    ['0,8,x', ''],
    ['1,2,', '周一至周二'],
    ['1,,3', '周一,周三'],
  ])('%j → %j', (days, text) => {
    expect(TimeFormat.getWeekDayString(days)).toBe(text);
  });

  // The picker writes ascending days without repeats; anything else is sorted
  // and de-duplicated first instead of giving runs that end before they start.
  test.each<[string, string]>([
    ['7,1', '周一,周日'],
    ['3,2,1', '周一至周三'],
    ['1,1,2', '周一至周二'],
    ['5,3,4,3,1', '周一,周三至周五'],
    ['7,6,5,4,3,2,1,1', '周一至周日'],
  ])('unordered or repeated %j → %j', (days, text) => {
    // '5,3,4,3,1' becomes 1, 3, 4, 5 before runs are formed. Sunday and Monday do not join across
    // the week's end.
    expect(TimeFormat.getWeekDayString(days)).toBe(text);
  });

  test('the day table runs Monday first', () => {
    expect([...TimeFormat.weekDayMap]).toEqual([
      [1, '周一'],
      [2, '周二'],
      [3, '周三'],
      [4, '周四'],
      [5, '周五'],
      [6, '周六'],
      [7, '周日'],
    ]);
  });
});

describe('clock times', () => {
  // 2024-05-01 14:37:42.250 local time.
  const now = new Date(2024, 4, 1, 14, 37, 42, 250);

  beforeEach(() => {
    installPlatform(createNodePlatform({ clock: new FakeClock({ now }) }));
  });

  // Months count from 0 in Date, so 4 is May, the same day as `now`.
  const today = (h: number, m: number, s = 0) => new Date(2024, 4, 1, h, m, s, 0);

  // An unreadable hour or minute is taken from `now` (14:37), unreadable seconds become 0, and a
  // text without a colon gives `now` unchanged, milliseconds included.
  test.each<[string, Date]>([
    ['8:5', today(8, 5)],
    ['08:30', today(8, 30)],
    ['23:59:58', today(23, 59, 58)],
    ['07:15:xx', today(7, 15)],
    ['xx:30', today(14, 30)],
    ['12:yy', today(12, 37)],
    ['08', now],
    ['', now],
  ])('toTime(%j)', (text, expected) => {
    expect(TimeFormat.toTime(text).getTime()).toBe(expected.getTime());
  });

  test.each<[Date, string]>([
    [today(8, 5, 59), '08:05'],
    [today(0, 0), '00:00'],
    [today(23, 59), '23:59'],
  ])('getTime(%s) → %s', (date, text) => {
    // Seconds are dropped, not rounded: 08:05:59 stays '08:05'.
    expect(TimeFormat.getTime(date)).toBe(text);
  });

  test('a time read back gives the same text', () => {
    expect(TimeFormat.getTime(TimeFormat.toTime('06:45'))).toBe('06:45');
  });
});
