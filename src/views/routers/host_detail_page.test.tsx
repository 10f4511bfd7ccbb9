// A host's details against the lab router, on the fake clock: the load 300 ms
// after the page, the limit shown from the stored units, the save's check,
// body and outcome texts, and "重试" after a failed load.

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { fakeViewContext, type FakeViewContext } from '../../test_support/fake_view_context.ts';
import { pageFixture } from '../../test_support/page_fixture.tsx';
import { until } from '../../test_support/until.ts';
import { ViewContextScope } from '../custom_widgets/view_context_provider.tsx';
import { HostDetailPage, linkTimeText } from './host_detail_page.tsx';

/**
 * The lab, the holders and the fake clock come from this one fixture. Page timers move only
 * through its advance, which lets the tests check delays to the millisecond.
 */
const fixture = pageFixture({ router: true });
const IPHONE = '3C:22:FB:10:00:01';

/**
 * Replaced whenever a page is rendered, by open or by a test that renders on its own, so the
 * toasts and dialog events counted in a test start from nothing.
 */
let ctx: FakeViewContext;

/** The commands of one type the router received since the journal was emptied, with their data. */
async function received(type: string): Promise<unknown[]> {
  // A journal entry holds the request body as base64 of a JSON text. The command's type and data
  // lie under "parameter", and the order in which the requests arrived is kept, so a list of two
  // is the first attempt followed by the second.
  return (await fixture.lab.journal('router'))
    .map((e) => (JSON.parse(Buffer.from(e.body, 'base64').toString('utf8')) as { parameter: { type: string; data: unknown } }).parameter)
    .filter((p) => p.type === type)
    .map((p) => p.data);
}

/** The page for a host, its record loaded; `limit` is the limit the router keeps for it beforehand. */
async function open(limit?: { status: string; upstream: string; downstream: string }, mac = IPHONE): Promise<HTMLElement> {
  // The router has to be chosen first because its MAC is needed to patch its settings.
  const router = await fixture.useRouter();
  // The limit must be stored before the page is rendered: the page reads it once when it loads and
  // would not notice a later change. Without a limit the router's own settings stay as they are.
  if (limit !== undefined) await fixture.lab.patchRouter(router.mac, { settings: { hostLimits: { [mac]: limit } } });
  ctx = fakeViewContext({ holders: fixture.holders, pages: 0 });
  render(
    <ViewContextScope context={ctx}>
      <HostDetailPage mac={mac} linkType="5G连接" onBack={() => undefined} />
    </ViewContextScope>,
  );
  // Passes the delay before the load. The request itself is then really answered by the lab, so
  // the card has to be waited for and is not there at once.
  await fixture.advance(300);
  return screen.findByTestId('host-detail-card');
}

/**
 * A function and not a stored element, so each use looks up the button as it is rendered at that
 * moment, with its current disabled state.
 */
const save = () => screen.getByRole('button', { name: '保存设置' });
const limitSwitch = (card: HTMLElement) => within(card).getByRole('switch');
const rateRow = (key: 'upstream' | 'downstream') => screen.getByTestId(`host-rate-${key}`);
// The sliders themselves are dragged in the browser journeys (Ionic's range does not run in jsdom).
const label = (key: 'upstream' | 'downstream') => rateRow(key).querySelector('.my-rate-label')?.textContent;

describe('the page', () => {
  test('loads 300 ms after it opens and shows the host, its connection text and time', async () => {
    await fixture.useRouter();
    ctx = fakeViewContext({ holders: fixture.holders, pages: 0 });
    render(
      <ViewContextScope context={ctx}>
        <HostDetailPage mac={IPHONE} linkType="5G连接" onBack={() => undefined} />
      </ViewContextScope>,
    );
    // One millisecond short of the delay no request may have gone out; the next millisecond sends
    // exactly one.
    await fixture.advance(299);
    expect(await received('devices/getHostInfo')).toEqual([]);
    await fixture.advance(1);
    const card = await screen.findByTestId('host-detail-card');
    expect(await received('devices/getHostInfo')).toEqual([{ host: IPHONE }]);
    expect(card.textContent).toContain('iPhone');
    expect(card.textContent).toContain('192.168.10.101');
    expect(card.textContent).toContain('5G连接');
    // The text that a link time of 5400 seconds gives: one hour, thirty minutes and no seconds.
    expect(card.textContent).toContain('01小时30分00秒');
    expect(limitSwitch(card).getAttribute('aria-checked')).toBe('false');
    // Nothing has been edited yet, so there is nothing to save.
    expect(save().hasAttribute('disabled')).toBe(true);
  });

  // 8192 stored units make 1 MB/s. So 81920 reads 10, 12288 is 1.5 and rounds to 2, and 300 × 8192
  // = 2457600 would be 300 but is held at the slider's end of 200. A text that is no number gives
  // dashes in place of a figure.
  test.each([
    ['81920 (10 MB/s)', '81920', '10 MB/s'],
    ['12288 (1.5 MB/s): rounded', '12288', '2 MB/s'],
    ['300 × 8192: kept at 200', String(300 * 8192), '200 MB/s'],
    ['a text that is no number', 'fast', '-- MB/s'],
  ])('a stored limit of %s', async (_what, upstream, expected) => {
    const card = await open({ status: 'on', upstream, downstream: '0' });
    expect(limitSwitch(card).getAttribute('aria-checked')).toBe('true');
    expect(label('upstream')).toBe(expected);
    expect(label('downstream')).toBe('0 MB/s');
  });

  test.each([
    ['5400', '01小时30分00秒'],
    ['59', '59秒'],
    ['', '--'],
    ['soon', '--'],
    [null, '--'],
  ])('a link time of %j reads %s', (linkTime, text) => {
    expect(linkTimeText(linkTime)).toBe(text);
  });
});

