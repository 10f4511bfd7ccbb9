// The network guard at its route against the lab router, on the fake clock:
// the two queries in turn, a band failing while the other loads, and a band
// the router reports without a policy.

import { fireEvent, waitFor, within } from '@testing-library/react';
import { expect, test } from 'vitest';
import { valueOf } from '../../../test_support/dom_queries.ts';
import { pageFixture } from '../../../test_support/page_fixture.tsx';
import { until } from '../../../test_support/until.ts';

/**
 * Shared by both tests; each one still calls useRouter and opens the page itself.
 */
const fixture = pageFixture({ router: true });

/**
 * Reads which view the page body is showing, such as 'loading'; undefined when no element carries
 * the attribute.
 */
const body = (page: HTMLElement) => page.querySelector('[data-body]')?.getAttribute('data-body');

test('300 ms after opening the 2.4G query, the 5G one only once it has answered; 5G failing: the loading view until then, the tip after, no card', async () => {
  await fixture.useRouter();
  // Holding one answer freezes the load between its two queries, which is what makes their order
  // observable.
  const held = await fixture.lab.hold({ peer: 'router', target: 'devices/getAntiSteal', times: 1 });
  await fixture.lab.addFault({ peer: 'router', target: 'devices/getAntiSteal', status: '1', times: 1 });
  const page = await fixture.open('networkguard');
  // 299 ms and then 1 ms more pin the delay to exactly 300 ms: no query may have gone out at 299.
  await fixture.advance(299);
  expect(await fixture.lab.bodiesOf('devices/getAntiSteal')).toEqual([]);
  await fixture.advance(1);
  // Moving the fake clock only starts the request; this waits until it has reached the router, so
  // the bodies read next are complete.
  await held.whenHeld();
  expect(await fixture.lab.bodiesOf('devices/getAntiSteal')).toEqual([{ wifi_type: '24g' }]);
  expect(body(page)).toBe('loading');
  // The answer lets loadBands pass its first await, and only then does the 5G query leave.
  await held.release();
  await waitFor(() => within(page).getByText('获取防蹭网设置失败'));
  expect(await fixture.lab.bodiesOf('devices/getAntiSteal')).toEqual([{ wifi_type: '24g' }, { wifi_type: '5g' }]);
  // loadBands returns both bands or throws, so one failure leaves the page without a record and
  // without either card.
  expect(within(page).queryByTestId('guard-card-24g')).toBeNull();
});

test('a band without a policy: both edit rows while on; switched on it sends "blacklist" and then shows that list', async () => {
  const router = (await fixture.lab.routers())[0]!;
  const blank = { blacklists: [], whitelists: [] };
  // Neither band gets a mode here, and only the 2.4G one is on, so its card is the one with policy
  // and list rows.
  await fixture.lab.patchRouter(router.uuid, { settings: { antiSteal: { '24g': { status: 'on', ...blank }, '5g': { status: 'off', ...blank } } } });
  await fixture.useRouter();
  const page = await fixture.open('networkguard');
  await fixture.advance(300);
  const card = await waitFor(() => within(page).getByTestId('guard-card-24g'));
  expect(valueOf(card, 'guard-policy')).toBe('');
  // A missing mode is neither 'whitelist' nor 'blacklist', so neither of the card's two conditions
  // hides its row.
  expect([within(card).queryByText('编辑黑名单') !== null, within(card).queryByText('编辑白名单') !== null]).toEqual([true, true]);

  // The band starts on, so this first tap switches it off and the second one switches it on again.
  fireEvent.click(within(card).getByRole('switch'));
  await waitFor(() => expect(fixture.toasts()).toEqual(['已关闭2.4G防蹭网']));
  // The toast comes as the busy indicator closes; the page takes taps again once it has gone.
  fireEvent.click(await waitFor(() => within(card).getByRole('switch')));
  await waitFor(() => expect(fixture.toasts()).toEqual(['已关闭2.4G防蹭网', '已打开2.4G防蹭网']));
  // The first 'blacklist' is the default switchBand fills in for the missing mode; the second
  // comes from the record the page stored after the first change.
  expect(await fixture.lab.bodiesOf('devices/setAntiSteal')).toEqual([
    { status: 'off', wifi_type: '24g', mode: 'blacklist' },
    { status: 'on', wifi_type: '24g', mode: 'blacklist' },
  ]);
  await until(() => within(card).queryByText('编辑白名单') === null, 'the white-list row to go');
  expect(valueOf(card, 'guard-policy')).toBe('黑名单');
  // Each busy indicator closes before the next opens, so the two changes did not overlap.
  expect(fixture.overlays.events).toEqual(['open busy 关闭2.4G防蹭网', 'close busy 关闭2.4G防蹭网', 'open busy 打开2.4G防蹭网', 'close busy 打开2.4G防蹭网']);
});
