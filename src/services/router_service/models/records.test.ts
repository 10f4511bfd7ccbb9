// Every router protocol record against its key table as the router defines
// it: exact JSON types, required keys, lists, unknown keys, and which keys
// each writer writes in which order. The catalogue below is written from the
// protocol, not from the record declarations, so a misspelt or misordered key
// in a declaration fails here.

import { describe, expect, it } from 'vitest';
import * as models from './index.ts';
import { ProtocolRecord, RecordReadError, jsonText } from './index.ts';
import { textForm } from '../../../tools/exception.ts';

// ---------------------------------------------------------------- catalogue

type Kind =
  | { type: 'text' | 'int' | 'texts'; required: boolean; written?: 'always' | 'whenSet' }
  | { type: 'record' | 'list'; required: boolean; written?: 'always' | 'whenSet'; inner: Table };

/**
 * One catalogue row: the expected protocol shape of a record, from which the samples, the broken
 * values and the written key lists below are all derived.
 */
interface Table {
  /**
   * This is also the lookup key into the models module, so it must be the exported class name; a
   * name that is not exported fails type checking.
   */
  name: keyof typeof models;
  /** Request-only records have no reader. */
  reader: boolean;
  /**
   * 'every' writes unset keys as null and 'set' leaves them out. A record that mixes both is given
   * as 'every' here, with whenSet on the keys that are left out.
   */
  writer: 'every' | 'set';
  /**
   * Order matters: Object.entries walks the keys as inserted, and that order is compared with the
   * written text.
   */
  keys: Record<string, Kind>;
}

/**
 * These kinds are shared by many rows, so they must not be changed in place; whenSet returns a
 * changed copy, which leaves the other rows alone.
 */
const t: Kind = { type: 'text', required: false };
const T: Kind = { type: 'text', required: true };
const INT: Kind = { type: 'int', required: true };
const TEXTS: Kind = { type: 'texts', required: false };
/**
 * "required" speaks of the key that holds the record. The keys inside follow their own table, so
 * an optional part can still fail on a missing inner key.
 */
const rec = (inner: Table, required = false): Kind => ({ type: 'record', required, inner });
const lst = (inner: Table, required = false): Kind => ({ type: 'list', required, inner });
/** A key of a mixed writer that is left out when unset. */
const whenSet = (kind: Kind): Kind => ({ ...kind, written: 'whenSet' });

const table = (name: Table['name'], writer: Table['writer'], keys: Table['keys'], reader = true): Table => ({ name, reader, writer, keys });
/**
 * Marked as having no reader, so these rows are tested by constructing the record instead of
 * reading a reply.
 */
const request = (name: Table['name'], writer: Table['writer'], keys: Table['keys']): Table => table(name, writer, keys, false);
const optionalTexts = (...names: string[]): Record<string, Kind> => Object.fromEntries(names.map((n) => [n, t]));

// Device, hosts and system.
const RunningRate = table('RunningRate', 'every', { upstream: T, downstream: T });
const RateLimit = table('RateLimit', 'every', { status: T, upstream: T, downstream: T });
const Traffic = table('Traffic', 'every', { upload: T, download: T });
/**
 * The spread sits between the required keys and "runningRate" because that is where its keys are
 * written; moving it would change the expected order.
 */
const HostInfo = table('HostInfo', 'every', {
  mac: T,
  hostName: T,
  ...optionalTexts('nickname', 'linkType', 'status', 'address', 'type', 'internetAccess'),
  runningRate: rec(RunningRate),
});
const HostListResult = table('HostListResult', 'every', { hosts: lst(HostInfo, true) });
const HostDetailResult = table('HostDetailResult', 'every', {
  ...optionalTexts('mac', 'name', 'nickname', 'onlineAlert', 'storageAccess'),
  runningRate: rec(RunningRate),
  traffic: rec(Traffic),
  ratelimit: rec(RateLimit),
  ...optionalTexts('internetConnect', 'internetAccess', 'linkType', 'linkTime', 'inBlacklist', 'type', 'address'),
});
const HostDetailData = request('HostDetailData', 'every', { host: t, ratelimit: rec(RateLimit) });
/**
 * "uptime" is the catalogue's one number; the rates are texts, so a numeric rate is refused.
 */
