// Records of the VPN client entries. The VPN commands themselves send `Data`.

import { defineRecord, list, reader, text } from './codec.ts';

/**
 * With the 'mixed' writer each field says for itself when it is written: id, name, username and
 * password go out even when unset, while the five `whenSet` keys, such as `destNetmask`, are left
 * out of an entry lacking them.
 */
export class Vpn extends defineRecord(
  'Vpn',
  {
    id: text().always(),
    name: text().always(),
    protocol: text().whenSet(),
    server: text().whenSet(),
    status: text().whenSet(),
    username: text().always(),
    password: text().always(),
    destIpAddress: text().whenSet(),
    destNetmask: text().whenSet(),
  },
  { writer: 'mixed' },
) {
  static readonly fromJson = reader(Vpn);
}

export class VpnSetting extends defineRecord(
  'VpnSetting',
  {
    policy: text().required(),
    vpn: list(Vpn).required(),
  },
  { writer: 'every' },
) {
  static readonly fromJson = reader(VpnSetting);
}
