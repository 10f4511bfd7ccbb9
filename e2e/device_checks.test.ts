// The one-click check and the Wi-Fi optimisation against the lab router,
// over both paths, on the app's fake clock: one command per run, the phases
// at their 3 s steps, a second start ignored while a run runs, the failures,
// no timer left once the page is left, and the check's passwords judged
// without their text ever reaching the page or the log.
import type { Locator } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { closeApp, tap, type AppPage } from './support/app.ts';
import { journalMark, routerAnswer, routerCommands } from './support/lab_journal.ts';
import { openRoute, openTool, routePage } from './support/navigation.ts';
import { LAB_ROUTER, openAppWithRouter } from './support/session.ts';
import { stackForFile } from './support/stack.ts';

/**
 * The router serves the local runs; the remote runs also need the broker, because they expect the
 * command to arrive over "mqtt".
 */
const stack = stackForFile({ router: true, broker: true, cloud: true, control: true });
let app: AppPage;

// The arrow reads the variable when the hook runs, so it closes the app that the finished test
// assigned. The helpers below read it the same way and must not be called before a test has opened
// an app.
afterEach(() => closeApp(app));

/**
 * Looked up at each call, so nothing here needs the lab to exist while the file is loading.
 */
const lab = () => stack.lab;
/**
 * The order is that of the phases, and the state and tone arrays below follow it by index: the
 * fourth entry is "wifiPwd", read from the row "detect-wifiPwd".
 */
const checkTypes = ['wan', 'internet', 'wifi', 'wifiPwd', 'routerPwd'] as const;
const optimizeTypes = ['quality', 'signal'] as const;

/** Each phase's state at its row's end: "spinner", the text shown, or "" for none. */
const states = (page: Locator, prefix: string, types: readonly string[]) =>
  Promise.all(
    types.map(async (type) => {
      // The spinner is looked for first because it takes the place of a text. The count does not
      // wait, so a row without a spinner goes straight on to its text.
      const state = page.getByTestId(`${prefix}-${type}`).getByTestId('phase-state');
      if ((await state.getByTestId('phase-spinner').count()) > 0) return 'spinner';
      return (await state.textContent()) ?? '';
    }),
  );
/** Each phase's icon: "blue" or "grey". */
const tones = (page: Locator, prefix: string, types: readonly string[]) =>
  Promise.all(types.map((type) => page.getByTestId(`${prefix}-${type}`).locator('img[data-tone]').getAttribute('data-tone')));
/**
 * The text is taken untrimmed, so the leading and double spaces in the expected 5G lines count.
 * With no detail row this gives an empty list at once instead of waiting for one.
 */
const details = (page: Locator) => page.getByTestId('phase-detail').evaluateAll((rows) => rows.map((r) => r.textContent ?? ''));
/**
 * Other queries of the app land in the same journal, so only commands of the given type sent after
 * the mark are counted.
 */
const commandsOf = (type: string, since: number) => routerCommands(lab(), { since }).filter((c) => c.type === type);
/**
 * The callback runs inside the page, where the fake clock hangs on a global. The number covers the
 * whole app, so tests compare it with an earlier count and not with zero.
 */
const pendingTimers = () => app.page.evaluate(() => (globalThis as unknown as { kessuPlatform: { clock: { pendingTimers: number } } }).kessuPlatform.clock.pendingTimers);

