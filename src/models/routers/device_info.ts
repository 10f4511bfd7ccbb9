// One host attached to the current router, as the host list shows it.

import { Log, stackOf } from '../../tools/log.ts';
import { AppException } from '../../tools/exception.ts';
import type { HostInfo } from '../../services/router_service/models/index.ts';
import { parseSpeed, type Speed } from './speed_text.ts';

export class DeviceInfo {
  mac: string | null;
  nickname: string | null = null;
  hostName: string | null = null;
  type: string | null = null;
  /** "online" when connected. */
  status: string | null = null;
  /** IP address. */
  address: string | null = null;
  /** "wifi", "wifi5G" or "lan". */
  linkType: string | null = null;
  uploadSpeed: number | null = null;
  downloadSpeed: number | null = null;
  uploadSpeedUnit: string | null = null;
  downloadSpeedUnit: string | null = null;
  readonly linkTypeNames: Readonly<Record<string, string>>;

  constructor({ mac }: { mac?: string | null } = {}) {
    this.mac = mac ?? null;
    this.linkTypeNames = { wifi: '2.4G', wifi5G: '5G', lan: '有线' };
  }

  /** "2.4G连接", "5G连接" or "有线连接"; empty for any other link type. */
  get linkTypeString(): string {
    const name = this.linkType === null ? undefined : this.linkTypeNames[this.linkType];
    return name === undefined ? '' : `${name}连接`;
  }

  /** Copies the host in; a host without "runningRate" fails and leaves the rates as they were. */
  mapFrom(host: HostInfo): void {
    this.mac = host.mac;
    this.nickname = host.nickname;
    this.hostName = host.hostName;
    this.type = host.type;
    this.status = host.status;
    const rate = host.runningRate;
    if (rate === null) throw new AppException('runningRate 缺失');
    const down = this._parseSpeed(rate.downstream);
    if (down !== null) {
      this.downloadSpeed = down.speed;
      this.downloadSpeedUnit = down.unit;
    }
    const up = this._parseSpeed(rate.upstream);
    if (up !== null) {
      this.uploadSpeed = up.speed;
      this.uploadSpeedUnit = up.unit;
    }
    this.address = host.address;
    this.linkType = host.linkType;
  }

  _parseSpeed(rate: string): Speed | null {
    return parseSpeed(rate);
  }

  /** The hosts in their order, or null (logged) when any of them fails: never a partial list. */
  static mapFromDeviceList(hosts: readonly HostInfo[]): DeviceInfo[] | null {
    try {
      return hosts.map((host) => {
        const device = new DeviceInfo();
        device.mapFrom(host);
        return device;
      });
    } catch (e) {
      Log.e(e, stackOf(e));
      return null;
    }
  }
}
