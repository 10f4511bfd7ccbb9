// A router that still needs its initial setup, in Chromium on the app's fake
// clock: the notice 2 s after the dashboard, the wizard above it with the
// WAN detection (no cable, then the type found), its checks, the confirmation
// with masked passwords, the exact setup request, and "返回主页" closing the
// wizard and the notice; the router then asks for no setup.
import { afterEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { busyIndicator, closeApp, openDialog, tap, type AppPage } from './support/app.ts';
import { journalMark, routerAnswer, routerCommands } from './support/lab_journal.ts';
import { routePage } from './support/navigation.ts';
import { LAB_SECOND_ROUTER, openAppWithRouter } from './support/session.ts';
import { stackForFile } from './support/stack.ts';

const stack = stackForFile({ router: true, control: true });
let app: AppPage;

afterEach(() => closeApp(app));

/**
 * The answer of a WAN check without a cable; no connection type can be known yet.
 */
const noCable = { linkStatus: '0', checkStatus: '1', connType: '' };
/**
 * The answer of a successful check. The tests use "2", which the wizard shows as "静态IP", and "0",
 * shown as "宽带拨号".
 */
const found = (connType: string) => ({ linkStatus: '1', checkStatus: '0', connType });

/** The new toasts a step shows, once they are all there. */
async function toastsAfter(step: () => Promise<void>, expected: string[]): Promise<void> {
  // `toasts()` returns everything shown since the app started, so the earlier ones are counted
  // first and cut off. Comparing the whole remainder also catches an unexpected extra toast.
  const before = (await app.toasts()).length;
  await step();
  await expect.poll(async () => (await app.toasts()).slice(before)).toEqual(expected);
}

/**
 * `exact` matches the whole placeholder, so a hint that is part of a longer one finds its own
 * field alone.
 */
const field = (page: Page, hint: string) => page.getByPlaceholder(hint, { exact: true });

test('the notice, the wizard above it, its checks, the confirmation and the exact setup request; done, both close and the router asks for no setup', async () => {
  // The lab's second router has no admin password: it needs its setup.
  Object.assign(stack.lab.router!.fleet.find(LAB_SECOND_ROUTER)!.settings, { netCheck: [noCable, noCable, found('2')], capabilities: { support5G: '1' } });
  app = await openAppWithRouter(stack, { router: LAB_SECOND_ROUTER, via: 'local', fakeClock: true });
  const { page } = app;
  await page.getByTestId('router-reactive-page').waitFor();

  // Stops 1 ms before the notice is due, then adds it, which pins the delay to exactly 2 s.
  await app.advance(1999);
  await app.idle();
  expect(await openDialog(page).count()).toBe(0);
  await app.advance(1);
  const notice = page.getByTestId('notice-init-router-dialog');
  await notice.waitFor();
  expect(await notice.innerText()).toMatch(/初始化路由器[\s\S]*您当前连接到一台没有初始化的路由器[\s\S]*立即初始化/);

  await tap(page, notice.getByRole('button', { name: '立即初始化' }));
  const wizard = routePage(page, 'initrouter');
  await wizard.waitFor();
  // The wizard shows above the notice, which waits beneath it.
  expect(await notice.count()).toBe(1);

  // The seeded `netCheck` list answers one check after another. The first, within these 200 ms,
  // finds no cable; the two steps of 1 s below bring the second "no cable" and then the static
  // type, which moves the wizard to step 1.
  await app.advance(200);
  await wizard.getByTestId('init-no-wan').waitFor();
  expect(await wizard.getByText('WAN口未插网线，请插入网线。').isVisible()).toBe(true);
  await app.advance(1000);
  await app.idle();
  await app.advance(1000);
  await expect.poll(() => wizard.getAttribute('data-step')).toBe('1');
  expect(await wizard.getByTestId('init-wan-type').innerText()).toBe('静态IP');

  // The checks, in order: each fault toasted, the step kept.
  const next = () => tap(page, wizard.getByRole('button', { name: '下一步' }));
  const steps: [string, string, string][] = [
    ['请输入IP地址', '', '请输入IP地址'],
    ['请输入IP地址', '192.168.1.256', '请输入子网掩码'],
    ['请输入子网掩码', '255.255.255.0', '请输入网关地址'],
    ['请输入网关地址', '192.168.1.1', '请输入首选DNS地址'],
    ['请输入首选DNS', '192.168.1.1', '请输入正确的IP地址'],
    ['请输入IP地址', '192.168.1.10', ''],
    ['请输入备用DNS', '192.168.1.x', '请输入正确的备用DNS地址'],
  ];
  for (const [hint, text, fault] of steps) {
    await field(page, hint).fill(text);
    // An empty fault means fill only: the corrected address is tried together with the next row's
    // bad second DNS.
    if (fault === '') continue;
    await toastsAfter(next, [fault]);
    expect(await wizard.getAttribute('data-step')).toBe('1');
  }
  await field(page, '请输入备用DNS').fill('192.168.1.2');
  await next();
  await expect.poll(() => wizard.getAttribute('data-step')).toBe('2');

  // The 2.4G name arrives filled in, but not at once. It is read here because the confirmation and
  // the request must carry it unchanged.
  await expect.poll(() => field(page, '请输入2.4G网络名称').inputValue()).not.toBe('');
  const ssid24 = await field(page, '请输入2.4G网络名称').inputValue();
  // Again each row leaves its text in place for the next one. "1234567" has seven characters, one
  // short of the minimum of eight.
  for (const [hint, text, fault] of [
    ['请输入5G网络名称', '', '请输入5G网络名称'],
    ['请输入5G网络名称', '家里-5G', '请输入无线密码'],
    ['请输入无线密码', '1234567', '请输入至少8位无线密码'],
    ['请输入无线密码', 'wifi-pass-1', '请输入管理密码'],
  ] as const) {
    await field(page, hint).fill(text);
    await toastsAfter(next, [fault]);
    expect(await wizard.getAttribute('data-step')).toBe('2');
  }
  await field(page, '请输入管理密码').fill('admin-pass');
  await next();
  const confirm = page.getByTestId('init-router-confirm-dialog');
  await confirm.waitFor();
  // The masks have one dot per character: "wifi-pass-1" gives 11 and "admin-pass" gives 10.
  expect(await confirm.locator('.init-confirm-row').allTextContents()).toEqual([
    '接入方式：静态IP',
    '双频合一：关闭',
    `2.4G WIFI名称：${ssid24}`,
    '5G WIFI名称：家里-5G',
    `无线密码：${'•'.repeat(11)}`,
    `管理密码：${'•'.repeat(10)}`,
  ]);

  const mark = journalMark(stack.lab);
  await tap(page, confirm.getByRole('button', { name: '确认初始化' }));
  await expect.poll(() => wizard.getAttribute('data-step')).toBe('3');
  await busyIndicator(page).waitFor({ state: 'hidden' });
  // A list of one also proves that the setup was sent once. The two DNS servers travel in one
  // string separated by a space, the unused `pppoe` part is null, and both bands get the same key.
  expect(routerCommands(stack.lab, { since: mark }).filter((c) => c.type === 'devices/setupWizard').map((c) => c.data)).toEqual([
    {
      wanConf: { connType: '2', manualDns: { enable: '1', dns: '192.168.1.1 192.168.1.2' }, static: { ip: '192.168.1.10', mask: '255.255.255.0', gw: '192.168.1.1' }, pppoe: null },
      bssConf: {
        dualFreqIntegrate: '0',
        ssidlist: [
          { band: '0', ssidIdx: '0', ssid: ssid24, key: 'wifi-pass-1' },
          { band: '1', ssidIdx: '0', ssid: '家里-5G', key: 'wifi-pass-1' },
        ],
      },
      adminAccount: { password: 'admin-pass' },
      done: { done: '1' },
    },
  ]);
  expect(await wizard.getByText('路由器初始化完成').isVisible()).toBe(true);

  await tap(page, wizard.getByRole('button', { name: '返回主页' }));
  await wizard.waitFor({ state: 'hidden' });
  // Detached, not merely hidden: finishing the setup has to remove the notice that was waiting
  // under the wizard.
  await notice.waitFor({ state: 'detached' });
  // Asks the lab router directly whether it still wants its setup.
  expect(routerAnswer(stack.lab, LAB_SECOND_ROUTER, 'devices/getQuickSetStatus')).toEqual({ needQuickSet: '0' });
});

test('one name for both bands and the Wi-Fi password as the administrator password: the request carries them', async () => {
  // With a single successful answer the first check already finds the type, so the wizard skips
  // the cable warning and 200 ms lead straight to step 1.
  Object.assign(stack.lab.router!.fleet.find(LAB_SECOND_ROUTER)!.settings, { netCheck: [found('0')], capabilities: { support5G: '1' } });
  app = await openAppWithRouter(stack, { router: LAB_SECOND_ROUTER, via: 'local', fakeClock: true });
  const { page } = app;
  await page.getByTestId('router-reactive-page').waitFor();
  await app.advance(2000);
  const notice = page.getByTestId('notice-init-router-dialog');
  await notice.waitFor();
  await tap(page, notice.getByRole('button', { name: '立即初始化' }));
  const wizard = routePage(page, 'initrouter');
  await wizard.waitFor();
  await app.advance(200);
  await expect.poll(() => wizard.getAttribute('data-step')).toBe('1');
  expect(await wizard.getByTestId('init-wan-type').innerText()).toBe('宽带拨号');
  await field(page, '请输入宽带账号').fill('pppoe-user');
  await field(page, '请输入宽带密码').fill('pppoe-pass');
  await tap(page, wizard.getByRole('button', { name: '下一步' }));
  await expect.poll(() => wizard.getAttribute('data-step')).toBe('2');
  // Merging the bands replaces the two name fields by one with its own hint, "请输入网络名称".
  await tap(page, wizard.getByText('双频合一', { exact: true }));
  await field(page, '请输入网络名称').fill('我的家');
  await tap(page, wizard.getByText('将无线密码作为管理密码', { exact: true }));
  await field(page, '请输入无线密码').fill('wifi-pass-2');
  // With the Wi-Fi password reused, the administrator's password field is gone, so the step passes
  // without it.
  expect(await field(page, '请输入管理密码').count()).toBe(0);
  await tap(page, wizard.getByRole('button', { name: '下一步' }));
  const confirm = page.getByTestId('init-router-confirm-dialog');
  await confirm.waitFor();
  const mark = journalMark(stack.lab);
  await tap(page, confirm.getByRole('button', { name: '确认初始化' }));
  await expect.poll(() => wizard.getAttribute('data-step')).toBe('3');
  // Takes the first setup command. If none was sent, `sent` is undefined and the `?.` below lets
  // the comparison fail with a readable difference.
  const [sent] = routerCommands(stack.lab, { since: mark }).filter((c) => c.type === 'devices/setupWizard').map((c) => c.data) as { wanConf: unknown; bssConf: unknown; adminAccount: unknown }[];
  // The counterpart of the static case: dial-up fills `pppoe`, while `static` and the manual DNS
  // are null.
  expect(sent?.wanConf).toEqual({ connType: '0', manualDns: { enable: '0', dns: null }, static: null, pppoe: { account: 'pppoe-user', passwd: 'pppoe-pass' } });
  // Even with one name the request lists both bands, each with the same name and key;
  // `dualFreqIntegrate` "1" marks them as merged.
  expect(sent?.bssConf).toEqual({
    dualFreqIntegrate: '1',
    ssidlist: [
      { band: '0', ssidIdx: '0', ssid: '我的家', key: 'wifi-pass-2' },
      { band: '1', ssidIdx: '0', ssid: '我的家', key: 'wifi-pass-2' },
    ],
  });
  expect(sent?.adminAccount).toEqual({ password: 'wifi-pass-2' });
});
