// The browser's HTTP client, run on Node's fetch (the same WHATWG fetch) against
// real loopback servers. Plain http keeps the system trust store out of it;
// what only a browser does (CORS, its certificate checks) is left to the
// browser tests.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type HttpRequest } from '../types.ts';
import { createTestRoutes, failureOf } from '../../test_support/routes.ts';
import { closedPort, startHttp, startHttps, type Running } from '../../test_support/servers.ts';
import { makeCa, makeServerCert } from '../../test_support/tls_fixtures.ts';
import { MemoryFiles } from './files.ts';
import { FetchHttpClient } from './http_client.ts';

/**
 * Until the reply's head arrives the three count as one budget of 15 seconds; after it, receiveMs
 * alone applies afresh to each wait for a chunk.
 */
const timeouts = { connectMs: 5000, sendMs: 5000, receiveMs: 5000 };
const routes = createTestRoutes();
const files = new MemoryFiles();
let server: Running;
let client: FetchHttpClient;

beforeAll(async () => {
  // The server must be up first, because the client's base URL needs the address it was given.
  server = await startHttp(routes.handle);
  // As on a page served from the same origin as the server.
  client = new FetchHttpClient({ files, baseUrl: `${server.url}/app/index.html` });
});

afterAll(async () => {
  routes.release();
  await server.close();
});


