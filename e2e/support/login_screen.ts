import type { Locator } from 'playwright-core';
import { tap, type AppPage } from './app.ts';
import { openTab } from './navigation.ts';

// The login screen as its user meets it: the layer in front (the login form
// or the sliding sub page), its fields and buttons by test id, and the
// toasts a step brings.

/** The login screen's layer that is in front now. */
export function front(app: AppPage): Locator {
  return app.page.locator('[data-testid="login-page"]:not(.ion-page-hidden) .login-layer:not([inert])');
}

export async function fill(app: AppPage, field: string, text: string): Promise<void> {
  const input = front(app).getByTestId(field).locator('input');
  await input.fill(text);
}

/**
 * Taps the element with this test id in the front layer (the button inside
 * it when it wraps one), once no busy indicator covers the screen (one that
 * is fading out still takes the taps).
 */
export async function press(app: AppPage, testId: string): Promise<void> {
  await app.page.locator('ion-loading.my-busy:not(.overlay-hidden)').first().waitFor({ state: 'hidden' });
  const target = front(app).getByTestId(testId);
  const button = target.locator('button').first();
  await tap(app.page, (await button.count()) > 0 ? button : target);
}

/** The toasts shown after the first `seen`, once there are `count` of them. */
export async function toastsAfter(app: AppPage, seen: number, count = 1): Promise<string[]> {
  await app.page.waitForFunction(
    (n) => ((globalThis as unknown as { kessuPlatform: { toast: { shown: string[] | null } } }).kessuPlatform.toast.shown ?? []).length >= n,
    seen + count,
  );
  return (await app.toasts()).slice(seen);
}

/** Runs `step` and resolves with the one toast it brought. */
export async function toastOf(app: AppPage, step: () => Promise<unknown>): Promise<string> {
  const seen = (await app.toasts()).length;
  await step();
  return (await toastsAfter(app, seen))[0]!;
}

/** From the home page: the mine tab's "立即登录" opens the login screen. */
export async function openLoginFromMine(app: AppPage): Promise<void> {
  const mine = await openTab(app, 'mine');
  await tap(app.page, mine.getByTestId('mine-menu-login'));
  await front(app).getByTestId('login-form').waitFor();
}
