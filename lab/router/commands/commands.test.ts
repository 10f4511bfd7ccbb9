/*
 * Drives the router commands through the registry without a network: a test builds a
 * `RouterFleet`, sends requests with `ask`, and checks the status and result in the reply. The
 * settings live in the fleet's routers, so tests stay apart by building their own fleet, while
 * inside one test the order of requests matters, because later queries read what earlier changes
 * left. The registry is shared by all tests and holds nothing but the command table. Status "0"
 * means done, "1" a well-formed request the router refuses, "3" a request of the wrong form and
 * "5" a local command sent over MQTT.
 */
import { describe, expect, test } from 'vitest';
import { CommandRegistry, type Via } from '../commands.ts';
import { RouterFleet, defaultRouters, type LabRouter } from '../state.ts';
import { routerCommands } from './index.ts';

// The registry with every command, answering requests as the fronts hand
// them over; the app's own tests drive the same commands over HTTPS and MQTT.

const registry = new CommandRegistry(routerCommands);

/**
 * Wraps the command in a request addressed to the router, with the fixed sequence "1", and unpacks
 * the reply's `return_parameter`, which repeats type and sequence next to the status. That is why
 * whole-reply checks below list those two as well. `data` defaults to null, the form a command
 * without a body insists on, and `via` to "local", so that local-only commands run.
 */
function ask(fleet: RouterFleet, router: LabRouter, type: string, data: unknown = null, via: Via = 'local') {
  const reply = registry.answer(fleet, router, { type, sequence: '1', sender: 'app-1', receiver: router.uuid, data }, via);
  return reply.return_parameter as { status: string; result?: unknown };
}

/**
 * Kept in the order of `routerCommands`: the test below compares the filtered list with `toEqual`,
 * which minds the order.
 */
const localOnly = [
  'devices/basic',
  'devices/getQuickSetStatus',
  'devices/webHasPwd',
  'devices/getConnCloudStatus',
  'devices/checkWebPwd',
  'devices/netCheck',
  'devices/setupWizard',
];

