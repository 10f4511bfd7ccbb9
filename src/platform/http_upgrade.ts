// The app-upgrade facility over the platform's own HTTP client and files: the
// Node form, and the browser when a development build acts as Android. An
// installer download reports real progress from the bytes as they arrive and
// can be stopped; "installing" records the file that would go to the system
// installer, since there is none here.

import { progressOf, safeFileName, tellListeners } from './download_progress.ts';
import {
  DownloadStatus,
  type AppUpgrade,
  type Clock,
  type DownloadProgress,
  type Files,
  type HttpClient,
  type InstallerDownload,
} from './types.ts';

const DOWNLOAD_TIMEOUTS = { connectMs: 60000, sendMs: 60000, receiveMs: 60000 };
/** An installer package is far larger than any reply, but still bounded: it is held in memory until written. */
const INSTALLER_MAX_BYTES = 512 * 1024 * 1024;

interface Running {
  id: number;
  path: string;
  status: number;
  controller: AbortController;
  installRequested: boolean;
}

export interface HttpUpgradeOptions {
  http: HttpClient;
  files: Files;
  clock: Clock;
  /** Folder of the downloaded files, ending in "/". */
  folder: string;
  /** What the App Store would answer, by store identifier (tests, the demo). */
  storeVersions?: ReadonlyMap<string, string>;
}

export class HttpDownloadUpgrade implements AppUpgrade {
  /** Paths handed to the (absent) system installer, in order. */
  readonly installed: string[] = [];
  /** Store identifiers whose page was opened. */
  readonly storePagesOpened: string[] = [];

  private readonly listeners = new Set<(progress: DownloadProgress) => void>();
  private readonly downloads = new Map<number, Running>();
  private nextId = 1;

  constructor(private readonly options: HttpUpgradeOptions) {}

  onProgress(listener: (progress: DownloadProgress) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  startDownload(download: InstallerDownload): Promise<number | null> {
    try {
      new URL(download.url);
    } catch {
      return Promise.resolve(null);
    }
    const id = this.nextId++;
    const running: Running = {
      id,
      path: this.options.folder + safeFileName(download.fileName),
      status: DownloadStatus.pending,
      controller: new AbortController(),
      installRequested: download.installWhenDone,
    };
    this.downloads.set(id, running);
    void this.run(running, download);
    return Promise.resolve(id);
  }

  install(id: number): Promise<boolean> {
    const running = this.downloads.get(id);
    if (running === undefined) return Promise.resolve(false);
    if (running.status === DownloadStatus.done) this.installed.push(running.path);
    else running.installRequested = true;
    return Promise.resolve(true);
  }

  cancel(id: number): Promise<void> {
    const running = this.downloads.get(id);
    if (running !== undefined && (running.status === DownloadStatus.pending || running.status === DownloadStatus.running)) {
      running.controller.abort();
    }
    return Promise.resolve();
  }

  storeVersion(storeId: string): Promise<string | null> {
    return Promise.resolve(this.options.storeVersions?.get(storeId) ?? null);
  }

  openStorePage(storeId: string): Promise<void> {
    this.storePagesOpened.push(storeId);
    return Promise.resolve();
  }

  private async run(running: Running, download: InstallerDownload): Promise<void> {
    const { http, files, clock } = this.options;
    const started = clock.monotonic();
    let received = 0;
    let total: number | null = null;
    const report = (status: number) => {
      running.status = status;
      tellListeners(this.listeners, progressOf({ id: running.id, status, path: running.path, received, total, elapsedMs: clock.monotonic() - started }));
    };
    try {
      const reply = await http.request({
        method: 'GET',
        url: download.url,
        headers: download.headers,
        trust: download.trust,
        timeouts: DOWNLOAD_TIMEOUTS,
        maxReplyBytes: INSTALLER_MAX_BYTES,
        responseType: 'bytes',
        signal: running.controller.signal,
        onReceiveProgress: (bytes, size) => {
          received = bytes;
          total = size;
          report(DownloadStatus.running);
        },
      });
      const bytes = reply.data instanceof Uint8Array ? reply.data : new Uint8Array();
      received = bytes.byteLength;
      total ??= received;
      await files.writeBytes(running.path, bytes);
      report(DownloadStatus.done);
      if (running.installRequested) this.installed.push(running.path);
    } catch {
      report(running.controller.signal.aborted ? DownloadStatus.cancelled : DownloadStatus.failed);
    }
  }
}
