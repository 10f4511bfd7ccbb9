// The commands that work on the local network only: set-up status, the web
// admin password checks, the cloud connection status, the WAN detection and
// the initial setup. Over MQTT the registry refuses them.

import type { RouterCommand } from '../commands.ts';
import { BadData, ok } from '../commands.ts';
import { routerStatus } from '../envelope.ts';
import type { LabRouter } from '../state.ts';
import { body, noBody, oneOf, optList, optObject, optText, present, text, type Body } from './body.ts';
import { kept } from './kept.ts';
import { capabilitiesOf } from './system.ts';
import { wanOf, wanOnline, type Wan } from './wan.ts';
import { setWifiBand } from './wifi_checks.ts';

/** A router without an admin password has not been set up, unless the seed says otherwise. */
export function needsSetup(router: LabRouter): boolean {
  const kept = router.settings.needQuickSet;
  return kept === undefined ? router.adminPassword === '' : kept === '1';
}

export const getQuickSetStatus: RouterCommand = {
  type: 'devices/getQuickSetStatus',
  localOnly: true,
  run: ({ router, data }) => {
    noBody(data);
    return ok({ needQuickSet: needsSetup(router) ? '1' : '0' });
  },
};

export const webHasPwd: RouterCommand = {
  type: 'devices/webHasPwd',
  localOnly: true,
  run: ({ router, data }) => {
    noBody(data);
    return ok({ status: router.adminPassword === '' ? '0' : '1' });
  },
};

export const checkWebPwd: RouterCommand = {
  type: 'devices/checkWebPwd',
  localOnly: true,
  run: ({ router, data }) => {
    const pwd = text(body(data, ['pwd']), 'pwd');
    return ok({ pwdOk: pwd === router.adminPassword ? '1' : '0' });
  },
};

/** "1" once set up and online; a seed may say "0" ("cloudStatus"). */
export const getConnCloudStatus: RouterCommand = {
  type: 'devices/getConnCloudStatus',
  localOnly: true,
  run: ({ router, data }) => {
    noBody(data);
    const seeded = router.settings.cloudStatus;
    const connected = typeof seeded === 'string' ? seeded === '1' : !needsSetup(router) && wanOnline(router);
    return ok({ status: connected ? '1' : '0' });
  },
};

// ---------------------------------------------------------------- WAN detection

/** One answer of the WAN detection, as "devices/netCheck" reports it. */
interface DetectionAnswer {
  /** "0": no cable on the WAN port. */
  linkStatus: string;
  /** "0": the detection has finished; "1": still detecting. */
  checkStatus: string;
  /** What the detection found: "0" PPPoE, "1" dynamic IP, "2" static IP; "" while detecting. */
  connType: string;
  /** A failing "status" for this poll in place of the answer ("1"). */
  status?: string;
}

/** Two polls of "still detecting", then dynamic IP found. */
const defaultDetection = (): DetectionAnswer[] => [
  { linkStatus: '1', checkStatus: '1', connType: '' },
  { linkStatus: '1', checkStatus: '1', connType: '' },
  { linkStatus: '1', checkStatus: '0', connType: '1' },
];

/**
 * The detection as a script, consumed one poll at a time: each query takes
 * the first answer, and the last one stays for every later query. A seed
 * writes the whole script ({"netCheck": [{"linkStatus": "0", "checkStatus":
 * "1", "connType": ""}, {"linkStatus": "1", "checkStatus": "0", "connType": "2"}]}).
 */
function nextDetection(router: LabRouter): DetectionAnswer {
  const script = kept(router, 'netCheck', defaultDetection);
  const well = Array.isArray(script) && script.length > 0 && script.every((a) => typeof a === 'object' && a !== null);
  // A seed the lab cannot follow is the test's mistake: say so instead of answering something.
  if (!well) throw new Error('"netCheck" must be a non-empty list of answers {linkStatus, checkStatus, connType, status?}');
  return (script.length > 1 ? script.shift() : script[0]) as DetectionAnswer;
}

export const netCheck: RouterCommand = {
  type: 'devices/netCheck',
  localOnly: true,
  run: ({ router, data }) => {
    noBody(data);
    const { status, linkStatus, checkStatus, connType } = nextDetection(router);
    if (status !== undefined && status !== routerStatus.ok) return { status };
    return ok({ linkStatus, checkStatus, connType });
  },
};