describe('the lab router', () => {
  test('knows the 54 commands, 7 of them on the local network only, refused over MQTT with status "5"', () => {
    // The registry's constructor throws on a type defined twice, so this counts distinct commands.
    // Adding or removing a command means changing the number here and in the title.
    expect(registry.types()).toHaveLength(54);
    const fleet = new RouterFleet();
    const [router] = fleet.list();
    expect(routerCommands.filter((c) => c.localOnly).map((c) => c.type)).toEqual(localOnly);
    // Null is enough even for commands that need a body: the registry refuses by `via` before
    // `run` is called, so "data" is never read. The refusal carries no "result".
    for (const type of localOnly) expect(ask(fleet, router!, type, null, 'mqtt')).toEqual({ type, sequence: '1', status: '5' });
    // The counterpart: a command without `localOnly` passes over the same MQTT route.
    expect(ask(fleet, router!, 'devices/getLed', null, 'mqtt').status).toBe('0');
  });

  // Each row has one flaw in its form, which surfaces as `BadData` and becomes "3" in the
  // registry. In the second row `host` is refused although its value is null, because `body` looks
  // at the key names; in the fifth `whitelists` is missing, where a written null would have passed
  // `present`.
  test.each([
    ['a body where none is taken', 'devices/getMesh', { status: 'on' }],
    ['a key the command does not take', 'devices/getAntiSteal', { wifi_type: '5g', host: null }],
    ['a number where a text belongs', 'devices/updateMesh', { status: 1 }],
    ['a value outside the vocabulary', 'devices/setAntiSteal', { status: 'on', wifi_type: '24g', mode: 'greylist' }],
    ['a key an every-key writer leaves out', 'devices/addAntiSteal', { blacklists: [], wifi_type: '5g' }],
    ['a rate that is not a decimal integer', 'devices/setHostRateLimit', { host: '3C:22:FB:10:00:01', ratelimit: { status: 'on', upstream: '1.5', downstream: '0' } }],
  ])('refuses %s with status "3"', (_name, type, data) => {
    const fleet = new RouterFleet();
    expect(ask(fleet, fleet.list()[0]!, type, data).status).toBe('3');
  });

  // Two routers of one fleet are changed and read in turn, which would show settings shared
  // between them by mistake, such as a default object handed to both.
  test('each router keeps its own state, and a change stays until the next', () => {
    const fleet = new RouterFleet();
    const [first, second] = fleet.list() as [LabRouter, LabRouter];
    expect(ask(fleet, first, 'devices/updateMesh', { status: 'on' }).status).toBe('0');
    expect(ask(fleet, first, 'devices/setWiFi', { type: 'wifi', ssid: '一楼' }).status).toBe('0');
    expect(ask(fleet, first, 'devices/getMesh').result).toEqual({ status: 'on' });
    expect(ask(fleet, second, 'devices/getMesh').result).toEqual({ status: 'off' });
    // `toMatchObject` compares just the keys named, as the reply holds the band's other settings
    // too.
    expect(ask(fleet, first, 'devices/getWiFi', { type: 'wifi' }).result).toMatchObject({ ssid: '一楼' });
    expect(ask(fleet, second, 'devices/getWiFi', { type: 'wifi' }).result).toMatchObject({ ssid: 'KESSU-0002' });
  });

  test('a factory reset restores every setting, clears the admin password and asks for the setup again', () => {
    const fleet = new RouterFleet();
    const router = fleet.list()[0]!;
    // A snapshot of seven replies, status included. `devices/getUpgrade` has to stay last in the
    // list: the comparison after the reset splits it off by its position.
    const defaults = (r: LabRouter) =>
      ['devices/getLed', 'devices/getNtp', 'devices/getSmartRateLimit', 'devices/getVpns', 'devices/listInternetConnect', 'devices/getCapabilityList', 'devices/getUpgrade'].map(
        (type) => ask(fleet, r, type),
      );
    // The factory state is read from a twin with the same seed under another uuid, not from
    // `router` itself. The uuid does not disturb the comparison, since `ask` drops the envelope
    // around `return_parameter`.
    const factory = defaults(fleet.put({ ...defaultRouters[0]!, uuid: 'fresh-0001' }));
    // Read before the reset, so that the "1" at the end is known to come from the reset and not
    // from the seed.
    expect(ask(fleet, router, 'devices/getQuickSetStatus').result).toEqual({ needQuickSet: '0' });

    ask(fleet, router, 'devices/updateLed', { status: 'off' });
    ask(fleet, router, 'devices/setNtp', { timezone: 'Hawaii' });
    ask(fleet, router, 'devices/setSmartRateLimit', { status: 'on', policy: 'game', bandwidth: { downstream: '81920', upstream: '8192' } });
    ask(fleet, router, 'devices/deleteVpn', { id: '1', protocol: 'L2tp', name: 'Office', server: 'vpn.lab.test', username: 'lab-user', password: 'lab-vpn-2024' });
    ask(fleet, router, 'devices/deleteInternetConnect', { hosts: [{ id: '1', host: '3C:22:FB:10:00:02', timing: { ids: '1' } }] });
    ask(fleet, router, 'devices/setUpgrade');
    // Guards the comparison below: had none of the changes above taken hold, the state after the
    // reset would equal the factory state without proving anything.
    expect(defaults(router)).not.toEqual(factory);

    expect(ask(fleet, router, 'devices/restoredefault').status).toBe('0');
    // Reversing puts the last reply, `getUpgrade`, first, where destructuring can part it from the
    // six settings. Both lists are reversed, so the rest still line up. `reverse` works in place:
    // from the next line on `factory` itself is in reversed order.
    const [upgradeAfter, ...settingsAfter] = defaults(router).reverse();
    const [upgradeFactory, ...settingsFactory] = factory.reverse();
    expect(settingsAfter).toEqual(settingsFactory);
    // The installed firmware is not a setting.
    expect(upgradeAfter).not.toEqual(upgradeFactory);
    // The password goes with the settings: after the reset the router reports that it has none.
    expect(ask(fleet, router, 'devices/webHasPwd').result).toEqual({ status: '0' });
    expect(ask(fleet, router, 'devices/getQuickSetStatus').result).toEqual({ needQuickSet: '1' });
  });

  // The same valid setup is sent three times, so the differing answers can come only from the
  // state of the router.
  test('the initial setup is refused once the router is set up', () => {
    const fleet = new RouterFleet();
    const [setUp, fresh] = fleet.list() as [LabRouter, LabRouter];
    const setup = {
      wanConf: { connType: '1', manualDns: { enable: '0', dns: null }, static: null, pppoe: null },
      bssConf: { dualFreqIntegrate: '1', ssidlist: [{ band: '0', ssidIdx: '0', ssid: '家', key: 'abcd1234' }] },
      adminAccount: { password: 'new-admin-1' },
      done: { done: '1' },
    };
    expect(ask(fleet, setUp, 'devices/setupWizard', setup).status).toBe('1');
    expect(ask(fleet, fresh, 'devices/setupWizard', setup).status).toBe('0');
    // The successful setup one line up has marked the router as set up, so the repeat is refused
    // like the one on the first router.
    expect(ask(fleet, fresh, 'devices/setupWizard', setup).status).toBe('1');
    // Shows that the setup stored the admin password it was given, rather than just answering "0".
    expect(ask(fleet, fresh, 'devices/checkWebPwd', { pwd: 'new-admin-1' }).result).toEqual({ pwdOk: '1' });
  });

  test('running rates: the defaults, any of the four seeded, and the seed still there after a factory reset', () => {
    const fleet = new RouterFleet();
    const [plain] = fleet.list() as [LabRouter];
    expect(ask(fleet, plain, 'devices/running').result).toMatchObject({ downstreamRate: '1.5MB/s', downstreamMaxRate: '12.0MB/s', upstreamRate: '320KB/s', upstreamMaxRate: '5.0MB/s' });
    // Seeds two of the four rates. The check below finds these two as given, and `upstreamMaxRate`
    // still at its default "5.0MB/s".
    const seeded = fleet.put({ ...defaultRouters[0]!, uuid: 'rates-0001', settings: { rates: { upstreamRate: '7.26KB/s', downstreamRate: '12345.6MB/s' } } });
    expect(ask(fleet, seeded, 'devices/running').result).toMatchObject({ upstreamRate: '7.26KB/s', downstreamRate: '12345.6MB/s', upstreamMaxRate: '5.0MB/s' });
    ask(fleet, seeded, 'devices/restoredefault');
    // A reset returns to the router's seed, not to the built-in defaults: the rate is "7.26KB/s"
    // again and not "320KB/s".
    expect(ask(fleet, seeded, 'devices/running').result).toMatchObject({ upstreamRate: '7.26KB/s' });
  });

  test('the WAN detection is a script taken one poll at a time; its last answer stays', () => {
    const fleet = new RouterFleet();
    const [router] = fleet.list() as [LabRouter];
    // Asks n times in a row. Each request takes one step of the script, so the number of polls is
    // part of what is tested.
    const polls = (r: LabRouter, n: number) => Array.from({ length: n }, () => ask(fleet, r, 'devices/netCheck'));
    // The default script has the type on the third poll; the fourth repeats that answer instead of
    // starting over.
    expect(polls(router, 4).map((p) => p.result)).toEqual([
      { linkStatus: '1', checkStatus: '1', connType: '' },
      { linkStatus: '1', checkStatus: '1', connType: '' },
      { linkStatus: '1', checkStatus: '0', connType: '1' },
      { linkStatus: '1', checkStatus: '0', connType: '1' },
    ]);
    const noCable = { linkStatus: '0', checkStatus: '1', connType: '' };
    const found = { linkStatus: '1', checkStatus: '0', connType: '2' };
    // An entry that holds just a status stands for a poll that fails: the second reply has status
    // "1" and no result. The script has four entries, so the fifth poll below gets the fourth
    // answer once more.
    const scripted = fleet.put({ ...defaultRouters[1]!, settings: { netCheck: [noCable, { status: '1' }, noCable, found] } });
    expect(polls(scripted, 5)).toEqual([
      { type: 'devices/netCheck', sequence: '1', status: '0', result: noCable },
      { type: 'devices/netCheck', sequence: '1', status: '1' },
      { type: 'devices/netCheck', sequence: '1', status: '0', result: noCable },
      { type: 'devices/netCheck', sequence: '1', status: '0', result: found },
      { type: 'devices/netCheck', sequence: '1', status: '0', result: found },
    ]);
  });

  test('mesh: the topology shows its satellites while on; a seed may have none, or no main router', () => {
    const fleet = new RouterFleet();
    const [router] = fleet.list() as [LabRouter];
    // With mesh off the topology still names the router itself as master; only the satellites are
    // hidden.
    expect(ask(fleet, router, 'devices/getMeshTopo').result).toMatchObject({ status: 'off', master: { mac: router.mac }, slaves: [] });
    ask(fleet, router, 'devices/updateMesh', { status: 'on' });
    // `toMatchObject` wants arrays of equal length, so this also says that there is exactly one
    // satellite by default.
    expect(ask(fleet, router, 'devices/getMeshTopo').result).toMatchObject({ status: 'on', slaves: [{ ipaddress: '192.168.10.2' }] });
    // An empty `slaves` in the seed is kept as empty and not filled with the default satellite,
    // while the master, left out here, is filled in.
    const alone = fleet.put({ ...defaultRouters[0]!, uuid: 'mesh-0001', settings: { mesh: { status: 'on', slaves: [] } } });
    expect(ask(fleet, alone, 'devices/getMesh').result).toEqual({ status: 'on' });
    expect(ask(fleet, alone, 'devices/getMeshTopo').result).toMatchObject({ status: 'on', master: { mac: alone.mac, ipaddress: '192.168.10.1' }, slaves: [] });
    // Null says that there is no main router, which differs from leaving `master` out as in the
    // seed above. The satellites, left out this time, come from the defaults.
    const headless = fleet.put({ ...defaultRouters[0]!, uuid: 'mesh-0002', settings: { mesh: { status: 'on', master: null } } });
    expect(ask(fleet, headless, 'devices/getMeshTopo').result).toMatchObject({ master: null, slaves: [{ level: '1' }] });
  });

  test('firmware: older than the offer by version and by internal number; the upgrade installs the offer once', () => {
    const fleet = new RouterFleet();
    const [router] = fleet.list() as [LabRouter];
    expect(ask(fleet, router, 'devices/getUpgrade').result).toEqual({ upgradeCount: '0', currentVersion: 'V1.1.0', internalVersion: '110' });
    // The router starts at V1.1.0 (110) and the fleet's own offer is V1.2.0 (120), so the first
    // upgrade goes through and raises `upgradeCount` from "0" to "1".
    expect(ask(fleet, router, 'devices/setUpgrade').status).toBe('0');
    expect(ask(fleet, router, 'devices/getUpgrade').result).toEqual({ upgradeCount: '1', currentVersion: 'V1.2.0', internalVersion: '120' });
    expect(ask(fleet, router, 'devices/running').result).toMatchObject({ version: 'V1.2.0' });
    // The running firmware now equals the offer, so there is nothing newer to install.
    expect(ask(fleet, router, 'devices/setUpgrade').status).toBe('1');
    // Another offer (the cloud's): installed as it is.
    fleet.firmwareOffer = () => ({ version: 'V1.2.0', versionid: 121 });
    // The version is the same but the internal number is greater, 121 against 120, and that alone
    // is enough.
    expect(ask(fleet, router, 'devices/setUpgrade').status).toBe('0');
    expect(ask(fleet, router, 'devices/getUpgrade').result).toMatchObject({ currentVersion: 'V1.2.0', internalVersion: '121' });
    fleet.firmwareOffer = () => undefined;
    // Without any offer the upgrade is refused with "1", like an offer that is not newer.
    expect(ask(fleet, router, 'devices/setUpgrade').status).toBe('1');
    // A seed sets part of it; the rest keeps its defaults.
    const seeded = fleet.put({ ...defaultRouters[1]!, settings: { firmware: { currentVersion: 'QM-3907C_V1.0.3' } } });
    expect(ask(fleet, seeded, 'devices/getUpgrade').result).toEqual({ upgradeCount: '0', currentVersion: 'QM-3907C_V1.0.3', internalVersion: '110' });
  });
});

