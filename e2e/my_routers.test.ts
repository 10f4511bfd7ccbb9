// The my-routers page against the lab cloud: two routers unbound in the
// order they were picked, a rename, binding the router of the local network
// (and a router bound by someone else), and a bound list that fails to load.
import { afterEach, expect, test } from 'vitest';
import { busyIndicator, closeApp, consented, openApp, openDialog, openSheet, tap, type AppPage } from './support/app.ts';
import { openTab, whenHome } from './support/navigation.ts';
import { LAB_OWNER, LAB_ROUTER, LAB_SECOND_ROUTER, loggedIn, routerSeed, whenRouterCurrent, type DevApp } from './support/session.ts';
import { stackForFile } from './support/stack.ts';

/**
 * Starts the page from one of two situations. `ownerWithTwoRouters` gives the lab owner two bound
 * routers with the Wi-Fi off; `phoneOwnerAtLocalRouter` puts the phone account beside a router it
 * has not bound. Both set `app` and end in `openMyRouters`, so one of them has to run before
 * `page`, `row` or `unbindButton` is used. What the page shows is then compared with the bindings
 * in the lab cloud, and the unbind request with the cloud's journal.
 */
const stack = stackForFile({ router: true, broker: true, cloud: true, control: true });
const PHONE_OWNER = '13800000000';
let app: AppPage;

afterEach(() => closeApp(app));

const cloud = () => stack.lab.cloud!.state;
const page = () => app.page.getByTestId('myrouters-page');
/**
 * Finds a row by MAC, which stays the same when a rename changes the text in the row.
 */
const row = (mac: string) => page().locator(`[data-testid="myrouter-row"][data-mac="${mac}"]`);
const unbindButton = () => page().getByTestId('unbind').locator('button');

async function openMyRouters(): Promise<void> {
  const mine = await openTab(app, 'mine');
  // The nick name is part of the logged-in view, and so is the menu row tapped next.
  await mine.getByTestId('mine-nickname').waitFor();
  await tap(app.page, mine.getByTestId('mine-menu-myrouters'));
  await page().waitFor();
}

async function ownerWithTwoRouters(): Promise<void> {
  const second = stack.lab.router!.fleet.find(LAB_SECOND_ROUTER)!;
  // Bound before the app opens, so the first list it loads has both routers; the lab already has
  // the first one bound to this owner.
  cloud().bind(second, LAB_OWNER, 'owner', '二号路由器');
  stack.lab.wifi.wifi = false;
  app = await openApp(stack, { seed: [consented, loggedIn(stack.lab)] });
  await whenHome(app);
  await openMyRouters();
}

/**
 * Returns when the dialog has closed, which may be before the list has loaded again, so callers
 * poll for the result.
 */
async function rename(mac: string, text: string): Promise<void> {
  await tap(app.page, row(mac).getByTestId('myrouter-nickname'));
  const dialog = openDialog(app.page).filter({ hasText: '路由器昵称' });
  await dialog.locator('input').fill(text);
  await tap(app.page, dialog.getByRole('button', { name: '提交' }));
  await dialog.waitFor({ state: 'hidden' });
}

test('two routers unbound in the order they were picked; the pick survives a reload; "提交成功" and the list reloaded', async () => {
  await ownerWithTwoRouters();
  await row(LAB_SECOND_ROUTER).waitFor();
  expect(await page().getByTestId('myrouter-row').count()).toBe(2);
  expect(await unbindButton().isDisabled()).toBe(true);

  // Picked before LAB_ROUTER, which fixes the order expected in the unbind request further down.
  // This pick goes through the row, the other one through its checkbox.
  await tap(app.page, row(LAB_SECOND_ROUTER));
  expect(await row(LAB_SECOND_ROUTER).getAttribute('data-selected')).toBe('true');
  // A rename reloads the list (new router records); the pick is kept by MAC, and the name's tap picks nothing.
  const seen = (await app.toasts()).length;
  await rename(LAB_ROUTER, '客厅');
  await expect.poll(() => row(LAB_ROUTER).getByTestId('myrouter-nickname').textContent()).toBe('客厅');
  expect((await app.toasts()).slice(seen)).toEqual(['提交成功']);
  expect(cloud().bindings.get(LAB_ROUTER)?.nickname).toBe('客厅');
  expect(await row(LAB_SECOND_ROUTER).getAttribute('data-selected')).toBe('true');
  expect(await row(LAB_ROUTER).getAttribute('data-selected')).toBe('false');

  await tap(app.page, row(LAB_ROUTER).getByRole('checkbox'));
  expect(await unbindButton().isDisabled()).toBe(false);
  await tap(app.page, unbindButton());
  const sheet = openSheet(app.page).filter({ hasText: '解绑选中的路由器?' });
  expect(await sheet.locator('.my-choice-content').textContent()).toBe('解绑路由器后，想再次连接路由器需在首页进行路由器添加。');
  await tap(app.page, sheet.locator('button.my-gradient-button', { hasText: '继续解绑' }));
  // The first of the two equal toasts is from the rename, the second from the unbinding.
  await expect.poll(async () => (await app.toasts()).slice(seen)).toEqual(['提交成功', '提交成功']);
  const sent = stack.lab.journal.list('cloud').filter((e) => e.path === '/api/v1/devices/unbind');
  // Takes the latest unbind request and reduces its devices to their MACs; `toEqual` on arrays
  // also compares the order, so a request with both routers the other way round fails.
  expect((JSON.parse(sent.at(-1)!.body.toString('utf8')) as { devices: { mac: string }[] }).devices.map((d) => d.mac)).toEqual([LAB_SECOND_ROUTER, LAB_ROUTER]);
  await page().getByText('绑定路由器列表为空').waitFor();
  await busyIndicator(app.page).waitFor({ state: 'hidden' });
  expect(cloud().bindingsOf(LAB_OWNER)).toEqual([]);
  // Nothing is left picked.
  expect(await unbindButton().isDisabled()).toBe(true);
});

