// One router command whose outcome the page reveals in phases, one every
// 3 s after the answer: phase k (from 1) shows at answer + 3k s, the run
// ends at answer + 3n s for n phases. A page never starts a second run
// while one runs.

import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Log, stackOf } from '../../../tools/log.ts';
import { usePageLife, type PageLife } from './page_life.ts';

export const PHASE_MS = 3000;

export interface StagedState<R> {
  /** No run has started yet. */
  readonly notStarted: boolean;
  readonly running: boolean;
  readonly failed: boolean;
  /** The phase shown, from 0 (the first, while the command is under way). */
  readonly phase: number;
  /** The latest run's answer, held from its first reveal on. */
  readonly result: R | null;
}

export interface StagedRunOptions<R> {
  /** How many phases (at least 1). */
  phases: number;
  send: () => Promise<R>;
  /** After a failed answer, how long until the failure shows. Default 0. */
  failAfterMs?: number;
}

export class StagedRun<R> {
  private state: StagedState<R> = { notStarted: true, running: false, failed: false, phase: 0, result: null };
  private readonly listeners = new Set<() => void>();

  /** Its timers and answers live as long as `life`: after the page has closed they change nothing. */
  constructor(
    private readonly options: StagedRunOptions<R>,
    private readonly life: PageLife,
  ) {}

  get snapshot(): StagedState<R> {
    return this.state;
  }

  /** Starts a run; does nothing while one runs or after the page has closed. */
  start(): void {
    if (this.state.running || !this.life.isOpen) return;
    this.set({ notStarted: false, running: true, failed: false, phase: 0 });
    this.life.guard(this.options.send()).then(
      (result) => this.revealFrom(result),
      (e: unknown) => {
        Log.e(e, stackOf(e));
        const fail = () => this.set({ running: false, failed: true });
        // Without a wait the failure shows with the answer, not on the clock's next tick.
        const wait = this.options.failAfterMs ?? 0;
        if (wait > 0) this.life.after(wait, fail);
        else fail();
      },
    );
  }

  private revealFrom(result: R): void {
    const last = Math.max(1, this.options.phases) - 1;
    const step = (phase: number) => {
      if (phase > last) {
        this.set({ running: false });
        return;
      }
      this.set(phase === 1 ? { phase, result } : { phase });
      this.life.after(PHASE_MS, () => step(phase + 1));
    };
    // With one phase the answer shows when the run ends.
    this.life.after(PHASE_MS, () => (last === 0 ? this.set({ running: false, result }) : step(1)));
  }

  private set(change: Partial<StagedState<R>>): void {
    if (!this.life.isOpen) return;
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** A staged run that lives as long as the page. */
export function useStagedRun<R>(options: StagedRunOptions<R>): StagedState<R> & { start(): void } {
  const life = usePageLife();
  const [run] = useState(() => new StagedRun(options, life));
  const state = useSyncExternalStore(run.subscribe, () => run.snapshot);
  return { ...state, start: () => run.start() };
}

/**
 * Calls the latest `start` once, `ms` after the page has opened (as a staged
 * page's rows slide in); true from then on.
 */
export function useStartAfter(ms: number, start: () => void): boolean {
  const life = usePageLife();
  const [due, setDue] = useState(false);
  const latestStart = useRef(start);
  useLayoutEffect(() => {
    latestStart.current = start;
  });
  useEffect(
    () =>
      life.after(ms, () => {
        setDue(true);
        latestStart.current();
      }),
    [life, ms],
  );
  return due;
}
