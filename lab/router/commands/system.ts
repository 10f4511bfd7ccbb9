// The router as a device: running state, hardware, capabilities, firmware,
// reboot now and by schedule, factory reset, clock and time servers, and the
// web admin password.

import type { RouterCommand } from '../commands.ts';
import { BadData, ok } from '../commands.ts';
import { routerStatus } from '../envelope.ts';
import type { FirmwareOffer, LabRouter } from '../state.ts';
import { body, clockTime, noBody, oneOf, onOff, optObject, optOneOf, optText, present, text, weekdays, optList, type Body } from './body.ts';
import { hardwareKeys, kept, keptWithDefaults, nextId } from './kept.ts';
import { timeZones } from './time_zones.ts';

// ---------------------------------------------------------------- running state

// Uptime counts on a monotonic clock: a wall clock stepped back must not shorten it.
const monotonicNow = (): number => Math.round(performance.timeOrigin + performance.now());

/** Milliseconds of the last boot, on `monotonicNow`. */
const bootTime = (router: LabRouter): number => kept(router, 'bootTime', () => monotonicNow() - 3 * 3600 * 1000);

interface Rates {
  downstreamRate: string;
  downstreamMaxRate: string;
  upstreamRate: string;
  upstreamMaxRate: string;
}

const defaultRates: Rates = { downstreamRate: '1.5MB/s', downstreamMaxRate: '12.0MB/s', upstreamRate: '320KB/s', upstreamMaxRate: '5.0MB/s' };

/**
 * The router's traffic as "devices/running" reports it. A seed or a patch
 * sets any of the four texts as they go on the wire ({"rates":
 * {"upstreamRate": "7.26KB/s"}}); the others keep their defaults.
 */
export const ratesOf = (router: LabRouter): Rates => keptWithDefaults(router, 'rates', () => ({ ...defaultRates }));

export const running: RouterCommand = {
  type: 'devices/running',
  run: ({ router, data }) => {
    noBody(data);
    const { downstreamRate, downstreamMaxRate, upstreamRate, upstreamMaxRate } = ratesOf(router);
    return ok({
      version: firmwareOf(router).currentVersion,
      uptime: Math.max(0, Math.floor((monotonicNow() - bootTime(router)) / 1000)),
      downstreamRate,
      downstreamMaxRate,
      upstreamRate,
      upstreamMaxRate,
    });
  },
};

export const reboot: RouterCommand = {
  type: 'devices/reboot',
  run: ({ router, data }) => {
    noBody(data);
    router.settings.bootTime = monotonicNow();
    return ok();
  },
};

// ---------------------------------------------------------------- hardware

export const info: RouterCommand = {
  type: 'devices/info',
  run: ({ router, data }) => {
    noBody(data);
    return ok({
      model: router.model,
      hardwareVersion: 'V1.0',
      softwareVersion: firmwareOf(router).currentVersion,
      macAddress: router.mac,
      processors: '4',
      frequency: '1.3GHz',
      ddrSize: '512MB',
      ddrType: 'DDR4',
      ddrFrequency: '1600MHz',
      flashSize: '128MB',
      flashType: 'SPI NAND',
      scenario: 'home',
    });
  },
};

const capabilityKeys = ['supportAx', 'support5G', 'supportVpn', 'supportMesh', 'supportGuestWifi', 'supportQos', 'supportIpv6', 'supportWifiSchedule'] as const;

/** Every feature by default; a seed may say "0" for some. */
export const capabilitiesOf = (router: LabRouter): Record<string, string> =>
  kept(router, 'capabilities', () => Object.fromEntries(capabilityKeys.map((k) => [k, '1'])));

export const getCapabilityList: RouterCommand = {
  type: 'devices/getCapabilityList',
  run: ({ router, data }) => {
    noBody(data);
    return ok(capabilitiesOf(router));
  },
};

// ---------------------------------------------------------------- firmware

interface Firmware {
  upgradeCount: string;
  /** A dotted version text ("V1.1.0"). */
  currentVersion: string;
  /** The firmware's internal number: a decimal whole number as a text. */
  internalVersion: string;
}

/**
 * What the router runs: by default older than the firmware on offer for its
 * model (`labFirmwareOffer`), both by version and by internal number. A seed
 * may set any of the three texts.
 */
