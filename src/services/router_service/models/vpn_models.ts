// Records of the VPN client entries. The VPN commands themselves send `Data`.

import { defineRecord, list, text } from './codec.ts';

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
) {}

export class VpnSetting extends defineRecord(
  'VpnSetting',
  {
    policy: text().required(),
    vpn: list(Vpn).required(),
  },
  { writer: 'every' },
) {}
