// Every router command against the lab router, over each transport it may
// take: the body the router received, the record or flag the callback got,
// and for every change the next query showing it.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { overrideSettings, type Settings } from '../../platform/settings.ts';
import { startAppRun, type AppRun } from '../../test_support/app_run.ts';
import { openLab, type FaultRule, type TestLab } from '../../test_support/lab_client.ts';
import { AppException, textForm } from '../../tools/exception.ts';
import { FileStore } from '../../tools/file_store.ts';
import { Log } from '../../tools/log.ts';
import { Messenger, MessengerEvents } from '../../tools/messenger.ts';
import { LocalRouterService } from './local_router_service.ts';
import {
  AntiStealInfo,
  AntiStealItem,
  AntiStealList,
  BasicResult,
  CapabilitiesResult,
  DeleteParentalControlHost,
  DeviceDetectInfo,
  GuestNetworkInfo,
  GuestWifiInfo,
  HostDetailResult,
  HostListResult,
  LedInfo,
  NetworkResult,
  NTPInfo,
  ParentalControlHost,
  ParentalControlInfo,
  QuickSetNetInfo,
  QuickSetParam,
  RecordReadError,
  RebootInfo,
  RebootSchedule,
  RepeatsResult,
  RouterBasicInfo,
  RouterTime,
  RouterVersionInfo,
  RunningStatusResult,
  SmartRateLimit,
  STATIC,
  TimeLoop,
  TimeSchedule,
  TopoResult,
  Vpn,
  VpnSetting,
  WifiInfo,
  mapText,
  plainJson,
  type Json,
} from './models/index.ts';
import { MqttRouterService } from './mqtt_router_service.ts';
import { RouterService, type RouterCallback } from './router_service.ts';

/**
 * startApp stores this with the login token for each app it starts, so all describe blocks run as
 * the same logged-in app.
 */
const appUUID = '3d2c1b0a-9f8e-4d7c-8b6a-5f4e3d2c1b0a';

/**
 * One lab serves the whole file, and the commands under test really change its routers. A test can
 * rely on the lab's starting state because the beforeEach of its describe block resets the
 * routers, not because an earlier test cleaned up after itself.
 */
let lab: TestLab;
/**
 * Filled by the beforeAll below and read by index: routers[0] is the app's current router and is
 * already set up, routers[1] is the other one, which still needs its first setup. Reading it while
 * the row tables are being built would give undefined.
 */
let routers: { uuid: string; mac: string; model: string }[];

// Both peers are opened because the same rows run once against the router directly and once
// through the broker. This hook stands outside the describe blocks, so it has finished before any
// of their own hooks calls startApp, which needs the routers and the broker's address.
beforeAll(async () => {
  lab = await openLab({ router: true, broker: true });
  routers = await lab.routers();
});
afterAll(() => lab.stop());

/**
 * Names the transport a command is expected to take. The value also picks the journal in
 * bodiesReceived and the Wi-Fi state in startApp, where 'mqtt' means mobile data.
 */
type Via = 'local' | 'mqtt';
/**
 * Gives operations with different signatures one shape: setLed takes its callback first,
 * getWifiInfo takes it last, and a lambda hides the difference. The returned promise is the
 * operation's own and carries no result; the answer arrives through the callback.
 */
type Start<T> = (service: RouterService, callback: RouterCallback<T>) => Promise<void>;

interface Outcome<T> {
  data: T | null;
  error: unknown;
}

/** Runs one operation and resolves with what its callback got. */
function outcome<T>(start: Start<T>): Promise<Outcome<T>> {
  // The promise settles with the first callback call, so a second call would pass unnoticed here;
  // firstCall exists for counting them. A rejection of the operation itself becomes a rejection of
  // the outcome. An operation that ends without calling back leaves the promise pending, and the
  // test fails by timeout.
  return new Promise((resolve, reject) => {
    start(RouterService.getInstance(), (data, error) => resolve({ data, error })).catch(reject);
  });
}

/** Runs one operation that must succeed and resolves with its record or flag. */
async function succeeds<T>(start: Start<T>): Promise<T> {
  // The error is checked before the data is handed on, so a refused preparatory step or follow-up
  // query fails at this point with its real error. The cast to T is not checked at run time;
  // callers look into the record themselves.
  const got = await outcome(start);
  expect(got.error).toBeNull();
  return got.data as T;
}

/** The "data" of every request of the command that the lab router received over the transport, in order. */
async function bodiesReceived(type: string, via: Via): Promise<Json[]> {
  // Requests that came directly are journaled under 'router', those that came over MQTT under
  // 'agent'. A body is stored as base64 of a JSON envelope: for setLed the envelope's
  // parameter.type is 'devices/updateLed' and its parameter.data is {"status":"off"}, which is the
  // part returned. A command that was not sent gives an empty array.
  const entries = await lab.journal(via === 'local' ? 'router' : 'agent');
  return entries
    .map((e) => JSON.parse(Buffer.from(e.body, 'base64').toString('utf8')) as { parameter: { type: string; data: Json } })
    .filter((envelope) => envelope.parameter.type === type)
    .map((envelope) => envelope.parameter.data);
}

/** A fresh app whose current router is the lab's first, on the router's Wi-Fi or on mobile data. */
async function startApp(via: Via): Promise<{ run: AppRun; saved: Settings }> {
  // These services, the store and the log are singletons that outlive a describe block. They are
  // reset before the new run starts and before the store is filled; a router MAC remembered from
  // an earlier block could otherwise send commands over the wrong transport.
  RouterService.resetForTests();
  LocalRouterService.resetForTests();
  await MqttRouterService.resetForTests();
  FileStore.resetForTests();
  await Log.resetForTests();
  // Wi-Fi is on for 'local' alone. Being on Wi-Fi is not enough for the local transport, though:
  // the service must also have learned the local router's MAC, which is why the end of this method
  // asks the router who it is.
  const run = startAppRun({ wifi: via === 'local' });
  // The call hands back the settings that were in force before, and stopApp needs them to undo the
  // override.
  const saved = overrideSettings(lab.settings());
  const store = await FileStore.getInstance();
  // The store must hold all of this before the first command: the login and router UUID that
  // identify the two ends, the MAC that the transport choice compares with the local router's, and
  // the broker's host and TLS port for MQTT.
  await store.setLoginInfos('token', appUUID, 'me');
  await store.setRouterUUID(routers[0]!.uuid);
  await store.setRouterMac(routers[0]!.mac);
  await store.setMqttAddress(lab.broker!.host, lab.broker!.tlsPort);
  // On the router's Wi-Fi the local router has said who it is.
  if (via === 'local') expect((await RouterService.getInstance().getCurrentConnectRouterInfo())?.mac).toBe(routers[0]!.mac);
  return { run, saved };
}

/**
 * Undoes startApp. The MQTT service is reset first and pending log entries are waited for while
 * the run still exists; the run is disposed last, since the log the tests read through
 * app.run.logged() belongs to it.
 */
async function stopApp(app: { run: AppRun; saved: Settings }): Promise<void> {
  await MqttRouterService.resetForTests();
  await Log.settled();
  overrideSettings(app.saved);
  await app.run.dispose();
}

// ---------------------------------------------------------------- the table

interface Row {
  /**
   * Serves as the test's title and as the key by which the table test finds duplicates.
   */
  name: string;
  /**
   * The command name in the request envelope. Journal entries are selected by it, so a `before`
   * step must send a different type than its row, or the row would find two bodies instead of one.
   */
  type: string;
  /** The request's "data" as the router must receive it (key order included). */
  body: Json;
  start: Start<unknown>;
  /** Checks the record or flag the callback got. */
  got: (data: unknown) => void;
  /** Runs first, over the same transport (a change needs something to change). */
  before?: Start<unknown>;
  /** The query after a change, and what it must show. */
  next?: { start: Start<unknown>; shows: (data: unknown) => void };
}

/**
 * The never[] parameters let any record class fit, whatever its constructor takes. Nothing is
 * constructed through this type; it is there for the instance check and to let R be inferred from
 * the class.
 */
type Ctor<R> = abstract new (...args: never[]) => R;

/** A query row: the callback gets a record of the class, which `check` looks into. */
function query<R>(name: string, type: string, body: Json, start: Start<R>, cls: Ctor<R>, check: (record: R) => void): Row {
  // R comes from `cls`, so `check` gets a typed record without annotations in the rows. No `next`
  // is set, because a query changes nothing that a later query would have to show.
  return {
    name,
    type,
    body,
    start,
    got: (data) => {
      // The class is checked before the fields, so a plain object with the right values would
      // still fail. After it the cast in the next line holds.
      expect(data).toBeInstanceOf(cls);
      check(data as R);
    },
  };
}

