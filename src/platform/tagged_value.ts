import type { StoredValue } from './types.ts';

// Stores that keep only texts (localStorage, Capacitor Preferences) carry a
// type tag in front of each value, so that an integer reads back as an
// integer and the text "8883" stays a text.

export function encodeTagged(value: StoredValue): string {
  return typeof value === 'number' ? `i:${value}` : `s:${value}`;
}

/** The stored value, or undefined for a raw value this app did not write. */
export function decodeTagged(raw: string | null | undefined): StoredValue | undefined {
  if (raw === null || raw === undefined) return undefined;
  if (raw.startsWith('s:')) return raw.slice(2);
  if (raw.startsWith('i:') && /^-?\d+$/.test(raw.slice(2))) {
    const n = Number(raw.slice(2));
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}
