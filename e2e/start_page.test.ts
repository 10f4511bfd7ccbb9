/*
 * Loads the built app on a fresh phone and expects its title, the user agreement dialog and no
 * uncaught page error.
 */
import { expect, test } from 'vitest';
import { phoneContext } from './support/browser.ts';
import { stackForFile } from './support/stack.ts';

const stack = stackForFile(null);

test('the built app opens in Chromium', async () => {
  const context = await phoneContext(stack.browser);
  const page = await context.newPage();
  const errors: string[] = [];
  // Registered before `goto`, so errors thrown while loading count too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(stack.server.url);
  await expect.poll(() => page.title()).toBe('KESSU WiFi');
  await page.getByTestId('user-protocol-dialog').waitFor();
  expect(errors).toEqual([]);
  await context.close();
});
