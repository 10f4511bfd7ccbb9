// The cloud records' reading and writing rules, as tables.

import { describe, expect, it } from 'vitest';
import {
  BindDevice,
  CloudRecordError,
  ImageCodeData,
  LoginData,
  RedaRirazideZozav,
  RegionData,
  RegisterData,
  UpdateData,
  UserData,
} from './cloud_records.ts';

/**
 * The least the tables need from a record class, so classes with different fields fit in one map.
 */
type Reader = { fromJson(json: unknown): { toJson(): object } };

/**
 * The shorthand keys are the class names. The same names index `full` and `rules` and start the
 * error paths, so a new record needs an entry in all three tables.
 */
const records: Record<string, Reader> = { RedaRirazideZozav, LoginData, RegisterData, UserData, BindDevice, ImageCodeData, RegionData, UpdateData };

/** A full object of each record, every key set to a value of its type. */
const full: Record<string, Record<string, unknown>> = {
  RedaRirazideZozav: { code: 200, result: 'success', data: { any: ['json', 1, null] } },
  LoginData: { uuid: 'u-1', token: 't-1', userid: 1001, clientid: 'c-1' },
  RegisterData: { token: 't-2' },
  UserData: { avator: '/a.png', nickname: '小明' },
  BindDevice: { mac: '02:4B:53:00:00:01', model: 'QM-3907C', nickname: '客厅', type: 'owner', uuid: 'r-1' },
  ImageCodeData: { code: '/code.svg' },
  RegionData: { region: 'cn', operator: 'op', agent_host: 'broker.example', agent_port: 1883, agent_port_ssl: 8883 },
  UpdateData: {
    version: 'V1.2.0', versionid: 120, date: '2026-01-15', upgrade_image: '/fw.bin', release_notes: 'notes', description: 'd', username: 'u', password: 'p',
  },
};

/** Per record: the required keys, the integer keys, and the keys its writer leaves out when unset. */
const rules: Record<string, { required: string[]; integers: string[]; leftOutWhenUnset: string[] }> = {
  RedaRirazideZozav: { required: [], integers: ['code'], leftOutWhenUnset: [] },
  LoginData: { required: [], integers: ['userid'], leftOutWhenUnset: ['userid'] },
  RegisterData: { required: ['token'], integers: [], leftOutWhenUnset: [] },
  UserData: { required: [], integers: [], leftOutWhenUnset: ['avator', 'nickname'] },
  BindDevice: { required: ['mac', 'uuid'], integers: [], leftOutWhenUnset: [] },
  ImageCodeData: { required: ['code'], integers: [], leftOutWhenUnset: [] },
  RegionData: { required: [], integers: ['agent_port', 'agent_port_ssl'], leftOutWhenUnset: [] },
  UpdateData: { required: [], integers: ['versionid'], leftOutWhenUnset: [] },
};

/**
 * Returns a copy, because the objects in `full` are shared by the tests and must keep their keys.
 */
const without = (object: Record<string, unknown>, key: string) => Object.fromEntries(Object.entries(object).filter(([k]) => k !== key));

/**
 * Hands the error back so that a caller can go on to check its path.
 */
function readFails(read: () => unknown): CloudRecordError {
  try {
    read();
  } catch (e) {
    expect(e).toBeInstanceOf(CloudRecordError);
    expect(typeof e).not.toBe('string');
    return e as CloudRecordError;
  }
  // Stands after the try, so a read that wrongly succeeds is reported with this message instead of
  // being caught above.
  throw new Error('the read did not fail');
}

/**
 * One pair per record and key, such as ['LoginData', 'userid'], so a failure names the exact key.
 */
const cases = Object.keys(records).flatMap((name) => Object.keys(full[name]!).map((key) => [name, key] as const));

