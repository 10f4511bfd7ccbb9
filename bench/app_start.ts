// The built app's start, beside a blank Ionic React page built and measured
// the same way in the same run: the JavaScript a first start loads (gzip
// bytes, against the budget) and the time until the home tabs show in
// Chromium with the CPU slowed four times (median of cold loads, consent
// already given).

import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { build, preview, type ProxyOptions } from 'vite';
import { startLab, type Lab } from '../lab/index.ts';
import { devProxy } from '../scripts/dev_proxy.ts';
import { bundledResolve, bundlerOptions } from '../scripts/bundling.ts';
import { launchBrowser, phoneContext } from '../e2e/support/browser.ts';
import { encodeTagged } from '../src/platform/tagged_value.ts';

const root = resolve(import.meta.dirname, '..');
const blankRoot = resolve(import.meta.dirname, 'blank_ionic');
const budgetKiB = 170;
const coldLoads = Number(process.env.BENCH_COLD_LOADS ?? 5);
const cpuSlowdown = 4;
/** The network counts as settled after this long without a request under way. */
const quietMs = 500;

interface Served {
  url: string;
  close(): Promise<void>;
}

/** `vite preview` of a built folder on a free port; `proxy` forwards the lab's addresses as for the browser tests. */
async function serve(outDir: string, proxy: Record<string, ProxyOptions> = {}): Promise<Served> {
  const server = await preview({
    root,
    configFile: false,
    publicDir: false,
    logLevel: 'silent',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, proxy },
  });
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error('vite preview did not say where it listens');
  return { url, close: () => server.close() };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile());
}

const gzipBytes = (path: string) => gzipSync(readFileSync(path), { level: 9 }).byteLength;
const kib = (bytes: number) => (bytes / 1024).toFixed(1);

interface JsFigures {
  files: number;
  raw: number;
  gzip: number;
}

function jsFigures(paths: readonly string[]): JsFigures {
  return {
    files: paths.length,
    raw: paths.reduce((sum, p) => sum + statSync(p).size, 0),
    gzip: paths.reduce((sum, p) => sum + gzipBytes(p), 0),
  };
}

/** The scripts the built index page names: its entry and the modules it preloads. */
function indexPageScripts(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/([^"]+\.js)"/g)].map((m) => join(dist, m[1]!));
  return [...new Set(named)];
}

/** Resolves once no request has been under way for `quietMs`. */
async function networkSettled(page: Page): Promise<void> {
  let running = 0;
  let last = Date.now();
  const begin = () => {
    running++;
    last = Date.now();
  };
  const end = () => {
    running = Math.max(0, running - 1);
    last = Date.now();
  };
  page.on('request', begin);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  try {
    while (running > 0 || Date.now() - last < quietMs) await page.waitForTimeout(50);
  } finally {
    page.off('request', begin);
    page.off('requestfinished', end);
    page.off('requestfailed', end);
  }
}

/**
 * The scripts a first start on a fresh phone loads, the modules it imports
 * on the way included: the start page, the consent dialog, and after "同意"
 * the home page with its first tab, until the network has settled.
 */
async function firstStartScripts(browser: Browser, url: string, dist: string): Promise<string[]> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const scripts = new Set<string>();
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script' && response.ok()) scripts.add(new URL(response.url()).pathname);
    });
    await page.goto(url);
    await page.getByTestId('user-protocol-dialog').waitFor();
    await page.getByTestId('user-protocol-dialog').getByText('同意', { exact: true }).click();
    await page.getByTestId('tab-routers').waitFor();
    await networkSettled(page);
    return [...scripts].map((path) => join(dist, path));
  } finally {
    await context.close();
  }
}

/**
 * Records, in the page's own clock (0 = the start of the navigation), the
 * first animation frame in which the element is laid out and nothing it sits
 * in is fully transparent: for the home page, which fades in over 300 ms,
 * the fade's first visible frame. A text, not a function: the runner's
 * transpiler decorates functions with helpers the page does not have.
 */
