// Secrets never reach a log: every logged request, reply and push goes
// through here first. Entries whose key names a password, key, secret or
// token are left out at any depth; the value itself is never inspected.

/**
 * The one list of secret key names, whatever their case: a key that ends in
 * one of `endings` (wifiPassword, appToken, oldPassword), or is one of the
 * credential headers named `whole`. Both the key test and the mask for texts
 * that do not parse are built from it, so they never disagree.
 */
const SECRET_NAMES = {
  endings: ['password', 'passwords', 'passwd', 'pwd', 'secret', 'token', 'key'],
  whole: ['authorization', 'cookie', 'set-cookie'],
} as const;

const ENDINGS = SECRET_NAMES.endings.join('|');
const WHOLE = SECRET_NAMES.whole.join('|');

// Every key of every logged message goes through this expression.
const SECRET_KEY = new RegExp(`^(?:[\\s\\S]*(?:${ENDINGS})|(?:${WHOLE}))$`, 'i');

// Messages carry the same few keys again and again: each is tested once.
const keyVerdicts = new Map<string, boolean>();

/** Whether the values under this key are kept out of every log. */
export function isSecretKey(key: string): boolean {
  let secret = keyVerdicts.get(key);
  if (secret === undefined) {
    secret = SECRET_KEY.test(key);
    // Keys come from peers too: the table stays small whatever they send.
    if (keyVerdicts.size >= 4096) keyVerdicts.clear();
    keyVerdicts.set(key, secret);
  }
  return secret;
}

/** A deep copy of a JSON-like value with the secret entries left out. */
export function redact(value: unknown): unknown {
  return redactValue(value, new WeakSet());
}

function redactValue(value: unknown, seen: WeakSet<object>): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((v) => redactValue(v, seen));
    if (value instanceof Map) {
      const out = new Map<unknown, unknown>();
      for (const [k, v] of value) {
        if (typeof k === 'string' && isSecretKey(k)) continue;
        out.set(k, redactValue(v, seen));
      }
      return out;
    }
    if (value instanceof Error || value instanceof Date || ArrayBuffer.isView(value)) return value;
    const withToJson = value as { toJSON?: unknown; toJson?: unknown };
    if (typeof withToJson.toJSON === 'function') return redactValue((withToJson.toJSON as () => unknown).call(value), seen);
    if (typeof withToJson.toJson === 'function') return redactValue((withToJson.toJson as () => unknown).call(value), seen);
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (isSecretKey(k)) continue;
      out[k] = redactValue(v, seen);
    }
    return out;
  } finally {
    seen.delete(value);
  }
}

/**
 * Whether a value may be logged as it is: plain JSON data (objects, lists,
 * texts, numbers, flags, null) without a secret key anywhere. Anything else
 * (a record, a Map, a cycle) answers false, to be cleaned by `redact`.
 */
export function isPlainWithoutSecrets(value: unknown, depth = 0): boolean {
  if (value === null || typeof value !== 'object') return typeof value !== 'bigint' && typeof value !== 'function' && typeof value !== 'symbol';
  if (depth > 64) return false;
  if (Array.isArray(value)) {
    for (const v of value) if (!isPlainWithoutSecrets(v, depth + 1)) return false;
    return true;
  }
  if (Object.getPrototypeOf(value) !== Object.prototype) return false;
  for (const key in value) {
    if (isSecretKey(key) || !isPlainWithoutSecrets((value as Record<string, unknown>)[key], depth + 1)) return false;
  }
  return true;
}

/** The compact JSON text of a value with the secret entries left out. */
export function redactedJson(value: unknown): string {
  try {
    // Most messages carry nothing to leave out: they need no cleaned copy.
    if (isPlainWithoutSecrets(value)) return JSON.stringify(value) ?? String(value);
    return JSON.stringify(redact(value)) ?? String(value);
  } catch {
    return '[unprintable]';
  }
}

// A secret key in a JSON text: a key's closing quote is the only quote a
// colon follows, so the key ends right before it. Exact for texts without a
// backslash (no escape can spell a key otherwise); others are parsed.
const SECRET_KEY_IN_TEXT = new RegExp(`(?:${ENDINGS})"\\s*:|"(?:${WHOLE})"\\s*:`, 'i');

/** Whether a JSON text carries no secret key, told from the text alone without parsing it. */
function textWithoutSecrets(text: string): boolean {
  return !text.includes('\\') && !SECRET_KEY_IN_TEXT.test(text);
}

/**
 * The same for a value whose JSON text is at hand (just written, or just
 * parsed): that text itself when there is nothing to leave out.
 */
export function redactedJsonOf(value: unknown, text: string): string {
  if (textWithoutSecrets(text)) return text;
  try {
    if (isPlainWithoutSecrets(value)) return text;
  } catch {
    // cleaned below
  }
  return redactedJson(value);
}

// For texts that do not parse: mask the value after any secret key.
const QUOTED_SECRET = new RegExp(`("(?:[^"\\\\]*(?:${ENDINGS})|(?:${WHOLE}))"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`, 'gi');

/**
 * A JSON text as it may be logged: as it is when it carries no secret key;
 * else re-written compactly without the secret entries when it parses, and
 * otherwise with every value after a secret key masked.
 */
export function redactJsonText(text: string): string {
  // Neither the parsed form nor the mask would leave anything out.
  if (textWithoutSecrets(text)) return text;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text.replace(QUOTED_SECRET, (_m, head: string) => `${head}"***"`);
  }
  if (parsed === null || typeof parsed !== 'object') return text;
  return redactedJson(parsed);
}

/** How much of one request, reply or push a log entry shows. */
export const LOGGED_BODY_MAX_CHARS = 16 * 1024;

/**
 * A logged body cut to `max` characters, with a marker of how many were
 * left out: a reply of megabytes would otherwise fill the log file and hold
 * the app while it is written. Cut after redaction: a JSON text cut first
 * would no longer parse, and its secrets would be masked by pattern only.
 */
export function clippedForLog(text: string, max = LOGGED_BODY_MAX_CHARS): string {
  if (text.length <= max) return text;
  let end = max;
  // Never half a surrogate pair.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…[${text.length - end} more characters left out]`;
}
