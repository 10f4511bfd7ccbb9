// Records of the host list, one host's details and its rate limit.

import { defineRecord, defineRequest, list, part, text } from './codec.ts';

export class RunningRate extends defineRecord(
  'RunningRate',
  {
    upstream: text().required(),
    downstream: text().required(),
  },
  { writer: 'every' },
) {}

/** Its map text is what the host detail screen compares to see an edited limit. */
export class RateLimit extends defineRecord(
  'RateLimit',
  {
    status: text().required(),
    upstream: text().required(),
    downstream: text().required(),
  },
  { writer: 'every', text: 'map' },
) {}

export class Traffic extends defineRecord(
  'Traffic',
  {
    upload: text().required(),
    download: text().required(),
  },
  { writer: 'every' },
) {}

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
) {}

export class HostListResult extends defineRecord(
  'HostListResult',
  {
    hosts: list(HostInfo).required(),
  },
  { writer: 'every' },
) {}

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
) {}

/** Body of "devices/setHostRateLimit". */
export class HostDetailData extends defineRequest(
  'HostDetailData',
  {
    host: text(),
    ratelimit: part(RateLimit),
  },
  { writer: 'every' },
) {}
