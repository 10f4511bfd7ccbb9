// The update check against the lab's update endpoint, and the installer
// download it starts, with the platform acting as each phone system.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { getPlatform, installPlatform, type DeviceOs, type DownloadProgress } from '../platform/index.ts';
import { createNodePlatform, type NodePlatform } from '../platform/node/index.ts';
import { openLab, type TestLab } from '../test_support/lab_client.ts';
import { overrideSettings, type Settings } from '../platform/settings.ts';
import { Messenger, MessengerEvents } from './messenger.ts';
import { allowedInstallerUrl, Updater } from './updater.ts';

let lab: TestLab;
let saved: Settings;
/**
 * Taken before a test installs a platform of its own, so that afterAll can put it back.
 */
const base = getPlatform();

beforeAll(async () => {
  lab = await openLab({ cloud: true });
  saved = overrideSettings({ updateEndpoint: lab.cloud!.updateOrigin, serviceCaPem: lab.caPem, appVersion: '1.0.2' });
});
afterAll(async () => {
  overrideSettings(saved);
  installPlatform(base);
  await lab?.stop();
});
beforeEach(() => {
  Messenger.resetForTests();
  // The relay lives in the module and is made only once. Without this reset it would stay tied to
  // an earlier test's platform, and progress from the new one would never be published.
  Updater.resetForTests();
});
afterEach(() => lab.clearFaults());

/**
 * Call it before the Updater method under test, which looks up the platform on each call. The
 * returned platform lets a test read what was recorded on it.
 */
function actAs(os: DeviceOs, storeVersions?: Map<string, string>): NodePlatform {
  const platform = createNodePlatform({ os, quietConsole: true, development: true, storeVersions });
  installPlatform(platform);
  return platform;
}

/**
 * Returns exactly what it set at the endpoint, since a check that finds an update hands back the
 * whole description.
 */
const describe_ = async (version: string, fileUrl = `${lab.cloud!.updateOrigin}/download/kessu-wifi-${version}.apk`) => {
  await lab.setUpdate({ version, fileUrl });
  return { version, fileUrl };
};

describe('the check on Android', () => {
  // Parts compare as numbers, so 1.0.10 is newer than 1.0.2 (10 > 2), and 2 wins at its first part
  // (2 > 1). "V" and everything up to the last "_" are dropped, which leaves those two rows equal
  // to 1.0.2.
  test.each([
    ['1.0.10', true],
    ['1.0.2', false],
    ['V1.0.2', false],
    ['build_1.0.2', false],
    ['1.0.1', false],
    ['2', true],
  ])('installed 1.0.2, described %s: update %s', async (version, hasUpdate) => {
    actAs('android');
    const described = await describe_(version);
    const result = await Updater.checkUpdate();
    expect(result).toEqual(hasUpdate ? { hasUpdate, updateInfo: described } : { hasUpdate });
  });

  test('missing parts count as 0, and a reply other than 200 offers nothing', async () => {
    actAs('android');
    overrideSettings({ appVersion: '1.0.0' });
    // Installed 1.0.0 against 1.0: the absent third part is read as 0, so the two are equal.
    await describe_('1.0');
    expect(await Updater.checkUpdate()).toEqual({ hasUpdate: false });
    overrideSettings({ appVersion: '1.0.2' });
    await describe_('9.0.0');
    // 9.0.0 would be newer than 1.0.2, so the false below comes from the status and not from the
    // comparison.
    await lab.addFault({ peer: 'update', target: '/download/version.json', httpStatus: 204, times: 1 });
    expect(await Updater.checkUpdate()).toEqual({ hasUpdate: false });
  });

  // Status 500 differs from the 204 above: checkAndroid answers a reply other than 200 with no
  // update, so this rejection must come from the request itself. '<html>' parses to undefined and
  // is refused as not being an object.
  test.each([
    ['a description without a version text', { reply: { version: 3, fileUrl: 'x' } }],
    ['a version that is not numbers', { reply: { version: '1.x.0' } }],
    ['a body that is not JSON', { body: '<html>' }],
    ['a refused status', { httpStatus: 500 }],
    ['a dropped connection', { drop: true }],
  ])('fails on %s', async (_what, fault) => {
    actAs('android');
    await lab.addFault({ peer: 'update', target: '/download/version.json', times: 1, ...fault });
    // Accepts any error, because the rows fail with different kinds: a description error, a
    // version format error or a failed request.
    await expect(Updater.checkUpdate()).rejects.toBeDefined();
  });
});

