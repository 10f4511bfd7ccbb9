import { HttpFailure, type HttpRequest, type TrustPolicy } from './types.ts';

// What every HTTP form shares: the request URL with its query, header
// merging, the JSON body's content type, reading the reply body, the status
// rule, and fingerprint comparison.

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/**
 * The request URL with the query parameters appended, URL-encoded. `base`
 * resolves a path (the browser's page address); without it the URL must be
 * absolute. Throws `other` on a bad URL.
 */
export function requestUrl(req: Pick<HttpRequest, 'url' | 'query'>, base?: string): URL {
  let url: URL;
  try {
    url = new URL(req.url, base);
  } catch (e) {
    throw new HttpFailure('other', `bad URL: ${req.url}`, { cause: e });
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new HttpFailure('other', `unsupported scheme ${url.protocol}`);
  }
  for (const [k, v] of Object.entries(req.query ?? {})) url.searchParams.append(k, v);
  return url;
}

/** The URL as failures name it: without query or user info, which may carry secrets. */
export function describeUrl(url: URL): string {
  return `${url.origin}${url.pathname}`;
}

/** Caller headers with `overrides` replacing any of the same name, whatever its case. */
export function mergeHeaders(headers: Record<string, string> | undefined, overrides: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  const taken = new Set(Object.keys(overrides).map((k) => k.toLowerCase()));
  for (const [k, v] of Object.entries(headers ?? {})) if (!taken.has(k.toLowerCase())) out[k] = v;
  return { ...out, ...overrides };
}

/** A plain-text (http:) URL carries no certificate, so only the system policy fits it. */
export function checkTrustFitsScheme(url: URL, trust: TrustPolicy | undefined): void {
  if (url.protocol === 'http:' && trust !== undefined && trust.kind !== 'system') {
    throw new HttpFailure('other', `a ${trust.kind} trust policy needs https, not ${describeUrl(url)}`);
  }
}

/** The JSON text of a body with the caller's headers and the JSON content type. */
export function jsonBody(headers: Record<string, string> | undefined, value: unknown): { headers: Record<string, string>; text: string } {
  const text = JSON.stringify(value);
  if (text === undefined) throw new Error('the JSON body has no JSON form');
  return { headers: mergeHeaders(headers, { 'Content-Type': JSON_CONTENT_TYPE }), text };
}

/** A body that could not be built (no JSON form, an upload file missing) fails as `other`. */
export function bodyFailure(e: unknown): HttpFailure {
  return new HttpFailure('other', `request body not built: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
}

export function isJsonContentType(contentType: string | null | undefined): boolean {
  if (!contentType) return false;
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  return type === 'application/json' || type.endsWith('+json');
}

function charsetOf(contentType: string | null | undefined): string {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return m?.[1] ?? 'utf-8';
}

export function decodeText(bytes: Uint8Array, contentType: string | null | undefined): string {
  try {
    return new TextDecoder(charsetOf(contentType)).decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

/**
 * The reply body as the request asked for it: for `json` (the default) the
 * parsed value when the reply says it is JSON and it parses, else the text.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined, responseType: HttpRequest['responseType']): unknown {
  if (responseType === 'bytes') return bytes;
  const text = decodeText(bytes, contentType);
  if (responseType === 'text' || !isJsonContentType(contentType)) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** What a request reads of a reply at most unless it says otherwise: no router or cloud answer comes near it. */
export const DEFAULT_MAX_REPLY_BYTES = 4 * 1024 * 1024;

export function replyLimitOf(req: Pick<HttpRequest, 'maxReplyBytes'>): number {
  return req.maxReplyBytes ?? DEFAULT_MAX_REPLY_BYTES;
}

/** A reply longer than the request reads fails as a transport failure, before it fills the memory. */
export function replyTooLarge(url: URL, limit: number): HttpFailure {
  return new HttpFailure('other', `reply over ${limit} bytes (${describeUrl(url)})`);
}

export function isOkStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The refusal of a status outside 200–299, carrying the decoded body. */
export function badStatus(status: number, bytes: Uint8Array, contentType: string | null | undefined, url: URL): HttpFailure {
  return new HttpFailure('badStatus', `HTTP status ${status} from ${describeUrl(url)}`, {
    status,
    body: decodeBody(bytes, contentType, 'json'),
  });
}

/** "AB:CD:…" upper-case, whatever separators or case the input had. */
export function normalizeFingerprint(fp: string): string {
  const hex = fp.replace(/[^0-9a-fA-F]/g, '').toUpperCase();
  return hex.match(/.{1,2}/g)?.join(':') ?? '';
}

export function fingerprintsEqual(a: string, b: string): boolean {
  const x = normalizeFingerprint(a);
  return x !== '' && x === normalizeFingerprint(b);
}

export function concatBytes(chunks: readonly Uint8Array[]): Uint8Array {
  let length = 0;
  for (const c of chunks) length += c.byteLength;
  const out = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

/** The name a file part carries when the caller gives none: the path's last segment. */
export function fileNameOf(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? path;
}