describe.each(['local', 'remote'] as const)('the one-click check over the %s path', (via) => {
  // The journal names the remote path "mqtt", not "remote".
  const path = via === 'local' ? 'local' : 'mqtt';

  test('one command; the phases 3 s apart after the answer; a tap while it runs changes nothing; the findings and strengths without a password anywhere', async () => {
    app = await openAppWithRouter(stack, { via, fakeClock: true });
    // The 2.4G passphrase and the admin password stay weak; the 5G one becomes strong.
    expect(lab().router!.command(LAB_ROUTER, 'devices/setWiFi', { type: 'wifi5G', secret: 'Strong-Pass1' })?.status).toBe('0');
    // Marked before the page opens, because the check starts by itself and its command must fall
    // after the mark.
    const mark = journalMark(lab());
    const page = await openTool(app, '一键体检');
    const button = page.getByTestId('detect-button');
    expect(await button.textContent()).toBe('开始检测');
    // No tap is made here: the run starts on its own within these 200 ms, and the button only
    // reports it.
    await app.advance(200);
    await expect.poll(() => button.textContent()).toBe('正在检测');
    await expect.poll(() => commandsOf('devices/deviceDetect', mark).length).toBe(1);
    // The first 3 s count from the answer, so the answer must have been handled before the clock
    // moves; otherwise the exact steps below would start too early.
    await app.idle();
    expect(commandsOf('devices/deviceDetect', mark)[0]!.via).toBe(path);
    expect(await states(page, 'detect', checkTypes)).toEqual(['spinner', '', '', '', '']);

    // This tap must neither restart the phase nor send a command. A restart would show at the 3 s
    // boundary below, a second command in the final count.
    await tap(app.page, button);
    // 2999 ms and then 1 ms pin the boundary: the first phase is still spinning just before 3 s
    // and done exactly at it. The five phases end at 3, 6, 9, 12 and 15 s.
    await app.advance(2999);
    expect(await states(page, 'detect', checkTypes)).toEqual(['spinner', '', '', '', '']);
    await app.advance(1);
    // Polled because the page redraws a little after the clock has moved; the checks that expect
    // no change read once.
    await expect.poll(() => states(page, 'detect', checkTypes)).toEqual(['正常', 'spinner', '', '', '']);
    expect(await tones(page, 'detect', checkTypes)).toEqual(['blue', 'grey', 'grey', 'grey', 'grey']);
    await app.advance(3000);
    await expect.poll(() => states(page, 'detect', checkTypes)).toEqual(['正常', '正常', 'spinner', '', '']);
    await app.advance(3000);
    await expect.poll(() => states(page, 'detect', checkTypes)).toEqual(['正常', '正常', '正常', 'spinner', '']);
    // Findings appear only when their own phase ends: two Wi-Fi lines at 9 s, two password lines
    // at 12 s and the router password line at 15 s.
    expect(await details(page)).toEqual(['2.4G WIFI已开启', '  5G  WIFI已开启']);
    await app.advance(3000);
    // One weak passphrase is enough for "异常": the 5G one is strong, the 2.4G one is not.
    await expect.poll(() => states(page, 'detect', checkTypes)).toEqual(['正常', '正常', '正常', '异常', 'spinner']);
    expect(await details(page)).toEqual(['2.4G WIFI已开启', '  5G  WIFI已开启', '2.4G 密码安全性弱', '   5G 密码安全性强']);
    await app.advance(2999);
    expect(await button.textContent()).toBe('正在检测');
    await app.advance(1);
    await expect.poll(() => button.textContent()).toBe('重新检测');
    expect(await states(page, 'detect', checkTypes)).toEqual(['正常', '正常', '正常', '异常', '异常']);
    // Blue means that a phase has finished, not that it passed: the two phases with "异常" are blue
    // as well.
    expect(await tones(page, 'detect', checkTypes)).toEqual(['blue', 'blue', 'blue', 'blue', 'blue']);
    expect(await details(page)).toEqual(['2.4G WIFI已开启', '  5G  WIFI已开启', '2.4G 密码安全性弱', '   5G 密码安全性强', '路由器密码安全性弱']);
    expect(commandsOf('devices/deviceDetect', mark)).toHaveLength(1);

    // The passwords came in the reply; none of them is on the page or in the log.
    const html = await app.page.content();
    // Both passphrases and the admin password are searched for. Comparing the matching log lines
    // with an empty list prints the offending line when the test fails.
    for (const secret of ['lab-wifi-2024', 'Strong-Pass1', 'admin1234']) {
      expect(html).not.toContain(secret);
      expect(app.console.filter((line) => line.includes(secret))).toEqual([]);
    }
    // Shows that the log does record this command; without it, the search above would also pass on
    // an empty log.
    expect(app.console.some((line) => line.includes('devices/deviceDetect'))).toBe(true);

    // Again: nothing of the last run shows while the new one runs.
    await tap(app.page, button);
    await expect.poll(() => button.textContent()).toBe('正在检测');
    expect(await states(page, 'detect', checkTypes)).toEqual(['spinner', '', '', '', '']);
    expect(await details(page)).toEqual([]);
    expect(await tones(page, 'detect', checkTypes)).toEqual(['grey', 'grey', 'grey', 'grey', 'grey']);
    // Counted from the same mark, so the total of 2 is the first run plus this one: once a run has
    // ended, the button does start another.
    await expect.poll(() => commandsOf('devices/deviceDetect', mark).length).toBe(2);
  });

  test('a failed check shows "检测失败，网络错误" alone, 3 s after the answer', async () => {
    app = await openAppWithRouter(stack, { via, fakeClock: true });
    // Added before the page opens, since the check sends its command without a tap.
    lab().faults.add({ peer: 'router', target: 'devices/deviceDetect', status: '1' });
    const page = await openTool(app, '一键体检');
    await app.advance(200);
    await app.idle();
    // Even a failure is held back for the first phase's 3 s: nothing at 2999 ms, the message at
    // 3000 ms.
    await app.advance(2999);
    expect(await page.getByTestId('detect-failed').count()).toBe(0);
    await app.advance(1);
    await page.getByTestId('detect-failed').waitFor();
    expect(await page.getByTestId('detect-failed').textContent()).toBe('检测失败，网络错误');
    // The message replaces the button, so this view offers no restart through it.
    expect(await page.getByTestId('detect-button').count()).toBe(0);
  });
});