export const firmwareOf = (router: LabRouter): Firmware =>
  keptWithDefaults(router, 'firmware', () => ({ upgradeCount: '0', currentVersion: 'V1.1.0', internalVersion: '110' }));

export const getUpgrade: RouterCommand = {
  type: 'devices/getUpgrade',
  run: ({ router, data }) => {
    noBody(data);
    const { upgradeCount, currentVersion, internalVersion } = firmwareOf(router);
    return ok({ upgradeCount, currentVersion, internalVersion });
  },
};

/**
 * A version text as the maker compares them: the part after the last "_",
 * without "V" or "v", as dotted whole numbers; null when it is not one.
 */
function versionParts(version: string): number[] | null {
  const parts = (version.split('_').pop() ?? '').replace(/[Vv]/g, '').split('.');
  return parts.every((p) => /^[0-9]+$/.test(p)) ? parts.map(Number) : null;
}

/** 1, 0 or -1 as `a` is newer than, the same as, or older than `b`; a missing part counts as 0. */
function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d > 0 ? 1 : -1;
  }
  return 0;
}

/**
 * Whether an offer is newer than what the router runs, by the maker's rules:
 * a newer version, or else a greater internal number. Texts that are no
 * version or no whole number make nothing newer.
 */
export function isNewerFirmware(offer: FirmwareOffer, running: Firmware): boolean {
  const offered = versionParts(offer.version);
  const current = versionParts(running.currentVersion);
  if (offered !== null && current !== null && compareVersions(offered, current) === 1) return true;
  return /^[0-9]+$/.test(running.internalVersion) && Number(running.internalVersion) < offer.versionid;
}

/**
 * Installs the firmware on offer for the router's model (the cloud's, when
 * the cloud runs) and restarts; refused ("1") when nothing is on offer or
 * the offer is not newer than what the router runs.
 */
export const setUpgrade: RouterCommand = {
  type: 'devices/setUpgrade',
  run: ({ router, fleet, data }) => {
    noBody(data);
    const firmware = firmwareOf(router);
    const offer = fleet.firmwareOffer(router.model);
    if (offer === undefined || !isNewerFirmware(offer, firmware)) return { status: routerStatus.failed };
    firmware.currentVersion = offer.version;
    firmware.internalVersion = String(offer.versionid);
    firmware.upgradeCount = String(Number(firmware.upgradeCount) + 1);
    router.settings.bootTime = monotonicNow();
    return ok();
  },
};

// ---------------------------------------------------------------- reboot schedules

interface Schedule {
  id: string;
  status: string;
  repeat: { type: string; weekdays: string };
  time: string;
}

const schedulesOf = (router: LabRouter): Schedule[] =>
  kept(router, 'rebootSchedules', () => [{ id: '1', status: 'off', repeat: { type: '', weekdays: '1,2,3,4,5,6,7' }, time: '03:00' }]);

export const listCronReboot: RouterCommand = {
  type: 'devices/listCronReboot',
  run: ({ router, data }) => {
    noBody(data);
    return ok({ schedules: schedulesOf(router) });
  },
};

function readSchedule(router: LabRouter, value: unknown, at: string): Schedule {
  const input = body(value, ['id', 'status', 'repeat', 'time'], at);
  present(input, ['id', 'status', 'repeat', 'time'], at);
  const repeat = optObject(input, 'repeat', ['type', 'weekdays']);
  if (!repeat) throw new BadData(`${at}."repeat" is required`);
  present(repeat, ['type', 'weekdays'], `${at}."repeat"`);
  return {
    id: optText(input, 'id') ?? nextId(router, 'rebootSchedule'),
    status: oneOf(input, 'status', onOff),
    repeat: { type: optText(repeat, 'type') ?? '', weekdays: weekdays(repeat, 'weekdays') },
    // "HH:mm", or "HH:mm:ss" as the router itself may list a time.
    time: clockTime(input, 'time', { seconds: true }),
  };
}

