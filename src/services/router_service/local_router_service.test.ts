/*
 * Drives the local router transport from end to end against a lab router, with faults injected
 * into its replies and a journal of what reached it. The posts go through the real service, so the
 * envelope, the status rule, the certificate pin, the size limit and the log are checked together.
 * A command sent while no pin is known is preceded by a "devices/basic" identity query, which
 * shows up in the journals and sequence numbers expected below. The lab is shared by the tests,
 * while the stores, the log, the settings and the lab's faults, journal and routers are reset
 * before each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { HttpFailure, installPlatform, type HttpClient } from '../../platform/index.ts';
import { overrideSettings, type Settings } from '../../platform/settings.ts';
import { startAppRun, type AppRun } from '../../test_support/app_run.ts';
import { openLab, type FaultRule, type TestLab } from '../../test_support/lab_client.ts';
import { AppException, textForm } from '../../tools/exception.ts';
import { FileStore } from '../../tools/file_store.ts';
import { Log } from '../../tools/log.ts';
import { LocalRouterService, RouterCertificateError, certificateChangedText, certificateUntrustedText } from './local_router_service.ts';
import { Data, RecordReadError, WifiInfo } from './models/index.ts';

let lab: TestLab;
let run: AppRun;
let saved: Settings;
let router: { uuid: string; mac: string };

beforeAll(async () => {
  lab = await openLab({ router: true });
  router = (await lab.routers())[0]!;
});
afterAll(() => lab.stop());

// `overrideSettings` hands back the settings it replaces, which `afterEach` puts in place again.
// The lab outlives a single test, so a leftover fault rule or journal entry would otherwise show
// up in the next one.
beforeEach(async () => {
  FileStore.resetForTests();
  LocalRouterService.resetForTests();
  await Log.resetForTests();
  run = startAppRun();
  saved = overrideSettings(lab.settings());
  await Promise.all([lab.clearFaults(), lab.clearJournal(), lab.resetRouters()]);
});
// The log is awaited before the run is disposed, so that lines still being written have a run to
// land in.
afterEach(async () => {
  await Log.settled();
  overrideSettings(saved);
  await run.dispose();
});

/**
 * Looked up on every call rather than kept, because a test may reset the service halfway and must
 * then reach the new instance.
 */
const service = () => LocalRouterService.getInstance();
const fault = (rule: Omit<FaultRule, 'peer'>) => lab.addFault({ peer: 'router', ...rule });

/**
 * The journal holds bodies in base64. `raw` gives the exact bytes, which the encoding and key
 * order checks need; an empty journal makes this throw.
 */
async function lastRequest() {
  const entry = (await lab.journal('router')).at(-1)!;
  return { ...entry, raw: Buffer.from(entry.body, 'base64') };
}

