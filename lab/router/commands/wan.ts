// The WAN connection with the settings of each mode, and the scan for the
// networks around the router (which the repeater mode connects to).

import type { RouterCommand } from '../commands.ts';
import { BadData, ok } from '../commands.ts';
import { routerStatus } from '../envelope.ts';
import type { LabRouter } from '../state.ts';
import { body, noBody, oneOf, optObject, present, type Body } from './body.ts';
import { kept, macTail } from './kept.ts';

export const wanModes = ['PPPoE', 'DHCP', 'Static', 'Repeater', 'Bridge'] as const;
type Mode = (typeof wanModes)[number];

/** Each mode's settings, keys in the order they travel. */
const partKeys = {
  PPPoE: ['username', 'password'],
  DHCP: ['dns', 'dns2'],
  Static: ['ip', 'network', 'gateway', 'dns', 'dns2'],
  Repeater: ['ssid', 'password', 'securityMode', 'band'],
} as const;
type PartName = keyof typeof partKeys;
const partNames = Object.keys(partKeys) as PartName[];

type Part<N extends PartName> = Record<(typeof partKeys)[N][number], string>;

export type Wan = { mode: Mode } & { [N in PartName]: Part<N> };

const emptyPart = <N extends PartName>(name: N) => Object.fromEntries(partKeys[name].map((k) => [k, ''])) as Part<N>;

export const wanOf = (router: LabRouter): Wan =>
  kept(router, 'network', () => ({
    mode: 'DHCP',
    PPPoE: emptyPart('PPPoE'),
    DHCP: emptyPart('DHCP'),
    Static: emptyPart('Static'),
    Repeater: emptyPart('Repeater'),
  }));

// ---------------------------------------------------------------- the networks around

export interface Neighbour {
  signalStrength: string;
  ssid: string;
  mac: string;
  securityMode: string;
  band: string;
  /** Not reported by the scan; "devices/optimizeWiFi" steers clear of crowded channels. */
  channel: string;
}

export const neighboursOf = (router: LabRouter): Neighbour[] =>
  kept(router, 'neighbours', () => [
    { signalStrength: '-48', ssid: 'ChinaNet-7F2A', mac: '5C:63:BF:21:7F:2A', securityMode: 'WPA2-PSK', band: '2.4G', channel: '6' },
    { signalStrength: '-61', ssid: 'TP-LINK_5G_33B0', mac: '5C:63:BF:21:33:B0', securityMode: 'WPA2-PSK', band: '5G', channel: '149' },
    { signalStrength: '-70', ssid: 'Neighbour-Guest', mac: '5C:63:BF:21:90:01', securityMode: 'OPEN', band: '2.4G', channel: '6' },
    { signalStrength: '-75', ssid: 'CMCC-Home', mac: '5C:63:BF:21:90:02', securityMode: 'WPA/WPA2-PSK', band: '2.4G', channel: '11' },
    { signalStrength: '-80', ssid: 'HUAWEI-5G', mac: '5C:63:BF:21:90:03', securityMode: 'WPA2-PSK', band: '5G', channel: '149' },
    { signalStrength: '-83', ssid: '咖啡馆-5G', mac: '5C:63:BF:21:90:04', securityMode: 'WPA2-PSK', band: '5G', channel: '44' },
  ]);

export const scanWifi: RouterCommand = {
  type: 'devices/scanWifi',
  run: ({ router, data }) => {
    noBody(data);
    const wifiaplist = neighboursOf(router).map(({ signalStrength, ssid, mac, securityMode, band }) => ({ signalStrength, ssid, mac, securityMode, band }));
    return ok({ wifiaplist });
  },
};

// ---------------------------------------------------------------- the connection

const ipv4 = /^((25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])\.){3}(25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])$/;

