// The routers tab without a router, and the offer to bind one, in Chromium:
// the no-router page's texts and scans, the found-router dialog leading to
// the dashboard, and the bind offer (a router bound by another account, a
// successful bind closing 500 ms later and not offered again in the run).
import type { Locator } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { closeApp, consented, openApp, openDialog, tap, whenToastsGone, type AppPage } from './support/app.ts';
import { cloudCalls, journalMark } from './support/lab_journal.ts';
import { openTab, routePage, whenHome } from './support/navigation.ts';
import { fill, front, press } from './support/login_screen.ts';
import { knowsRouter, LAB_OWNER, LAB_PASSWORD, LAB_ROUTER, LAB_SECOND_ROUTER, loggedIn, type DevApp } from './support/session.ts';
import { stackForFile } from './support/stack.ts';

const stack = stackForFile({ router: true, broker: true, cloud: true, control: true });
let app: AppPage;

afterEach(() => closeApp(app));

describe('the no-router page', () => {
  test('off Wi-Fi: its texts for a guest; a scan asks for the router\'s Wi-Fi', async () => {
    stack.lab.wifi.wifi = false;
    app = await openApp(stack, { seed: consented, fakeClock: true });
    await whenHome(app);
    const { page } = app;
    const body = page.getByTestId('bind-router-page');
    await body.getByText('没有发现路由器，请连接到路由器网络后重试').waitFor();
    // The text about logging in is for a guest. A later test checks that it is missing once an
    // account is logged in.
    expect(await body.getByText('您可以登录您的账号，远程管理您绑定过的路由器').isVisible()).toBe(true);

    await tap(page, body.getByRole('button', { name: '发现路由器' }));
    await expect.poll(() => app.toasts()).toEqual(['请连接到路由器wifi再尝试']);
    // The toast shows in the middle of the screen, over the buttons, and takes taps until it has gone.
    await whenToastsGone(page);

    await tap(page, body.getByRole('button', { name: '立即登录' }));
    await routePage(page, 'login').waitFor();
  });

  test('on Wi-Fi with no router answering: a scan finds nothing', async () => {
    stack.lab.wifi.wifi = true;
    // The phone is on Wi-Fi, but no router of the lab is the local one. The scan therefore starts
    // and ends empty, instead of asking for the Wi-Fi as in the test before.
    stack.lab.router!.fleet.setLocal(null);
    app = await openApp(stack, { seed: consented, fakeClock: true });
    await whenHome(app);
    const { page } = app;
    const body = page.getByTestId('bind-router-page');
    const scan = body.getByRole('button', { name: '发现路由器' });
    // Waits until the button is marked as enabled, so the tap is not lost on one that does not
    // take it yet.
    await body.locator('button[data-enabled="true"]', { hasText: '发现路由器' }).waitFor();
    await tap(page, scan);
    await expect.poll(() => app.toasts()).toEqual(['没有扫描到设备']);
  });

  test('logged in: "正在查询绑定设备" while the bound routers load, then no login text', async () => {
    stack.lab.wifi.wifi = false;
    // Held before the app opens, because the list is asked for during the start. Only the first
    // request is held; later ones are answered as usual.
    const held = stack.lab.faults.add({ peer: 'cloud', target: '/api/v1/devices/bindlistM', hold: true, times: 1 });
    // The account's routers are taken away: none becomes current.
    stack.lab.cloud!.state.bindings.clear();
    app = await openApp(stack, { seed: [consented, loggedIn(stack.lab)], fakeClock: true });
    await whenHome(app);
    const body = app.page.getByTestId('bind-router-page');
    // This text exists only while the list is under way, which is why the answer is released after
    // it has been seen.
    await body.getByText('正在查询绑定设备').waitFor();
    stack.lab.faults.release(held.id);
    await body.getByText('没有发现路由器，请连接到路由器网络后重试').waitFor();
    // The final text is already there, so these parts can be counted at once without waiting.
    expect(await body.getByText('您可以登录您的账号').count()).toBe(0);
    expect(await body.getByRole('button', { name: '立即登录' }).count()).toBe(0);
  });

  test('a router found on the phone\'s network: after the found-router dialog, its dashboard', async () => {
    // This test runs on the real clock, so nothing has to be advanced for the dialog or the
    // dashboard.
    app = await openApp(stack, { seed: consented });
    const { page } = app;
    const found = page.getByTestId('found-router-dialog');
    await found.waitFor();
    await tap(page, found.getByRole('button', { name: '立即管理' }));
    // The found-router dialog is still open beneath, so the password dialog is picked by its text.
    const input = openDialog(page).filter({ hasText: '请输入管理密码' }).locator('input');
    await input.fill('admin1234');
    await tap(page, openDialog(page).filter({ hasText: '请输入管理密码' }).getByRole('button', { name: '提交' }));
    // The found-router dialog closes after the password has been accepted, not when its button is
    // tapped.
    await found.waitFor({ state: 'hidden' });
    await page.getByTestId('router-reactive-page').waitFor();
    // The title is the router's MAC address, by which the lab also names its routers.
    await expect.poll(() => page.getByTestId('router-title').innerText()).toBe(LAB_ROUTER);
  });
});

