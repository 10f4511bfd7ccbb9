/*
 * Checks the CSS text that packed colour numbers turn into: opaque and translucent values, refused
 * input, scaled opacity and gradients.
 */
import { describe, expect, test } from 'vitest';
import { argb, cssGradient, withOpacity } from './colors.ts';

describe('argb: alpha comes first in 0xAARRGGBB and last in CSS', () => {
  test.each([
    { value: 0xff075aa8, css: '#075aa8' },
    { value: 0xff000000, css: '#000000' },
    { value: 0x3d222222, css: 'rgba(34, 34, 34, 0.239)' },
    { value: 0x1f000000, css: 'rgba(0, 0, 0, 0.122)' },
    { value: 0x42000000, css: 'rgba(0, 0, 0, 0.259)' },
    { value: 0x00ffffff, css: 'rgba(255, 255, 255, 0)' },
    { value: 0x80ff0000, css: 'rgba(255, 0, 0, 0.502)' },
  ])('$value -> $css', ({ value, css }) => {
    expect(argb(value)).toBe(css);
  });

  // The first two sit just outside 0 to 0xffffffff; the others fail the integer check.
  test.each([-1, 0x100000000, 1.5, Number.NaN])('refuses %s', (value) => {
    expect(() => argb(value)).toThrow(RangeError);
  });

  test('a shadow at 30 % of its colour, and the gradients run left to right', () => {
    // Alpha is rounded to a whole byte before the division: 0.3 × 255 = 76.5 becomes 77, and 77 /
    // 255 gives 0.302, not 0.3.
    expect(withOpacity(0xfff6f6f6, 0.3)).toBe('rgba(246, 246, 246, 0.302)');
    expect(withOpacity(0x42000000, 0.3)).toBe('rgba(0, 0, 0, 0.078)');
    expect(cssGradient({ colors: [0xff075aa8, 0xff02298e] })).toBe('linear-gradient(to right, #075aa8, #02298e)');
  });
});
