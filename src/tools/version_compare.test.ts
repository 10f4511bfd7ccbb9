/*
 * Pins the order of version texts, compared part by part as whole numbers of any length, and the
 * error for a part that is not a number.
 */
import { describe, expect, test } from 'vitest';
import { textForm } from './exception.ts';
import { VersionCompare, VersionFormatException } from './version_compare.ts';

describe('VersionCompare.compare', () => {
  // 'V1.2_3.4' is cut to 3.4 and its absent third part counts as 0, hence equal to 3.4.0.
  test.each<[string, string, number]>([
    ['V1.2_3.4', '3.4.0', 0],
    ['V2.0.1', 'v2.0', 1],
    ['1.9', '1.10', -1],
    ['2.0', '2', 0],
    ['1.2.3', '1.2.3', 0],
    ['1.2', '1.2.0.1', -1],
    ['1.2.0.1', '1.2', 1],
    ['QM_V3.1_2.0.10', 'QM_V9_2.0.9', 1],
    ['1.12345678901234567890', '1.12345678901234567891', -1],
  ])('%j vs %j → %i', (a, b, answer) => {
    expect(VersionCompare.compare(a, b)).toBe(answer);
  });

  // An empty part, as in '1..2' or '', is not a number either.
  test.each<[string, string]>([
    ['1.2.a', '1.2.0'],
    ['1..2', '1.0.2'],
    ['1.0', '1.x'],
    ['', '1'],
  ])('%j vs %j fails with a format error', (a, b) => {
    expect(() => VersionCompare.compare(a, b)).toThrow(VersionFormatException);
  });

  test('the format error names the version', () => {
    try {
      VersionCompare.compare('1.2.a', '1.2.0');
      expect.unreachable();
    } catch (e) {
      expect(textForm(e)).toBe('Exception: 版本号格式错误：1.2.a');
    }
  });
});
