// What both host pickers do before they open: the hosts the router holder
// has now, and the one rule by which two hosts are the same.

import type { ReactNode } from 'react';
import type { DeviceInfo } from '../../models/routers/device_info.ts';
import { Holders } from '../../providers/holders.ts';
import type { ViewContext } from '../../tools/view_context.ts';

/**
 * The same host: both MACs known and equal whatever their letter case (the
 * router may list a MAC in another case than the one an entry keeps).
 */
export function sameMac(a: string | null | undefined, b: string | null | undefined): boolean {
  return a != null && b != null && a.toLowerCase() === b.toLowerCase();
}

/** Whether any of `excluded` names the host's MAC. */
export function isExcluded(host: DeviceInfo, excluded: readonly DeviceInfo[]): boolean {
  return excluded.some((e) => sameMac(e.mac, host.mac));
}

/**
 * The router holder's hosts as they are now, copied so that a later refresh
 * leaves an open sheet alone; none (after toasting `noHosts`) while no host
 * list has been loaded.
 */
export function hostsAtOpening(context: ViewContext<ReactNode>, noHosts: string): DeviceInfo[] | null {
  const hosts = context.read(Holders.routers).hosts;
  if (hosts === null) {
    context.toast(noHosts);
    return null;
  }
  return [...hosts];
}
