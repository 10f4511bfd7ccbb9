// What the control API's route tables share: a route is a method, a path
// pattern and a handler; a handler refuses a call by throwing `ControlError`
// with the HTTP status to answer.

import { isObject } from './http_util.ts';

export class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface ControlCall {
  /** The path pattern's groups. */
  params: string[];
  /** The JSON body, or undefined without one. */
  body: unknown;
  query: URLSearchParams;
}

export type ControlHandler = (call: ControlCall) => unknown;

/** Method, path pattern, handler. */
export type ControlRoute = [string, RegExp, ControlHandler];

export function bodyObject(body: unknown): Record<string, unknown> {
  if (!isObject(body)) throw new ControlError(400, 'the body must be a JSON object');
  return body;
}

/** The value, or a 404 naming what is missing. */
export function found<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new ControlError(404, `no ${what}`);
  return value;
}

/** A text field of the body, or undefined when it is absent; 400 for another type. */
export function optionalText(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value !== undefined && typeof value !== 'string') throw new ControlError(400, `"${key}" must be a text`);
  return value;
}
