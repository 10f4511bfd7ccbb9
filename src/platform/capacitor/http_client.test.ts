// The phone's HTTP client cannot run here against the native stack; what can
// run is its own logic over CapacitorHttp's web implementation (fetch), which
// the plugin uses off the phone, against a real loopback server.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createTestRoutes, failureOf } from '../../test_support/routes.ts';
import { startHttp, type Running } from '../../test_support/servers.ts';
import { MemoryFiles } from '../web/files.ts';
import { FetchHttpClient } from '../web/http_client.ts';
import { NativeHttpClient } from './http_client.ts';

const timeouts = { connectMs: 5000, sendMs: 5000, receiveMs: 5000 };
const routes = createTestRoutes();
const files = new MemoryFiles();
let server: Running;
const client = new NativeHttpClient({ multipart: new FetchHttpClient({ files }) });

beforeAll(async () => {
  server = await startHttp(routes.handle);
});

afterAll(async () => {
  routes.release();
  await server.close();
});

describe('the phone HTTP client over CapacitorHttp', () => {
  test('JSON body, query and headers go out; the JSON reply comes back decoded', async () => {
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

    const pinned = await failureOf(client, { method: 'GET', url: 'https://127.0.0.1:1/echo', timeouts, trust: { kind: 'pin', sha256: 'AA' } });
    expect([pinned.kind, pinned.message]).toEqual(['other', expect.stringContaining('native pinning')]);

    const controller = new AbortController();
    routes.onHang = () => controller.abort();
    try {
      expect((await failureOf(client, { method: 'GET', url: `${server.url}/hang`, timeouts, signal: controller.signal })).kind).toBe('cancel');
    } finally {
      routes.onHang = null;
    }
    const stuck = await failureOf(client, { method: 'GET', url: `${server.url}/hang`, timeouts: { connectMs: 10, sendMs: 10, receiveMs: 10 } });
    expect(stuck.kind).toBe('receiveTimeout');
  });
});
