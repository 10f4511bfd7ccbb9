import type { RouterCommand } from '../commands.ts';
import { ok } from '../commands.ts';

/** The router's identity on the local network: its MAC and model. */
export const basic: RouterCommand = {
  type: 'devices/basic',
  localOnly: true,
  run: ({ router }) => ok({ mac: router.mac, model: router.model }),
};