/** A change row: the callback gets true, and the next query shows the change. */
function change<R>(name: string, type: string, body: Json, start: Start<boolean>, next: Start<R>, shows: (record: R) => void, before?: Start<unknown>): Row {
  // R is inferred from the callback type written in each row's `next` lambda, which is why those
  // callbacks are annotated. `before` is for changes that would prove nothing from the starting
  // state: resotreDefault switches the LED off first, since it starts as 'on', and
  // deleteAntiStealList first adds the entry it will delete.
  return {
    name,
    type,
    body,
    start,
    got: (flag) => expect(flag).toBe(true),
    next: { start: next, shows: (data) => shows(data as R) },
    before,
  };
}

/**
 * Accepts unknown so that whole records, parts such as a host's running rate, and arrays such as a
 * list of reboot schedules can all be compared with plain literals.
 */
const json = (record: unknown) => plainJson(record);
/**
 * A function, because the tables are built when the module loads, before beforeAll has fetched the
 * routers. The checks call it while a test runs, when the list is there.
 */
const router = () => routers[0]!;

/**
 * Hosts the lab router knows from the start. Commands differ in how they write a MAC:
 * getHostDetail sends it with colons, while the parental control changes are given '3C22FB100002'
 * without them.
 */
const pad = '3C:22:FB:10:00:02';
const iphone = '3C:22:FB:10:00:01';

/**
 * Expected values are those of a freshly reset lab router, so rows don't depend on each other's
 * order. `body` is evaluated at load time and must not use routers; `start` and the checks run
 * later and may. Numbers and switches mostly travel as text, which is why '8192' and 'off' are
 * quoted.
 */
const deviceRows: Row[] = [
  query('getRouterHosts', 'devices/listHosts', null, (s, cb) => s.getRouterHosts(cb), HostListResult, (r) => {
    // Compares the order of the hosts as well as their fields, one per link type.
    expect(r.hosts.map((h) => [h.mac, h.hostName, h.linkType])).toEqual([
      [iphone, 'iPhone', 'wifi5G'],
      [pad, 'Pad', 'wifi'],
      ['3C:22:FB:10:00:03', 'DESKTOP-LAB', 'lan'],
    ]);
    // The rates arrive as text with their unit, ready to show, and are not parsed into numbers.
    expect(json(r.hosts[0]!.runningRate)).toEqual({ upstream: '12KB/s', downstream: '1.2MB/s' });
  }),
  query('getHostDetail', 'devices/getHostInfo', { host: pad }, (s, cb) => s.getHostDetail(pad, cb), HostDetailResult, (r) => {
    // toMatchObject lets the record hold more fields than the ones named here.
    expect(json(r)).toMatchObject({ mac: pad, name: 'Pad', linkType: 'wifi', linkTime: '1200', inBlacklist: '0' });
    // The text form has no quotes round its values. Both rates start at 0, and the
    // updateHostRateLimit row expects the same text with 8192 and 16384 filled in while the status
    // stays off.
    expect(r.ratelimit?.toString()).toBe('{status: off, upstream: 0, downstream: 0}');
  }),
  change(
    'updateHostRateLimit',
    'devices/setHostRateLimit',
    { host: pad, ratelimit: { status: 'off', upstream: '8192', downstream: '16384' } },
    (s, cb) => s.updateHostRateLimit(pad, 'off', '8192', '16384', cb),
    (s, cb: RouterCallback<HostDetailResult>) => s.getHostDetail(pad, cb),
    (r) => expect(r.ratelimit?.toString()).toBe('{status: off, upstream: 8192, downstream: 16384}'),
  ),
  query('getRouterStatus', 'devices/running', null, (s, cb) => s.getRouterStatus(cb), RunningStatusResult, (r) => {
    // Uptime is a number and may grow while the suite runs, so only a lower bound of 3 * 3600 =
    // 10800 seconds is checked. The reboot row relies on it: an uptime below 600 afterwards cannot
    // come from a router that kept running.
    expect(r.uptime).toBeGreaterThanOrEqual(3 * 3600);
    expect(json(r)).toMatchObject({ version: 'V1.1.0', downstreamRate: '1.5MB/s', upstreamMaxRate: '5.0MB/s' });
  }),
  query('getRouterInfo', 'devices/info', null, (s, cb) => s.getRouterInfo(cb), RouterBasicInfo, (r) => {
    expect(json(r)).toMatchObject({ model: router().model, macAddress: router().mac, softwareVersion: 'V1.1.0', processors: '4' });
  }),
  query('getRouterCapabilities', 'devices/getCapabilityList', null, (s, cb) => s.getRouterCapabilities(cb), CapabilitiesResult, (r) => {
    // Looks at the values alone: eight capabilities, each '1'. Renaming one would pass, adding or
    // dropping one would not.
    expect(Object.values(json(r) as object)).toEqual(Array(8).fill('1'));
  }),
  query('getRouterVersion', 'devices/getUpgrade', null, (s, cb) => s.getRouterVersion(cb), RouterVersionInfo, (r) => {
    // The state before an upgrade. The setUpgrade row expects the count to go from '0' to '1' and
    // the version from V1.1.0 to V1.2.0.
    expect(json(r)).toEqual({ upgradeCount: '0', currentVersion: 'V1.1.0', internalVersion: '110' });
  }),
  change(
    'setUpgrade',
    'devices/setUpgrade',
    null,
    (s, cb) => s.setUpgrade(cb),
    (s, cb: RouterCallback<RouterVersionInfo>) => s.getRouterVersion(cb),
    (r) => expect(json(r)).toMatchObject({ upgradeCount: '1', currentVersion: 'V1.2.0', internalVersion: '120' }),
  ),
  change(
    'reboot',
    'devices/reboot',
    null,
    (s, cb) => s.reboot(cb),
    (s, cb: RouterCallback<RunningStatusResult>) => s.getRouterStatus(cb),
    (r) => expect(r.uptime).toBeLessThan(600),
  ),
  query('getRebootScheduleList', 'devices/listCronReboot', null, (s, cb) => s.getRebootScheduleList(cb), RebootInfo, (r) => {
    // One schedule exists and is off. updateRebootScheduleList reuses its id '1', so the query
    // after it must show one changed schedule, not a second one.
    expect(json(r)).toEqual({ schedules: [{ id: '1', status: 'off', repeat: { type: '', weekdays: '1,2,3,4,5,6,7' }, time: '03:00' }] });
  }),
  change(
    'updateRebootScheduleList',
    'devices/updateCronReboot',
    { schedules: [{ id: '1', status: 'on', repeat: { type: '', weekdays: '6,7' }, time: '04:30' }] },
    (s, cb) => s.updateRebootScheduleList(cb, [new RebootSchedule({ id: '1', status: 'on', repeat: new TimeLoop({ type: '', weekdays: '6,7' }), time: '04:30' })]),
    (s, cb: RouterCallback<RebootInfo>) => s.getRebootScheduleList(cb),
    (r) => expect(json(r.schedules)).toEqual([{ id: '1', status: 'on', repeat: { type: '', weekdays: '6,7' }, time: '04:30' }]),
  ),
  change(
    'resotreDefault',
    'devices/restoredefault',
    null,
    (s, cb) => s.resotreDefault(cb),
    (s, cb: RouterCallback<LedInfo>) => s.getLedInfo(cb),
    (r) => expect(r.ledStatus).toBe('on'),
    (s, cb) => s.setLed(cb, 'off'),
  ),
  query('getLedInfo', 'devices/getLed', null, (s, cb) => s.getLedInfo(cb), LedInfo, (r) => expect(json(r)).toEqual({ ledStatus: 'on' })),
  change(
    'setLed',
    'devices/updateLed',
    { status: 'off' },
    (s, cb) => s.setLed(cb, 'off'),
    (s, cb: RouterCallback<LedInfo>) => s.getLedInfo(cb),
    (r) => expect(r.ledStatus).toBe('off'),
  ),
  query('getRouterTime', 'devices/getTime', null, (s, cb) => s.getRouterTime(cb), RouterTime, (r) => {
    // The clock moves on, so beyond the timezone the test checks form alone: four digits for the
    // year and two for the minute, which keeps a leading zero from being lost.
    expect(r.timezone).toBe('Beijing, Chongqing, Hong Kong, Urumqi');
    expect(r.date.year).toMatch(/^[0-9]{4}$/);
    expect(r.time.minute).toMatch(/^[0-9]{2}$/);
  }),
  query('getRouterNTP', 'devices/getNtp', null, (s, cb) => s.getRouterNTP(cb), NTPInfo, (r) => {
    // Both servers matter for the setRouterNTP row too: it sends nothing but timezone and status,
    // and the next query must still show these two servers unchanged.
    expect(json(r)).toEqual({ timezone: 'Beijing, Chongqing, Hong Kong, Urumqi', status: 'on', server: 'ntp1.aliyun.com', server2: 'time.windows.com' });
  }),
  change(
    'setRouterNTP',
    'devices/setNtp',
    { timezone: 'Hawaii', status: 'off' },
    (s, cb) => s.setRouterNTP(new NTPInfo({ timezone: 'Hawaii', status: 'off' }), cb),
    (s, cb: RouterCallback<NTPInfo>) => s.getRouterNTP(cb),
    (r) => expect(json(r)).toEqual({ timezone: 'Hawaii', status: 'off', server: 'ntp1.aliyun.com', server2: 'time.windows.com' }),
  ),
  change(
    'setPassword',
    'devices/changePassword',
    { password: 'n3w-Admin!', oldPassword: 'admin1234' },
    (s, cb) => s.setPassword('admin1234', 'n3w-Admin!', cb),
    (s, cb: RouterCallback<DeviceDetectInfo>) => s.deviceDetect(cb),
    (r) => expect(r.passwords?.adminPassword).toBe('n3w-Admin!'),
  ),
  query('deviceDetect', 'devices/deviceDetect', null, (s, cb) => s.deviceDetect(cb), DeviceDetectInfo, (r) => {
    // The reply contains the current admin password, which is how the setPassword row proves its
    // change: the next deviceDetect must show 'n3w-Admin!' where this one shows 'admin1234'.
    expect(json(r)).toEqual({
      phase: 'done',
      wanState: 'online',
      internetState: { status: 'online', reason: '' },
      wifiState: { status: 'online' },
      wifi5GState: { status: 'online' },
      passwords: { wifiPassword: 'lab-wifi-2024', wifi5GPassword: 'lab-wifi-2024', adminPassword: 'admin1234' },
    });
  }),
  change(
    'optimizeWifi',
    'devices/optimizeWiFi',
    null,
    (s, cb) => s.optimizeWifi(cb),
    (s, cb: RouterCallback<WifiInfo>) => s.getWifiInfo('wifi', cb),
    // Off the crowded channel 6, onto the free channel 1.
    (r) => expect(r.channel).toBe('1'),
  ),
];

