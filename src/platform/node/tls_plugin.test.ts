// The TLS plugin's contract, run against its Node form. The Android classes
// meet the same cases on the JVM (native_tls.test.ts) against these fixtures.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { bytesToBase64 } from '../capacitor/base64.ts';
import { TlsErrorCode, type TlsCloseEvent, type TlsHttpRequest } from '../capacitor/tls_plugin.ts';
import type { TrustPolicy } from '../types.ts';
import { NodeTlsPlugin } from './tls_plugin.ts';
import { startContractFixtures, type ContractFixtures, type ContractServerName } from '../../test_support/tls_contract.ts';
import { until } from '../../test_support/until.ts';

let fx: ContractFixtures;
const plugin = new NodeTlsPlugin();
/**
 * This list and the data map are never cleared between tests, so a test must look only at the
 * entries of its own id.
 */
const closes: TlsCloseEvent[] = [];
const data = new Map<string, string>();
/**
 * One counter serves the request ids (r1, r2) and the socket ids (s3, s4), so no id made from it
 * comes up twice in this run.
 */
let nextId = 0;

beforeAll(async () => {
  fx = await startContractFixtures();
  await plugin.addListener('close', (e) => closes.push(e));
  // A reply may come in several chunks. Latin-1 maps each byte to one character, so joining the
  // pieces cannot break a character that was split between them.
  await plugin.addListener('data', (e) => data.set(e.id, (data.get(e.id) ?? '') + Buffer.from(e.data, 'base64').toString('latin1')));
});

afterAll(async () => {
  // fx is still undefined when the fixtures failed to start; the optional call keeps that first
  // error from being followed by a second one here.
  await fx?.close();
});

const timeouts = { connectTimeoutMs: 5000, sendTimeoutMs: 5000, receiveTimeoutMs: 5000 };

/**
 * The reply limit is 1 << 20 = 1048576 bytes unless a test sets its own. extra is spread last, so
 * it overrides the method, headers, limit and time-outs given before it.
 */
function request(server: ContractServerName, trust: TrustPolicy, path = '/echo', extra: Partial<TlsHttpRequest> = {}): TlsHttpRequest {
  return { id: `r${++nextId}`, url: `https://127.0.0.1:${fx.servers[server].port}${path}`, method: 'GET', headers: {}, trust, maxReplyBytes: 1 << 20, ...timeouts, ...extra };
}

/**
 * Turns an expected rejection into its code. The throw for unexpected success stands after the try
 * block: inside it, the catch would swallow the error and return its missing code.
 */
async function codeOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (e) {
    return (e as { code: string }).code;
  }
  throw new Error('succeeded');
}

/**
 * A case expects either the server whose certificate must be reported or the code of the refusal.
 * The trust is a function because the table is read while tests are collected, before beforeAll
 * has filled fx.
 */
type Case = [string, ContractServerName, (f: ContractFixtures) => TrustPolicy, { peer: ContractServerName } | { code: string }];
/**
 * Both the request tests and the socket tests run through this table, so a case added here is
 * checked on both paths.
 */
const trustCases: Case[] = [
  ['the right pin', 'selfSigned', (f) => ({ kind: 'pin', sha256: f.servers.selfSigned.cert.sha256 }), { peer: 'selfSigned' }],
  ['the right pin in lower case without colons', 'selfSigned', (f) => ({ kind: 'pin', sha256: f.servers.selfSigned.cert.sha256.replace(/:/g, '').toLowerCase() }), { peer: 'selfSigned' }],
  ['a first-use pin', 'selfSigned', () => ({ kind: 'pin', sha256: null }), { peer: 'selfSigned' }],
  ['a wrong pin', 'selfSigned', (f) => ({ kind: 'pin', sha256: f.servers.caSigned.cert.sha256 }), { code: TlsErrorCode.pinMismatch }],
  ['the CA', 'caSigned', (f) => ({ kind: 'ca', pem: f.ca.cert }), { peer: 'caSigned' }],
  ['another CA', 'caSigned', (f) => ({ kind: 'ca', pem: f.otherCa.cert }), { code: TlsErrorCode.untrusted }],
  ['the CA, for another host name', 'elsewhere', (f) => ({ kind: 'ca', pem: f.ca.cert }), { code: TlsErrorCode.hostMismatch }],
  ['the system store', 'caSigned', () => ({ kind: 'system' }), { code: TlsErrorCode.untrusted }],
];