describe('the network settings', () => {
  // One router on its own, made from the first default seed with its `settings` replaced as a
  // whole by those given. The returned `ask` is bound to it, which keeps the tests to type and
  // data.
  const fresh = (settings: Record<string, unknown> = {}) => {
    const fleet = new RouterFleet([{ ...defaultRouters[0]!, settings }]);
    const router = fleet.list()[0]!;
    return { router, ask: (type: string, data: unknown = null) => ask(fleet, router, type, data) };
  };
  const wpa = { security: 'WPA2-PSK', secret: 'lab-wifi-2024' };

  // The lengths are counted in bytes, not characters: ten Chinese characters and "ab" make 10 × 3
  // + 2 = 32 bytes in UTF-8 and are taken, eleven make 33 and are refused. "abcd中文" passes as a
  // passphrase though it has only six characters. Values the router checks against its limits or
  // its list of modes answer "1"; an unknown key or signal strength answers "3".
  test.each<[string, Record<string, unknown>, string]>([
    ['a band of its own', { type: 'wifi5G', ssid: '楼上', ...wpa }, '0'],
    ['an open network without a passphrase', { type: 'wifi', security: 'OPEN', secret: '' }, '0'],
    ['a name of 32 bytes', { type: 'wifi', ssid: '一二三四五六七八九十ab' }, '0'],
    ['a passphrase of 8 bytes in 4 letters and 2 Chinese ones', { type: 'wifi', secret: 'abcd中文' }, '0'],
    ['an empty name', { type: 'wifi', ssid: '' }, '1'],
    ['a name of 33 bytes', { type: 'wifi', ssid: '一二三四五六七八九十一' }, '1'],
    ['a mode not in its list', { type: 'wifi', security: 'WEP' }, '1'],
    ['a passphrase of 7 bytes', { type: 'wifi', secret: 'abcdefg' }, '1'],
    ['a passphrase of 64 bytes', { type: 'wifi', secret: 'a'.repeat(64) }, '1'],
    ['its list of modes, which is not a setting', { type: 'wifi', security_supportlist: ['OPEN'] }, '3'],
    ['a signal strength it does not know', { type: 'wifi', signal: 'max' }, '3'],
  ])('Wi-Fi: %s answers "%s"; a refused change leaves the band as it was', (_what, data, status) => {
    const lab = fresh();
    // Read before the change and from the band it names, so that a refusal can be checked against
    // the whole band and not just the keys sent.
    const before = lab.ask('devices/getWiFi', { type: data.type }).result;
    expect(lab.ask('devices/setWiFi', data).status).toBe(status);
    const after = lab.ask('devices/getWiFi', { type: data.type }).result;
    // `type` picks the band and is not one of its settings, so it is left out of the comparison.
    if (status === '0') expect(after).toMatchObject(Object.fromEntries(Object.entries(data).filter(([k]) => k !== 'type')));
    else expect(after).toEqual(before);
  });

  test('Wi-Fi: a router without the 5G band refuses its queries and changes, and keeps the 2.4G band', () => {
    const lab = fresh({ capabilities: { support5G: '0' } });
    // Comparing the whole reply shows that the refusal brings no "result" for the missing band.
    expect(lab.ask('devices/getWiFi', { type: 'wifi5G' })).toEqual({ type: 'devices/getWiFi', sequence: '1', status: '1' });
    expect(lab.ask('devices/setWiFi', { type: 'wifi5G', ssid: 'x' }).status).toBe('1');
    expect(lab.ask('devices/setWiFi', { type: 'wifi', ssid: '只有2.4G' }).status).toBe('0');
    expect(lab.ask('devices/getWiFi', { type: 'wifi' }).result).toMatchObject({ ssid: '只有2.4G' });
  });

  test('guest Wi-Fi: a band off is taken whatever it holds, a band on must be usable; a router without guest Wi-Fi refuses', () => {
    const lab = fresh();
    // Builds a band with all its keys written, switched off and empty; a test names just what
    // differs.
    const band = (b: Record<string, unknown>) => ({ status: 'off', ssid: '', password: '', authType: 'OPEN', security_supportlist: null, ...b });
    // An empty name is taken here because the band is off; the same band switched on would have to
    // be usable.
    expect(lab.ask('devices/setGuestWiFi', { wifi24g: band({}), wifi5g: band({ ssid: '访客5G' }) }).status).toBe('0');
    expect(lab.ask('devices/getGuestWiFi').result).toMatchObject({ wifi24g: { status: 'off', ssid: '' }, wifi5g: { ssid: '访客5G' } });
    // Switched on, the band needs a proper passphrase: "short" has 5 characters. The next request
    // differs only in "guest-2024" and passes.
    expect(lab.ask('devices/setGuestWiFi', { wifi24g: band({ status: 'on', ssid: '访客', authType: 'WPA2-PSK', password: 'short' }), wifi5g: band({}) }).status).toBe('1');
    expect(lab.ask('devices/setGuestWiFi', { wifi24g: band({ status: 'on', ssid: '访客', authType: 'WPA2-PSK', password: 'guest-2024' }), wifi5g: band({}) }).status).toBe('0');
    expect(lab.ask('devices/getGuestWiFi')).toMatchObject({ status: '0', result: { wifi24g: { status: 'on', ssid: '访客', password: 'guest-2024' } } });

    const none = fresh({ capabilities: { supportGuestWifi: '0' } });
    expect(none.ask('devices/getGuestWiFi')).toEqual({ type: 'devices/getGuestWiFi', sequence: '1', status: '1' });
    // Both bands are off and would be taken elsewhere, so the "1" comes from the missing
    // capability.
    expect(none.ask('devices/setGuestWiFi', { wifi24g: band({}), wifi5g: band({}) }).status).toBe('1');
  });

  // A valid address set; the refused static rows below each spoil one field of it.
  const staticIp = { ip: '192.168.5.20', network: '255.255.255.0', gateway: '192.168.5.1', dns: '223.5.5.5', dns2: '' };
  test.each<[string, Record<string, unknown>, string]>([
    ['static', { mode: 'Static', Static: staticIp }, '0'],
    ['static with a mask that is not one', { mode: 'Static', Static: { ...staticIp, network: '255.0.255.0' } }, '1'],
    ['static with a mask that is no address', { mode: 'Static', Static: { ...staticIp, network: '24' } }, '1'],
    ['static with a gateway outside the network', { mode: 'Static', Static: { ...staticIp, gateway: '192.168.6.1' } }, '1'],
    ['static with the gateway its own address', { mode: 'Static', Static: { ...staticIp, gateway: staticIp.ip } }, '1'],
    ['static without a DNS server', { mode: 'Static', Static: { ...staticIp, dns: '' } }, '1'],
    ['PPPoE', { mode: 'PPPoE', PPPoE: { username: 'bb-user', password: 'bb-pass' } }, '0'],
    ['PPPoE without a password', { mode: 'PPPoE', PPPoE: { username: 'bb-user', password: '' } }, '1'],
    ['DHCP with its own DNS servers', { mode: 'DHCP', DHCP: { dns: '', dns2: '8.8.8.8' } }, '0'],
    ['DHCP with a DNS server that is no address', { mode: 'DHCP', DHCP: { dns: '8.8.8', dns2: '' } }, '1'],
    ['a repeater with the network’s passphrase', { mode: 'Repeater', Repeater: { ssid: 'CMCC-Home', password: 'cmcc-home-88', securityMode: 'WPA/WPA2-PSK', band: '2.4G' } }, '0'],
    ['a repeater with a wrong passphrase', { mode: 'Repeater', Repeater: { ssid: 'CMCC-Home', password: 'cmcc-home-89', securityMode: 'WPA/WPA2-PSK', band: '2.4G' } }, '1'],
    ['a repeater of a network not in reach', { mode: 'Repeater', Repeater: { ssid: 'Elsewhere', password: 'whatever-1', securityMode: null, band: null } }, '1'],
    ['a part written without all its keys', { mode: 'PPPoE', PPPoE: { username: 'bb-user' } }, '3'],
  ])('WAN: %s answers "%s"; the next query shows the mode and its part, or what was there', (_what, data, status) => {
    const lab = fresh();
    const before = lab.ask('devices/getNetwork').result;
    expect(lab.ask('devices/setNetwork', data).status).toBe(status);
    const after = lab.ask('devices/getNetwork').result as Record<string, unknown>;
    // A refused change must leave the whole reply as it was, the other modes' parts included.
    if (status !== '0') return expect(after).toEqual(before);
    const mode = data.mode as string;
    // The part is found under the key named like the mode; a null that was sent is expected back
    // as an empty text.
    expect(after).toMatchObject({ mode, [mode]: Object.fromEntries(Object.entries(data[mode] as object).map(([k, v]) => [k, v ?? ''])) });
    // In static mode the addresses are also repeated at the top level of the reply, next to the
    // WAN state.
    if (mode === 'Static') expect(after).toMatchObject({ ip: staticIp.ip, network: staticIp.network, gateway: staticIp.gateway, dns: staticIp.dns, status: 'online' });
  });

  test('WAN: DHCP without its part goes back to the provider’s DNS servers; the other modes’ parts stay', () => {
    const lab = fresh();
    expect(lab.ask('devices/getNetwork').result).not.toHaveProperty('DHCP');
    lab.ask('devices/setNetwork', { mode: 'PPPoE', PPPoE: { username: 'bb-user', password: 'bb-pass' } });
    lab.ask('devices/setNetwork', { mode: 'DHCP', DHCP: { dns: '8.8.8.8', dns2: '' } });
    // The PPPoE account written one step earlier is still there after the switch to DHCP, so going
    // back to a mode does not lose its data.
    expect(lab.ask('devices/getNetwork').result).toMatchObject({ mode: 'DHCP', dnsMode: 'manual', dns: '8.8.8.8', DHCP: { dns: '8.8.8.8' }, PPPoE: { username: 'bb-user' } });
    // Leaving the part out is a change of its own: it removes the stored DHCP servers instead of
    // keeping 8.8.8.8.
    expect(lab.ask('devices/setNetwork', { mode: 'DHCP' }).status).toBe('0');
    const auto = lab.ask('devices/getNetwork').result;
    expect(auto).toMatchObject({ mode: 'DHCP', dnsMode: 'auto' });
    // `toMatchObject` says nothing about extra keys, so the absence of the part needs its own
    // check.
    expect(auto).not.toHaveProperty('DHCP');
    expect(lab.ask('devices/setNetwork', { mode: 'Bridge' }).status).toBe('0');
    expect(lab.ask('devices/getNetwork').result).toMatchObject({ mode: 'Bridge', PPPoE: { username: 'bb-user', password: 'bb-pass' } });
  });

  test('smart rate limit: a router without it refuses its query and its change', () => {
    const lab = fresh({ capabilities: { supportQos: '0' } });
    expect(lab.ask('devices/getSmartRateLimit').status).toBe('1');
    // The body is complete and well-formed, so that the refusal is "1" for the missing feature and
    // not "3" for the form.
    expect(lab.ask('devices/setSmartRateLimit', { status: 'on', policy: 'auto', bandwidth: { downstream: '0', upstream: '0' } }).status).toBe('1');
  });

  test('mesh: a router without it refuses the switch', () => {
    expect(fresh({ capabilities: { supportMesh: '0' } }).ask('devices/updateMesh', { status: 'on' }).status).toBe('1');
  });
});

