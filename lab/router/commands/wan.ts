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
  /** Not reported by the scan: the passphrase the repeater mode must be given ("" for an open network; absent: any of 8 to 63 bytes). */
  password?: string;
}

export const neighboursOf = (router: LabRouter): Neighbour[] =>
  kept(router, 'neighbours', () => [
    { signalStrength: '-48', ssid: 'ChinaNet-7F2A', mac: '5C:63:BF:21:7F:2A', securityMode: 'WPA2-PSK', band: '2.4G', channel: '6', password: 'chinanet-7f2a' },
    { signalStrength: '-61', ssid: 'TP-LINK_5G_33B0', mac: '5C:63:BF:21:33:B0', securityMode: 'WPA2-PSK', band: '5G', channel: '149', password: 'tplink-33b0' },
    { signalStrength: '-70', ssid: 'Neighbour-Guest', mac: '5C:63:BF:21:90:01', securityMode: 'OPEN', band: '2.4G', channel: '6', password: '' },
    { signalStrength: '-75', ssid: 'CMCC-Home', mac: '5C:63:BF:21:90:02', securityMode: 'WPA/WPA2-PSK', band: '2.4G', channel: '11', password: 'cmcc-home-88' },
    { signalStrength: '-80', ssid: 'HUAWEI-5G', mac: '5C:63:BF:21:90:03', securityMode: 'WPA2-PSK', band: '5G', channel: '149', password: 'huawei-5g-2024' },
    { signalStrength: '-83', ssid: '咖啡馆-5G', mac: '5C:63:BF:21:90:04', securityMode: 'WPA2-PSK', band: '5G', channel: '44', password: 'coffee-2024' },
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

/** DHCP with DNS servers of the user's own: its part holds an address. */
const manualDns = (wan: Wan) => wan.DHCP.dns !== '' || wan.DHCP.dns2 !== '';

/** What the WAN looks like in its mode: its addresses and whether it is up. */
function connection(router: LabRouter, wan: Wan) {
  const n = parseInt(macTail(router), 16) % 250;
  const autoDns = { dnsMode: 'auto', dns: '223.5.5.5', dns2: '119.29.29.29' };
  switch (wan.mode) {
    case 'DHCP': {
      const manual = manualDns(wan);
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
      return { online: repeated(router, wan.Repeater) !== undefined, ip: `192.168.1.${n + 2}`, network: '255.255.255.0', gateway: '192.168.1.1', ...autoDns };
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
    // A mode's part is reported once it holds settings; DHCP's only while its DNS servers are the user's own.
    const result: Record<string, unknown> = { mode: wan.mode, status: online ? 'online' : 'offline', ...addresses };
    for (const name of partNames) {
      const part = wan[name] as Record<string, string>;
      if (name === 'DHCP' ? manualDns(wan) : Object.values(part).some((v) => v !== '')) result[name] = { ...part };
    }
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

/** A dotted subnet mask: ones from the left, then zeros (not all zeros). */
function isMask(text: string): boolean {
  if (!ipv4.test(text)) return false;
  const bits = text.split('.').reduce((n, part) => n * 256 + Number(part), 0);
  const inverted = 0xffffffff - bits;
  return bits !== 0 && (inverted & (inverted + 1)) === 0;
}

const toNumber = (ip: string) => ip.split('.').reduce((n, part) => n * 256 + Number(part), 0);

/** An address or nothing: DNS servers that are given must be addresses. */
const emptyOrIp = (text: string) => text === '' || ipv4.test(text);

/** The network the repeater settings name, when the router can reach it with them. */
function repeated(router: LabRouter, settings: Part<'Repeater'>): Neighbour | undefined {
  const found = neighboursOf(router).find((n) => n.ssid === settings.ssid);
  if (found === undefined) return undefined;
  if (found.securityMode === 'OPEN') return found;
  if (found.password !== undefined) return settings.password === found.password ? found : undefined;
  const length = Buffer.byteLength(settings.password, 'utf8');
  return length >= 8 && length <= 63 ? found : undefined;
}

/** Whether the router takes the mode with these settings, as a real one checks them. */
function acceptable(router: LabRouter, next: Wan): boolean {
  switch (next.mode) {
    case 'PPPoE':
      return next.PPPoE.username !== '' && next.PPPoE.password !== '';
    case 'DHCP':
      return emptyOrIp(next.DHCP.dns) && emptyOrIp(next.DHCP.dns2);
    case 'Static': {
      const { ip, network, gateway, dns, dns2 } = next.Static;
      if (!(ipv4.test(ip) && isMask(network) && ipv4.test(gateway) && ipv4.test(dns) && emptyOrIp(dns2))) return false;
      // The gateway is another address of the same network.
      const mask = toNumber(network);
      return ip !== gateway && (toNumber(ip) & mask) >>> 0 === (toNumber(gateway) & mask) >>> 0;
    }
    case 'Repeater':
      return repeated(router, next.Repeater) !== undefined;
    case 'Bridge':
      return true;
  }
}

/**
 * The mode, with the settings given for it; what is not given stays as it
 * was, except that DHCP without its part means the provider's DNS servers.
 * A mode the router cannot connect with is refused ("1") and nothing changes.
 */
export const setNetwork: RouterCommand = {
  type: 'devices/setNetwork',
  run: ({ router, data }) => {
    const input = body(data, ['mode', ...partNames]);
    const mode = oneOf(input, 'mode', wanModes);
    const wan = wanOf(router);
    const dhcp = readPart(input, 'DHCP');
    const next: Wan = {
      mode,
      PPPoE: readPart(input, 'PPPoE') ?? wan.PPPoE,
      DHCP: dhcp ?? (mode === 'DHCP' ? emptyPart('DHCP') : wan.DHCP),
      Static: readPart(input, 'Static') ?? wan.Static,
      Repeater: readPart(input, 'Repeater') ?? wan.Repeater,
    };
    if (!acceptable(router, next)) return { status: routerStatus.failed };
    router.settings.network = next;
    return ok();
  },
};
