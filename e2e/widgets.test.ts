/*
 * Opens dialogs, sheets, the busy indicator and pages through the gallery's buttons and checks
 * what closes them and what they report. Two logs in the page carry the evidence: `events` holds
 * callbacks and finished waits, `shell` holds back outcomes, close reasons and page moves. One
 * server and one browser serve the whole file, but each test loads the gallery in a new context,
 * so both logs start empty and are compared in full. App timers advance by hand while animations
 * run in real time, so a step often advances the clock and then waits for the overlay to go.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { tap as tapOn } from './support/app.ts';
import { launchBrowser, phoneContext } from './support/browser.ts';
import { startAppServer, type AppServer } from './support/app_server.ts';

// The development gallery (#/dev/widgets) shows every shared control and
// opens every dialog; with clock=fake its timers run on a fake clock that
// these tests advance by hand.

let server: AppServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

// The server and browser are started once for the file, being slow to start; the isolation between
// tests comes from the context made in beforeEach.
beforeAll(async () => {
  server = await startAppServer();
  browser = await launchBrowser();
});

// afterAll also runs when beforeAll has failed, so either variable may be unset. The browser
// closes first, so no page is left talking to a stopped server.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

// Closing the previous context discards its page, logs, fake clock and any overlay still open. On
// the first run there is none to close.
beforeEach(async () => {
  await context?.close();
  context = await phoneContext(browser);
  page = await context.newPage();
  errors = [];
  // Attached before the navigation, so errors thrown while the gallery starts are collected too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${server.url}#/dev/widgets?clock=fake`);
  await page.getByTestId('gallery-page').getByText('控件一览').waitFor();
});

const advance = (ms: number) => page.evaluate((n) => window.widgetGallery!.clock!.advance(n), ms);
/**
 * Timers still waiting on the fake clock. A closed overlay should leave 0, which is how the tests
 * detect a countdown that outlives its sheet.
 */
const pendingTimers = () => page.evaluate(() => window.widgetGallery!.clock!.pendingTimers);
const events = () => page.evaluate(() => [...window.widgetGallery!.log.all]);
/** What the view context was asked to do: back outcomes, overlay closes with their reason, page moves. */
const shell = () => page.evaluate(() => [...window.widgetGallery!.shell.all]);
/**
 * Plays the phone's back button by firing `backbutton` on the document. It returns once the event
 * is dispatched, not when an overlay has closed, so callers wait for the effect.
 */
const backAction = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
/**
 * The match must be exact, because one label can be contained in another: '确认' is also the start
 * of '确认(倒计时)'.
 */
const open = (label: string) => page.getByRole('button', { name: label, exact: true }).click();
/** A tap on the dimmed page beside the overlay. */
const tapOutside = () => page.mouse.click(195, 60);
const tap = (l: Locator) => tapOn(page, l);

/**
 * A tap outside that has been handled: it reached the overlay's backdrop, and
 * two frames have passed since, by which time whatever it sets off has begun.
 */
async function tapOutsideHandled(): Promise<void> {
  // The promise is parked on `window` and not returned: evaluate() waits for a returned promise,
  // and this one cannot settle until the click that comes after it. Arming it first also means
  // that the click cannot be missed.
  await page.evaluate(() => {
    const w = window as unknown as { tapHandled?: Promise<string> };
    w.tapHandled = new Promise((resolve) =>
      document.addEventListener(
        'click',
        (e) => {
          // The backdrop sits in the overlay's shadow tree: the first element on the event's path.
          const target = (e.composedPath()[0] as Element).tagName.toLowerCase();
          // The target was read before the frames are awaited, because composedPath() is empty
          // once dispatch has ended. The listener runs in the capture phase, ahead of handlers
          // deeper in the page that might stop the event.
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(target)));
        },
        { once: true, capture: true },
      ),
    );
  });
  await tapOutside();
  // Without this check, a test that expects the overlay to stay open would also pass when the tap
  // had missed the backdrop.
  expect(await page.evaluate(() => (window as unknown as { tapHandled: Promise<string> }).tapHandled)).toBe('ion-backdrop');
}

