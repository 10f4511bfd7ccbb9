// Secrets never reach a log: every logged request, reply and push goes
// through here first. Entries whose key names a password, key, secret or
// token are left out at any depth; the value itself is never inspected.

const SECRET_ENDINGS = ['password', 'passwords', 'passwd', 'pwd', 'secret', 'token', 'key'];
const SECRET_NAMES = new Set(['authorization', 'cookie', 'set-cookie']);

/** Whether the values under this key are kept out of every log. */
export function isSecretKey(key: string): boolean {
  const k = key.toLowerCase();
  return SECRET_NAMES.has(k) || SECRET_ENDINGS.some((ending) => k.endsWith(ending));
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

/** The compact JSON text of a value with the secret entries left out. */
export function redactedJson(value: unknown): string {
  try {
    return JSON.stringify(redact(value)) ?? String(value);
  } catch {
    return '[unprintable]';
  }
}

// For texts that do not parse: mask the value after any secret-looking key.
const QUOTED_SECRET =
  /("([^"\\]*(?:password|passwords|passwd|pwd|secret|token|key|authorization))"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/gi;

/**
 * A JSON text as it may be logged: re-written compactly without the secret
 * entries when it parses; otherwise every value after a secret key is masked.
 */
export function redactJsonText(text: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text.replace(QUOTED_SECRET, (_m, head: string) => `${head}"***"`);
  }
  if (parsed === null || typeof parsed !== 'object') return text;
  return redactedJson(parsed);
}
