/*
 * Checks that secret entries are dropped from values and from JSON texts alike, while everything
 * else survives. The key test decides for structured values. Texts take one of three routes:
 * returned as they came, parsed and re-written, or masked by pattern when they do not parse.
 * Several tests feed the same data through two routes and require the same outcome, so a change to
 * one route shows up against the other.
 */
import { describe, expect, test } from 'vitest';
import { clippedForLog, isPlainWithoutSecrets, isSecretKey, redact, redactedJson, redactedJsonOf, redactJsonText } from './redact.ts';

describe('isSecretKey', () => {
  // Most names are caught by their ending, in any case, and the ending may be the whole key, as
  // with 'key'. 'Authorization' has no such ending and counts only as a complete name.
  test.each([
    'password',
    'oldPassword',
    'pwd',
    'passwd',
    'key',
    'secret',
    'wifiPassword',
    'wifi5GPassword',
    'adminPassword',
    'token',
    'appToken',
    'Authorization',
    'PASSWORD',
  ])('%s is secret', (key) => expect(isSecretKey(key)).toBe(true));

  // 'pwdOk' and 'keyword' begin with a secret word but do not end in one, so they must stay
  // readable in the log.
  test.each(['ssid', 'pwdOk', 'type', 'mac', 'keepalive', 'keyword', 'result'])('%s is not', (key) =>
    expect(isSecretKey(key)).toBe(false),
  );
});

describe('redact', () => {
  const envelope = {
    version: '1.0',
    sender: 'app-uuid',
    parameter: {
      type: 'devices/setWiFi',
      data: {
        ssid: 'home',
        wifiPassword: 'hunter22',
        wifi5GPassword: 'hunter55',
        guest: [{ ssid: 'guest', password: 'guestpw', key: 'k1' }],
        vpn: { secret: 's3', username: 'bob', passwd: 'p4' },
      },
    },
    token: 'access-token-value',
  };
  // These are searched for as substrings of the output, so short ones such as 'k1' must not occur
  // by chance in the parts that are kept.
  const secrets = ['hunter22', 'hunter55', 'guestpw', 'k1', 's3', 'p4', 'access-token-value'];

  test('leaves secret entries out at any depth and keeps the rest', () => {
    expect(redact(envelope)).toEqual({
      version: '1.0',
      sender: 'app-uuid',
      parameter: {
        type: 'devices/setWiFi',
        data: { ssid: 'home', guest: [{ ssid: 'guest' }], vpn: { username: 'bob' } },
      },
    });
    // The original is untouched: the request still carries its passwords.
    expect(envelope.parameter.data.wifiPassword).toBe('hunter22');
  });

  test('JSON texts and records with a JSON writer are cleaned the same way', () => {
    const text = redactJsonText(JSON.stringify(envelope));
    // The writer is called first and its result is then cleaned, so a record cannot bring secrets
    // back in through its own JSON form.
    const viaRecord = redactedJson({ toJson: () => envelope });
    for (const out of [text, viaRecord]) {
      for (const s of secrets) expect(out).not.toContain(s);
      expect(out).toContain('"ssid":"home"');
    }
  });

  test('a text that does not parse has the values after secret keys masked', () => {
    // The closing brace is missing, so parsing fails and the mask takes over. It has to pass the
    // escaped quote inside the pwd value and also cover the bare word after token, which ends at a
    // comma, bracket or space.
    const broken = '{"ssid":"home","password":"hunter22","pwd" : "x\\"y", "token":abc';
    const out = redactJsonText(broken);
    expect(out).not.toContain('hunter22');
    expect(out).not.toContain('x\\"y');
    expect(out).not.toContain('abc');
    expect(out).toContain('"ssid":"home"');
  });

  // Mended: the key test and the mask for broken texts were two lists that differed (cookies, "…authorization").
  test.each([
    ['Cookie', true],
    ['set-cookie', true],
    ['Authorization', true],
    ['proxyAuthorization', false],
    ['xcookie', false],
    ['wifiPassword', true],
    ['appToken', true],
    ['ssid', false],
    ['keyword', false],
  ])('%s: the key test and the mask of a text that does not parse agree (%s)', (key, secret) => {
    expect(isSecretKey(key)).toBe(secret);
    // "broken" has no value, which forces the route for texts that do not parse. For
    // 'proxyAuthorization' nothing is masked, since complete names count only directly after the
    // opening quote.
    const masked = redactJsonText(`{"${key}": "v-1", "broken"`);
    expect(masked.includes('v-1')).toBe(!secret);
  });

  test('plain texts and scalars pass unchanged; cycles do not hang', () => {
    expect(redactJsonText('MQTT client connected')).toBe('MQTT client connected');
    // The word stands in quotes but no colon follows, so it is a value and not a key.
    expect(redactJsonText('"password"')).toBe('"password"');
    expect(redact(42)).toBe(42);
    const loop: Record<string, unknown> = { a: 1, password: 'x' };
    // Only objects on the current path count as seen, so the inner reference becomes the marker
    // instead of recursing forever.
    loop.self = loop;
    expect(redact(loop)).toEqual({ a: 1, self: '[circular]' });
  });

  test('maps lose their secret entries too', () => {
    const headers = new Map([
      ['Authorization', 'Bearer abc'],
      ['Content-Type', 'application/json'],
    ]);
    expect(redact(headers)).toEqual(new Map([['Content-Type', 'application/json']]));
  });

  test('plain data without secrets is written as it is; anything else goes through the cleaned copy', () => {
    const plain = { version: '1.0', parameter: { type: 'devices/getLed', data: null, list: [1, 'a', true, { mac: 'x' }] } };
    expect(isPlainWithoutSecrets(plain)).toBe(true);
    expect(redactedJson(plain)).toBe(JSON.stringify(plain));
    // The writer is a function and so not plain data, which sends the record to the cleaned copy
    // instead of straight to JSON.stringify.
    const record = { toJson: () => ({ password: 'hunter22', ssid: 'home' }) };
    const cases: [string, unknown][] = [
      ['a secret deep in a list', { a: [{ b: [{ wifiPassword: 'hunter22' }] }] }],
      ['a record with a writer', { data: record }],
      ['a Map', { headers: new Map([['Authorization', 'hunter22']]) }],
    ];
    for (const [name, value] of cases) {
      expect(isPlainWithoutSecrets(value), name).toBe(false);
      expect(redactedJson(value), name).not.toContain('hunter22');
    }
    const loop: Record<string, unknown> = { a: 1 };
    loop.self = loop;
    // The check keeps no record of visited objects. It gives up beyond 64 levels, and that is what
    // ends the walk through a cycle.
    expect(isPlainWithoutSecrets(loop)).toBe(false);
    expect(redactedJson(loop)).toBe('{"a":1,"self":"[circular]"}');
  });
});

