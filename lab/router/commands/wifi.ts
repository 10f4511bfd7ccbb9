import type { LabRouter } from '../state.ts';
import type { RouterCommand } from '../commands.ts';
import { ok } from '../commands.ts';
import { routerStatus } from '../envelope.ts';
import { isObject } from '../../http_util.ts';
import { body, oneOf, onOff, optOneOf, optText, type Body } from './body.ts';
import { capabilitiesOf } from './system.ts';

// The Wi-Fi network of each band ("wifi" 2.4 GHz, "wifi5G" 5 GHz), kept in
// the router's settings as "wifi": {"wifi": {...}, "wifi5G": {...}}. A router
// without the 5 GHz band ("support5G" "0") refuses every 5G request.

const bands = ['wifi', 'wifi5G'] as const;
export type Band = (typeof bands)[number];

/** The keys "devices/setWiFi" may change; "security_supportlist" is the router's own. */
const settable = ['status', 'ssid', 'hidden', 'channel', 'bandwidth', 'power', 'signal', 'security', 'secret'] as const;
const signals = ['super', 'standard', 'green'] as const;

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

/** Whether the router has the 5 GHz band at all. */
export const has5G = (router: LabRouter) => capabilitiesOf(router).support5G !== '0';

function stored(router: LabRouter): Record<Band, Record<string, unknown>> {
  const current = isObject(router.settings.wifi) ? router.settings.wifi : {};
  const all = {} as Record<Band, Record<string, unknown>>;
  for (const band of bands) all[band] = { ...defaults(router, band), ...(isObject(current[band]) ? current[band] : {}) };
  return all;
}

/** One band's settings as the router keeps them. */
export function wifiBandOf(router: LabRouter, band: Band): Record<string, unknown> {
  return stored(router)[band];
}

/** Changes some of one band's settings without the checks of "devices/setWiFi" (the setup and the optimisation). */
export function storeWifiBand(router: LabRouter, band: Band, values: Record<string, string>): void {
  const all = stored(router);
  router.settings.wifi = { ...all, [band]: { ...all[band], ...values } };
}

const utf8Length = (text: string) => Buffer.byteLength(text, 'utf8');

/** Whether a router would take the band: a name of 1 to 32 bytes, a mode of its list, a passphrase of 8 to 63 bytes unless open. */
function acceptable(next: Record<string, unknown>): boolean {
  const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
  const ssid = textOf(next.ssid);
  const modes = Array.isArray(next.security_supportlist) ? (next.security_supportlist as unknown[]) : [];
  const security = textOf(next.security);
  if (ssid === '' || utf8Length(ssid) > 32) return false;
  if (!modes.includes(security)) return false;
  if (security === 'OPEN') return true;
  const secret = utf8Length(textOf(next.secret));
  return secret >= 8 && secret <= 63;
}

export const getWiFi: RouterCommand = {
  type: 'devices/getWiFi',
  run: ({ router, data }) => {
    const band = oneOf(body(data, ['type']), 'type', bands);
    if (band === 'wifi5G' && !has5G(router)) return { status: routerStatus.failed };
    return ok(wifiBandOf(router, band));
  },
};

/** Only the values sent change; a change the router cannot take leaves the band as it was. */
export const setWiFi: RouterCommand = {
  type: 'devices/setWiFi',
  run: ({ router, data }) => {
    const input: Body = body(data, ['type', ...settable]);
    const band = oneOf(input, 'type', bands);
    const values: Record<string, string> = {};
    for (const key of settable) {
      const value = optText(input, key);
      if (value !== undefined) values[key] = value;
    }
    optOneOf(input, 'status', onOff);
    optOneOf(input, 'hidden', onOff);
    optOneOf(input, 'signal', signals);
    if (band === 'wifi5G' && !has5G(router)) return { status: routerStatus.failed };
    if (!acceptable({ ...wifiBandOf(router, band), ...values })) return { status: routerStatus.failed };
    storeWifiBand(router, band, values);
    return ok();
  },
};
