// `npm run lab`: every lab piece on its fixed port, until Ctrl-C.

import { startFixedLab } from './index.ts';

const lab = await startFixedLab();
console.log(`KESSU WiFi lab is running:\n${lab.describe()}\nCtrl-C stops it.`);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await lab.stop();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