describe('requests and replies', () => {
  test('JSON with Chinese text, per-request headers and query parameters, from a path on the page origin', async () => {
    const value = { ssid: '我的家', n: 1 };
    const r = await client.request({
      method: 'POST',
      url: '/echo?x=1',
      query: { q: 'a b&c=d', 名字: '值' },
      headers: { 'X-Custom': 'yes', 'Content-Type': 'text/plain' },
      body: { type: 'json', value },
      timeouts,
    });
    // The reply carries no fingerprint header, which gives null and not an empty string.
    expect(r.peerSha256).toBeNull();
    // The caller's text/plain gives way to the JSON content type, while X-Custom passes through.
    // The parameter already in the URL stays ahead of those added from `query`.
    expect(r.data).toMatchObject({
      contentType: 'application/json; charset=utf-8',
      custom: 'yes',
      query: [['x', '1'], ['q', 'a b&c=d'], ['名字', '值']],
      body: value,
    });
  });

  test('multipart with fields and a file from the in-memory files, under the names given', async () => {
    // The file must go into the same store the client was built with, since that is where it reads
    // multipart parts from.
    await files.writeBytes('/external/pictures/头像.png', new Uint8Array([0x89, 0x50, 0, 255]));
    const r = await client.request({
      method: 'POST',
      url: '/upload',
      headers: { 'content-type': 'application/json' },
      body: { type: 'multipart', fields: { note: '反馈' }, files: [{ field: 'file', path: '/external/pictures/头像.png', contentType: 'image/png' }] },
      timeouts,
    });
    // The caller's JSON content type has to be dropped, or the server would get no boundary to
    // split the parts by. No filename was given, so it is taken from the end of the path.
    expect(r.data).toMatchObject({
      contentType: expect.stringMatching(/^multipart\/form-data; boundary=/),
      parts: [
        { name: 'note', value: '反馈' },
        { name: 'file', filename: '头像.png', type: 'image/png', bytes: [0x89, 0x50, 0, 255] },
      ],
    });
  });

  test('text and bytes replies, with progress', async () => {
    expect((await client.request({ method: 'GET', url: '/text', timeouts })).data).toBe('{"looks":"like json"} 纯文本');
    const seen: number[] = [];
    // The callback gets the running total, not the size of each chunk, so its last value equals
    // the whole length of six bytes.
    const r = await client.request({ method: 'GET', url: '/chunks', timeouts, responseType: 'bytes', onReceiveProgress: (n) => seen.push(n) });
    expect(Array.from(r.data as Uint8Array)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(seen.at(-1)).toBe(6);
  });
});

describe('the fingerprint the page origin reports for the onward peer', () => {
  // Each row expects either a `peer` or an error `code`. The fingerprint in the query is the one
  // the reply reports; 0a:1b and 0A1B both come out as 0A:1B, so case and colons do not matter.
  test.each([
    ['a first-use pin learns it', { kind: 'pin', sha256: null }, '/proxied?sha256=0a:1b', { peer: '0A:1B' }],
    ['a first-use pin without it learns nothing', { kind: 'pin', sha256: null }, '/proxied', { peer: null }],
    ['the system policy reads it too', { kind: 'system' }, '/proxied?sha256=0A1B', { peer: '0A:1B' }],
    ['a pin that differs: changed', { kind: 'pin', sha256: '0A:1C' }, '/proxied?sha256=0A:1B', { code: 'CERT_PIN_MISMATCH' }],
    ['a pin and no fingerprint: not checked, refused', { kind: 'pin', sha256: '0A:1B' }, '/proxied', { code: 'CERT_NOT_CHECKED' }],
  ] as const)('%s', async (_name, trust, url, expected) => {
    const req: HttpRequest = { method: 'GET', url, timeouts, trust };
    if ('peer' in expected) expect((await client.request(req)).peerSha256).toBe(expected.peer);
    else {
      const f = await failureOf(client, req);
      // Both refusals have the kind `other`; only the code on the cause tells a changed
      // certificate from one that could not be checked.
      expect([f.kind, (f.cause as { code?: string }).code]).toEqual(['other', expected.code]);
    }
  });

  test('is not taken from another origin', async () => {
    // A second server listens on another port, which makes it another origin although the host and
    // the routes are the same. Its header is ignored, and the request still succeeds because no
    // trust policy was asked for.
    const other = await startHttp(routes.handle);
    try {
      expect((await client.request({ method: 'GET', url: `${other.url}/proxied?sha256=0A:1B`, timeouts })).peerSha256).toBeNull();
    } finally {
      await other.close();
    }
  });
});

describe('failure kinds the browser can tell', () => {
  test('a body that stalls after the head, on a fetch that ignores the signal (as Capacitor\'s does): receiveTimeout', async () => {
    // With the signal taken away, aborting cannot end the fetch or its body. Only the client's own
    // race against the abort can stop the wait.
    const deaf = new FetchHttpClient({ files, baseUrl: `${server.url}/app/index.html`, fetch: (input, init) => fetch(input, { ...init, signal: null }) });
    // The head has 1000 + 1000 + 30 = 2030 ms to arrive; from then on a silence of 30 ms ends the
    // request.
    const f = await failureOf(deaf, { method: 'GET', url: '/stall', timeouts: { connectMs: 1000, sendMs: 1000, receiveMs: 30 } });
    expect(f.kind).toBe('receiveTimeout');
    routes.release();
  });

  test('a progress callback that throws fails the request as other', async () => {
    const f = await failureOf(client, {
      method: 'GET',
      url: '/chunks',
      timeouts,
      // The callback runs inside the client's read loop, so its error takes the same way out as a
      // broken body. No timer has fired and nobody has cancelled, which leaves `other`.
      onReceiveProgress: () => {
        throw new Error('the screen is gone');
      },
    });
    expect([f.kind, f.message]).toEqual(['other', expect.stringContaining('the screen is gone')]);
  });

  // Mended: a reply of any size was read whole.
  test('a reply over the limit: other, whether its length is stated or not', async () => {
    // 4194305 is one byte over 4 MiB. A stated length is refused before the body is read, an
    // unstated one when the running count passes the limit. The third address sets its own limit
    // of 1000 and exceeds it by one.
    for (const url of ['/large?size=4194305', '/large?size=4194305&unstated', '/large?size=1001&unstated']) {
      const f = await failureOf(client, { method: 'GET', url, timeouts, responseType: 'bytes', ...(url.includes('1001') ? { maxReplyBytes: 1000 } : {}) });
      expect([f.kind, f.message]).toEqual(['other', expect.stringContaining('reply over')]);
    }
    // A reply of exactly the limit is accepted: the count must exceed it to be refused.
    expect(((await client.request({ method: 'GET', url: '/large?size=1000&unstated', timeouts, responseType: 'bytes', maxReplyBytes: 1000 })).data as Uint8Array).byteLength).toBe(1000);
  });

  test('a server that never answers: receiveTimeout', async () => {
    // No head ever comes, so the time-out falls after the summed budget of 60 ms and is reported
    // as receiveTimeout, whichever stage was slow.
    const f = await failureOf(client, { method: 'GET', url: '/hang', timeouts: { connectMs: 20, sendMs: 20, receiveMs: 20 } });
    expect(f.kind).toBe('receiveTimeout');
  });

  test('404: badStatus with the status and the decoded body', async () => {
    const f = await failureOf(client, { method: 'GET', url: '/missing', timeouts });
    expect([f.kind, f.status, f.body]).toEqual(['badStatus', 404, { error: '没有这个地址' }]);
  });

  test('aborted mid-way, or before the start: cancel', async () => {
    const controller = new AbortController();
    // Aborting from the server's hang hook makes the cancel land while the request is under way,
    // not before it.
    routes.onHang = () => controller.abort();
    try {
      expect((await failureOf(client, { method: 'GET', url: '/hang', timeouts, signal: controller.signal })).kind).toBe('cancel');
    } finally {
      // The routes are shared by the whole file, so a hook left in place would fire for later
      // requests too.
      routes.onHang = null;
    }
    // A signal that is already aborted is refused at the very start, before the body is prepared
    // or anything is fetched.
    expect((await failureOf(client, { method: 'GET', url: '/echo', timeouts, signal: AbortSignal.abort() })).kind).toBe('cancel');
  });

  test('other: a refused port, a redirect, a missing upload file, an untrusted certificate', async () => {
    const port = await closedPort();
    const ca = await makeCa();
    const tls = await startHttps(await makeServerCert({ ca }), routes.handle);
    try {
      // The missing upload file fails while the body is being prepared, before any fetch. The
      // other three fail in the fetch itself, which gives no way to tell them apart.
      const cases: HttpRequest[] = [
        { method: 'GET', url: `http://127.0.0.1:${port}/`, timeouts },
        { method: 'GET', url: '/redirect', timeouts },
        { method: 'POST', url: '/upload', body: { type: 'multipart', fields: {}, files: [{ field: 'f', path: '/nowhere' }] }, timeouts },
        { method: 'GET', url: `${tls.url}/echo`, timeouts },
      ];
      // The URL is compared along with the kind so that a failing case names itself.
      for (const req of cases) expect([req.url, (await failureOf(client, req)).kind]).toEqual([req.url, 'other']);
    } finally {
      await tls.close();
    }
  });

  test('a CA or pin policy is kept only on the page origin; elsewhere it is refused before anything is sent', async () => {
    const other = await startHttp(routes.handle);
    try {
      const pin = { kind: 'pin', sha256: 'AB:CD' } as const;
      // The pin AB:CD and the reported ab:cd agree once both are normalised.
      const onPage = await client.request({ method: 'GET', url: '/proxied?sha256=ab:cd', timeouts, trust: pin });
      expect([onPage.status, onPage.peerSha256]).toEqual([200, 'AB:CD']);
      const f = await failureOf(client, { method: 'GET', url: `${other.url}/echo`, timeouts, trust: pin });
      expect([f.kind, f.message]).toEqual(['other', expect.stringContaining('cannot check')]);
      // Without a base URL the client falls back to the page's address. The `pem` need not be a
      // real certificate, as the client looks only at the policy's kind.
      const noPage = new FetchHttpClient({ files });
      expect((await failureOf(noPage, { method: 'GET', url: `${server.url}/echo`, timeouts, trust: { kind: 'ca', pem: 'x' } })).kind).toBe('other');
    } finally {
      await other.close();
    }
  });
});
