// Anti-steal per band ("24g", "5g"): the switch with its list mode, and the
// black and white lists of hosts, kept as "antiSteal": {"24g": {...}, "5g": {...}}.

import type { RouterCommand } from '../commands.ts';
import { BadData, ok } from '../commands.ts';
import { routerStatus } from '../envelope.ts';
import type { LabRouter } from '../state.ts';
import { body, mac, oneOf, onOff, optList, optText, present } from './body.ts';
import { kept, nextId } from './kept.ts';

const bands = ['24g', '5g'] as const;
const modes = ['blacklist', 'whitelist'] as const;

interface Item {
  id: string;
  nickname: string;
  mac: string;
}

interface BandState {
  status: string;
  mode: string;
  whitelists: Item[];
  blacklists: Item[];
}

const antiStealOf = (router: LabRouter): Record<string, BandState> =>
  kept(router, 'antiSteal', () => Object.fromEntries(bands.map((b) => [b, { status: 'off', mode: 'blacklist', whitelists: [], blacklists: [] }])));

const bandOf = (router: LabRouter, wifiType: string): BandState => antiStealOf(router)[wifiType]!;

export const getAntiSteal: RouterCommand = {
  type: 'devices/getAntiSteal',
  run: ({ router, data }) => {
    const band = bandOf(router, oneOf(body(data, ['wifi_type']), 'wifi_type', bands));
    return ok({ status: band.status, mode: band.mode });
  },
};

export const setAntiSteal: RouterCommand = {
  type: 'devices/setAntiSteal',
  run: ({ router, data }) => {
    const input = body(data, ['status', 'wifi_type', 'mode']);
    const band = bandOf(router, oneOf(input, 'wifi_type', bands));
    const status = oneOf(input, 'status', onOff);
    const mode = oneOf(input, 'mode', modes);
    band.status = status;
    band.mode = mode;
    return ok();
  },
};

export const listAntiSteal: RouterCommand = {
  type: 'devices/listAntiSteal',
  run: ({ router, data }) => {
    const band = bandOf(router, oneOf(body(data, ['wifi_type']), 'wifi_type', bands));
    const result = { whitelists: band.whitelists, blacklists: band.blacklists };
    // Both lists empty: the router answers "1" with them.
    const empty = band.whitelists.length === 0 && band.blacklists.length === 0;
    return { status: empty ? routerStatus.failed : routerStatus.ok, result };
  },
};

/** The request of both list commands: every key written, the list not meant as null. */
function readListRequest(data: unknown) {
  const input = body(data, ['whitelists', 'blacklists', 'wifi_type']);
  present(input, ['whitelists', 'blacklists', 'wifi_type']);
  const wifiType = oneOf(input, 'wifi_type', bands);
  const lists = { whitelists: optList(input, 'whitelists'), blacklists: optList(input, 'blacklists') };
  const items = (name: keyof typeof lists) =>
    lists[name]?.map((value, i) => {
      const at = `"${name}"[${i}]`;
      const item = body(value, ['id', 'nickname', 'mac'], at);
      present(item, ['id', 'nickname', 'mac'], at);
      return { id: optText(item, 'id'), nickname: optText(item, 'nickname') ?? '', mac: mac(item, 'mac') };
    });
  return { wifiType, whitelists: items('whitelists'), blacklists: items('blacklists') };
}

const sameMac = (a: string, b: string) => a.toUpperCase() === b.toUpperCase();

type RequestItem = { id: string | undefined; nickname: string; mac: string };

/** A request entry that names no entry of the list. */
class NotListed extends Error {}

/**
 * A list command: each list the request names changes with its items; a
 * request that names neither list, or an entry the list does not hold, is
 * refused and changes nothing.
 */
function listCommand(type: string, apply: (router: LabRouter, list: Item[], items: RequestItem[], name: string) => Item[]): RouterCommand {
  return {
    type,
    run: ({ router, data }) => {
      const request = readListRequest(data);
      if (!request.whitelists && !request.blacklists) return { status: routerStatus.failed };
      const band = bandOf(router, request.wifiType);
      const changed: Partial<Pick<BandState, 'whitelists' | 'blacklists'>> = {};
      try {
        for (const name of ['whitelists', 'blacklists'] as const) {
          const items = request[name];
          if (items) changed[name] = apply(router, [...band[name]], items, name);
        }
      } catch (error) {
        if (error instanceof NotListed) return { status: routerStatus.failed };
        throw error;
      }
      Object.assign(band, changed);
      return ok();
    },
  };
}

/** A host already on the list stays as it is. */
export const addAntiSteal = listCommand('devices/addAntiSteal', (router, list, items, name) => {
  for (const item of items) {
    if (item.id !== undefined) throw new BadData(`a new entry of "${name}" has no "id" yet`);
    if (!list.some((x) => sameMac(x.mac, item.mac))) list.push({ id: nextId(router, 'antiSteal'), nickname: item.nickname, mac: item.mac });
  }
  return list;
});

/** Entries go by their id, or by MAC where the request gives none; an entry that is not on the list refuses the request. */
export const deleteAntiSteal = listCommand('devices/deleteAntiSteal', (_router, list, items) => {
  const names = (g: RequestItem, x: Item) => (g.id !== undefined ? g.id === x.id && sameMac(g.mac, x.mac) : sameMac(g.mac, x.mac));
  if (!items.every((g) => list.some((x) => names(g, x)))) throw new NotListed();
  return list.filter((x) => !items.some((g) => names(g, x)));
});
