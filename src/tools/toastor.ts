// Short notices in the middle of the screen.

import { getPlatform } from '../platform/index.ts';
import { Log, stackOf } from './log.ts';

export const Toastor = {
  /** Hands the text to the platform's toast and returns at once; a toast failure stays here. */
  showSnackBar(message: string): void {
    try {
      const shown: unknown = getPlatform().toast.show(message);
      if (shown instanceof Promise) shown.catch((e: unknown) => Log.e(e, stackOf(e)));
    } catch (e) {
      Log.e(e, stackOf(e));
    }
  },
};