/**
 * Built anew on each call and used twice in the setGuestNetwork row, once as the argument and once
 * as the expectation. The two are compared through mapText, so the fields must come back with the
 * same values and in the same order.
 */
const guest24g = () =>
  new GuestWifiInfo({ status: 'on', ssid: '访客-24', password: 'guest-pass-1', authType: 'WPA2-PSK', security_supportlist: ['OPEN', 'WPA2-PSK', 'WPA/WPA2-PSK'] });
/**
 * An entry still to be added has no id and is sent with id null; the router assigns one.
 */
const padOnBlacklist = () => new AntiStealItem({ id: null, nickname: 'Pad', mac: pad });
/**
 * The same entry as the router lists it afterwards. The id '101' holds because the lab is reset
 * before each row, so the first added entry gets the same number again. Deleting sends this id
 * along.
 */
const listedPad = () => new AntiStealItem({ id: '101', nickname: 'Pad', mac: pad });
/**
 * Matches the entry the lab router holds from the start, with one window from 20:00 to 22:00. It
 * is both the expectation of getParentalControlList and the source of the delete request, where
 * DeleteParentalControlHost.forHost reduces it to the id, the MAC and the ids of its windows.
 */
const listedParentalHost = () =>
  new ParentalControlHost({
    id: '1',
    mac: pad,
    timing: [new TimeSchedule({ status: 'on', id: '1', repeat: new TimeLoop({ type: '', weekdays: '1,2,3,4,5' }), start: '20:00', end: '22:00' })],
  });

/**
 * Three queries here get status "1" from the router when there is nothing to list: guest networks,
 * anti-steal lists and, after the last delete, VPN entries. They must come through as records with
 * no error, although the same status is a failure for other commands.
 */
