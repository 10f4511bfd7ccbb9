// A fresh app run for integration tests: its own data folder, a fake clock,
// and everything the run logged, from the log file and the console.

import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeClock } from '../../fake_clock';
import { installPlatform } from '../../index';
import { createNodePlatform, type NodePlatform } from '../index';

export interface AppRun {
  platform: NodePlatform;
  clock: FakeClock;
  /** The log files' text and every console line of the run (call after the log has settled). */
  logged(): string;
  remove(): void;
}

export function startAppRun(options: { wifi?: boolean } = {}): AppRun {
  const dataDir = mkdtempSync(join(tmpdir(), 'kessu-run-'));
  const clock = new FakeClock();
  const platform = createNodePlatform({ dataDir, clock, development: true, quietConsole: true, wifi: options.wifi ?? true });
  installPlatform(platform);
  return {
    platform,
    clock,
    logged() {
      const logs = join(dataDir, 'external', 'logs');
      let files = '';
      try {
        files = readdirSync(logs)
          .map((f) => readFileSync(join(logs, f), 'utf8'))
          .join('');
      } catch {
        // nothing reached a file
      }
      return `${files}\n${platform.console.texts.join('\n')}`;
    },
    remove: () => rmSync(dataDir, { recursive: true, force: true }),
  };
}
