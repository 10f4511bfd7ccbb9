// The installer download over the platform's HTTP client, against the lab's
// update endpoint: real progress, completion and installation, a stop midway.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { HttpDownloadUpgrade } from './http_upgrade.ts';
import { openLab, type TestLab } from '../test_support/lab_client.ts';
import { MemoryFiles } from './web/files.ts';
import { NodeHttpClient } from './node/http_client.ts';
import { RealClock } from './real_clock.ts';
import { DownloadStatus, type DownloadProgress, type InstallerDownload } from './types.ts';

/**
 * Filled in by beforeAll, so `request` and `pace`, which read it when called, work only from
 * inside a running test.
 */
let lab: TestLab;

beforeAll(async () => {
  lab = await openLab({ cloud: true });
});
// The `?.` covers a lab that failed to open: `lab` is then still unset, and the hook must not hide
// the first error behind its own.
afterAll(() => lab?.stop());

/**
 * A fresh instance for each call, so ids start at 1 and `installed` starts empty. The listener is
 * added before any download starts, so no event is missed.
 */
function upgrade(): { upgrade: HttpDownloadUpgrade; files: MemoryFiles; events: DownloadProgress[] } {
  const files = new MemoryFiles();
  const up = new HttpDownloadUpgrade({ http: new NodeHttpClient(), files, clock: new RealClock(), folder: '/downloads/' });
  const events: DownloadProgress[] = [];
  up.onProgress((p) => events.push(p));
  return { upgrade: up, files, events };
}

const request = (url: string, fileName: string): InstallerDownload => ({
  url,
  fileName,
  trust: { kind: 'ca', pem: lab.caPem },
  notificationVisibility: 0,
  notificationStyle: 3,
  installWhenDone: true,
  useDownloadManager: false,
  upgradeFlavor: 0,
});

/** The installer's size and the pace the update endpoint sends it at. */
const pace = (size: number, bytesPerSecond: number) =>
  lab.setUpdate({ version: '9.9.9', fileUrl: `${lab.cloud!.updateOrigin}/download/kessu-wifi-9.9.9.apk` }, { size, bytesPerSecond });

describe('installer download', () => {
  test('reports growing progress, writes the file and hands it to the installer', async () => {
    // 256 KiB at 1 MiB per second takes about a quarter of a second, long enough for several
    // running events.
    await pace(256 * 1024, 1024 * 1024);
    const { upgrade: up, files, events } = upgrade();
    const id = await up.startDownload(request(`${lab.cloud!.updateOrigin}/download/kessu-wifi-9.9.9.apk`, 'kessu-wifi-9.9.9.apk'));
    expect(id).toBe(1);
    // `startDownload` resolves with the id while the transfer is still going, so the end has to be
    // polled for.
    await expect.poll(() => events.at(-1)?.status, { timeout: 10000 }).toBe(DownloadStatus.done);

    const running = events.filter((e) => e.status === DownloadStatus.running);
    expect(running.length).toBeGreaterThan(2);
    const percents = running.map((e) => e.percent ?? -1);
    // Equal neighbours pass, a step back does not. An unknown percent counts as -1 and would fail
    // if it came after a known one.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(running.every((e) => e.total === 256 * 1024 && e.id === id && e.path === '/downloads/kessu-wifi-9.9.9.apk')).toBe(true);
    expect(running.some((e) => (e.speedKbps ?? 0) > 0 && e.remainingSeconds !== null)).toBe(true);
    expect(events.at(-1)).toMatchObject({ percent: 100, received: 256 * 1024 });
    expect((await files.readBytes('/downloads/kessu-wifi-9.9.9.apk')).byteLength).toBe(256 * 1024);
    // `run` reports done and records the path in the same synchronous stretch, so once the poll
    // has seen done the entry is there.
    expect(up.installed).toEqual(['/downloads/kessu-wifi-9.9.9.apk']);
    // Installing a finished download hands the same path over again, hence two entries.
    expect(await up.install(id!)).toBe(true);
    expect(up.installed).toHaveLength(2);
  });

  test('a cancelled download stops at the server and is never installed', async () => {
    // 4 MiB at 128 KiB per second would take 32 seconds, so the cancel surely lands midway.
    await pace(4 * 1024 * 1024, 128 * 1024);
    const { upgrade: up, events } = upgrade();
    const id = await up.startDownload(request(`${lab.cloud!.updateOrigin}/download/kessu-wifi-9.9.9.apk`, '../../escape.apk'));
    await expect.poll(() => events.some((e) => e.status === DownloadStatus.running), { timeout: 10000 }).toBe(true);
    // `cancel` only aborts the signal; the cancelled event follows from the catch in `run`, when
    // the request rejects.
    await up.cancel(id!);
    await expect.poll(() => events.at(-1)?.status).toBe(DownloadStatus.cancelled);
    await expect.poll(async () => (await lab.downloads()).at(-1)?.outcome).toBe('aborted');
    expect(events.at(-1)!.path).toBe('/downloads/escape.apk');
    expect(up.installed).toEqual([]);
  });

  test('a refused download fails; a bad address or an unknown id starts nothing', async () => {
    const { upgrade: up, events } = upgrade();
    const id = await up.startDownload(request(`${lab.cloud!.updateOrigin}/download/missing.zip`, 'missing.zip'));
    await expect.poll(() => events.at(-1)?.status).toBe(DownloadStatus.failed);
    // The id is known, so the answer is true, but a download that is not done only gets its
    // install flag set and no path is recorded.
    expect(await up.install(id!)).toBe(true);
    expect(up.installed).toEqual([]);
    // The address is parsed before an id is taken or a request made, so null means nothing was
    // started.
    expect(await up.startDownload(request('not a url', 'x.apk'))).toBeNull();
    expect(await up.install(99)).toBe(false);
    await up.cancel(99);
  });
});