const networkRows: Row[] = [
  query('getWifiInfo', 'devices/getWiFi', { type: 'wifi5G' }, (s, cb) => s.getWifiInfo('wifi5G', cb), WifiInfo, (r) => {
    // An exact comparison, so an extra or missing field fails. The channel is the text '149'; the
    // same field sent as a number is rejected, as the failure tests below show.
    expect(json(r)).toEqual({
      type: 'wifi5G',
      status: 'on',
      ssid: 'KESSU-0001-5G',
      hidden: 'off',
      channel: '149',
      bandwidth: '80',
      power: '100',
      signal: 'standard',
      security: 'WPA2-PSK',
      secret: 'lab-wifi-2024',
      security_supportlist: ['OPEN', 'WPA2-PSK', 'WPA/WPA2-PSK'],
    });
  }),
  change(
    'updateWifiInfo',
    'devices/setWiFi',
    // No "channel" (null), no "security_supportlist".
    { type: 'wifi', status: 'on', ssid: '客厅', hidden: 'off', bandwidth: '40', power: '100', signal: 'super', security: 'WPA2-PSK', secret: 'n3w-secret!' },
    (s, cb) => s.updateWifiInfo('wifi', 'on', '客厅', 'off', null, '40', '100', 'super', 'WPA2-PSK', 'n3w-secret!', cb),
    (s, cb: RouterCallback<WifiInfo>) => s.getWifiInfo('wifi', cb),
    (r) => expect(json(r)).toMatchObject({ ssid: '客厅', signal: 'super', secret: 'n3w-secret!', channel: '6' }),
  ),
  // Both guest networks off: the router answers status "1", which this command takes as success.
  query('getGuestNetwork', 'devices/getGuestWiFi', null, (s, cb) => s.getGuestNetwork(cb), GuestNetworkInfo, (r) => {
    // The nested network must be a record of its own class as well, since the instance check in
    // query covers the outer record alone.
    expect(r.wifi24g).toBeInstanceOf(GuestWifiInfo);
    expect(json(r.wifi24g)).toEqual({ status: 'off', ssid: 'KESSU-Guest-0001', password: '', authType: 'OPEN', security_supportlist: ['OPEN', 'WPA2-PSK', 'WPA/WPA2-PSK'] });
    expect(r.wifi5g?.ssid).toBe('KESSU-Guest-0001-5G');
  }),
  change(
    'setGuestNetwork',
    'devices/setGuestWiFi',
    {
      wifi24g: { status: 'on', ssid: '访客-24', password: 'guest-pass-1', authType: 'WPA2-PSK', security_supportlist: ['OPEN', 'WPA2-PSK', 'WPA/WPA2-PSK'] },
      wifi5g: null,
    },
    (s, cb) => s.setGuestNetwork(guest24g(), null, cb),
    (s, cb: RouterCallback<GuestNetworkInfo>) => s.getGuestNetwork(cb),
    (r) => {
      // Comparing text forms includes the order of the fields. The 5 GHz network was passed as
      // null, sent as null, and must still be off afterwards.
      expect(mapText(r.wifi24g?.toJson())).toBe(mapText(guest24g().toJson()));
      expect(r.wifi5g?.status).toBe('off');
    },
  ),
  query('getNetwork', 'devices/getNetwork', null, (s, cb) => s.getNetwork(cb), NetworkResult, (r) => {
    // The provider's DNS servers: no DHCP part of the user's own.
    expect(json(r)).toMatchObject({ mode: 'DHCP', status: 'online', ip: '100.64.1.23', dnsMode: 'auto' });
    // The DHCP part must be null here, not an empty record, so that a caller can tell the user's
    // own DNS settings from the provider's.
    expect(r.DHCP).toBeNull();
  }),
  change(
    'setNetwork',
    'devices/setNetwork',
    { mode: 'Static', Static: { ip: '203.0.113.7', network: '255.255.255.0', gateway: '203.0.113.1', dns: '223.5.5.5', dns2: null } },
    (s, cb) => s.setNetwork('Static', cb, { static: new STATIC({ ip: '203.0.113.7', network: '255.255.255.0', gateway: '203.0.113.1', dns: '223.5.5.5' }) }),
    (s, cb: RouterCallback<NetworkResult>) => s.getNetwork(cb),
    (r) => expect(json(r)).toMatchObject({ mode: 'Static', status: 'online', ip: '203.0.113.7', gateway: '203.0.113.1', dns: '223.5.5.5', dns2: '' }),
  ),
  query('getRepeats', 'devices/scanWifi', null, (s, cb) => s.getRepeats(cb), RepeatsResult, (r) => {
    // The list keeps the router's order, so the first and last entries are picked by index. The
    // last name is Chinese, which checks that text beyond ASCII survives the way through the
    // transport.
    expect(r.wifiaplist).toHaveLength(6);
    expect(json(r.wifiaplist[0])).toEqual({ signalStrength: '-48', ssid: 'ChinaNet-7F2A', mac: '5C:63:BF:21:7F:2A', securityMode: 'WPA2-PSK', band: '2.4G' });
    expect(r.wifiaplist[5]!.ssid).toBe('咖啡馆-5G');
  }),
  query('getAntiSteal', 'devices/getAntiSteal', { wifi_type: '5g' }, (s, cb) => s.getAntiSteal('5g', cb), AntiStealInfo, (r) => {
    // These commands name the bands '5g' and '24g', whereas the Wi-Fi commands use 'wifi5G' and
    // 'wifi'.
    expect(json(r)).toEqual({ status: 'off', mode: 'blacklist' });
  }),
  change(
    'setAntiSteal',
    'devices/setAntiSteal',
    { status: 'on', wifi_type: '5g', mode: 'whitelist' },
    (s, cb) => s.setAntiSteal('5g', 'on', 'whitelist', cb),
    (s, cb: RouterCallback<AntiStealInfo>) => s.getAntiSteal('5g', cb),
    (r) => expect(json(r)).toEqual({ status: 'on', mode: 'whitelist' }),
  ),
  // Both lists empty: status "1", taken as success.
  query('getAntiStealList', 'devices/listAntiSteal', { wifi_type: '24g' }, (s, cb) => s.getAntiStealList('24g', cb), AntiStealList, (r) => {
    expect(json(r)).toEqual({ whitelists: [], blacklists: [] });
  }),
  change(
    'setAntiStealList',
    'devices/addAntiSteal',
    { whitelists: null, blacklists: [{ id: null, nickname: 'Pad', mac: pad }], wifi_type: '24g' },
    (s, cb) => s.setAntiStealList('24g', [padOnBlacklist()], 'blacklist', cb),
    (s, cb: RouterCallback<AntiStealList>) => s.getAntiStealList('24g', cb),
    (r) => {
      // The entry went out with id null and comes back as '101'. The list that was sent as null
      // stays an empty list.
      expect(json(r)).toEqual({ whitelists: [], blacklists: [{ id: '101', nickname: 'Pad', mac: pad }] });
      // Equality ignores the id: one side has '101', the other null, and they still count as the
      // same entry.
      expect(r.blacklists[0]!.equals(padOnBlacklist())).toBe(true);
    },
  ),
  change(
    'deleteAntiStealList',
    'devices/deleteAntiSteal',
    { whitelists: null, blacklists: [{ id: '101', nickname: 'Pad', mac: pad }], wifi_type: '24g' },
    (s, cb) => s.deleteAntiStealList(cb, '24g', [listedPad()], 'blacklist'),
    (s, cb: RouterCallback<AntiStealList>) => s.getAntiStealList('24g', cb),
    (r) => expect(r.blacklists).toEqual([]),
    (s, cb) => s.setAntiStealList('24g', [padOnBlacklist()], 'blacklist', cb),
  ),
  query('getSmartRateLimit', 'devices/getSmartRateLimit', null, (s, cb) => s.getSmartRateLimit(cb), SmartRateLimit, (r) => {
    expect(json(r)).toEqual({ status: 'off', policy: 'auto', bandwidth: { downstream: '0', upstream: '0' } });
  }),
  change(
    'setSmartRateLimit',
    'devices/setSmartRateLimit',
    // Upstream before downstream in the arguments, after it in the body.
    { status: 'on', policy: 'game', bandwidth: { downstream: '81920', upstream: '8192' } },
    (s, cb) => s.setSmartRateLimit('on', 'game', '8192', '81920', cb),
    (s, cb: RouterCallback<SmartRateLimit>) => s.getSmartRateLimit(cb),
    (r) => expect(mapText(r.toJson())).toBe('{status: on, policy: game, bandwidth: {"downstream":"81920","upstream":"8192"}}'),
  ),
  query('getMesh', 'devices/getMesh', null, (s, cb) => s.getMesh(cb), BasicResult, (r) => expect(json(r)).toEqual({ status: 'off' })),
  query('getMeshTopo', 'devices/getMeshTopo', null, (s, cb) => s.getMeshTopo(cb), TopoResult, (r) => {
    // With mesh off the master is listed all the same and the slaves are an empty list, so the
    // setMesh row can tell by the one slave that appears that switching it on worked.
    expect(json(r)).toMatchObject({ status: 'off', master: { mac: router().mac, ipaddress: '192.168.10.1' }, slaves: [] });
  }),
  change(
    'setMesh',
    'devices/updateMesh',
    { status: 'on' },
    (s, cb) => s.setMesh('on', cb),
    (s, cb: RouterCallback<TopoResult>) => s.getMeshTopo(cb),
    (r) => {
      expect(r.status).toBe('on');
      expect(r.slaves?.map((x) => x.ipaddress)).toEqual(['192.168.10.2']);
    },
  ),
  query('getVpnSetting', 'devices/getVpns', null, (s, cb) => s.getVpnSetting(cb), VpnSetting, (r) => {
    expect(r.policy).toBe('smart');
    // One entry to start with, id '1'. An entry added later therefore stands at index 1 and gets
    // id '101', which the addVpn row expects.
    expect(r.vpn.map((v) => [v.id, v.name, v.protocol, v.status])).toEqual([['1', 'Office', 'L2tp', 'off']]);
  }),
  query('getVpnInfo', 'devices/getVpnInfo', { id: '1' }, (s, cb) => s.getVpnInfo('1', cb), Vpn, (r) => {
    // destIpAddress and destNetmask belong to the stored entry but are not part of what addVpn and
    // updateVpn send.
    expect(json(r)).toEqual({
      id: '1',
      name: 'Office',
      protocol: 'L2tp',
      server: 'vpn.lab.test',
      status: 'off',
      username: 'lab-user',
      password: 'lab-vpn-2024',
      destIpAddress: '10.8.0.0',
      destNetmask: '255.255.0.0',
    });
  }),
  change(
    'addVpn',
    'devices/addVpn',
    { protocol: 'L2tp', name: '家里', server: 'vpn2.lab.test', username: 'me', password: 'vpn-pass-2' },
    (s, cb) => s.addVpn('家里', 'vpn2.lab.test', 'me', 'vpn-pass-2', cb),
    (s, cb: RouterCallback<VpnSetting>) => s.getVpnSetting(cb),
    (r) => expect(json(r.vpn[1])).toMatchObject({ id: '101', name: '家里', protocol: 'L2tp', server: 'vpn2.lab.test', username: 'me', password: 'vpn-pass-2' }),
  ),
  change(
    'updateVpn',
    'devices/updateVpn',
    { id: '1', protocol: 'L2tp', name: 'Office-2', server: 'vpn.lab.test', username: 'lab-user', password: 'changed-1' },
    (s, cb) => s.updateVpn('1', 'Office-2', 'vpn.lab.test', 'lab-user', 'changed-1', cb),
    (s, cb: RouterCallback<Vpn>) => s.getVpnInfo('1', cb),
    (r) => expect(json(r)).toMatchObject({ name: 'Office-2', password: 'changed-1' }),
  ),
  change(
    'deleteVpn',
    'devices/deleteVpn',
    { id: '1', protocol: 'L2tp', name: 'Office', server: 'vpn.lab.test', username: '', password: 'lab-vpn-2024' },
    (s, cb) => s.deleteVpn('1', 'Office', 'L2tp', 'vpn.lab.test', '', 'lab-vpn-2024', cb),
    // No entries left: status "1", read as the empty list.
    (s, cb: RouterCallback<VpnSetting>) => s.getVpnSetting(cb),
    (r) => expect(json(r)).toEqual({ policy: 'smart', vpn: [] }),
  ),
  change(
    'updateVpnStatus',
    'devices/updateVpnState',
    { id: '1', status: 'on' },
    (s, cb) => s.updateVpnStatus('1', 'on', cb),
    (s, cb: RouterCallback<Vpn>) => s.getVpnInfo('1', cb),
    (r) => expect(r.status).toBe('on'),
  ),
  query('getParentalControlList', 'devices/listInternetConnect', null, (s, cb) => s.getParentalControlList(cb), ParentalControlInfo, (r) => {
    // The router adds name, nickname and type to what the helper builds, so they are spread over
    // it here.
    expect(json(r)).toEqual({ status: 'on', mode: 'time', hosts: [{ ...json(listedParentalHost()) as object, name: 'Pad', nickname: '', type: 'pad' }] });
  }),
  change(
    'addParentalControl',
    'devices/addInternetConnect',
    { host: '3C22FB100001', timing: [{ status: 'on', id: null, repeat: { type: '', weekdays: '1,2,3,4,5' }, start: '00:00', end: '23:59' }] },
    (s, cb) => s.addParentalControl('3C22FB100001', [TimeSchedule.newWindow()], cb),
    (s, cb: RouterCallback<ParentalControlInfo>) => s.getParentalControlList(cb),
    (r) => {
      // Index 0 is the Pad's entry from the start; the new one is appended after it.
      const added = r.hosts?.[1];
      // The host was sent as '3C22FB100001' and is listed in the colon form, with the name and
      // type the router knows for that MAC.
      expect(json(added)).toMatchObject({ id: '101', mac: iphone, name: 'iPhone', type: 'mobile' });
      // newWindow makes a window with id null that runs from 00:00 to 23:59, and the router fills
      // in id '101'. The text form is JSON in this field order.
      expect(added?.timing?.[0]?.toString()).toBe('{"status":"on","id":"101","repeat":{"type":"","weekdays":"1,2,3,4,5"},"start":"00:00","end":"23:59"}');
    },
  ),
  change(
    'updateParentalControl',
    'devices/updateInternetConnect3',
    { host: '3C22FB100002', timing: [{ status: 'off', id: '1', repeat: { type: '', weekdays: '6,7' }, start: '09:00', end: '18:00' }] },
    (s, cb) =>
      s.updateParentalControl('3C22FB100002', [new TimeSchedule({ status: 'off', id: '1', repeat: new TimeLoop({ type: '', weekdays: '6,7' }), start: '09:00', end: '18:00' })], cb),
    (s, cb: RouterCallback<ParentalControlInfo>) => s.getParentalControlList(cb),
    (r) => expect(json(r.hosts?.[0]?.timing)).toEqual([{ status: 'off', id: '1', repeat: { type: '', weekdays: '6,7' }, start: '09:00', end: '18:00' }]),
  ),
  change(
    'deleteParentalControlList',
    'devices/deleteInternetConnect',
    { hosts: [{ id: '1', host: pad, timing: { ids: '1' } }] },
    (s, cb) => s.deleteParentalControlList([DeleteParentalControlHost.forHost(listedParentalHost())], cb),
    (s, cb: RouterCallback<ParentalControlInfo>) => s.getParentalControlList(cb),
    (r) => expect(r.hosts).toEqual([]),
  ),
];