const RunningStatusResult = table('RunningStatusResult', 'every', {
  version: t,
  uptime: INT,
  downstreamRate: T,
  downstreamMaxRate: T,
  upstreamRate: T,
  upstreamMaxRate: T,
});
const RouterBasicInfo = table(
  'RouterBasicInfo',
  'every',
  optionalTexts('model', 'hardwareVersion', 'softwareVersion', 'macAddress', 'processors', 'frequency', 'ddrSize', 'ddrType', 'ddrFrequency', 'flashSize', 'flashType', 'scenario'),
);
const CapabilitiesResult = table(
  'CapabilitiesResult',
  'every',
  optionalTexts('supportAx', 'support5G', 'supportVpn', 'supportMesh', 'supportGuestWifi', 'supportQos', 'supportIpv6', 'supportWifiSchedule'),
);
const RouterVersionInfo = table('RouterVersionInfo', 'every', optionalTexts('upgradeCount', 'currentVersion', 'internalVersion'));
const TimeLoop = table('TimeLoop', 'every', optionalTexts('type', 'weekdays'));
const RebootSchedule = table('RebootSchedule', 'every', { id: t, status: t, repeat: rec(TimeLoop), time: t });
const RebootInfo = table('RebootInfo', 'every', { schedules: lst(RebootSchedule) });
/**
 * The constant's suffix keeps the global Date reachable, while the name must stay 'Date' to find
 * the exported class.
 */
const DateTable = table('Date', 'every', { year: T, month: T, day: T });
const TimeTable = table('Time', 'every', { hour: T, minute: T });
const RouterTime = table('RouterTime', 'every', { timezone: T, date: rec(DateTable, true), time: rec(TimeTable, true) });
const NTPInfo = table('NTPInfo', 'set', optionalTexts('timezone', 'status', 'server', 'server2'));
const LedInfo = table('LedInfo', 'every', optionalTexts('ledStatus'));
const InternetState = table('InternetState', 'every', optionalTexts('status', 'reason'));
const WifiState = table('WifiState', 'every', optionalTexts('status'));
const Wifi5GState = table('Wifi5GState', 'every', optionalTexts('status'));
const PasswordTable = table('Password', 'every', optionalTexts('wifiPassword', 'wifi5GPassword', 'adminPassword'));
const DeviceDetectInfo = table('DeviceDetectInfo', 'every', {
  phase: t,
  wanState: t,
  internetState: rec(InternetState),
  wifiState: rec(WifiState),
  wifi5GState: rec(Wifi5GState),
  passwords: rec(PasswordTable),
});
const RouterPasswordStatus = table('RouterPasswordStatus', 'every', optionalTexts('status'));
const SpeedTestResult = table('SpeedTestResult', 'every', optionalTexts('bandwidth'));
/**
 * Each record follows its own writer: an unset "upstream" is left out here, but a speed result
 * that is present without a bandwidth writes it as null.
 */
const BasicResult = table('BasicResult', 'set', {
  status: t,
  downstream: rec(SpeedTestResult),
  upstream: rec(SpeedTestResult),
  mac: t,
  model: t,
  isSupport: t,
});
const CheckPasswordParam = request('CheckPasswordParam', 'every', optionalTexts('pwd'));
const CheckPasswordResult = table('CheckPasswordResult', 'every', optionalTexts('pwdOk'));
const DataTable = request(
  'Data',
  'set',
  optionalTexts('host', 'type', 'id', 'protocol', 'name', 'server', 'username', 'password', 'oldPassword', 'status', 'wifi_type', 'mode'),
);

