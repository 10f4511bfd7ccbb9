// Records of the local identity and status queries: "devices/basic",
// "devices/getMesh", "devices/getConnCloudStatus" and the password check.

import { defineRecord, defineRequest, part, reader, text } from './codec.ts';

export class SpeedTestResult extends defineRecord(
  'SpeedTestResult',
  {
    bandwidth: text(),
  },
  { writer: 'every' },
) {
  static readonly fromJson = reader(SpeedTestResult);
}

/** One record for three commands; each fills only its own keys, so only set keys are written. */
export class BasicResult extends defineRecord(
  'BasicResult',
  {
    status: text(),
    downstream: part(SpeedTestResult),
    upstream: part(SpeedTestResult),
    mac: text(),
    model: text(),
    isSupport: text(),
  },
  { writer: 'set' },
) {
  static readonly fromJson = reader(BasicResult);
}

/** Body of "devices/checkWebPwd": the admin password as typed. */
export class CheckPasswordParam extends defineRequest(
  'CheckPasswordParam',
  {
    pwd: text(),
  },
  { writer: 'every' },
) {}

export class CheckPasswordResult extends defineRecord(
  'CheckPasswordResult',
  {
    pwdOk: text(),
  },
  { writer: 'every' },
) {
  static readonly fromJson = reader(CheckPasswordResult);
}
