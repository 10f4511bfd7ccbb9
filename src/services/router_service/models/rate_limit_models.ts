// Records of the smart rate limit.

import { defineRecord, part, reader, text } from './codec.ts';

/** Its JSON text form makes a changed bandwidth show in the map text of the `SmartRateLimit`. */
export class Bandwidth extends defineRecord(
  'Bandwidth',
  {
    downstream: text(),
    upstream: text(),
  },
  { writer: 'every', text: 'json' },
) {
  static readonly fromJson = reader(Bandwidth);
}

export class SmartRateLimit extends defineRecord(
  'SmartRateLimit',
  {
    status: text(),
    policy: text(),
    bandwidth: part(Bandwidth),
  },
  { writer: 'every' },
) {
  static readonly fromJson = reader(SmartRateLimit);
}