// Network settings.
const WifiInfo = table('WifiInfo', 'set', {
  ...optionalTexts('type', 'status', 'ssid', 'hidden', 'channel', 'bandwidth', 'power', 'signal', 'security', 'secret'),
  security_supportlist: TEXTS,
});
const GuestWifiInfo = table('GuestWifiInfo', 'every', { ...optionalTexts('status', 'ssid', 'password', 'authType'), security_supportlist: TEXTS });
const GuestNetworkInfo = table('GuestNetworkInfo', 'every', { wifi24g: rec(GuestWifiInfo), wifi5g: rec(GuestWifiInfo) });
const PPPOE = table('PPPOE', 'every', optionalTexts('username', 'password'));
const Dhcp = table('Dhcp', 'every', optionalTexts('dns', 'dns2'));
const STATIC = table('STATIC', 'every', optionalTexts('ip', 'network', 'gateway', 'dns', 'dns2'));
const REPEATER = table('REPEATER', 'every', optionalTexts('ssid', 'password', 'securityMode', 'band'));
const modeParts = {
  PPPoE: whenSet(rec(PPPOE)),
  DHCP: whenSet(rec(Dhcp)),
  Static: whenSet(rec(STATIC)),
  Repeater: whenSet(rec(REPEATER)),
};
/**
 * The plain keys are written as null when unset, while the four mode parts are left out, so a
 * reply in one mode does not write back empty parts for the others.
 */
const NetworkResult = table('NetworkResult', 'every', {
  ...optionalTexts('mode', 'status', 'ip', 'network', 'gateway', 'dnsMode', 'dns', 'dns2'),
  ...modeParts,
});
const NetworkRequest = request('NetworkRequest', 'every', { mode: t, ...modeParts });
const RepeatWifiInfo = table('RepeatWifiInfo', 'set', optionalTexts('signalStrength', 'ssid', 'mac', 'securityMode', 'band'));
const RepeatsResult = table('RepeatsResult', 'every', { wifiaplist: lst(RepeatWifiInfo, true) });
const AntiStealInfo = table('AntiStealInfo', 'every', optionalTexts('status', 'mode'));
const AntiStealItem = table('AntiStealItem', 'every', optionalTexts('id', 'nickname', 'mac'));
const AntiStealList = table('AntiStealList', 'every', { whitelists: lst(AntiStealItem, true), blacklists: lst(AntiStealItem, true) });
/**
 * Unlike the reply, the request may leave either list unset; it is then written as null.
 */
const AntiListRequest = request('AntiListRequest', 'every', { whitelists: lst(AntiStealItem), blacklists: lst(AntiStealItem), wifi_type: t });
const Bandwidth = table('Bandwidth', 'every', optionalTexts('downstream', 'upstream'));
const SmartRateLimit = table('SmartRateLimit', 'every', { status: t, policy: t, bandwidth: rec(Bandwidth) });
const Master = table('Master', 'set', optionalTexts('mac', 'bhmac', 'fhmac', 'level', 'ipaddress'));
const Slave = table('Slave', 'set', optionalTexts('mac', 'pmac', 'bhmac', 'fhmac', 'linktype', 'level', 'ipaddress'));
const TopoResult = table('TopoResult', 'set', { status: t, master: rec(Master), slaves: lst(Slave) });
/**
 * With nothing set, only "id", "name", "username" and "password" are written. The two sorts of key
 * alternate in the protocol order, so they cannot be gathered into groups.
 */
const Vpn = table('Vpn', 'every', {
  id: t,
  name: t,
  protocol: whenSet(t),
  server: whenSet(t),
  status: whenSet(t),
  username: t,
  password: t,
  destIpAddress: whenSet(t),
  destNetmask: whenSet(t),
});
const VpnSetting = table('VpnSetting', 'every', { policy: T, vpn: lst(Vpn, true) });
const TimeSchedule = table('TimeSchedule', 'every', { status: t, id: t, repeat: rec(TimeLoop), start: t, end: t });
const ParentalControlHost = table('ParentalControlHost', 'every', {
  ...optionalTexts('id', 'mac', 'name', 'nickname', 'type'),
  timing: lst(TimeSchedule),
});
const ParentalControlInfo = table('ParentalControlInfo', 'every', { status: t, mode: t, hosts: lst(ParentalControlHost) });
/**
 * The two keys behave differently: an unset "host" is left out, an unset "timing" is written as
 * null.
 */
