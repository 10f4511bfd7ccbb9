/*
 * Pins down the order in which `FakeClock` runs timers and what time callbacks see meanwhile.
 * Callbacks push names or times into an array, and the tests compare that array after moving the
 * clock by hand. No test waits for a timer's real delay; the asynchronous one only lets promise
 * callbacks settle.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock } from './fake_clock.ts';

describe('FakeClock', () => {
  test('runs due timers in due order, ties in scheduling order, and moves both clocks together', () => {
    const clock = new FakeClock({ now: 1_700_000_000_000, monotonic: 500 });
    const seen: string[] = [];
    // Records how far each clock has moved when the callback runs: "a10@10/10" means 10 ms on
    // both, so time stops at each due moment instead of jumping to the end of the step.
    const stamp = (name: string) => () => seen.push(`${name}@${clock.monotonic() - 500}/${clock.now() - 1_700_000_000_000}`);
    clock.setTimeout(stamp('c30'), 30);
    clock.setTimeout(stamp('a10'), 10);
    clock.setTimeout(stamp('b10'), 10);
    // Due one millisecond past the first step, which shows that the step includes 30 but not 31.
    clock.setTimeout(stamp('late'), 31);
    clock.advance(30);
    expect(seen).toEqual(['a10@10/10', 'b10@10/10', 'c30@30/30']);
    expect(clock.monotonic()).toBe(530);
    expect(clock.now()).toBe(1_700_000_000_030);
    clock.advance(1);
    expect(seen.at(-1)).toBe('late@31/31');
    expect(clock.pendingTimers).toBe(0);
  });

  test('intervals repeat until cleared; cleared timers never fire', () => {
    const clock = new FakeClock();
    const ticks: number[] = [];
    const start = clock.monotonic();
    const every = clock.setInterval(() => ticks.push(clock.monotonic() - start), 1000);
    const never = clock.setTimeout(() => ticks.push(-1), 500);
    clock.clearTimeout(never);
    // Stops halfway between the ticks at 3000 and 4000, so three are expected.
    clock.advance(3500);
    expect(ticks).toEqual([1000, 2000, 3000]);
    clock.clearInterval(every);
    clock.advance(10_000);
    expect(ticks).toEqual([1000, 2000, 3000]);
    clock.clearTimeout(null);
    clock.clearInterval(undefined);
  });

  test('a timer scheduled or cleared by a callback within the step is honoured', () => {
    const clock = new FakeClock();
    const seen: string[] = [];
    const victim = clock.setTimeout(() => seen.push('victim'), 20);
    // Runs at 10, removes the timer due at 20 and adds one due at 15. Both take effect because
    // `advance` looks for the next due timer again after each callback.
    clock.setTimeout(() => {
      seen.push('first');
      clock.clearTimeout(victim);
      clock.setTimeout(() => seen.push('chained'), 5);
    }, 10);
    clock.advance(100);
    expect(seen).toEqual(['first', 'chained']);
  });

  test('an interval and timeouts interleave by due time', () => {
    const clock = new FakeClock();
    const seen: string[] = [];
    clock.setInterval(() => seen.push('i'), 10);
    clock.setTimeout(() => seen.push('t15'), 15);
    clock.setTimeout(() => seen.push('t20'), 20);
    clock.advance(30);
    // At 20 the interval was rescheduled after t20 was set, so t20 goes first.
    expect(seen).toEqual(['i', 't15', 't20', 'i', 'i']);
    // The interval last ran at 30 and is next due at 40.
    expect(clock.nextDueIn()).toBe(10);
  });

  test('advanceAsync lets promise work started by a timer schedule and run further timers', async () => {
    const clock = new FakeClock();
    const seen: string[] = [];
    clock.setTimeout(() => {
      // Two chained promise steps put the new timer out of reach of a plain `advance`. Here they
      // settle after the timer at 1000, so "retry" falls due at exactly 2000, still inside the
      // step.
      void Promise.resolve()
        .then(() => Promise.resolve())
        .then(() => {
          seen.push('async step');
          clock.setTimeout(() => seen.push('retry'), 1000);
        });
    }, 1000);
    await clock.advanceAsync(2000);
    expect(seen).toEqual(['async step', 'retry']);
  });

  test('setWallTime jumps only the wall clock; negative or odd delays count as zero', () => {
    // One second before midnight, so the two-second jump changes the date while monotonic time
    // stays put.
    const clock = new FakeClock({ now: new Date(2024, 4, 1, 23, 59, 59) });
    const mono = clock.monotonic();
    clock.setWallTime(new Date(2024, 4, 2, 0, 0, 1));
    expect(new Date(clock.now()).getDate()).toBe(2);
    expect(clock.monotonic()).toBe(mono);
    const seen: number[] = [];
    clock.setTimeout(() => seen.push(1), -5);
    clock.setTimeout(() => seen.push(2), Number.NaN);
    // Both delays became zero, so a step of zero runs the timers, in the order they were set.
    clock.advance(0);
    expect(seen).toEqual([1, 2]);
  });
});
