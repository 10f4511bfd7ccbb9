// What the page keeps of the router's one-click check. The reply carries the
// Wi-Fi and admin passwords in the clear: only whether each is strong is
// kept, so the passwords never reach the page's state, its view or a log.

import type { DeviceDetectInfo } from '../../../services/router_service/models/index.ts';
import { Validate } from '../../../tools/validate.ts';

/** The phases in their order. */
export const checkTypes = ['wan', 'internet', 'wifi', 'wifiPwd', 'routerPwd'] as const;
export type CheckType = (typeof checkTypes)[number];

export interface DetectFindings {
  readonly wanOnline: boolean;
  readonly internetOnline: boolean;
  /** The router's reason when the internet is not reached; null when it gave none. */
  readonly internetReason: string | null;
  readonly wifiOn: boolean;
  readonly wifi5GOn: boolean;
  readonly wifiPasswordStrong: boolean;
  readonly wifi5GPasswordStrong: boolean;
  readonly adminPasswordStrong: boolean;
}

/** A missing part counts as not online, a missing password as an empty one (not strong). */
export function findingsOf(info: DeviceDetectInfo): DetectFindings {
  const strong = (password: string | null | undefined) => Validate.isStrongPassword(password ?? '');
  const reason = info.internetState?.reason;
  return {
    wanOnline: info.wanState === 'online',
    internetOnline: info.internetState?.status === 'online',
    internetReason: reason === null || reason === undefined || reason === '' ? null : reason,
    wifiOn: info.wifiState?.status === 'online',
    wifi5GOn: info.wifi5GState?.status === 'online',
    wifiPasswordStrong: strong(info.passwords?.wifiPassword),
    wifi5GPasswordStrong: strong(info.passwords?.wifi5GPassword),
    adminPasswordStrong: strong(info.passwords?.adminPassword),
  };
}

/** A phase's finding: whether it is good, and the router's own words when it is not (the internet phase only). */
export function phaseFinding(findings: DetectFindings, phase: CheckType): { good: boolean; reason: string | null } {
  switch (phase) {
    case 'wan':
      return { good: findings.wanOnline, reason: null };
    case 'internet':
      return { good: findings.internetOnline, reason: findings.internetReason };
    case 'wifi':
      return { good: findings.wifiOn && findings.wifi5GOn, reason: null };
    case 'wifiPwd':
      return { good: findings.wifiPasswordStrong && findings.wifi5GPasswordStrong, reason: null };
    case 'routerPwd':
      return { good: findings.adminPasswordStrong, reason: null };
  }
}
