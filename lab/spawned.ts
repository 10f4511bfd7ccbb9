// The lab as a child process, for tests under src/ (which never import the
// lab): the pieces named on the command line ("router broker cloud
// control"; all by default) on free ports. It prints one JSON line with the
// addresses and the CA, and stops when its standard input closes, so a test
// run that ends or dies takes its lab with it.

import { startLab, type LabOptions } from './index.ts';

const pieces = ['router', 'broker', 'cloud', 'control'] as const;
const asked = process.argv.slice(2);
const options: LabOptions = {};
for (const piece of pieces) options[piece] = asked.length === 0 || asked.includes(piece);
// The routers need the control API to be seeded from outside.
options.control = true;

const lab = await startLab(options);
process.stdout.write(
  `${JSON.stringify({
    caPem: lab.caPem,
    controlOrigin: lab.control!.origin,
    routerOrigin: lab.router?.origin ?? null,
    routerPort: lab.router?.port ?? null,
    cloudOrigin: lab.cloud?.origin ?? null,
    updateOrigin: lab.cloud?.updateOrigin ?? null,
    brokerHost: lab.broker?.host ?? null,
    brokerTlsPort: lab.broker?.tlsPort ?? null,
    brokerWssUrl: lab.broker?.wssUrl ?? null,
  })}\n`,
);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await lab.stop();
  process.exit(0);
}
process.stdin.on('end', () => void stop());
process.stdin.on('close', () => void stop());
process.stdin.resume();
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