// The sizes work together: 20 + 27 makes 47 rows, and 47 distinct names among them leave no room
// for a duplicate. A row that is added, dropped or copied makes one of the three checks fail, so
// the counts must be changed along with the table.
test('the table holds each of the 47 command operations once', () => {
  const names = [...deviceRows, ...networkRows].map((r) => r.name);
  expect(new Set(names).size).toBe(47);
  expect(deviceRows).toHaveLength(20);
  expect(networkRows).toHaveLength(27);
});

// The whole table runs once per transport. One app serves all rows of a transport, so the
// connection and the MAC learned in startApp stay; what is reset between rows is the lab, not the
// app.
describe.each(['local', 'mqtt'] as const)('the 47 command operations over %s', (via) => {
  let app: Awaited<ReturnType<typeof startApp>>;
  beforeAll(async () => {
    app = await startApp(via);
  });
  afterAll(() => stopApp(app));
  // The journal is cleared last, so it starts empty for the row. In the first local row it would
  // otherwise still hold the "devices/basic" request from startApp.
  beforeEach(async () => {
    await lab.resetRouters();
    await lab.clearJournal();
  });

  test.each([...deviceRows, ...networkRows].map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    // Its request lands in the same journal, which does no harm because its type differs from the
    // row's.
    if (row.before) await succeeds(row.before);
    const got = await outcome(row.start);
    expect(got.error).toBeNull();
    row.got(got.data);
    const bodies = await bodiesReceived(row.type, via);
    expect(bodies).toHaveLength(1);
    // Compared as strings because toEqual ignores key order, and the body must match to the
    // letter. For setSmartRateLimit, downstream has to stand before upstream although the
    // arguments come the other way round.
    expect(JSON.stringify(bodies.at(-1))).toBe(JSON.stringify(row.body));
    // Nothing went the other way.
    expect(await bodiesReceived(row.type, via === 'local' ? 'mqtt' : 'local')).toEqual([]);
    // Runs over the same transport and must succeed, so a change that answered true without taking
    // effect is caught here.
    if (row.next) row.next.shows(await succeeds(row.next.start));
  });
});

// ---------------------------------------------------------------- the local-only operations

