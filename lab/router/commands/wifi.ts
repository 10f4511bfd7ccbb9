import type { LabRouter } from '../state.ts';
import type { RouterCommand } from '../commands.ts';
import { BadData, ok } from '../commands.ts';
import { isObject } from '../../http_util.ts';

// The Wi-Fi network of each band ("wifi" 2.4 GHz, "wifi5G" 5 GHz), kept in
// the router's settings as "wifi": {"wifi": {...}, "wifi5G": {...}}.

const bands = ['wifi', 'wifi5G'] as const;
type Band = (typeof bands)[number];

/** The keys "devices/setWiFi" may change; "security_supportlist" is the router's own. */
const settable = ['status', 'ssid', 'hidden', 'channel', 'bandwidth', 'power', 'signal', 'security', 'secret'] as const;

function defaults(router: LabRouter, band: Band): Record<string, unknown> {
  const tail = router.mac.replace(/:/g, '').slice(-4);
  return {
    type: band,
    status: 'on',
    ssid: band === 'wifi' ? `KESSU-${tail}` : `KESSU-${tail}-5G`,
    hidden: 'off',
    channel: band === 'wifi' ? '6' : '149',
    bandwidth: band === 'wifi' ? '40' : '80',
    power: '100',
    signal: 'standard',
    security: 'WPA2-PSK',
    secret: 'lab-wifi-2024',
    security_supportlist: ['OPEN', 'WPA2-PSK', 'WPA/WPA2-PSK'],
  };
}

function bandOf(data: unknown): Band {
  const type = isObject(data) ? data.type : undefined;
  if (!bands.includes(type as Band)) throw new BadData('"type" must be "wifi" or "wifi5G"');
  return type as Band;
}

function stored(router: LabRouter): Record<Band, Record<string, unknown>> {
  const current = isObject(router.settings.wifi) ? router.settings.wifi : {};
  const all = {} as Record<Band, Record<string, unknown>>;
  for (const band of bands) all[band] = { ...defaults(router, band), ...(isObject(current[band]) ? current[band] : {}) };
  return all;
}

export const getWiFi: RouterCommand = {
  type: 'devices/getWiFi',
  run: ({ router, data }) => ok(stored(router)[bandOf(data)]),
};

export const setWiFi: RouterCommand = {
  type: 'devices/setWiFi',
  run: ({ router, data }) => {
    const band = bandOf(data);
    const input = data as Record<string, unknown>;
    const all = stored(router);
    const next = { ...all[band] };
    for (const key of settable) {
      const value = input[key];
      if (value === undefined) continue;
      if (typeof value !== 'string') throw new BadData(`"${key}" must be a text`);
      next[key] = value;
    }
    router.settings.wifi = { ...all, [band]: next };
    return ok();
  },
};
