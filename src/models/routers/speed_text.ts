// Rates as the router writes them: a decimal number followed by "KB/s" or
// "MB/s", with or without a blank between them.

import { Log, stackOf } from '../../tools/log.ts';
import { AppException } from '../../tools/exception.ts';

export interface Speed {
  speed: number;
  unit: string;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** The number and the unit of a rate text; null (and a log entry) when the number does not parse. */
export function parseSpeed(rate: string): Speed | null {
  try {
    const numberText = rate.split('KB/s').join('').split('MB/s').join('').trim();
    if (!DECIMAL.test(numberText)) throw new AppException(`速率无法解析：${rate}`);
    const speed = Number(numberText);
    const unit = rate.split(numberText).join('').trim();
    return { speed, unit };
  } catch (e) {
    Log.e(e, stackOf(e));
    return null;
  }
}