describe('the bind offer', () => {
  /**
   * Logged in as the lab owner, the phone on the Wi-Fi of the lab's second
   * router (set up, online, bound to nobody or to `boundTo`): it is current
   * as a router known only on the local network.
   */
  async function onSecondRouter(boundTo?: string, { guest = false } = {}): Promise<void> {
    const router = stack.lab.router!.fleet.find(LAB_SECOND_ROUTER)!;
    router.adminPassword = 'second-pass';
    // Bound directly in the cloud's state and before the app opens, so the app can learn of the
    // other owner only from the cloud's answer to its bind request or its queries.
    if (boundTo !== undefined) stack.lab.cloud!.state.bind(router, boundTo, 'owner');
    stack.lab.wifi.wifi = true;
    // The lab's local router is chosen by UUID, while the app is then asked for its current router
    // by MAC.
    stack.lab.router!.fleet.setLocal(router.uuid);
    // A guest gets the same router and the same Wi-Fi; only the login is left out of the seeds.
    const login = guest ? [] : [loggedIn(stack.lab)];
    app = await openApp(stack, { seed: [consented, ...login, knowsRouter(stack.lab, LAB_SECOND_ROUTER)], fakeClock: true });
    await whenHome(app);
    // The home page can show before a router has been chosen. Waiting for this MAC makes sure that
    // the dashboard below belongs to the second router.
    await app.page.waitForFunction((mac) => (globalThis as unknown as { kessuApp: DevApp }).kessuApp.routers.currentRouter?.mac === mac, router.mac);
    await app.page.getByTestId('router-reactive-page').waitFor();
  }

  /** The dashboard's first 3 s: 2 s, what they set off, then the 1 s before the bind offer. */
  async function pastNotices(): Promise<void> {
    // One step of 3000 ms would not do: the requests set off at 2 s need real time for their
    // answers, and the last second is counted only after them.
    await app.advance(2000);
    await app.idle();
    await app.advance(1000);
  }

  /** The bind offer, once it shows. */
  async function offer(): Promise<Locator> {
    await pastNotices();
    const dialog = app.page.getByTestId('bind-router-dialog');
    await dialog.waitFor();
    return dialog;
  }

  test('a router bound by another account: "设备已被其他用户绑定" and "重新绑定"; the dialog stays', async () => {
    // The app is logged in as the lab owner, so this account is a stranger to it and the bind must
    // be refused.
    await onSecondRouter('13800000000');
    const { page } = app;
    const dialog = await offer();
    expect(await dialog.innerText()).toContain('将此路由器绑定到您的账号，绑定后您可以在任何地方远程管理此路由器。');
    await tap(page, dialog.getByRole('button', { name: '立即绑定' }));
    await dialog.getByText('设备已被其他用户绑定').waitFor();
    expect(await dialog.getByRole('button', { name: '重新绑定' }).isEnabled()).toBe(true);
    // A tap outside does not close it.
    await page.mouse.click(5, 5);
    // Lets a closing that the click might have started finish first; only then does the dialog
    // still being there mean something.
    await app.idle();
    expect(await dialog.isVisible()).toBe(true);
    // The dialog does close by its own button, so it is the outside tap that has no effect.
    await tap(page, dialog.getByRole('button', { name: '暂不绑定' }));
    await dialog.waitFor({ state: 'hidden' });
  });

  test('bound: "绑定成功！", closed 500 ms later, the router then current with its UUID; not offered again in this run', async () => {
    await onSecondRouter();
    const { page } = app;
    const dialog = await offer();
    const mark = journalMark(stack.lab);
    await tap(page, dialog.getByRole('button', { name: '立即绑定' }));
    await dialog.getByText('绑定成功！').waitFor();
    // Once the bind has succeeded the button is disabled, so it cannot be sent twice during the
    // 500 ms before the dialog goes.
    expect(await dialog.getByRole('button', { name: '绑定成功' }).isDisabled()).toBe(true);
    // The request names the router by MAC and asks for the role of owner. The UUID plays no part
    // in it.
    expect(cloudCalls(stack.lab, { since: mark }).find((c) => c.path === '/api/v1/devices/bind')?.body).toEqual({ mac: LAB_SECOND_ROUTER, type: 'owner' });
    const second = stack.lab.router!.fleet.find(LAB_SECOND_ROUTER)!.uuid;
    // Until the bind the app knows this router from the local network alone. The UUID appearing on
    // the current router shows that the bound entry has taken its place.
    await page.waitForFunction((uuid) => (globalThis as unknown as { kessuApp: DevApp }).kessuApp.routers.currentRouter?.uuid === uuid, second);
    expect(stack.lab.cloud!.state.bindings.get(LAB_SECOND_ROUTER)?.account).toBe(LAB_OWNER);

    // Splits the 500 ms at the edge: after 499 ms the dialog must still stand, and one more
    // millisecond closes it.
    await app.advance(499);
    expect(await dialog.isVisible()).toBe(true);
    await app.advance(1);
    await dialog.waitFor({ state: 'hidden' });

    // A new dashboard makes no second offer.
    await openTab(app, 'toolbox');
    await openTab(app, 'routers');
    await pastNotices();
    await app.idle();
    expect(await page.getByTestId('bind-router-dialog').count()).toBe(0);
  });

  test('a guest: "登录后绑定" opens the login page above the offer; logged in there, the bind starts at once', async () => {
    // Nobody owns the router in this test, so once the guest has logged in the bind can succeed.
    await onSecondRouter(undefined, { guest: true });
    const { page } = app;
    const dialog = await offer();
    await tap(page, dialog.getByRole('button', { name: '登录后绑定' }));
    await front(app).getByTestId('login-form').waitFor();
    // The offer waits beneath the login page.
    expect(await dialog.count()).toBe(1);
    // Set before the login is sent, so that the login is the first call in the list.
    const mark = journalMark(stack.lab);
    await fill(app, 'field-account', LAB_OWNER);
    await fill(app, 'field-password', LAB_PASSWORD);
    await press(app, 'login-button');
    await page.locator('[data-testid="login-page"]').waitFor({ state: 'hidden' });
    // No button of the offer is tapped again: the success text follows from the login alone.
    await dialog.getByText('绑定成功！').waitFor();
    // Method and path are joined because the checks below compare requests as text, for example
    // "PUT /api/v1/devices/bind".
    const calls = cloudCalls(stack.lab, { since: mark }).map((c) => `${c.method} ${c.path}`);
    expect(calls[0]).toBe('POST /api/v1/mobile/userLogin');
    expect(calls).toContain('PUT /api/v1/devices/bind');
    expect(calls.indexOf('PUT /api/v1/devices/bind')).toBeGreaterThan(calls.indexOf('GET /api/v1/devices/bindlistM'));
    const second = stack.lab.router!.fleet.find(LAB_SECOND_ROUTER)!.uuid;
    await page.waitForFunction((uuid) => (globalThis as unknown as { kessuApp: DevApp }).kessuApp.routers.currentRouter?.uuid === uuid, second);
    // The offer closes after the same 500 ms as for an account that was logged in from the start.
    await app.advance(500);
    await dialog.waitFor({ state: 'hidden' });
    expect(await app.toasts()).toContain('登录成功');
  });
});