describe('reading', () => {
  it.each(Object.keys(records))('%s reads every key of a full object and writes it back in table order', (name) => {
    const record = records[name]!.fromJson({ ...full[name], extra: 'ignored' });
    expect(record.toJson()).toEqual(full[name]);
    // toEqual ignores key order, so the order is compared separately.
    expect(Object.keys(record.toJson())).toEqual(Object.keys(full[name]!));
  });

  it.each(cases)('%s."%s" absent, and null: a required key fails, an optional one stays unset', (name, key) => {
    const required = rules[name]!.required.includes(key);
    // A missing key and an explicit null must behave alike: BindDevice fails at 'BindDevice.mac'
    // either way.
    for (const json of [without(full[name]!, key), { ...full[name], [key]: null }]) {
      if (required) {
        expect(readFails(() => records[name]!.fromJson(json)).path).toBe(`${name}.${key}`);
      } else {
        // Looks at the field rather than at toJson(), since some writers drop unset keys. toBeNull
        // also rejects undefined.
        expect((records[name]!.fromJson(json) as unknown as Record<string, unknown>)[key]).toBeNull();
      }
    }
  });

  // The envelope's "data" is left out because it accepts any JSON type, so no value is wrong for
  // it.
  it.each(cases.filter(([name, key]) => !(name === 'RedaRirazideZozav' && key === 'data')))(
    '%s."%s" of the wrong JSON type fails, optional or not',
    (name, key) => {
      const integer = rules[name]!.integers.includes(key);
      // '200' shows that text is not turned into a number, and 1.5 that a number must be whole.
      // Null is not listed, as it means unset and is covered above.
      const wrong = integer ? ['200', 1.5, true, {}] : [1, true, ['a'], {}];
      for (const value of wrong) readFails(() => records[name]!.fromJson({ ...full[name], [key]: value }));
    },
  );

  it.each([
    ['an object', { a: 1 }],
    ['a list', [1, 'a']],
    ['a text', 'x'],
    ['a number', 3],
  ])('the envelope\'s "data" takes any JSON value: %s', (_, data) => {
    expect(RedaRirazideZozav.fromJson({ code: 201, data }).data).toEqual(data);
  });

  it.each([
    ['a text', '{"code":200}'],
    ['a list', [{ code: 200 }]],
    ['null', null],
  ])('a reply body that is %s is no envelope', (_, body) => {
    // The text case holds valid JSON, yet it fails: the reader takes a parsed value and does not
    // parse text itself.
    readFails(() => RedaRirazideZozav.fromJson(body));
  });

  it('the envelope {"code": 201} has "result" and "data" unset', () => {
    const envelope = RedaRirazideZozav.fromJson({ code: 201 });
    expect([envelope.code, envelope.result, envelope.data]).toEqual([201, null, null]);
  });
});

describe('writing', () => {
  it.each(Object.keys(records))('%s with every optional key unset', (name) => {
    // Keeps just the required keys: mac and uuid for BindDevice, an empty object for LoginData.
    const minimal = Object.fromEntries(rules[name]!.required.map((key) => [key, full[name]![key]]));
    const written = records[name]!.fromJson(minimal).toJson() as Record<string, unknown>;
    // Works out the expected entries from the rules: for LoginData, uuid, token and clientid as
    // null with userid gone; for UserData, an empty list.
    const expected = Object.keys(full[name]!)
      .filter((key) => !rules[name]!.leftOutWhenUnset.includes(key))
      .map((key) => [key, rules[name]!.required.includes(key) ? full[name]![key] : null]);
    // Comparing entries as a list checks the order of the keys along with their values.
    expect(Object.entries(written)).toEqual(expected);
  });

  it('a LoginData without "userid" and "clientid" leaves out "userid" and writes "clientid": null', () => {
    expect(new LoginData({ uuid: 'u', token: 't' }).toJson()).toEqual({ uuid: 'u', token: 't', clientid: null });
  });

  it('a UserData with nothing set is the empty object', () => {
    expect(new UserData().toJson()).toEqual({});
  });

  it('a BindDevice made from a router\'s MAC and UUID writes all five keys', () => {
    // Compares the JSON text, which pins the key order and shows that unset keys are written as
    // null.
    expect(JSON.stringify(new BindDevice({ mac: 'M', uuid: 'U' }))).toBe('{"mac":"M","model":null,"nickname":null,"type":null,"uuid":"U"}');
  });
});

describe('the bound-router list', () => {
  it('reads each element in order and ignores the keys beyond the record', () => {
    const list = BindDevice.listFromJson([
      { ...full.BindDevice, bindTime: 'x', online: 1 },
      { mac: 'B', uuid: 'b' },
    ]);
    // The second element has the required keys alone, so its other three come back as null.
    expect(list.map((d) => d.toJson())).toEqual([full.BindDevice, { mac: 'B', model: null, nickname: null, type: null, uuid: 'b' }]);
    expect(BindDevice.listFromJson([])).toEqual([]);
  });

  // Paths start at 'data' instead of the record's name, and the index counts from zero. In the
  // last two rows element 0 is good, yet the call throws rather than returning a partial list;
  // 'data[1]' blames the element itself, 'data[1].uuid' a key inside it.
  it.each([
    ['null', null, 'data'],
    ['an object', { mac: 'A', uuid: 'a' }, 'data'],
    ['a list with a text in it', [full.BindDevice, 'x'], 'data[1]'],
    ['a list with an element without "uuid"', [full.BindDevice, { mac: 'B' }], 'data[1].uuid'],
  ])('fails whole when "data" is %s', (_, data, path) => {
    expect(readFails(() => BindDevice.listFromJson(data)).path).toBe(path);
  });
});
