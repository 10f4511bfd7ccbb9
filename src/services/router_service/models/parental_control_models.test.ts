/*
 * Checks the copy, default, delete and equality behaviour that the parental control and anti-steal
 * records add on top of plain reading and writing. One host with two windows is read at load time
 * and serves both the text round trip and the delete requests, so a test may change its copies but
 * not the host itself. Written forms are compared as exact JSON text, which also fixes the key
 * order and the difference between null and a left-out key.
 */
import { describe, expect, it } from 'vitest';
import { HostInfo } from './host_models.ts';
import { AntiStealItem } from './anti_steal_models.ts';
import { DeleteParentalControlHost, DeleteParentalControlRequest, ParentalControlHost, TimeSchedule } from './parental_control_models.ts';
import { RecordReadError, jsonText } from './codec.ts';

const host = ParentalControlHost.fromJson({
  id: '5',
  mac: 'AA:BB:CC:DD:EE:FF',
  name: 'pad',
  timing: [
    { status: 'on', id: '3', repeat: { type: '', weekdays: '6,7' }, start: '08:00', end: '20:00' },
    { status: 'off', id: '7', start: '21:00', end: '22:00' },
  ],
});

describe('ParentalControlHost.fromString', () => {
  it('reads back its own text form as an equal but separate host', () => {
    // The host's string form is its JSON text, so this is a full write and read.
    const copy = ParentalControlHost.fromString(String(host));
    expect(copy).not.toBe(host);
    expect(String(copy)).toBe(String(host));
    // Editing a nested value shows that the copy is deep: a shared repeat object would change both
    // texts together and the next check would fail.
    copy.timing![0]!.repeat!.weekdays = '1';
    expect(String(copy)).not.toBe(String(host));
  });

  // The first text fails in JSON.parse, whose error is turned into a RecordReadError; the others
  // parse and are refused by fromJson.
  it.each([
    ['text that is not JSON', '{mac: AA}'],
    ['a JSON array', '[]'],
    ['a JSON text', '"AA"'],
    ['a value of the wrong type', '{"mac": 1}'],
    ['a bad time window', '{"timing": [{"start": 800}]}'],
  ])('refuses %s', (_, text) => {
    expect(() => ParentalControlHost.fromString(text)).toThrow(RecordReadError);
  });
});

describe('windows and deletes', () => {
  it('creates a new window on, Monday to Friday, the whole day, without an id', () => {
    expect(jsonText(TimeSchedule.newWindow())).toBe('{"status":"on","id":null,"repeat":{"type":"","weekdays":"1,2,3,4,5"},"start":"00:00","end":"23:59"}');
    // Two windows must not share a loop, or changing the weekdays of one would change the other.
    expect(TimeSchedule.newWindow().repeat).not.toBe(TimeSchedule.newWindow().repeat);
  });

  it.each<[string, ParentalControlHost, string]>([
    ['joins the window ids with one comma', host, '{"id":"5","host":"AA:BB:CC:DD:EE:FF","timing":{"ids":"3,7"}}'],
    ['writes an empty timing object for a host without windows', new ParentalControlHost({ id: '6', mac: 'AA', timing: [] }), '{"id":"6","host":"AA","timing":{}}'],
    ['treats an absent window list as no windows', new ParentalControlHost({ id: '6', mac: 'AA' }), '{"id":"6","host":"AA","timing":{}}'],
    ['skips a window that has no id yet', new ParentalControlHost({ id: '6', mac: 'AA', timing: [TimeSchedule.newWindow()] }), '{"id":"6","host":"AA","timing":{}}'],
  ])('%s', (_, from, expected) => {
    expect(jsonText(DeleteParentalControlHost.forHost(from))).toBe(expected);
  });

  it('sends the delete entries under "hosts"', () => {
    expect(jsonText(new DeleteParentalControlRequest({ hosts: [DeleteParentalControlHost.forHost(host)] }))).toBe(
      '{"hosts":[{"id":"5","host":"AA:BB:CC:DD:EE:FF","timing":{"ids":"3,7"}}]}',
    );
  });
});

describe('AntiStealItem equality', () => {
  const item = new AntiStealItem({ id: '1', nickname: 'phone', mac: 'AA' });

  // Only the class and the exact MAC count: an equal id and nickname do not help when "AA" meets
  // "BB".
  it.each<[string, unknown, boolean]>([
    ['an item with the same MAC and another name', new AntiStealItem({ nickname: 'other', mac: 'AA' }), true],
    ['an item with another MAC', new AntiStealItem({ id: '1', nickname: 'phone', mac: 'BB' }), false],
    ['an item whose MAC differs in case', new AntiStealItem({ mac: 'aa' }), false],
    ['a host with the same MAC', new HostInfo({ mac: 'AA', hostName: 'phone' }), false],
    ['a plain object with the same MAC', { mac: 'AA' }, false],
  ])('against %s', (_, other, equal) => {
    expect(item.equals(other)).toBe(equal);
  });

  it('counts two unset MACs as equal, and finds a listed host', () => {
    expect(new AntiStealItem().equals(new AntiStealItem({ nickname: 'x' }))).toBe(true);
    expect([item].some((listed) => listed.equals(new AntiStealItem({ mac: 'AA' })))).toBe(true);
  });
});
