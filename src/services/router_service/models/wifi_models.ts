// Records of the Wi-Fi network of each band and of the guest Wi-Fi.

import { defineRecord, part, reader, text, texts } from './codec.ts';

/** One band's settings; only set keys are written, so a request built from a few values sends just those. */
export class WifiInfo extends defineRecord(
  'WifiInfo',
  {
    type: text(),
    status: text(),
    ssid: text(),
    hidden: text(),
    channel: text(),
    bandwidth: text(),
    power: text(),
    signal: text(),
    security: text(),
    secret: text(),
    security_supportlist: texts(),
  },
  { writer: 'set' },
) {
  static readonly fromJson = reader(WifiInfo);
}

export class GuestWifiInfo extends defineRecord(
  'GuestWifiInfo',
  {
    status: text(),
    ssid: text(),
    password: text(),
    authType: text(),
    security_supportlist: texts(),
  },
  { writer: 'every' },
) {
  static readonly fromJson = reader(GuestWifiInfo);
}

export class GuestNetworkInfo extends defineRecord(
  'GuestNetworkInfo',
  {
    wifi24g: part(GuestWifiInfo),
    wifi5g: part(GuestWifiInfo),
  },
  { writer: 'every' },
) {
  static readonly fromJson = reader(GuestNetworkInfo);
}
