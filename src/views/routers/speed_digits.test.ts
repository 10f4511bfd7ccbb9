/*
 * Runs speedDigits over padded, unpadded and unusable rates, comparing the count of faint zeros
 * and the text together.
 */
import { expect, test } from 'vitest';
import { speedDigits } from './speed_digits.ts';

test.each([
  [0, 2, '0.0'],
  [7.26, 2, '7.3'],
  [12.3456, 1, '12.3'],
  [123.4, 0, '123.4'],
  [12345.6, 0, '12345.6'],
  [null, 0, '--'],
  [Number.POSITIVE_INFINITY, 0, '--'],
])('%s reads as %i faint zeros and %s', (speed, faintZeros, text) => {
  expect(speedDigits(speed)).toEqual({ faintZeros, text });
});