const AddParentalRequest = request('AddParentalRequest', 'every', { host: whenSet(t), timing: lst(TimeSchedule) });
const DeleteParentalControlTiming = request('DeleteParentalControlTiming', 'set', optionalTexts('ids'));
/**
 * An empty timing part is written as {}, because the inner record has the 'set' writer; a part
 * that is itself unset is written as null.
 */
const DeleteParentalControlHost = request('DeleteParentalControlHost', 'every', { id: t, host: t, timing: rec(DeleteParentalControlTiming) });
const DeleteParentalControlRequest = request('DeleteParentalControlRequest', 'every', { hosts: lst(DeleteParentalControlHost) });

// Initial setup.
const QuickSetStatus = table('QuickSetStatus', 'every', optionalTexts('needQuickSet'));
const QuickSetNetInfo = table('QuickSetNetInfo', 'every', optionalTexts('linkStatus', 'checkStatus', 'connType'));
const QuickSetManualDnsConfig = request('QuickSetManualDnsConfig', 'every', optionalTexts('enable', 'dns'));
const QuickSetStaticConfig = request('QuickSetStaticConfig', 'every', optionalTexts('ip', 'mask', 'gw'));
const QuickSetPPPoEConfig = request('QuickSetPPPoEConfig', 'every', optionalTexts('account', 'passwd'));
const QuickSetWanConfig = request('QuickSetWanConfig', 'every', {
  connType: t,
  manualDns: rec(QuickSetManualDnsConfig),
  static: rec(QuickSetStaticConfig),
  pppoe: rec(QuickSetPPPoEConfig),
});
const QuickSetSsidInfo = request('QuickSetSsidInfo', 'every', optionalTexts('band', 'ssidIdx', 'ssid', 'key'));
const QuickSetWifiConfig = request('QuickSetWifiConfig', 'every', { dualFreqIntegrate: t, ssidlist: lst(QuickSetSsidInfo) });
const QuickSetAdminInfo = request('QuickSetAdminInfo', 'every', optionalTexts('password'));
const QuickSetDoneInfo = request('QuickSetDoneInfo', 'every', optionalTexts('done'));
const QuickSetParam = request('QuickSetParam', 'every', {
  wanConf: rec(QuickSetWanConfig),
  bssConf: rec(QuickSetWifiConfig),
  adminAccount: rec(QuickSetAdminInfo),
  done: rec(QuickSetDoneInfo),
});

/**
 * A table must be listed here to be tested; the coverage test fails when an exported record is
 * missing from the list or is listed twice. Inner tables are declared above the outer ones that
 * use them, since the constants are evaluated in order.
 */
const catalogue: Table[] = [
  RunningRate, RateLimit, Traffic, HostInfo, HostListResult, HostDetailResult, HostDetailData, RunningStatusResult,
  RouterBasicInfo, CapabilitiesResult, RouterVersionInfo, TimeLoop, RebootSchedule, RebootInfo, DateTable, TimeTable,
  RouterTime, NTPInfo, LedInfo, InternetState, WifiState, Wifi5GState, PasswordTable, DeviceDetectInfo,
  RouterPasswordStatus, SpeedTestResult, BasicResult, CheckPasswordParam, CheckPasswordResult, DataTable,
  WifiInfo, GuestWifiInfo, GuestNetworkInfo, PPPOE, Dhcp, STATIC, REPEATER, NetworkResult, NetworkRequest,
  RepeatWifiInfo, RepeatsResult, AntiStealInfo, AntiStealItem, AntiStealList, AntiListRequest, Bandwidth,
  SmartRateLimit, Master, Slave, TopoResult, Vpn, VpnSetting, TimeSchedule, ParentalControlHost,
  ParentalControlInfo, AddParentalRequest, DeleteParentalControlTiming, DeleteParentalControlHost,
  DeleteParentalControlRequest, QuickSetStatus, QuickSetNetInfo, QuickSetManualDnsConfig, QuickSetStaticConfig,
  QuickSetPPPoEConfig, QuickSetWanConfig, QuickSetSsidInfo, QuickSetWifiConfig, QuickSetAdminInfo,
  QuickSetDoneInfo, QuickSetParam,
];

