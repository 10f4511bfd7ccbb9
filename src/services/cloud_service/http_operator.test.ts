// The HTTP wrapper against the lab cloud over TLS: headers and time-outs of
// plain and authenticated requests, failure texts, query encoding, trust.

import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HttpFailure, type HttpFailureKind } from '../../platform/index.ts';
import { nodePlatform } from '../../platform/node/index.ts';
import { openLab, type FaultRule, type TestLab } from '../../test_support/lab_client.ts';
import { recordHttp, type RecordingHttpClient } from '../../test_support/recording_http.ts';
import { rejectionOf as failureOf } from '../../test_support/rejection.ts';
import { getSettings, overrideSettings } from '../../platform/settings.ts';
import { FileStore } from '../../tools/file_store.ts';
import { HttpOperator, MultipartForm, NoStoredToken } from './http_operator.ts';

/**
 * One lab cloud serves all the tests here, and its origin and CA go into the settings, so
 * HttpOperator makes real TLS requests. A request can be looked at from two sides: the recording
 * client shows what was handed to the platform, including time-outs and trust that never reach the
 * wire, while the lab's journal shows what the cloud received. Faults queued in the lab shape the
 * replies. The login store is shared as well, so the order matters: the first test needs a store
 * that has never held a token, and later tests store their own.
 */
let lab: TestLab;
let http: RecordingHttpClient;
let origin: string;

beforeAll(async () => {
  lab = await openLab({ cloud: true });
  origin = lab.cloud!.origin;
  // HttpOperator reads serviceCaPem again for each request, so this must be set before the first
  // one, and a later override applies to operators that already exist.
  overrideSettings({ cloudOrigin: origin, serviceCaPem: lab.caPem });
  http = recordHttp();
});
// A fault that its test did not use up would otherwise hit the first matching request of the next
// test.
afterEach(() => lab.clearFaults());
afterAll(() => lab.stop());

/**
 * The default of one use comes before the spread, so a rule can set its own count, as the delay
 * test does with 2.
 */
const fault = (rule: Omit<FaultRule, 'peer'>) => lab.addFault({ peer: 'cloud', times: 1, ...rule });
const newToken = () => lab.issueToken('owner@lab.test');

async function lastCloudRequest() {
  return (await lab.journal('cloud')).at(-1)!;
}

/**
 * The UUID and account are fillers: HttpOperator asks the store for the token alone.
 */
async function storeToken(token: string) {
  await (await FileStore.getInstance()).setLoginInfos(token, 'app-uuid', 'owner@lab.test');
}

/**
 * These addresses are functions because origin is assigned in beforeAll, after the describe bodies
 * have already run.
 */
const nickname = () => `${origin}/api/v1/mobile/nickname`;
const getTest = () => `${origin}/api/v1/mobile/getTest`;

describe('authenticated requests', () => {
  it('without a token ever stored, fail before sending with an error that is no failure text', async () => {
    // The recorder's list grows over the whole file, so the test compares lengths instead of
    // expecting an empty list.
    const before = http.requests.length;
    const operator = new HttpOperator();
    for (const request of [operator.get(nickname(), { validate: true }), operator.post(nickname(), {}, { validate: true }), operator.put(nickname(), {})]) {
      const e = await failureOf(request);
      expect(e).toBeInstanceOf(NoStoredToken);
      // Failure texts are rejected as plain strings. The token is looked up before the try block
      // in send, so NoStoredToken arrives as the error object it is.
      expect(typeof e).not.toBe('string');
    }
    expect(http.requests.length).toBe(before);
  });

  it.each([
    ['get', false, (o: HttpOperator) => o.get(getTest())],
    ['get with validate', true, (o: HttpOperator) => o.get(nickname(), { validate: true })],
    ['post', false, (o: HttpOperator) => o.post(getTest(), { a: '1' })],
    ['post with validate', true, (o: HttpOperator) => o.post(getTest(), { a: '1' }, { validate: true })],
    ['put', true, (o: HttpOperator) => o.put(getTest(), { a: '1' })],
  ])('%s: bearer header and 5 s send and receive time-outs exactly when authenticated', async (_, authenticated, send) => {
    const token = await newToken();
    await storeToken(token);
    // Only the outgoing request matters here. The lab answers a POST to getTest with 405, so the
    // rejection is swallowed to let the checks below run.
    await send(new HttpOperator()).catch(() => undefined);
    const sent = http.last()!;
    // The connect time-out is 60000 in both cases because _initOptions copies it from the base set
    // and replaces just the other two.
    expect(sent.timeouts).toEqual(authenticated ? { connectMs: 60000, sendMs: 5000, receiveMs: 5000 } : { connectMs: 60000, sendMs: 60000, receiveMs: 60000 });
    expect(sent.headers?.Authorization).toBe(authenticated ? `Bearer ${token}` : undefined);
    expect((await lastCloudRequest()).headers.authorization).toBe(authenticated ? `Bearer ${token}` : undefined);
  });

  it('read the token stored a moment ago, without waiting for the write; an empty one gives "Bearer "', async () => {
    const token = await newToken();
    const operator = new HttpOperator();
    // The write is deliberately not awaited: the request that follows must already see the new
    // token.
    void (await FileStore.getInstance()).setLoginInfos(token, 'u', 'a');
    const reply = await operator.get(nickname(), { validate: true });
    expect(reply.data).toMatchObject({ code: 200, data: { nickname: '实验室用户' } });

    // Only a null token stops a request. A cleared login leaves an empty string, so the request
    // does go out and the cloud answers 401.
    void (await FileStore.getInstance()).setLoginInfos('', '', '');
    expect(await failureOf(operator.get(nickname(), { validate: true }))).toBe('401');
    expect(http.last()!.headers?.Authorization).toBe('Bearer ');
  });
});