test('the check left while it runs: no timer of it stays, nothing more is sent; opened again it is a new check', async () => {
  app = await openAppWithRouter(stack, { via: 'local', fakeClock: true });
  const toolbox = await openRoute(app, 'advancesetting');
  // One route is opened and closed before the timers are counted, so the baseline is taken in the
  // same situation as the later count: back from a route that has been left.
  await tap(app.page, toolbox.getByTestId('app-bar-back'));
  await toolbox.waitFor({ state: 'hidden' });
  const before = await pendingTimers();
  const mark = journalMark(lab());
  let page = await openRoute(app, 'devicedetect');
  await app.advance(200);
  await app.idle();
  await app.advance(3000);
  await expect.poll(() => states(page, 'detect', checkTypes)).toEqual(['正常', 'spinner', '', '', '']);
  // Proves that the run really holds a timer at this moment; otherwise the return to the baseline
  // below would prove nothing.
  expect(await pendingTimers()).toBeGreaterThan(before);
  await tap(app.page, page.getByTestId('app-bar-back'));
  await page.waitFor({ state: 'hidden' });
  expect(await pendingTimers()).toBe(before);
  // A whole run takes 15 s and 3 s of it have passed, so 20 s would set off any phase that was
  // still waiting.
  await app.advance(20_000);
  expect(commandsOf('devices/deviceDetect', mark)).toHaveLength(1);

  page = await openRoute(app, 'devicedetect');
  // "开始检测" and not "重新检测": the reopened page remembers nothing of the run that was left.
  expect(await page.getByTestId('detect-button').textContent()).toBe('开始检测');
  await app.advance(200);
  await expect.poll(() => commandsOf('devices/deviceDetect', mark).length).toBe(2);
});

