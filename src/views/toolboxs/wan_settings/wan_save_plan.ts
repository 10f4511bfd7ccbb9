// What saving the WAN settings checks and sends in each connection mode.

import { Dhcp, STATIC, type NetworkResult } from '../../../services/router_service/models/index.ts';
import type { NetworkSettings } from '../../../services/router_service/router_service.ts';
import { Validate } from '../../../tools/validate.ts';
import type { Check } from '../../common/settings/run_change.ts';

/** The connection modes as the router names them, with the labels the page shows, in list order. */
export const wanModes: readonly (readonly [key: string, label: string])[] = [
  ['PPPoE', '宽带拨号上网'],
  ['DHCP', '动态IP'],
  ['Static', '静态IP'],
  ['Repeater', '中继模式'],
  ['Bridge', '桥接模式'],
];

export const modeLabel = (key: string | null | undefined): string | undefined => wanModes.find(([k]) => k === key)?.[1];
export const modeKey = (label: string): string | undefined => wanModes.find(([, l]) => l === label)?.[0];

export interface WanSavePlan {
  /** Run in order on the record's values; the first that fails is toasted and nothing is sent. */
  checks: Check[];
  busyText: string;
  successText: string;
  failureText: string;
  /** The mode key and its settings (none for "Bridge", and for DHCP without manual DNS). */
  mode: string;
  settings: () => NetworkSettings;
}

const empty = (text: string | null | undefined) => text === null || text === undefined || text === '';
const notIp = (text: string | null | undefined) => !Validate.isIPv4(text ?? '');
const check = (fails: () => boolean, message: string): Check => () => (fails() ? message : null);

/** The save of the record's mode; none for a mode outside the five. */
export function wanSavePlan(r: NetworkResult): WanSavePlan | null {
  switch (r.mode) {
    case 'PPPoE':
      return {
        checks: [check(() => r.PPPoE === null, '数据异常'), check(() => empty(r.PPPoE?.username), '请输入账号'), check(() => empty(r.PPPoE?.password), '请输入密码')],
        busyText: '正在提交',
        successText: '提交成功',
        failureText: '提交失败',
        mode: 'PPPoE',
        settings: () => ({ pppoe: r.PPPoE }),
      };
    case 'DHCP': {
      // Checked only while the DNS servers are set by hand; without them only the mode goes.
      const manual = () => r.DHCP !== null;
      return {
        checks: [
          check(() => manual() && empty(r.DHCP?.dns) && empty(r.DHCP?.dns2), '请输入DNS地址'),
          check(() => manual() && !empty(r.DHCP?.dns) && notIp(r.DHCP?.dns), '请输入正确的DNS地址'),
          check(() => manual() && !empty(r.DHCP?.dns2) && notIp(r.DHCP?.dns2), '请输入正确的DNS地址'),
        ],
        busyText: '正在保存设置',
        successText: '设置成功',
        failureText: '设置失败',
        mode: 'DHCP',
        settings: () => ({ dhcp: r.DHCP === null ? null : new Dhcp({ dns: r.DHCP.dns, dns2: r.DHCP.dns2 }) }),
      };
    }
    case 'Static':
      return {
        checks: [
          check(() => empty(r.ip), '请输入IP地址'),
          check(() => notIp(r.ip), '请输入正确的IP地址'),
          check(() => empty(r.network), '请输入子网掩码'),
          // The mask is an address too, as the setup wizard checks it.
          check(() => notIp(r.network), '请输入正确的子网掩码'),
          check(() => empty(r.gateway), '请输入网关地址'),
          check(() => notIp(r.gateway), '请输入正确的网关地址'),
          check(() => empty(r.dns), '请输入DNS地址1'),
          check(() => notIp(r.dns), '请输入正确的DNS地址1'),
          check(() => !empty(r.dns2) && notIp(r.dns2), '请输入正确的DNS地址2'),
        ],
        busyText: '正在保存设置',
        successText: '设置成功',
        failureText: '设置失败',
        mode: 'Static',
        settings: () => ({ static: new STATIC({ ip: r.ip, network: r.network, gateway: r.gateway, dns: r.dns, dns2: r.dns2 }) }),
      };
    case 'Repeater':
      return {
        checks: [
          check(() => r.Repeater === null, '数据异常'),
          check(() => empty(r.Repeater?.ssid), '选择中继网络'),
          check(() => empty(r.Repeater?.password), '请输入中继网络密码'),
          check(() => (r.Repeater?.password ?? '').length > 63, '中继网络密码长度不超过63位'),
        ],
        busyText: '正在保存设置',
        successText: '设置成功',
        failureText: '设置失败，请检查中继SSID或者密码是否正确。',
        mode: 'Repeater',
        settings: () => ({ repeater: r.Repeater }),
      };
    case 'Bridge':
      return { checks: [], busyText: '正在保存设置', successText: '提交成功', failureText: '提交失败', mode: 'Bridge', settings: () => ({}) };
    default:
      return null;
  }
}
