// Records of the mesh topology.

import { defineRecord, list, part, reader, text } from './codec.ts';

/**
 * The 'set' writer leaves an unset key out instead of writing null, so a Master read from only
 * "mac" writes back just that key.
 */
export class Master extends defineRecord(
  'Master',
  {
    mac: text(),
    bhmac: text(),
    fhmac: text(),
    level: text(),
    ipaddress: text(),
  },
  { writer: 'set' },
) {
  static readonly fromJson = reader(Master);
}

export class Slave extends defineRecord(
  'Slave',
  {
    mac: text(),
    pmac: text(),
    bhmac: text(),
    fhmac: text(),
    linktype: text(),
    level: text(),
    ipaddress: text(),
  },
  { writer: 'set' },
) {
  static readonly fromJson = reader(Slave);
}

/**
 * "slaves" stays null when the reply has no such key, which differs from an empty list.
 */
export class TopoResult extends defineRecord(
  'TopoResult',
  {
    status: text(),
    master: part(Master),
    slaves: list(Slave),
  },
  { writer: 'set' },
) {
  static readonly fromJson = reader(TopoResult);
}
