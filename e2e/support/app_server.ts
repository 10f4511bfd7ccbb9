import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

export async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? ok(address.port) : fail(new Error('no port'))));
    });
  });
}

export interface AppServer {
  url: string;
  stop(): Promise<void>;
}

/**
 * Serves the built app (dist/, made by `vite build` before the browser tests)
 * with `vite preview`; `env` reaches the preview's proxy (the lab addresses).
 * Vite keeps a lock per project and command, which would let one preview run
 * at a time; each browser test file has its own on its own port, so the lock
 * is bypassed.
 */
export async function startAppServer(env: Record<string, string> = {}): Promise<AppServer> {
  // A free port may be taken by another file's server before this one binds it: try another.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(await freePort(), env);
    } catch (error) {
      if (attempt === 3 || !(error instanceof PortTaken)) throw error;
    }
  }
}

class PortTaken extends Error {}

async function startOnce(port: number, env: Record<string, string>): Promise<AppServer> {
  const root = resolve(import.meta.dirname, '../..');
  const child: ChildProcess = spawn(
    process.execPath,
    [resolve(root, 'node_modules/vite/bin/vite.js'), 'preview', '--port', String(port), '--strictPort', '--host', '127.0.0.1', '--bypass-lock'],
    // Without colours: under CI Vite colours its output even into a pipe, and the address would not read whole.
    { cwd: root, env: { ...process.env, ...env, NO_COLOR: '1', FORCE_COLOR: '0' }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const url = `http://127.0.0.1:${port}/`;
  await new Promise<void>((ok, fail) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`vite preview did not start:\n${output}`)), 30000);
    const onData = (chunk: Buffer) => {
      // eslint-disable-next-line no-control-regex -- colour codes, should any come
      output += chunk.toString().replace(/\x1b\[[0-9;]*m/g, '');
      if (output.includes(url)) {
        clearTimeout(timer);
        ok();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      const Failure = /already in use/i.test(output) ? PortTaken : Error;
      fail(new Failure(`vite preview exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    stop: () =>
      new Promise<void>((ok) => {
        if (child.exitCode !== null) return ok();
        child.once('exit', () => ok());
        child.kill('SIGTERM');
      }),
  };
}