export const updateCronReboot: RouterCommand = {
  type: 'devices/updateCronReboot',
  run: ({ router, data }) => {
    const input = body(data, ['schedules']);
    present(input, ['schedules']);
    const list = optList(input, 'schedules') ?? [];
    // An entry keeps its id: each id given once, and only the ids of entries the router has.
    const given = list.map((s, i) => optText(body(s, ['id', 'status', 'repeat', 'time'], `"schedules"[${i}]`), 'id')).filter((id) => id !== undefined);
    if (new Set(given).size !== given.length) throw new BadData('a schedule "id" is given twice');
    const known = schedulesOf(router).map((s) => s.id);
    if (!given.every((id) => known.includes(id))) return { status: routerStatus.failed };
    router.settings.rebootSchedules = list.map((s, i) => readSchedule(router, s, `"schedules"[${i}]`));
    return ok();
  },
};

// ---------------------------------------------------------------- factory reset

/**
 * Back to the state the router left the factory in: every setting to its
 * default, no admin password, the initial setup needed again. What the
 * router is (capabilities, firmware) and what is attached to it stay.
 */
export function restoreDefaults(router: LabRouter): void {
  const kept = Object.fromEntries(hardwareKeys.filter((k) => k in router.settings).map((k) => [k, router.settings[k]]));
  router.settings = { ...kept, bootTime: monotonicNow() };
  router.adminPassword = '';
}

export const restoredefault: RouterCommand = {
  type: 'devices/restoredefault',
  run: ({ router, data }) => {
    noBody(data);
    restoreDefaults(router);
    return ok();
  },
};

// ---------------------------------------------------------------- clock and time servers

interface Ntp {
  timezone: string;
  status: string;
  server: string;
  server2: string;
}

const ntpOf = (router: LabRouter): Ntp =>
  kept(router, 'ntp', () => ({ timezone: 'Beijing, Chongqing, Hong Kong, Urumqi', status: 'on', server: 'ntp1.aliyun.com', server2: 'time.windows.com' }));

const two = (n: number) => String(n).padStart(2, '0');

export const getTime: RouterCommand = {
  type: 'devices/getTime',
  run: ({ router, data }) => {
    noBody(data);
    const { timezone } = ntpOf(router);
    const local = new Date(Date.now() + (timeZones.get(timezone) ?? 0) * 60_000);
    return ok({
      timezone,
      date: { year: String(local.getUTCFullYear()), month: two(local.getUTCMonth() + 1), day: two(local.getUTCDate()) },
      time: { hour: two(local.getUTCHours()), minute: two(local.getUTCMinutes()) },
    });
  },
};

export const getNtp: RouterCommand = {
  type: 'devices/getNtp',
  run: ({ router, data }) => {
    noBody(data);
    return ok(ntpOf(router));
  },
};

const hostName = /^[A-Za-z0-9.-]{1,253}$/;

function serverName(input: Body, key: string): string | undefined {
  const value = optText(input, key);
  if (value !== undefined && value !== '' && !hostName.test(value)) throw new BadData(`"${key}" must be a host name`);
  return value;
}

/** Only the keys sent change; an unknown zone is refused. */
export const setNtp: RouterCommand = {
  type: 'devices/setNtp',
  run: ({ router, data }) => {
    const input = body(data, ['timezone', 'status', 'server', 'server2']);
    const timezone = optText(input, 'timezone');
    const status = optOneOf(input, 'status', onOff);
    const server = serverName(input, 'server');
    const server2 = serverName(input, 'server2');
    if (timezone !== undefined && !timeZones.has(timezone)) return { status: routerStatus.failed };
    const ntp = ntpOf(router);
    if (timezone !== undefined) ntp.timezone = timezone;
    if (status !== undefined) ntp.status = status;
    if (server !== undefined) ntp.server = server;
    if (server2 !== undefined) ntp.server2 = server2;
    return ok();
  },
};

// ---------------------------------------------------------------- admin password

/** Status "2": the old password is wrong; "1": the new one is refused (empty or over 64 characters). */
export const changePassword: RouterCommand = {
  type: 'devices/changePassword',
  run: ({ router, data }) => {
    const input = body(data, ['password', 'oldPassword']);
    const password = text(input, 'password');
    const oldPassword = text(input, 'oldPassword');
    if (oldPassword !== router.adminPassword) return { status: '2' };
    if (password === '' || password.length > 64) return { status: routerStatus.failed };
    router.adminPassword = password;
    return ok();
  },
};
