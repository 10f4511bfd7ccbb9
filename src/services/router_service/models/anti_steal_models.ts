// Records of anti-steal: the per-band switch and its black and white lists.

import { defineRecord, defineRequest, list, reader, text } from './codec.ts';

export class AntiStealInfo extends defineRecord(
  'AntiStealInfo',
  {
    status: text(),
    mode: text(),
  },
  { writer: 'every' },
) {
  static readonly fromJson = reader(AntiStealInfo);
}

/** One host on a list. Two entries are the same host when their MACs match, whatever else differs. */
export class AntiStealItem extends defineRecord(
  'AntiStealItem',
  {
    id: text(),
    nickname: text(),
    mac: text(),
  },
  { writer: 'every' },
) {
  static readonly fromJson = reader(AntiStealItem);

  equals(other: unknown): boolean {
    return other instanceof AntiStealItem && other.mac === this.mac;
  }
}

export class AntiStealList extends defineRecord(
  'AntiStealList',
  {
    whitelists: list(AntiStealItem).required(),
    blacklists: list(AntiStealItem).required(),
  },
  { writer: 'every' },
) {
  static readonly fromJson = reader(AntiStealList);
}

/** Body of "devices/addAntiSteal" and "devices/deleteAntiSteal"; the list not concerned goes as null. */
export class AntiListRequest extends defineRequest(
  'AntiListRequest',
  {
    whitelists: list(AntiStealItem),
    blacklists: list(AntiStealItem),
    wifi_type: text(),
  },
  { writer: 'every' },
) {}
