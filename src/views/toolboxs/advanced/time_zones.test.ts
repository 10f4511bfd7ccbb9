/*
 * Checks the time zone table and the two lookups over it. The table is judged as a whole for size,
 * unique keys and row format, then chosen rows word for word, half-hour and 45-minute offsets
 * among them.
 */
import { expect, test } from 'vitest';
import { timeZones, zoneKey, zoneText } from './time_zones.ts';

test('76 zones in the picker\'s order, each shown as "(GMT±hh:mm) " and its places; the telling rows exactly', () => {
  expect(timeZones).toHaveLength(76);
  expect(new Set(timeZones.map(([key]) => key)).size).toBe(76);
  // The sign is required even at zero: the Greenwich row reads GMT-00:00.
  for (const [, shown] of timeZones) expect(shown).toMatch(/^\(GMT[+-]\d{2}:\d{2}\) \S/);
  expect(timeZones[0]).toEqual(['International Date Line West', '(GMT-12:00) 国际日期变更线西']);
  expect(timeZones[75]![0]).toBe('Fiji, Kamchatka, Marshall Is');
  expect(zoneText('Pacific Time, Tijuana')).toBe('(GMT-08:00) 太平洋时间\u2002(美国和加拿大)');
  expect(zoneText('Bogota, Lima, Quito')).toBe('(GMT-05:00) 波哥大,利马,基多');
  expect(zoneText('Newfoundland')).toBe('(GMT-03:30) 纽芬兰');
  expect(zoneText('Greenwich Mean Time: Dublin, Edinburgh, Lisbon, London')).toBe('(GMT-00:00) 都柏林, 爱丁堡, 里斯本, 伦敦');
  expect(zoneText('Kathmandu')).toBe('(GMT+05:45) 加德满都');
  expect(zoneText('Beijing, Chongqing, Hong Kong, Urumqi')).toBe('(GMT+08:00) 北京, 重庆, 香港特别行政区, 乌鲁木齐');
  expect(zoneText('Guam, Port Moresby')).toBe('(GMT+10:00) 关岛，莫尔兹比港');
  // An unknown key gives an empty text rather than an exception.
  expect(zoneText('Atlantis')).toBe('');
  expect(zoneKey('(GMT-10:00) 夏威夷')).toBe('Hawaii');
});
