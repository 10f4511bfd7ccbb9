/*
 * Turns logged values into text and hands each message to a sink as one string, which may hold
 * several lines. The levelled methods check the switch first, then describe the value, put time
 * and level before it and wrap the result; `echo` skips all of these steps. Sink and clock can be
 * replaced through the constructor, which makes the output repeatable.
 */
import type { Console } from './types.ts';

// The console logger shared by every form: pretty lines in development builds
// (time, level, the message; five stack frames for errors; lines of at most
// 150 characters), nothing in release builds, and `echo` in every build.

export type ConsoleLevel = 'debug' | 'info' | 'error';

/** Where printed lines go: the runtime console by default. */
export type ConsoleSink = (level: ConsoleLevel, text: string) => void;

const LINE_WIDTH = 150;
const ERROR_FRAMES = 5;

export const runtimeSink: ConsoleSink = (level, text) => {
  if (level === 'error') globalThis.console.error(text);
  else if (level === 'debug') globalThis.console.debug(text);
  else globalThis.console.log(text);
};

export class DevConsole implements Console {
  readonly enabled: boolean;
  private readonly sink: ConsoleSink;
  private readonly clock: () => Date;

  constructor(options: { enabled: boolean; sink?: ConsoleSink; clock?: () => Date }) {
    this.enabled = options.enabled;
    this.sink = options.sink ?? runtimeSink;
    this.clock = options.clock ?? (() => new Date());
  }

  debug(message: unknown): void {
    if (this.enabled) this.sink('debug', this.format('DEBUG', describe(message)));
  }

  info(message: unknown): void {
    if (this.enabled) this.sink('info', this.format('INFO', describe(message)));
  }

  error(error: unknown, stack?: string): void {
    if (!this.enabled) return;
    const trace = stack ?? (error instanceof Error ? error.stack : undefined);
    // Frames are filtered before the cut, so the message lines at the top of a stack do not use up
    // the limit.
    const frames = trace === undefined ? [] : stackFrames(trace).slice(0, ERROR_FRAMES);
    this.sink('error', this.format('ERROR', [describe(error), ...frames].join('\n')));
  }

  echo(line: string): void {
    this.sink('info', line);
  }

  /**
   * The head is joined on before wrapping, so it counts towards the width, and only the first line
   * of a message carries it.
   */
  private format(level: string, body: string): string {
    const head = `${clockText(this.clock())} ${level} `;
    return wrap(head + body, LINE_WIDTH);
  }
}

/** The text a console line shows for any value. */
export function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  // Tested ahead of JSON, which would print a plain Error as "{}" because its name and message are
  // not enumerable.
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return `[function ${value.name || 'anonymous'}]`;
  try {
    // The replacer sees nested values too, so a Map at any depth prints its entries instead of
    // "{}".
    const json = JSON.stringify(value, (_k, v: unknown): unknown => (v instanceof Map ? Object.fromEntries(v) : v), 2);
    // `JSON.stringify` returns undefined for a symbol, which then prints as "[object Symbol]".
    return json ?? Object.prototype.toString.call(value);
  } catch {
    // Reached for values JSON refuses, such as a circular object or a BigInt, so that logging them
    // does not throw.
    return Object.prototype.toString.call(value);
  }
}

function stackFrames(stack: string): string[] {
  return stack
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l.startsWith('at ') || /^\S*@\S+:\d+/.test(l))
    .map((l) => `  ${l}`);
}

function clockText(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

function wrap(text: string, width: number): string {
  const out: string[] = [];
  for (const line of text.split('\n')) {
    // Splits by code point, so a cut never lands inside a surrogate pair such as an emoji.
    const chars = Array.from(line);
    // An empty line gives the loop below nothing to do, so it is added here to keep blank lines in
    // the output.
    if (chars.length === 0) out.push('');
    for (let i = 0; i < chars.length; i += width) out.push(chars.slice(i, i + width).join(''));
  }
  return out.join('\n');
}
