// Parental control: the hosts whose internet time is limited, each with its
// time windows, kept as "parental": {"status", "mode", "hosts"}.

import type { RouterCommand } from '../commands.ts';
import { BadData, ok } from '../commands.ts';
import { routerStatus } from '../envelope.ts';
import type { LabRouter } from '../state.ts';
import { body, clockTime, noBody, oneOf, onOff, optList, optObject, optText, present, text, weekdays } from './body.ts';
import { findHost } from './hosts.ts';
import { kept, nextId } from './kept.ts';

interface Window {
  status: string;
  id: string;
  repeat: { type: string; weekdays: string };
  start: string;
  end: string;
}

interface ControlledHost {
  id: string;
  mac: string;
  name: string;
  nickname: string;
  type: string;
  timing: Window[];
}

const parentalOf = (router: LabRouter): { status: string; mode: string; hosts?: ControlledHost[] } =>
  kept(router, 'parental', () => ({
    status: 'on',
    mode: 'time',
    hosts: [
      {
        id: '1',
        mac: '3C:22:FB:10:00:02',
        name: 'Pad',
        nickname: '',
        type: 'pad',
        timing: [{ status: 'on', id: '1', repeat: { type: '', weekdays: '1,2,3,4,5' }, start: '20:00', end: '22:00' }],
      },
    ],
  }));

const bareMac = (mac: string) => mac.replace(/:/g, '').toUpperCase();

export const listInternetConnect: RouterCommand = {
  type: 'devices/listInternetConnect',
  run: ({ router, data }) => {
    noBody(data);
    return ok(parentalOf(router));
  },
};

const windowKeys = ['status', 'id', 'repeat', 'start', 'end'] as const;

function readTiming(router: LabRouter, list: unknown[]): Window[] {
  return list.map((value, i) => {
    const at = `"timing"[${i}]`;
    const input = body(value, windowKeys, at);
    present(input, windowKeys, at);
    const repeat = optObject(input, 'repeat', ['type', 'weekdays']);
    if (!repeat) throw new BadData(`${at}."repeat" is required`);
    present(repeat, ['type', 'weekdays'], `${at}."repeat"`);
    return {
      status: oneOf(input, 'status', onOff),
      id: optText(input, 'id') ?? nextId(router, 'parentalWindow'),
      repeat: { type: optText(repeat, 'type') ?? '', weekdays: weekdays(repeat, 'weekdays') },
      start: clockTime(input, 'start'),
      end: clockTime(input, 'end'),
    };
  });
}

/** The body of add and update: "host" a MAC without its ":", and the windows. */
function readAddRequest(router: LabRouter, data: unknown) {
  const input = body(data, ['host', 'timing']);
  present(input, ['timing']);
  const host = text(input, 'host');
  if (!/^[0-9A-Fa-f]{12}$/.test(host)) throw new BadData('"host" must be a MAC without ":"');
  const timing = optList(input, 'timing');
  if (!timing) throw new BadData('"timing" must be a list');
  const windows = readTiming(router, timing);
  // The ids the request gave (the windows it names as kept), each at most once.
  const givenIds = timing.map((value) => optText(value as Record<string, unknown>, 'id'));
  const named = givenIds.filter((id) => id !== undefined);
  if (new Set(named).size !== named.length) throw new BadData('a window "id" is given twice');
  return { host, timing: windows, givenIds };
}

/** The controlled hosts; a seed may leave the list out (the router then lists none). */
const hostsOf = (router: LabRouter): ControlledHost[] => parentalOf(router).hosts ?? [];

const entryFor = (router: LabRouter, host: string) => hostsOf(router).find((h) => bareMac(h.mac) === host.toUpperCase());

export const addInternetConnect: RouterCommand = {
  type: 'devices/addInternetConnect',
  run: ({ router, data }) => {
    const { host, timing, givenIds } = readAddRequest(router, data);
    if (givenIds.some((id) => id !== undefined)) throw new BadData('the windows of a new entry have no "id" yet');
    if (entryFor(router, host)) return { status: routerStatus.failed };
    const attached = findHost(router, host.replace(/(..)(?!$)/g, '$1:'));
    const added: ControlledHost = {
      id: nextId(router, 'parentalHost'),
      mac: attached?.mac ?? host.toUpperCase().replace(/(..)(?!$)/g, '$1:'),
      name: attached?.hostName ?? '',
      nickname: attached?.nickname ?? '',
      type: attached?.type ?? '',
      timing,
    };
    parentalOf(router).hosts = [...hostsOf(router), added];
    return ok();
  },
};

export const updateInternetConnect3: RouterCommand = {
  type: 'devices/updateInternetConnect3',
  run: ({ router, data }) => {
    const { host, timing, givenIds } = readAddRequest(router, data);
    const entry = entryFor(router, host);
    if (!entry) return { status: routerStatus.failed };
    // A window keeps its id; one that names a window of another entry (or none) is refused.
    if (!givenIds.every((id) => id === undefined || entry.timing.some((w) => w.id === id))) return { status: routerStatus.failed };
    entry.timing = timing;
    return ok();
  },
};

/** Each named host goes with its windows; an entry that is not there refuses the whole request. */
export const deleteInternetConnect: RouterCommand = {
  type: 'devices/deleteInternetConnect',
  run: ({ router, data }) => {
    const input = body(data, ['hosts']);
    present(input, ['hosts']);
    const named = (optList(input, 'hosts') ?? []).map((value, i) => {
      const at = `"hosts"[${i}]`;
      const entry = body(value, ['id', 'host', 'timing'], at);
      present(entry, ['id', 'host', 'timing'], at);
      const timing = optObject(entry, 'timing', ['ids']);
      if (!timing) throw new BadData(`${at}."timing" is required`);
      const ids = optText(timing, 'ids');
      if (ids !== undefined && !/^[^,]+(,[^,]+)*$/.test(ids)) throw new BadData(`${at}."timing"."ids" must be ids joined by ","`);
      return { id: text(entry, 'id'), host: text(entry, 'host'), ids: ids === undefined ? [] : ids.split(',') };
    });
    const state = parentalOf(router);
    // Each named entry must be there, by its id and MAC, and the window ids it names must be its own.
    const found = named.every((n) =>
      hostsOf(router).some((h) => h.id === n.id && bareMac(h.mac) === bareMac(n.host) && n.ids.every((id) => h.timing.some((w) => w.id === id))),
    );
    if (!found) return { status: routerStatus.failed };
    state.hosts = hostsOf(router).filter((h) => !named.some((n) => n.id === h.id));
    return ok();
  },
};