/**
 * Matches a sheet only once it is marked as presented and while Ionic has not hidden it, so one
 * still being set up in the DOM does not count as open.
 */
const sheet = () => page.locator('ion-modal.my-sheet[data-my-presented]:not(.overlay-hidden)');
const dialog = () => page.locator('ion-modal.my-dialog[data-my-presented]:not(.overlay-hidden)');
const busy = () => page.locator('ion-loading.my-busy');
/**
 * Playwright's 'hidden' state is also met when nothing matches, so this works whether the overlay
 * is hidden or removed from the DOM.
 */
const hidden = (l: Locator) => l.waitFor({ state: 'hidden' });

describe('confirmation sheet', () => {
  test('the countdown runs from "确定(5)" to "确定" on the clock, the OK button taking no taps meanwhile', async () => {
    await open('确认(倒计时)');
    // Found by class and not by name, since the button's text changes with each second of the
    // countdown.
    const ok = sheet().locator('button.my-gradient-button');
    for (const label of ['确定(5)', '确定(4)', '确定(3)', '确定(2)', '确定(1)']) {
      await expect.poll(() => ok.textContent()).toBe(label);
      expect(await ok.isDisabled()).toBe(true);
      // A locator's click() would wait for the disabled button to become enabled and time out, so
      // the tap goes through the tap helper.
      await tap(ok);
      await advance(1000);
    }
    await expect.poll(() => ok.textContent()).toBe('确定');
    expect(await ok.isEnabled()).toBe(true);
    // Five taps landed on the button during the countdown; the empty log shows that none of them
    // confirmed.
    expect(await events()).toEqual([]);
    // The timer stopped itself at 0.
    expect(await pendingTimers()).toBe(0);
    await tap(ok);
    await hidden(sheet());
    expect(await events()).toEqual(['ok']);
  });

  test('closed by its × after two seconds: onCancel once, onOk never, no timer left', async () => {
    await open('确认(倒计时)');
    await sheet().locator('button.my-gradient-button').waitFor();
    // Two ticks take the label from 5 to 3, leaving three seconds unspent when the sheet is
    // closed.
    await advance(2000);
    await expect.poll(() => sheet().locator('button.my-gradient-button').textContent()).toBe('确定(3)');
    expect(await pendingTimers()).toBe(1);
    await sheet().getByRole('button', { name: '关闭' }).click();
    // Checked before the sheet is hidden: the timer has to go at the tap on ×, not at the end of
    // the closing animation.
    expect(await pendingTimers()).toBe(0);
    await hidden(sheet());
    // Runs well past the three remaining seconds, so a surviving countdown would have time to act.
    // The log must still hold the one cancel.
    await advance(5000);
    expect(await events()).toEqual(['cancel']);
  });

  test('without a countdown OK works at once; a tap outside or the back action closes it without callbacks', async () => {
    await open('确认');
    const ok = sheet().locator('button.my-gradient-button');
    await expect.poll(() => ok.textContent()).toBe('确定');
    expect(await ok.isEnabled()).toBe(true);
    await tapOutside();
    await hidden(sheet());

    // The countdown version is used for the back action and the drag, so that the pending timer
    // count can show that these closings clean up as well.
    await open('确认(倒计时)');
    await sheet().locator('button.my-gradient-button').waitFor();
    await backAction();
    await hidden(sheet());
    expect(await pendingTimers()).toBe(0);

    // Dragged down by its title.
    await open('确认(倒计时)');
    const title = sheet().getByText('恢复出厂设置');
    const box = (await title.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Fifteen moves of 20 from the title's centre; the box is read once beforehand because the
    // sheet follows the pointer.
    for (let dy = 20; dy <= 300; dy += 20) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + dy);
    await page.mouse.up();
    await hidden(sheet());
    expect(await pendingTimers()).toBe(0);
    // Three closings and no entry at all. This differs from the × button, which does report a
    // cancel.
    expect(await events()).toEqual([]);
  });
});

