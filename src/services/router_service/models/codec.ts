// The codec every router protocol record shares. A record is declared once
// as a table of its JSON keys (kind, required on reading, when written); the
// reader, the writer and the text forms all walk that table, so the key
// order of the table is the order on the wire.
//
// Nothing is coerced or defaulted: a router that sends a number where a text
// belongs, or leaves out a key we need, gets its reply refused with a
// `RecordReadError` instead of a half-read record.

import { AppException } from '../../../tools/exception.ts';

/** A value inside a written object: texts, the one integer, inner records and lists of them. */
export type Written = string | number | null | ProtocolRecord | readonly Written[];
export type WrittenObject = { [key: string]: Written };

/** Plain JSON, as the transports send it. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** A reply that does not fit its record. `path` names the offending key from the record down. */
export class RecordReadError extends AppException {
  readonly path: string;
  readonly problem: string;

  constructor(path: string, problem: string) {
    super(`路由器数据格式错误：${path} ${problem}`);
    this.path = path;
    this.problem = problem;
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return '数组';
  switch (typeof value) {
    case 'string':
      return '文本';
    case 'number':
      return '数字';
    case 'boolean':
      return '布尔值';
    case 'object':
      return '对象';
    default:
      return typeof value;
  }
}

function wrongType(path: string, expected: string, value: unknown): RecordReadError {
  return new RecordReadError(path, `应为${expected}，收到${kindOf(value)}`);
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---------------------------------------------------------------- fields

type WriteRule = 'always' | 'whenSet';
type Decode<V> = (value: unknown, path: string) => V;

/** One key of a record: how its (non-null) value is read, whether it must be there, when it is written. */
export class Field<V, Req extends boolean = false> {
  readonly decode: Decode<V>;
  readonly isRequired: Req;
  readonly written: WriteRule | undefined;

  constructor(decode: Decode<V>, isRequired: Req, written?: WriteRule) {
    this.decode = decode;
    this.isRequired = isRequired;
    this.written = written;
  }

  /** Absent or null fails the read. */
  required(): Field<V, true> {
    return new Field(this.decode, true, this.written);
  }

  /** Written also when unset, as null (mixed writers). */
  always(): Field<V, Req> {
    return new Field(this.decode, this.isRequired, 'always');
  }

  /** Left out when unset (mixed writers). */
  whenSet(): Field<V, Req> {
    return new Field(this.decode, this.isRequired, 'whenSet');
  }
}

export function text(): Field<string> {
  return new Field((value, path) => {
    if (typeof value !== 'string') throw wrongType(path, '文本', value);
    return value;
  }, false);
}

/** A JSON number without fraction. Beyond 2^53 a decoded number is no longer exact, so it is refused. */
export function integer(): Field<number> {
  return new Field((value, path) => {
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw wrongType(path, '整数', value);
    return value;
  }, false);
}

/** Any JSON value, taken as it came (a reply's "result", the cloud envelope's "data"). */
export function anyJson(): Field<Json> {
  return new Field((value) => value as Json, false);
}

/** A list of JSON strings. */
export function texts(): Field<string[]> {
  return new Field((value, path) => {
    if (!Array.isArray(value)) throw wrongType(path, '数组', value);
    return value.map((element: unknown, i) => {
      if (typeof element !== 'string') throw wrongType(`${path}[${i}]`, '文本', element);
      return element;
    });
  }, false);
}

/** Anything a record class can be: readable or request-only. */
type RecordCtor<R> = abstract new (...args: never[]) => R;

function readAtOf<R>(cls: RecordCtor<R>): Decode<R> {
  const readAt = (cls as unknown as Partial<Readable>).readAt;
  // Request-only records are never read: only their writers are used.
  if (readAt === undefined) return (_value, path) => { throw new RecordReadError(path, '不可读取'); };
  return (value, path) => readAt.call(cls, value, path) as R;
}

/**
 * The reader of a record class, bound to it, for its `static fromJson`:
 * reads one JSON object, failing with `RecordReadError` on a missing required
 * key or a value of the wrong JSON type.
 */
export function reader<R>(cls: RecordCtor<R>): (json: unknown) => R {
  const readAt = readAtOf(cls);
  const name = (cls as unknown as { recordName: string }).recordName;
  return (json) => readAt(json, name);
}

/** An inner record, read by its own reader. */
export function part<R extends ProtocolRecord>(cls: RecordCtor<R>): Field<R> {
  return new Field(readAtOf(cls), false);
}

/** A list of records, each element a JSON object read by the element's reader. */
export function list<R extends ProtocolRecord>(cls: RecordCtor<R>): Field<R[]> {
  const readElement = readAtOf(cls);
  return new Field((value, path) => {
    if (!Array.isArray(value)) throw wrongType(path, '数组', value);
    return value.map((element: unknown, i) => readElement(element, `${path}[${i}]`));
  }, false);
}

// ---------------------------------------------------------------- records

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyField = Field<any, boolean>;
export type Schema = { readonly [key: string]: AnyField };

type ValueOf<F> = F extends Field<infer V, infer R> ? (R extends true ? V : V | null) : never;
type RequiredKeys<S extends Schema> = { [K in keyof S]: S[K] extends Field<unknown, true> ? K : never }[keyof S];

/** One mutable field per key; unset is null, except for keys the reader requires. */
export type RecordFields<S extends Schema> = { -readonly [K in keyof S]: ValueOf<S[K]> };
/** What a constructor takes: the required keys must be given, the others may be. */
export type RecordInit<S extends Schema> = { [K in RequiredKeys<S>]: ValueOf<S[K]> } & {
  [K in Exclude<keyof S, RequiredKeys<S>>]?: ValueOf<S[K]> | undefined;
};
type InitArgs<S extends Schema> = [RequiredKeys<S>] extends [never] ? [init?: RecordInit<S>] : [init: RecordInit<S>];

/**
 * every: each key is written, unset ones as null; set: only set keys are
 * written; mixed: each key says so itself (`always()` / `whenSet()`).
 */
export type WriterStyle = 'every' | 'set' | 'mixed';

export interface RecordOptions {
  writer: WriterStyle;
  /** The record's own text form; by default a fixed text that shows no values. */
  text?: 'map' | 'json';
}

/** What every record has, readable or not. */
export abstract class ProtocolRecord {
  /** The written object: keys in table order, inner records and lists kept as values. */
  abstract toJson(): WrittenObject;

  /** Lets `JSON.stringify` write an inner record by its own writer. */
  toJSON(): WrittenObject {
    return this.toJson();
  }

  /** Map text, JSON text, or a fixed text naming the class, as the record declares. */
  abstract toString(): string;
}

interface Readable {
  /** Reads the record at `path` (which errors name), as an instance of the class it is called on. */
  readAt(value: unknown, path: string): unknown;
}

/** The instance side of a declared record. */
export interface RecordMethods {
  toJson(): WrittenObject;
  toJSON(): WrittenObject;
  toString(): string;
}

export interface RequestClass<S extends Schema> {
  new (...args: InitArgs<S>): RecordMethods & RecordFields<S>;
  readonly schema: S;
  readonly recordName: string;
}

/** A readable record class; each declares `static readonly fromJson = reader(Itself)`. */
export interface RecordClass<S extends Schema> extends RequestClass<S>, Readable {}

function writeRules(name: string, schema: Schema, style: WriterStyle): [string, WriteRule][] {
  return Object.entries(schema).map(([key, field]) => {
    if (style === 'mixed') {
      if (field.written === undefined) throw new Error(`${name}.${key}: a mixed writer needs a rule per key`);
      return [key, field.written];
    }
    return [key, field.written ?? (style === 'every' ? 'always' : 'whenSet')];
  });
}

function copyWritten(value: Written): Written {
  return Array.isArray(value) ? [...(value as readonly Written[])] : value;
}

function defineBase<S extends Schema>(name: string, schema: S, options: RecordOptions) {
  const rules = writeRules(name, schema, options.writer);
  const keys = Object.keys(schema);

  class Base extends ProtocolRecord {
    static readonly schema = schema;
    static readonly recordName = name;

    constructor(init?: Record<string, unknown>) {
      super();
      const self = this as unknown as Record<string, unknown>;
      for (const key of keys) self[key] = init?.[key] ?? null;
    }

    toJson(): WrittenObject {
      const self = this as unknown as Record<string, Written>;
      const out: WrittenObject = {};
      for (const [key, rule] of rules) {
        const value = self[key] ?? null;
        if (value === null && rule === 'whenSet') continue;
        out[key] = copyWritten(value);
      }
      return out;
    }

    override toString(): string {
      if (options.text === 'map') return mapText(this.toJson());
      if (options.text === 'json') return jsonText(this.toJson());
      return `<${name}>`;
    }
  }
  return Base;
}

/** A record with a reader and a writer. */
export function defineRecord<const S extends Schema>(name: string, schema: S, options: RecordOptions): RecordClass<S> {
  const Base = defineBase(name, schema, options);
  const fields = Object.entries(schema);
  class ReadableRecord extends Base {
    static readAt(json: unknown, path: string): ReadableRecord {
      if (!isJsonObject(json)) throw wrongType(path, '对象', json);
      const record = new this();
      const self = record as unknown as Record<string, unknown>;
      for (const [key, field] of fields) {
        const at = `${path}.${key}`;
        const value = Object.hasOwn(json, key) ? json[key] : undefined;
        if (value === undefined || value === null) {
          if (field.isRequired) throw new RecordReadError(at, '缺失');
          continue;
        }
        self[key] = field.decode(value, at);
      }
      return record;
    }
  }
  return ReadableRecord as unknown as RecordClass<S>;
}

/** A record that only travels to the router: a writer and no reader. */
export function defineRequest<const S extends Schema>(name: string, schema: S, options: RecordOptions): RequestClass<S> {
  return defineBase(name, schema, options) as unknown as RequestClass<S>;
}

// ---------------------------------------------------------------- text forms

/**
 * The map text of a written object: {key: value, ...} with texts unquoted,
 * null as null, lists in brackets and inner records by their own text form.
 */
export function mapText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof ProtocolRecord) return value.toString();
  if (Array.isArray(value)) return `[${value.map(mapText).join(', ')}]`;
  if (isJsonObject(value)) {
    return `{${Object.entries(value)
      .map(([key, v]) => `${key}: ${mapText(v)}`)
      .join(', ')}}`;
  }
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return `${value}`;
  return 'null';
}

/** The JSON text of a written object: no whitespace, keys in written order, inner records by their writers. */
export function jsonText(value: unknown): string {
  return JSON.stringify(value) ?? 'null';
}

/** A written object (or record) as plain JSON all the way down, for the envelope and for logs. */
export function plainJson(value: unknown): Json {
  if (value === null || value === undefined) return null;
  if (value instanceof ProtocolRecord) return plainJson(value.toJson());
  if (Array.isArray(value)) return value.map(plainJson);
  if (isJsonObject(value)) {
    const out: { [key: string]: Json } = {};
    for (const [key, v] of Object.entries(value)) out[key] = plainJson(v);
    return out;
  }
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  return null;
}
