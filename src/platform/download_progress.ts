import { DownloadStatus, type DownloadProgress } from './types.ts';

/** Where a download stands, for one progress report. */
export interface DownloadState {
  id: number;
  status: number;
  path: string;
  received: number;
  /** Bytes; null while unknown. */
  total: number | null;
  /** Monotonic milliseconds since the download started. */
  elapsedMs: number;
}

/** A progress report with the percent, the average speed and the time left at that speed. */
export function progressOf(state: DownloadState): DownloadProgress {
  const { id, status, path, received, total, elapsedMs } = state;
  const seconds = elapsedMs / 1000;
  const speed = seconds > 0 ? received / 1024 / seconds : null;
  const left = total === null ? null : Math.max(0, total - received);
  const percent = status === DownloadStatus.done || total === 0 ? 100 : total === null ? null : Math.min(100, (received / total) * 100);
  return {
    id,
    status,
    total,
    received,
    path,
    percent,
    remainingSeconds: left === null || speed === null || speed === 0 ? null : left / 1024 / speed,
    speedKbps: speed,
  };
}

/** Hands a report to every listener; one listener's failure is its own. */
export function tellListeners(listeners: ReadonlySet<(progress: DownloadProgress) => void>, progress: DownloadProgress): void {
  for (const listener of [...listeners]) {
    try {
      listener(progress);
    } catch {
      // the others still hear
    }
  }
}

/** The last segment of a file name, so a download stays inside its folder. */
export function safeFileName(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  return base === '' || base === '.' || base === '..' ? 'download.apk' : base;
}