describe('the 7 local-only operations, over the local transport even on mobile data', () => {
  let app: Awaited<ReturnType<typeof startApp>>;
  beforeAll(async () => {
    // Mobile data is chosen on purpose: a command from the table would go over MQTT in this app,
    // and these operations must reach the router directly all the same.
    app = await startApp('mqtt');
  });
  afterAll(() => stopApp(app));
  beforeEach(async () => {
    await lab.resetRouters();
    await lab.clearJournal();
  });

  // Looks the instance up at each call. A constant would be evaluated while the describe block is
  // being set up, before startApp resets the singleton, and would keep hold of the old instance.
  const service = () => RouterService.getInstance();

  // Holds for an operation that sent its command once since the journal was cleared. Tests that
  // call an operation several times read bodiesReceived directly.
  async function onlyLocal(type: string): Promise<Json> {
    expect(await bodiesReceived(type, 'mqtt')).toEqual([]);
    const bodies = await bodiesReceived(type, 'local');
    expect(bodies).toHaveLength(1);
    return bodies[0]!;
  }

  test('getCurrentConnectRouterInfo: "devices/basic", the router\'s MAC kept for the transport choice', async () => {
    const info = await service().getCurrentConnectRouterInfo();
    expect(info).toBeInstanceOf(BasicResult);
    expect(info?.toJson()).toEqual({ mac: router().mac, model: router().model });
    // This remembered MAC is what later commands compare with the stored one when they choose
    // their transport.
    expect(service().currentConnectMac).toBe(router().mac);
    expect(await onlyLocal('devices/basic')).toBeNull();
  });

  test('needQuickSet: "devices/getQuickSetStatus", false for a router that is set up', async () => {
    expect(await service().needQuickSet()).toBe(false);
    expect(await onlyLocal('devices/getQuickSetStatus')).toBeNull();
  });

  test('hasPassword: "devices/webHasPwd" once the phone is on the router\'s Wi-Fi', async () => {
    // On mobile data it answers false without asking.
    expect(await service().hasPassword()).toBe(false);
    expect(await bodiesReceived('devices/webHasPwd', 'local')).toEqual([]);
    // The app is shared by the tests of this block, so the switch to Wi-Fi is undone in the
    // finally part even when a check fails.
    app.run.platform.connectivity.wifi = true;
    try {
      // Makes sure the service knows the local router's MAC; Wi-Fi alone would not make
      // hasPassword ask.
      await service().getCurrentConnectRouterInfo();
      expect(await service().hasPassword()).toBe(true);
      // A MAC that is not the local router's is answered false without a request. That is why
      // onlyLocal still finds a single body below, from the call before this one.
      expect(await service().hasPassword({ routerMac: routers[1]!.mac })).toBe(false);
    } finally {
      app.run.platform.connectivity.wifi = false;
    }
    expect(await onlyLocal('devices/webHasPwd')).toBeNull();
  });

  test('hasConnectedToCloud: "devices/getConnCloudStatus"', async () => {
    expect(await service().hasConnectedToCloud()).toBe(true);
    expect(await onlyLocal('devices/getConnCloudStatus')).toBeNull();
  });

  test('verifyRouterPassword: "devices/checkWebPwd" with {"pwd"}', async () => {
    expect(await service().verifyRouterPassword('admin1234')).toBe(true);
    // A wrong password is an answer, false, and not a failure; null is kept for a question that
    // got no usable reply.
    expect(await service().verifyRouterPassword('admin12345')).toBe(false);
    expect((await bodiesReceived('devices/checkWebPwd', 'local'))).toEqual([{ pwd: 'admin1234' }, { pwd: 'admin12345' }]);
  });

  test('getQuickSetNetInfo: "devices/netCheck", detecting until the WAN type is known; a failed poll gives none', async () => {
    const polls: (QuickSetNetInfo | null)[] = [];
    // Three polls, one after the other, because the router's answer advances with each request:
    // twice an empty connType, then '1'.
    for (let i = 0; i < 3; i++) polls.push(await service().getQuickSetNetInfo());
    expect(polls[0]).toBeInstanceOf(QuickSetNetInfo);
    expect(polls.map((p) => p?.toJson())).toEqual([
      { linkStatus: '1', checkStatus: '1', connType: '' },
      { linkStatus: '1', checkStatus: '1', connType: '' },
      { linkStatus: '1', checkStatus: '0', connType: '1' },
    ]);
    expect(await bodiesReceived('devices/netCheck', 'local')).toEqual([null, null, null]);

    // A script of its own: no cable, a failed poll, then static IP found.
    const noCable = { linkStatus: '0', checkStatus: '1', connType: '' };
    // Replaces the router's prepared answers. The middle entry holds a status instead of a result,
    // so that poll is refused and must give null without stopping the polls after it.
    await lab.patchRouter(routers[0]!.mac, { settings: { netCheck: [noCable, { status: '1' }, { linkStatus: '1', checkStatus: '0', connType: '2' }] } });
    const scripted: unknown[] = [];
    // Four polls against three entries: the last entry is not used up and answers the fourth poll
    // again, as it does the third.
    for (let i = 0; i < 4; i++) scripted.push((await service().getQuickSetNetInfo())?.toJson() ?? null);
    expect(scripted).toEqual([noCable, null, { linkStatus: '1', checkStatus: '0', connType: '2' }, { linkStatus: '1', checkStatus: '0', connType: '2' }]);
    // The script is used up as the router answered.
    expect((await lab.findRouter(routers[0]!.mac)).settings.netCheck).toEqual([{ linkStatus: '1', checkStatus: '0', connType: '2' }]);
  });

  test('quickSet: "devices/setupWizard" sets up a new router, as its next answers show', async () => {
    // Puts the other router on the local side. The reset in beforeEach brings the first one back
    // for later tests.
    await lab.setLocalRouter(routers[1]!.uuid);
    expect(await service().needQuickSet()).toBe(true);
    // How the choices become the request: dns1 and dns2 are joined by a space into one text,
    // oneNameForBothBands false becomes dualFreqIntegrate '0' with one entry per band, and both
    // bands share the one Wi-Fi password. With connType '2' the static part is filled and pppoe
    // stays null.
    const param = QuickSetParam.fromChoices({
      connType: '2',
      staticIp: '203.0.113.9',
      staticMask: '255.255.255.0',
      staticGateway: '203.0.113.1',
      dns1: '223.5.5.5',
      dns2: '119.29.29.29',
      oneNameForBothBands: false,
      ssid24g: '新家',
      ssid5g: '新家-5G',
      wifiPassword: 'wifi-pass-9',
      adminPassword: 'admin-pass-9',
      capabilities: null,
    });
    // quickSet returns nothing on success and throws on failure, unlike the other local-only
    // operations, which answer null when they fail.
    await expect(service().quickSet(param)).resolves.toBeUndefined();
    expect(await onlyLocal('devices/setupWizard')).toEqual({
      wanConf: {
        connType: '2',
        manualDns: { enable: '1', dns: '223.5.5.5 119.29.29.29' },
        static: { ip: '203.0.113.9', mask: '255.255.255.0', gw: '203.0.113.1' },
        pppoe: null,
      },
      bssConf: {
        dualFreqIntegrate: '0',
        ssidlist: [
          { band: '0', ssidIdx: '0', ssid: '新家', key: 'wifi-pass-9' },
          { band: '1', ssidIdx: '0', ssid: '新家-5G', key: 'wifi-pass-9' },
        ],
      },
      adminAccount: { password: 'admin-pass-9' },
      done: { done: '1' },
    });
    // The router's own later answers prove the setup: it no longer asks for one, and the admin
    // password from the wizard is accepted.
    expect(await service().needQuickSet()).toBe(false);
    expect(await service().verifyRouterPassword('admin-pass-9')).toBe(true);
    // A second setup is refused by the router, and passed on.
    await expect(service().quickSet(param)).rejects.toThrow('1');
  });
});

// ---------------------------------------------------------------- the transport choice

/** Which transport carried the command: the lab router's journal of each side. */
async function carriedBy(type: string): Promise<Via | 'none'> {
  // Expects the command to have been sent at most once since the journal was cleared. A sum of 2
  // would mean that it was repeated or went over both transports, so the check fails rather than
  // name one of them.
  const local = (await bodiesReceived(type, 'local')).length;
  const mqtt = (await bodiesReceived(type, 'mqtt')).length;
  expect(local + mqtt).toBeLessThanOrEqual(1);
  return local === 1 ? 'local' : mqtt === 1 ? 'mqtt' : 'none';
}

// A command goes over the local transport when the phone is on Wi-Fi and the MAC from the last
// "devices/basic" reply is not empty and equals the stored one exactly. Otherwise it goes over
// MQTT. The cases below break these conditions one at a time.
describe('the transport choice', () => {
  let app: Awaited<ReturnType<typeof startApp>>;
  // A new app for each case, since the remembered MAC must start out unknown. Faults are cleared
  // too, because a test that stopped early may have left one unused.
  beforeEach(async () => {
    await Promise.all([lab.resetRouters(), lab.clearFaults()]);
    // On the router's Wi-Fi, but nothing has asked "devices/basic" yet.
    app = await startApp('mqtt');
    // startApp('local') would itself ask "devices/basic" and so teach the service the MAC.
    // Starting on mobile data and switching Wi-Fi on afterwards gives the state in which nothing
    // is known yet.
    app.run.platform.connectivity.wifi = true;
    await lab.clearJournal();
  });
  afterEach(() => stopApp(app));

  const service = () => RouterService.getInstance();
  // Teaches the service the MAC of whichever router is local at that moment, then empties the
  // journal so this request isn't counted.
  const basic = async () => {
    await service().getCurrentConnectRouterInfo();
    await lab.clearJournal();
  };

  // Each entry holds the title, the steps that bring about the situation, and the transport that
  // must follow from it.
  const choices: [string, () => Promise<unknown>, Via][] = [
    ['the local router said it is the current router', basic, 'local'],
    ['before any "devices/basic"', async () => {}, 'mqtt'],
    [
      'on mobile data',
      async () => {
        await basic();
        // The matching MAC is still remembered; the missing Wi-Fi alone sends the command over
        // MQTT.
        app.run.platform.connectivity.wifi = false;
      },
      'mqtt',
    ],
    [
      'the local router is another router',
      async () => {
        // Must come before basic(), so that the MAC learned is the other router's while the store
        // still holds the first one's.
        await lab.setLocalRouter(routers[1]!.uuid);
        await basic();
      },
      'mqtt',
    ],
    [
      'the stored MAC differs only in letter case',
      async () => {
        await basic();
        await (await FileStore.getInstance()).setRouterMac(routers[0]!.mac.toLowerCase());
      },
      'mqtt',
    ],
    [
      'a failed "devices/basic" after a good one leaves the MAC as it was',
      async () => {
        await basic();
        // The reply is dropped once. The query answers null, yet the MAC from the good reply
        // stays, so commands keep to the local transport.
        await lab.addFault({ peer: 'router', target: 'devices/basic', drop: true, times: 1 });
        expect(await service().getCurrentConnectRouterInfo()).toBeNull();
        expect(service().currentConnectMac).toBe(routers[0]!.mac);
      },
      'local',
    ],
    [
      'a failed first "devices/basic"',
      async () => {
        await lab.addFault({ peer: 'router', target: 'devices/basic', status: '1', times: 1 });
        expect(await service().getCurrentConnectRouterInfo()).toBeNull();
      },
      'mqtt',
    ],
    [
      'a "devices/basic" reply without "mac" forgets the MAC',
      async () => {
        await basic();
        // A reply that arrives but lacks the MAC counts as news: it overwrites the remembered MAC
        // with null. That is the difference from the dropped reply above, which changes nothing.
        await lab.addFault({ peer: 'router', target: 'devices/basic', unset: ['return_parameter.result.mac'], times: 1 });
        expect((await service().getCurrentConnectRouterInfo())?.toJson()).toEqual({ model: routers[0]!.model });
        expect(service().currentConnectMac).toBeNull();
      },
      'mqtt',
    ],
    [
      'a "devices/basic" reply with an empty "mac" matches no stored MAC, not even an empty one',
      async () => {
        await lab.addFault({ peer: 'router', target: 'devices/basic', set: { 'return_parameter.result.mac': '' }, times: 1 });
        await service().getCurrentConnectRouterInfo();
        expect(service().currentConnectMac).toBe('');
        // Now both sides are the empty text and would be equal in a plain comparison. The expected
        // MQTT shows that an empty MAC has to be ruled out separately.
        await (await FileStore.getInstance()).setRouterMac('');
      },
      'mqtt',
    ],
  ];
  test.each(choices.map(([name, arrange, via]) => [name, via, arrange] as const))('%s: %s', async (_name, expected, arrange) => {
    await arrange();
    await lab.clearJournal();
    // The question and the commands must agree: true here goes with the local transport for both
    // commands below, false with MQTT.
    expect(await service().isConnectToCurrentRouter()).toBe(expected === 'local');
    // A query and a change take the same road, each asking anew.
    expect((await outcome((s, cb: RouterCallback<LedInfo>) => s.getLedInfo(cb))).data).toBeInstanceOf(LedInfo);
    expect((await outcome((s, cb) => s.setLed(cb, 'on'))).data).toBe(true);
    expect(await carriedBy('devices/getLed')).toBe(expected);
    expect(await carriedBy('devices/updateLed')).toBe(expected);
  });

  test('hasPassword asks about the MAC it is given, and answers false without a request when that is not the local router', async () => {
    await basic();
    expect(await service().hasPassword({ routerMac: routers[1]!.mac })).toBe(false);
    expect(await carriedBy('devices/webHasPwd')).toBe('none');
    // From here the stored MAC is the other router's. An explicit routerMac replaces it in the
    // comparison, so the next call asks and gets true, while the call without an argument uses the
    // stored one and answers false. One request in all.
    await (await FileStore.getInstance()).setRouterMac(routers[1]!.mac);
    // Given the local router's own MAC it asks, whatever the stored MAC is.
    expect(await service().hasPassword({ routerMac: routers[0]!.mac })).toBe(true);
    expect(await service().hasPassword()).toBe(false);
    expect(await bodiesReceived('devices/webHasPwd', 'local')).toHaveLength(1);
  });
});

