/*
 * Runs the cloud and update endpoints of a started lab over real HTTPS and checks what a client
 * sees. One lab serves all the tests: they prepare it through its fault table and the cloud's
 * state object, send requests, then compare replies or recorded downloads. Faults are cleared
 * after each test, but other state, such as the installer package settings, carries over to later
 * tests.
 */
import { get as httpsGet } from 'node:https';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { startLab, type Lab } from '../index.ts';
import { fetchRaw } from '../testing.ts';

let lab: Lab;
let cloud: NonNullable<Lab['cloud']>;

beforeAll(async () => {
  lab = await startLab({ cloud: true });
  cloud = lab.cloud!;
});
// The lab is shared, so a fault that a failing test left unused would otherwise hit the next
// test's request.
afterEach(() => lab.faults.clear());
afterAll(() => lab.stop());

/**
 * Passing the lab's CA lets the TLS check run against it, so these requests also exercise the
 * certificate that the front was started with.
 */
const get = (path: string, headers: Record<string, string> = {}) => fetchRaw(`${cloud.origin}${path}`, { ca: lab.caPem, headers });

describe('cloud front', () => {
  test('a login-free route answers in the cloud envelope', async () => {
    const reply = await get('/api/v1/mobile/getTest');
    expect(reply.status).toBe(200);
    expect(reply.body.toString()).toBe('{"code":200,"result":"success","data":null}');
  });

  test('a token-checked route wants a known, live bearer token', async () => {
    const token = cloud.state.issueToken('owner@lab.test');
    // A lifetime of 0 gives a token that is already out of date when it is first used.
    const expired = cloud.state.issueToken('owner@lab.test', 0);
    const revoked = cloud.state.issueToken('owner@lab.test');
    cloud.state.revokeToken(revoked);

    const ok = await get('/api/v1/mobile/nickname', { Authorization: `Bearer ${token}` });
    expect(ok.json).toEqual({ code: 200, result: 'success', data: { nickname: '实验室用户' } });
    // Four refusals: no header at all, a good token without the "Bearer " prefix, an expired token
    // and a revoked one. All must look alike to the client.
    for (const headers of [{} as Record<string, string>, { Authorization: token }, { Authorization: `Bearer ${expired}` }, { Authorization: `Bearer ${revoked}` }]) {
      const refused = await get('/api/v1/mobile/nickname', headers);
      expect(refused.status).toBe(401);
      expect(refused.json).toMatchObject({ code: 401, result: expect.any(String), data: null });
    }
  });

  // Each row holds the title, method, path, body and expected status. The broken JSON is sent with
  // GET to a route that needs no body, which shows that parsing happens in the front before any
  // handler runs.
  test.each([
    ['an unknown path under /api/v1/', 'GET', '/api/v1/mobile/nothing', undefined, 404],
    ['a path compared whole, not as a prefix', 'GET', '/api/v1/mobile/getTestX', undefined, 404],
    ['a path outside /api/v1/', 'GET', '/download/version.json', undefined, 404],
    ['another method on a known path', 'DELETE', '/api/v1/mobile/getTest', undefined, 405],
    ['a JSON body that does not parse', 'GET', '/api/v1/mobile/getTest', '{"a":', 400],
  ])('%s gets its HTTP status with an envelope', async (_case, method, path, body, status) => {
    // The content type goes along only with a body, and it matters: the front parses a body only
    // when it is declared as application/json.
    const reply = await fetchRaw(`${cloud.origin}${path}`, {
      method,
      ca: lab.caPem,
      ...(body === undefined ? {} : { body, headers: { 'Content-Type': 'application/json' } }),
    });
    expect(reply.status).toBe(status);
    expect(reply.json).toMatchObject({ code: status, data: null });
  });

  test('faults on a path: envelope code, HTTP status, malformed and wrongly typed replies', async () => {
    // A fault's "status" lands in the envelope's code while the HTTP status stays as it was;
    // "httpStatus" below changes only the latter. The "set" fields overwrite single envelope
    // fields, here "result", and further down they turn the code into a text. With times: 1 each
    // fault is spent by the request right after it.
    lab.faults.add({ peer: 'cloud', target: '/api/v1/mobile/getTest', status: 500, set: { result: '服务器忙' }, times: 1 });
    expect((await get('/api/v1/mobile/getTest')).json).toEqual({ code: 500, result: '服务器忙', data: null });
    lab.faults.add({ peer: 'cloud', target: '/api/v1/mobile/getTest', httpStatus: 449, times: 1 });
    expect((await get('/api/v1/mobile/getTest')).status).toBe(449);
    lab.faults.add({ peer: 'cloud', target: '/api/v1/mobile/getTest', body: '<html>', times: 1 });
    expect((await get('/api/v1/mobile/getTest')).body.toString()).toBe('<html>');
    lab.faults.add({ peer: 'cloud', target: '/api/v1/mobile/getTest', set: { code: '200' }, times: 1 });
    expect((await get('/api/v1/mobile/getTest')).json).toMatchObject({ code: '200' });
    // Every fault was used up.
    expect((await get('/api/v1/mobile/getTest')).json).toEqual({ code: 200, result: 'success', data: null });
  });

  test('faults send raw bytes in place of the reply, on the cloud and the update endpoint', async () => {
    // These bytes are not valid UTF-8, so any detour through a string would change them. Comparing
    // buffers proves that they arrive untouched.
    const bytes = Buffer.from([0x7b, 0xe9, 0xff, 0x7d]);
    lab.faults.add({ peer: 'cloud', target: '/api/v1/mobile/getTest', bodyBase64: bytes.toString('base64'), times: 1 });
    expect((await get('/api/v1/mobile/getTest')).body).toEqual(bytes);
    lab.faults.add({ peer: 'update', target: '/download/version.json', bodyBase64: bytes.toString('base64'), times: 1 });
    expect((await fetchRaw(`${cloud.updateOrigin}/download/version.json`, { ca: lab.caPem })).body).toEqual(bytes);
  });

  // Mended: the connection was reset before the 413 was written.
  test('a body over 8 MiB gets the 413 reply', async () => {
    // 8 * 1024 * 1024 + 1 is 8388609 bytes, exactly one over the limit. The reply is a plain error
    // object, not the cloud envelope.
    const reply = await fetchRaw(`${cloud.origin}/api/v1/mobile/userLogin`, { ca: lab.caPem, body: 'x'.repeat(8 * 1024 * 1024 + 1) });
    expect(reply.status).toBe(413);
    expect(reply.json).toEqual({ error: expect.stringMatching(/body over/) });
  });

  test('the update description is on its own port, without the envelope', async () => {
    const reply = await fetchRaw(`${cloud.updateOrigin}/download/version.json`, { ca: lab.caPem });
    expect(cloud.updatePort).not.toBe(cloud.port);
    expect(reply.json).toEqual({ version: '0.1.0', fileUrl: `${cloud.updateOrigin}/download/kessu-wifi-0.1.0.apk` });
    expect((await fetchRaw(`${cloud.updateOrigin}/api/v1/mobile/getTest`, { ca: lab.caPem })).status).toBe(404);
  });

  test('installer packages come at their pace, and a download the client leaves is recorded as aborted', async () => {
    // At 256 KiB/s a 16 KiB chunk is followed by a pause of 63 ms (62.5 rounded), so the four
    // chunks of this package need three pauses, about 0.2 seconds.
    cloud.state.updatePackage = { size: 64 * 1024, bytesPerSecond: 256 * 1024 };
    const whole = await fetchRaw(`${cloud.updateOrigin}/download/kessu-wifi-9.9.9.apk`, { ca: lab.caPem });
    expect(whole.status).toBe(200);
    expect(whole.body.length).toBe(64 * 1024);
    expect(cloud.state.downloads.at(-1)).toEqual({ path: '/download/kessu-wifi-9.9.9.apk', size: 65536, sent: 65536, outcome: 'completed' });

    // Now 64 chunks with 250 ms between them, nearly 16 seconds in all, so leaving at the first
    // data event is sure to fall in the middle of the download.
    cloud.state.updatePackage = { size: 1024 * 1024, bytesPerSecond: 64 * 1024 };
    await new Promise<void>((resolve, reject) => {
      const req = httpsGet(`${cloud.updateOrigin}/download/kessu-wifi-9.9.9.apk`, { ca: lab.caPem }, (res) => {
        expect(res.headers['content-length']).toBe(String(1024 * 1024));
        res.once('data', () => {
          req.destroy();
          resolve();
        });
      });
      req.on('error', (e) => (req.destroyed ? undefined : reject(e)));
    });
    // The server notices the closed connection some time after the client has left, so the outcome
    // is polled for and not read once.
    await expect.poll(() => cloud.state.downloads.at(-1)?.outcome).toBe('aborted');
    expect(cloud.state.downloads.at(-1)!.sent).toBeLessThan(1024 * 1024);
    // If the client resolves the "..", the path leaves /download/; if it is sent as written, the
    // slash after ".." fails the package pattern. Both ways end in 404.
    expect((await fetchRaw(`${cloud.updateOrigin}/download/../version.json.apk`, { ca: lab.caPem })).status).toBe(404);
  });
});
