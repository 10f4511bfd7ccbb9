/*
 * Profiles cold starts of the lab build in Chromium with the CPU slowed four times. The script
 * builds the app, starts the lab and serves the build with a proxy to it; then every run opens a
 * fresh context with consent already stored. A script injected into the page records a timeline
 * while the browser's profiler samples the CPU. Each run writes its profile to /tmp/prof and
 * prints the timeline in order of time.
 */
import { build, preview } from 'vite';
import { join, resolve } from 'node:path';
import { startLab } from '../lab/index.ts';
import { devProxy } from '../scripts/dev_proxy.ts';
import { launchBrowser, phoneContext } from '../e2e/support/browser.ts';
import { encodeTagged } from '../src/platform/tagged_value.ts';
const root = resolve(import.meta.dirname, '..');
const outDir = '/tmp/prof/lab';
// Any non-empty NOBUILD, even 0, skips the build and serves what an earlier run left in outDir.
if (!process.env.NOBUILD) await build({ root, configFile: join(root, 'vite.config.ts'), mode: 'lab', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
const lab = await startLab({ router: true, broker: true, cloud: true, control: true });
/**
 * The proxy is built from the lab's own addresses, so the lab has to be running first. Port 0
 * takes any free port, which is why the URL is read back from the server.
 */
const server = await preview({ root, configFile: false, publicDir: false, logLevel: 'silent', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false, proxy: devProxy(lab.proxyEnv()) } });
const url = server.resolvedUrls!.local[0]!;
const browser = await launchBrowser();
/**
 * Runs in the page before its own scripts. Entries are pairs of milliseconds since navigation and
 * a label; SHOWN is added once, when the tabs have a width and no ancestor is fully transparent,
 * and ends the frame loop.
 */
const init = `
window.__ev = [];
const ev = (n) => window.__ev.push([Math.round(performance.now()), n]);
new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__ev.push([Math.round(e.startTime), 'longtask ' + Math.round(e.duration)]); }).observe({ type: 'longtask', buffered: true });
new MutationObserver((ms) => { for (const m of ms) for (const n of m.addedNodes) if (n.nodeType === 1) { const t = n.tagName.toLowerCase(); if (t === 'ion-page' || n.classList?.contains('ion-page') || t==='ion-tabs' || t==='ion-tab-bar' || t==='ion-app' || n.querySelector?.('[data-testid="tab-routers"]')) ev('added ' + t + '.' + [...n.classList].join('.')); } }).observe(document, { subtree: true, childList: true });
const check = () => { const e = document.querySelector('[data-testid="tab-routers"]'); if (e) { const b = e.getBoundingClientRect(); let vis = b.width>0; for (let x=e; x; x=x.parentElement) if (Number(getComputedStyle(x).opacity)===0) vis=false; if (vis) { ev('SHOWN'); return; } } requestAnimationFrame(check); };
requestAnimationFrame(check);
document.addEventListener('DOMContentLoaded', () => ev('DOMContentLoaded'));
`;
for (let i = 0; i < Number(process.env.N ?? 3); i++) {
  const context = await phoneContext(browser);
  await context.addInitScript(`localStorage.setItem('kessu.kv.agreeProtocol', ${JSON.stringify(encodeTagged('1'))});` + init);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The sampling interval is in microseconds and must be set before the profiler starts; starting
  // it before goto gets the page's first scripts into the profile.
  await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 200 }); await cdp.send('Profiler.start');
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction('window.__ev.some(e => e[1]==="SHOWN")', undefined, { timeout: 60000 });
  const { profile } = await cdp.send('Profiler.stop') as any;
  (await import('node:fs')).writeFileSync('/tmp/prof/p' + i + '.json', JSON.stringify(profile));
  // Resource times and the recorded events count from the same navigation start, so they can be
  // merged and sorted together.
  const ev = await page.evaluate(() => { const r = performance.getEntriesByType('resource').map((e: any) => [Math.round(e.startTime), 'res ' + e.name.split('/').pop() + ' end ' + Math.round(e.responseEnd)]); return [...(window as any).__ev, ...r].sort((a: any, b: any) => a[0] - b[0]); });
  console.log('--- run', i); for (const [t, n] of ev) console.log(String(t).padStart(6), n);
  await context.close();
}
await browser.close(); await server.close(); await lab.stop();
