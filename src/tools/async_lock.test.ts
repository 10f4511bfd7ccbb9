/*
 * Queues three sections on one lock, the first held open by a gate and the second throwing, and
 * checks that neither the wait nor the failure lets a later section run early.
 */
import { expect, test } from 'vitest';
import { AsyncLock } from './async_lock.ts';

test('sections run one at a time in call order; a failing one passes its failure on and frees the lock', async () => {
  const lock = new AsyncLock();
  const order: string[] = [];
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const first = lock.synchronized(async () => {
    order.push('first:start');
    await gate;
    order.push('first:end');
    return 1;
  });
  const failing = lock.synchronized(() => {
    order.push('failing');
    throw new Error('section failed');
  });
  const third = lock.synchronized(() => {
    order.push('third');
    return 3;
  });
  // Ready promise callbacks all run before this timer, so a section that had not waited would
  // already show in `order`.
  await new Promise((r) => setTimeout(r, 0));
  expect(order).toEqual(['first:start']);
  release();
  expect(await first).toBe(1);
  await expect(failing).rejects.toThrow('section failed');
  expect(await third).toBe(3);
  await lock.idle();
  expect(order).toEqual(['first:start', 'first:end', 'failing', 'third']);
});
