// Records of the host list, one host's details and its rate limit.

import { defineRecord, defineRequest, list, part, reader, text } from './codec.ts';

/**
 * Both keys are required, so a host that carries "runningRate" with one of them absent or null
 * fails to read, although the part itself may be missing.
 */
export class RunningRate extends defineRecord(
  'RunningRate',
  {
    upstream: text().required(),
    downstream: text().required(),
  },
  { writer: 'every' },
) {
  static readonly fromJson = reader(RunningRate);
}

/** Its map text is what the host detail screen compares to see an edited limit. */
export class RateLimit extends defineRecord(
  'RateLimit',
  {
    status: text().required(),
    upstream: text().required(),
    downstream: text().required(),
  },
  { writer: 'every', text: 'map' },
) {
  static readonly fromJson = reader(RateLimit);
}

export class Traffic extends defineRecord(
  'Traffic',
  {
    upload: text().required(),
    download: text().required(),
  },
  { writer: 'every' },
) {
  static readonly fromJson = reader(Traffic);
}

/**
 * Only "mac" and "hostName" must be present; the other keys read as null when the reply leaves
 * them out. The declaration order is also the order in which the keys are written.
 */
export class HostInfo extends defineRecord(
  'HostInfo',
  {
    mac: text().required(),
    hostName: text().required(),
    nickname: text(),
    linkType: text(),
    status: text(),
    address: text(),
    type: text(),
    internetAccess: text(),
    runningRate: part(RunningRate),
  },
  { writer: 'every' },
) {
  static readonly fromJson = reader(HostInfo);
}

/**
 * An empty "hosts" is a valid reply, but a missing one is refused. One bad entry fails the whole
 * list, with a path such as HostListResult.hosts[1].hostName in the error.
 */
export class HostListResult extends defineRecord(
  'HostListResult',
  {
    hosts: list(HostInfo).required(),
  },
  { writer: 'every' },
) {
  static readonly fromJson = reader(HostListResult);
}

/**
 * No key is required at this level, so an empty reply reads with all fields null and a caller must
 * check a part before using it.
 */
export class HostDetailResult extends defineRecord(
  'HostDetailResult',
  {
    mac: text(),
    name: text(),
    nickname: text(),
    onlineAlert: text(),
    storageAccess: text(),
    runningRate: part(RunningRate),
    traffic: part(Traffic),
    ratelimit: part(RateLimit),
    internetConnect: text(),
    internetAccess: text(),
    linkType: text(),
    linkTime: text(),
    inBlacklist: text(),
    type: text(),
    address: text(),
  },
  { writer: 'every' },
) {
  static readonly fromJson = reader(HostDetailResult);
}

/** Body of "devices/setHostRateLimit". */
export class HostDetailData extends defineRequest(
  'HostDetailData',
  {
    host: text(),
    ratelimit: part(RateLimit),
  },
  { writer: 'every' },
) {}
