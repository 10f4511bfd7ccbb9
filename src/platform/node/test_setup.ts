// Installed before every unit and integration test file: a fresh Node
// platform over its own temp folder, removed when the file's tests end.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { installPlatform } from '../index';
import { createNodePlatform } from './index';

const dataDir = mkdtempSync(join(tmpdir(), 'kessu-test-'));

installPlatform(createNodePlatform({ dataDir, development: true, quietConsole: true }));

afterAll(() => {
  // A log append still in flight can refill a folder while it is removed (ENOTEMPTY): retry.
  rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
});
