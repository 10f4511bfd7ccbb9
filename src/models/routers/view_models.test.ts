/*
 * Checks how router replies turn into the models a view reads: rate texts into number and unit,
 * hosts into DeviceInfo, bound devices into RouterInfo and back, and a running status into
 * RouterStatusInfo. The input is built with the services' own fromJson, so the tests cover the
 * path from JSON to model and not only the copying. Two helpers supply a complete host and a
 * complete status, and a test overrides just the entries it is about. Much of the weight lies on
 * input that does not fit: unknown units, empty texts, null rates and unlisted link types.
 */
import { describe, expect, it } from 'vitest';
import { BindDevice } from '../../services/cloud_service/cloud_records.ts';
import { HostInfo, HostListResult, RunningStatusResult } from '../../services/router_service/models/index.ts';
import { DeviceInfo } from './device_info.ts';
import { RouterInfo } from './router_info.ts';
import { RouterStatusInfo } from './router_status_info.ts';
import { parseSpeed } from './speed_text.ts';

/**
 * The overrides are spread last and replace whole entries: a test that passes runningRate has to
 * give both directions, since nothing is merged into the default pair.
 */
function host(overrides: Record<string, unknown> = {}): HostInfo {
  return HostInfo.fromJson({
    mac: 'AA:BB:CC:00:00:01',
    hostName: 'phone',
    nickname: '我的手机',
    linkType: 'wifi5G',
    status: 'online',
    address: '192.168.10.20',
    type: 'phone',
    internetAccess: '1',
    runningRate: { upstream: '12.5 KB/s', downstream: '3MB/s' },
    ...overrides,
  });
}

/**
 * The two default rates differ in unit and in spacing, "2.5MB/s" against "800 KB/s", so a swap of
 * the directions or a unit carried over from the other one shows up.
 */
function status(overrides: Record<string, unknown> = {}): RunningStatusResult {
  return RunningStatusResult.fromJson({
    uptime: 100,
    downstreamRate: '2.5MB/s',
    downstreamMaxRate: '100MB/s',
    upstreamRate: '800 KB/s',
    upstreamMaxRate: '50MB/s',
    ...overrides,
  });
}

// parseSpeed strips only "KB/s" and "MB/s" before it tests the number. "5 GB/s" therefore reaches
// the decimal pattern whole and gives null, "KB/s" alone leaves nothing to parse, and "0" passes
// with an empty unit because the unit is what remains once the number is taken out.
describe('rate texts', () => {
  it.each([
    ['12.5 KB/s', { speed: 12.5, unit: 'KB/s' }],
    ['3MB/s', { speed: 3, unit: 'MB/s' }],
    ['0', { speed: 0, unit: '' }],
    ['  7 KB/s ', { speed: 7, unit: 'KB/s' }],
    ['', null],
    ['5 GB/s', null],
    ['abc KB/s', null],
    ['KB/s', null],
  ])('%j splits into %j', (text, expected) => {
    expect(parseSpeed(text)).toEqual(expected);
  });
});

