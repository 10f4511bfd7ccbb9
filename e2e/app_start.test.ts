// A first start of the app in Chromium: the consent with its exact texts, the
// two documents over it, "同意" to the home page and no second question
// after a reload; "不同意并退出" ends the app.
import { beforeEach, expect, test } from 'vitest';
import { openApp, openDialog, tap } from './support/app.ts';
import { stackForFile } from './support/stack.ts';

const stack = stackForFile({ router: true, control: true });

beforeEach(() => {
  // No router on this phone's network: nothing but the consent asks for attention.
  stack.lab.wifi.wifi = false;
});

const consentText =
  '    感谢您选择KESSU WiFi App，为了更好的向您提供路由器远程管理服务，我们可能会要求您提供个人信息进行注册和登录，请在使用前阅读并同意' +
  '《用户协议》和《隐私政策》中的所有条款，如您同意相应协议内容，请点击“同意”，开始使用我们的产品和服务。';

test('a fresh start asks for consent; the documents open over it and close; "同意" leads home for good', async () => {
  const app = await openApp(stack);
  const { page } = app;
  const consent = page.getByTestId('user-protocol-dialog');
  await consent.waitFor();
  expect(await page.title()).toBe('KESSU WiFi');
  expect(await consent.getByText('温馨提示', { exact: true }).isVisible()).toBe(true);
  expect(await page.getByTestId('consent-text').textContent()).toBe(consentText);
  expect(await consent.getByRole('button', { name: '同意', exact: true }).isVisible()).toBe(true);
  expect(await consent.getByRole('button', { name: '不同意并退出' }).isVisible()).toBe(true);
  // A tap beside the dialog does not close it.
  await page.mouse.click(10, 10);
  expect(await consent.isVisible()).toBe(true);

  for (const [link, testId, title, heading] of [
    ['《用户协议》', 'user-protocol-page', '用户协议', 'KESSU WiFi 用户协议'],
    ['《隐私政策》', 'privacy-policy-page', '隐私政策', 'KESSU WiFi 隐私政策'],
  ] as const) {
    await tap(page, consent.getByText(link));
    const doc = page.getByTestId(testId);
    await doc.getByRole('heading', { name: heading }).waitFor();
    expect(await doc.locator('ion-title').textContent()).toBe(title);
    // Markdown, rendered: headings and lists, no markup shown as text.
    expect(await doc.locator('h2').count()).toBeGreaterThan(3);
    expect(await doc.textContent()).not.toContain('##');
    await tap(page, doc.getByRole('button', { name: '返回' }));
    await doc.waitFor({ state: 'hidden' });
    expect(await consent.isVisible()).toBe(true);
  }

  await tap(page, consent.getByRole('button', { name: '同意', exact: true }));
  await page.getByTestId('home-page').waitFor();
  for (const label of ['设备', '工具箱', '我的']) expect(await page.getByRole('tab', { name: label }).isVisible()).toBe(true);
  await consent.waitFor({ state: 'hidden' });
  await expect.poll(async () => (await app.stored()).kv.agreeProtocol).toBe('1');

  // The start-up asks before it leads home: once home shows, no question is coming.
  await app.restart();
  await page.getByTestId('home-page').waitFor();
  expect(await openDialog(page).count()).toBe(0);
  // The home page took the start page's place with a fade: the page stack, new with it, from 0 to 1 over 300 ms, fast out, slow in.
  const fades = `[...document.querySelector('ion-router-outlet').getAnimations()].map((a) => {
    const { duration, easing } = a.effect.getTiming();
    return { duration, easing, opacity: a.effect.getKeyframes().map((k) => k.opacity) };
  })`;
  await expect.poll(() => page.evaluate(fades)).toEqual([{ duration: 300, easing: 'cubic-bezier(0.4, 0, 0.2, 1)', opacity: ['0', '1'] }]);
  expect(app.errors).toEqual([]);
  await app.close();
});

test('the tabs: one page at a time, the routers tab first', async () => {
  const app = await openApp(stack);
  const { page } = app;
  await tap(page, page.getByTestId('user-protocol-dialog').getByRole('button', { name: '同意', exact: true }));
  await page.getByTestId('routers-home-page').waitFor();
  expect(await page.getByRole('tab', { name: '设备' }).getAttribute('aria-selected')).toBe('true');
  await tap(page, page.getByRole('tab', { name: '工具箱' }));
  await page.getByTestId('toolboxs-home-page').waitFor();
  expect(await page.getByTestId('routers-home-page').count()).toBe(0);
  await tap(page, page.getByRole('tab', { name: '我的' }));
  await page.getByTestId('mine-page').waitFor();
  expect(await page.getByTestId('toolboxs-home-page').count()).toBe(0);
  await app.close();
});

test('"不同意并退出" ends the app, and the next start asks again', async () => {
  const app = await openApp(stack);
  const { page } = app;
  await tap(page, page.getByTestId('user-protocol-dialog').getByRole('button', { name: '不同意并退出' }));
  await expect.poll(() => page.url()).toBe('about:blank');
  await page.goto(stack.server.url);
  await page.getByTestId('user-protocol-dialog').waitFor();
  expect(await page.getByTestId('home-page').count()).toBe(0);
  await app.close();
});

test.each(['0', 'true', '', ' 1'])('a stored consent marker %j (not exactly "1") asks again', async (marker) => {
  const app = await openApp(stack, { seed: { kv: { agreeProtocol: marker } } });
  const { page } = app;
  await page.getByTestId('user-protocol-dialog').waitFor();
  expect(await page.getByTestId('home-page').count()).toBe(0);
  await app.close();
});
