// The hosts attached to the router, one host's details and its rate limit.
// The attached hosts are a fact about the router ("hosts"); the rate limits
// are its settings ("hostLimits", by MAC).

import type { RouterCommand } from '../commands.ts';
import { ok, type CommandOutcome } from '../commands.ts';
import { routerStatus } from '../envelope.ts';
import type { LabRouter } from '../state.ts';
import { body, decimal, noBody, oneOf, onOff, optObject, text } from './body.ts';
import { kept } from './kept.ts';
import { BadData } from '../commands.ts';

/**
 * Answers for the devices attached to the router: the list, one host's details and a change of its
 * rate limit. Hosts and limits are separate parts of the router's settings, both reached through
 * `kept`. `hosts` is among the hardware keys that survive a factory reset, while `hostLimits` is
 * not. `findHost` joins them, turning the MAC of a request into the stored host, whose own `mac`
 * then keys the limits. A limit written by `setHostRateLimit` is what `getHostInfo` later reports.
 */
export interface LabHost {
  mac: string;
  hostName: string;
  nickname: string;
  /** "wifi" (2.4 GHz), "wifi5G" or "lan". */
  linkType: string;
  status: string;
  address: string;
  type: string;
  internetAccess: string;
  runningRate: { upstream: string; downstream: string };
  traffic: { upload: string; download: string };
  onlineAlert: string;
  storageAccess: string;
  internetConnect: string;
  /** Seconds attached, as a decimal text. */
  linkTime: string;
}

export interface LabRateLimit {
  status: string;
  upstream: string;
  downstream: string;
}

/**
 * `rates` is upstream first: `['12KB/s', '1.2MB/s']` gives `upstream` "12KB/s" and `downstream`
 * "1.2MB/s", as display text rather than numbers.
 */
const host = (mac: string, hostName: string, linkType: string, address: string, type: string, rates: [string, string], linkTime: string): LabHost => ({
  mac,
  hostName,
  nickname: '',
  linkType,
  status: 'online',
  address,
  type,
  internetAccess: 'on',
  runningRate: { upstream: rates[0], downstream: rates[1] },
  traffic: { upload: '52428800', download: '734003200' },
  onlineAlert: 'off',
  storageAccess: 'on',
  internetConnect: 'on',
  linkTime,
});

/**
 * Builds new objects on each call, so a change to one router's hosts does not show up in
 * another's.
 */
export function defaultHosts(): LabHost[] {
  return [
    host('3C:22:FB:10:00:01', 'iPhone', 'wifi5G', '192.168.10.101', 'mobile', ['12KB/s', '1.2MB/s'], '5400'),
    host('3C:22:FB:10:00:02', 'Pad', 'wifi', '192.168.10.102', 'pad', ['3KB/s', '860KB/s'], '1200'),
    host('3C:22:FB:10:00:03', 'DESKTOP-LAB', 'lan', '192.168.10.103', 'pc', ['210KB/s', '4.5MB/s'], '86400'),
  ];
}

/**
 * Returns the kept array itself, not a copy. An empty list counts as present, so the defaults do
 * not refill it.
 */
export const hostsOf = (router: LabRouter): LabHost[] => kept(router, 'hosts', defaultHosts);

const limitsOf = (router: LabRouter): Record<string, LabRateLimit> => kept(router, 'hostLimits', () => ({}));

/**
 * Ignores letter case, so "3c:22:fb:10:00:01" finds the first default host; an unknown MAC gives
 * undefined.
 */
export function findHost(router: LabRouter, mac: string): LabHost | undefined {
  const wanted = mac.toUpperCase();
  return hostsOf(router).find((h) => h.mac.toUpperCase() === wanted);
}

/** Whether the host is on either band's black list (kept by the anti-steal commands). */
function inBlacklist(router: LabRouter, mac: string): boolean {
  // Read directly rather than through `kept`, so asking about a host does not create the
  // anti-steal part. A missing part or list counts as not blacklisted.
  const bands = router.settings.antiSteal as Record<string, { blacklists?: { mac?: string }[] }> | undefined;
  return Object.values(bands ?? {}).some((band) => (band.blacklists ?? []).some((item) => item.mac?.toUpperCase() === mac.toUpperCase()));
}

export const listHosts: RouterCommand = {
  type: 'devices/listHosts',
  run: ({ router, data }): CommandOutcome => {
    noBody(data);
    // A shorter view than `getHostInfo` gives: fields such as `traffic` and `linkTime` are left
    // out.
    const hosts = hostsOf(router).map((h) => ({
      mac: h.mac,
      hostName: h.hostName,
      nickname: h.nickname,
      linkType: h.linkType,
      status: h.status,
      address: h.address,
      type: h.type,
      internetAccess: h.internetAccess,
      runningRate: h.runningRate,
    }));
    // Nothing attached: the router answers "1" with the empty list.
    return { status: hosts.length === 0 ? routerStatus.failed : routerStatus.ok, result: { hosts } };
  },
};

export const getHostInfo: RouterCommand = {
  type: 'devices/getHostInfo',
  run: ({ router, data }) => {
    const mac = text(body(data, ['host']), 'host');
    const h = findHost(router, mac);
    if (!h) return { status: routerStatus.failed };
    // A host with no stored limit reports "off" with zero rates, and that default is not saved.
    return ok({
      mac: h.mac,
      name: h.hostName,
      nickname: h.nickname,
      onlineAlert: h.onlineAlert,
      storageAccess: h.storageAccess,
      runningRate: h.runningRate,
      traffic: h.traffic,
      ratelimit: limitsOf(router)[h.mac] ?? { status: 'off', upstream: '0', downstream: '0' },
      internetConnect: h.internetConnect,
      internetAccess: h.internetAccess,
      linkType: h.linkType,
      linkTime: h.linkTime,
      inBlacklist: inBlacklist(router, h.mac) ? '1' : '0',
      type: h.type,
      address: h.address,
    });
  },
};

export const setHostRateLimit: RouterCommand = {
  type: 'devices/setHostRateLimit',
  run: ({ router, data }) => {
    const input = body(data, ['host', 'ratelimit']);
    const mac = text(input, 'host');
    const limit = optObject(input, 'ratelimit', ['status', 'upstream', 'downstream']);
    if (!limit) throw new BadData('"ratelimit" is required');
    // The whole limit is read before the host is looked up, so bad data is reported even for an
    // unknown MAC, and nothing is stored half read.
    const next = { status: oneOf(limit, 'status', onOff), upstream: decimal(limit, 'upstream'), downstream: decimal(limit, 'downstream') };
    const h = findHost(router, mac);
    if (!h) return { status: routerStatus.failed };
    // Keyed by the stored spelling, not the request's, so `getHostInfo` finds it whatever case the
    // app sent. The previous limit is replaced whole.
    limitsOf(router)[h.mac] = next;
    return ok();
  },
};
