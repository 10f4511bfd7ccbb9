/*
 * Pins down the text and reading rules of the command envelope, the status rule and the MQTT
 * payload helpers, all as plain function calls without a platform or a network. Written envelopes
 * are compared as whole JSON strings, so the order of the keys counts as well as their values. The
 * lighter field reader is held against the record reader on the same inputs, which keeps the two
 * sets of rules equal. The last group covers escaping, decoding and the ids allowed in a topic.
 */
import { describe, expect, test } from 'vitest';
import { LocalRequestModel, RequestParameter } from './local_request_model.ts';
import { LocalResponseModel, ReturnParameter, readReply, readReplyFields, readReplyJson, statusSucceeds } from './local_response_model.ts';
import { RecordReadError, WifiInfo } from './models/index.ts';
import { asciiJson, decodePayload, isTopicSafe } from './mqtt_payload.ts';

describe('the envelope records', () => {
  test('the request writes its keys in order, a record body by its own writer', () => {
    const envelope = new LocalRequestModel('app', null, new RequestParameter('devices/setWiFi', '1714554000000', new WifiInfo({ type: 'wifi', ssid: 'x' })));
    expect(JSON.stringify(envelope.toJson())).toBe(
      '{"version":"1.0","sender":"app","receiver":null,"parameter":{"type":"devices/setWiFi","sequence":"1714554000000","data":{"type":"wifi","ssid":"x"}}}',
    );
  });

  test('the reply writers: every key of the envelope, "result" only when set', () => {
    // The input lists its keys in reverse and has no "errorCode". The output must follow the
    // declared order instead and write "errorCode" as null, because this record writes every key.
    const reply = readReply('{"return_parameter":{"result":[1,"a",null,true],"status":"0","sequence":"5","type":"t"},"receiver":"r","sender":"s","version":"1.0"}');
    expect(JSON.stringify(reply.toJson())).toBe(
      '{"errorCode":null,"version":"1.0","sender":"s","receiver":"r","return_parameter":{"type":"t","sequence":"5","status":"0","result":[1,"a",null,true]}}',
    );
    // "result" is the exception to writing every key: unset, it is left out rather than written as
    // null.
    expect(JSON.stringify(new ReturnParameter({ type: 't', sequence: '5', status: '1' }).toJson())).toBe('{"type":"t","sequence":"5","status":"1"}');
    expect(reply.returnParameter?.result).toEqual([1, 'a', null, true]);
  });

  // Several rows are falsy on purpose: a reader that tested "result" for truth would turn false or
  // 0 into null.
  test.each([
    ['false', false],
    ['0', 0],
    ['"text"', 'text'],
    ['{"a":{"b":[]}}', { a: { b: [] } }],
    ['null', null],
  ])('"result" %s is taken as it came', (json, value) => {
    const reply = readReply(`{"version":"1.0","sender":"s","receiver":"r","errorCode":3,"return_parameter":{"type":"t","sequence":"5","status":"0","result":${json}}}`);
    expect(reply.return_parameter.result).toEqual(value);
    expect(reply.errorCode).toBe(3);
  });

  // The record itself allows the part to be absent and gives null; the refusal comes from the
  // extra check that `readReply` reaches through `readReplyJson`.
  test('a reply without "return_parameter" is a record, but not a reply the transports take', () => {
    const json = { version: '1.0', sender: 's', receiver: 'r' };
    expect(LocalResponseModel.fromJson(json).returnParameter).toBeNull();
    expect(() => readReply(JSON.stringify(json))).toThrow(RecordReadError);
  });
});

