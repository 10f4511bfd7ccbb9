// Whether the cloud's newest firmware is newer than what the router runs.

import type { UpdateData } from '../../../services/cloud_service/cloud_records.ts';
import type { RouterVersionInfo } from '../../../services/router_service/models/index.ts';
import { AppException } from '../../../tools/exception.ts';
import { readBigInt } from '../../../tools/int_text.ts';
import { VersionCompare } from '../../../tools/version_compare.ts';

/**
 * True when the cloud's firmware is to be offered: its version is newer, or
 * else the router's internal number is smaller than the cloud's. Throws when
 * it cannot tell (a missing version or number, a text that is no version or
 * no whole number).
 */
export function isNewerFirmware(router: RouterVersionInfo, cloud: UpdateData): boolean {
  if (cloud.version === null) throw new AppException('更新信息缺少版本号');
  if (VersionCompare.compare(cloud.version, router.currentVersion ?? '') === 1) return true;
  if (cloud.versionid === null) throw new AppException('更新信息缺少内部版本号');
  const internal = readBigInt(router.internalVersion ?? '');
  if (internal === null) throw new AppException(`内部版本号格式错误：${router.internalVersion ?? ''}`);
  return internal < BigInt(cloud.versionid);
}