describe('the check elsewhere', () => {
  test('iOS compares the App Store version; other platforms ask nothing', async () => {
    overrideSettings({ appStoreId: '1234567890' });
    actAs('ios', new Map([['1234567890', '1.1.0']]));
    expect(await Updater.checkUpdate()).toEqual({ hasUpdate: true, updateInfo: { version: '1.1.0' } });
    // A fresh platform without store versions: there is nothing to compare, so no update is
    // offered.
    actAs('ios');
    expect(await Updater.checkUpdate()).toEqual({ hasUpdate: false });
    // An unchanged count of requests proves that nothing was asked, which the false result alone
    // would not show.
    const before = (await lab.journal('update')).length;
    actAs('other');
    expect(await Updater.checkUpdate()).toEqual({ hasUpdate: false });
    expect(await lab.journal('update')).toHaveLength(before);
  });
});

describe('the installer download', () => {
  test('goes out as "updateProgress" events and is handed to the installer', async () => {
    const platform = actAs('android');
    const events: DownloadProgress[] = [];
    const owner = {};
    await Messenger.getInstance().subscribe(owner, MessengerEvents.updateProgress, (p) => void events.push(p as DownloadProgress));
    const fileUrl = `${lab.cloud!.updateOrigin}/download/kessu-wifi-1.0.10.apk`;
    // 128 KiB at 1 MiB per second takes about 0.125 s, long enough for more than one progress
    // report.
    await lab.setUpdate({ version: '1.0.10', fileUrl }, { size: 128 * 1024, bytesPerSecond: 1024 * 1024 });
    expect(await Updater.downloadInstaller({ version: '1.0.10', fileUrl })).toBe(true);
    // The relay publishes without waiting for delivery, so the last report may arrive after
    // downloadInstaller has returned.
    await expect.poll(() => events.at(-1)?.status, { timeout: 10000 }).toBe(3);
    expect(events.length).toBeGreaterThan(1);
    // The file is named by what follows the last "/" of the address.
    expect(platform.upgrade.installed).toEqual([`${platform.dataDir}/downloads/kessu-wifi-1.0.10.apk`]);
  });

  test.each([
    ['no address', undefined],
    ['plain http', 'http://127.0.0.1:7890/download/a.apk'],
    ['another host', 'https://127.0.0.2/download/a.apk'],
    ['a look-alike host', 'https://127.0.0.1.evil.test/download/a.apk'],
    ['user info', 'https://x:y@127.0.0.1/download/a.apk'],
    ['not an address', 'download/a.apk'],
  ])('with %s nothing is fetched', async (_what, fileUrl) => {
    actAs('android');
    const before = (await lab.downloads()).length;
    expect(await Updater.downloadInstaller({ version: '9.9.9', fileUrl })).toBe(false);
    expect(await lab.downloads()).toHaveLength(before);
  });

  test('the endpoint host on any port is accepted; the development proxy keeps downloads under its path', () => {
    expect(allowedInstallerUrl('https://127.0.0.1:9999/x.apk')?.href).toBe('https://127.0.0.1:9999/x.apk');
    // An endpoint given as a path takes its origin from the page, so the page address set next is
    // needed. Scheme, host and port must then all match, and the path must lie under the prefix.
    overrideSettings({ updateEndpoint: '/update', development: true });
    globalThis.location = new URL('http://127.0.0.1:5173/') as unknown as Location;
    try {
      expect(allowedInstallerUrl('http://127.0.0.1:5173/update/download/a.apk')).not.toBeNull();
      expect(allowedInstallerUrl('http://127.0.0.1:5173/api/v1/a.apk')).toBeNull();
      expect(allowedInstallerUrl('https://127.0.0.1/update/download/a.apk')).toBeNull();
    } finally {
      // Removed even when an expectation fails, so that later tests do not find a page address.
      delete (globalThis as { location?: unknown }).location;
      overrideSettings({ updateEndpoint: lab.cloud!.updateOrigin, development: saved.development });
    }
  });
});