describe('input dialog', () => {
  test('refuses an unchanged and an empty text with toasts, then passes a new text on and closes', async () => {
    await open('输入');
    const field = dialog().locator('input');
    await field.waitFor();
    // Focus arrives some time after the field appears, so it is polled.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await field.inputValue()).toBe('abc');
    const submit = dialog().getByRole('button', { name: '提交' });

    // The field still holds its initial 'abc', so this submit is the unchanged case. Clearing it
    // next produces the empty case, which has a different message.
    await submit.click();
    const toast = page.locator('ion-toast', { hasText: '内容无变化' });
    await toast.waitFor();
    expect(await toast.evaluate((el) => (el as HTMLIonToastElement).position)).toBe('middle');
    await dialog().getByRole('button', { name: '清除' }).click();
    expect(await field.inputValue()).toBe('');
    await submit.click();
    await page.locator('ion-toast', { hasText: '内容不能为空' }).waitFor();
    // The dialog must survive both refusals, since the same field is filled again below.
    expect(await dialog().isVisible()).toBe(true);

    await field.fill('abcd');
    await submit.click();
    await hidden(dialog());
    // The text is passed on before the wait for the dialog ends, and the two refused submits left
    // no entry.
    await expect.poll(events).toEqual(['submit:abcd', 'input closed']);
  });

  test('a tap outside closes it without submitting', async () => {
    await open('输入');
    await dialog().locator('input').waitFor();
    await tapOutside();
    await expect.poll(events).toEqual(['input closed']);
  });
});

describe('selection list', () => {
  test('30 rows opened on row 25: as high as the screen, and 300 ms later scrolled to that row', async () => {
    await open('选择列表');
    const rows = sheet().locator('.my-list-sheet-rows');
    await rows.waitFor();
    expect(await sheet().locator('.my-list-sheet').evaluate((el) => el.getBoundingClientRect().height)).toBe(844);
    expect(await rows.evaluate((el) => el.scrollTop)).toBe(0);
    // One millisecond short of the delay the list must still be at the top; the next millisecond
    // triggers the jump.
    await advance(299);
    expect(await rows.evaluate((el) => el.scrollTop)).toBe(0);
    await advance(1);
    // `max` is the furthest the list can scroll. The browser clamps a larger scrollTop to it, so
    // the expected position depends on the height of the visible area.
    const { scrollTop, max } = await rows.evaluate((el) => ({ scrollTop: el.scrollTop, max: el.scrollHeight - el.clientHeight }));
    // The jump asks for 48 × 24 = 1152, as far as the list goes.
    expect(scrollTop).toBe(Math.min(1152, max));
    // Guards the comparison above: if the list did not scroll at all, max would be 0 and an
    // unmoved list would match Math.min(1152, 0).
    expect(max).toBeGreaterThan(0);
    const marked = sheet().locator('[data-selected="true"]');
    expect(await marked.allTextContents()).toEqual(['选项 25']);
    const box = (await marked.boundingBox())!;
    const view = (await rows.boundingBox())!;
    // The selected row must lie wholly inside the visible part of the list, with neither edge cut
    // off.
    expect(box.y >= view.y && box.y + box.height <= view.y + view.height).toBe(true);
    await marked.click();
    await hidden(sheet());
    expect(await events()).toEqual(['select:选项 25']);
  });
});

