// Reading a command's "data" as strictly as the protocol writes it: a key the
// command does not take, or a value of the wrong JSON type, is refused with
// `BadData` (status "3"), so that a request the app builds wrongly shows up
// in a test instead of being half understood.

import { isObject } from '../../http_util.ts';
import { BadData } from '../commands.ts';

export type Body = Record<string, unknown>;

/** A command without a body: "data" must be null. */
export function noBody(data: unknown): void {
  if (data !== null) throw new BadData('this command takes no "data" (null)');
}

/** A JSON object holding only the keys named. */
export function body(data: unknown, keys: readonly string[], where = '"data"'): Body {
  if (!isObject(data)) throw new BadData(`${where} must be a JSON object`);
  for (const key of Object.keys(data)) {
    if (!keys.includes(key)) throw new BadData(`${where} has the unknown key "${key}"`);
  }
  return data;
}

/** Writers that write every key: each key must be there, null allowed. */
export function present(input: Body, keys: readonly string[], where = '"data"'): void {
  for (const key of keys) {
    if (!(key in input)) throw new BadData(`${where} lacks "${key}" (written also when null)`);
  }
}

/** A text, or undefined when absent or null. */
export function optText(input: Body, key: string): string | undefined {
  const value = input[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new BadData(`"${key}" must be a text`);
  return value;
}

export function text(input: Body, key: string): string {
  const value = optText(input, key);
  if (value === undefined) throw new BadData(`"${key}" is required`);
  return value;
}

export function oneOf<T extends string>(input: Body, key: string, values: readonly T[]): T {
  const value = text(input, key);
  if (!values.includes(value as T)) throw new BadData(`"${key}" must be one of ${values.join(', ')}`);
  return value as T;
}

export function optOneOf<T extends string>(input: Body, key: string, values: readonly T[]): T | undefined {
  return input[key] === undefined || input[key] === null ? undefined : oneOf(input, key, values);
}

/** A list, or undefined when absent or null. */
export function optList(input: Body, key: string): unknown[] | undefined {
  const value = input[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new BadData(`"${key}" must be a list`);
  return value as unknown[];
}

export function optObject(input: Body, key: string, keys: readonly string[]): Body | undefined {
  const value = input[key];
  if (value === undefined || value === null) return undefined;
  return body(value, keys, `"${key}"`);
}

export const onOff = ['on', 'off'] as const;

/** A decimal integer as text, as rates and limits travel. */
export function decimal(input: Body, key: string): string {
  const value = text(input, key);
  if (!/^[0-9]{1,12}$/.test(value)) throw new BadData(`"${key}" must be a decimal integer text`);
  return value;
}

/** "HH:mm", two digits each; with `seconds`, "HH:mm:ss" too. */
export function clockTime(input: Body, key: string, options: { seconds?: boolean } = {}): string {
  const value = text(input, key);
  const match = /^([0-9]{2}):([0-9]{2})(?::([0-9]{2}))?$/.exec(value);
  const badSeconds = match?.[3] !== undefined && (options.seconds !== true || Number(match[3]) > 59);
  if (!match || Number(match[1]) > 23 || Number(match[2]) > 59 || badSeconds) throw new BadData(`"${key}" must be HH:mm`);
  return value;
}

/** Week days "1" (Monday) to "7" joined by ",". */
export function weekdays(input: Body, key: string): string {
  const value = text(input, key);
  if (!/^[1-7](,[1-7])*$/.test(value)) throw new BadData(`"${key}" must be day numbers 1 to 7 joined by ","`);
  return value;
}

export const macPattern = /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){5}$/;

export function mac(input: Body, key: string): string {
  const value = text(input, key);
  if (!macPattern.test(value)) throw new BadData(`"${key}" must be a MAC address`);
  return value;
}
