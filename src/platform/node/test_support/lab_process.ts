// Tests under src/ never import the lab: they start it as a child process
// (lab/spawned.ts) on free ports, drive it through its control API and stop
// it when they end. The child also stops when this process goes away.

import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import type { HttpClient, HttpRequest, HttpResponse } from '../../types';
import { getPlatform, installPlatform } from '../../index';

export type LabPiece = 'router' | 'broker' | 'cloud' | 'control';

export interface LabAddresses {
  caPem: string;
  controlOrigin: string;
  routerOrigin: string | null;
  routerPort: number | null;
  cloudOrigin: string | null;
  updateOrigin: string | null;
  brokerHost: string | null;
  brokerTlsPort: number | null;
  brokerWssUrl: string | null;
}

export interface ControlReply {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely in tests
  json: any;
}

export interface LabProcess extends LabAddresses {
  /** A control API call; JSON in, JSON out. */
  control(method: string, path: string, body?: unknown): Promise<ControlReply>;
  stop(): Promise<void>;
}

const repoRoot = resolve(import.meta.dirname, '../../../..');

export async function startLabProcess(pieces: readonly LabPiece[] = []): Promise<LabProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'lab/spawned.ts', ...pieces], {
    cwd: repoRoot,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const lines = createInterface({ input: child.stdout });
  const addresses = await new Promise<LabAddresses>((done, fail) => {
    child.once('error', fail);
    void exited.then(() => fail(new Error('the lab process ended before it was ready')));
    lines.once('line', (line) => {
      try {
        done(JSON.parse(line) as LabAddresses);
      } catch (e) {
        fail(e instanceof Error ? e : new Error(String(e)));
      }
    });
  });
  lines.close();
  child.stdout.resume();

  return {
    ...addresses,
    async control(method, path, body) {
      const reply = await fetch(`${addresses.controlOrigin}${path}`, {
        method,
        ...(body === undefined ? {} : { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } }),
      });
      const text = await reply.text();
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        json = text;
      }
      return { status: reply.status, json };
    },
    async stop() {
      child.stdin.end();
      await exited;
    },
  };
}

/** Passes every request on to the installed client, keeping what was asked (headers, time-outs, trust). */
export class RecordingHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];

  constructor(private readonly inner: HttpClient) {}

  request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(structuredClone({ ...req, signal: undefined, onReceiveProgress: undefined }));
    return this.inner.request(req);
  }

  last(): HttpRequest | undefined {
    return this.requests.at(-1);
  }
}

/** Installs the current platform again with its HTTP client recorded. */
export function recordHttp(): RecordingHttpClient {
  const platform = getPlatform();
  const recorder = new RecordingHttpClient(platform.http);
  installPlatform({ ...platform, http: recorder });
  return recorder;
}
