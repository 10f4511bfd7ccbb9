// A screen acts on the answers of its asynchronous steps only while it is
// open, and its timers end when it closes. `PageLife` is that rule, once.

import { useEffect, useState } from 'react';
import { getPlatform, type TimerHandle } from '../../../platform/index.ts';

export class PageLife {
  private open = true;
  private readonly timers = new Set<TimerHandle>();

  get isOpen(): boolean {
    return this.open;
  }

  /** Runs `fn` after `ms` on the platform clock, unless the page has closed by then. */
  after(ms: number, fn: () => void): () => void {
    const clock = getPlatform().clock;
    const handle = clock.setTimeout(() => {
      this.timers.delete(handle);
      if (this.open) fn();
    }, ms);
    this.timers.add(handle);
    return () => {
      clock.clearTimeout(handle);
      this.timers.delete(handle);
    };
  }

  /** Runs `fn` every `ms` while the page is open; returns its stop. */
  every(ms: number, fn: () => void): () => void {
    const clock = getPlatform().clock;
    const handle = clock.setInterval(() => {
      if (this.open) fn();
    }, ms);
    this.timers.add(handle);
    return () => {
      clock.clearInterval(handle);
      this.timers.delete(handle);
    };
  }

  /** Completes after `ms`; never, when the page closes first. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.after(ms, resolve));
  }

  /** The outcome of `work`, only while the page is open: an answer that comes after it has closed goes nowhere. */
  guard<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      work.then(
        (value) => {
          if (this.open) resolve(value);
        },
        (error: unknown) => {
          // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- passed on as it came: a failure text or an exception
          if (this.open) reject(error);
        },
      );
    });
  }

  /** The page shows (again, after StrictMode's trial unmount). */
  start(): void {
    this.open = true;
  }

  /** The page has closed: its timers end and pending answers go nowhere. */
  end(): void {
    this.open = false;
    const clock = getPlatform().clock;
    for (const handle of this.timers) {
      clock.clearTimeout(handle);
      clock.clearInterval(handle);
    }
    this.timers.clear();
  }
}

/** The life of the page this hook is called in. */
export function usePageLife(): PageLife {
  const [life] = useState(() => new PageLife());
  useEffect(() => {
    life.start();
    return () => life.end();
  }, [life]);
  return life;
}
