// The VPN client entries, kept as "vpn": {"policy", "entries"}.

import type { RouterCommand } from '../commands.ts';
import { ok } from '../commands.ts';
import { routerStatus } from '../envelope.ts';
import type { LabRouter } from '../state.ts';
import { body, noBody, oneOf, onOff, text, type Body } from './body.ts';
import { kept, nextId } from './kept.ts';

/**
 * getVpns and getVpnInfo send these records as they are, so a field added here also shows up in
 * their replies. No command in this file takes destIpAddress or destNetmask from the request:
 * added entries have them empty, and an update leaves them alone.
 */
interface Vpn {
  id: string;
  name: string;
  protocol: string;
  server: string;
  status: string;
  username: string;
  password: string;
  destIpAddress: string;
  destNetmask: string;
}

interface VpnState {
  policy: string;
  entries: Vpn[];
}

const vpnOf = (router: LabRouter): VpnState =>
  kept(router, 'vpn', () => ({
    policy: 'smart',
    entries: [
      {
        id: '1',
        name: 'Office',
        protocol: 'L2tp',
        server: 'vpn.lab.test',
        status: 'off',
        username: 'lab-user',
        password: 'lab-vpn-2024',
        destIpAddress: '10.8.0.0',
        destNetmask: '255.255.0.0',
      },
    ],
  }));

/**
 * The order matters: readEntry unpacks the values by position, and its cast to a tuple hides a
 * mismatch from the type checker. Swapping two keys here alone would store, say, the server as the
 * name.
 */
const entryKeys = ['protocol', 'name', 'server', 'username', 'password'] as const;

/** The entry's texts as the form sends them; a name and a server are needed. */
function readEntry(input: Body): Pick<Vpn, (typeof entryKeys)[number]> | null {
  const [protocol, name, server, username, password] = entryKeys.map((k) => text(input, k)) as [string, string, string, string, string];
  // Protocol, username and password may be empty; null makes the callers answer "1".
  if (name === '' || server === '') return null;
  return { protocol, name, server, username, password };
}

/**
 * Gives the element of the list itself, not a copy, which is why updateVpn and updateVpnState can
 * change an entry through it.
 */
const find = (router: LabRouter, id: string) => vpnOf(router).entries.find((e) => e.id === id);

export const getVpns: RouterCommand = {
  type: 'devices/getVpns',
  run: ({ router, data }) => {
    noBody(data);
    const { policy, entries } = vpnOf(router);
    // No entries: the router answers "1" with the empty list.
    return { status: entries.length === 0 ? routerStatus.failed : routerStatus.ok, result: { policy, vpn: entries } };
  },
};

export const getVpnInfo: RouterCommand = {
  type: 'devices/getVpnInfo',
  run: ({ router, data }) => {
    const entry = find(router, text(body(data, ['id']), 'id'));
    return entry ? ok(entry) : { status: routerStatus.failed };
  },
};

export const addVpn: RouterCommand = {
  type: 'devices/addVpn',
  run: ({ router, data }) => {
    const entry = readEntry(body(data, entryKeys));
    if (!entry) return { status: routerStatus.failed };
    // The spread comes last but holds only the five form keys, so it cannot replace the id or the
    // "off" status.
    vpnOf(router).entries.push({ id: nextId(router, 'vpn'), status: 'off', destIpAddress: '', destNetmask: '', ...entry });
    return ok();
  },
};

export const updateVpn: RouterCommand = {
  type: 'devices/updateVpn',
  run: ({ router, data }) => {
    const input = body(data, ['id', ...entryKeys]);
    const id = text(input, 'id');
    const entry = readEntry(input);
    const current = find(router, id);
    if (!entry || !current) return { status: routerStatus.failed };
    // Overwrites all five form texts in place, empty ones included; id, status and the destination
    // fields stay. Both checks come first, so a refused update changes nothing.
    Object.assign(current, entry);
    return ok();
  },
};

export const deleteVpn: RouterCommand = {
  type: 'devices/deleteVpn',
  run: ({ router, data }) => {
    const input = body(data, ['id', ...entryKeys]);
    const id = text(input, 'id');
    // The values are dropped, as the entry to delete is chosen by id alone.
    for (const key of entryKeys) text(input, key);
    const state = vpnOf(router);
    if (!find(router, id)) return { status: routerStatus.failed };
    // Builds a new array, so it must be assigned back to the state object.
    state.entries = state.entries.filter((e) => e.id !== id);
    return ok();
  },
};

export const updateVpnState: RouterCommand = {
  type: 'devices/updateVpnState',
  run: ({ router, data }) => {
    const input = body(data, ['id', 'status']);
    const current = find(router, text(input, 'id'));
    const status = oneOf(input, 'status', onOff);
    if (!current) return { status: routerStatus.failed };
    // Only this entry changes, so several can be "on" at once.
    current.status = status;
    return ok();
  },
};
