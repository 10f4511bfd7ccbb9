/*
 * Checks how the wizard's choices become the single setup request, and how the setup status and
 * WAN detection replies are read. Each request case overrides a few fields of one shared set of
 * choices, builds the request and looks at its plain JSON form. The WAN cases pin which parts are
 * filled for each connection type, the Wi-Fi cases which bands are listed and under which name.
 */
import { describe, expect, it } from 'vitest';
import { CapabilitiesResult } from './system_models.ts';
import { QuickSetNetInfo, QuickSetParam, QuickSetStatus, type QuickSetChoices } from './quick_set_models.ts';
import { RecordReadError, plainJson } from './codec.ts';

/**
 * The blanks around the admin password are there to show that it is sent untrimmed, and the two
 * network names differ so that a merged name can be seen.
 */
const base: QuickSetChoices = {
  connType: '1',
  oneNameForBothBands: false,
  ssid24g: 'home',
  ssid5g: 'home-5G',
  wifiPassword: 'wifi pass',
  adminPassword: ' admin ',
  capabilities: null,
};
interface Body {
  wanConf: unknown;
  bssConf: { dualFreqIntegrate: string; ssidlist: { band: string; ssid: string }[] };
}
/**
 * The cast only gives the tests typed access to the parts they read; it checks nothing at run
 * time.
 */
const body = (choices: Partial<QuickSetChoices>) => plainJson(QuickSetParam.fromChoices({ ...base, ...choices })) as unknown as Body;

describe('QuickSetParam.fromChoices', () => {
  it.each<[string, Partial<QuickSetChoices>, unknown]>([
    ['PPPoE: the account, automatic DNS, no static part', { connType: '0', pppoeAccount: 'acc', pppoePassword: 'pw' },
      { connType: '0', manualDns: { enable: '0', dns: null }, static: null, pppoe: { account: 'acc', passwd: 'pw' } }],
    ['dynamic IP: automatic DNS only', { connType: '1', pppoeAccount: 'ignored' },
      { connType: '1', manualDns: { enable: '0', dns: null }, static: null, pppoe: null }],
    ['static IP with one DNS server: no trailing blank', { connType: '2', staticIp: '10.0.0.2', staticMask: '255.0.0.0', staticGateway: '10.0.0.1', dns1: '10.0.0.1', dns2: '' },
      { connType: '2', manualDns: { enable: '1', dns: '10.0.0.1' }, static: { ip: '10.0.0.2', mask: '255.0.0.0', gw: '10.0.0.1' }, pppoe: null }],
    ['static IP with two DNS servers: one blank between', { connType: '2', dns1: '1.1.1.1', dns2: '8.8.8.8' },
      { connType: '2', manualDns: { enable: '1', dns: '1.1.1.1 8.8.8.8' }, static: { ip: null, mask: null, gw: null }, pppoe: null }],
    ['an unknown type: nothing but the type', { connType: '9' }, { connType: '9', manualDns: null, static: null, pppoe: null }],
    ['no known type: no WAN part at all', { connType: null }, null],
  ])('%s', (_, choices, wanConf) => {
    // An unset part must be null here, not missing, because toEqual tells null from undefined.
    expect(body(choices).wanConf).toEqual(wanConf);
  });

  it('writes every key of the tree in order, passwords as typed', () => {
    // Comparing text rather than objects fixes the key order, which toEqual would ignore.
    expect(JSON.stringify(body({}))).toBe(
      '{"wanConf":{"connType":"1","manualDns":{"enable":"0","dns":null},"static":null,"pppoe":null},' +
        '"bssConf":{"dualFreqIntegrate":"0","ssidlist":[{"band":"0","ssidIdx":"0","ssid":"home","key":"wifi pass"},' +
        '{"band":"1","ssidIdx":"0","ssid":"home-5G","key":"wifi pass"}]},"adminAccount":{"password":" admin "},"done":{"done":"1"}}',
    );
  });

  // With one name for both bands the 5 GHz entry takes ssid24g, so the base choices give "home"
  // twice and "home-5G" is dropped.
  it.each<[string, Partial<QuickSetChoices>, string, string[]]>([
    ['unknown capabilities: both bands', { capabilities: null }, '0', ['home', 'home-5G']],
    ['"support5G" "0": the 2.4 GHz band only', { capabilities: new CapabilitiesResult({ support5G: '0' }) }, '0', ['home']],
    ['"support5G" "1": both bands', { capabilities: new CapabilitiesResult({ support5G: '1' }) }, '0', ['home', 'home-5G']],
    ['"support5G" absent: both bands', { capabilities: new CapabilitiesResult({ supportVpn: '0' }) }, '0', ['home', 'home-5G']],
    ['one name for both bands', { oneNameForBothBands: true }, '1', ['home', 'home']],
  ])('%s', (_, choices, dual, ssids) => {
    const bss = body(choices).bssConf;
    expect(bss.dualFreqIntegrate).toBe(dual);
    expect(bss.ssidlist.map((s) => s.ssid)).toEqual(ssids);
    // One expected name cuts the bands to "0", two keep "0" and "1".
    expect(bss.ssidlist.map((s) => s.band)).toEqual(['0', '1'].slice(0, ssids.length));
  });
});

describe('setup status and WAN detection', () => {
  it('read an empty reply as all unset', () => {
    expect(QuickSetNetInfo.fromJson({}).toJson()).toEqual({ linkStatus: null, checkStatus: null, connType: null });
    expect(QuickSetStatus.fromJson({}).needQuickSet).toBeNull();
  });

  it('refuse a flag sent as a number', () => {
    // A number is not converted to text, so 1 is refused where "1" would be read.
    expect(() => QuickSetStatus.fromJson({ needQuickSet: 1 })).toThrow(RecordReadError);
    expect(() => QuickSetNetInfo.fromJson({ checkStatus: 0 })).toThrow(RecordReadError);
  });
});