// ---------------------------------------------------------------- samples

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const cls = (s: Table): any => models[s.name];

/** A valid reply (or body) with every key set, in table order. */
function fullJson(s: Table): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(s.keys)) {
    switch (kind.type) {
      case 'text':
        // The text contains its key, so a value read into the wrong field shows up in the
        // comparison: "upstream" holds "upstream-值".
        out[key] = `${key}-值`;
        break;
      case 'int':
        out[key] = 3600;
        break;
      case 'texts':
        out[key] = ['WPA2-PSK', 'OPEN'];
        break;
      case 'record':
        out[key] = fullJson(kind.inner);
        break;
      case 'list':
        // Two separate calls give two distinct objects, so a test can break the second element
        // without touching the first.
        out[key] = [fullJson(kind.inner), fullJson(kind.inner)];
        break;
    }
  }
  return out;
}

/** The same values as `fullJson`, as constructed records (for request-only records). */
function fullRecord(s: Table): unknown {
  const init: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(s.keys)) {
    // Nested parts are built as records first, so that the constructor gets records where a reply
    // has plain objects. Other kinds borrow their value from fullJson through a table cut down to
    // that one key.
    if (kind.type === 'record') init[key] = fullRecord(kind.inner);
    else if (kind.type === 'list') init[key] = [fullRecord(kind.inner), fullRecord(kind.inner)];
    else init[key] = fullJson({ ...s, keys: { [key]: kind } })[key];
  }
  return new (cls(s))(init);
}

/** Only the required keys. */
function minimalJson(s: Table): Record<string, unknown> {
  const full = fullJson(s);
  const out: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(s.keys)) {
    if (!kind.required) continue;
    // A required list shrinks to [], and a required record to its own required keys: RouterTime
    // keeps "date" with year, month and day, and HostListResult becomes {"hosts":[]}.
    out[key] = kind.type === 'record' ? minimalJson(kind.inner) : kind.type === 'list' ? [] : full[key];
  }
  return out;
}

/** The keys a record writes when only the given ones are set, in order. */
function writtenKeys(s: Table, set: (key: string) => boolean): string[] {
  // A key is written when it is set, or when its rule is 'always'. The rule on the key wins over
  // the table's writer: for an empty AddParentalRequest "host" drops out and "timing" stays.
  return Object.entries(s.keys)
    .filter(([key, kind]) => set(key) || (kind.written ?? (s.writer === 'every' ? 'always' : 'whenSet')) === 'always')
    .map(([key]) => key);
}

