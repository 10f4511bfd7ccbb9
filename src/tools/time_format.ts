// Durations, week-day lists and clock times as the screens show them.

import { getPlatform } from '../platform/index.ts';
import { readInt } from './int_text.ts';

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function nowDate(): Date {
  return new Date(getPlatform().clock.now());
}

const WEEK_DAY_MAP: ReadonlyMap<number, string> = new Map([
  [1, '周一'],
  [2, '周二'],
  [3, '周三'],
  [4, '周四'],
  [5, '周五'],
  [6, '周六'],
  [7, '周日'],
]);

export const TimeFormat = {
  /** Day number (Monday 1 … Sunday 7) to its name. */
  weekDayMap: WEEK_DAY_MAP,

  /** "01小时02分05秒", "01分05秒", "05秒": hours only from one hour, minutes whenever hours show. */
  parseTimeStringFromSeconds(seconds: number): string {
    const s = Math.trunc(seconds);
    const hours = Math.trunc(s / 3600);
    const totalMinutes = Math.trunc(s / 60);
    let text = '';
    if (hours >= 1) text += `${pad2(hours)}小时`;
    if (totalMinutes >= 1) text += `${pad2(totalMinutes % 60)}分`;
    return text + `${pad2(((s % 60) + 60) % 60)}秒`;
  },

  /**
   * "1,2,3,5" → "周一至周三,周五": day names, runs of consecutive days joined
   * by "至". Pieces that are not a day number are skipped; the days are sorted
   * and repeats dropped first, so any order gives the same text.
   */
  getWeekDayString(days: string): string {
    const kept = new Set<number>();
    for (const piece of days.split(',')) {
      if (piece === '') continue;
      const day = readInt(piece);
      if (day !== null && day >= 1 && day <= 7) kept.add(day);
    }
    const sorted = [...kept].sort((a, b) => a - b);
    const groups: string[] = [];
    let start = -1;
    let previous = -1;
    const close = () => {
      if (start < 0) return;
      const first = WEEK_DAY_MAP.get(start) ?? '';
      groups.push(previous === start ? first : `${first}至${WEEK_DAY_MAP.get(previous) ?? ''}`);
    };
    for (const day of sorted) {
      if (day - previous >= 2) {
        close();
        start = day;
      }
      previous = day;
    }
    close();
    return groups.join(',');
  },

  /** "HH:mm" or "HH:mm:ss" as today's local date and time; unreadable parts fall back to now (seconds to 0). */
  toTime(text: string): Date {
    const now = nowDate();
    const pieces = text.split(':');
    if (pieces.length < 2) return now;
    const hour = readInt(pieces[0] ?? '') ?? now.getHours();
    const minute = readInt(pieces[1] ?? '') ?? now.getMinutes();
    const second = pieces.length > 2 ? (readInt(pieces[2] ?? '') ?? 0) : 0;
    return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, second, 0);
  },

  /** "08:05" for 8:05; seconds are dropped. */
  getTime(date: Date): string {
    return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
  },
};
