import type { Clock, TimerHandle } from './types.ts';

// The runtime's own timers behind the Clock interface; the same in Node, the
// browser and the WebView.

type NativeTimer = ReturnType<typeof globalThis.setTimeout>;

export class RealClock implements Clock {
  private readonly native = new Map<number, NativeTimer>();
  private nextId = 1;

  now(): number {
    return Date.now();
  }

  monotonic(): number {
    return performance.now();
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.native.set(
      id,
      globalThis.setTimeout(() => {
        this.native.delete(id);
        fn();
      }, ms),
    );
    return { id };
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.native.set(id, globalThis.setInterval(fn, ms));
    return { id };
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    this.clear(handle);
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    this.clear(handle);
  }

  private clear(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    const timer = this.native.get(handle.id);
    if (timer === undefined) return;
    this.native.delete(handle.id);
    // clearTimeout and clearInterval share one id space in Node and browsers.
    globalThis.clearTimeout(timer);
    globalThis.clearInterval(timer);
  }
}