describe('DeviceInfo', () => {
  it('copies a host and splits its rates', () => {
    const device = new DeviceInfo();
    device.mapFrom(host());
    expect(device).toMatchObject({
      mac: 'AA:BB:CC:00:00:01',
      nickname: '我的手机',
      hostName: 'phone',
      type: 'phone',
      status: 'online',
      address: '192.168.10.20',
      linkType: 'wifi5G',
      uploadSpeed: 12.5,
      uploadSpeedUnit: 'KB/s',
      downloadSpeed: 3,
      downloadSpeedUnit: 'MB/s',
    });
    // toMatchObject ignores properties it was not given, so the absence of this one needs a check
    // of its own.
    expect(device).not.toHaveProperty('internetAccess');
  });

  it('keeps the earlier rate when a new one does not split', () => {
    const device = new DeviceInfo();
    device.mapFrom(host());
    // Both directions fail here in different ways, an unknown unit and an empty text, so all four
    // values must still be those of the first mapFrom.
    device.mapFrom(host({ runningRate: { upstream: '1 GB/s', downstream: '' } }));
    expect([device.uploadSpeed, device.uploadSpeedUnit, device.downloadSpeed, device.downloadSpeedUnit]).toEqual([12.5, 'KB/s', 3, 'MB/s']);
  });

  // A link type outside the three known ones, null included, reads as an empty text and does not
  // throw.
  it.each([
    ['wifi', '2.4G连接'],
    ['wifi5G', '5G连接'],
    ['lan', '有线连接'],
    ['usb', ''],
    [null, ''],
  ])('link type %s reads %j', (linkType, text) => {
    const device = new DeviceInfo({ mac: 'AA' });
    device.linkType = linkType;
    expect(device.linkTypeString).toBe(text);
    expect(device.mac).toBe('AA');
  });

  it('maps a host list whole or not at all', () => {
    // The second host has no running rate, and that alone makes the result null: the first, valid
    // host is not returned in a shorter list. An empty list is no failure and stays an empty list.
    const list = HostListResult.fromJson({ hosts: [host().toJson(), host({ mac: 'AA:BB:CC:00:00:02', runningRate: null }).toJson()] });
    expect(DeviceInfo.mapFromDeviceList(list.hosts)).toBeNull();
    expect(DeviceInfo.mapFromDeviceList([])).toEqual([]);
    const two = DeviceInfo.mapFromDeviceList([host(), host({ mac: 'AA:BB:CC:00:00:02' })]);
    expect(two?.map((d) => d.mac)).toEqual(['AA:BB:CC:00:00:01', 'AA:BB:CC:00:00:02']);
  });
});

describe('RouterInfo', () => {
  // The second device leaves out model, nickname and type, which must arrive in the router as null
  // and not as empty strings.
  const devices = [
    BindDevice.fromJson({ mac: '02:4B:53:00:00:01', model: 'QM-3907C', nickname: '客厅', type: 'owner', uuid: 'u-1' }),
    BindDevice.fromJson({ mac: '02:4B:53:00:00:02', uuid: 'u-2' }),
  ];

  it('turns bound devices into routers and back', () => {
    expect(RouterInfo.mapFromBindList(null)).toEqual([]);
    const routers = RouterInfo.mapFromBindList(devices)!;
    expect(routers.map((r) => [r.uuid, r.mac, r.nickname, r.type, r.model, r.hasPassword, r.capabilities])).toEqual([
      ['u-1', '02:4B:53:00:00:01', '客厅', 'owner', 'QM-3907C', null, null],
      ['u-2', '02:4B:53:00:00:02', null, null, null, null, null],
    ]);
    // A bound device's JSON has no entry for hasPassword, so setting it must not alter what
    // mapToBindList gives back.
    routers[0]!.hasPassword = true;
    const back = RouterInfo.mapToBindList(routers)!;
    expect(back.map((d) => d.toJson())).toEqual(devices.map((d) => d.toJson()));
    expect(RouterInfo.mapFromBindList(back)!.map((r) => r.uuid)).toEqual(['u-1', 'u-2']);
  });

  it('starts as a router known only locally', () => {
    const router = new RouterInfo();
    expect([router.uuid, router.mac, router.model]).toEqual(['', '', null]);
  });
});

describe('RouterStatusInfo', () => {
  it('starts at zero and fills its totals, notifying', () => {
    const info = new RouterStatusInfo();
    expect([info.totalUploadSpeed, info.totalUploadSpeedUnit, info.totalDownloadSpeed, info.totalDownloadSpeedUnit]).toEqual([0, 'KB/s', 0, 'KB/s']);
    let heard = 0;
    // The count is read right after mapFrom with nothing awaited, so listeners have to be called
    // synchronously from the setters.
    info.addListener(() => heard++);
    info.mapFrom(status());
    expect([info.totalUploadSpeed, info.totalUploadSpeedUnit, info.totalDownloadSpeed, info.totalDownloadSpeedUnit]).toEqual([800, 'KB/s', 2.5, 'MB/s']);
    // Four totals and the two maximum rates.
    expect(heard).toBe(6);
  });

  it('keeps the upload totals when only the upload rate does not split', () => {
    const info = new RouterStatusInfo();
    // The upload pair keeps its starting 0 and "KB/s", while the default download rate is still
    // taken.
    info.mapFrom(status({ upstreamRate: '9 GB/s' }));
    expect([info.totalUploadSpeed, info.totalUploadSpeedUnit, info.totalDownloadSpeed, info.totalDownloadSpeedUnit]).toEqual([0, 'KB/s', 2.5, 'MB/s']);
  });
});
