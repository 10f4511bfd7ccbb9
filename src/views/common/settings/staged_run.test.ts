// A staged run on the fake clock: the phases 3 s apart from the answer, one
// run at a time, the failure's delay, and nothing after the page has closed.

import { afterEach, beforeEach, expect, test } from 'vitest';
import { startAppRun, type AppRun } from '../../../test_support/app_run.ts';
import { PageLife } from './page_life.ts';
import { StagedRun } from './staged_run.ts';

let run: AppRun;
beforeEach(() => {
  run = startAppRun();
});
afterEach(() => run.dispose());

/** A command whose answer the test gives. */
function command<R>() {
  // Both functions are assigned only inside the promise that `send` creates, so a test must start
  // the run before it answers or refuses. A second `send` replaces them, and the earlier promise
  // can then no longer be settled.
  let answer!: (value: R) => void;
  let refuse!: (error: unknown) => void;
  let sent = 0;
  const send = () => {
    sent += 1;
    return new Promise<R>((resolve, reject) => {
      answer = resolve;
      refuse = reject;
    });
  };
  // The wrappers read `answer`, `refuse` and `sent` at call time. Returning the variables
  // themselves would hand out undefined functions and a count stuck at 0.
  return { send, answer: (v: R) => answer(v), refuse: (e: unknown) => refuse(e), sent: () => sent };
}

/**
 * Lets the queued promise callbacks run, so the staged run has handled the answer and set its
 * timer before the clock is advanced.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The phase and running flag at each of the given times after the answer (ms). */
function timeline<R>(staged: StagedRun<R>, times: number[]): string[] {
  // `times` must ascend, because each step advances the clock only by the difference: 2999 then
  // 3000 moves it by 2999 ms and then by 1 ms.
  const seen: string[] = [];
  let at = 0;
  for (const t of times) {
    run.clock.advance(t - at);
    at = t;
    const s = staged.snapshot;
    seen.push(`${t}:${s.phase}${s.running ? ' running' : ''}${s.result === null ? '' : ' result'}`);
  }
  return seen;
}

test('five phases: phase k at answer + 3k s with the result from the first reveal, the run ending at answer + 15 s; one run at a time', async () => {
  const life = new PageLife();
  const cmd = command<string>();
  const staged = new StagedRun({ phases: 5, send: cmd.send }, life);
  staged.start();
  staged.start();
  expect(cmd.sent()).toBe(1);
  // Ten seconds without an answer leave the phase at 0: the phases count from the answer, not from
  // the start.
  run.clock.advance(10_000);
  expect(staged.snapshot).toMatchObject({ notStarted: false, running: true, phase: 0, result: null });
  cmd.answer('findings');
  await settle();
  // With five phases the last index is 4. It shows at 12000, and the step at 15000 finds phase 5
  // past the end, so it clears only the running flag.
  expect(timeline(staged, [2999, 3000, 6000, 9000, 12000, 14999, 15000])).toEqual([
    '2999:0 running',
    '3000:1 running result',
    '6000:2 running result',
    '9000:3 running result',
    '12000:4 running result',
    '14999:4 running result',
    '15000:4 result',
  ]);
  // Finished, it may run again: the earlier result stays held meanwhile.
  staged.start();
  expect(cmd.sent()).toBe(2);
  expect(staged.snapshot).toMatchObject({ running: true, phase: 0, result: 'findings' });
});

test('a failure shows after its delay, or with the answer without one; two phases end at answer + 6 s', async () => {
  const life = new PageLife();
  const failing = command<boolean>();
  const staged = new StagedRun({ phases: 5, send: failing.send, failAfterMs: 3000 }, life);
  staged.start();
  failing.refuse('mqtt响应超时');
  await settle();
  run.clock.advance(2999);
  expect(staged.snapshot.failed).toBe(false);
  run.clock.advance(1);
  expect(staged.snapshot).toMatchObject({ failed: true, running: false });

  // Without a delay the failure shows with the answer, before any tick of the clock.
  const refused = command<boolean>();
  // Without `failAfterMs` the wait is 0 and the failure is set directly in the rejection handler,
  // so settling the promises is enough.
  const atOnce = new StagedRun({ phases: 2, send: refused.send }, life);
  atOnce.start();
  refused.refuse('mqtt响应超时');
  await settle();
  expect(atOnce.snapshot).toMatchObject({ failed: true, running: false });

  const two = command<boolean>();
  const optimise = new StagedRun({ phases: 2, send: two.send }, life);
  optimise.start();
  two.answer(true);
  await settle();
  expect(timeline(optimise, [3000, 5999, 6000])).toEqual(['3000:1 running result', '5999:1 running result', '6000:1 result']);
});

test('after the page has closed its timers are gone and a late answer changes nothing', async () => {
  const life = new PageLife();
  const cmd = command<string>();
  const staged = new StagedRun({ phases: 5, send: cmd.send }, life);
  staged.start();
  cmd.answer('early');
  await settle();
  run.clock.advance(3000);
  // The reveal of phase 1 has just set the timer for phase 2, which is the one that ending the
  // life must remove.
  const before = run.clock.pendingTimers;
  life.end();
  expect(run.clock.pendingTimers).toBe(before - 1);
  run.clock.advance(20_000);
  expect(staged.snapshot).toMatchObject({ phase: 1, running: true });

  const late = command<string>();
  const other = new StagedRun({ phases: 5, send: late.send }, new PageLife());
  other.start();
  const closed = new PageLife();
  closed.end();
  // This run shares `late` with the open one above. Its start returns before sending, so the count
  // stays at 1.
  new StagedRun({ phases: 5, send: late.send }, closed).start();
  expect(late.sent()).toBe(1);
});
