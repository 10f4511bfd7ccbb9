// What one log line costs to append in the platform's file forms, into a
// fresh file and into a full one: the browser's in-memory files (which keep
// a bounded log) and Node's files. An append that costs what it writes takes
// as long into either.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { NodeFiles } from '../src/platform/node/files.ts';
import type { Files } from '../src/platform/types.ts';
import { APPEND_LIMIT_BYTES, MemoryFiles } from '../src/platform/web/files.ts';

const line = `\n (DEBUG)2024-05-01 09:03:07:${'mqtt 请求 devices/getLed '.repeat(8)}\n`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Microseconds per append, median of `rounds` appends to `path`. */
async function perAppend(files: Files, path: string, rounds: number): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await files.appendText(path, line);
    samples.push((performance.now() - start) * 1000);
  }
  return median(samples);
}

export async function benchLogFiles(): Promise<string[]> {
  const lines: string[] = [];
  const us = (v: number) => v.toFixed(1).padStart(9);
  lines.push(`one log line (${new TextEncoder().encode(line).byteLength} bytes) appended (µs, median)`);
  lines.push(`${'form'.padEnd(44)}${'fresh'.padStart(9)}${'full'.padStart(9)}`);

  const memory = new MemoryFiles();
  const full = '/external/logs/full.log';
  // Filled past its limit: from then on every append also drops the oldest.
  const toFill = Math.ceil(APPEND_LIMIT_BYTES / new TextEncoder().encode(line).byteLength) + 1000;
  for (let i = 0; i < toFill; i++) await memory.appendText(full, line);
  const memoryFresh = await perAppend(memory, '/external/logs/fresh.log', 2000);
  const memoryFull = await perAppend(memory, full, 20_000);
  lines.push(`${`browser, in memory (keeps ${APPEND_LIMIT_BYTES / 1024 / 1024} MiB)`.padEnd(44)}${us(memoryFresh)}${us(memoryFull)}`);

  const dir = mkdtempSync(join(tmpdir(), 'kessu-bench-log-'));
  try {
    const files = new NodeFiles(dir);
    writeFileSync(join(dir, 'full.log'), line.repeat(Math.ceil((20 * 1024 * 1024) / line.length)));
    const nodeFresh = await perAppend(files, join(dir, 'fresh.log'), 2000);
    const nodeFull = await perAppend(files, join(dir, 'full.log'), 2000);
    lines.push(`${'Node, a file (full: 20 MiB)'.padEnd(44)}${us(nodeFresh)}${us(nodeFull)}`);
    await files.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return lines;
}
