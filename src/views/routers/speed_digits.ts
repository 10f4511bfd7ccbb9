// How the dashboard writes a rate: one decimal, and faint zeros in front so
// that the row always reads as at least five places.

/** The places a rate fills, faint zeros included. */
const PLACES = 5;

export interface SpeedDigits {
  /** How many faint zeros go in front. */
  faintZeros: number;
  /** The number with exactly one decimal; "--" for a value that is not a number. */
  text: string;
}

export function speedDigits(speed: number | null | undefined): SpeedDigits {
  if (speed === null || speed === undefined || !Number.isFinite(speed)) return { faintZeros: 0, text: '--' };
  const text = speed.toFixed(1);
  return { faintZeros: Math.max(0, PLACES - text.length), text };
}

/** A rate with one decimal, as the host rows write it; "--" for a value that is not a number. */
export function oneDecimal(speed: number | null | undefined): string {
  return speedDigits(speed).text;
}