function watchFor(selector: string): string {
  return `(() => {
    const drawn = (element) => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      for (let e = element; e !== null; e = e.parentElement) if (Number(getComputedStyle(e).opacity) === 0) return false;
      return true;
    };
    const check = () => {
      const element = document.querySelector(${JSON.stringify(selector)});
      if (element !== null && drawn(element)) {
        window.benchShownAt = performance.now();
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

/** One cold load (a fresh context: no cache, no storage but `seed`) with the CPU slowed down; ms until `selector` shows. */
async function coldLoad(browser: Browser, url: string, selector: string, seed: Record<string, string>): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const stores = Object.entries(seed).map(([key, value]) => `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)});`);
    await context.addInitScript(stores.join('\n') + watchFor(selector));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await page.waitForFunction('window.benchShownAt', undefined, { timeout: 60000 });
    return (await shown.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

export async function benchAppStart(): Promise<string[]> {
  const out = mkdtempSync(join(tmpdir(), 'kessu-bench-start-'));
  const shipped = join(out, 'production');
  const labBuild = join(out, 'lab');
  const blankBuild = join(out, 'blank');
  const servers: Served[] = [];
  let lab: Lab | null = null;
  let browser: Browser | null = null;
  const lines: string[] = [];
  try {
    const appBuild = (mode: string, outDir: string) =>
      build({ root, configFile: join(root, 'vite.config.ts'), mode, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    await appBuild('production', shipped);
    // A returning start needs the settings store, which a production build refuses in a browser
    // (it has no protected store for the credentials): the timed start is the lab build's, as in the browser tests.
    await appBuild('lab', labBuild);
    await build({
      root: blankRoot,
      configFile: false,
      plugins: [react()],
      publicDir: false,
      logLevel: 'silent',
      resolve: bundledResolve,
      // Built as the app is: only the Ionic components it uses, its start in one chunk.
      build: {
        outDir: blankBuild,
        emptyOutDir: true,
        chunkSizeWarningLimit: 4000,
        rolldownOptions: bundlerOptions(),
      },
    });
    lab = await startLab({ router: true, broker: true, cloud: true, control: true });
    const production = await serve(shipped);
    servers.push(production);
    const labApp = await serve(labBuild, devProxy(lab.proxyEnv()));
    servers.push(labApp);
    const blank = await serve(blankBuild);
    servers.push(blank);
    browser = await launchBrowser();

    const allJs = jsFigures(filesUnder(shipped).filter((p) => p.endsWith('.js')));
    const firstStartFiles = await firstStartScripts(browser, production.url, shipped);
    const firstStart = jsFigures(firstStartFiles);
    const blankJs = jsFigures(filesUnder(blankBuild).filter((p) => p.endsWith('.js')));
    const row = (name: string, f: JsFigures, note = '') =>
      lines.push(`${name.padEnd(44)}${String(f.files).padStart(6)}${kib(f.raw).padStart(10)}${kib(f.gzip).padStart(10)}${note}`);
    lines.push('JavaScript of the production build (KiB; gzip -9)');
    lines.push(`${'what'.padEnd(44)}${'files'.padStart(6)}${'raw'.padStart(10)}${'gzip'.padStart(10)}`);
    const indexPage = jsFigures(indexPageScripts(shipped));
    row('the index page (its script and preloads)', indexPage, `   budget ${budgetKiB}: ${indexPage.gzip <= budgetKiB * 1024 ? 'within' : 'over'}`);
    row('a first start in Chromium, all it loads', firstStart);
    row('all of the build', allJs);
    row('blank Ionic page, all of its build', blankJs);
    if (process.env.BENCH_LIST_FILES) {
      const sized = firstStartFiles.map((p) => [p.slice(shipped.length + 1), gzipBytes(p)] as const).sort((a, b) => b[1] - a[1]);
      for (const [name, bytes] of sized) lines.push(`    ${name.padEnd(50)}${kib(bytes).padStart(10)}`);
    }

    const seed = { 'kessu.kv.agreeProtocol': encodeTagged('1') };
    const ours: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < coldLoads; i++) {
      // In turn, so that drift of the machine hits both alike.
      const runs: [() => Promise<number>, number[]][] = [
        [() => coldLoad(browser!, labApp.url, '[data-testid="tab-routers"]', seed), ours],
        [() => coldLoad(browser!, blank.url, '[data-testid="bench-ready"]', {}), floor],
      ];
      if (i % 2 === 1) runs.reverse();
      for (const [run, into] of runs) into.push(await run());
    }
    const seconds = (ms: number) => (ms / 1000).toFixed(3).padStart(9);
    const each = (values: readonly number[]) => values.map((v) => (v / 1000).toFixed(2)).join(' ');
    lines.push('');
    lines.push(`time until shown, cold loads at ${cpuSlowdown}x CPU slow-down (s; median of ${coldLoads}, then each)`);
    lines.push(`${'the app (lab build): home tabs, consent given'.padEnd(44)}${seconds(median(ours))}   (${each(ours)})`);
    lines.push(`${'blank Ionic page'.padEnd(44)}${seconds(median(floor))}   (${each(floor)})`);
    lines.push(`${'  ratio app / blank'.padEnd(44)}${(median(ours) / median(floor)).toFixed(2).padStart(8)}x   goal <= 1.0 s and <= 1.3x`);
    // Each load's ratio to the other load of its round: drift of the machine between rounds cancels out.
    const pairs = ours.map((t, i) => t / floor[i]!);
    lines.push(`${'  ratio, median of the rounds'.padEnd(44)}${median(pairs).toFixed(2).padStart(8)}x   (${pairs.map((r) => r.toFixed(2)).join(' ')})`);
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    await lab?.stop();
    rmSync(out, { recursive: true, force: true });
  }
  return lines;
}