// ---------------------------------------------------------------- failures

/** What the callback got, called with how many calls it took. */
async function firstCall<T>(start: Start<T>): Promise<Outcome<T> & { calls: () => number }> {
  // Counted outside the promise, which keeps the first outcome and ignores later calls.
  let calls = 0;
  const got = await new Promise<Outcome<T>>((resolve, reject) => {
    start(RouterService.getInstance(), (data, error) => {
      calls++;
      resolve({ data, error });
    }).catch(reject);
  });
  // The count is returned as a function because a second call may come after this promise has
  // settled. A plain number would stay at the value it had now.
  return { ...got, calls: () => calls };
}

/**
 * Counts lines that begin with the marker, so an entry that runs over several lines, for instance
 * with a stack trace, counts once.
 */
const errorEntries = (text: string) => text.split('\n').filter((line) => line.startsWith('(ERROR)')).length;

describe.each(['local', 'mqtt'] as const)('failures over %s', (via) => {
  let app: Awaited<ReturnType<typeof startApp>>;
  beforeAll(async () => {
    app = await startApp(via);
  });
  afterAll(() => stopApp(app));
  beforeEach(async () => {
    await Promise.all([lab.resetRouters(), lab.clearFaults()]);
    await lab.clearJournal();
  });
  // Ties a fault to the transport under test. The peer is 'router' for both, unlike in the
  // journal, where the MQTT side is called 'agent'. Tests pass times: 1, so a fault is spent by
  // the command it is meant for.
  const fault = (rule: Omit<FaultRule, 'peer' | 'via'>) => lab.addFault({ peer: 'router', via, ...rule });

  test('a reply that does not fit the record: (null, the reader\'s error)', async () => {
    // The router's field is the text '6'; here it becomes the number 6. The reader does not
    // convert it but fails, and the path names the record and the field.
    await fault({ target: 'devices/getWiFi', set: { 'return_parameter.result.channel': 6 }, times: 1 });
    const got = await outcome((s, cb: RouterCallback<WifiInfo>) => s.getWifiInfo('wifi', cb));
    expect(got.data).toBeNull();
    expect(got.error).toBeInstanceOf(RecordReadError);
    expect((got.error as RecordReadError).path).toBe('WifiInfo.channel');
  });

  // Mended: over MQTT a success without a result used to reach the callback as (null, null).
  test('a query answered "0" without a result fails; a change so answered succeeds', async () => {
    await fault({ target: 'devices/getLed', unset: ['return_parameter.result'], times: 1 });
    const got = await outcome((s, cb: RouterCallback<LedInfo>) => s.getLedInfo(cb));
    expect(got.data).toBeNull();
    expect(got.error).toBeInstanceOf(RecordReadError);
    expect(await outcome((s, cb) => s.setLed(cb, 'off'))).toEqual({ data: true, error: null });
  });

  test('a refused command: (false, the failure) for a change, (null, the failure) for a query', async () => {
    await fault({ target: 'devices/getUpgrade', status: '1', times: 1 });
    await fault({ target: 'devices/reboot', status: '3', times: 1 });
    const query_ = await outcome((s, cb: RouterCallback<RouterVersionInfo>) => s.getRouterVersion(cb));
    const change_ = await outcome((s, cb) => s.reboot(cb));
    expect(query_.data).toBeNull();
    expect(change_.data).toBe(false);
    // Locally the router's status becomes the message, so '1' and '3' can be told apart. Over MQTT
    // both refusals give the same general text.
    const expected = via === 'local' ? ['Exception: 1', 'Exception: 3'] : ['mqtt服务出错', 'mqtt服务出错'];
    expect([textForm(query_.error), textForm(change_.error)]).toEqual(expected);
  });

  // setPassword turns the statuses "1" and "2" into texts for the user and leaves the rest alone.
  // "12" and HTTP 212 both end in the digit 2 and must not be taken for a wrong old password. The
  // HTTP case exists on the local transport alone, so the spread adds it there: four rows locally,
  // three over MQTT.
  test.each<[string, Omit<FaultRule, 'peer' | 'via' | 'target'>, string]>([
    ['refused with status "1"', { status: '1' }, via === 'local' ? '设置失败' : '修改密码失败'],
    ['refused with status "2"', { status: '2' }, '旧密码错误'],
    // Mended: only the router's refusal is mapped, not any failure whose text ends in those digits.
    ['refused with status "12"', { status: '12' }, via === 'local' ? 'Exception: 12' : 'mqtt服务出错'],
    ...(via === 'local' ? [['answered with HTTP 212', { httpStatus: 212 }, 'Exception: 网络错误：212'] as [string, { httpStatus: number }, string]] : []),
  ])('setPassword %s', async (_name, rule, text) => {
    await fault({ target: 'devices/changePassword', ...rule, times: 1 });
    const got = await outcome((s, cb) => s.setPassword('admin1234', 'n3w-Admin!', cb));
    expect(got.data).toBe(false);
    expect(textForm(got.error)).toBe(text);
  });

  test('the old password wrong for real: the router refuses with "2"', async () => {
    const got = await outcome((s, cb) => s.setPassword('wrong-old', 'n3w-Admin!', cb));
    // No fault is set: the router compares the old password itself. For a mapped refusal the error
    // is the plain text, not an exception object.
    expect(got).toEqual({ data: false, error: '旧密码错误' });
  });

  // Mended: a callback that throws is logged, is not called a second time and breaks nothing after it.
  test('a callback that throws is called once, and the next commands still get their answers', async () => {
    const thrown = new Error('the screen is gone');
    // Both commands are under way together, so the throwing callback of the first has the chance
    // to disturb the second, which must still get its record.
    const [first, second] = await Promise.all([
      firstCall((s, cb: RouterCallback<LedInfo>) =>
        s.getLedInfo((data, error) => {
          // The outcome is passed on before the throw; the other way round, firstCall would not
          // settle.
          cb(data, error);
          throw thrown;
        }),
      ),
      firstCall((s, cb: RouterCallback<NTPInfo>) => s.getRouterNTP(cb)),
    ]);
    expect(first.data).toBeInstanceOf(LedInfo);
    expect(second.data).toBeInstanceOf(NTPInfo);
    // An async callback that fails later is the same.
    const third = await firstCall((s, cb: RouterCallback<LedInfo>) =>
      s.getLedInfo((data, error) => {
        cb(data, error);
        // The cast lets a rejected promise through where the callback's type says void. An async
        // callback does the same in practice, and its rejection must be caught as well.
        return Promise.reject(thrown) as unknown as void;
      }),
    );
    expect(third.data).toBeInstanceOf(LedInfo);
    // A full round trip on the same transport after them: a second call would have come by now.
    expect((await outcome((s, cb) => s.setLed(cb, 'off'))).data).toBe(true);
    // Read after the extra command, by which time a repeated call would have raised a count to 2.
    expect([first.calls(), third.calls()]).toEqual([1, 1]);
    await Log.settled();
    // Splitting at the text gives one part more than there are occurrences, hence the minus 1. At
    // least 2 are expected, one for the throw and one for the rejection; an entry may well mention
    // the text more than once.
    expect(app.run.logged().split('the screen is gone').length - 1).toBeGreaterThanOrEqual(2);
  });
});

