// The two text forms the screens keep as snapshots to detect edits, the
// records' own text forms, and the plain JSON the transports send.

import { describe, expect, it } from 'vitest';
import {
  Bandwidth,
  HostDetailResult,
  NTPInfo,
  ParentalControlHost,
  RateLimit,
  RebootInfo,
  RunningStatusResult,
  SmartRateLimit,
  TimeLoop,
  TimeSchedule,
  Vpn,
  WifiInfo,
  jsonText,
  mapText,
  plainJson,
} from './index.ts';

// Snapshots work as edit detectors only if the text changes exactly when a value the user can edit
// changes, so these cases fix both the format and which inner records show their values.
describe('map text', () => {
  // Records are passed through toJson() first because mapText hands a record straight to its own
  // toString, which may show no values. Inner records stay records inside the written object, so
  // the smart rate limit is map text outside while its bandwidth appears as quoted JSON.
  it.each<[string, unknown, string]>([
    ['a rate limit', new RateLimit({ status: 'on', upstream: '8192', downstream: '0' }).toJson(), '{status: on, upstream: 8192, downstream: 0}'],
    ['texts unquoted, null as null, lists in brackets', { ssid: 'a b', secret: null, list: ['OPEN', 'WPA2'] }, '{ssid: a b, secret: null, list: [OPEN, WPA2]}'],
    ['an empty object and an empty list', { a: {}, b: [] }, '{a: {}, b: []}'],
    ['numbers as written', { uptime: 3600 }, '{uptime: 3600}'],
    [
      'an inner record by its own text form',
      new SmartRateLimit({ status: 'on', policy: 'game', bandwidth: new Bandwidth({ downstream: '8192', upstream: '0' }) }).toJson(),
      '{status: on, policy: game, bandwidth: {"downstream":"8192","upstream":"0"}}',
    ],
  ])('of %s', (_, value, expected) => {
    expect(mapText(value)).toBe(expected);
  });

  it('of a host detail follows its rate limit and ignores its running rates', () => {
    // "traffic" is left out of the input and the reader leaves it null, hence "traffic: null" in
    // the text below.
    const detail = HostDetailResult.fromJson({
      mac: 'AA',
      runningRate: { upstream: '1KB/s', downstream: '2KB/s' },
      ratelimit: { status: 'on', upstream: '8192', downstream: '0' },
    });
    // The snapshot is a finished string, so later changes to the record cannot reach it.
    const snapshot = mapText(detail.toJson());
    expect(snapshot).toContain('runningRate: <RunningRate>, traffic: null, ratelimit: {status: on, upstream: 8192, downstream: 0}');

    // toJson() passes on the same inner record, so this edit is visible to the next mapText call.
    // The text still matches because RunningRate prints as the fixed "<RunningRate>" whatever its
    // rates are, and a live speed update therefore does not count as an edit.
    detail.runningRate!.upstream = '9MB/s';
    expect(mapText(detail.toJson())).toBe(snapshot);
    // RateLimit prints its values, so "upstream: 8192" becomes "upstream: 16384" and the texts
    // differ.
    detail.ratelimit!.upstream = '16384';
    expect(mapText(detail.toJson())).not.toBe(snapshot);
  });

  it('of a smart rate limit follows either bandwidth', () => {
    const limit = SmartRateLimit.fromJson({ status: 'on', policy: 'auto', bandwidth: { downstream: '8192', upstream: '8192' } });
    const snapshot = mapText(limit.toJson());
    // Bandwidth declares a JSON text form, so "upstream":"8192" turns into "upstream":"0" inside
    // the outer map text.
    limit.bandwidth!.upstream = '0';
    expect(mapText(limit.toJson())).not.toBe(snapshot);
  });
});

