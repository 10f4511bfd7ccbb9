/*
 * Runs the Node HTTP client against real local servers, so that timeouts, certificate errors and
 * aborts come from actual sockets instead of mocks. One HTTPS server, with a leaf signed by a test
 * CA, serves most cases; tests that need a silent, stalled or differently certified peer start
 * their own and close it in `finally`. Successful calls go straight through the shared client,
 * while expected failures go through `failureOf`, whose result is checked by kind and often by
 * message. The route handler is shared too, so a hook set on it must be taken off again.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type HttpRequest, type TrustPolicy } from '../types.ts';
import { NodeHttpClient } from './http_client.ts';
import { createTestRoutes, failureOf } from '../../test_support/routes.ts';
import { closedPort, startHttp, startHttps, startSilentTcp, startStalledTls, type Running } from '../../test_support/servers.ts';
import { makeCa, makeServerCert, type Pem } from '../../test_support/tls_fixtures.ts';

const client = new NodeHttpClient();
/**
 * Generous on purpose: a timeout test shortens just the phase it is about, so the other two cannot
 * fire first and give a different kind.
 */
const timeouts = { connectMs: 5000, sendMs: 5000, receiveMs: 5000 };

let ca: Pem;
let leaf: Pem;
let main: Running;
const routes = createTestRoutes();
const route = routes.handle;

beforeAll(async () => {
  ca = await makeCa();
  leaf = await makeServerCert({ ca });
  main = await startHttps(leaf, route);
});

afterAll(async () => {
  routes.release();
  await main.close();
});

/**
 * A function, because `ca` is made in `beforeAll`; a constant built while the module loads would
 * read it before it exists.
 */
const viaCa = (): TrustPolicy => ({ kind: 'ca', pem: ca.cert });