describe.each(['local', 'remote'] as const)('the Wi-Fi optimisation over the %s path', (via) => {
  const path = via === 'local' ? 'local' : 'mqtt';

  test('one command; "WIFI 质量" for 3 s, "信号强度" 3 s more; taps change nothing; the router moves its channels', async () => {
    app = await openAppWithRouter(stack, { via, fakeClock: true });
    const mark = journalMark(lab());
    const menu = await openTool(app, '高级设置');
    await tap(app.page, menu.getByText('一键优化WIFI'));
    const page = routePage(app.page, 'wifioptimize');
    await page.waitFor();
    const button = page.getByTestId('optimize-button');
    expect(await button.textContent()).toBe('开始优化');
    // Before the start both phases are blue although nothing has been done. Here blue also stands
    // for idle, and the icons turn grey once the run begins.
    expect(await states(page, 'optimize', optimizeTypes)).toEqual(['待优化', '待优化']);
    expect(await tones(page, 'optimize', optimizeTypes)).toEqual(['blue', 'blue']);

    await app.advance(200);
    await expect.poll(() => button.textContent()).toBe('优化中');
    expect(await states(page, 'optimize', optimizeTypes)).toEqual(['spinner', '待优化']);
    expect(await tones(page, 'optimize', optimizeTypes)).toEqual(['grey', 'grey']);
    await app.idle();
    // Comparing the whole list checks two things at once: exactly one command was sent, and it
    // took the expected path.
    expect(commandsOf('devices/optimizeWiFi', mark).map((c) => c.via)).toEqual([path]);
    await tap(app.page, button);
    await app.advance(2999);
    expect(await states(page, 'optimize', optimizeTypes)).toEqual(['spinner', '待优化']);
    await app.advance(1);
    await expect.poll(() => states(page, 'optimize', optimizeTypes)).toEqual(['已优化', 'spinner']);
    expect(await tones(page, 'optimize', optimizeTypes)).toEqual(['blue', 'grey']);
    // The second phase is measured like the first, so the run ends exactly 6 s after the answer.
    await app.advance(2999);
    expect(await button.textContent()).toBe('优化中');
    await app.advance(1);
    await expect.poll(() => button.textContent()).toBe('优化完成');
    expect(await states(page, 'optimize', optimizeTypes)).toEqual(['已优化', '已优化']);
    expect(await tones(page, 'optimize', optimizeTypes)).toEqual(['blue', 'blue']);

    // Unlike the check's button, this one does nothing once the run is over; the count below stays
    // at one.
    await tap(app.page, button);
    await app.idle();
    expect(commandsOf('devices/optimizeWiFi', mark)).toHaveLength(1);
    // Read from the lab router itself, so this shows the command's effect there and not merely
    // what the page claims.
    expect(routerAnswer(lab(), LAB_ROUTER, 'devices/getWiFi', { type: 'wifi' })).toMatchObject({ channel: '1' });
    expect(routerAnswer(lab(), LAB_ROUTER, 'devices/getWiFi', { type: 'wifi5G' })).toMatchObject({ channel: '36' });
  });
});

test('a failed optimisation shows at once: no status text, both phases "待优化" with grey icons', async () => {
  app = await openAppWithRouter(stack, { via: 'local', fakeClock: true });
  lab().faults.add({ peer: 'router', target: 'devices/optimizeWiFi', status: '1' });
  const page = await openRoute(app, 'wifioptimize');
  await app.advance(200);
  await app.idle();
  const button = page.getByTestId('optimize-button');
  // The clock is not moved after the answer, so the failure cannot be waiting for a 3 s step as
  // the failed check does.
  await expect.poll(() => button.textContent()).toBe('');
  expect(await states(page, 'optimize', optimizeTypes)).toEqual(['待优化', '待优化']);
  expect(await tones(page, 'optimize', optimizeTypes)).toEqual(['grey', 'grey']);
  expect(await app.toasts()).toEqual([]);
});

test('the optimisation left while it runs: no timer of it stays', async () => {
  app = await openAppWithRouter(stack, { via: 'local', fakeClock: true });
  const menu = await openRoute(app, 'advancesetting');
  // Lets whatever the menu has due in its first 100 ms run out and its answers arrive, so that
  // they do not raise the baseline.
  await app.advance(100);
  await app.idle();
  // Counted with the menu open, because going back from the optimisation returns to it.
  const before = await pendingTimers();
  await tap(app.page, menu.getByText('一键优化WIFI'));
  const page = routePage(app.page, 'wifioptimize');
  await page.waitFor();
  await app.advance(200);
  await app.idle();
  await expect.poll(() => states(page, 'optimize', optimizeTypes)).toEqual(['spinner', '待优化']);
  expect(await pendingTimers()).toBeGreaterThan(before);
  await tap(app.page, page.getByTestId('app-bar-back'));
  await page.waitFor({ state: 'hidden' });
  expect(await pendingTimers()).toBe(before);
});
