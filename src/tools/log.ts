// The app's one diagnostic channel. Every call prints to the platform console
// (development builds only) and appends one entry to the run's daily log file
// under <external storage>/logs/. Callers never wait and never see a failure.

import { getPlatform, type Platform } from '../platform/index.ts';
import { AsyncLock } from './async_lock.ts';
import { textForm } from './exception.ts';
import { redact } from './redact.ts';

type Level = 'DEBUG' | 'INFO' | 'ERROR';

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local "yyyy-MM-dd HH:mm:ss". */
export function formatLogTime(date: Date): string {
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
  );
}

/** Local "yyyy_MM_dd.log". */
export function logFileName(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}_${pad2(date.getMonth() + 1)}_${pad2(date.getDate())}.log`;
}

/** The text form of a stack trace as callers hand it over. */
function traceText(trace: unknown): string {
  if (typeof trace === 'string') return trace;
  if (trace instanceof Error) return trace.stack ?? textForm(trace);
  return String(trace);
}

/** The trace to log with a caught value: its stack when it has one, else an empty trace. */
export function stackOf(caught: unknown): string {
  return caught instanceof Error && typeof caught.stack === 'string' ? caught.stack : '';
}

/**
 * How long entries wait to be appended together. One append per entry put a
 * file write between every request and its reply; a short wait keeps the
 * writes off the callers' paths and loses at most this much on a crash.
 */
const FLUSH_DELAY_MS = 100;

/**
 * Appends entries to one file, in hand-over order, gathered into one append
 * per flush. The file name is fixed by the local date at creation; a failed
 * append is dropped and does not stop the ones after it.
 */
class LogFileWriter {
  readonly path: string;
  private readonly appends = new AsyncLock();
  private queued: string[] = [];
  // The runtime's own timer, not the platform clock: when bytes reach the file is no behaviour of the app.
  private flushTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly platform: Platform,
    folder: string,
  ) {
    this.path = folder + logFileName(new Date(platform.clock.now()));
  }

  private stampSecond = Number.NaN;
  private stampText = '';

  /** The time text, worked out once per second: entries come far more often. */
  private stamp(): string {
    const now = this.platform.clock.now();
    const second = Math.floor(now / 1000);
    if (second !== this.stampSecond) {
      this.stampSecond = second;
      this.stampText = formatLogTime(new Date(now));
    }
    return this.stampText;
  }

  debug(tag: Level, message: string): void {
    this.append(`\n (${tag})${this.stamp()}:${message}\n`);
  }

  info(tag: Level, message: string): void {
    this.append(`\n(${tag})${this.stamp()}:${message}\n`);
  }

  error(tag: Level, message: string, error: string, trace: string): void {
    this.append(`\n(${tag})${this.stamp()}:${message}\n--->Error:${error}\n--->StackTrace:${trace}\n`);
  }

  private append(entry: string): void {
    this.queued.push(entry);
    this.flushTimer ??= setTimeout(() => this.flush(), FLUSH_DELAY_MS);
  }

  private flush(): void {
    if (this.flushTimer !== null) clearTimeout(this.flushTimer);
    this.flushTimer = null;
    if (this.queued.length === 0) return;
    const text = this.queued.join('');
    this.queued = [];
    const files = this.platform.files;
    this.appends.synchronized(() => files.appendText(this.path, text)).catch(() => undefined);
  }

  /** Writes what waits now, and resolves once every append has ended. */
  drained(): Promise<void> {
    this.flush();
    return this.appends.idle();
  }
}

let fileLogLock: AsyncLock | null = null;
let rLogger: LogFileWriter | null = null;

function platformOrNull(): Platform | null {
  try {
    return getPlatform();
  } catch {
    return null;
  }
}

/** What the console may show of a message that is not a text. */
function forConsole(message: unknown): unknown {
  if (message === null || typeof message !== 'object' || message instanceof Error) return message;
  return redact(message);
}

async function writeToFile(message: unknown, level: Level, stackTrace?: { trace: unknown }): Promise<void> {
  const platform = platformOrNull();
  if (platform === null) return;
  try {
    // A writer belongs to the files of one platform; tests install a new one per run.
    if (rLogger === null || rLogger.platform !== platform) {
      // What the old platform's writer still holds goes to its own file.
      void rLogger?.drained();
      rLogger = null;
      const dir = await platform.files.externalStorageDirectory();
      if (dir === null || dir === '') return;
      rLogger = new LogFileWriter(platform, dir.replace(/\/+$/, '') + '/logs/');
    }
    handOver(rLogger, platform, message, level, stackTrace);
  } catch {
    // Lookup failures and the like end this entry only.
  }
}

function handOver(writer: LogFileWriter, platform: Platform, message: unknown, level: Level, stackTrace?: { trace: unknown }): void {
  try {
    switch (level) {
      case 'DEBUG':
        if (typeof message === 'string') writer.debug('DEBUG', message);
        break;
      case 'INFO':
        if (typeof message === 'string') {
          writer.info('INFO', message);
          echo(platform, 'INFO', message);
        }
        break;
      case 'ERROR':
        if (stackTrace === undefined) {
          if (typeof message === 'string') {
            writer.info('ERROR', message);
            echo(platform, 'ERROR', message);
          }
        } else if (message !== null && message !== undefined) {
          const text = textForm(message);
          writer.error('ERROR', text, text, traceText(stackTrace.trace));
        }
        break;
    }
  } catch {
    // A message whose text form fails ends this entry only.
  }
}

function echo(platform: Platform, tag: Level, message: string): void {
  try {
    platform.console.echo(`(${tag}):${message}`);
  } catch {
    // best effort
  }
}

/** Entries waiting for the lock: while any do, later ones wait behind them. */
let waitingEntries = 0;

/** One call of `Log`: the console, then the file. */
function log(level: Level, message: unknown, stackTrace?: { trace: unknown }): void {
  const platform = platformOrNull();
  if (platform !== null) {
    try {
      const shown = forConsole(message);
      if (level === 'DEBUG') platform.console.debug(shown);
      else if (level === 'INFO') platform.console.info(shown);
      else platform.console.error(shown);
    } catch {
      // The console is best effort.
    }
  }
  // Once the writer is there and no entry waits, an entry is handed over at once, without a lock round of its own.
  const writer = rLogger;
  if (writer !== null && waitingEntries === 0 && writer.platform === platform) return handOver(writer, writer.platform, message, level, stackTrace);
  fileLogLock ??= new AsyncLock();
  waitingEntries++;
  void fileLogLock.synchronized(() => {
    waitingEntries--;
    return writeToFile(message, level, stackTrace);
  });
}

export const Log = {
  /** Debug: any value on the console; only a text reaches the file. */
  d(message: unknown): void {
    log('DEBUG', message);
  },

  /** Information. */
  i(message: string): void {
    log('INFO', message);
  },

  /**
   * An error. Without a trace only a failure text reaches the file; with one
   * (from a catch block: `Log.e(e, stackOf(e))`) the error's text form does,
   * followed by the trace.
   */
  e(error: unknown, stackTrace?: unknown): void {
    log('ERROR', error, stackTrace === undefined || stackTrace === null ? undefined : { trace: stackTrace });
  },

  /** Resolves once every entry logged so far has been written or dropped (for tests and shutdown). */
  async settled(): Promise<void> {
    if (fileLogLock !== null) await fileLogLock.idle();
    if (rLogger !== null) await rLogger.drained();
  },

  /** The file this run writes to, once known. */
  currentFile(): string | null {
    return rLogger?.path ?? null;
  },

  /** Forgets the run's writer, so the next entry starts a new run (tests only). */
  async resetForTests(): Promise<void> {
    await Log.settled();
    rLogger = null;
    fileLogLock = null;
    waitingEntries = 0;
  },
};
