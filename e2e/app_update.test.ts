// The browser acting as Android, with a newer version on the lab's update
// endpoint: the notice with its exact text, the progress sheet filling with
// the real download, and "取消更新" stopping it at the server.
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { closeApp, consented, openApp, openSheet, tap, type AppPage } from './support/app.ts';
import { stackForFile } from './support/stack.ts';

/**
 * Plays an update from the notice to the end of the download and compares the page with the lab
 * cloud's own record of each download. The hook before each test sets the offered version; a test
 * then picks the size and speed of the package, or another address, before it starts the app,
 * since the check runs during the start. The last test closes the app itself and opens a second
 * one into `app`, which the hook after each test then closes.
 */
const stack = stackForFile({ cloud: true, control: true });
let app: AppPage;

beforeEach(() => {
  stack.lab.wifi.wifi = false;
  // The address lies under the app server's `update/` path, which the app accepts. The last test
  // swaps in the cloud's own origin for the same file, and that one is refused.
  stack.lab.cloud!.state.update = { version: '9.9.9', fileUrl: `${stack.server.url}update/download/kessu-wifi-9.9.9.apk` };
});
afterEach(() => closeApp(app));

async function startAsAndroid(): Promise<Page> {
  app = await openApp(stack, { query: '?actAs=android', seed: consented });
  return app.page;
}

const notice = (page: Page) => openSheet(page).filter({ hasText: '软件更新' });
/**
 * Reads the element's `value` property, a share between 0 and 1, so 0.05 means five percent.
 */
const progressValue = (page: Page) => page.getByTestId('update-bar').evaluate((el) => (el as HTMLIonProgressBarElement).value);

test('the notice, the progress sheet filling, and "取消更新" stopping the download', async () => {
  // 8 MiB at 512 KiB per second takes about 16 seconds, long enough to see the bar move twice and
  // still cancel. The next test's 1 MiB is through in about 2 seconds.
  stack.lab.cloud!.state.updatePackage = { size: 8 * 1024 * 1024, bytesPerSecond: 512 * 1024 };
  const page = await startAsAndroid();
  await notice(page).waitFor({ timeout: 15000 });
  expect(await notice(page).locator('.my-choice-content').textContent()).toBe('检测到应用有更新版本\n当前0.1.0 -> 最新9.9.9 ');
  await tap(page, notice(page).getByRole('button', { name: '立即更新' }));

  const sheet = page.getByTestId('update-progress');
  await sheet.getByText('正在更新应用').waitFor();
  await page.getByTestId('update-speed').waitFor();
  await expect.poll(() => progressValue(page), { timeout: 10000 }).toBeGreaterThan(0.05);
  const first = await progressValue(page);
  await expect.poll(() => progressValue(page), { timeout: 10000 }).toBeGreaterThan(first);
  expect(await page.getByTestId('update-speed').textContent()).toMatch(/^\d+\.\d\d(kb|mb)\/s$/);
  expect(await page.getByTestId('update-remaining').textContent()).toMatch(/^剩余 \d+ 秒完成$/);
  // The sheet takes no tap beside it.
  await page.mouse.click(195, 60);
  expect(await sheet.isVisible()).toBe(true);

  await tap(page, sheet.getByRole('button', { name: '取消更新' }));
  await sheet.waitFor({ state: 'hidden' });
  await expect.poll(() => stack.lab.cloud!.state.downloads.at(-1)?.outcome).toBe('aborted');
  const download = stack.lab.cloud!.state.downloads.at(-1)!;
  expect(download.path).toBe('/download/kessu-wifi-9.9.9.apk');
  // Fewer bytes sent than the package holds: the server stopped part way, so the sheet did not
  // just close over a running download.
  expect(download.sent).toBeLessThan(download.size);
});

test('a download that completes closes its sheet by itself', async () => {
  stack.lab.cloud!.state.updatePackage = { size: 1024 * 1024, bytesPerSecond: 512 * 1024 };
  const page = await startAsAndroid();
  await tap(page, notice(page).getByRole('button', { name: '立即更新' }));
  const sheet = page.getByTestId('update-progress');
  await page.getByTestId('update-speed').waitFor();
  await sheet.waitFor({ state: 'hidden', timeout: 15000 });
  expect(stack.lab.cloud!.state.downloads.at(-1)?.outcome).toBe('completed');
});

test('an installer address off the update endpoint is not fetched; a browser that is no phone asks nothing', async () => {
  stack.lab.cloud!.state.update = { version: '9.9.9', fileUrl: `${stack.lab.cloud!.origin}/download/kessu-wifi-9.9.9.apk` };
  const before = stack.lab.cloud!.state.downloads.length;
  const page = await startAsAndroid();
  await tap(page, notice(page).getByRole('button', { name: '立即更新' }));
  await notice(page).waitFor({ state: 'hidden' });
  // The refusal is logged; by then no download has been started.
  await app.logged('安装包地址不在更新服务器上');
  await app.idle();
  expect(await page.getByTestId('update-progress').count()).toBe(0);
  expect(stack.lab.cloud!.state.downloads).toHaveLength(before);
  await app.close();

  // Counted after the first app is closed, so that only a check made by the second one could raise
  // the number.
  const asked = stack.lab.journal.list('update').length;
  app = await openApp(stack, { query: '?actAs=none', seed: consented });
  // The start-up decides on the check as it leads home; once the page is idle a check would have been sent.
  await app.page.getByTestId('home-page').waitFor();
  await app.idle();
  expect(stack.lab.journal.list('update')).toHaveLength(asked);
  expect(await notice(app.page).count()).toBe(0);
});
