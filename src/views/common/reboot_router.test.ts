// The reboot flow the dashboard and the toolbox share, against the lab router:
// the sheet's texts, one command under the busy indicator, the outcome toasts.

import { expect, test } from 'vitest';
import { fakeViewContext } from '../../test_support/fake_view_context.ts';
import { pageFixture } from '../../test_support/page_fixture.tsx';
import { until } from '../../test_support/until.ts';
import { confirmReboot, rebootNow } from './reboot_router.ts';

/**
 * Plays the user against a fake view context, which records dialogs and toasts, while the lab
 * router's journal shows which commands reached the other side. The sheet is never rendered: the
 * tests take its props out of the dialog snapshot and call its handlers directly. The first test
 * goes from confirmation to outcome, the second covers a refusal and then a sheet that is closed.
 */
const fixture = pageFixture({ router: true });
/**
 * Journal paths carry a leading slash, while the fault target below is written without one.
 */
const reboots = async () => (await fixture.lab.journal('router')).filter((e) => e.path === '/devices/reboot').length;

test('"立即重启" in the sheet sends one reboot under "正在重启" and toasts its outcome; the sheet\'s texts', async () => {
  await fixture.useRouter();
  const ctx = fakeViewContext({ holders: fixture.holders });
  const outcomes: boolean[] = [];
  confirmReboot(ctx, (rebooted) => outcomes.push(rebooted));
  const [entry] = ctx.dialogs.snapshot();
  expect(ctx.dialogs.overlayIds()).toEqual(['choice:是否立即重启']);
  // The sheet's own view, as its opener gave it.
  const props = ((entry?.request.kind === 'sheet' ? entry.request.content : null) as { props: Record<string, unknown> } | null)?.props;
  expect([props?.content, props?.okString, props?.considerTime]).toEqual(['重启路由过程中将会断开连接,需要等待1分钟或更长时间，稍后请手动重新连接网络。', '立即重启', 0]);
  (props?.onOk as () => void)();
  // `onOk` returns nothing to await, so the test polls for `onDone`. That callback runs after
  // `runChange` has closed the busy indicator and toasted, so the checks below need no further
  // waiting.
  await until(() => outcomes.length === 1, 'the reboot answered');
  expect(outcomes).toEqual([true]);
  expect(ctx.toasts).toEqual(['重启请求发送成功']);
  // The order matters here: the sheet is gone before the busy indicator opens, so the two never
  // overlap.
  expect(ctx.dialogs.events).toEqual(['open sheet', 'close sheet', 'open busy 正在重启', 'close busy 正在重启']);
  expect(await reboots()).toBe(1);
});

test('a refused reboot toasts "重启请求发送失败"; the close control sends nothing', async () => {
  await fixture.useRouter();
  const ctx = fakeViewContext({ holders: fixture.holders });
  // The fault answers one request with status 1. `routerChange` then rejects, and `runChange`
  // turns the rejection into a toast and false instead of throwing.
  await fixture.lab.addFault({ peer: 'router', target: 'devices/reboot', status: '1', times: 1 });
  expect(await rebootNow(ctx)).toBe(false);
  expect(ctx.toasts).toEqual(['重启请求发送失败']);

  confirmReboot(ctx);
  const [entry] = ctx.dialogs.snapshot();
  const sheet = (entry?.request.kind === 'sheet' ? entry.request.content : null) as { props: { onClose: () => void } } | null;
  sheet?.props.onClose();
  expect(ctx.dialogs.openCount).toBe(0);
  // The one entry is the refused command from above: a refused request is journalled too, and
  // closing the sheet added none.
  expect(await reboots()).toBe(1);
});
