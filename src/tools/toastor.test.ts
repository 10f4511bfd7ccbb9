/*
 * Checks that a notice reaches the platform's toast unchanged, empty text included, and that a
 * toast that throws leaves the caller undisturbed. The platform found at the start is put back
 * after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { getPlatform, installPlatform, type Platform } from '../platform/index.ts';
import { nodePlatform } from '../platform/node/index.ts';
import { Toastor } from './toastor.ts';

describe('Toastor.showSnackBar', () => {
  const original = getPlatform();
  afterEach(() => installPlatform(original));

  test('hands the text to the platform toast as it is', () => {
    Toastor.showSnackBar('led指示灯已打开');
    Toastor.showSnackBar('');
    expect(nodePlatform().toast.shown).toEqual(['led指示灯已打开', '']);
  });

  test('a toast facility that fails does not reach the caller', () => {
    const broken: Platform = {
      ...original,
      toast: {
        // Throws before any promise exists, so the try block of showSnackBar has to catch it.
        show() {
          throw new Error('no window to show a toast in');
        },
      },
    };
    installPlatform(broken);
    expect(() => Toastor.showSnackBar('提交成功')).not.toThrow();
  });
});
