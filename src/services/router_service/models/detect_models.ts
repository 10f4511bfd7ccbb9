// Records of the one-click check ("devices/deviceDetect") and of the web
// admin password status, which shares the band state's shape and writer.

import { defineRecord, part, reader, text } from './codec.ts';

const statusOnly = { status: text() } as const;

export class InternetState extends defineRecord(
  'InternetState',
  {
    status: text(),
    reason: text(),
  },
  { writer: 'every' },
) {
  static readonly fromJson = reader(InternetState);
}

export class WifiState extends defineRecord('WifiState', statusOnly, { writer: 'every' }) {
  static readonly fromJson = reader(WifiState);
}

export class Wifi5GState extends defineRecord('Wifi5GState', statusOnly, { writer: 'every' }) {
  static readonly fromJson = reader(Wifi5GState);
}

/** "status" is "1" when the web admin password is set. */
export class RouterPasswordStatus extends defineRecord('RouterPasswordStatus', statusOnly, { writer: 'every' }) {
  static readonly fromJson = reader(RouterPasswordStatus);
}

export class Password extends defineRecord(
  'Password',
  {
    wifiPassword: text(),
    wifi5GPassword: text(),
    adminPassword: text(),
  },
  { writer: 'every' },
) {
  static readonly fromJson = reader(Password);
}

export class DeviceDetectInfo extends defineRecord(
  'DeviceDetectInfo',
  {
    phase: text(),
    wanState: text(),
    internetState: part(InternetState),
    wifiState: part(WifiState),
    wifi5GState: part(Wifi5GState),
    passwords: part(Password),
  },
  { writer: 'every' },
) {
  static readonly fromJson = reader(DeviceDetectInfo);
}