/** Values of the wrong JSON type for a key of this kind. */
function wrongValues(kind: Kind, s: Table, key: string): [string, unknown][] {
  // The valid value is the starting point, so the nested cases differ from it in a single place.
  const good = fullJson(s)[key];
  switch (kind.type) {
    case 'text':
      return [['number', 6], ['boolean', true], ['object', { a: 'b' }], ['array', ['x']]];
    case 'int':
      // 2 ** 60 is a whole number above Number.MAX_SAFE_INTEGER (2 ** 53 - 1), so a reader that
      // only tested for whole numbers would let it through.
      return [['text', '3600'], ['fraction', 3600.5], ['unsafe integer', 2 ** 60], ['boolean', false], ['object', {}], ['array', [3600]]];
    case 'texts':
      // The element cases are arrays, so they fail only if the reader looks at the elements;
      // ['OPEN', 2] has the bad one last.
      return [['text', 'OPEN'], ['object', {}], ['number element', ['OPEN', 2]], ['null element', [null]], ['object element', [{}]]];
    case 'record': {
      const inner = Object.keys(kind.inner.keys)[0]!;
      // 7 is wrong for the first inner key because the part tables used here start with a text
      // key; a part starting with an int would need another value.
      return [['text', 'x'], ['number', 1], ['array', [good]], ['inner key of the wrong type', { ...(good as object), [inner]: 7 }]];
    }
    case 'list': {
      const [first] = good as unknown[];
      // false fits none of the kinds, so it is wrong whatever the first key of the element holds.
      const bad = { ...(first as object), [Object.keys(kind.inner.keys)[0]!]: false };
      // The bad element comes second, after a valid one, so a reader that stopped checking after
      // the first element would be caught.
      return [['text', 'x'], ['object', first], ['text element', [first, 'x']], ['null element', [first, null]], ['bad second element', [first, bad]]];
    }
  }
}

const readers = catalogue.filter((s) => s.reader);
const requests = catalogue.filter((s) => !s.reader);
/**
 * Gives one case for each key that passes the filter, with a name such as HostInfo.mac for the
 * test title.
 */
const perKey = (tables: Table[], keep: (kind: Kind) => boolean) =>
  tables.flatMap((s) => Object.entries(s.keys).filter(([, kind]) => keep(kind)).map(([key, kind]) => ({ s, key, kind, name: `${s.name}.${key}` })));

// ---------------------------------------------------------------- tests

describe('record catalogue', () => {
  it('covers every record class the models export', () => {
    // Picks subclasses of ProtocolRecord, so helper functions and ProtocolRecord itself are not
    // counted.
    const exported = Object.entries(models)
      .filter(([, value]) => typeof value === 'function' && value.prototype instanceof ProtocolRecord)
      .map(([name]) => name)
      .sort();
    expect(exported).toEqual(catalogue.map((s) => s.name).sort());
  });

  it.each(catalogue.map((s) => [s.name, s] as const))('%s has a reader exactly when it is read from replies', (_, s) => {
    // A request record has no fromJson, so typeof gives 'undefined' and the comparison is false,
    // as its table says.
    expect(typeof cls(s).fromJson === 'function').toBe(s.reader);
  });
});