describe('the pinned request', () => {
  test.each(trustCases)('%s', async (_name, server, trust, expected) => {
    // Start the server's count afresh, so that the zero expected after a refusal speaks of this
    // case alone.
    fx.servers[server].reset();
    // The two characters of the body are six bytes in UTF-8. They travel as base64 and must come
    // back unchanged in the JSON the server echoes.
    const req = request(server, trust(fx), '/echo', { method: 'POST', headers: { 'Content-Type': 'text/plain', 'X-Custom': 'yes' }, body: bytesToBase64(new TextEncoder().encode('路由')) });
    if ('code' in expected) {
      expect(await codeOf(plugin.request(req))).toBe(expected.code);
      // The right code is not enough: the refusal must also come before any of the request,
      // headers included, has reached the server.
      expect(fx.servers[server].received()).toBe(0);
      return;
    }
    const reply = await plugin.request(req);
    expect(reply.peerSha256).toBe(fx.servers[expected.peer].cert.sha256);
    expect(reply.status).toBe(200);
    expect(reply.headers['x-kessu']).toBe('a, b');
    expect(JSON.parse(Buffer.from(reply.body, 'base64').toString('utf8'))).toEqual({
      method: 'POST',
      path: '/echo',
      contentType: 'text/plain',
      custom: 'yes',
      body: '路由',
    });
  });

  test('statuses outside 2xx resolve with their body; a chunked reply is read whole; a reply over the limit is refused', async () => {
    const pin: TrustPolicy = { kind: 'pin', sha256: fx.servers.selfSigned.cert.sha256 };
    const missing = await plugin.request(request('selfSigned', pin, '/status/404'));
    expect([missing.status, Buffer.from(missing.body, 'base64').toString('utf8')]).toEqual([404, '{"error":"没有这个地址"}']);
    const chunked = await plugin.request(request('selfSigned', pin, '/chunked?a=1'));
    expect(Buffer.from(chunked.body, 'base64').toString('utf8')).toBe('路由器-ok');
    // Over the limit, with a length and chunked: refused, not held.
    expect(await codeOf(plugin.request(request('selfSigned', pin, '/status/404', { maxReplyBytes: 10 })))).toBe(TlsErrorCode.badResponse);
    // The chunked text read above is 3 × 3 + 3 = 12 bytes, just over this limit of 10. With no
    // length announced, the excess shows only while reading.
    expect(await codeOf(plugin.request(request('selfSigned', pin, '/chunked', { maxReplyBytes: 10 })))).toBe(TlsErrorCode.badResponse);
  });

  test('failures carry their codes: refused, handshake time-out, reply time-out, send time-out, cancel', async () => {
    const pin: TrustPolicy = { kind: 'pin', sha256: null };
    const refused = request('selfSigned', pin);
    refused.url = `https://127.0.0.1:${fx.closedPort}/echo`;
    expect(await codeOf(plugin.request(refused))).toBe(TlsErrorCode.connectFailed);

    // The connect time-out has to cover the TLS handshake as well: here the TCP connection is
    // accepted and then nothing answers.
    const silent = request('selfSigned', pin, '/echo', { connectTimeoutMs: 50 });
    silent.url = `https://127.0.0.1:${fx.silentPort}/echo`;
    expect(await codeOf(plugin.request(silent))).toBe(TlsErrorCode.connectTimeout);

    expect(await codeOf(plugin.request(request('selfSigned', pin, '/hang', { receiveTimeoutMs: 50 })))).toBe(TlsErrorCode.receiveTimeout);

    // A peer that stops reading: the body cannot all be handed over in time.
    const stuck = request('selfSigned', pin, '/upload', { method: 'POST', sendTimeoutMs: 200, body: bytesToBase64(new Uint8Array(16 * 1024 * 1024)) });
    stuck.url = `https://127.0.0.1:${fx.stalledPort}/upload`;
    expect(await codeOf(plugin.request(stuck))).toBe(TlsErrorCode.sendTimeout);

    const hanging = request('selfSigned', pin, '/hang');
    // codeOf is called without awaiting it, so the rejection already has a handler when the cancel
    // causes it.
    const cancelled = codeOf(plugin.request(hanging));
    await until(() => fx.servers.selfSigned.received() > 0, 'the request at the server');
    await plugin.cancelRequest({ id: hanging.id });
    expect(await cancelled).toBe(TlsErrorCode.cancelled);

    // Plain http is turned down by its scheme before a connection is tried, hence badArgument and
    // not connectFailed.
    expect(await codeOf(plugin.request({ ...request('selfSigned', pin), url: 'http://127.0.0.1:1/' }))).toBe(TlsErrorCode.badArgument);
  });
});

