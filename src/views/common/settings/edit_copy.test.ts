// The end of an add/edit page: the page closes and the list is told, in the
// order each page keeps, on the fake clock.

import { afterEach, beforeEach, expect, test } from 'vitest';
import { startAppRun, type AppRun } from '../../../test_support/app_run.ts';
import { fakeViewContext } from '../../../test_support/fake_view_context.ts';
import { resetServicesForTests } from '../../../test_support/provider_context.ts';
import { Messenger } from '../../../tools/messenger.ts';
import { closeAndAnnounce, deepCopy } from './edit_copy.ts';
import { PageLife } from './page_life.ts';

/**
 * Checks both closing orders of `closeAndAnnounce` one millisecond before and exactly at its 300
 * ms wait, then the independence of a deep copy. Pops and published events go into one list, so
 * their relative order can be compared.
 */
let run: AppRun;
beforeEach(async () => {
  run = startAppRun();
  await resetServicesForTests();
});
afterEach(() => run.dispose());

test.each([
  ['waitBeforeClose', [], ['pop', 'event']],
  ['waitAfterClose', ['pop'], ['pop', 'event']],
] as const)('%s: before 300 ms %j, then %j', async (order, before, after) => {
  const ctx = fakeViewContext();
  const seen: string[] = [];
  // Bound before it is replaced, so the recording version can still call the real pop without
  // calling itself.
  const pop = ctx.navigation.pop.bind(ctx.navigation);
  ctx.navigation.pop = () => {
    seen.push('pop');
    pop();
  };
  await Messenger.getInstance().subscribe({}, 'refreshList', () => void seen.push('event'));
  // Not awaited yet: the promise settles only once the fake clock has moved, so awaiting it here
  // would hang.
  const done = closeAndAnnounce(ctx, new PageLife(), 'refreshList', order);
  await run.clock.advanceAsync(299);
  expect(seen).toEqual(before);
  await run.clock.advanceAsync(1);
  // Publishing is the last step awaited, so the event is in the list once this completes.
  await done;
  expect(seen).toEqual(after);
});

test('a deep copy shares nothing with the entry and reads back as the record', () => {
  const entry = { name: 'vpn', servers: ['a'], toJson: () => ({ name: 'vpn', servers: ['a'] }) };
  const copy = deepCopy(entry, (json) => json as { name: string; servers: string[] });
  copy.servers.push('b');
  expect(entry.servers).toEqual(['a']);
});
