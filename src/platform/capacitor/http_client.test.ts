// The phone's HTTP client cannot run here against the native stack; what can
// run is its own logic over CapacitorHttp's web implementation (fetch), which
// the plugin uses off the phone, against a real loopback server.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createTestRoutes, failureOf } from '../../test_support/routes.ts';
import { startHttp, startHttps, startSilentTcp, type Running } from '../../test_support/servers.ts';
import { makeCa, makeServerCert, type Pem } from '../../test_support/tls_fixtures.ts';
import { NodeTlsPlugin } from '../node/tls_plugin.ts';
import type { HttpRequest } from '../types.ts';
import { MemoryFiles } from '../web/files.ts';
import { FetchHttpClient } from '../web/http_client.ts';
import { NativeHttpClient } from './http_client.ts';

/**
 * The client's backstop is the sum of the three, 15 seconds here, so a test that wants a quick
 * time-out shortens the budget it is about.
 */
const timeouts = { connectMs: 5000, sendMs: 5000, receiveMs: 5000 };
const routes = createTestRoutes();
/**
 * One store serves the fetch client and the plugin client below, so a file written by a test can
 * be read whichever way the form is sent.
 */
const files = new MemoryFiles();
let server: Running;
/**
 * Built without a TLS plugin on purpose: the system-store path needs none, and the pin test below
 * relies on its absence.
 */
const client = new NativeHttpClient({ multipart: new FetchHttpClient({ files }) });

beforeAll(async () => {
  server = await startHttp(routes.handle);
});

afterAll(async () => {
  // A cancel or the backstop only drops the answer; the request itself goes on. Calls to /hang may
  // thus still be open here, and the routes are released before the server is closed.
  routes.release();
  await server.close();
});

describe('the phone HTTP client over CapacitorHttp', () => {
  test('JSON body, query and headers go out; the JSON reply comes back decoded', async () => {
    // The blank, the ampersand and the non-ASCII name would break the query if they were not
    // escaped; the server must read both pairs back unchanged.
    const r = await client.request({
      method: 'POST',
      url: `${server.url}/echo`,
      query: { q: 'a b&c', 名: '值' },
      headers: { 'X-Custom': 'yes' },
      body: { type: 'json', value: { ssid: '我的家' } },
      timeouts,
    });
    expect(r.status).toBe(200);
    expect(r.data).toMatchObject({
      contentType: 'application/json; charset=utf-8',
      custom: 'yes',
      query: [['q', 'a b&c'], ['名', '值']],
      body: { ssid: '我的家' },
    });
  });

  test('multipart goes through the fetch path', async () => {
    await files.writeBytes('/tmp/a.png', new Uint8Array([1, 2]));
    // With no trust given the policy is the system store, and a multipart body is then handed to
    // the fetch client before CapacitorHttp is called.
    const r = await client.request({
      method: 'POST',
      url: `${server.url}/upload`,
      body: { type: 'multipart', fields: { note: '好' }, files: [{ field: 'file', path: '/tmp/a.png', contentType: 'image/png' }] },
      timeouts,
    });
    expect((r.data as { parts: unknown[] }).parts).toEqual([
      { name: 'note', value: '好' },
      { name: 'file', filename: 'a.png', type: 'image/png', bytes: [1, 2] },
    ]);
  });

  test('404 is badStatus with its body; a pin or CA check fails closed; a cancel and the backstop end the wait', async () => {
    const notFound = await failureOf(client, { method: 'GET', url: `${server.url}/missing`, timeouts });
    expect([notFound.kind, notFound.status, notFound.body]).toEqual(['badStatus', 404, { error: '没有这个地址' }]);

    // No server is needed at this address: without a plugin the request is refused before it
    // connects. The message is checked too, since a refused connection could also end as "other".
    const pinned = await failureOf(client, { method: 'GET', url: 'https://127.0.0.1:1/echo', timeouts, trust: { kind: 'pin', sha256: 'AA' } });
    expect([pinned.kind, pinned.message]).toEqual(['other', expect.stringContaining('TLS plugin')]);

    const controller = new AbortController();
    // Aborting from the hook makes the cancel arrive while the reply is awaited. A signal aborted
    // earlier would also give "cancel", but from the check at the start of request(), and the wait
    // would go untested.
    routes.onHang = () => controller.abort();
    try {
      expect((await failureOf(client, { method: 'GET', url: `${server.url}/hang`, timeouts, signal: controller.signal })).kind).toBe('cancel');
    } finally {
      routes.onHang = null;
    }
    // The backstop is 10 + 10 + 10 = 30 ms, and it reports receiveTimeout whichever phase the
    // request is stuck in.
    const stuck = await failureOf(client, { method: 'GET', url: `${server.url}/hang`, timeouts: { connectMs: 10, sendMs: 10, receiveMs: 10 } });
    expect(stuck.kind).toBe('receiveTimeout');
  });
});

