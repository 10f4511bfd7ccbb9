// Installed before every unit and integration test file: a fresh Node
// platform over its own temp folder, removed when the file's tests end.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { installPlatform } from '../platform/index.ts';
import { createNodePlatform } from '../platform/node/index.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'kessu-test-'));

const platform = createNodePlatform({ dataDir, development: true, quietConsole: true });
installPlatform(platform);

afterAll(async () => {
  // A log append still in flight would refill the folder while it is removed.
  await platform.files.close();
  rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
});