describe('requests and replies', () => {
  test('a JSON body with Chinese text goes out as UTF-8 JSON and the JSON reply comes back decoded', async () => {
    const value = { ssid: '我的家 WiFi', emoji: '😀', nested: { n: 1, list: [true, null] } };
    // The caller's own `content-type` of text/plain must lose to the JSON body's type, while
    // `X-Custom` has to pass through untouched.
    const r = await client.request({
      method: 'POST',
      url: `${main.url}/echo`,
      body: { type: 'json', value },
      headers: { 'X-Custom': 'yes', 'content-type': 'text/plain' },
      timeouts,
      trust: viaCa(),
    });
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    // The leaf's fingerprint is reported under the CA policy as well, not just when pinning.
    expect(r.peerSha256).toBe(leaf.sha256);
    expect(r.data).toMatchObject({ method: 'POST', contentType: 'application/json; charset=utf-8', custom: 'yes', body: value });
  });

  test('query parameters are appended to those in the URL, URL-encoded', async () => {
    const query = { q: 'a b&c=d', 名字: '值', plus: '1+1', hash: '#x', empty: '' };
    const r = await client.request({ method: 'GET', url: `${main.url}/echo?x=1`, query, timeouts, trust: viaCa() });
    const data = r.data as { query: [string, string][]; rawQuery: string; body: unknown };
    // The pair already in the URL comes first, then the query in its own order, with the empty
    // value kept as a pair.
    expect(data.query).toEqual([['x', '1'], ...Object.entries(query)]);
    // Looks at the query before decoding: a bare `#`, for one, would start the fragment and cut
    // off everything after it.
    expect(data.rawQuery).not.toMatch(/[ #名值]/);
    expect(data.body).toBeNull();
  });

  test('a multipart form carries text fields and files read from paths, under the names given', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kessu-upload-'));
    const avatar = join(dir, '头像 1.png');
    const log = join(dir, 'app.log');
    // Holds a zero, CR, LF and bytes that are not UTF-8, so a file part that went through text or
    // had its line ends altered would not match.
    writeFileSync(avatar, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 13, 10, 255]));
    // A line that starts like a part delimiter must stay content, since only the form's real
    // boundary may split it.
    writeFileSync(log, '日志\r\n--not-a-boundary\r\n');
    const r = await client.request({
      method: 'POST',
      url: `${main.url}/upload`,
      body: {
        type: 'multipart',
        fields: { note: '反馈内容', contact: 'a@b.c' },
        files: [
          { field: 'file', path: avatar, contentType: 'image/png' },
          { field: 'logs', path: log, filename: 'renamed.txt', contentType: 'text/plain' },
        ],
      },
      timeouts,
      trust: viaCa(),
    });
    const data = r.data as { contentType: string; parts: unknown[] };
    expect(data.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The text fields arrive ahead of the files. The avatar was given no filename, so the last
    // piece of its path is used; the log's given name replaces `app.log`.
    expect(data.parts).toEqual([
      { name: 'note', value: '反馈内容' },
      { name: 'contact', value: 'a@b.c' },
      { name: 'file', filename: '头像 1.png', type: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47, 0, 13, 10, 255] },
      { name: 'logs', filename: 'renamed.txt', type: 'text/plain', bytes: [...Buffer.from('日志\r\n--not-a-boundary\r\n')] },
    ]);
  });

  test('a missing upload file fails as other before anything is sent', async () => {
    const f = await failureOf(client, {
      method: 'POST',
      url: `${main.url}/upload`,
      body: { type: 'multipart', fields: {}, files: [{ field: 'file', path: '/nonexistent/kessu.png' }] },
      timeouts,
      trust: viaCa(),
    });
    expect(f.kind).toBe('other');
  });

  test('reply bodies: text stays text, a broken JSON reply comes back as its text, bytes with progress', async () => {
    const text = await client.request({ method: 'GET', url: `${main.url}/text`, timeouts, trust: viaCa() });
    // The body begins like JSON yet has to stay a string, so the client may not decide by the look
    // of the text.
    expect(text.data).toBe('{"looks":"like json"} 纯文本');
    const broken = await client.request({ method: 'GET', url: `${main.url}/bad-json`, timeouts, trust: viaCa() });
    expect(broken.data).toBe('{"broken": ');
    // The same route gives a decoded object by default; asking for text keeps the JSON as it was
    // sent.
    const echoedAsText = await client.request({ method: 'GET', url: `${main.url}/echo`, timeouts, trust: viaCa(), responseType: 'text' });
    expect(typeof echoedAsText.data).toBe('string');

    const progress: [number, number | null][] = [];
    const bytes = await client.request({
      method: 'GET',
      url: `${main.url}/chunks`,
      timeouts,
      trust: viaCa(),
      responseType: 'bytes',
      onReceiveProgress: (n, total) => progress.push([n, total]),
    });
    expect(Array.from(bytes.data as Uint8Array)).toEqual([1, 2, 3, 4, 5, 6]);
    // Only the last report is fixed. How many come before it depends on how the chunks arrive.
    expect(progress.at(-1)).toEqual([6, 6]);
  });

  // Mended: a reply of any size was read whole.
  test('a reply over the limit fails as other, stated or not; 4 MiB by default, a request may set its own', async () => {
    const large = (query: string, maxReplyBytes?: number): HttpRequest => ({
      method: 'GET',
      url: `${main.url}/large?${query}`,
      timeouts,
      trust: viaCa(),
      responseType: 'bytes',
      ...(maxReplyBytes === undefined ? {} : { maxReplyBytes }),
    });
    // 4194305 is 4 × 1024 × 1024 + 1, one byte over the default limit. With `unstated` the reply
    // does not announce its size, so the excess can only be found by counting what arrives.
    for (const query of ['size=4194305', 'size=4194305&unstated']) {
      const f = await failureOf(client, large(query));
      expect([f.kind, f.message]).toEqual(['other', expect.stringContaining('reply over 4194304 bytes')]);
    }
    // The limit itself is still allowed: with 1000 set, 1001 bytes fail and 1000 pass.
    expect((await failureOf(client, large('size=1001&unstated', 1000))).message).toContain('reply over 1000 bytes');
    expect(((await client.request(large('size=1000&unstated', 1000))).data as Uint8Array).byteLength).toBe(1000);
    // The size refused above goes through here, so a request's own limit can raise the default as
    // well as lower it.
    expect(((await client.request(large('size=4194305', 5_000_000))).data as Uint8Array).byteLength).toBe(4194305);
  });

  // The callback runs while the reply is being received, outside the caller's own call stack, so
  // its error must come back as the request's failure or nobody would catch it.
  test('a progress callback that throws fails the request as other, and nothing escapes', async () => {
    const f = await failureOf(client, {
      method: 'GET',
      url: `${main.url}/chunks`,
      timeouts,
      trust: viaCa(),
      onReceiveProgress: () => {
        throw new Error('the screen is gone');
      },
    });
    expect([f.kind, f.message]).toEqual(['other', expect.stringContaining('the screen is gone')]);
  });
});

