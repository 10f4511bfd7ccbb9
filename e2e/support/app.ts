import type { BrowserContext, Locator, Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import { encodeTagged } from '../../src/platform/tagged_value.ts';
import type { Platform, StoredValue } from '../../src/platform/types.ts';
import { phoneContext } from './browser.ts';
import type { Stack } from './stack.ts';

// Driving the real app in Chromium: a fresh phone whose stored settings are
// seeded before the app first starts, the app's clock in the test's hands
// when asked for, the toasts it has shown, and the overlays as a person
// sees them.

/** What the phone has stored before the app first starts: key-value entries and credentials. */
export interface Seed {
  kv?: Record<string, StoredValue>;
  credentials?: Record<string, string>;
}

export interface AppOptions {
  /** Stored before the first page load (seeds are merged, later ones win). */
  seed?: Seed | readonly Seed[];
  /** The page address's query, e.g. "?actAs=android". */
  query?: string;
  /** The app's timers run on a fake clock that the test moves on with `advance`. */
  fakeClock?: boolean;
}

export interface Stored {
  kv: Record<string, StoredValue>;
  credentials: Record<string, string>;
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page. */
  errors: string[];
  /** The page's console lines (the development log), in order. */
  console: string[];
  /** Whether the app runs on the fake clock (`AppOptions.fakeClock`). */
  fakeClock: boolean;
  /**
   * Moves the app's fake clock on by `ms` (needs `fakeClock`), running every
   * timer that falls due and letting the work each one starts take its next
   * steps. It first lets the page finish what its last drawing set off (two
   * frames), so a timer a page starts as it appears is already scheduled.
   */
  advance(ms: number): Promise<void>;
  /** Every toast the app has shown since it started, in order, faded ones included. */
  toasts(): Promise<string[]>;
  /** What the app has stored: the key-value store and the credentials. */
  stored(): Promise<Stored>;
  /**
   * Resolves once every HTTP request the page has made (router, cloud, lab)
   * has its answer and the page has gone idle twice in a row: what the
   * answers set off has run. MQTT messages are not counted.
   */
  idle(): Promise<void>;
  /** Resolves once a development log line containing `text` has been printed. */
  logged(text: string): Promise<void>;
  /** Starts the app afresh in the same tab at the address it was opened with, keeping what it has stored. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** Consent given on an earlier run: the app goes straight to the home page. */
export const consented: Seed = { kv: { agreeProtocol: '1' } };

/** Seeds merged into one; later ones win. */
export function mergeSeeds(seeds: readonly Seed[]): Seed {
  return {
    kv: Object.assign({}, ...seeds.map((s) => s.kv ?? {})) as Record<string, StoredValue>,
    credentials: Object.assign({}, ...seeds.map((s) => s.credentials ?? {})) as Record<string, string>,
  };
}

// Set once the seed is in place, so that a reload keeps what the app has stored since.
const SEEDED_MARK = 'kessu.e2e.seeded';

function seedScript({ kv, credentials, mark }: { kv: [string, string][]; credentials: [string, string][]; mark: string }): void {
  if (localStorage.getItem(mark) !== null) return;
  for (const [k, v] of kv) localStorage.setItem(k, v);
  for (const [k, v] of credentials) sessionStorage.setItem(k, v);
  localStorage.setItem(mark, '1');
}

/** A fresh phone (nothing stored but the seed) with the app opened. */
export async function openApp(stack: Stack, options: AppOptions = {}): Promise<AppPage> {
  const context = await phoneContext(stack.browser);
  const seed = mergeSeeds(options.seed === undefined ? [] : Array.isArray(options.seed) ? options.seed : [options.seed as Seed]);
  // The web platform's storage layout: tagged values in localStorage, credentials in sessionStorage.
  await context.addInitScript(seedScript, {
    kv: Object.entries(seed.kv ?? {}).map(([k, v]): [string, string] => [`kessu.kv.${k}`, encodeTagged(v)]),
    credentials: Object.entries(seed.credentials ?? {}).map(([k, v]): [string, string] => [`kessu.dev-credentials.${k}`, v]),
    mark: SEEDED_MARK,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  const consoleLines: string[] = [];
  const waitingLines: { text: string; found: () => void }[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    const line = m.text();
    consoleLines.push(line);
    for (const w of waitingLines.filter((w) => line.includes(w.text))) {
      waitingLines.splice(waitingLines.indexOf(w), 1);
      w.found();
    }
  });
  const inFlight = new Set<Request>();
  page.on('request', (r) => inFlight.add(r));
  page.on('requestfinished', (r) => inFlight.delete(r));
  page.on('requestfailed', (r) => inFlight.delete(r));

  const params = new URLSearchParams(options.query ?? '');
  if (options.fakeClock) params.set('clock', 'fake');
  // The app moves to its home page's address; a restart opens the first address again (the fake clock with it).
  const startUrl = `${stack.server.url}${params.size === 0 ? '' : `?${params.toString()}`}`;
  await page.goto(startUrl);

  const app: AppPage = {
    context,
    page,
    errors,
    console: consoleLines,
    fakeClock: options.fakeClock === true,
    async advance(ms) {
      if (!options.fakeClock) throw new Error('advance() needs an app opened with fakeClock');
      await frames(page, 2);
      await page.evaluate(async (step) => {
        const clock = (globalThis as unknown as { kessuPlatform: Platform & { clock: { advanceAsync?(ms: number): Promise<void> } } }).kessuPlatform.clock;
        if (clock.advanceAsync === undefined) throw new Error('the app runs on the real clock');
        await clock.advanceAsync(step);
      }, ms);
    },
    toasts: () => page.evaluate(() => [...((globalThis as unknown as { kessuPlatform: { toast: { shown: string[] | null } } }).kessuPlatform.toast.shown ?? [])]),
    stored: () =>
      page.evaluate(async () => {
        const p = (globalThis as unknown as { kessuPlatform: Platform }).kessuPlatform;
        return { kv: Object.fromEntries(await p.kv.load()), credentials: Object.fromEntries(await p.credentials.load()) };
      }),
    async idle() {
      for (let calm = 0; calm < 2; ) {
        if (inFlight.size > 0) {
          calm = 0;
          await Promise.race([...inFlight].map((r) => r.response().catch(() => null)));
          await frames(page, 1);
          continue;
        }
        await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve())));
        calm = inFlight.size === 0 ? calm + 1 : 0;
      }
    },
    logged(text) {
      if (consoleLines.some((l) => l.includes(text))) return Promise.resolve();
      return new Promise((found) => waitingLines.push({ text, found }));
    },
    async restart() {
      await page.goto(startUrl);
    },
    close: () => context.close(),
  };
  return app;
}