describe('the limit and its save', () => {
  test('switched on and saved: the router gets the MAC and the limits as they stand; saving is greyed again', async () => {
    // The stored texts are 327680 up and 81920 down, kept by the router although the limit is off.
    const card = await open({ status: 'off', upstream: String(40 * 8192), downstream: String(10 * 8192) });
    expect(save().hasAttribute('disabled')).toBe(true);
    fireEvent.click(limitSwitch(card));
    // Switching on brings back the stored rate: 327680 / 8192 = 40.
    expect(label('upstream')).toBe('40 MB/s');
    fireEvent.click(save());
    await until(() => ctx.toasts.length === 1, 'the outcome toast');
    expect(ctx.toasts).toEqual(['设置成功']);
    // The busy dialog opens and closes once around the request.
    expect(ctx.dialogs.events).toEqual(['open busy 正在提交', 'close busy 正在提交']);
    // The limits go back in the router's units and as texts, not in the MB/s shown, so rates the
    // user did not touch return unchanged.
    expect(await received('devices/setHostRateLimit')).toEqual([{ host: IPHONE, ratelimit: { status: 'on', upstream: String(40 * 8192), downstream: String(10 * 8192) } }]);
    // After a successful save the saved values are the new starting point, which disables the
    // button until the next edit.
    await waitFor(() => expect(save().hasAttribute('disabled')).toBe(true));
  });

  test('on with both limits at 0 is refused before anything is sent; off with both at 0 is sent as it stands', async () => {
    // No limit is patched in. Switching on alone therefore leaves both directions at 0, the
    // combination the check refuses.
    const card = await open();
    fireEvent.click(limitSwitch(card));
    fireEvent.click(save());
    // The check needs neither the router nor the clock, so letting the pending promises run is
    // enough for its toast to appear.
    await act(() => Promise.resolve());
    expect(ctx.toasts).toEqual(['上传下载速度不能同时为0']);
    // No busy dialog was opened, which shows that the refusal came before the sending began.
    expect(ctx.dialogs.events).toEqual([]);
    expect(await received('devices/setHostRateLimit')).toEqual([]);

    // Off again by a tap on the row: the loaded rendering is back and there is nothing to save.
    fireEvent.click(within(card).getByText('网络限速'));
    expect(save().hasAttribute('disabled')).toBe(true);
  });

  test('a limit that is on, switched off with both limits at 0, is sent', async () => {
    // The zero check applies only to a limit that is on. Switching this one off must go through,
    // or the user could not get rid of it.
    const card = await open({ status: 'on', upstream: '0', downstream: '0' });
    fireEvent.click(limitSwitch(card));
    fireEvent.click(save());
    await until(() => ctx.toasts.length === 1, 'the outcome toast');
    expect(ctx.toasts).toEqual(['设置成功']);
    expect(await received('devices/setHostRateLimit')).toEqual([{ host: IPHONE, ratelimit: { status: 'off', upstream: '0', downstream: '0' } }]);
  });

  test('a refused save keeps the edits and the button; the toast carries the error', async () => {
    const card = await open({ status: 'on', upstream: '81920', downstream: '0' });
    fireEvent.click(limitSwitch(card));
    // The fault is used up by one request, so the second save below reaches a router that works
    // normally.
    await fixture.lab.addFault({ peer: 'router', target: 'devices/setHostRateLimit', status: '1', times: 1 });
    fireEvent.click(save());
    await until(() => ctx.toasts.length === 1, 'the outcome toast');
    expect(ctx.toasts[0]).toMatch(/^设置失败,.+/);
    expect(limitSwitch(card).getAttribute('aria-checked')).toBe('false');
    expect(save().hasAttribute('disabled')).toBe(false);
    fireEvent.click(save());
    await until(() => ctx.toasts.length === 2, 'the second outcome toast');
    expect(ctx.toasts[1]).toBe('设置成功');
    // Both attempts carry the same body: the failed one neither reset the switch nor altered the
    // rates.
    expect(await received('devices/setHostRateLimit')).toEqual([
      { host: IPHONE, ratelimit: { status: 'off', upstream: '81920', downstream: '0' } },
      { host: IPHONE, ratelimit: { status: 'off', upstream: '81920', downstream: '0' } },
    ]);
  });
});

test('a failed load shows its error; "重试" loads again', async () => {
  await fixture.useRouter();
  // Only the first load fails; the retry gets a normal answer.
  await fixture.lab.addFault({ peer: 'router', target: 'devices/getHostInfo', httpStatus: 500, times: 1 });
  ctx = fakeViewContext({ holders: fixture.holders, pages: 0 });
  render(
    <ViewContextScope context={ctx}>
      <HostDetailPage mac={IPHONE} linkType="5G连接" onBack={() => undefined} />
    </ViewContextScope>,
  );
  await fixture.advance(300);
  const failure = await screen.findByTestId('host-detail-failure');
  expect(failure.textContent).toContain('Exception: 网络错误：500');
  fireEvent.click(within(failure).getByText('重试'));
  // The clock is moved again because the reload is given the same delay as the first load.
  await fixture.advance(300);
  await screen.findByTestId('host-detail-card');
  // The journal counts the failed request too, so two entries mean one failure and one retry.
  expect(await received('devices/getHostInfo')).toHaveLength(2);
});
