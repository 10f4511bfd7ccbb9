// `npm run bench`: measurements, not tests. Each section prints its own table;
// BENCH_ONLY=<name> (a part of a section's name) runs just the sections it names.

import { benchAppStart } from './app_start.ts';
import { benchLogFiles } from './log_files.ts';
import { benchTransports } from './transports.ts';

const sections: [string, () => Promise<string[]>][] = [
  ['router transports', benchTransports],
  ['log files', benchLogFiles],
  ['app start', benchAppStart],
];

const only = process.env.BENCH_ONLY;
for (const [name, run] of sections) {
  if (only !== undefined && !name.includes(only)) continue;
  console.log(`== ${name}`);
  for (const line of await run()) console.log(line);
  console.log('');
}