describe('failures before a reply', () => {
  let app: Awaited<ReturnType<typeof startApp>>;
  beforeEach(async () => {
    await Promise.all([lab.resetRouters(), lab.clearFaults()]);
    // startApp does not reset the messenger, so it is done here; subscribers from an earlier test
    // would otherwise still be listening.
    Messenger.resetForTests();
    app = await startApp('local');
    await lab.clearJournal();
  });
  afterEach(() => stopApp(app));

  const service = () => RouterService.getInstance();

  /** The router error events published, with their data. */
  async function listen(): Promise<[string, unknown][]> {
    // Subscribes to every event there is, so a wrong or additional event shows up in the
    // comparison too. The array returned keeps filling after listen has ended; tests read it once
    // the messenger is idle.
    const heard: [string, unknown][] = [];
    const owner = {};
    for (const event of Object.values(MessengerEvents)) {
      await Messenger.getInstance().subscribe(owner, event, (data) => void heard.push([event, data]));
    }
    return heard;
  }

  test('a connectivity query that fails: a query gets (null, it), a change (false, it), hasPassword publishes and answers null', async () => {
    const failure = new AppException('无法获取网络状态');
    // Replaces the Wi-Fi question itself, so the failure comes while the transport is still being
    // chosen. That is why no request may appear in either journal at the end of the test.
    app.run.platform.connectivity.isWifi = () => Promise.reject(failure);
    const heard = await listen();
    expect(await outcome((s, cb: RouterCallback<LedInfo>) => s.getLedInfo(cb))).toEqual({ data: null, error: failure });
    expect(await outcome((s, cb) => s.setLed(cb, 'off'))).toEqual({ data: false, error: failure });
    // null says the answer is unknown and differs from false, which would say that there is no
    // password.
    expect(await service().hasPassword()).toBeNull();
    await Messenger.getInstance().lock.idle();
    expect(heard).toEqual([['getRouterHasPasswordError', 'Exception: 无法获取网络状态']]);
    expect((await lab.journal()).length).toBe(0);
  });

  test('getRouterStatus logs a local failure once more before the callback gets it; getLedInfo does not', async () => {
    await lab.addFault({ peer: 'router', target: 'devices/running', status: '1', times: 1 });
    await lab.addFault({ peer: 'router', target: 'devices/getLed', status: '1', times: 1 });
    // The log is written in the background. Waiting before each count assigns the entries to the
    // right command; otherwise a late one would fall into the next difference.
    await Log.settled();
    const before = errorEntries(app.run.logged());
    expect(textForm((await outcome((s, cb: RouterCallback<RunningStatusResult>) => s.getRouterStatus(cb))).error)).toBe('Exception: 1');
    await Log.settled();
    const afterStatus = errorEntries(app.run.logged());
    expect(textForm((await outcome((s, cb: RouterCallback<LedInfo>) => s.getLedInfo(cb))).error)).toBe('Exception: 1');
    await Log.settled();
    // The differences are taken separately: two entries for getRouterStatus, the transport's and
    // its own, and one for getLedInfo, the transport's.
    expect([afterStatus - before, errorEntries(app.run.logged()) - afterStatus]).toEqual([2, 1]);
  });

  // The rows hold the operation, its command, how to run it and the event it must publish.
  // getQuickSetNetInfo has null there: a failed poll is logged and answers null but publishes
  // nothing. The lambdas call service() while the test runs, after startApp.
  test.each<[string, string, () => Promise<unknown>, string | null]>([
    ['getCurrentConnectRouterInfo', 'devices/basic', () => service().getCurrentConnectRouterInfo(), 'getCurrentConnectRouterInfoError'],
    ['needQuickSet', 'devices/getQuickSetStatus', () => service().needQuickSet(), 'getRouterNeedQuickSetError'],
    ['hasPassword', 'devices/webHasPwd', () => service().hasPassword(), 'getRouterHasPasswordError'],
    ['hasConnectedToCloud', 'devices/getConnCloudStatus', () => service().hasConnectedToCloud(), 'getRouterHasConnectedToCloudError'],
    ['verifyRouterPassword', 'devices/checkWebPwd', () => service().verifyRouterPassword('admin1234'), 'verifyRouterPasswordError'],
    ['getQuickSetNetInfo', 'devices/netCheck', () => service().getQuickSetNetInfo(), null],
  ])('%s refused: null, the event %s with the failure\'s text form, a log entry', async (_name, type, run, event) => {
    await lab.addFault({ peer: 'router', target: type, status: '7', times: 1 });
    const heard = await listen();
    await Log.settled();
    const before = errorEntries(app.run.logged());
    expect(await run()).toBeNull();
    // Publishing goes on after the operation has answered, so the events are complete only when
    // the messenger's lock is idle.
    await Messenger.getInstance().lock.idle();
    expect(heard).toEqual(event === null ? [] : [[event, 'Exception: 7']]);
    await Log.settled();
    // The transport's entry and the operation's own.
    expect(errorEntries(app.run.logged()) - before).toBe(2);
  });

  // Both replies carry a successful status and fail on their content alone. An empty object, by
  // contrast, is a valid result, as the next test shows with its null case.
  test.each([
    ['a result that is not an object', { set: { 'return_parameter.result': 'yes' } }],
    ['no result', { unset: ['return_parameter.result'] }],
  ])('a local-only answer with %s is a failure', async (_name, rule) => {
    await lab.addFault({ peer: 'router', target: 'devices/getQuickSetStatus', times: 1, ...rule });
    const heard = await listen();
    expect(await service().needQuickSet()).toBeNull();
    await Messenger.getInstance().lock.idle();
    expect(heard.map(([e]) => e)).toEqual(['getRouterNeedQuickSetError']);
  });

  test('needQuickSet reads "1" only: "0", other texts and absence are false', async () => {
    // null in the table stands for a result without the key, sent as an empty object; the other
    // values are sent as they are. 'yes' shows that being non-empty is not enough.
    for (const [value, expected] of [['1', true], ['0', false], ['yes', false], [null, false]] as const) {
      await lab.addFault({ peer: 'router', target: 'devices/getQuickSetStatus', times: 1, set: { 'return_parameter.result': value === null ? {} : { needQuickSet: value } } });
      expect(await service().needQuickSet()).toBe(expected);
    }
  });

  test('quickSet refused: logged, and the local transport\'s exception thrown on', async () => {
    await Log.settled();
    const before = errorEntries(app.run.logged());
    const param = QuickSetParam.fromChoices({ connType: '1', oneNameForBothBands: true, ssid24g: '家', ssid5g: '', wifiPassword: 'abcd1234', adminPassword: 'x1', capabilities: null });
    // Both outcomes are turned into a value: a setup that wrongly succeeds gives null and fails
    // the instance check, and the exception is kept for looking at its text.
    const error = await service().quickSet(param).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(AppException);
    expect(textForm(error)).toBe('Exception: 1');
    await Log.settled();
    // Two entries, the transport's and quickSet's own; throwing the exception on does not replace
    // logging it.
    expect(errorEntries(app.run.logged()) - before).toBe(2);
  });
});