describe('busy indicator', () => {
  test('closed by its own close() while another dialog’s sheet sits on top; the sheet stays', async () => {
    await open('加载时再开确认');
    await busy().waitFor();
    await sheet().getByText('另一个对话框').waitFor();
    // Opened later, the sheet is drawn above the busy indicator.
    const z = (l: Locator) => l.evaluate((el) => Number(getComputedStyle(el).zIndex));
    expect(await z(sheet())).toBeGreaterThan(await z(busy()));
    // The busy indicator's close() falls due here while the sheet is the topmost overlay. It has
    // to close its own overlay and not whichever was opened last.
    await advance(2000);
    await hidden(busy());
    expect(await sheet().getByText('另一个对话框').isVisible()).toBe(true);
    // There is no entry for the sheet yet; its 'ok' follows only after its own button is tapped.
    expect(await events()).toEqual(['busy closed']);
    await sheet().getByRole('button', { name: '确定' }).click();
    await hidden(sheet());
    expect(await events()).toEqual(['busy closed', 'ok']);
  });

  test('ignores the back action, and the page under it stays', async () => {
    await open('加载中');
    await busy().waitFor();
    // Pressed twice, so that a first press which was ignored but left the overlay in a different
    // state would show at the second.
    await backAction();
    await backAction();
    // Both were taken by the overlays and left alone; none reached the pages.
    await expect.poll(shell).toEqual(['back ignored', 'back ignored']);
    expect(await busy().isVisible()).toBe(true);
    // The hash is compared as well as the indicator, because a back action that slipped through
    // would change the route beneath it.
    expect(new URL(page.url()).hash).toBe('#/dev/widgets?clock=fake');
    await advance(2000);
    await hidden(busy());
    // The closing is logged with the reason 'closed', meaning the indicator's own close and not a
    // back action.
    expect(await shell()).toEqual(['back ignored', 'back ignored', 'close busy closed']);
  });
});

describe('no page is popped by a stray close()', () => {
  test('on the first page and on a pushed page, close() with nothing open does nothing', async () => {
    await open('多余的关闭');
    expect(await page.getByTestId('gallery-page').isVisible()).toBe(true);

    await open('打开新页面');
    const pushed = page.getByTestId('pushed-page');
    await pushed.getByText('这是新打开的页面').waitFor();
    // Taken after the push, so it is the new page's address that the two stray closes must leave
    // unchanged.
    const address = page.url();
    await pushed.getByRole('button', { name: '多余的关闭' }).click();
    await pushed.getByRole('button', { name: '多余的关闭' }).click();
    // Each close() has returned; none of them asked for a page to go.
    await expect.poll(events).toEqual(['stray close', 'stray close', 'stray close']);
    // The push is the one entry: neither the stray close on the first page nor the two on the
    // pushed page moved or closed anything.
    expect(await shell()).toEqual(['navigate push']);
    expect(page.url()).toBe(address);
    expect(await pushed.isVisible()).toBe(true);
    // Its own back arrow still leads back.
    await pushed.getByTestId('app-bar-back').click();
    await page.getByTestId('gallery-page').waitFor();
    await expect.poll(() => new URL(page.url()).hash).toBe('#/dev/widgets?clock=fake');
  });
});

describe('a page pushed while a dialog is open', () => {
  // A page opened over a dialog is itself shown in a modal, which lets it sit above the dialog and
  // leaves the address unchanged.
  const overPage = () => page.locator('ion-modal.my-page-overlay[data-my-presented]:not(.overlay-hidden)');

  test('shows above the dialog, and the dialog waits until the page has closed', async () => {
    const address = page.url();
    await open('对话框上开页面');
    await tap(dialog().getByTestId('page-opener-dialog').getByRole('button', { name: '打开命名页面' }));
    const pushed = overPage().getByTestId('pushed-page');
    await pushed.getByText('这是新打开的页面').waitFor();
    // Above the dialog: the page takes the taps, and the dialog stays open beneath it.
    await pushed.getByRole('button', { name: '多余的关闭' }).click();
    // The log entry proves that the tap reached the page's button, so the dialog beneath did not
    // intercept it. That stray close also left both overlays open.
    await expect.poll(events).toEqual(['stray close']);
    expect(await dialog().count()).toBe(1);
    expect(page.url()).toBe(address);

    await tap(pushed.getByTestId('app-bar-back'));
    // The order matters: the page's wait ends first, and the dialog, which was waiting for the
    // page, closes after it.
    await expect.poll(events).toEqual(['stray close', 'page closed', 'dialog closed']);
    await hidden(overPage());
    await hidden(dialog());

    // The back action closes the page first, then the dialog's wait ends.
    await open('对话框上开页面');
    await tap(dialog().getByRole('button', { name: '打开命名页面' }));
    await overPage().getByTestId('pushed-page').waitFor();
    await backAction();
    await expect.poll(events).toEqual(['stray close', 'page closed', 'dialog closed', 'page closed', 'dialog closed']);
    // Both rounds are listed. In the first the page goes by its own arrow ('close page closed'),
    // in the second by the back action ('close page back', then 'back closed'). The dialog's
    // reason is 'closed' both times: the single back action took the page alone, and the dialog
    // then closed itself.
    expect(await shell()).toEqual(['navigate pushNamed', 'close page closed', 'close dialog closed', 'navigate pushNamed', 'close page back', 'back closed', 'close dialog closed']);
  });
});

