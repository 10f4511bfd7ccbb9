// `npm start`: the lab on its fixed ports, and the Vite dev server in "lab"
// mode (settings from .env.lab) whose proxy forwards the lab's addresses.

import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { startFixedLab } from '../lab/index.ts';

const root = resolve(import.meta.dirname, '..');
const port = Number(process.env.PORT ?? 5173);

const lab = await startFixedLab();
console.log(`KESSU WiFi lab:\n${lab.describe()}\n`);

// The vite binary itself, not npx: a wrapper's pid would leave vite running when stopped.
const vite = spawn(
  process.execPath,
  [join(root, 'node_modules/vite/bin/vite.js'), '--mode', 'lab', '--host', '127.0.0.1', '--port', String(port), '--strictPort'],
  { cwd: root, env: { ...process.env, ...lab.proxyEnv() }, stdio: ['inherit', 'pipe', 'inherit'] },
);
let announced = false;
vite.stdout.on('data', (chunk: Buffer) => {
  process.stdout.write(chunk);
  if (!announced && chunk.toString().includes(String(port))) {
    announced = true;
    console.log(`\nOpen http://127.0.0.1:${port}/ in a browser. Ctrl-C stops the app and the lab.\n`);
  }
});

let stopping = false;
async function stop(code: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  if (vite.exitCode === null) {
    const exited = new Promise((ok) => vite.once('exit', ok));
    vite.kill('SIGTERM');
    await exited;
  }
  await lab.stop();
  process.exit(code);
}
vite.once('exit', (code) => void stop(code ?? 0));
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