/**
 * Turns a rejection into a value the test can inspect. The final throw stands outside the `try`,
 * so an unexpected success fails the test instead of being returned as the error.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  throw new Error('the post did not fail');
}

describe('the request envelope', () => {
  test('"localapp"/"localrouter" for an empty app UUID and no router UUID; keys in order; "data" null without a body', async () => {
    // Learns the pin up front, so the command below is not preceded by another query. It also uses
    // up the sequence equal to the clock: with the clock standing at T, this request carries T and
    // the next one T + 1.
    await service().post('devices/basic');
    const store = await FileStore.getInstance();
    await store.setLoginInfos('token', '', 'me');
    expect(await service().post('devices/getLed')).toEqual({ ledStatus: 'on' });
    const sent = await lastRequest();
    expect(sent.method).toBe('POST');
    expect(sent.path).toBe('/devices/getLed');
    expect(sent.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(sent.raw.toString('utf8')).toBe(
      `{"version":"1.0","sender":"localapp","receiver":"localrouter","parameter":{"type":"devices/getLed","sequence":"${run.clock.now() + 1}","data":null}}`,
    );
    // The expected text above inserts the clock as it is, while the sequence is floored to whole
    // milliseconds. A clock with a fraction would make the two differ.
    expect(String(run.clock.now())).toMatch(/^[0-9]{13}$/);
  });

  test('the stored UUIDs, a record body by its writer, and a new sequence per request', async () => {
    const store = await FileStore.getInstance();
    await store.setLoginInfos('token', 'app-0001', 'me');
    await store.setRouterUUID(router.uuid);
    // With no pin known, the first post brings the identity query along, which makes three
    // requests: the query with sequence T, this one with T + 1 and the Wi-Fi read with T + 2.
    await service().post('devices/updateLed', { data: new Data({ status: 'off' }) });
    await service().post('devices/getWiFi', { data: { type: 'wifi5G' } });
    // The identity query that learnt the pin went first.
    const [identity, first, second] = (await lab.journal('router')).map((e) => JSON.parse(Buffer.from(e.body, 'base64').toString('utf8')));
    expect(identity.parameter).toMatchObject({ type: 'devices/basic', sequence: String(run.clock.now()) });
    expect(first).toEqual({
      version: '1.0',
      sender: 'app-0001',
      receiver: router.uuid,
      parameter: { type: 'devices/updateLed', sequence: String(run.clock.now() + 1), data: { status: 'off' } },
    });
    expect(second.parameter.data).toEqual({ type: 'wifi5G' });
    // Same millisecond on the clock, yet each request has its own sequence.
    expect(Number(second.parameter.sequence)).toBe(Number(first.parameter.sequence) + 1);
    // Asks the router again to show that the earlier update took effect and was not merely
    // acknowledged.
    expect(await service().post('devices/getLed')).toEqual({ ledStatus: 'off' });
  });

  test('a Chinese Wi-Fi name survives the round trip both ways', async () => {
    const ssid = '我的家-WiFi 😀';
    const info = new WifiInfo({ type: 'wifi', ssid, secret: '密码-2024' });
    expect(await service().post('devices/setWiFi', { data: info })).toBeNull();
    expect((await lastRequest()).raw.includes(Buffer.from(ssid, 'utf8'))).toBe(true);
    const read = WifiInfo.fromJson(await service().post('devices/getWiFi', { data: new Data({ type: 'wifi' }) }));
    expect(read.ssid).toBe(ssid);
    expect(read.secret).toBe('密码-2024');
  });
});

describe('the status rule', () => {
  const result = { list: [{ mac: '11:22:33:44:55:66' }] };
  // Spelled out instead of taken from `statusOneTolerantCommands`, so a command added to or
  // dropped from that set does not silently change what is tested.
  const tolerant = ['devices/getNetwork', 'devices/getVpns', 'devices/listAntiSteal', 'devices/listHosts', 'devices/getGuestWiFi'];

  test.each(tolerant)('status "1" succeeds for %s with its result', async (type) => {
    await fault({ target: type, set: { 'return_parameter.status': '1', 'return_parameter.result': result } });
    expect(await service().post(type)).toEqual(result);
  });

  test.each([
    ['devices/getWiFi', '1'],
    ['devices/getLed', '1'],
    ['devices/listHosts', '2'],
    ['devices/changePassword', '2'],
    ['devices/getLed', ' 0'],
  ])('%s with status %j fails with the status as the message', async (type, status) => {
    // The reply carries a usable result as well, which shows that the status alone decides. The
    // status goes into the message untrimmed: " 0" fails and keeps its space.
    await fault({ target: type, set: { 'return_parameter.status': status, 'return_parameter.result': result } });
    const error = await failure(service().post(type));
    expect(error).toBeInstanceOf(AppException);
    expect(textForm(error)).toBe(`Exception: ${status}`);
  });

  test('status "0" without "result" completes with null', async () => {
    expect(await service().post('devices/updateLed', { data: new Data({ status: 'on' }) })).toBeNull();
  });
});

describe('failures reach the caller', () => {
  // Each row gives the fault and a check on the resulting error. The codes 203 and 204 fail like
  // 404 and 500 although HTTP counts them as successes, and a malformed reply is told apart by the
  // path of the offending field.
  const cases: [string, Omit<FaultRule, 'peer' | 'target'>, (e: unknown) => void][] = [
    ['HTTP 204', { httpStatus: 204 }, (e) => expect(textForm(e)).toBe('Exception: 网络错误：204')],
    ['HTTP 203', { httpStatus: 203 }, (e) => expect(textForm(e)).toBe('Exception: 网络错误：203')],
    // Refused by the client before our check, it fails the same way, and names no address.
    ['HTTP 404', { httpStatus: 404 }, (e) => expect(textForm(e)).toBe('Exception: 网络错误：404')],
    ['HTTP 500', { httpStatus: 500 }, (e) => expect(textForm(e)).toBe('Exception: 网络错误：500')],
    ['a body that is not JSON', { body: '<html>oops</html>' }, (e) => expect(textForm(e)).toBe('Exception: 路由器数据格式错误：LocalResponseModel 不是JSON文本')],
    ['a JSON list', { body: '[1,2]' }, (e) => expect((e as RecordReadError).path).toBe('LocalResponseModel')],
    ['no "return_parameter"', { unset: ['return_parameter'] }, (e) => expect((e as RecordReadError).path).toBe('LocalResponseModel.return_parameter')],
    ['"return_parameter" null', { set: { return_parameter: null } }, (e) => expect((e as RecordReadError).path).toBe('LocalResponseModel.return_parameter')],
    ['no "sequence"', { unset: ['return_parameter.sequence'] }, (e) => expect((e as RecordReadError).path).toBe('LocalResponseModel.return_parameter.sequence')],
    ['"sequence" a number', { set: { 'return_parameter.sequence': 17 } }, (e) => expect((e as RecordReadError).problem).toBe('应为文本，收到数字')],
    ['"status" a number', { set: { 'return_parameter.status': 0 } }, (e) => expect((e as RecordReadError).path).toBe('LocalResponseModel.return_parameter.status')],
    ['no "sender"', { unset: ['sender'] }, (e) => expect((e as RecordReadError).path).toBe('LocalResponseModel.sender')],
    ['"errorCode" a text', { set: { errorCode: '7' } }, (e) => expect((e as RecordReadError).path).toBe('LocalResponseModel.errorCode')],
    [
      'the connection dropped unanswered',
      { drop: true },
      (e) => {
        // A transport failure keeps its own class and is not turned into a network error text like
        // the HTTP codes above.
        expect(e).toBeInstanceOf(HttpFailure);
        expect((e as HttpFailure).kind).toBe('other');
      },
    ],
  ];

  test.each(cases)('%s', async (_name, spec, check) => {
    // The rule targets only "devices/getLed", so the identity query before it still succeeds and
    // the fault hits the command itself.
    await fault({ target: 'devices/getLed', ...spec });
    const error = await failure(service().post('devices/getLed'));
    check(error);
    await Log.settled();
    // Logged with its trace before it was passed on.
    expect(run.logged()).toContain('--->StackTrace:');
  });

  test('no router answers on the network', async () => {
    await lab.setLocalRouter(null);
    const error = await failure(service().post('devices/getLed'));
    expect(error).toBeInstanceOf(HttpFailure);
    expect((error as HttpFailure).kind).toBe('other');
  });

  // With neither a host nor a base URL, the post must stop before any traffic; the empty journal
  // rules out the identity query too.
  test('a build without the router address fails clearly and sends nothing', async () => {
    overrideSettings({ routerHost: '', routerBaseUrl: '' });
    const error = await failure(service().post('devices/getLed'));
    expect(String(error)).toContain('未配置路由器地址');
    expect(await lab.journal('router')).toEqual([]);
  });

  test('nothing listens at the router address', async () => {
    overrideSettings({ routerPort: 1 });
    const error = await failure(service().post('devices/getLed'));
    expect((error as HttpFailure).kind).toBe('other');
  });
});

describe("the router's certificate", () => {
  test('pinned by MAC on first contact, kept in the credential store, and a changed one refused', async () => {
    const certificate = await lab.routerCertificate();
    // The MAC in this reply is what the pin is filed under, both in the store and in the
    // credential key checked below.
    expect(await service().post('devices/basic')).toEqual({ mac: router.mac, model: expect.any(String) });
    const store = await FileStore.getInstance();
    expect(store.getRouterCertificatePin(router.mac)).toBe(certificate.sha256);
    expect((await run.platform.credentials.read(`routerCertSha256:${router.mac}`)) ?? '').toBe(certificate.sha256);
    expect(await service().post('devices/getLed')).toEqual({ ledStatus: 'on' });

    const changed = await lab.reissueRouterCertificate();
    expect(changed.sha256).not.toBe(certificate.sha256);
    // Drops the entries of the first contact, so the journal check below sees only what arrived
    // after the certificate changed.
    await lab.clearJournal();
    // Both commands end with the same error, but at different points: "devices/getLed" is held to
    // the known pin before it is sent, while "devices/basic" does reach the router and is refused
    // afterwards.
    for (const type of ['devices/getLed', 'devices/basic']) {
      const error = await failure(service().post(type));
      expect(error).toBeInstanceOf(RouterCertificateError);
      expect(textForm(error)).toBe(`Exception: ${certificateChangedText}`);
    }
    // The request that carries no secret reached the changed router; the other never left.
    expect((await lab.journal('router')).map((e) => e.path)).toEqual(['/devices/basic']);
    // The refusal leaves the old pin in place. Storing the new one here would let the very next
    // command through.
    expect(store.getRouterCertificatePin(router.mac)).toBe(certificate.sha256);
  });

  test('a command with no pin known runs the identity query first, once for all who wait, and goes out pinned', async () => {
    const certificate = await lab.routerCertificate();
    // Both commands start before a pin exists and must share a single identity query, giving three
    // journal entries and not four.
    const [led, wifi] = await Promise.all([service().post('devices/getLed'), service().post('devices/getWiFi', { data: new Data({ type: 'wifi' }) })]);
    expect(led).toEqual({ ledStatus: 'on' });
    expect(wifi).toMatchObject({ type: 'wifi' });
    const paths = (await lab.journal('router')).map((e) => e.path);
    expect(paths[0]).toBe('/devices/basic');
    // The two commands leave in parallel and may arrive in either order, hence the sort; only the
    // query's place at the front is certain.
    expect(paths.slice(1).sort()).toEqual(['/devices/getLed', '/devices/getWiFi']);
    expect((await FileStore.getInstance()).getRouterCertificatePin(router.mac)).toBe(certificate.sha256);
  });

  // Mended: a command without a known pin once went out accepting any certificate.
  test.each([
    [
      'the pin cannot be stored',
      () => {
        // Refuses just the keys of certificate pins, so other credentials can still be written and
        // the failure comes from the pin alone.
        run.platform.credentials.file.refuse = (key) => key.startsWith('routerCertSha256:');
        return Promise.resolve();
      },
    ],
    ['the identity reply names no MAC', () => fault({ target: 'devices/basic', unset: ['return_parameter.result.mac'] })],
    [
      'the platform cannot tell the certificate (as in a browser)',
      () => {
        const http = run.platform.http;
        // Requests still go to the lab through the real client; only the certificate fingerprint
        // is blanked in the reply, so the service has nothing to pin.
        const blind: HttpClient = { request: async (req) => ({ ...(await http.request(req)), peerSha256: null }) };
        installPlatform({ ...run.platform, http: blind });
        return Promise.resolve();
      },
    ],
  ])('when %s, a password never leaves: the command fails as untrusted after the identity query alone', async (_name, arrange) => {
    await arrange();
    // The password is a distinctive value, so the check at the end can search the log for it. The
    // journal check shows that the command itself was not sent.
    const error = await failure(service().post('devices/checkWebPwd', { data: { pwd: 'admin1234' } }));
    expect(error).toBeInstanceOf(RouterCertificateError);
    expect(textForm(error)).toBe(`Exception: ${certificateUntrustedText}`);
    expect((await lab.journal('router')).map((e) => e.path)).toEqual(['/devices/basic']);
    await Log.settled();
    expect(run.logged()).not.toContain('admin1234');
  });

  test('a router that does not answer the identity query: the command fails with that failure, unsent', async () => {
    // "devices/basic" is not among the commands that tolerate status "1", so the query fails with
    // "1" as its message, and the waiting command reports that same error as its own.
    await fault({ target: 'devices/basic', status: '1' });
    const error = await failure(service().post('devices/setupWizard', { data: { adminPassword: 'n3w-Admin!' } }));
    expect(textForm(error)).toBe('Exception: 1');
    expect((await lab.journal('router')).map((e) => e.path)).toEqual(['/devices/basic']);
  });

  test('a new process checks the pin it stored before', async () => {
    await service().post('devices/basic');
    await lab.reissueRouterCertificate();
    // Resets only the service and keeps the file store, as after a restart. The MAC set below
    // tells the service which stored pin applies.
    LocalRouterService.resetForTests();
    const store = await FileStore.getInstance();
    await store.setRouterMac(router.mac);
    const error = await failure(service().post('devices/getLed'));
    expect(textForm(error)).toBe(`Exception: ${certificateChangedText}`);
    // The one entry is the first "devices/basic". The later command was judged by the stored pin,
    // without a new identity query and without being sent.
    expect(await lab.journal('router')).toHaveLength(1);
  });

  // A configured CA replaces pinning: a reissued certificate passes because the same CA signed it,
  // where the pinning test above refuses one. The null pin shows that nothing was stored on the
  // side.
  test('with a router CA in the settings, certificates it issued are trusted and no pin is kept', async () => {
    overrideSettings({ routerCaPem: lab.caPem });
    expect(await service().post('devices/basic')).toMatchObject({ mac: router.mac });
    await lab.reissueRouterCertificate();
    expect(await service().post('devices/getLed')).toEqual({ ledStatus: 'on' });
    expect((await FileStore.getInstance()).getRouterCertificatePin(router.mac)).toBeNull();
  });

  test('with a router CA that did not issue it, the certificate is refused', async () => {
    // A second lab brings a CA of its own, which did not sign the router's certificate. Unlike a
    // pin mismatch, this stops even "devices/basic" before it arrives, so the journal stays empty.
    const other = await openLab({});
    try {
      overrideSettings({ routerCaPem: other.caPem });
      const error = await failure(service().post('devices/basic'));
      expect(error).toBeInstanceOf(RouterCertificateError);
      expect(await lab.journal('router')).toHaveLength(0);
    } finally {
      await other.stop();
    }
  });
});

describe('bounded replies and log lines', () => {
  // Measured in characters over the whole log, so it catches an oversized line whichever step
  // wrote it.
  const longestLine = () => Math.max(...run.logged().split('\n').map((line) => line.length));

  // Mended: a reply of any size was read, parsed and logged whole.
  test('a reply over 4 MiB fails as a transport failure; the next request is answered', async () => {
    // The padding is four times the limit of 4 * 1024 * 1024 = 4194304 bytes. `times: 1` uses the
    // rule up, so the second post meets a normal router and shows that the service still works
    // after the refusal.
    await fault({ target: 'devices/getLed', fill: { 'return_parameter.result.pad': 16 * 1024 * 1024 }, times: 1 });
    const error = await failure(service().post('devices/getLed'));
    expect(error).toBeInstanceOf(HttpFailure);
    expect([(error as HttpFailure).kind, (error as HttpFailure).message]).toEqual(['other', expect.stringContaining('reply over 4194304 bytes')]);
    expect(await service().post('devices/getLed')).toEqual({ ledStatus: 'on' });
    await Log.settled();
    expect(longestLine()).toBeLessThan(20_000);
  });

  test('a large reply under the limit is answered; the logged request and reply are cut with a marker', async () => {
    // A router refuses a name this long: the rule answers for it, with a large result.
    await fault({ target: 'devices/setWiFi', status: '0', fill: { 'return_parameter.result.pad': 1024 * 1024 }, times: 1 });
    const result = await service().post('devices/setWiFi', { data: new WifiInfo({ type: 'wifi', ssid: 's'.repeat(40_000) }) });
    // The caller gets the padding in full; only the log line is shortened.
    expect((result as { pad: string }).pad).toHaveLength(1024 * 1024);
    await Log.settled();
    expect(longestLine()).toBeLessThan(20_000);
    // The name of 40000 characters alone exceeds the line bound of 20000, so the request has to be
    // cut as well as the reply.
    expect(run.logged()).toMatch(/devices\/setWiFi request: .*…\[\d+ more characters left out\]\./);
    // The reply has a little over 1048576 characters. Cut to a line under 20000, it leaves out
    // more than 1000000, which is the seven-digit number starting with 10 that the pattern
    // expects.
    expect(run.logged()).toMatch(/devices\/setWiFi success data: .*…\[10\d{5} more characters left out\]\./);
  });
});

describe('logging', () => {
  test('requests and replies are logged without any password value', async () => {
    // Every key has a value of its own, so a failing check below points to the key whose value got
    // into the log.
    const secrets = {
      password: 'new-admin-Pass1',
      oldPassword: 'old-admin-Pass0',
      pwd: 'pwd-value-3',
      passwd: 'passwd-value-4',
      key: 'key-value-5',
      secret: 'secret-value-6',
      wifiPassword: 'wifi-pass-7',
      wifi5GPassword: 'wifi5g-pass-8',
      adminPassword: 'admin-pass-9',
    };
    // The reply echoes the same secrets inside an object and a list, so replies are tested for
    // nested values as well as requests.
    await fault({ target: 'devices/changePassword', set: { 'return_parameter.status': '0', 'return_parameter.result': { echo: { deep: [secrets] } } } });
    await service().post('devices/changePassword', { data: { ...secrets, nested: { list: [secrets] } } });
    await service().post('devices/getWiFi', { data: new Data({ type: 'wifi' }) });
    // The router did get them.
    const sent = JSON.parse((await lab.journal('router')).find((e) => e.path === '/devices/changePassword')!.text);
    // Redaction may touch only the logged copy: the router must receive every value unchanged.
    expect(sent.parameter.data.nested.list[0]).toEqual(secrets);

    await Log.settled();
    const logged = run.logged();
    expect(logged).toContain('/devices/changePassword request: {"version":"1.0"');
    expect(logged).toContain('/devices/changePassword success data: ');
    // Secret entries vanish with their keys and are not masked, so an object made up only of them
    // is logged as {}.
    expect(logged).toContain('"nested":{"list":[{}]}');
    expect(logged).toContain('/devices/getWiFi success data: ');
    // Runs over the complete log, covering requests and replies of both commands at once.
    for (const value of [...Object.values(secrets), 'lab-wifi-2024']) expect(logged).not.toContain(value);
  });
});
