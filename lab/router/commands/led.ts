import type { RouterCommand } from '../commands.ts';
import { BadData, ok } from '../commands.ts';
import { isObject } from '../../http_util.ts';

// The LED switch, kept in the router's settings as "ledStatus" ("on" by default).

export const getLed: RouterCommand = {
  type: 'devices/getLed',
  run: ({ router }) => ok({ ledStatus: router.settings.ledStatus ?? 'on' }),
};

export const updateLed: RouterCommand = {
  type: 'devices/updateLed',
  run: ({ router, data }) => {
    if (!isObject(data) || (data.status !== 'on' && data.status !== 'off')) throw new BadData('"status" must be "on" or "off"');
    router.settings.ledStatus = data.status;
    return ok();
  },
};