describe('CA and pin checks through the TLS plugin', () => {
  const tlsRoutes = createTestRoutes();
  // The files are needed here because a form sent through the plugin is encoded by
  // NativeHttpClient itself; the fetch client is not asked.
  const checked = new NativeHttpClient({ multipart: new FetchHttpClient({ files }), tls: new NodeTlsPlugin(), files });
  let ca: Pem;
  let selfSigned: Pem;
  let pinned: Running;
  let issued: Running;

  beforeAll(async () => {
    ca = await makeCa();
    // Made without the loopback name and signed by no CA of the test, so requests to this server
    // can succeed only on the fingerprint.
    selfSigned = await makeServerCert({ loopbackSan: false });
    pinned = await startHttps(selfSigned, tlsRoutes.handle);
    issued = await startHttps(await makeServerCert({ ca }), tlsRoutes.handle);
  });

  afterAll(async () => {
    tlsRoutes.release();
    await Promise.all([pinned.close(), issued.close()]);
  });

  test('a first-use pin reports the fingerprint; the JSON body and reply cross as with the other forms', async () => {
    // A pin whose sha256 is null accepts the certificate it meets and reports its fingerprint in
    // peerSha256, for the caller to keep.
    const r = await checked.request({
      method: 'POST',
      url: `${pinned.url}/echo`,
      query: { q: 'a b' },
      headers: { 'X-Custom': 'yes' },
      body: { type: 'json', value: { ssid: '我的家' } },
      timeouts,
      trust: { kind: 'pin', sha256: null },
    });
    expect(r.peerSha256).toBe(selfSigned.sha256);
    expect(r.data).toMatchObject({ contentType: 'application/json; charset=utf-8', custom: 'yes', query: [['q', 'a b']], body: { ssid: '我的家' } });
    // The fingerprint just learnt goes back in as the pin, which shows that the reported form is
    // one the check accepts. As text, the JSON reply must stay an undecoded string.
    const again = await checked.request({ method: 'GET', url: `${pinned.url}/echo`, timeouts, trust: { kind: 'pin', sha256: r.peerSha256 }, responseType: 'text' });
    expect(typeof again.data).toBe('string');
  });

  test('a reply over the limit fails as other, over CapacitorHttp and through the plugin', async () => {
    // One byte over the limit: 1001 against 1000.
    const over = await failureOf(client, { method: 'GET', url: `${server.url}/large?size=1001`, timeouts, responseType: 'text', maxReplyBytes: 1000 });
    expect([over.kind, over.message]).toEqual(['other', expect.stringContaining('reply over 1000 bytes')]);
    // This request sets no maxReplyBytes, so the default limit applies: 4194304 bytes, and the
    // reply is one byte longer.
    const viaPlugin = await failureOf(checked, { method: 'GET', url: `${issued.url}/large?size=4194305&unstated`, timeouts, trust: { kind: 'ca', pem: ca.cert } });
    expect([viaPlugin.kind, viaPlugin.message]).toEqual(['other', expect.stringContaining('reply over 4194304 bytes')]);
  });

  test('a CA-issued certificate and a multipart form', async () => {
    await files.writeBytes('/tmp/b.png', new Uint8Array([7, 8, 9]));
    // The form is encoded in JS and crosses to the plugin as base64; the server must still find
    // the same parts, with the bytes 7, 8 and 9 intact.
    const r = await checked.request({
      method: 'POST',
      url: `${issued.url}/upload`,
      body: { type: 'multipart', fields: { note: '好' }, files: [{ field: 'file', path: '/tmp/b.png', contentType: 'image/png' }] },
      timeouts,
      trust: { kind: 'ca', pem: ca.cert },
    });
    expect((r.data as { parts: unknown[] }).parts).toEqual([
      { name: 'note', value: '好' },
      { name: 'file', filename: 'b.png', type: 'image/png', bytes: [7, 8, 9] },
    ]);
  });

  test('failures: a changed pin and an untrusted CA carry their certificate codes, a status its body, a time-out and a cancel their kinds', async () => {
    // The extras are spread last, so they can replace the default time-outs or add a signal.
    const req = (trust: HttpRequest['trust'], path = '/echo', extra: Partial<HttpRequest> = {}): HttpRequest => ({ method: 'GET', url: `${pinned.url}${path}`, timeouts, trust, ...extra });
    // The CA's fingerprint is well formed but belongs to another certificate, so the failure is a
    // mismatch and not a malformed pin.
    const changed = await failureOf(checked, req({ kind: 'pin', sha256: ca.sha256 }));
    // The kind is just "other" for certificate failures; the code that tells them apart is on the
    // plugin's error, kept as the cause.
    expect([changed.kind, (changed.cause as { code?: string }).code]).toEqual(['other', 'CERT_PIN_MISMATCH']);
    // The server's certificate is self-signed, so it does not chain to this CA.
    const untrusted = await failureOf(checked, { ...req({ kind: 'ca', pem: ca.cert }), url: `${pinned.url}/echo` });
    expect([untrusted.kind, (untrusted.cause as { code?: string }).code]).toEqual(['other', 'CERT_UNTRUSTED']);

    const pin = { kind: 'pin', sha256: selfSigned.sha256 } as const;
    const missing = await failureOf(checked, req(pin, '/missing'));
    expect([missing.kind, missing.status, missing.body]).toEqual(['badStatus', 404, { error: '没有这个地址' }]);

    const silent = await startSilentTcp();
    try {
      // The server takes the connection but never answers the handshake, which counts against
      // connectMs. The backstop, 50 + 5000 + 5000 = 10050 ms, would report receiveTimeout, so
      // connectTimeout shows that the plugin's own limit ended the wait.
      const stalled = await failureOf(checked, { ...req(pin), url: `https://127.0.0.1:${silent.port}/`, timeouts: { ...timeouts, connectMs: 50 } });
      expect(stalled.kind).toBe('connectTimeout');
    } finally {
      await silent.close();
    }
    expect((await failureOf(checked, req(pin, '/hang', { timeouts: { ...timeouts, receiveMs: 50 } }))).kind).toBe('receiveTimeout');

    const controller = new AbortController();
    tlsRoutes.onHang = () => controller.abort();
    try {
      // Here the abort also sends cancelRequest to the plugin under the request's id, which
      // CapacitorHttp has no counterpart for.
      expect((await failureOf(checked, req(pin, '/hang', { signal: controller.signal }))).kind).toBe('cancel');
    } finally {
      // The routes are shared by the whole group, so the hook is cleared even when the expectation
      // fails.
      tlsRoutes.onHang = null;
    }
  });
});