test('a list that fails to reload shows "获取绑定路由器出错", and the local section stays away', async () => {
  await ownerWithTwoRouters();
  await row(LAB_ROUTER).waitFor();
  // Added after the first load has succeeded, and without `times`, so every later list request
  // fails. The rename below serves to set off such a reload.
  stack.lab.faults.add({ peer: 'cloud', target: '/api/v1/devices/bindlistM', httpStatus: 500 });
  await rename(LAB_SECOND_ROUTER, '书房');
  await page().getByTestId('bind-routers-error').getByText('获取绑定路由器出错').waitFor();
  const state = await app.page.evaluate(() => {
    const r = (globalThis as unknown as { kessuApp: DevApp }).kessuApp.routers;
    return { current: r.currentRouter?.mac ?? null, bound: r.bindRouters };
  });
  // A failed load leaves null, not an empty list, so it cannot be mistaken for an account without
  // routers. The current router is kept all the same.
  expect(state).toEqual({ current: LAB_ROUTER, bound: null });
  expect(await page().getByText('本地路由器').count()).toBe(0);
  // The rows of the earlier, successful load must be gone too, not left standing beside the error
  // text.
  expect(await page().getByTestId('myrouter-row').count()).toBe(0);
});

/**
 * Logged in with the phone account, at a lab router found on the local
 * network. On the fake clock, so that the dashboard's own bind offer (3 s
 * after it shows a router the account has not bound) stays away from the
 * page under test.
 */
async function phoneOwnerAtLocalRouter(router: string): Promise<void> {
  const seeds = routerSeed(stack.lab, { router, via: 'local' });
  app = await openApp(stack, { seed: [...seeds, loggedIn(stack.lab, PHONE_OWNER)], fakeClock: true });
  await whenHome(app);
  // The router has to be current before the page is opened, so that the page has a local router to
  // offer.
  await whenRouterCurrent(app, stack.lab, router);
  await openMyRouters();
}

test('the router of the local network, bound to nobody, is bound with "立即绑定"', async () => {
  await phoneOwnerAtLocalRouter(LAB_SECOND_ROUTER);
  await page().getByText('绑定路由器列表为空').waitFor();
  const local = page().getByTestId('local-router-row');
  expect(await local.textContent()).toContain(LAB_SECOND_ROUTER);
  const seen = (await app.toasts()).length;
  await tap(app.page, local.getByTestId('bind-local-router').locator('button'));
  await expect.poll(async () => (await app.toasts()).slice(seen)).toEqual(['绑定路由器成功']);
  await row(LAB_SECOND_ROUTER).waitFor();
  // Once bound, the router is shown by its row in the bound list, and its entry in the local
  // section is removed from the page.
  await local.waitFor({ state: 'detached' });
  expect(cloud().bindings.get(LAB_SECOND_ROUTER)?.account).toBe(PHONE_OWNER);
});

test('a router bound by another account: "设备已被其他用户绑定", nothing changes', async () => {
  // This router belongs to the lab owner, as the last check confirms, so the phone account's
  // attempt must be refused.
  await phoneOwnerAtLocalRouter(LAB_ROUTER);
  const local = page().getByTestId('local-router-row');
  await local.waitFor();
  const seen = (await app.toasts()).length;
  await tap(app.page, local.getByTestId('bind-local-router').locator('button'));
  await expect.poll(async () => (await app.toasts()).slice(seen)).toEqual(['设备已被其他用户绑定']);
  // Only when the attempt is over does an unchanged row show that nothing happened.
  await busyIndicator(app.page).waitFor({ state: 'hidden' });
  expect(await local.isVisible()).toBe(true);
  expect(cloud().bindings.get(LAB_ROUTER)?.account).toBe(LAB_OWNER);
});
