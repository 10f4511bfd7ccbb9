/*
 * Runs `RealClock` on the runtime's real timers, with delays of a few milliseconds, and collects
 * in `seen` which callbacks fired.
 */
import { expect, test } from 'vitest';
import { RealClock } from './real_clock.ts';

test('the real clock fires timers, never a cleared one, and its monotonic time does not go back', async () => {
  const clock = new RealClock();
  const seen: string[] = [];
  const cleared = clock.setTimeout(() => seen.push('cleared'), 0);
  clock.clearTimeout(cleared);
  const interval = clock.setInterval(() => {
    seen.push('tick');
    // Clearing itself on the first tick keeps `seen` at exactly one entry however long the wait
    // lasts.
    clock.clearInterval(interval);
  }, 1);
  const t0 = clock.monotonic();
  await new Promise<void>((resolve) => clock.setTimeout(resolve, 5));
  expect(seen).toEqual(['tick']);
  expect(clock.monotonic()).toBeGreaterThanOrEqual(t0);
  expect(Math.abs(clock.now() - Date.now())).toBeLessThan(1000);
});
