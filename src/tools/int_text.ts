// Reading whole numbers from texts the way the router and the screens write
// them: optional sign, ASCII digits, surrounding blanks ignored.

const INT_TEXT = /^\s*[+-]?\d+\s*$/;

/** The integer the text spells, or null. */
export function readInt(text: string): number | null {
  return INT_TEXT.test(text) ? Number.parseInt(text.trim(), 10) : null;
}

/** The integer the text spells at any size, or null. */
export function readBigInt(text: string): bigint | null {
  return INT_TEXT.test(text) ? BigInt(text.trim()) : null;
}
