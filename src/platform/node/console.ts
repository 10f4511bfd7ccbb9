import { DevConsole, runtimeSink, type ConsoleLevel } from '../dev_console.ts';

export interface PrintedLine {
  level: ConsoleLevel;
  text: string;
}

/** The console logger, keeping what it printed so tests can read it. */
export class NodeConsole extends DevConsole {
  readonly printed: PrintedLine[];

  /** `quiet`: keep the lines without writing them to the process's output. */
  constructor(options: { enabled: boolean; quiet?: boolean }) {
    const lines: PrintedLine[] = [];
    super({
      enabled: options.enabled,
      sink: (level, text) => {
        lines.push({ level, text });
        if (!options.quiet) runtimeSink(level, text);
      },
    });
    this.printed = lines;
  }

  /** The texts passed to `echo` (and every other printed line), in order. */
  get texts(): string[] {
    return this.printed.map((l) => l.text);
  }
}