describe('a token given with the request', () => {
  it('goes out in place of the stored one (the log-out ending the token it cleared)', async () => {
    // With two different tokens at hand, the header shows which one won; the given one also skips
    // the lookup in the store.
    const [stored, given] = [await newToken(), await newToken()];
    await storeToken(stored);
    await new HttpOperator().post(`${origin}/api/v1/mobile/userLogout`, { email: 'owner@lab.test' }, { validate: true, token: given });
    expect(http.last()!.headers?.Authorization).toBe(`Bearer ${given}`);
    expect(http.last()!.timeouts).toEqual({ connectMs: 60000, sendMs: 5000, receiveMs: 5000 });
  });
});

describe('replies and failure texts', () => {
  it('a status outside 200 to 299 fails with the bare status; 204 completes with the reply', async () => {
    const operator = new HttpOperator();
    // Each fault serves one request, so it is queued directly before the call it is meant for.
    await fault({ target: '/api/v1/mobile/getTest', httpStatus: 500 });
    expect(await failureOf(operator.get(getTest()))).toBe('500');
    await fault({ target: '/api/v1/mobile/getTest', httpStatus: 204 });
    expect((await operator.get(getTest())).status).toBe(204);
    // This 404 needs no fault, since the lab has nothing on that path.
    expect(await failureOf(operator.post(`${origin}/api/v1/mobile/nothing`, {}))).toBe('404');
  });

  it('decodes a JSON reply into an object and sends a map as JSON', async () => {
    // The lab refuses POST here but still journals the request, so its header and body can be
    // checked. The catch turns the rejection into a value to compare.
    const reply = await new HttpOperator().post(getTest(), { 名: '值' }).catch((e: unknown) => e);
    expect(reply).toBe('405');
    const received = await lastCloudRequest();
    expect(received.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(received.text)).toEqual({ 名: '值' });
    expect((await new HttpOperator().get(getTest())).data).toEqual({ code: 200, result: 'success', data: null });
  });

  it('a multipart form goes out with its own boundary, fields and file parts in order', async () => {
    const files = nodePlatform().files;
    const dir = (await files.externalStorageDirectory())!;
    await files.writeBytes(`${dir}/pic.jpg`, new Uint8Array([1, 2, 3]));
    // Field b is added before a, so a form that sorted its fields would fail the comparison below.
    const form = new MultipartForm().addField('b', '2').addField('a', '1').addFile('f', `${dir}/pic.jpg`, 'named.jpg');
    await new HttpOperator().post(getTest(), form).catch(() => undefined);
    const received = await lastCloudRequest();
    expect(received.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(received.parts).toEqual([
      { name: 'b', text: '2', size: 1 },
      { name: 'a', text: '1', size: 1 },
      { name: 'f', filename: 'named.jpg', contentType: 'application/octet-stream', size: 3 },
    ]);
  });

  it('a dropped connection fails with "连接服务器失败"; a refused one too, logged by get only', async () => {
    const operator = new HttpOperator();
    await fault({ target: '/api/v1/mobile/getTest', drop: true });
    expect(await failureOf(operator.get(getTest()))).toBe('连接服务器失败');

    const port = await closedPort();
    // Counts the debug lines on the console that mention HttpFailure. The starting count is taken
    // after the dropped request, whose failure was logged too.
    const consoleLines = () => nodePlatform().console.printed.filter((l) => l.level === 'debug' && l.text.includes('HttpFailure')).length;
    const before = consoleLines();
    expect(await failureOf(operator.get(`https://127.0.0.1:${port}/api/v1/mobile/getTest`))).toBe('连接服务器失败');
    expect(consoleLines()).toBe(before + 1);
    // Just get passes logFailure as true to send, so the same failure from post leaves the count
    // where it was.
    expect(await failureOf(operator.post(`https://127.0.0.1:${port}/api/v1/mobile/getTest`, {}))).toBe('连接服务器失败');
    expect(consoleLines()).toBe(before + 1);
  });

  it('a reply slower than the receive time-out fails with "从服务器接收数据超时", on the time-out its kind of request has', async () => {
    // The 1500 ms delay lies between the two receive limits: above the 200 ms of authenticated
    // requests and below the 10000 ms of plain ones.
    const operator = new HttpOperator({ timeouts: { connectMs: 10000, sendMs: 10000, receiveMs: 10000 }, authenticatedTimeouts: { sendMs: 10000, receiveMs: 200 } });
    await storeToken(await newToken());
    // Two uses, one for each of the requests below; the wildcard covers their different paths.
    await fault({ target: '*', delayMs: 1500, times: 2 });
    expect(await failureOf(operator.get(nickname(), { validate: true }))).toBe('从服务器接收数据超时');
    // The same delay is within the plain request's receive time-out.
    expect((await operator.get(getTest())).status).toBe(200);
  }, 20000);

  it('trusts the cloud by the normal certificate checks: without the lab CA the lab is refused', async () => {
    // Without a CA in the settings, serviceTrust chooses the system's roots, which do not include
    // the lab's.
    const previous = overrideSettings({ serviceCaPem: '' });
    try {
      expect(await failureOf(new HttpOperator().get(getTest()))).toBe('连接服务器失败');
      expect(http.last()!.trust).toEqual({ kind: 'system' });
    } finally {
      // Must run even when a check fails, or every later request to the lab would be refused.
      overrideSettings(previous);
    }
    expect(getSettings().serviceCaPem).toBe(lab.caPem);
    await new HttpOperator().get(getTest());
    expect(http.last()!.trust).toEqual({ kind: 'ca', pem: lab.caPem });
  });

  it.each<[HttpFailureKind | 'novel', string]>([
    ['connectTimeout', '连接服务器超时'],
    ['sendTimeout', '发送数据到服务器超时'],
    ['receiveTimeout', '从服务器接收数据超时'],
    ['cancel', '请求被服务器拒绝'],
    ['other', '连接服务器失败'],
    ['novel', '未知错误'],
  ])('a client failure of kind %s reads "%s"', (kind, text) => {
    // The kind "novel" is outside the union, hence the cast; it reaches the default branch. The
    // kind badStatus is missing from the table because the status test above covers it.
    expect(new HttpOperator()._handleError(new HttpFailure(kind as HttpFailureKind, 'x'))).toBe(text);
  });
});

describe('query parameters', () => {
  it('are appended URL-encoded, and a get without them sends the URL unchanged', async () => {
    // Left unencoded, & would start a second parameter, # would cut the query off, and + would be
    // read back as a space.
    const value = 'a b&c=d#e/é+%';
    await new HttpOperator().get(getTest(), { request: { phone: value, mac: '02:4B:53:00:00:01' } });
    const path: string = (await lastCloudRequest()).path;
    expect(path.startsWith('/api/v1/mobile/getTest?')).toBe(true);
    expect(path).not.toMatch(/[ #é]/);
    const query = new URLSearchParams(path.slice(path.indexOf('?') + 1));
    expect([...query]).toEqual([
      ['phone', value],
      ['mac', '02:4B:53:00:00:01'],
    ]);

    await new HttpOperator().get(getTest());
    expect((await lastCloudRequest()).path).toBe('/api/v1/mobile/getTest');
  });
});

/** A loopback port with nothing listening on it. */
function closedPort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    // Port 0 lets the system pick a free port. The address is read before closing, because a
    // closed server no longer has one, and the promise resolves once the port has been released.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}
