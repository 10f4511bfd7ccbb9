// Orders two dotted version texts such as "V1.2_3.4.0" and "3.4.1".

import { AppException } from './exception.ts';
import { readBigInt } from './int_text.ts';

/** A version part that is not a number. */
export class VersionFormatException extends AppException {}

function parts(version: string): string[] {
  const tail = version.slice(version.lastIndexOf('_') + 1);
  return tail.replace(/[Vv]/g, '').split('.');
}

function partNumber(version: string, list: readonly string[], i: number): bigint {
  if (i >= list.length) return 0n;
  const n = readBigInt(list[i] ?? '');
  if (n === null) throw new VersionFormatException(`版本号格式错误：${version}`);
  return n;
}

export const VersionCompare = {
  /**
   * 1 when a is newer, -1 when b is newer, 0 when equal. Only the text after
   * the last "_" counts, "V"/"v" are ignored, parts are compared as numbers;
   * a part that is not a number throws `VersionFormatException`.
   */
  compare(a: string, b: string): 1 | 0 | -1 {
    const pa = parts(a);
    const pb = parts(b);
    const n = Math.max(pa.length, pb.length);
    for (let i = 0; i < n; i++) {
      const x = partNumber(a, pa, i);
      const y = partNumber(b, pb, i);
      if (x > y) return 1;
      if (x < y) return -1;
    }
    return 0;
  },
};
