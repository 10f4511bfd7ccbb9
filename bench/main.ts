// `npm run bench`: measurements, not tests. Each section prints its own table.

import { benchTransports } from './transports.ts';

const sections: [string, () => Promise<string[]>][] = [['router transports', benchTransports]];

for (const [name, run] of sections) {
  console.log(`== ${name}`);
  for (const line of await run()) console.log(line);
  console.log('');
}
