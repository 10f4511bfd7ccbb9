/*
 * Checks which clock devClock picks from an address's query string and the development setting.
 */
import { afterEach, expect, test } from 'vitest';
import { FakeClock } from '../fake_clock.ts';
import { RealClock } from '../real_clock.ts';
import { overrideSettings, type Settings } from '../settings.ts';
import { devClock } from './index.ts';

/**
 * Null means the test changed no settings, so there is nothing to put back.
 */
let saved: Settings | null = null;
afterEach(() => {
  if (saved !== null) overrideSettings(saved);
  saved = null;
});

test('"?clock=fake" gives a development build a fake clock standing at the real time of day', () => {
  const before = Date.now();
  const clock = devClock('?actAs=android&clock=fake');
  expect(clock).toBeInstanceOf(FakeClock);
  // The two real readings bracket the fake one, so no exact time is needed.
  expect(clock.now()).toBeGreaterThanOrEqual(before);
  expect(clock.now()).toBeLessThanOrEqual(Date.now());
  const fired: number[] = [];
  clock.setTimeout(() => fired.push(clock.now()), 60_000);
  // The timer is due at exactly 60,000 ms, so this also checks that the end of the advanced span
  // is included.
  (clock as FakeClock).advance(60_000);
  expect(fired).toHaveLength(1);
});

// Name and value must match exactly: "Fake" fails on its capital, "clocks" on its extra letter.
test.each(['', '?clock=real', '?clock=Fake', '?clocks=fake'])('any other address (%j) keeps the real clock', (search) => {
  expect(devClock(search)).toBeInstanceOf(RealClock);
});

test('a build that is no development build never takes the fake clock', () => {
  saved = overrideSettings({ development: false });
  expect(devClock('?clock=fake')).toBeInstanceOf(RealClock);
});
