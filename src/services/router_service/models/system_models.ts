// Records of the router as a device: running state, hardware, capabilities,
// firmware, reboot schedules, clock and time servers, LED.

import { defineRecord, integer, list, part, reader, text } from './codec.ts';

export class RunningStatusResult extends defineRecord(
  'RunningStatusResult',
  {
    version: text(),
    uptime: integer().required(),
    downstreamRate: text().required(),
    downstreamMaxRate: text().required(),
    upstreamRate: text().required(),
    upstreamMaxRate: text().required(),
  },
  { writer: 'every' },
) {
  static readonly fromJson = reader(RunningStatusResult);
}

export class RouterBasicInfo extends defineRecord(
  'RouterBasicInfo',
  {
    model: text(),
    hardwareVersion: text(),
    softwareVersion: text(),
    macAddress: text(),
    processors: text(),
    frequency: text(),
    ddrSize: text(),
    ddrType: text(),
    ddrFrequency: text(),
    flashSize: text(),
    flashType: text(),
    scenario: text(),
  },
  { writer: 'every' },
) {
  static readonly fromJson = reader(RouterBasicInfo);
}

/** "0" means the router lacks the feature; anything else, absence included, means it has it. */
export class CapabilitiesResult extends defineRecord(
  'CapabilitiesResult',
  {
    supportAx: text(),
    support5G: text(),
    supportVpn: text(),
    supportMesh: text(),
    supportGuestWifi: text(),
    supportQos: text(),
    supportIpv6: text(),
    supportWifiSchedule: text(),
  },
  { writer: 'every' },
) {
  static readonly fromJson = reader(CapabilitiesResult);
}

export class RouterVersionInfo extends defineRecord(
  'RouterVersionInfo',
  {
    upgradeCount: text(),
    currentVersion: text(),
    internalVersion: text(),
  },
  { writer: 'every' },
) {
  static readonly fromJson = reader(RouterVersionInfo);
}

/** Week days as "1" (Monday) to "7" joined by ","; its JSON text takes part in edit detection. */
export class TimeLoop extends defineRecord(
  'TimeLoop',
  {
    type: text(),
    weekdays: text(),
  },
  { writer: 'every', text: 'json' },
) {
  static readonly fromJson = reader(TimeLoop);
}

export class RebootSchedule extends defineRecord(
  'RebootSchedule',
  {
    id: text(),
    status: text(),
    repeat: part(TimeLoop),
    time: text(),
  },
  { writer: 'every' },
) {
  static readonly fromJson = reader(RebootSchedule);
}

export class RebootInfo extends defineRecord(
  'RebootInfo',
  {
    schedules: list(RebootSchedule),
  },
  { writer: 'every' },
) {
  static readonly fromJson = reader(RebootInfo);
}

// The router's own names; importers that also need the global Date rename it.
export class Date extends defineRecord(
  'Date',
  {
    year: text().required(),
    month: text().required(),
    day: text().required(),
  },
  { writer: 'every' },
) {
  static readonly fromJson = reader(Date);
}

export class Time extends defineRecord(
  'Time',
  {
    hour: text().required(),
    minute: text().required(),
  },
  { writer: 'every' },
) {
  static readonly fromJson = reader(Time);
}

export class RouterTime extends defineRecord(
  'RouterTime',
  {
    timezone: text().required(),
    date: part(Date).required(),
    time: part(Time).required(),
  },
  { writer: 'every' },
) {
  static readonly fromJson = reader(RouterTime);
}

/** Sent back as the time-zone screen edited it; unset keys stay out of the request. */
export class NTPInfo extends defineRecord(
  'NTPInfo',
  {
    timezone: text(),
    status: text(),
    server: text(),
    server2: text(),
  },
  { writer: 'set' },
) {
  static readonly fromJson = reader(NTPInfo);
}

export class LedInfo extends defineRecord(
  'LedInfo',
  {
    ledStatus: text(),
  },
  { writer: 'every' },
) {
  static readonly fromJson = reader(LedInfo);
}
