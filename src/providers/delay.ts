import { getPlatform } from '../platform/index.ts';

/** Completes after `ms` on the injected clock. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => {
    getPlatform().clock.setTimeout(resolve, ms);
  });
}