/** Ends a test's app (its after-each): the page raised no uncaught error; closed either way. */
export async function closeApp(app: AppPage): Promise<void> {
  try {
    expect(app.errors).toEqual([]);
  } finally {
    await app.close();
  }
}

/** Resolves after `count` animation frames of the page. */
async function frames(page: Page, count: number): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(n);
      }),
    count,
  );
}

// ---------------------------------------------------------------- what shows

export const openSheet = (page: Page) => page.locator('ion-modal.my-sheet[data-my-presented]:not(.overlay-hidden)');
export const openDialog = (page: Page) => page.locator('ion-modal.my-dialog[data-my-presented]:not(.overlay-hidden)');
/** The busy indicator while it shows; its message is its text. */
export const busyIndicator = (page: Page) => page.locator('ion-loading.my-busy:not(.overlay-hidden)');
/** A toast on the screen now; `AppPage.toasts()` also knows the ones that have faded. */
export const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

/**
 * Resolves once no toast is on the screen: a toast in the middle of the
 * screen takes the taps aimed at what lies under it.
 */
export async function whenToastsGone(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.querySelectorAll('ion-toast')].every((e) => e.classList.contains('overlay-hidden')));
}

/** A real tap in the middle of the element, once it has stopped moving in (the same place three frames running). */
export async function tap(page: Page, l: Locator): Promise<void> {
  await l.waitFor();
  let last = '';
  let still = 0;
  for (let i = 0; i < 240; i++) {
    const box = await l.boundingBox();
    const now = JSON.stringify(box);
    still = box !== null && now === last ? still + 1 : 0;
    if (box !== null && still === 2) {
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      return;
    }
    last = now;
    await frames(page, 1);
  }
  throw new Error('element kept moving');
}