// ---------------------------------------------------------------- initial setup

const nullOr = (input: Body, key: string, keys: readonly string[], at: string): Body | undefined => {
  const part = optObject(input, key, keys);
  if (part) present(part, keys, `${at}."${key}"`);
  return part;
};

/** The WAN as "wanConf" sets it; null leaves it as it is. */
function readWan(router: LabRouter, input: Body): Wan | undefined {
  const conf = nullOr(input, 'wanConf', ['connType', 'manualDns', 'static', 'pppoe'], '"data"');
  if (!conf) return undefined;
  const connType = oneOf(conf, 'connType', ['0', '1', '2']);
  const manualDns = nullOr(conf, 'manualDns', ['enable', 'dns'], '"wanConf"');
  const staticConf = nullOr(conf, 'static', ['ip', 'mask', 'gw'], '"wanConf"');
  const pppoe = nullOr(conf, 'pppoe', ['account', 'passwd'], '"wanConf"');
  const dnsServers = manualDns && optText(manualDns, 'enable') === '1' ? (optText(manualDns, 'dns') ?? '').split(' ') : [];
  const wan = structuredClone(wanOf(router));
  switch (connType) {
    case '0':
      if (!pppoe) throw new BadData('a PPPoE setup needs "pppoe"');
      return { ...wan, mode: 'PPPoE', PPPoE: { username: text(pppoe, 'account'), password: text(pppoe, 'passwd') } };
    case '1':
      return { ...wan, mode: 'DHCP', DHCP: { dns: dnsServers[0] ?? '', dns2: dnsServers[1] ?? '' } };
    case '2':
      if (!staticConf) throw new BadData('a static-IP setup needs "static"');
      return {
        ...wan,
        mode: 'Static',
        Static: { ip: text(staticConf, 'ip'), network: text(staticConf, 'mask'), gateway: text(staticConf, 'gw'), dns: dnsServers[0] ?? '', dns2: dnsServers[1] ?? '' },
      };
    default:
      throw new BadData('"connType" must be "0", "1" or "2"');
  }
}

/**
 * The whole setup in one request. A router that is set up already refuses
 * it (status "1"): the setup sets the admin password without asking for the
 * old one.
 */
export const setupWizard: RouterCommand = {
  type: 'devices/setupWizard',
  localOnly: true,
  run: (ctx) => {
    const { router } = ctx;
    const input = body(ctx.data, ['wanConf', 'bssConf', 'adminAccount', 'done']);
    present(input, ['wanConf', 'bssConf', 'adminAccount', 'done']);
    const wan = readWan(router, input);
    const bss = nullOr(input, 'bssConf', ['dualFreqIntegrate', 'ssidlist'], '"data"');
    const admin = nullOr(input, 'adminAccount', ['password'], '"data"');
    const done = nullOr(input, 'done', ['done'], '"data"');
    if (!bss || !admin || !done) throw new BadData('"bssConf", "adminAccount" and "done" are required');
    oneOf(bss, 'dualFreqIntegrate', ['0', '1']);
    oneOf(done, 'done', ['1']);
    const ssids = (optList(bss, 'ssidlist') ?? []).map((value, i) => {
      const at = `"ssidlist"[${i}]`;
      const entry = body(value, ['band', 'ssidIdx', 'ssid', 'key'], at);
      present(entry, ['band', 'ssidIdx', 'ssid', 'key'], at);
      oneOf(entry, 'ssidIdx', ['0']);
      return { band: oneOf(entry, 'band', ['0', '1']), ssid: text(entry, 'ssid'), key: text(entry, 'key') };
    });
    const password = text(admin, 'password');
    if (ssids.length === 0 || !ssids.some((s) => s.band === '0')) throw new BadData('"ssidlist" needs the 2.4 GHz entry');
    if (ssids.some((s) => s.band === '1') && capabilitiesOf(router).support5G === '0') throw new BadData('this router has no 5 GHz band');

    if (!needsSetup(router)) return { status: routerStatus.failed };
    if (password === '' || ssids.some((s) => s.ssid === '')) return { status: routerStatus.failed };
    if (wan) router.settings.network = wan;
    for (const s of ssids) setWifiBand(ctx, s.band === '0' ? 'wifi' : 'wifi5G', { ssid: s.ssid, secret: s.key });
    router.adminPassword = password;
    router.settings.needQuickSet = '0';
    return ok();
  },
};
