/*
 * Works the controls with real taps, drags and key presses, then compares what a control draws,
 * what its row stores and what it wrote to the gallery's log. A new browser context loads the
 * gallery before each test, so the log starts empty and the shared `page` belongs to the running
 * test. The helpers look up `page` when called, which lets them be defined before a page exists.
 * Log checks compare the whole array, so a callback that fires twice or out of order fails them.
 * Where an animation is under way, the checks poll.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { openSheet, tap as tapOn } from './support/app.ts';
import { phoneContext } from './support/browser.ts';
import { stackForFile } from './support/stack.ts';

// The controls of the settings screens in the development gallery
// (#/dev/widgets?clock=fake): the time wheels, the rate sliders, the folding
// cards, pull to refresh and the router pictures. Timers run on the fake
// clock; Ionic's own animations and scrolling on real time.

const stack = stackForFile(null);
/**
 * Undefined until the first beforeEach has run, hence the optional call that closes the previous
 * test's context.
 */
let context: BrowserContext | undefined;
let page: Page;
let errors: string[];

beforeEach(async () => {
  await context?.close();
  context = await phoneContext(stack.browser);
  page = await context.newPage();
  errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The gallery's own text is awaited because the helpers below read `window.widgetGallery` with a
  // non-null assertion and would throw in a page that has not built it yet.
  await page.goto(`${stack.server.url}#/dev/widgets?clock=fake`);
  await page.getByTestId('gallery-page').getByText('控件一览').waitFor();
});

/**
 * The amount is passed as an argument, since the callback runs in the page and cannot see `ms`.
 * Only the fake clock moves; transitions still need real time afterwards.
 */
const advance = (ms: number) => page.evaluate((n) => window.widgetGallery!.clock!.advance(n), ms);
const pendingTimers = () => page.evaluate(() => window.widgetGallery!.clock!.pendingTimers);
/**
 * Returns everything logged since the gallery loaded, not just the newest entries, so expected
 * arrays grow through a test.
 */
const events = () => page.evaluate(() => [...window.widgetGallery!.log.all]);
/** A real tap on a control of the long gallery page, scrolled into view first. */
async function tap(l: Locator): Promise<void> {
  await l.scrollIntoViewIfNeeded();
  await tapOn(page, l);
}
/**
 * Measures the laid-out box, so during a folding transition it gives a height in between. Callers
 * poll for the final height after a toggle.
 */
const height = (l: Locator) => l.evaluate((el) => el.getBoundingClientRect().height);

