// Rates as the router writes them (decimal integer texts of which 8192 make
// 1 MB/s, "0" for no limit) and as the rate sliders show them: whole MB/s
// from 0 to 200, stored in steps of 10 MB/s.

import { readInt } from './int_text.ts';

/** Router units in 1 MB/s. */
export const UNITS_PER_MBPS = 8192;
/** The sliders' end, in MB/s. */
export const RATE_SLIDER_MAX = 200;
/** What a slider stores: multiples of 10 MB/s. */
const STEP_UNITS = 10 * UNITS_PER_MBPS;

/** The nearest whole number, halves away from zero (2.5 → 3, -2.5 → -3). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The rate a text spells in router units; null for anything but a whole number of at least 0. */
export function readRate(text: string | null | undefined): number | null {
  const n = text === null || text === undefined ? null : readInt(text);
  return n !== null && n >= 0 ? n : null;
}

/**
 * The rate text a slider position stores: the nearest multiple of 10 MB/s,
 * halves away from zero (4.9 → "0", 5 → "81920", 37.4 → 40 MB/s).
 */
export function rateOfSliderPosition(position: number): string {
  const p = Number.isFinite(position) ? Math.min(RATE_SLIDER_MAX, Math.max(0, position)) : 0;
  return String(roundHalfAwayFromZero(p / 10) * STEP_UNITS);
}

/** Where a slider stands for a rate: whole MB/s with the fraction dropped, at most 200; 0 for an unreadable text. */
export function sliderPositionOfRate(rate: string | null | undefined): number {
  const n = readRate(rate);
  return n === null ? 0 : Math.min(RATE_SLIDER_MAX, Math.trunc(n / UNITS_PER_MBPS));
}

/** The host limit's label: whole MB/s rounded, at most 200, then " MB/s" (12288 → "2 MB/s"). */
export function hostRateLabel(rate: string | null | undefined): string {
  const n = readRate(rate);
  return `${n === null ? '--' : Math.min(RATE_SLIDER_MAX, Math.round(n / UNITS_PER_MBPS))} MB/s`;
}

/**
 * The smart rate limit's label: "不限速  " for exactly "0", otherwise whole
 * MB/s with the fraction dropped (not capped) and " MB/S".
 */
export function smartRateLabel(rate: string | null | undefined): string {
  if (rate === '0') return '不限速  ';
  const n = readRate(rate);
  return `${n === null ? '--' : Math.trunc(n / UNITS_PER_MBPS)} MB/S`;
}
