import type { Clock, TimerHandle } from './types.ts';

// A clock that tests drive by hand: time stands still until `advance`, which
// runs every timer that falls due on the way, in due order (timers due at the
// same moment in the order they were scheduled). Wall time and monotonic time
// move together, except through `setWallTime`, which jumps the wall clock
// alone (a user changing the phone's clock).

interface FakeTimer {
  readonly id: number;
  fn: () => void;
  due: number;
  /** Set for intervals: the period. */
  readonly every: number | null;
  /** Scheduling order, to break ties between timers due at the same moment. */
  order: number;
}

// Captured at load, so that a test which fakes the global timers still settles.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);

/** Lets pending promise callbacks (and the I/O callbacks already queued) run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => {
    realSetTimeout(resolve, 0);
  });
}

export interface FakeClockOptions {
  /** Wall-clock start, epoch milliseconds or a Date. Default 2024-05-01 09:00:00 local time. */
  now?: number | Date;
  /** Monotonic start. Default 1,000,000 ms, so that ages computed from 0 stand out. */
  monotonic?: number;
}

export class FakeClock implements Clock {
  private wall: number;
  private mono: number;
  private readonly timers = new Map<number, FakeTimer>();
  private nextId = 1;
  private nextOrder = 0;

  constructor(options: FakeClockOptions = {}) {
    const start = options.now ?? new Date(2024, 4, 1, 9, 0, 0);
    this.wall = typeof start === 'number' ? start : start.getTime();
    this.mono = options.monotonic ?? 1_000_000;
  }

  now(): number {
    return this.wall;
  }

  monotonic(): number {
    return this.mono;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    // A zero period would make `advance` spin forever; browsers clamp too.
    return this.add(fn, ms, Math.max(1, delay(ms)));
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle) this.timers.delete(handle.id);
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    if (handle) this.timers.delete(handle.id);
  }

  /** Timers still scheduled (intervals count until cleared). */
  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Milliseconds until the next timer falls due, or null when none is scheduled. */
  nextDueIn(): number | null {
    const next = this.nextDue(Number.POSITIVE_INFINITY);
    return next === null ? null : next.due - this.mono;
  }

  /**
   * Moves time forward by `ms`, running each timer as it falls due; a timer
   * scheduled by a callback runs too when it falls due within the step. An
   * exception from a callback propagates, with time stopped at that timer.
   */
  advance(ms: number): void {
    const target = this.mono + delay(ms);
    for (let timer = this.nextDue(target); timer !== null; timer = this.nextDue(target)) {
      this.fire(timer);
    }
    this.moveTo(target);
  }

  /**
   * Like `advance`, but lets promise callbacks settle after each timer, so
   * that work a timer starts (and the timers that work schedules) runs
   * within the same step.
   */
  async advanceAsync(ms: number): Promise<void> {
    const target = this.mono + delay(ms);
    await settle();
    for (let timer = this.nextDue(target); timer !== null; timer = this.nextDue(target)) {
      this.fire(timer);
      await settle();
    }
    this.moveTo(target);
    await settle();
  }

  /** Jumps the wall clock alone; monotonic time and the timers stay put. */
  setWallTime(epochMs: number | Date): void {
    this.wall = typeof epochMs === 'number' ? epochMs : epochMs.getTime();
  }

  private add(fn: () => void, ms: number, every: number | null): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { id, fn, due: this.mono + (every ?? delay(ms)), every, order: this.nextOrder++ });
    return { id };
  }

  private nextDue(limit: number): FakeTimer | null {
    let best: FakeTimer | null = null;
    for (const t of this.timers.values()) {
      if (t.due > limit) continue;
      if (best === null || t.due < best.due || (t.due === best.due && t.order < best.order)) best = t;
    }
    return best;
  }

  private fire(timer: FakeTimer): void {
    this.moveTo(timer.due);
    if (timer.every === null) {
      this.timers.delete(timer.id);
    } else {
      timer.due += timer.every;
      timer.order = this.nextOrder++;
    }
    timer.fn();
  }

  private moveTo(mono: number): void {
    if (mono <= this.mono) return;
    this.wall += mono - this.mono;
    this.mono = mono;
  }
}

function delay(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}
