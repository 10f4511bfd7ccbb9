/*
 * Tracks installer downloads by numeric id and turns the file plugin's events into progress
 * reports for subscribers. Each status change goes through one reporting method, which stores the
 * new status before it tells the listeners. The transfer runs on after `startDownload` has
 * resolved, and its completion handler reads the same shared record, so `cancel` and an early
 * `install` work by changing fields that the handler checks later. The store methods use none of
 * this state.
 */
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import { AppUpdate } from '@capawesome/capacitor-app-update';
import { progressOf, safeFileName, tellListeners } from '../download_progress.ts';
import { DownloadStatus, type AppUpgrade, type Clock, type DownloadProgress, type InstallerDownload } from '../types.ts';

// Android: the installer package is downloaded into the app's cache with the
// file plugin's progress events and opened with the package installer (a
// content URI through the file opener's provider). The plugin cannot stop a
// download under way: a cancelled one stops reporting, is never installed
// and its file is removed when the transfer ends.
// iOS: the App Store's version and the app's store page.

const APK_TYPE = 'application/vnd.android.package-archive';

interface Running {
  id: number;
  url: string;
  path: string;
  status: number;
  uri: string | null;
  installRequested: boolean;
  /**
   * A monotonic reading, so a change of the phone's clock cannot distort the elapsed time or the
   * speed.
   */
  started: number;
}

export class NativeUpgrade implements AppUpgrade {
  private readonly listeners = new Set<(progress: DownloadProgress) => void>();
  private readonly downloads = new Map<number, Running>();
  private nextId = 1;
  private progressHandle: Promise<PluginListenerHandle> | null = null;

  constructor(private readonly clock: Clock) {}

  onProgress(listener: (progress: DownloadProgress) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async startDownload(download: InstallerDownload): Promise<number | null> {
    if (Capacitor.getPlatform() !== 'android') return null;
    // The promise is kept rather than the handle, so calls that overlap share one registration and
    // no event is handled twice. It is awaited before the transfer starts, so early events are not
    // missed.
    this.progressHandle ??= Filesystem.addListener('progress', (p) => {
      for (const running of this.downloads.values()) {
        // Events are matched by URL. The status test keeps a late event from turning a cancelled
        // or finished download back to running.
        if (running.url === p.url && running.status === DownloadStatus.running) this.report(running, DownloadStatus.running, p.bytes, p.contentLength);
      }
    });
    await this.progressHandle;
    const running: Running = {
      id: this.nextId++,
      url: download.url,
      path: `downloads/${safeFileName(download.fileName)}`,
      status: DownloadStatus.running,
      uri: null,
      installRequested: download.installWhenDone,
      started: this.clock.monotonic(),
    };
    this.downloads.set(running.id, running);
    // Not awaited, so the caller gets the id at once and can cancel or request the install while
    // bytes still arrive.
    Filesystem.downloadFile({ url: download.url, path: running.path, directory: Directory.Cache, recursive: true, progress: true, headers: download.headers })
      .then(async (result) => {
        if (running.status === DownloadStatus.cancelled) {
          await Filesystem.deleteFile({ path: running.path, directory: Directory.Cache }).catch(() => undefined);
          return;
        }
        // Set before the done report, because a listener may call `install` from within that
        // report, and opening does nothing while the URI is null.
        running.uri = result.path ?? (await Filesystem.getUri({ path: running.path, directory: Directory.Cache })).uri;
        this.report(running, DownloadStatus.done, null, null);
        if (running.installRequested) await this.open(running);
      })
      .catch(() => {
        // Also reached when looking up the URI or opening the package rejects, not just when the
        // transfer fails. A cancelled download keeps its status.
        if (running.status !== DownloadStatus.cancelled) this.report(running, DownloadStatus.failed, null, null);
      });
    return running.id;
  }

  async install(id: number): Promise<boolean> {
    const running = this.downloads.get(id);
    if (running === undefined) return false;
    // A finished package opens now; otherwise the flag leaves it to the completion handler. True
    // means that the id is known, not that an installer was shown.
    if (running.status === DownloadStatus.done) await this.open(running);
    else running.installRequested = true;
    return true;
  }

  cancel(id: number): Promise<void> {
    const running = this.downloads.get(id);
    if (running?.status === DownloadStatus.running) this.report(running, DownloadStatus.cancelled, null, null);
    return Promise.resolve();
  }

  async storeVersion(_storeId: string, country: string): Promise<string | null> {
    // The plugin finds the app on the store by its bundle identifier.
    const info = await AppUpdate.getAppUpdateInfo({ country });
    return info.availableVersionName ?? null;
  }

  openStorePage(storeId: string): Promise<void> {
    return AppUpdate.openAppStore({ appId: storeId });
  }

  private async open(running: Running): Promise<void> {
    if (running.uri !== null) await FileOpener.open({ filePath: running.uri, contentType: APK_TYPE, openWithDefault: true });
  }

  /**
   * The latest figures by download id, for reports that bring none of their own.
   */
  private readonly last = new Map<number, { received: number; total: number | null }>();

  /**
   * Null figures repeat the previous ones: after 300 of 1000 bytes, a failure reported with nulls
   * still says 300 of 1000, or 30 percent. A length of zero or less counts as unknown, since
   * `progressOf` would show a total of 0 as 100 percent.
   */
  private report(running: Running, status: number, bytes: number | null, length: number | null): void {
    running.status = status;
    const before = this.last.get(running.id) ?? { received: 0, total: null };
    const received = bytes ?? before.received;
    const total = length !== null && length > 0 ? length : before.total;
    this.last.set(running.id, { received, total });
    tellListeners(this.listeners, progressOf({ id: running.id, status, path: running.path, received, total, elapsedMs: this.clock.monotonic() - running.started }));
  }
}