describe('reading', () => {
  it.each(readers.map((s) => [s.name, s] as const))('%s reads a full reply and writes it back key for key, in order', (_, s) => {
    const json = fullJson(s);
    // The reader is bound to its class, so it may be handed around on its own.
    const { fromJson } = cls(s);
    const record = fromJson(json);
    expect(record).toBeInstanceOf(cls(s));
    // With every key set the two writers behave alike, so one comparison serves all the tables. It
    // is made on text because that also checks the order.
    expect(jsonText(record)).toBe(JSON.stringify(json));
  });

  it.each(readers.map((s) => [s.name, s] as const))('%s ignores keys it does not know', (_, s) => {
    // The unknown keys stand before and after the known ones and hold a number, an object and
    // null; none of them may reach the record or stop the read. "__proto__x" is an ordinary key.
    const json = { zzUnknown: 5, ...fullJson(s), nested: { deep: [1] }, __proto__x: null };
    expect(jsonText(cls(s).fromJson(json))).toBe(JSON.stringify(fullJson(s)));
  });

  it.each(readers.map((s) => [s.name, s] as const))('%s reads a reply holding only its required keys, the rest unset', (_, s) => {
    const record = cls(s).fromJson(minimalJson(s));
    for (const [key, kind] of Object.entries(s.keys)) {
      // The key as second argument of expect names the failing field, since one test covers them
      // all.
      if (!kind.required) expect(record[key], key).toBeNull();
    }
  });

  it.each(readers.map((s) => [s.name, s] as const))('%s refuses a reply that is not a JSON object', (_, s) => {
    // The last value wraps a valid reply in an array: it must be refused, not unwrapped.
    for (const value of [null, 'x', 1, [fullJson(s)]]) expect(() => cls(s).fromJson(value)).toThrow(RecordReadError);
  });

  describe.each(perKey(readers, () => true).map((c) => [c.name, c] as const))('%s', (_, { s, key, kind }) => {
    it.each(wrongValues(kind, s, key))('fails on a value of the wrong type: %s', (_, value) => {
      // Only the tested key is replaced, so a refusal can come from nothing else.
      const json = { ...fullJson(s), [key]: value };
      expect(() => cls(s).fromJson(json)).toThrow(RecordReadError);
    });

    it(kind.required ? 'fails when absent or null' : 'reads absent or null as unset', () => {
      const absent = fullJson(s);
      delete absent[key];
      // Absent and null mean the same to a reader, so both replies go through the same checks.
      for (const json of [absent, { ...fullJson(s), [key]: null }]) {
        if (kind.required) {
          // The path is checked as well, so an error about some other key does not pass.
          expect(() => cls(s).fromJson(json)).toThrow(expect.objectContaining({ path: `${s.name}.${key}` }));
        } else {
          expect(cls(s).fromJson(json)[key]).toBeNull();
        }
      }
    });
  });

  it('names the failing place from the record down', () => {
    const json = fullJson(HostListResult) as { hosts: Record<string, unknown>[] };
    // List indexes in the path count from 0, so removing the name from the second host gives
    // hosts[1].
    delete json.hosts[1]!.hostName;
    expect(() => models.HostListResult.fromJson(json)).toThrow(
      expect.objectContaining({ path: 'HostListResult.hosts[1].hostName', problem: '缺失' }),
    );
    // The error is caught by hand because its whole text form is compared, not just its fields as
    // above.
    let error: unknown;
    try {
      models.WifiInfo.fromJson({ channel: 6 });
    } catch (e) {
      error = e;
    }
    expect(textForm(error)).toBe('Exception: 路由器数据格式错误：WifiInfo.channel 应为文本，收到数字');
  });

  it('keeps an empty text distinct from unset', () => {
    // The 'set' writer tests for null, not for emptiness: "" is written and the null "secret" is
    // left out.
    const wifi = models.WifiInfo.fromJson({ ssid: '', secret: null });
    expect(wifi.ssid).toBe('');
    expect(jsonText(wifi)).toBe('{"ssid":""}');
  });
});

describe('writing', () => {
  it.each(requests.map((s) => [s.name, s] as const))('%s with every field set writes every key, in order', (_, s) => {
    // The fields come in through the constructor here, and the written order must still follow the
    // table.
    expect(jsonText(fullRecord(s))).toBe(JSON.stringify(fullJson(s)));
  });

  it.each(catalogue.map((s) => [s.name, s] as const))('%s with nothing set writes only its always-written keys, as null', (_, s) => {
    // Readable records with required keys are read from a minimal reply instead.
    const record = s.reader ? cls(s).fromJson(minimalJson(s)) : new (cls(s))();
    // In both ways of building the record, the required keys are the ones that hold a value.
    const required = (key: string) => s.keys[key]!.required;
    // For example, AntiStealList gives two empty lists, LedInfo gives {"ledStatus":null} and
    // NTPInfo gives {}.
    const expected = Object.fromEntries(writtenKeys(s, required).map((key) => [key, required(key) ? minimalJson(s)[key] : null]));
    expect(jsonText(record)).toBe(JSON.stringify(expected));
  });

  it('writes each value as its own JSON type: texts as strings, uptime as a number, lists as arrays', () => {
    const status = models.RunningStatusResult.fromJson(fullJson(RunningStatusResult));
    // The number is checked in the plain form and then in the text, where the pattern allows
    // neither quotes nor further digits.
    expect(status.toJson().uptime).toBe(3600);
    expect(jsonText(status)).toContain('"uptime":3600,');
    const guest = models.GuestWifiInfo.fromJson({ security_supportlist: ['OPEN', 'WPA2'] });
    expect(jsonText(guest)).toBe('{"status":null,"ssid":null,"password":null,"authType":null,"security_supportlist":["OPEN","WPA2"]}');
  });
});

