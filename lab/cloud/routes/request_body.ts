// Reading what the app sent: JSON fields of the right type, form parts.

import { isObject } from '../../http_util.ts';
import { multipartBoundary, parseMultipart, type FormPart } from '../../multipart.ts';
import type { CloudRequest } from '../routes.ts';

/** The named JSON text fields of the body, or null when one is missing or not a text. */
export function textFields<K extends string>(req: CloudRequest, keys: readonly K[]): Record<K, string> | null {
  if (!isObject(req.json)) return null;
  const out = {} as Record<K, string>;
  for (const key of keys) {
    const value = req.json[key];
    if (typeof value !== 'string') return null;
    out[key] = value;
  }
  return out;
}

/** A query parameter, or null when it is absent. */
export function queryText(req: CloudRequest, key: string): string | null {
  return req.query.get(key);
}

/** The parts of a multipart body, or null when the body is no well-formed form. */
export function formParts(req: CloudRequest): FormPart[] | null {
  const boundary = multipartBoundary(req.headers['content-type']);
  if (boundary === null) return null;
  try {
    return parseMultipart(req.raw, boundary);
  } catch {
    return null;
  }
}

export const isPhone = (text: string) => /^1\d{10}$/.test(text);
export const isEmail = (text: string) => /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(text);
