// Records of the WAN connection, its per-mode settings and the scan for
// networks to repeat.

import { defineRecord, defineRequest, list, part, text } from './codec.ts';

export class PPPOE extends defineRecord(
  'PPPOE',
  {
    username: text(),
    password: text(),
  },
  { writer: 'every' },
) {}

export class Dhcp extends defineRecord(
  'Dhcp',
  {
    dns: text(),
    dns2: text(),
  },
  { writer: 'every' },
) {}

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
) {}

export class REPEATER extends defineRecord(
  'REPEATER',
  {
    ssid: text(),
    password: text(),
    securityMode: text(),
    band: text(),
  },
  { writer: 'every' },
) {}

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
    PPPoE: part(PPPOE).whenSet(),
    DHCP: part(Dhcp).whenSet(),
    Static: part(STATIC).whenSet(),
    Repeater: part(REPEATER).whenSet(),
  },
  { writer: 'mixed' },
) {}

/** Body of "devices/setNetwork": the mode and the one part that belongs to it ("Bridge" has none). */
export class NetworkRequest extends defineRequest(
  'NetworkRequest',
  {
    mode: text().always(),
    PPPoE: part(PPPOE).whenSet(),
    DHCP: part(Dhcp).whenSet(),
    Static: part(STATIC).whenSet(),
    Repeater: part(REPEATER).whenSet(),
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
) {}

export class RepeatsResult extends defineRecord(
  'RepeatsResult',
  {
    wifiaplist: list(RepeatWifiInfo).required(),
  },
  { writer: 'every' },
) {}