describe('what the commands send', () => {
  // The short names avoid hiding the catalogue tables of the same name, which are plain
  // descriptions and cannot be constructed.
  const { AntiStealItem: Item, Data, HostDetailData: HDD, NetworkRequest: NR, RateLimit: RL, STATIC: St, Vpn: V } = models;

  // Each body is built inside its test, so a constructor that throws fails that one case and not
  // the collection of the file.
  it.each<[string, () => unknown, string]>([
    ['Data with only "wifi_type"', () => new Data({ wifi_type: '5g' }), '{"wifi_type":"5g"}'],
    [
      'Data of a VPN entry, keys in table order',
      () => new Data({ password: 'p', username: 'u', server: 's', name: 'n', protocol: 'L2tp', id: '1' }),
      '{"id":"1","protocol":"L2tp","name":"n","server":"s","username":"u","password":"p"}',
    ],
    ['Data of a password change', () => new Data({ oldPassword: '', password: 'new' }), '{"password":"new","oldPassword":""}'],
    ['HostDetailData with an unset host', () => new HDD({ ratelimit: new RL({ status: 'off', upstream: '8192', downstream: '0' }) }),
      '{"host":null,"ratelimit":{"status":"off","upstream":"8192","downstream":"0"}}'],
    ['BasicResult read from only "status"', () => models.BasicResult.fromJson({ status: 'on' }), '{"status":"on"}'],
    ['NTPInfo with only "timezone"', () => new models.NTPInfo({ timezone: 'UTC+8' }), '{"timezone":"UTC+8"}'],
    ['LedInfo with nothing set', () => new models.LedInfo(), '{"ledStatus":null}'],
    ['WifiInfo without "hidden" and the security list', () => new models.WifiInfo({ type: 'wifi', ssid: 'home', secret: 's' }),
      '{"type":"wifi","ssid":"home","secret":"s"}'],
    ['AntiListRequest for the black list of "5g"', () => new models.AntiListRequest({ blacklists: [new Item({ nickname: '', mac: 'AA' })], wifi_type: '5g' }),
      '{"whitelists":null,"blacklists":[{"id":null,"nickname":"","mac":"AA"}],"wifi_type":"5g"}'],
    ['NetworkRequest in "Static"', () => new NR({ mode: 'Static', Static: new St({ ip: '1.2.3.4' }) }),
      '{"mode":"Static","Static":{"ip":"1.2.3.4","network":null,"gateway":null,"dns":null,"dns2":null}}'],
    ['NetworkRequest in "Bridge"', () => new NR({ mode: 'Bridge' }), '{"mode":"Bridge"}'],
    ['Vpn with only "id" and "name"', () => new V({ id: '1', name: 'office' }), '{"id":"1","name":"office","username":null,"password":null}'],
    ['RebootInfo with an empty list', () => new models.RebootInfo({ schedules: [] }), '{"schedules":[]}'],
    ['AddParentalRequest without a host', () => new models.AddParentalRequest({ timing: [] }), '{"timing":[]}'],
  ])('%s', (_, make, expected) => {
    expect(jsonText(make())).toBe(expected);
  });

  it('a WifiInfo read from a reply writes back exactly the keys the reply gave non-null values', () => {
    // "txPower" is unknown, so its number does no harm, and the null "hidden" counts as unset;
    // three of the five given keys remain.
    const wifi = models.WifiInfo.fromJson({ type: 'wifi5G', status: 'on', hidden: null, channel: '36', txPower: 3 });
    expect(Object.keys(wifi.toJson())).toEqual(['type', 'status', 'channel']);
  });
});
