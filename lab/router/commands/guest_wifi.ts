// The guest Wi-Fi of each band, kept as "guest": {"wifi24g": {...}, "wifi5g": {...}}.

import type { RouterCommand } from '../commands.ts';
import { BadData, ok } from '../commands.ts';
import { routerStatus } from '../envelope.ts';
import type { LabRouter } from '../state.ts';
import { body, noBody, onOff, optList, optOneOf, optText, present, type Body } from './body.ts';
import { kept, macTail } from './kept.ts';
import { capabilitiesOf } from './system.ts';

const bands = ['wifi24g', 'wifi5g'] as const;
type Band = (typeof bands)[number];
const bandKeys = ['status', 'ssid', 'password', 'authType', 'security_supportlist'] as const;

interface GuestBand {
  status: string;
  ssid: string;
  password: string;
  authType: string;
  security_supportlist: string[];
}

const guestOf = (router: LabRouter): Record<Band, GuestBand> =>
  kept(router, 'guest', () => {
    const band = (ssid: string): GuestBand => ({ status: 'off', ssid, password: '', authType: 'OPEN', security_supportlist: ['OPEN', 'WPA2-PSK', 'WPA/WPA2-PSK'] });
    return { wifi24g: band(`KESSU-Guest-${macTail(router)}`), wifi5g: band(`KESSU-Guest-${macTail(router)}-5G`) };
  });

/** A router without guest Wi-Fi refuses its commands. */
const hasGuestWifi = (router: LabRouter) => capabilitiesOf(router).supportGuestWifi !== '0';

export const getGuestWiFi: RouterCommand = {
  type: 'devices/getGuestWiFi',
  run: ({ router, data }) => {
    noBody(data);
    if (!hasGuestWifi(router)) return { status: routerStatus.failed };
    const guest = guestOf(router);
    // Both guest networks off: the router answers "1" with their settings.
    const anyOn = bands.some((b) => guest[b].status === 'on');
    return { status: anyOn ? routerStatus.ok : routerStatus.failed, result: guest };
  },
};

/** A band's new settings; refused (null) when a band that is on has no name or no usable password (a band off is not checked). */
function readBand(current: GuestBand, value: unknown, at: string): GuestBand | null {
  const input: Body = body(value, bandKeys, at);
  present(input, bandKeys, at);
  // The router's own list of modes goes back as read; it is not a setting.
  for (const mode of optList(input, 'security_supportlist') ?? []) {
    if (typeof mode !== 'string') throw new BadData(`${at}."security_supportlist" holds texts`);
  }
  const next: GuestBand = {
    ...current,
    status: optOneOf(input, 'status', onOff) ?? current.status,
    ssid: optText(input, 'ssid') ?? current.ssid,
    password: optText(input, 'password') ?? current.password,
    authType: optText(input, 'authType') ?? current.authType,
  };
  if (next.status !== 'on') return next;
  if (next.ssid === '' || Buffer.byteLength(next.ssid, 'utf8') > 32 || !current.security_supportlist.includes(next.authType)) return null;
  const password = Buffer.byteLength(next.password, 'utf8');
  if (next.authType !== 'OPEN' && (password < 8 || password > 63)) return null;
  return next;
}

export const setGuestWiFi: RouterCommand = {
  type: 'devices/setGuestWiFi',
  run: ({ router, data }) => {
    const input = body(data, bands);
    present(input, bands);
    if (!hasGuestWifi(router)) return { status: routerStatus.failed };
    const guest = guestOf(router);
    const next = { ...guest };
    for (const band of bands) {
      if (input[band] === null) continue;
      const read = readBand(guest[band], input[band], `"${band}"`);
      if (read === null) return { status: routerStatus.failed };
      next[band] = read;
    }
    router.settings.guest = next;
    return ok();
  },
};
