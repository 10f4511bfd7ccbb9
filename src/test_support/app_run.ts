// A fresh app run for integration tests: its own data folder, a fake clock,
// and everything the run logged, from the log file and the console.

import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { Log } from '../tools/log.ts';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeClock } from '../platform/fake_clock.ts';
import { installPlatform } from '../platform/index.ts';
import { createNodePlatform, type NodePlatform } from '../platform/node/index.ts';

export interface AppRun {
  platform: NodePlatform;
  clock: FakeClock;
  /** The log files' text and every console line of the run (call after the log has settled). */
  logged(): string;
  /**
   * Ends the run: waits for its file writes and closes them (the stores
   * refuse later writes), lets go of the
   * log writer bound to its folder, and removes the folder (retried while a
   * late write still holds it).
   */
  dispose(): Promise<void>;
}

const removal = { recursive: true, force: true, maxRetries: 10, retryDelay: 20 } as const;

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
    async dispose() {
      await Log.settled();
      await platform.files.close();
      // Writes the run started and did not wait for (a holder's last clear) land before the folder
      // goes, and later ones (a late answer's) are refused rather than write the folder back.
      await Promise.all([platform.kv.file.close(), platform.credentials.file.close()]);
      await Log.resetForTests();
      rmSync(dataDir, removal);
    },
  };
}
