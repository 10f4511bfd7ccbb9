// The app's own update: whether a newer version exists (the update endpoint's
// description on Android, the App Store on iOS), and the installer download on
// Android, whose progress goes out as the Messenger event "updateProgress".
// The notice and the progress sheet are the views' (views/common/update_dialog).

import { getPlatform, type DownloadProgress, type HttpResponse } from '../platform/index.ts';
import { getSettings, serviceTrust, updateSource } from '../platform/settings.ts';
import { AppException } from './exception.ts';
import { Log, stackOf } from './log.ts';
import { Messenger, MessengerEvents } from './messenger.ts';
import { VersionCompare } from './version_compare.ts';

/** The update description's keys the app reads; the others travel along. */
export type UpdateInfo = Record<string, unknown> & { version?: unknown; fileUrl?: unknown };

export interface UpdateCheckResult {
  hasUpdate: boolean;
  /** Android: the whole description; iOS: {"version": the store's version}. Only with an update. */
  updateInfo?: UpdateInfo;
}

const DESCRIPTION_TIMEOUTS = { connectMs: 60000, sendMs: 60000, receiveMs: 60000 };

/** The update could not be checked: no endpoint, or a description that cannot be read. */
export class UpdateCheckException extends AppException {}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function installedVersion(): Promise<string> {
  return (await getPlatform().app.packageInfo()).version;
}

/**
 * The installer's address when it may be fetched: https on the update
 * endpoint's host (or, in a development build, under the page's proxy path
 * to the lab); null for anything else.
 */
export function allowedInstallerUrl(fileUrl: unknown): URL | null {
  const source = updateSource();
  if (source === null || typeof fileUrl !== 'string' || fileUrl === '') return null;
  let url: URL;
  try {
    url = new URL(fileUrl);
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '') return null;
  const expected = new URL(source.origin);
  if (source.pathPrefix === '/') {
    return url.protocol === 'https:' && url.hostname === expected.hostname ? url : null;
  }
  return url.origin === expected.origin && url.pathname.startsWith(source.pathPrefix) ? url : null;
}

/** The file name of the download: what follows the last "/" of the address. */
function fileNameOf(fileUrl: string): string {
  return fileUrl.slice(fileUrl.lastIndexOf('/') + 1);
}

let progressRelay: (() => void) | null = null;

/** Every download progress report goes out as "updateProgress"; one relay for the whole run. */
function relayProgress(): void {
  progressRelay ??= getPlatform().upgrade.onProgress((progress: DownloadProgress) => {
    void Messenger.getInstance().publish(MessengerEvents.updateProgress, { data: progress });
  });
}

async function checkAndroid(): Promise<UpdateCheckResult> {
  const source = updateSource();
  if (source === null) throw new UpdateCheckException('更新地址无效');
  let reply: HttpResponse;
  try {
    reply = await getPlatform().http.request({
      method: 'GET',
      url: source.descriptionUrl,
      timeouts: DESCRIPTION_TIMEOUTS,
      trust: serviceTrust(),
    });
  } catch (e) {
    Log.d(e);
    throw e;
  }
  if (reply.status !== 200) return { hasUpdate: false };
  const body = typeof reply.data === 'string' ? parseJson(reply.data) : reply.data;
  if (!isObject(body) || typeof body.version !== 'string') throw new UpdateCheckException('更新描述无法读取');
  const newer = VersionCompare.compare(body.version, await installedVersion()) === 1;
  return newer ? { hasUpdate: true, updateInfo: body } : { hasUpdate: false };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

async function checkIos(): Promise<UpdateCheckResult> {
  const s = getSettings();
  const version = await getPlatform().upgrade.storeVersion(s.appStoreId, s.appStoreCountry);
  if (version === null) return { hasUpdate: false };
  const newer = VersionCompare.compare(version, await installedVersion()) === 1;
  return newer ? { hasUpdate: true, updateInfo: { version } } : { hasUpdate: false };
}

export const Updater = {
  /** Whether a newer version exists; fails when the description cannot be fetched or read. */
  checkUpdate(): Promise<UpdateCheckResult> {
    switch (getPlatform().os) {
      case 'android':
        return checkAndroid();
      case 'ios':
        return checkIos();
      default:
        return Promise.resolve({ hasUpdate: false });
    }
  },

  /**
   * Android: starts the installer download of the description's "fileUrl"
   * and asks for its installation. False when nothing was started (no
   * address, or one the app does not fetch from), so no progress sheet is due.
   */
  async downloadInstaller(info: UpdateInfo): Promise<boolean> {
    const fileUrl = info.fileUrl;
    if (typeof fileUrl !== 'string' || fileUrl === '') return false;
    const url = allowedInstallerUrl(fileUrl);
    if (url === null) {
      const refused = new UpdateCheckException(`安装包地址不在更新服务器上：${fileUrl}`);
      Log.e(refused, stackOf(refused));
      return false;
    }
    relayProgress();
    const upgrade = getPlatform().upgrade;
    const id = await upgrade.startDownload({
      url: url.href,
      fileName: fileNameOf(fileUrl),
      trust: serviceTrust(),
      notificationVisibility: 0,
      notificationStyle: 3,
      installWhenDone: true,
      useDownloadManager: false,
      upgradeFlavor: 0,
    });
    if (id !== null) {
      try {
        await upgrade.install(id);
      } catch (e) {
        Log.e(e, stackOf(e));
      }
    }
    return true;
  },

  /** iOS: the app's App Store page. */
  openStorePage(): Promise<void> {
    return getPlatform().upgrade.openStorePage(getSettings().appStoreId);
  },

  /** Cancels a running download (the progress sheet closed). */
  cancelDownload(id: number): Promise<void> {
    return getPlatform().upgrade.cancel(id);
  },

  /** Drops the progress relay (tests only). */
  resetForTests(): void {
    progressRelay?.();
    progressRelay = null;
  },
};
