/*
 * Runs isNewerFirmware on small hand-made records, without a router or a cloud. The first table
 * pairs records with the expected yes or no; the second holds records that leave the question open
 * and must throw. Both tables build their records with the two helpers below, so a row shows just
 * the version and the internal number of each side.
 */
import { describe, expect, test } from 'vitest';
import { UpdateData } from '../../../services/cloud_service/cloud_records.ts';
import { RouterVersionInfo } from '../../../services/router_service/models/index.ts';
import { isNewerFirmware } from './firmware_offer.ts';

/**
 * The internal number is text on the router's side and a number on the cloud's, so rows set '12'
 * against 12.
 */
const router = (currentVersion: string | null, internalVersion: string | null) => new RouterVersionInfo({ currentVersion, internalVersion });
const cloud = (version: string | null, versionid: number | null) => new UpdateData({ version, versionid });

describe('whether the cloud\'s firmware is offered', () => {
  // An older cloud version does not end the comparison: with 'V1.0.4' on the router and 'V1.0.3'
  // in the cloud the internal numbers still decide, and 12 < 13 gives true.
  test.each<[string, RouterVersionInfo, UpdateData, boolean]>([
    ['a newer version decides', router('V1.0.3', '12'), cloud('V1.0.4', 12), true],
    ['a smaller internal number under the same version', router('V1.0.3', '12'), cloud('V1.0.3', 13), true],
    ['the same version and number', router('V1.0.3', '12'), cloud('V1.0.3', 12), false],
    ['a smaller internal number under an older cloud version', router('V1.0.4', '12'), cloud('V1.0.3', 13), true],
    ['a model prefix and "V" count for nothing', router('QM-3907C_V1.2', '5'), cloud('1.2', 5), false],
    ['a newer version needs no internal number', router('V1.0', null), cloud('V1.1', null), true],
  ])('%s', (_what, r, c, offered) => {
    expect(isNewerFirmware(r, c)).toBe(offered);
  });

  // The rows depend on the order of the checks: '12a' is reached because equal versions leave the
  // decision to the internal number, while a router without a version fails earlier, when its null
  // is compared as empty text.
  test.each<[string, RouterVersionInfo, UpdateData, RegExp]>([
    ['the reply lacks "version"', router('V1.0.3', '12'), cloud(null, 13), /缺少版本号/],
    ['the version does not decide and "versionid" is missing', router('V1.0.3', '12'), cloud('V1.0.3', null), /缺少内部版本号/],
    ['a version that is not dotted whole numbers', router('V1.0.beta', '12'), cloud('V1.0.3', 13), /版本号格式错误/],
    ['an internal number that is no whole number', router('V1.0.3', '12a'), cloud('V1.0.3', 13), /内部版本号格式错误/],
    ['a router without a version', router(null, '12'), cloud('V1.0.3', 13), /版本号格式错误/],
  ])('cannot tell when %s', (_what, r, c, failure) => {
    expect(() => isNewerFirmware(r, c)).toThrow(failure);
  });
});