describe('time-of-day sheet', () => {
  const sheet = () => openSheet(page);
  const column = (label: '时' | '分') => sheet().locator(`ion-picker-column[aria-label="${label}"]`);
  const wheels = () =>
    Promise.all([column('时'), column('分')].map((c) => c.evaluate((el) => (el as HTMLIonPickerColumnElement).value)));
  /** Turns a wheel to a value by a tap on its option; the wheel reports it once it has come to rest there. */
  async function turn(label: '时' | '分', text: string) {
    // The anchors demand the option's whole text, where a plain string would match any option
    // containing it. Options are matched as padded text but the wheel's value is a number, so '08'
    // is expected to come to rest as 8.
    await column(label).locator('ion-picker-column-option', { hasText: new RegExp(`^${text}$`) }).click();
    await expect.poll(() => column(label).evaluate((el) => (el as HTMLIonPickerColumnElement).value)).toBe(Number(text));
  }

  test('opens at the row’s time; 确定 reports the turned hour and minute once, and the row shows them', async () => {
    const row = page.getByTestId('time-start');
    await tap(row);
    await sheet().getByText('选择时间').waitFor();
    // Hour and minute as numbers, in that order: the row's 07:05 gives [7, 5].
    expect(await wheels()).toEqual([7, 5]);
    expect(await sheet().locator('.my-time-unit').allTextContents()).toEqual(['时', '分']);
    await turn('时', '08');
    await turn('分', '30');
    await sheet().getByRole('button', { name: '确定' }).click();
    await sheet().waitFor({ state: 'hidden' });
    // The report comes before the close, and the exact array shows there is one report for two
    // turned wheels, not one per wheel.
    await expect.poll(events).toEqual(['time:start:08:30', 'time closed:start']);
    expect(await row.textContent()).toBe('禁止开始时间08:30');

    // Opened again, it stands at the new time.
    await tap(row);
    await sheet().getByText('选择时间').waitFor();
    expect(await wheels()).toEqual([8, 30]);
  });

  test('a stored time with seconds opens at its hour and minute, and 确定 without a turn reports them as "HH:mm"', async () => {
    const row = page.getByTestId('time-end');
    expect(await row.textContent()).toBe('禁止结束时间23:59:30');
    await tap(row);
    await sheet().getByText('选择时间').waitFor();
    // The seconds of 23:59:30 are dropped, not rounded up, so the wheels stand at 23 and 59.
    // Confirming then writes 23:59 back to the row, and the seconds are gone from it.
    expect(await wheels()).toEqual([23, 59]);
    await sheet().getByRole('button', { name: '确定' }).click();
    await expect.poll(events).toEqual(['time:end:23:59', 'time closed:end']);
    expect(await row.textContent()).toBe('禁止结束时间23:59');
  });

  test('取消, a tap outside and a drag down close it without reporting the turned wheels', async () => {
    const row = page.getByTestId('time-start');
    // Kept as functions so that each one finds the sheet when it is called, after the loop has
    // opened it anew.
    const closes: (() => Promise<void>)[] = [
      () => sheet().getByRole('button', { name: '取消' }).click(),
      () => page.mouse.click(195, 60),
      async () => {
        // The title's box is measured once, before the drag, because the sheet moves with the
        // pointer. Fifteen moves of 20 make up the 300 pixels, giving the gesture a path to follow
        // instead of a single jump.
        const box = (await sheet().getByText('选择时间').boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        for (let dy = 20; dy <= 300; dy += 20) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + dy);
        await page.mouse.up();
      },
    ];
    // The log is not cleared between passes: after the close at index i it must hold i + 1 close
    // entries and nothing else. A reported time would show up as an extra `time:start:` entry.
    for (const [i, close] of closes.entries()) {
      await tap(row);
      await sheet().getByText('选择时间').waitFor();
      await turn('时', '10');
      await close();
      await sheet().waitFor({ state: 'hidden' });
      await expect.poll(events).toEqual(Array.from({ length: i + 1 }, () => 'time closed:start'));
    }
    // The hour wheel was turned to 10 in all three passes, yet the row keeps its first time.
    expect(await row.textContent()).toBe('禁止开始时间07:05');
    expect(errors).toEqual([]);
  });
});

