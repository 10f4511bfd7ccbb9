// Records of the initial setup: whether it is needed, the WAN detection, and
// the one "devices/setupWizard" request that configures the whole router.

import { defineRecord, defineRequest, list, part, reader, text } from './codec.ts';
import type { CapabilitiesResult } from './system_models.ts';

export class QuickSetStatus extends defineRecord(
  'QuickSetStatus',
  {
    needQuickSet: text(),
  },
  { writer: 'every' },
) {
  static readonly fromJson = reader(QuickSetStatus);
}

/** "connType": "0" PPPoE, "1" dynamic IP, "2" static IP; only meaningful once "checkStatus" is "0". */
export class QuickSetNetInfo extends defineRecord(
  'QuickSetNetInfo',
  {
    linkStatus: text(),
    checkStatus: text(),
    connType: text(),
  },
  { writer: 'every' },
) {
  static readonly fromJson = reader(QuickSetNetInfo);
}

// The setup request: every writer writes every key, unset ones as null.

export class QuickSetManualDnsConfig extends defineRequest(
  'QuickSetManualDnsConfig',
  {
    enable: text(),
    dns: text(),
  },
  { writer: 'every' },
) {}

export class QuickSetStaticConfig extends defineRequest(
  'QuickSetStaticConfig',
  {
    ip: text(),
    mask: text(),
    gw: text(),
  },
  { writer: 'every' },
) {}

export class QuickSetPPPoEConfig extends defineRequest(
  'QuickSetPPPoEConfig',
  {
    account: text(),
    passwd: text(),
  },
  { writer: 'every' },
) {}

export class QuickSetWanConfig extends defineRequest(
  'QuickSetWanConfig',
  {
    connType: text(),
    manualDns: part(QuickSetManualDnsConfig),
    static: part(QuickSetStaticConfig),
    pppoe: part(QuickSetPPPoEConfig),
  },
  { writer: 'every' },
) {}

export class QuickSetSsidInfo extends defineRequest(
  'QuickSetSsidInfo',
  {
    band: text(),
    ssidIdx: text(),
    ssid: text(),
    key: text(),
  },
  { writer: 'every' },
) {}

export class QuickSetWifiConfig extends defineRequest(
  'QuickSetWifiConfig',
  {
    dualFreqIntegrate: text(),
    ssidlist: list(QuickSetSsidInfo),
  },
  { writer: 'every' },
) {}

export class QuickSetAdminInfo extends defineRequest(
  'QuickSetAdminInfo',
  {
    password: text(),
  },
  { writer: 'every' },
) {}

export class QuickSetDoneInfo extends defineRequest(
  'QuickSetDoneInfo',
  {
    done: text(),
  },
  { writer: 'every' },
) {}

/** What the setup wizard collected, taken as typed (the wizard has validated it). */
export interface QuickSetChoices {
  /** The connection type, from the detection or the user; null when none is known. */
  connType: string | null;
  pppoeAccount?: string | null;
  pppoePassword?: string | null;
  staticIp?: string | null;
  staticMask?: string | null;
  staticGateway?: string | null;
  dns1?: string | null;
  dns2?: string | null;
  /** One network name for both bands. */
  oneNameForBothBands: boolean;
  ssid24g: string;
  ssid5g: string;
  wifiPassword: string;
  adminPassword: string;
  /** The current router's capabilities, when known. */
  capabilities: CapabilitiesResult | null;
}

function wanConfig(choices: QuickSetChoices): QuickSetWanConfig | null {
  const { connType } = choices;
  if (connType === null) return null;
  const autoDns = () => new QuickSetManualDnsConfig({ enable: '0', dns: null });
  switch (connType) {
    case '0':
      return new QuickSetWanConfig({
        connType,
        manualDns: autoDns(),
        pppoe: new QuickSetPPPoEConfig({ account: choices.pppoeAccount, passwd: choices.pppoePassword }),
      });
    case '1':
      return new QuickSetWanConfig({ connType, manualDns: autoDns() });
    case '2': {
      const first = choices.dns1 ?? '';
      const second = choices.dns2 ?? '';
      return new QuickSetWanConfig({
        connType,
        manualDns: new QuickSetManualDnsConfig({ enable: '1', dns: second === '' ? first : `${first} ${second}` }),
        static: new QuickSetStaticConfig({ ip: choices.staticIp, mask: choices.staticMask, gw: choices.staticGateway }),
      });
    }
    default:
      return new QuickSetWanConfig({ connType });
  }
}

function wifiConfig(choices: QuickSetChoices): QuickSetWifiConfig {
  const dualFreqIntegrate = choices.oneNameForBothBands ? '1' : '0';
  const ssidlist = [new QuickSetSsidInfo({ band: '0', ssidIdx: '0', ssid: choices.ssid24g, key: choices.wifiPassword })];
  // Unknown capabilities count as dual band; only an explicit "0" drops the 5 GHz entry.
  if (choices.capabilities?.support5G !== '0') {
    ssidlist.push(
      new QuickSetSsidInfo({
        band: '1',
        ssidIdx: '0',
        ssid: choices.oneNameForBothBands ? choices.ssid24g : choices.ssid5g,
        key: choices.wifiPassword,
      }),
    );
  }
  return new QuickSetWifiConfig({ dualFreqIntegrate, ssidlist });
}

export class QuickSetParam extends defineRequest(
  'QuickSetParam',
  {
    wanConf: part(QuickSetWanConfig),
    bssConf: part(QuickSetWifiConfig),
    adminAccount: part(QuickSetAdminInfo),
    done: part(QuickSetDoneInfo),
  },
  { writer: 'every' },
) {
  /** The whole setup request from the wizard's choices. */
  static fromChoices(choices: QuickSetChoices): QuickSetParam {
    return new QuickSetParam({
      wanConf: wanConfig(choices),
      bssConf: wifiConfig(choices),
      adminAccount: new QuickSetAdminInfo({ password: choices.adminPassword }),
      done: new QuickSetDoneInfo({ done: '1' }),
    });
  }
}