describe('the checks and the firmware rules', () => {
  // Like the helper of the group above, but it also sets the admin password and hands out the
  // fleet and the router, because these tests replace the firmware offer and write to the settings
  // directly.
  const fresh = (settings: Record<string, unknown> = {}, adminPassword = 'admin1234') => {
    const fleet = new RouterFleet([{ ...defaultRouters[0]!, adminPassword, settings }]);
    const router = fleet.list()[0]!;
    return { fleet, router, ask: (type: string, data: unknown = null) => ask(fleet, router, type, data) };
  };

  test('the one-click check reports what the router has now: its WAN, each band on or off, the passwords as set', () => {
    const lab = fresh();
    // Compared with `toEqual`, so a key added to the report has to be added here too.
    expect(lab.ask('devices/deviceDetect').result).toEqual({
      phase: 'done',
      wanState: 'online',
      internetState: { status: 'online', reason: '' },
      wifiState: { status: 'online' },
      wifi5GState: { status: 'online' },
      passwords: { wifiPassword: 'lab-wifi-2024', wifi5GPassword: 'lab-wifi-2024', adminPassword: 'admin1234' },
    });
    lab.ask('devices/setWiFi', { type: 'wifi5G', status: 'off' });
    lab.ask('devices/setWiFi', { type: 'wifi', secret: 'Strong-Pass1' });
    lab.ask('devices/changePassword', { oldPassword: 'admin1234', password: 'Admin-2024' });
    // A dial-up WAN without its account does not connect.
    lab.ask('devices/getNetwork');
    // `setNetwork` refuses PPPoE with an empty password, so the mode is written straight into the
    // settings. The `network` object must exist by then, or this assignment throws.
    (lab.router.settings.network as { mode: string }).mode = 'PPPoE';
    // Only the 5G band was switched off and only the 2.4G passphrase changed, so the report has to
    // keep the two bands apart.
    expect(lab.ask('devices/deviceDetect').result).toMatchObject({
      wanState: 'offline',
      internetState: { status: 'offline', reason: '宽带未连接，请检查上网设置' },
      wifiState: { status: 'online' },
      wifi5GState: { status: 'offline' },
      passwords: { wifiPassword: 'Strong-Pass1', adminPassword: 'Admin-2024' },
    });
  });

  test('a router without the 5G band reports nothing of it, and the optimisation moves only its 2.4G channel', () => {
    const lab = fresh({ capabilities: { support5G: '0' } }, '');
    const result = lab.ask('devices/deviceDetect').result as Record<string, unknown>;
    // The key is left out altogether: "offline" would mean a band that exists but is switched off,
    // as in the test above.
    expect(result).not.toHaveProperty('wifi5GState');
    // The 5G passphrase is missing for the same reason, while an admin password that is not set is
    // still reported, as an empty text.
    expect(result.passwords).toEqual({ wifiPassword: 'lab-wifi-2024', adminPassword: '' });
    // A missing band does not make the optimisation fail; it works on the band there is.
    expect(lab.ask('devices/optimizeWiFi').status).toBe('0');
    expect(lab.ask('devices/getWiFi', { type: 'wifi' }).result).toMatchObject({ channel: '1' });
    expect(lab.ask('devices/getWiFi', { type: 'wifi5G' }).status).toBe('1');
  });

  test('the optimisation moves each band off its crowded channel, and again finds the same', () => {
    const lab = fresh();
    expect(lab.ask('devices/getWiFi', { type: 'wifi' }).result).toMatchObject({ channel: '6' });
    expect(lab.ask('devices/getWiFi', { type: 'wifi5G' }).result).toMatchObject({ channel: '149' });
    expect(lab.ask('devices/optimizeWiFi').status).toBe('0');
    expect(lab.ask('devices/getWiFi', { type: 'wifi' }).result).toMatchObject({ channel: '1' });
    expect(lab.ask('devices/getWiFi', { type: 'wifi5G' }).result).toMatchObject({ channel: '36' });
    // Run again from the new channels, it must settle on the same ones and not hop on or back to
    // 149.
    expect(lab.ask('devices/optimizeWiFi').status).toBe('0');
    expect(lab.ask('devices/getWiFi', { type: 'wifi5G' }).result).toMatchObject({ channel: '36' });
  });

  // An offer is installed when its version is newer or its internal number greater; either is
  // enough. So V1.0.3 (13) replaces V1.0.4 (12), although its version is lower. In the last row
  // "QM-3907C_V1.2" and "v1.2.0" count as the same version: the model prefix and the case of the
  // "v" play no part, and the missing third number reads as 0. With 12 against 12 nothing is
  // newer.
  test.each<[string, string, string, string, number, string]>([
    ['a newer version', 'V1.0.3', '12', 'V1.0.4', 12, '0'],
    ['a greater internal number', 'V1.0.3', '12', 'V1.0.3', 13, '0'],
    ['a greater internal number under an older version', 'V1.0.4', '12', 'V1.0.3', 13, '0'],
    ['the same firmware', 'V1.0.3', '12', 'V1.0.3', 12, '1'],
    ['an older firmware', 'V1.3.0', '130', 'V1.2.0', 120, '1'],
    ['the same version under a model prefix', 'QM-3907C_V1.2', '12', 'v1.2.0', 12, '1'],
  ])('the upgrade installs an offer of %s (running %s (%s), offered %s (%i)): "%s"', (_what, currentVersion, internalVersion, version, versionid, status) => {
    const lab = fresh({ firmware: { currentVersion, internalVersion } });
    lab.fleet.firmwareOffer = () => ({ version, versionid });
    expect(lab.ask('devices/setUpgrade').status).toBe(status);
    // An installed offer shows its number as text, since `versionid` is a number but
    // `internalVersion` a string. A refused one leaves the seeded firmware and the count at "0".
    expect(lab.ask('devices/getUpgrade').result).toMatchObject(
      status === '0' ? { currentVersion: version, internalVersion: String(versionid), upgradeCount: '1' } : { currentVersion, internalVersion, upgradeCount: '0' },
    );
  });

  test('the clock reads in the zone the router keeps, and a new zone moves it', () => {
    const lab = fresh();
    const clock = () => lab.ask('devices/getTime').result as { timezone: string; time: { hour: string } };
    const beijing = clock();
    expect(beijing.timezone).toBe('Beijing, Chongqing, Hong Kong, Urumqi');
    // Shifting the time by 8 hours and reading the UTC hour gives Beijing's hour whatever zone the
    // test machine is in: 20:30 UTC becomes "04", padded to two digits as the router writes it.
    expect(beijing.time.hour).toBe(String(new Date(Date.now() + 8 * 3600_000).getUTCHours()).padStart(2, '0'));
    expect(lab.ask('devices/setNtp', { timezone: 'Hawaii' }).status).toBe('0');
    // Hawaii is 10 hours behind UTC and has no summer time, so a fixed shift holds all year: 05:00
    // UTC reads "19".
    expect(clock()).toMatchObject({ timezone: 'Hawaii', time: { hour: String(new Date(Date.now() - 10 * 3600_000).getUTCHours()).padStart(2, '0') } });
    // A zone name the router does not know is still a text of the right form, so it is refused
    // with "1" and not "3".
    expect(lab.ask('devices/setNtp', { timezone: 'Atlantis' }).status).toBe('1');
  });
});