describe('the TLS socket', () => {
  // A hand-written request, since the socket carries raw bytes. "Connection: close" makes the
  // server end the stream after its reply, which the test below waits for, and the empty line at
  // the end completes the headers.
  const get = (path: string) => bytesToBase64(new TextEncoder().encode(`GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`));
  const closesOf = (id: string) => closes.filter((c) => c.id === id);

  test.each(trustCases)('%s', async (_name, server, trust, expected) => {
    fx.servers[server].reset();
    const id = `s${++nextId}`;
    // Not awaited yet, on purpose: the write that follows has to meet the id while it is still
    // being opened.
    const opening = plugin.openSocket({ id, host: '127.0.0.1', port: fx.servers[server].port, trust: trust(fx), connectTimeoutMs: 5000 });
    // Nothing can be written before the check has passed.
    expect(await codeOf(plugin.write({ id, data: get('/echo') }))).toBe(TlsErrorCode.io);
    if ('code' in expected) {
      expect(await codeOf(opening)).toBe(expected.code);
      expect(fx.servers[server].received()).toBe(0);
      // A socket that never opened has no close to report; the rejected promise is the only news
      // of it.
      expect(closesOf(id)).toEqual([]);
      return;
    }
    expect((await opening).peerSha256).toBe(fx.servers[expected.peer].cert.sha256);
    await plugin.write({ id, data: get('/echo') });
    // The server ends the connection after its reply: one close, orderly.
    await until(() => closesOf(id).length > 0, 'the close event');
    // The close event comes after the last data, so the text is complete by now. [\s\S] is used
    // because a dot would stop at the line ends between header and body.
    expect(data.get(id)).toMatch(/^HTTP\/1\.1 200 OK\r\n[\s\S]*"path":"\/echo"/);
    expect(closesOf(id)).toEqual([{ id, code: null, message: null }]);
    expect(await codeOf(plugin.write({ id, data: get('/echo') }))).toBe(TlsErrorCode.io);
  });

  test('closed by the app: exactly one close event, however often it is closed', async () => {
    const id = `s${++nextId}`;
    await plugin.openSocket({ id, host: '127.0.0.1', port: fx.servers.caSigned.port, trust: { kind: 'ca', pem: fx.ca.cert }, connectTimeoutMs: 5000 });
    // Both calls find the socket and wait for the same close; the third call below finds no entry
    // and returns at once.
    await Promise.all([plugin.closeSocket({ id }), plugin.closeSocket({ id })]);
    await plugin.closeSocket({ id });
    expect(closesOf(id)).toEqual([{ id, code: null, message: null }]);
    // Counts the sockets of the whole plugin, so one left open by an earlier test would show up
    // here too.
    expect(plugin.openSockets()).toBe(0);
  });

  test('a handshake that never ends times out, and the id is free again; a bad address is refused', async () => {
    const id = `s${++nextId}`;
    const pin: TrustPolicy = { kind: 'pin', sha256: null };
    // The same id is used three times. The second attempt ending in connectFailed, and not in
    // badArgument for an id in use, shows that the time-out released it.
    expect(await codeOf(plugin.openSocket({ id, host: '127.0.0.1', port: fx.silentPort, trust: pin, connectTimeoutMs: 50 }))).toBe(TlsErrorCode.connectTimeout);
    expect(await codeOf(plugin.openSocket({ id, host: '127.0.0.1', port: fx.closedPort, trust: pin, connectTimeoutMs: 5000 }))).toBe(TlsErrorCode.connectFailed);
    expect(await codeOf(plugin.openSocket({ id, host: '127.0.0.1/x', port: fx.closedPort, trust: pin, connectTimeoutMs: 5000 }))).toBe(TlsErrorCode.badArgument);
    expect(closesOf(id)).toEqual([]);
  });
});
