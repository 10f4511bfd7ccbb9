// Records of the WAN connection, its per-mode settings and the scan for
// networks to repeat.

import { defineRecord, defineRequest, list, part, reader, text } from './codec.ts';

export class PPPOE extends defineRecord(
  'PPPOE',
  {
    username: text(),
    password: text(),
  },
  { writer: 'every' },
) {
  static readonly fromJson = reader(PPPOE);
}

export class Dhcp extends defineRecord(
  'Dhcp',
  {
    dns: text(),
    dns2: text(),
  },
  { writer: 'every' },
) {
  static readonly fromJson = reader(Dhcp);
}

export class STATIC extends defineRecord(
  'STATIC',
  {
    ip: text(),
    network: text(),
    gateway: text(),
    dns: text(),
    dns2: text(),
  },
  { writer: 'every' },
) {
  static readonly fromJson = reader(STATIC);
}

export class REPEATER extends defineRecord(
  'REPEATER',
  {
    ssid: text(),
    password: text(),
    securityMode: text(),
    band: text(),
  },
  { writer: 'every' },
) {
  static readonly fromJson = reader(REPEATER);
}

// Each mode's settings, sent only for the mode they belong to.
const modeParts = {
  PPPoE: part(PPPOE).whenSet(),
  DHCP: part(Dhcp).whenSet(),
  Static: part(STATIC).whenSet(),
  Repeater: part(REPEATER).whenSet(),
};

/** The mode parts are left out when unset; the common keys are always written. */
export class NetworkResult extends defineRecord(
  'NetworkResult',
  {
    mode: text().always(),
    status: text().always(),
    ip: text().always(),
    network: text().always(),
    gateway: text().always(),
    dnsMode: text().always(),
    dns: text().always(),
    dns2: text().always(),
    ...modeParts,
  },
  { writer: 'mixed' },
) {
  static readonly fromJson = reader(NetworkResult);
}

/** Body of "devices/setNetwork": the mode and the one part that belongs to it ("Bridge" has none). */
export class NetworkRequest extends defineRequest(
  'NetworkRequest',
  {
    mode: text().always(),
    ...modeParts,
  },
  { writer: 'mixed' },
) {}

export class RepeatWifiInfo extends defineRecord(
  'RepeatWifiInfo',
  {
    signalStrength: text(),
    ssid: text(),
    mac: text(),
    securityMode: text(),
    band: text(),
  },
  { writer: 'set' },
) {
  static readonly fromJson = reader(RepeatWifiInfo);
}

export class RepeatsResult extends defineRecord(
  'RepeatsResult',
  {
    wifiaplist: list(RepeatWifiInfo).required(),
  },
  { writer: 'every' },
) {
  static readonly fromJson = reader(RepeatsResult);
}