describe('the reply fields without the records', () => {
  const good = { errorCode: null, version: '1.0', sender: 's', receiver: 'r', return_parameter: { type: 't', sequence: '5', status: '0', result: { a: [1] } } };
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each case breaks the reply its own way
  type Loose = Record<string, any>;
  // The deep copy matters: many rows edit the nested "return_parameter", and a shallow copy would
  // carry one row's change into `good` and the other rows.
  const variant = (change: (reply: Loose) => void): unknown => {
    const copy = structuredClone(good) as Loose;
    change(copy);
    return copy;
  };
  test.each([
    ['a whole reply', good],
    ['no "errorCode"', variant((r) => delete r.errorCode)],
    ['an integer "errorCode"', variant((r) => (r.errorCode = 3))],
    ['no "result"', variant((r) => delete r.return_parameter.result)],
    ['"result" null', variant((r) => (r.return_parameter.result = null))],
    ['"result" false', variant((r) => (r.return_parameter.result = false))],
    ['a fractional "errorCode"', variant((r) => (r.errorCode = 1.5))],
    ['a text "errorCode"', variant((r) => (r.errorCode = '7'))],
    ['no "version"', variant((r) => delete r.version)],
    ['"sender" null', variant((r) => (r.sender = null))],
    ['"receiver" a number', variant((r) => (r.receiver = 1))],
    ['no "return_parameter"', variant((r) => delete r.return_parameter)],
    ['"return_parameter" a list', variant((r) => (r.return_parameter = []))],
    ['"sequence" a number', variant((r) => (r.return_parameter.sequence = 17))],
    ['no "type"', variant((r) => delete r.return_parameter.type)],
    ['"status" null', variant((r) => (r.return_parameter.status = null))],
    ['a list', []],
    ['a text', 'reply'],
  ])('%s: read as the records read it', (_name, json) => {
    // No row states its outcome. The record reader decides it, either four fields or an error, and
    // the field reader must then agree.
    let expected: unknown;
    try {
      const { type, sequence, status, result } = readReplyJson(json).return_parameter;
      expected = { type, sequence, status, result };
    } catch (e) {
      expected = e;
    }
    // A refusal has to match the record reader's error, not merely be some failure. An error of
    // another kind is no accepted outcome and fails the test.
    if (expected instanceof RecordReadError) expect(() => readReplyFields(json)).toThrow(expected);
    else expect(readReplyFields(json)).toEqual(expected);
  });
});

describe('the status rule', () => {
  // Status and type are compared as exact text: "00" is not read as zero, and "devices/listhosts"
  // misses the tolerant set by the case of one letter.
  test.each([
    ['devices/getWiFi', '0', true],
    ['devices/getWiFi', '1', false],
    ['devices/getNetwork', '1', true],
    ['devices/getVpns', '1', true],
    ['devices/listAntiSteal', '1', true],
    ['devices/listHosts', '1', true],
    ['devices/getGuestWiFi', '1', true],
    ['devices/getGuestWiFi', '2', false],
    ['devices/getWiFi', '', false],
    ['devices/getWiFi', '00', false],
    ['devices/listhosts', '1', false],
  ])('%s with status %j succeeds: %s', (type, status, ok) => {
    expect(statusSucceeds(type, status)).toBe(ok);
  });
});

describe('MQTT payloads', () => {
  test.each([
    ['plain ASCII stays as it is', { a: 'b~' }, '{"a":"b~"}'],
    ['DEL and Latin-1 are escaped', { a: '\u007f\u00e9' }, '{"a":"\\u007f\\u00e9"}'],
    ['Chinese and an emoji (both halves)', { ssid: '家😀' }, '{"ssid":"\\u5bb6\\ud83d\\ude00"}'],
    ['control characters as JSON writes them', { a: '\n\u0001' }, '{"a":"\\n\\u0001"}'],
    ['a lone surrogate stays readable JSON', { a: '\ud800' }, '{"a":"\\ud800"}'],
  ])('%s', (_name, value, text) => {
    const out = asciiJson(value);
    expect(out).toBe(text);
    expect(JSON.parse(out)).toEqual(value);
    // The bound is 0x7e and not 0x7f, since DEL has to be escaped too.
    expect([...out].every((c) => c.charCodeAt(0) <= 0x7e)).toBe(true);
  });

  test('replies decode as UTF-8, else one character per byte', () => {
    expect(decodePayload(new TextEncoder().encode('{"name":"客厅"}'))).toBe('{"name":"客厅"}');
    // 0xe9 opens a three-byte UTF-8 sequence that never continues, so the whole payload falls back
    // to one character per byte and 0xe9 becomes "é".
    expect(decodePayload(Uint8Array.from([0x43, 0x61, 0x66, 0xe9]))).toBe('Café');
    // 0xff never occurs in UTF-8, so this takes the fallback at a size of 20000 bytes, and no
    // character may be lost.
    const large = new Uint8Array(20000).fill(0xff);
    expect(decodePayload(large)).toBe('\u00ff'.repeat(20000));
  });

  // "/" separates topic levels and "#" and "+" are MQTT wildcards, so an id holding one would
  // change which topic is addressed.
  test.each([
    ['0f8e9d7c-6b5a-4321-9fed-cba987654321', true],
    ['ABC-123', true],
    ['', false],
    ['a/b', false],
    ['#', false],
    ['a+', false],
    ['a b', false],
    ['路由器', false],
    [null, false],
  ])('%j may go into a topic: %s', (id, ok) => {
    expect(isTopicSafe(id)).toBe(ok);
  });
});