describe('the six failure kinds, each from a real peer', () => {
  test('connectTimeout: a listener that never completes the TLS handshake', async () => {
    const silent = await startSilentTcp();
    try {
      const f = await failureOf(client, { method: 'GET', url: `${silent.url}/`, timeouts: { ...timeouts, connectMs: 100 }, trust: viaCa() });
      expect(f.kind).toBe('connectTimeout');
      // One accepted connection shows that TCP was up and the wait was for the handshake, so the
      // connect time covers TLS too.
      expect(silent.connections()).toBe(1);
    } finally {
      await silent.close();
    }
  });

  test('sendTimeout: a server that stops reading while a large body is sent', async () => {
    const stalled = await startStalledTls(leaf);
    try {
      // 64 MiB is far more than the socket buffers hold, so once the server stops reading the
      // write cannot finish and the 200 ms run out.
      const f = await failureOf(client, {
        method: 'POST',
        url: `${stalled.url}/upload`,
        body: { type: 'json', value: { blob: 'x'.repeat(64 * 1024 * 1024) } },
        timeouts: { ...timeouts, sendMs: 200 },
        trust: viaCa(),
      });
      expect(f.kind).toBe('sendTimeout');
    } finally {
      await stalled.close();
    }
  });

  test('receiveTimeout: a server that takes the request and never answers', async () => {
    const f = await failureOf(client, { method: 'GET', url: `${main.url}/hang`, timeouts: { ...timeouts, receiveMs: 100 }, trust: viaCa() });
    expect(f.kind).toBe('receiveTimeout');
  });

  test('badStatus: statuses outside 200–299 are refused with the status and the decoded body; redirects are not followed', async () => {
    const notFound = await failureOf(client, { method: 'GET', url: `${main.url}/missing`, timeouts, trust: viaCa() });
    // The error body is decoded like that of a good reply, so callers can read the server's reason
    // from the failure.
    expect([notFound.kind, notFound.status, notFound.body]).toEqual(['badStatus', 404, { error: '没有这个地址' }]);
    const moved = await failureOf(client, { method: 'GET', url: `${main.url}/redirect`, timeouts, trust: viaCa() });
    // The 302 itself is the failure; had the redirect been followed, the target's status would
    // show instead.
    expect([moved.kind, moved.status]).toEqual(['badStatus', 302]);
  });

  test('cancel: a request aborted mid-way, and one aborted before it starts', async () => {
    const controller = new AbortController();
    // The server's side triggers the abort once the request has reached it, so it is under way
    // without any guess at timing.
    routes.onHang = () => controller.abort();
    try {
      const f = await failureOf(client, { method: 'GET', url: `${main.url}/hang`, timeouts, trust: viaCa(), signal: controller.signal });
      expect(f.kind).toBe('cancel');
    } finally {
      // The routes outlive this test, and a hook left behind would fire on a later hanging
      // request.
      routes.onHang = null;
    }
    // A signal aborted beforehand never fires its event again, so listening alone would miss it;
    // its state has to be looked at as well.
    const early = await failureOf(client, { method: 'GET', url: `${main.url}/echo`, timeouts, trust: viaCa(), signal: AbortSignal.abort() });
    expect(early.kind).toBe('cancel');
  });

  test('other: refused connections, untrusted or wrong certificates, bad URLs', async () => {
    const otherCa = await makeCa('Another CA');
    const selfSigned = await makeServerCert();
    // Signed by the trusted CA but without the loopback address among its names, so the name check
    // alone can refuse it.
    const noSan = await makeServerCert({ ca, loopbackSan: false });
    const expired = await makeServerCert({ ca, expired: true });
    const servers = await Promise.all([selfSigned, noSan, expired].map((c) => startHttps(c, route)));
    const [selfSignedServer, noSanServer, expiredServer] = servers as [Running, Running, Running];
    const port = await closedPort();
    try {
      // Each case has a label, a request and a pattern for the message. All of them end as
      // `other`, so the message is what tells that the intended cause was hit. The last one aims
      // at the closed port: had the client dialled before checking the scheme, the message would
      // be a refused connection.
      const cases: [string, HttpRequest, RegExp][] = [
        ['refused port', { method: 'GET', url: `https://127.0.0.1:${port}/`, timeouts, trust: viaCa() }, /ECONNREFUSED/],
        ['another CA', { method: 'GET', url: `${main.url}/echo`, timeouts, trust: { kind: 'ca', pem: otherCa.cert } }, /unable to verify/],
        ['self-signed under the system store', { method: 'GET', url: `${selfSignedServer.url}/echo`, timeouts, trust: { kind: 'system' } }, /self-signed/],
        ['no trust given means the system store', { method: 'GET', url: `${main.url}/echo`, timeouts }, /unable to verify/],
        ['host name not in the certificate', { method: 'GET', url: `${noSanServer.url}/echo`, timeouts, trust: viaCa() }, /altnames/],
        ['expired certificate', { method: 'GET', url: `${expiredServer.url}/echo`, timeouts, trust: viaCa() }, /expired/],
        ['not a URL', { method: 'GET', url: 'no url', timeouts }, /bad URL/],
        ['a pin over plain http', { method: 'GET', url: `http://127.0.0.1:${port}/`, timeouts, trust: { kind: 'pin', sha256: null } }, /needs https/],
      ];
      for (const [name, req, reason] of cases) {
        const f = await failureOf(client, req);
        // The label is compared along with the kind so that a failing case names itself in the
        // output.
        expect([name, f.kind]).toEqual([name, 'other']);
        expect(f.message).toMatch(reason);
      }
    } finally {
      await Promise.all(servers.map((s) => s.close()));
    }
  });
});