describe('JSON text', () => {
  // The rows are built while the tests are being collected, so a read refused by fromJson here
  // stops the whole file, not just its own case.
  it.each<[string, unknown, string]>([
    ['of an NTP setting: set keys only, no whitespace', new NTPInfo({ timezone: 'UTC+8', server: 'ntp.example' }), '{"timezone":"UTC+8","server":"ntp.example"}'],
    ['of a running status: "uptime" a number', RunningStatusResult.fromJson({
      uptime: 3600, downstreamRate: '1KB/s', downstreamMaxRate: '2KB/s', upstreamRate: '3KB/s', upstreamMaxRate: '4KB/s',
    }), '{"version":null,"uptime":3600,"downstreamRate":"1KB/s","downstreamMaxRate":"2KB/s","upstreamRate":"3KB/s","upstreamMaxRate":"4KB/s"}'],
    ['of reboot schedules: inner records by their writers', RebootInfo.fromJson({
      schedules: [{ id: '1', status: 'on', repeat: { type: '', weekdays: '1,7' }, time: '03:00' }],
    }), '{"schedules":[{"id":"1","status":"on","repeat":{"type":"","weekdays":"1,7"},"time":"03:00"}]}'],
    ['of a VPN entry, texts kept as they are', Vpn.fromJson({ id: '2', name: '办公室 "VPN"', status: 'off' }), '{"id":"2","name":"办公室 \\"VPN\\"","status":"off","username":null,"password":null}'],
  ])('%s', (_, value, expected) => {
    // JSON.stringify finds toJSON on the record and on each inner one, so every level follows its
    // own writer's rule for unset keys.
    expect(jsonText(value)).toBe(expected);
  });

  it('of a VPN entry survives the editor\'s copy through its written object', () => {
    const entry = Vpn.fromJson({ id: '2', name: 'office', protocol: 'L2tp', server: 's', username: 'u', password: 'p', destNetmask: '255.0.0.0' });
    // Keys written as null are read back as unset, so the round trip neither fails nor alters
    // them.
    const copy = Vpn.fromJson(entry.toJson());
    // The copy must be a separate instance, or edits to it would change the entry it is compared
    // with.
    expect(copy).not.toBe(entry);
    expect(jsonText(copy)).toBe(jsonText(entry));
  });
});

describe("records' own text forms", () => {
  // Shared by two rows below, which only read it.
  const loop = new TimeLoop({ type: '', weekdays: '1,2,3,4,5' });

  it.each<[string, { toString(): string }, string]>([
    ['RateLimit: its map text', new RateLimit({ status: 'off', upstream: '0', downstream: '8192' }), '{status: off, upstream: 0, downstream: 8192}'],
    ['TimeLoop: its JSON text', loop, '{"type":"","weekdays":"1,2,3,4,5"}'],
    ['Bandwidth: its JSON text', new Bandwidth({ downstream: '1' }), '{"downstream":"1","upstream":null}'],
    ['TimeSchedule: its JSON text', new TimeSchedule({ status: 'on', repeat: loop, start: '00:00', end: '23:59' }),
      '{"status":"on","id":null,"repeat":{"type":"","weekdays":"1,2,3,4,5"},"start":"00:00","end":"23:59"}'],
    ['ParentalControlHost: its JSON text', new ParentalControlHost({ mac: 'AA', timing: [] }),
      '{"id":null,"mac":"AA","name":null,"nickname":null,"type":null,"timing":[]}'],
    ['any other record: its class, no values', new WifiInfo({ ssid: 'home', secret: 'hunter2' }), '<WifiInfo>'],
  ])('%s', (_, record, expected) => {
    // String() calls toString(), as template strings do, so a record without a declared form shows
    // "<WifiInfo>" and its secret stays out of the text.
    expect(String(record)).toBe(expected);
  });
});

describe('plain JSON', () => {
  it('turns inner records and lists into plain objects, keeping what each writer writes', () => {
    const value = plainJson({ data: RebootInfo.fromJson({ schedules: [{ id: '1', repeat: { weekdays: '6' } }] }), n: new NTPInfo() });
    // Unset keys depend on the writer: the schedule keeps status, type and time as null, while the
    // empty NTPInfo becomes {}.
    expect(value).toEqual({ data: { schedules: [{ id: '1', status: null, repeat: { type: null, weekdays: '6' }, time: null }] }, n: {} });
    // toEqual ignores key order, so comparing the strings also fixes the order of the keys.
    expect(JSON.stringify(value)).toBe(jsonText({ data: RebootInfo.fromJson({ schedules: [{ id: '1', repeat: { weekdays: '6' } }] }), n: new NTPInfo() }));
  });
});