/** What the WAN looks like in its mode: its addresses and whether it is up. */
function connection(router: LabRouter, wan: Wan) {
  const n = parseInt(macTail(router), 16) % 250;
  const autoDns = { dnsMode: 'auto', dns: '223.5.5.5', dns2: '119.29.29.29' };
  switch (wan.mode) {
    case 'DHCP': {
      const manual = wan.DHCP.dns !== '';
      return {
        online: true,
        ip: `100.64.${n}.23`,
        network: '255.255.255.0',
        gateway: `100.64.${n}.1`,
        ...(manual ? { dnsMode: 'manual', dns: wan.DHCP.dns, dns2: wan.DHCP.dns2 } : autoDns),
      };
    }
    case 'PPPoE':
      return { online: wan.PPPoE.username !== '' && wan.PPPoE.password !== '', ip: `10.77.${n}.9`, network: '255.255.255.255', gateway: '10.77.0.1', ...autoDns };
    case 'Static': {
      const s = wan.Static;
      return { online: ipv4.test(s.ip) && ipv4.test(s.gateway), ip: s.ip, network: s.network, gateway: s.gateway, dnsMode: 'manual', dns: s.dns, dns2: s.dns2 };
    }
    case 'Repeater': {
      const seen = neighboursOf(router).some((x) => x.ssid === wan.Repeater.ssid);
      return { online: seen, ip: `192.168.1.${n + 2}`, network: '255.255.255.0', gateway: '192.168.1.1', ...autoDns };
    }
    case 'Bridge':
      return { online: true, ip: '', network: '', gateway: '', dnsMode: 'auto', dns: '', dns2: '' };
  }
}

/** Whether the router reaches the internet over its WAN. */
export const wanOnline = (router: LabRouter): boolean => connection(router, wanOf(router)).online;

export const getNetwork: RouterCommand = {
  type: 'devices/getNetwork',
  run: ({ router, data }) => {
    noBody(data);
    const wan = wanOf(router);
    const { online, ...addresses } = connection(router, wan);
    const result = {
      mode: wan.mode,
      status: online ? 'online' : 'offline',
      ...addresses,
      PPPoE: wan.PPPoE,
      DHCP: wan.DHCP,
      Static: wan.Static,
      Repeater: wan.Repeater,
    };
    // Not connected: the router answers "1" with what it has.
    return { status: online ? routerStatus.ok : routerStatus.failed, result };
  },
};

function readPart<N extends PartName>(input: Body, name: N): Part<N> | undefined {
  const part = optObject(input, name, partKeys[name]);
  if (!part) return undefined;
  present(part, partKeys[name], `"${name}"`);
  const out: Record<string, string> = {};
  for (const key of partKeys[name]) {
    const value = part[key];
    if (value !== null && typeof value !== 'string') throw new BadData(`"${name}"."${key}" must be a text or null`);
    out[key] = value ?? '';
  }
  return out as Part<N>;
}

/** The mode, with the settings given for it; a mode that lacks what it needs is refused. */
export const setNetwork: RouterCommand = {
  type: 'devices/setNetwork',
  run: ({ router, data }) => {
    const input = body(data, ['mode', ...partNames]);
    const mode = oneOf(input, 'mode', wanModes);
    const wan = wanOf(router);
    const next: Wan = {
      mode,
      PPPoE: readPart(input, 'PPPoE') ?? wan.PPPoE,
      DHCP: readPart(input, 'DHCP') ?? wan.DHCP,
      Static: readPart(input, 'Static') ?? wan.Static,
      Repeater: readPart(input, 'Repeater') ?? wan.Repeater,
    };
    if (mode === 'PPPoE' && next.PPPoE.username === '') return { status: routerStatus.failed };
    if (mode === 'Static' && !(ipv4.test(next.Static.ip) && ipv4.test(next.Static.network) && ipv4.test(next.Static.gateway))) {
      return { status: routerStatus.failed };
    }
    if (mode === 'Repeater' && next.Repeater.ssid === '') return { status: routerStatus.failed };
    router.settings.network = next;
    return ok();
  },
};