describe('clippedForLog', () => {
  // Lengths are UTF-16 units. The last text has 9, and a cut at 5 would split the emoji, so it
  // moves back to 4 and leaves 5 out.
  test.each([
    ['a text within the bound stays whole', 'abcdef', 6, 'abcdef'],
    ['a longer one is cut, saying how much was left out', 'abcdefgh', 5, 'abcde…[3 more characters left out]'],
    ['never half a surrogate pair', 'abcd😀efg', 5, 'abcd…[5 more characters left out]'],
  ])('%s', (_name, text, max, expected) => expect(clippedForLog(text, max)).toBe(expected));
});

describe('texts told free of secrets without parsing', () => {
  test.each([
    ['no secret key: kept as it came, spaces and all', '{"ssid": "home", "keyword": "x", "pwdOk": 1}'],
    ['a secret key before spaces and the colon', '{"a": {"wifiPassword" : "s3cret-1"}}'],
    ['a secret key in capitals', '{"list": [{"ADMINPASSWORD":"s3cret-2"}]}'],
    ['a key spelt with an escape', '{"pass\\u0077ord":"s3cret-3"}'],
    ['the Authorization header', '{"Authorization":"Bearer s3cret-4"}'],
    ['a secret-looking value, not a key', '{"note":"password: token"}'],
    ['a value with an escaped quote before a colon', '{"note":"a \\"key\\": b"}'],
  ])('%s', (_name, text) => {
    const parsed: unknown = JSON.parse(text);
    for (const out of [redactJsonText(text), redactedJsonOf(parsed, text)]) {
      // Compared after parsing, because a re-written text is compact and may differ from the input
      // in its spaces.
      expect(JSON.parse(out)).toEqual(redact(parsed));
      expect(out).not.toMatch(/s3cret/);
    }
    // A text with a backslash is parsed and may be re-written, so the exact input is required only
    // without one.
    if (isPlainWithoutSecrets(parsed) && !text.includes('\\')) expect(redactJsonText(text)).toBe(text);
  });
});