describe('rate sliders', () => {
  // The knob's `left` style is a percentage of the track, so `at` doubles it to get the 0 to 200
  // scale: 20% reads as 40.
  const knob = (row: Locator) => row.locator('ion-range').locator('[role="slider"]');
  const stored = (row: Locator) => row.getAttribute('data-rate');
  const label = (row: Locator) => row.locator('.my-rate-label').textContent();
  /** Where the knob stands, 0 to 200. */
  const at = (row: Locator) => knob(row).evaluate((el) => Math.round(parseFloat((el as HTMLElement).style.left) * 2 * 100) / 100);
  /** A tap on the slider's track at `position` of 0 to 200. */
  async function tapTrack(row: Locator, position: number) {
    // Scrolling comes before measuring, because mouse coordinates are relative to the viewport and
    // a box taken earlier would be stale.
    await row.scrollIntoViewIfNeeded();
    const track = await row.locator('ion-range').evaluate((el) => {
      const r = el.shadowRoot!.querySelector('.range-slider')!.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    // The track's very ends are its edges: the tap lands half a pixel inside.
    const x = Math.min(track.x + track.width - 0.5, Math.max(track.x + 0.5, track.x + (track.width * position) / 200));
    await page.mouse.click(x, track.y + track.height / 2);
  }

  // 8192 stored units make 1 MB/s. 12288 / 8192 = 1.5, so the knob drops the fraction and stands
  // at 1 while the label rounds to 2. A stored 300 × 8192 is drawn at the end, 200, without being
  // rewritten.
  test('the host limit: stands at the fraction-dropped rate, labels the rounded one, stores multiples of 10 MB/s', async () => {
    const up = page.getByTestId('host-upstream');
    const down = page.getByTestId('host-downstream');
    // 12288 is 1.5 MB/s; 300 MB/s is beyond the end.
    expect([await stored(up), await at(up), await label(up)]).toEqual(['12288', 1, '2 MB/s']);
    expect([await stored(down), await at(down), await label(down)]).toEqual([String(300 * 8192), 200, '200 MB/s']);

    // 37.4 of 200 is 18.7% along the track. The slider snaps to the nearest ten, 40, and stores 40
    // × 8192 = 327680.
    await tapTrack(up, 37.4);
    await expect.poll(() => stored(up)).toBe(String(40 * 8192));
    expect([await at(up), await label(up)]).toEqual([40, '40 MB/s']);

    // The keyboard moves it a step of 10 at a time.
    await knob(up).focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => stored(up)).toBe(String(50 * 8192));
    // Five steps down from 50 reach 0, passing 40, 30, 20 and 10, which is why those values appear
    // in the expected log.
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowLeft');
    await expect.poll(() => stored(up)).toBe('0');
    expect([await at(up), await label(up)]).toEqual([0, '0 MB/s']);

    // Each stored value once, in order; the rate given from outside (downstream) never stored.
    const moves = [40, 50, 40, 30, 20, 10, 0].map((mb) => `rate:upstream:${mb * 8192}`);
    // Seven entries: 40 from the tap, 50 from the right arrow, then five from the left arrows.
    // There is none for the downstream slider, although it draws 200 for a stored 300.
    expect(await events()).toEqual(moves);
    expect(await stored(down)).toBe(String(300 * 8192));

    // Rates given anew from outside move the slider and store nothing.
    await tap(page.getByRole('button', { name: '重新载入' }));
    await expect.poll(() => label(up)).toBe('2 MB/s');
    expect([await stored(up), await at(up)]).toEqual(['12288', 1]);
    expect(await events()).toEqual(moves);
  });

  test('the smart limit: "不限速  " for "0", whole MB/S otherwise, up to 200', async () => {
    await tap(page.getByTestId('smart-limit').getByRole('switch'));
    const up = page.getByTestId('smart-upstream');
    const down = page.getByTestId('smart-downstream');
    // Waits for the card to finish unfolding, at 4 × 48 + 3 = 195, before the sliders are used:
    // tapTrack clicks at measured coordinates, and a track still moving would be missed.
    await expect.poll(() => height(page.getByTestId('smart-limit').locator('.my-card'))).toBe(195);
    expect([await stored(up), await at(up), await label(up)]).toEqual(['0', 0, '不限速  ']);
    // The unit is the same as for the host limit: 81920 / 8192 = 10.
    expect([await stored(down), await at(down), await label(down)]).toEqual(['81920', 10, '10 MB/S']);

    await tapTrack(up, 200);
    await expect.poll(() => label(up)).toBe('200 MB/S');
    // The tap lands half a pixel inside the left edge and still snaps to exactly 0, which brings
    // the unlimited label back. Its two trailing spaces count, as the text is compared whole.
    await tapTrack(down, 0);
    await expect.poll(() => label(down)).toBe('不限速  ');
    // 20 × 81920 = 1638400, which is 200 × 8192, the top of the scale.
    expect(await events()).toEqual([`smart:upstream:${20 * 81920}`, 'smart:downstream:0']);
  });
});

describe('collapsible cards', () => {
  // first() takes the first match in document order, so the locator stays valid under Playwright's
  // strict mode if the section holds further cards.
  const card = (id: string) => page.getByTestId(id).locator('.my-card').first();
  const body = (id: string) => page.getByTestId(id).locator('.my-collapsible > div').first();
  // An inert element ignores clicks and cannot be focused, so this tells whether rows that are
  // merely clipped from view are also out of reach.
  const inert = (l: Locator) => l.evaluate((el) => (el as HTMLElement).inert);

  test('the smart limit card shows its switch row alone until switched on, then all four rows, and folds again', async () => {
    const toggle = page.getByTestId('smart-limit').getByRole('switch');
    expect(await height(card('smart-limit'))).toBe(48);
    // The folded rows take no taps or focus.
    expect(await inert(body('smart-limit'))).toBe(true);
    await tap(toggle);
    // Four 48-high rows and the three lines between them, over 300 ms.
    await expect.poll(() => height(card('smart-limit'))).toBe(4 * 48 + 3);
    expect(await inert(body('smart-limit'))).toBe(false);
    expect(await page.getByTestId('smart-limit').locator('.my-collapsible').evaluate((el) => getComputedStyle(el).transition)).toContain('height 0.3s');
    // A tap that reaches a row and logs 'policy' shows that the unfolded rows respond again,
    // beyond the inert flag being cleared.
    await tap(page.getByTestId('smart-limit').getByText('网速分配'));
    await expect.poll(events).toEqual(['policy']);

    await tap(toggle);
    await expect.poll(() => height(card('smart-limit'))).toBe(48);
    expect(await inert(body('smart-limit'))).toBe(true);
  });

  test('the Wi-Fi card follows the rows it shows: the password row goes while open, all go but the switch while off', async () => {
    const wifi = page.getByTestId('wifi-card');
    // This card starts switched on with four rows: 4 × 48 + 3 = 195.
    expect(await height(card('wifi-card'))).toBe(4 * 48 + 3);
    // Tapping the encryption row switches it to OPEN, which removes the password row and one
    // dividing line: 3 × 48 + 2 = 146. A second tap brings both back.
    await tap(wifi.getByText('加密方式：'));
    await wifi.getByText('OPEN').waitFor();
    await expect.poll(() => height(card('wifi-card'))).toBe(3 * 48 + 2);
    await tap(wifi.getByText('加密方式：'));
    await expect.poll(() => height(card('wifi-card'))).toBe(4 * 48 + 3);
    // The first switch in the card is the one that folds it, leaving its own 48-high row.
    await tap(wifi.getByRole('switch').first());
    await expect.poll(() => height(card('wifi-card'))).toBe(48);
    expect(await inert(body('wifi-card'))).toBe(true);
  });

  test('the host limit panel: 100 high while the limit is on, 0 while off, easing out', async () => {
    // Only the collapsible part is measured here, so its folded height is 0 and not the 48 of a
    // remaining switch row.
    const panel = page.getByTestId('host-limit').locator('.my-collapsible');
    expect(await height(panel)).toBe(100);
    expect(await panel.evaluate((el) => getComputedStyle(el).transitionTimingFunction)).toBe('ease-out');
    await tap(page.getByTestId('host-limit').getByRole('switch'));
    await expect.poll(() => height(panel)).toBe(0);
    // A tap elsewhere on the row toggles it too.
    await tap(page.getByTestId('host-limit').getByText('网络限速'));
    await expect.poll(() => height(panel)).toBe(100);
  });
});

describe('pull to refresh', () => {
  const refresher = (id: string) => page.getByTestId(id).locator('ion-refresher');
  // Ionic keeps this class on the refresher while it is in use, so it tells whether the indicator
  // is still open.
  const refreshing = (id: string) => refresher(id).evaluate((el) => el.classList.contains('refresher-active'));
  /** Drags the list down by 200 from near its top and lets go. */
  async function pull(id: string) {
    const list = page.getByTestId(id);
    await list.scrollIntoViewIfNeeded();
    // Measured after the scroll, then dragged in twenty moves of 10 so that Ionic sees a
    // continuous pull from 30 below the list's top.
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 30);
    await page.mouse.down();
    for (let dy = 10; dy <= 200; dy += 10) await page.mouse.move(box.x + box.width / 2, box.y + 30 + dy);
    await page.mouse.up();
  }

  test('the host list calls back once per pull and closes its indicator at once; the empty list does not pull', async () => {
    await pull('refresh-list');
    await expect.poll(events).toEqual(['refresh']);
    await expect.poll(() => refreshing('refresh-list')).toBe(false);
    expect(await page.getByTestId('refresh-count').textContent()).toBe('已刷新 1 次');

    // Empty: no pulling; after the list is back, the next pull is the second call.
    await tap(page.getByTestId('refresh-count').locator('xpath=..').getByRole('switch'));
    await page.getByTestId('refresh-list').getByText('当前没有连接的设备').waitFor();
    // Nothing is asserted straight after this pull. If the empty list did call back, the log would
    // hold three entries after the next real pull, and the check for two would fail.
    await pull('refresh-list');
    await tap(page.getByTestId('refresh-count').locator('xpath=..').getByRole('switch'));
    await page.getByTestId('refresh-list').getByText('设备 1', { exact: true }).waitFor();
    await pull('refresh-list');
    await expect.poll(events).toEqual(['refresh', 'refresh']);
    await expect.poll(() => page.getByTestId('refresh-count').textContent()).toBe('已刷新 2 次');
  });

  test('a refresh that returns a promise keeps the indicator until it settles, two seconds later on the clock', async () => {
    await pull('slow-refresh-list');
    await expect.poll(events).toEqual(['slow refresh']);
    expect(await refreshing('slow-refresh-list')).toBe(true);
    // The one pending timer is the two-second wait behind the refresh promise. Stopping at 1999
    // and then adding 1 pins the moment it settles.
    expect(await pendingTimers()).toBe(1);
    await advance(1999);
    expect(await pendingTimers()).toBe(1);
    expect(await refreshing('slow-refresh-list')).toBe(true);
    await advance(1);
    // Polled although the clock has been advanced, because the promise's follow-up and the closing
    // of the indicator still take real time.
    await expect.poll(events).toEqual(['slow refresh', 'slow refresh done']);
    await expect.poll(() => refreshing('slow-refresh-list')).toBe(false);
    expect(await page.getByTestId('slow-refresh-count').textContent()).toContain('1 次');
  });
});