describe('dialogs and sheets', () => {
  test('show(): a tap outside closes it and its future completes; without hasClose only the back action does', async () => {
    await open('对话框');
    await dialog().getByRole('button', { name: '关闭' }).waitFor();
    await tapOutside();
    await expect.poll(events).toEqual(['show closed']);

    await open('无关闭按钮的对话框');
    await dialog().getByText('点外面不会关闭').waitFor();
    expect(await dialog().getByRole('button', { name: '关闭' }).count()).toBe(0);
    // The handled variant is needed because the next line expects no change; checked too early, it
    // would pass before a wrongly closing dialog had begun to go.
    await tapOutsideHandled();
    expect(await dialog().isVisible()).toBe(true);
    await backAction();
    await expect.poll(events).toEqual(['show closed', 'fixed dialog closed']);
    // The first went by the tap outside, the second by the back action alone.
    expect(await shell()).toEqual(['close dialog backdrop', 'close dialog back', 'back closed']);
  });

  test('showBottom(): dismissible has the × and closes outside; not dismissible has neither', async () => {
    await open('底部弹窗');
    await sheet().getByRole('button', { name: '关闭' }).waitFor();
    await tapOutside();
    await hidden(sheet());

    await open('底部弹窗(不可关闭)');
    await sheet().getByText('只能用按钮关闭').waitFor();
    expect(await sheet().getByRole('button', { name: '关闭' }).count()).toBe(0);
    // Again a check that nothing happens, so the tap must be known to have reached the backdrop
    // before the sheet is looked at.
    await tapOutsideHandled();
    expect(await sheet().isVisible()).toBe(true);
    await sheet().getByRole('button', { name: '完成' }).click();
    await hidden(sheet());
    // The first went by the tap outside, the second by its own button alone.
    expect(await shell()).toEqual(['close sheet backdrop', 'close sheet closed']);
  });
});

test('the gallery shows every control (screenshot kept under test-results/)', async () => {
  // By default a screenshot covers just the viewport, so the viewport is made taller to take in
  // more of the long gallery.
  await page.setViewportSize({ width: 390, height: 2100 });
  // Laid out for the new size: the page has seen it and drawn two frames since.
  await page.waitForFunction(() => window.innerHeight === 2100);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  // The filter keeps the selectors that match nothing, so a failure against the empty array names
  // the missing controls.
  const shown = await page.evaluate(() =>
    ['.my-app-bar', '.my-button-page-bar', '.my-card', '.my-gradient-button', '.my-outlined-button', '.my-input', '.my-list-item', '.my-list-item-input', '.my-list-loading', '.my-little-loading', '.my-null-tips', '.my-tips', '.my-radio-button', '.my-switch'].filter(
      (s) => document.querySelector(s) === null,
    ),
  );
  expect(shown).toEqual([]);
  // Resolved from this file's folder and not the working directory, so the picture lands in the
  // same place wherever the tests are started.
  const dir = resolve(import.meta.dirname, '../test-results');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: resolve(dir, 'widget_gallery.png') });
  expect(errors).toEqual([]);
});