describe('pinning by the leaf certificate', () => {
  test('first use reports the fingerprint; the pin then admits that certificate, even self-signed and expired', async () => {
    // Self-signed, expired and without the loopback name: the CA policy would turn it down, so a
    // success here rests on the pin.
    const routerCert = await makeServerCert({ expired: true, loopbackSan: false });
    const router = await startHttps(routerCert, route);
    try {
      // A null fingerprint means first use: whatever certificate is shown is accepted, and its
      // fingerprint is reported for the caller to keep.
      const first = await client.request({ method: 'GET', url: `${router.url}/echo`, timeouts, trust: { kind: 'pin', sha256: null } });
      expect(first.peerSha256).toBe(routerCert.sha256);
      // The pin goes back in lower case without colons, so "AB:CD" would be given as "abcd"; the
      // comparison must not depend on how the fingerprint is written.
      const pinned = await client.request({
        method: 'GET',
        url: `${router.url}/echo`,
        timeouts,
        trust: { kind: 'pin', sha256: first.peerSha256!.toLowerCase().replace(/:/g, '') },
      });
      expect(pinned.status).toBe(200);
    } finally {
      await router.close();
    }
  });

  test('a changed certificate is refused and the request never reaches the server', async () => {
    const oldCert = await makeServerCert();
    const newCert = await makeServerCert();
    // The listener shows the new certificate and counts what it reads after the handshake, while
    // the request pins the old one.
    const listener = await startStalledTls(newCert, { readFirst: true });
    try {
      const f = await failureOf(client, {
        method: 'POST',
        url: `${listener.url}/devices/basic`,
        body: { type: 'json', value: { password: 'secret' } },
        timeouts,
        trust: { kind: 'pin', sha256: oldCert.sha256 },
      });
      expect(f.kind).toBe('other');
      expect(f.message).toContain('certificate changed');
      // Zero bytes means the pin was checked before the request was written, so the password in
      // the body never left the client.
      expect(listener.received()).toBe(0);
    } finally {
      await listener.close();
    }
  });
});

test('plain http works under the system policy (loopback control servers)', async () => {
  const plain = await startHttp(route);
  try {
    const r = await client.request({ method: 'POST', url: `${plain.url}/echo`, body: { type: 'json', value: { wifi: true } }, timeouts });
    // Without TLS there is no certificate to take a fingerprint of, so callers must expect null
    // here.
    expect(r.peerSha256).toBeNull();
    expect((r.data as { body: unknown }).body).toEqual({ wifi: true });
  } finally {
    await plain.close();
  }
});