describe('router model picture', () => {
  const picture = (id: string) => page.getByTestId(id).locator('.my-model-picture');

  test('an unknown model and a router without one show the default model, at the same height', async () => {
    const shown = await Promise.all(
      ['model-QM-3907C', 'model-未知型号', 'model-没有型号'].map((id) =>
        picture(id).evaluate((el) => {
          const img = el as HTMLImageElement;
          // `complete` is also true for an image that failed to load, so a natural width above 0
          // is needed to show that a picture arrived.
          return { src: img.currentSrc, height: img.getBoundingClientRect().height, loaded: img.complete && img.naturalWidth > 0 };
        }),
      ),
    );
    expect(shown.map((s) => [s.height, s.loaded])).toEqual([[120, true], [120, true], [120, true]]);
    // A set of size 1 means all three elements ended up with the same image address, the one drawn
    // for QM-3907C.
    expect(new Set(shown.map((s) => s.src)).size).toBe(1);
    expect(await picture('model-未知型号').getAttribute('data-model')).toBe('QM-0000X');
  });

  test('on the dashboard it takes the room it gets, kept between 200 and 360, centred', async () => {
    // Pairs of the room's height and the picture's expected height: 150 is raised to 200, 280 is
    // used as it is, and 500 is capped at 360.
    for (const [room, drawn] of [[150, 200], [280, 280], [500, 360]] as const) {
      const box = page.getByTestId(`room-${room}`);
      await box.scrollIntoViewIfNeeded();
      await expect.poll(() => height(picture(`room-${room}`))).toBe(drawn);
      const [outer, inner] = await Promise.all([box.boundingBox(), picture(`room-${room}`).boundingBox()]);
      // Compares the vertical centres, with less than a pixel allowed for fractional layout. In
      // the 150-high room the picture is larger than its box and must stick out by 25 at both top
      // and bottom.
      expect(Math.abs(outer!.y + outer!.height / 2 - (inner!.y + inner!.height / 2))).toBeLessThan(1);
    }
    expect(errors).toEqual([]);
  });
});
