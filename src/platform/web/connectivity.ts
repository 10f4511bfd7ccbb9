import { getSettings } from '../settings.ts';
import type { Connectivity } from '../types.ts';
import { pageUrl } from './page.ts';

interface NetworkInformationLike {
  type?: string;
}

/**
 * "On Wi-Fi": in development builds the lab's flag when its address is set;
 * else the connection type where the browser tells it (a wired connection
 * counts as the local network too); else yes.
 */
export class WebConnectivity implements Connectivity {
  constructor(private readonly fetcher: typeof globalThis.fetch = (...a) => globalThis.fetch(...a)) {}

  async isWifi(): Promise<boolean> {
    const settings = getSettings();
    if (settings.development && settings.devConnectivityUrl !== '') {
      const flag = await this.labFlag(settings.devConnectivityUrl);
      if (flag !== null) return flag;
    }
    const connection = (globalThis.navigator as { connection?: NetworkInformationLike } | undefined)?.connection;
    const type = connection?.type;
    if (typeof type === 'string' && type !== 'unknown') return type === 'wifi' || type === 'ethernet';
    return true;
  }

  private async labFlag(address: string): Promise<boolean | null> {
    try {
      const response = await this.fetcher(new URL(address, pageUrl()), { cache: 'no-store' });
      if (!response.ok) return null;
      const body = (await response.json()) as { wifi?: unknown } | null;
      return typeof body?.wifi === 'boolean' ? body.wifi : null;
    } catch {
      return null;
    }
  }
}
