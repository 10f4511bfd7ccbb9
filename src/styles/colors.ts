// Colours are written as 0xAARRGGBB numbers (alpha first); CSS wants alpha
// last, so every colour goes through `argb` before it reaches a style.

/** 0xAARRGGBB to a CSS colour: `#rrggbb` when opaque, `rgba(...)` otherwise. */
export function argb(value: number): string {
  if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
    throw new RangeError(`not an ARGB colour: ${value}`);
  }
  const a = Math.floor(value / 0x1000000) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return `#${hex(r)}${hex(g)}${hex(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${round3(a / 255)})`;
}

/** The same colour at `factor` of its own opacity (a shadow "at 30 %"). */
export function withOpacity(value: number, factor: number): string {
  const a = Math.floor(value / 0x1000000) & 0xff;
  const scaled = Math.round(Math.min(1, Math.max(0, factor)) * a);
  return argb(scaled * 0x1000000 + (value & 0xffffff));
}

/** A left-to-right linear gradient through the given colours. */
export interface LinearGradient {
  readonly colors: readonly number[];
}

export function cssGradient(gradient: LinearGradient): string {
  return `linear-gradient(to right, ${gradient.colors.map(argb).join(', ')})`;
}

export const AppColors = {
  /** The app's blue gradient, left to right. */
  blueGradient: { colors: [0xff075aa8, 0xff02298e] } as LinearGradient,
  /** Buttons without an action. */
  disabledGradient: { colors: [0xffe0e0e0, 0xffbdbdbd] } as LinearGradient,
  materialBlue: 0xff2196f3,
  deepBlue: 0xff004e91,
  textDark: 0xff222222,
  grey: 0xff888888,
  lightGrey: 0xffbdbdbd,
  divider: 0xfff6f6f6,
  orange: 0xffff9800,
  redAccent: 0xffff5252,
  black12: 0x1f000000,
  black26: 0x42000000,
} as const;

function hex(n: number): string {
  return n.toString(16).padStart(2, '0');
}

function round3(n: number): number {
  return Math.round(n * 1000) / 1000;
}
