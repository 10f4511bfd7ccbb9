/*
 * Checks decodePayload() on three encodings; in the last, "é" is the single byte 0xE9, invalid as
 * UTF-8 before a quote, so the Latin-1 fallback must read it.
 */
import { expect, test } from 'vitest';
import { asciiJson } from '../testing.ts';
import { decodePayload } from './payload.ts';

const text = JSON.stringify({ ssid: '客厅 café 😀' });

test.each([
  ['ASCII-escaped JSON reads back to the same value', Buffer.from(asciiJson(JSON.parse(text)), 'ascii'), text],
  ['UTF-8 reads as UTF-8', Buffer.from(text, 'utf8'), text],
  ['the code-unit form reads one character per byte', Buffer.from('{"ssid":"café"}', 'latin1'), '{"ssid":"café"}'],
])('%s', (_case, bytes, expected) => {
  expect(JSON.parse(decodePayload(bytes))).toEqual(JSON.parse(expected));
});
