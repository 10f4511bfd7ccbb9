/*
 * Drives MqttRouterService end to end against a lab broker and lab routers, checking both what a
 * callback receives and what the broker, the router and the log saw of it. One lab serves all the
 * tests; before each one the service, the stores and the lab's rules are reset, and a new app run
 * supplies the clock, console and toasts that the assertions read. A test first stores an identity
 * with `loggedIn()`, since sends work from what is stored, then scripts the router with `fault()`
 * or `hold()` and sends through `request()`. Timeouts come from moving the injected clock by hand,
 * whereas network events are awaited with `until()`.
 */
import { createServer, type AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { overrideSettings, type Settings } from '../../platform/settings.ts';
import { startAppRun, type AppRun } from '../../test_support/app_run.ts';
import { openLab, type FaultRule, type TestLab } from '../../test_support/lab_client.ts';
import { until } from '../../test_support/until.ts';
import { AppException, textForm } from '../../tools/exception.ts';
import { FileStore } from '../../tools/file_store.ts';
import { Log } from '../../tools/log.ts';
import { Data, WifiInfo, type Json } from './models/index.ts';
import { MqttRouterService } from './mqtt_router_service.ts';
import { mqttTexts } from './mqtt_texts.ts';

/**
 * Letters, digits and "-" only, so it passes `isTopicSafe`. The same value is expected as the MQTT
 * client id, as the envelope's "sender" and inside the response and push topics.
 */
const appUUID = '0f8e9d7c-6b5a-4321-9fed-cba987654321';

let lab: TestLab;
let run: AppRun;
let saved: Settings;
/**
 * Filled once for the whole run. Tests use `routers[0]` as the current router and `routers[1]` as
 * the one to switch to, so the lab has to offer at least two.
 */
let routers: { uuid: string; mac: string }[];

beforeAll(async () => {
  lab = await openLab({ router: true, broker: true });
  routers = await lab.routers();
});
afterAll(() => lab.stop());

beforeEach(async () => {
  await MqttRouterService.resetForTests();
  FileStore.resetForTests();
  await Log.resetForTests();
  run = startAppRun({ wifi: false });
  // Keeps the settings from before the lab's were put in. Because `afterEach` puts these back, a
  // test may override more settings, as the one with the empty broker password does, without
  // undoing it itself.
  saved = overrideSettings(lab.settings());
  // The lab outlives each test, so its state must be cleared here: a fault rule without `times`
  // would otherwise go on altering replies in the next test, and old journal entries or sessions
  // would upset the counts.
  await Promise.all([lab.clearFaults(), lab.clearJournal(), lab.clearSessions(), lab.clearRefusals(), lab.resetRouters()]);
});
afterEach(async () => {
  await MqttRouterService.resetForTests();
  // Log lines are still being written after the calls that logged them, so the log has to settle
  // before the run that holds it is disposed of.
  await Log.settled();
  overrideSettings(saved);
  await run.dispose();
});

/**
 * Looked up at each use instead of being kept in a variable, because the singleton is reset
 * between tests.
 */
const service = () => MqttRouterService.getInstance();
/**
 * Without `times` a rule goes on applying to each matching request of the test; with `times: 1` it
 * is used up by the first, and later requests get the router's normal reply.
 */
const fault = (rule: Omit<FaultRule, 'peer'>) => lab.addFault({ peer: 'router', via: 'mqtt', ...rule });

/** The stored identity of a logged-in app whose current router is the lab's first. */
async function loggedIn(options: { broker?: boolean; app?: string; router?: string } = {}): Promise<FileStore> {
  const store = await FileStore.getInstance();
  // `??` replaces only a missing option, so `{ app: '' }` really stores an empty app UUID; the
  // identity tests depend on that. The same goes for `router`.
  await store.setLoginInfos('token', options.app ?? appUUID, 'me');
  await store.setRouterUUID(options.router ?? routers[0]!.uuid);
  await store.setRouterMac(routers[0]!.mac);
  // With `broker: false` no address is stored, which leaves a test free to check that state or to
  // store an address of its own.
  if (options.broker !== false) await store.setMqttAddress(lab.broker!.host, lab.broker!.tlsPort);
  return store;
}

/**
 * `calls` is a function, not a number, because the promise settles at the first callback: a
 * second, unwanted callback would come later, and only a count read afterwards can show it.
 */
interface Outcome {
  data: Json | null;
  error: unknown;
  /** How many times the callback was called by the time the outcome was read. */
  calls: () => number;
}

/** Sends and resolves with what the callback got, at its first call. */
function request(type: string, data?: unknown): Promise<Outcome> & { sent: Promise<number | null> } {
  let calls = 0;
  // The `!` holds because a Promise runs its executor at once: `sent` is assigned before
  // `Object.assign` reads it below.
  let sent!: Promise<number | null>;
  const outcome = new Promise<Outcome>((resolve) => {
    sent = service().send(
      (d, e) => {
        calls++;
        resolve({ data: d, error: e, calls: () => calls });
      },
      type,
      data === undefined ? {} : { data },
    );
  });
  // Two separate moments on one object: awaiting the result waits for the callback, awaiting
  // `.sent` only for the send itself. Tests that move the clock or cut the connection await
  // `.sent` first, so that the request is under way by then.
  return Object.assign(outcome, { sent });
}

/** The router's replies to the command over MQTT wait until released. */
const hold = (target: string) => lab.hold({ peer: 'router', via: 'mqtt', target, times: 1 });

/** How many information entries of the log so far contain the text (each echoed once to the console, unwrapped). */
const logged = (text: string) => run.platform.console.texts.filter((line) => line.startsWith('(INFO):') && line.includes(text)).length;
/** How many error entries without a trace so far contain the text. */
const loggedError = (text: string) => run.platform.console.texts.filter((line) => line.startsWith('(ERROR):') && line.includes(text)).length;
/**
 * Gives `until()` a predicate to poll. It reads the console echo, so it can be used while the log
 * is still being written; checks on `run.logged()` need `Log.settled()` first.
 */
const consoleHas = (text: string) => () => logged(text) > 0;


describe('connecting, as the broker sees it', () => {
  test('MQIsdp level 3, clean start, keep-alive 15, the will at QoS 2, four subscriptions at QoS 1, requests at QoS 0', async () => {
    await loggedIn();
    const got = await request('devices/getLed');
    expect(got).toMatchObject({ data: { ledStatus: 'on' }, error: null });
    // The rest element catches further sessions, so the next line proves that set-up and request
    // together opened a single connection.
    const [session, ...more] = await lab.appSessions();
    expect(more).toEqual([]);
    expect(session).toMatchObject({
      clientId: appUUID,
      username: lab.broker!.user,
      transport: 'tls',
      protocolId: 'MQIsdp',
      protocolVersion: 3,
      clean: true,
      keepalive: 15,
      refusedWith: null,
    });
    expect(session!.will).toMatchObject({ topic: 'willtopic', payload: { text: 'My Will message' }, qos: 2, retain: false });
    // `toEqual` on the whole array also fixes the order, with the response topic first, and rules
    // out a fifth subscription.
    expect(session!.subscriptions).toEqual([
      { topic: `/response/to-app/app/${appUUID}`, qos: 1 },
      { topic: '/push/to-app/all-apps', qos: 1 },
      { topic: `/push/to-app/${appUUID}`, qos: 1 },
      { topic: `/push/from-router/${routers[0]!.uuid}`, qos: 1 },
    ]);
    expect(session!.publishes.map((p) => [p.topic, p.qos, p.retain])).toEqual([[`/request/to-router/app/${routers[0]!.uuid}`, 0, false]]);
    await Log.settled();
    // Shadows the counting helper of the same name: within this test `logged` is the whole log
    // text.
    const logged = run.logged();
    for (const line of [
      `agent_host: ${lab.broker!.host} agent_port: ${lab.broker!.tlsPort}`,
      'MQTT client connecting....',
      'MQTT client connected',
      `Subscribing to /response/to-app/app/${appUUID}`,
      `MQTT Request: topic is </request/to-router/app/${routers[0]!.uuid}>, payload is <-- {"version":"1.0"`,
      `MQTT Response: topic is </response/to-app/app/${appUUID}>, payload is <-- {"version":"1.0"`,
    ]) {
      expect(logged).toContain(line);
    }
  });

  test('the envelope carries the stored UUIDs as they are, keys in order, "data" null without a body', async () => {
    await loggedIn();
    await request('devices/getLed');
    const taken = (await lab.journal('agent')).at(-1)!;
    expect(taken.path).toBe(`/request/to-router/app/${routers[0]!.uuid}`);
    // Latin-1 turns each byte into one character, so this compares the exact bytes and thereby the
    // key order. The sequence can be spelled out because the injected clock stands still until a
    // test moves it.
    expect(Buffer.from(taken.body, 'base64').toString('latin1')).toBe(
      `{"version":"1.0","sender":"${appUUID}","receiver":"${routers[0]!.uuid}","parameter":{"type":"devices/getLed","sequence":"${run.clock.now()}","data":null}}`,
    );
  });

  test('two sends that both find the client unconnected share one connection', async () => {
    await loggedIn();
    // Both sends start before either is awaited, so the second finds the connection still being
    // set up and has to join it instead of opening its own.
    const [a, b] = await Promise.all([request('devices/getLed'), request('devices/getWiFi', new Data({ type: 'wifi' }))]);
    expect(a.error).toBeNull();
    expect(b.error).toBeNull();
    expect(await lab.appSessions()).toHaveLength(1);
  });
});

describe('payloads', () => {
  test('a Chinese Wi-Fi name goes out as pure ASCII and comes back as itself', async () => {
    await loggedIn();
    const ssid = '我的家-WiFi 😀';
    expect(await request('devices/setWiFi', new WifiInfo({ type: 'wifi5G', ssid }))).toMatchObject({ data: null, error: null });
    const raw = Buffer.from((await lab.journal('agent')).at(-1)!.body, 'base64');
    expect(raw.every((byte) => byte >= 0x20 && byte <= 0x7e)).toBe(true);
    // The doubled backslashes are one backslash each on the wire, so the router gets JSON escapes
    // and not the characters themselves.
    expect(raw.toString('latin1')).toContain('"ssid":"\\u6211\\u7684\\u5bb6-WiFi \\ud83d\\ude00"');
    const got = await request('devices/getWiFi', new Data({ type: 'wifi5G' }));
    expect(WifiInfo.fromJson(got.data).ssid).toBe(ssid);
    // The router's UTF-8 reply, read as UTF-8.
    await Log.settled();
    expect(run.logged()).toContain(`"ssid":"${ssid}"`);
  });

  test('reply bytes that are not UTF-8 are read one character per byte', async () => {
    await loggedIn();
    // The sequence "-" belongs to no request. The reply still gets through because this router has
    // not yet echoed a sequence, so the oldest pending request of the same type takes it.
    const body = `{"version":"1.0","sender":"${routers[0]!.uuid}","receiver":"${appUUID}","return_parameter":{"type":"devices/getWiFi","sequence":"-","status":"0","result":{"ssid":"Caf\u00e9"}}}`;
    // In Latin-1 "é" is the single byte 0xE9. In UTF-8 that byte would need continuation bytes,
    // but a quote (0x22) follows, so the strict decoder throws and `decodePayload` maps each byte
    // to its own character.
    await fault({ target: 'devices/getWiFi', bodyBase64: Buffer.from(body, 'latin1').toString('base64') });
    const got = await request('devices/getWiFi', new Data({ type: 'wifi' }));
    expect(got).toMatchObject({ data: { ssid: 'Café' }, error: null });
  });
});

describe('the status rule', () => {
  // Status "1" counts as success for the two list commands but as an error for getLed, and "2" is
  // an error for listHosts as well. changePassword has its own texts for "1" and "2" and falls
  // back to the general one at "3".
  test.each([
    ['devices/getVpns', '1', { data: { list: [] }, error: null }],
    ['devices/listHosts', '1', { data: { list: [] }, error: null }],
    ['devices/getLed', '1', { data: null, error: mqttTexts.serviceError }],
    ['devices/listHosts', '2', { data: null, error: mqttTexts.serviceError }],
    ['devices/changePassword', '1', { data: null, error: '修改密码失败' }],
    ['devices/changePassword', '2', { data: null, error: '旧密码错误' }],
    ['devices/changePassword', '3', { data: null, error: mqttTexts.serviceError }],
  ])('%s answered with status %j', async (type, status, expected) => {
    await loggedIn();
    // Each row gets a result, the failing ones too, so `data: null` there shows that the result of
    // a failed command is withheld from the callback.
    await fault({ target: type, set: { 'return_parameter.status': status, 'return_parameter.result': { list: [] } } });
    expect(await request(type)).toMatchObject(expected);
  });

  test('status "0" without "result" hands over null and no error', async () => {
    await loggedIn();
    expect(await request('devices/updateLed', new Data({ status: 'off' }))).toMatchObject({ data: null, error: null });
  });
});

describe('pairing replies with requests', () => {
  test('two overlapping requests of one command each get their own reply, whatever the order of the replies', async () => {
    await loggedIn();
    // Gives the 2.4 GHz band a name of its own, so that the held reply can be recognised by its
    // content at the end.
    await request('devices/setWiFi', new WifiInfo({ type: 'wifi', ssid: 'two-four' }));
    // `times: 1` holds back only the reply to the first request; the second one's passes it.
    // Pairing by age would hand that reply to `first`, and pairing by sequence hands it to
    // `second`.
    const held = await hold('devices/getWiFi');
    const first = request('devices/getWiFi', new Data({ type: 'wifi' }));
    const second = request('devices/getWiFi', new Data({ type: 'wifi5G' }));
    let firstDone = false;
    void first.then(() => (firstDone = true));
    await held.whenHeld();
    // The second reply comes first, and answers the second request.
    const b = await second;
    expect(b.data).toMatchObject({ type: 'wifi5G' });
    // Without this check a wrongly paired reply might go unnoticed until later: the first request
    // must still be waiting when the second has been answered.
    expect(firstDone).toBe(false);
    expect(await held.release()).toBe(1);
    const a = await first;
    expect(a.data).toMatchObject({ type: 'wifi', ssid: 'two-four' });
  });

  test('a duplicated reply answers one request only; the copies are dropped', async () => {
    await loggedIn();
    await fault({ target: 'devices/getWiFi', duplicate: 2, times: 1 });
    // The two rules share the work: the duplicating one applies to the first request, and the hold
    // keeps the second one's reply back, so that `second` is still pending when the copies arrive.
    const held = await hold('devices/getWiFi');
    const first = request('devices/getWiFi', new Data({ type: 'wifi' }));
    const second = request('devices/getWiFi', new Data({ type: 'wifi5G' }));
    const a = await first;
    expect(a.data).toMatchObject({ type: 'wifi' });
    // The two copies arrive while the second request still waits, and leave it waiting.
    await until(() => logged('answers no pending request') === 2, 'the two copies');
    // Both copies have the type of the waiting request. Had they been paired by type alone,
    // `second` would have received the 2.4 GHz data and nothing would be pending here.
    expect(service().commands.size).toBe(1);
    await held.release();
    const b = await second;
    expect(b.data).toMatchObject({ type: 'wifi5G' });
    expect([a.calls(), b.calls()]).toEqual([1, 1]);
  });

  // Mended: a reply whose "sender" was not the UUID of the router it went to was dropped.
  test.each([
    ['an empty "sender"', () => ({ sender: '' })],
    ['the router\'s MAC as "sender"', () => ({ sender: routers[0]!.mac })],
    ['"router" as "sender"', () => ({ sender: 'router' })],
    ['another "receiver"', () => ({ receiver: 'localapp' })],
  ])('a reply with %s answers its request', async (_name, set) => {
    await loggedIn();
    // The rule has no `times`, so both requests below get the altered reply. The second shows that
    // accepting an odd sender or receiver once leaves the pairing intact.
    await fault({ target: 'devices/getLed', set: set() });
    expect(await request('devices/getLed')).toMatchObject({ data: { ledStatus: 'on' }, error: null });
    expect(await request('devices/getLed')).toMatchObject({ data: { ledStatus: 'on' }, error: null });
  });

  test('a router that echoes no sequence we know: the oldest pending request of the type is answered', async () => {
    await loggedIn();
    // An empty sequence matches no request, which leaves only the type and the order of sending to
    // go by. This gives the right pairs as long as the router answers in order, as it does here.
    await fault({ target: 'devices/getWiFi', set: { 'return_parameter.sequence': '' } });
    const first = request('devices/getWiFi', new Data({ type: 'wifi' }));
    const second = request('devices/getWiFi', new Data({ type: 'wifi5G' }));
    const [a, b] = await Promise.all([first, second]);
    expect(a.data).toMatchObject({ type: 'wifi' });
    expect(b.data).toMatchObject({ type: 'wifi5G' });
    // A third request shows that the router is still treated as one that does not echo: answers
    // paired by age do not count as an echo.
    expect(await request('devices/getWiFi', new Data({ type: 'wifi' }))).toMatchObject({ data: { type: 'wifi' }, error: null });
  });

  // Mended: a reply with a sequence the app never sent answered the oldest pending request of its type.
  test('over a router that echoes sequences, a reply with an unknown sequence answers no other request', async () => {
    await loggedIn();
    // This exchange matters for more than the name: its reply echoes the sequence, which marks the
    // router as one that echoes. Without it the reply numbered "123" would fall back to the oldest
    // pending request, `a`.
    await request('devices/setWiFi', new WifiInfo({ type: 'wifi', ssid: 'two-four' }));
    const held = await hold('devices/getWiFi');
    await fault({ target: 'devices/getWiFi', set: { 'return_parameter.sequence': '123' }, times: 1 });
    const a = request('devices/getWiFi', new Data({ type: 'wifi' }));
    // `b` must not be sent before the hold has caught the reply to `a`, so that the rule with the
    // sequence "123" is left for `b`.
    await held.whenHeld();
    const b = request('devices/getWiFi', new Data({ type: 'wifi5G' }));
    await until(() => loggedError('with the unknown sequence "123"') === 1, "B's garbled reply");
    expect(service().commands.size).toBe(2);
    await held.release();
    // `a` has to be settled before the clock moves, or the 16 s would time it out together with
    // `b`.
    expect(await a).toMatchObject({ data: { type: 'wifi', ssid: 'two-four' }, error: null });
    await run.clock.advanceAsync(16000);
    expect(await b).toMatchObject({ data: null, error: mqttTexts.timeout });
    expect([(await a).calls(), (await b).calls()]).toEqual([1, 1]);
  });

  test('a new current router starts unknown: one that echoes no sequence still gets its answers', async () => {
    const store = await loggedIn();
    await request('devices/getLed');
    // Only the second router answers with the sequence "0". The first has just echoed a real one,
    // and if that knowledge carried over to the new router, both requests below would time out.
    await fault({ target: 'devices/getLed', router: routers[1]!.uuid, set: { 'return_parameter.sequence': '0' } });
    await store.setRouterUUID(routers[1]!.uuid);
    // The first router reports "on", so "off" in the answers proves which router they came from.
    await lab.control('PATCH', `/routers/${routers[1]!.uuid}`, { settings: { ledStatus: 'off' } });
    const [a, b] = await Promise.all([request('devices/getLed'), request('devices/getLed')]);
    expect([a.data, b.data]).toEqual([{ ledStatus: 'off' }, { ledStatus: 'off' }]);
    // Back to the first router, which echoes: it counts as unknown again until it does.
    await store.setRouterUUID(routers[0]!.uuid);
    // This router echoed a sequence at the start of the test. Had that been remembered across the
    // two switches, a reply with an empty sequence would be refused and this request would fail.
    await fault({ target: 'devices/getLed', router: routers[0]!.uuid, set: { 'return_parameter.sequence': '' }, times: 1 });
    expect(await request('devices/getLed')).toMatchObject({ data: { ledStatus: 'on' }, error: null });
  });

  test('a reply with a pending sequence but another type answers nothing', async () => {
    await loggedIn();
    // The sequence stays that of the pending request; only the type is changed. Both have to
    // agree, so the request is left to time out.
    await fault({ target: 'devices/getLed', set: { 'return_parameter.type': 'devices/getWiFi' } });
    const got = request('devices/getLed');
    await until(consoleHas('answers no pending request'), 'the mismatched reply');
    await run.clock.advanceAsync(16000);
    expect(await got).toMatchObject({ data: null, error: mqttTexts.timeout });
  });
});

describe('the 15 s reply sweep, on the injected clock', () => {
  test('an unanswered request fails after more than 15 s, and its late reply answers no later request', async () => {
    await loggedIn();
    const held = await hold('devices/getLed');
    let settled = false;
    const late = request('devices/getLed');
    void late.then(() => (settled = true));
    await late.sent;
    await held.whenHeld();
    // At exactly 15 s the request is still pending, and one second later it has failed: the limit
    // must be passed, not just reached, and the test allows a second for the next sweep.
    await run.clock.advanceAsync(15000);
    expect(settled).toBe(false);
    await run.clock.advanceAsync(1000);
    expect(await late).toMatchObject({ data: null, error: mqttTexts.timeout });

    // The next request of the command waits while the late reply comes in.
    await fault({ target: 'devices/getLed', drop: true, times: 1 });
    // This request starts at 16 s on the clock, and its own reply is dropped, so the late one is
    // the only reply that could answer it.
    const next = request('devices/getLed');
    await next.sent;
    await until(async () => (await lab.journal('agent')).length === 2, 'the next request at the router');
    await held.release();
    await until(consoleHas('answers no pending request'), 'the late reply');
    // The late reply has the type of the waiting request, yet the request stays pending. It fails
    // on its own account after a further 16 s.
    expect(service().commands.size).toBe(1);
    await run.clock.advanceAsync(16000);
    expect(await next).toMatchObject({ error: mqttTexts.timeout });
    expect((await late).calls()).toBe(1);
  });

  test('replies that cannot be read are dropped; their requests fail in the sweep', async () => {
    await loggedIn();
    // Each entry spoils one thing. A sequence or status given as a number makes the reply
    // unreadable just as a missing part does, and "receiver" must be present although, as shown
    // above, its value may differ.
    const broken: Omit<FaultRule, 'peer' | 'target'>[] = [
      { body: 'not json' },
      { body: '[]' },
      { unset: ['return_parameter'] },
      { set: { 'return_parameter.sequence': 7 } },
      { set: { 'return_parameter.status': 0 } },
      { unset: ['receiver'] },
    ];
    const pending = [];
    for (const spec of broken) {
      await fault({ target: 'devices/getLed', times: 1, ...spec });
      pending.push(request('devices/getLed'));
      // One send at a time, so that each single-use rule meets its own request and all six kinds
      // of damage occur.
      await pending.at(-1)!.sent;
    }
    await until(() => logged('MQTT Response:') >= broken.length, 'the broken replies');
    expect(service().commands.size).toBe(broken.length);
    await run.clock.advanceAsync(16000);
    for (const outcome of await Promise.all(pending)) expect(outcome).toMatchObject({ data: null, error: mqttTexts.timeout });
  });

  test('the sweep uses monotonic time: a wall clock set back or forward changes nothing', async () => {
    await loggedIn();
    await fault({ target: 'devices/getLed', drop: true });
    const got = request('devices/getLed');
    await got.sent;
    // Judged by wall time, the request would look over an hour old at the first sweep and fail at
    // once.
    run.clock.setWallTime(run.clock.now() + 3_600_000);
    await run.clock.advanceAsync(2000);
    // The net shift is now one hour back, so by wall time the request would have a negative age
    // and outlive the test. By monotonic time 2 s + 13 s = 15 s have passed, which is still within
    // the limit; one more second ends it.
    run.clock.setWallTime(run.clock.now() - 7_200_000);
    await run.clock.advanceAsync(13000);
    expect(service().commands.size).toBe(1);
    await run.clock.advanceAsync(1000);
    expect(await got).toMatchObject({ error: mqttTexts.timeout });
  });
});

describe('failures reach the callback', () => {
  test('no broker address stored: "mqtt初始化失败"; once one is stored, the next send sets up', async () => {
    const store = await loggedIn({ broker: false });
    const got = await request('devices/getLed');
    // Failures of set-up, connecting and sending reach the callback as an AppException, hence
    // `textForm()`. Timeouts, lost connections and a router's error status arrive as plain text
    // and are compared directly.
    expect(got.error).toBeInstanceOf(AppException);
    expect(textForm(got.error)).toBe('Exception: mqtt初始化失败');
    await Log.settled();
    expect(run.logged()).toContain('(ERROR)');
    expect(run.logged()).toContain('尚未获取到mqtt地址');
    await store.setMqttAddress(lab.broker!.host, lab.broker!.tlsPort);
    // A failed set-up is not remembered: the same service instance reads the stored address again
    // and gets through.
    expect(await request('devices/getLed')).toMatchObject({ data: { ledStatus: 'on' }, error: null });
  });

  test('a refused connect: "连接mqtt服务器失败", without retrying the refusal; the next send connects', async () => {
    await loggedIn();
    await lab.refuseConnects({ returnCode: 5 });
    const got = await request('devices/getLed');
    expect(textForm(got.error)).toBe('Exception: 连接mqtt服务器失败');
    // The send waits for the connect the set-up started: one attempt, not repeated.
    expect((await lab.appSessions()).map((s) => s.refusedWith)).toEqual([5]);
    await lab.clearRefusals();
    expect(await request('devices/getLed')).toMatchObject({ data: { ledStatus: 'on' } });
  });

  test('a broker address where nothing speaks MQTT: three attempts per connect, shared by the sends meanwhile, then "连接mqtt服务器失败"', async () => {
    // A peer that takes each connection and closes it at once.
    let connections = 0;
    // Counts TCP connections, which is what shows the number of attempts: no MQTT session comes
    // about here that the lab could list.
    const closer = createServer((socket) => {
      connections++;
      socket.destroy();
    });
    // Port 0 lets the system choose a free port; the real number is read from `address()` once the
    // server is listening.
    await new Promise<void>((resolve) => closer.listen(0, '127.0.0.1', resolve));
    try {
      const store = await loggedIn({ broker: false });
      await store.setMqttAddress('127.0.0.1', (closer.address() as AddressInfo).port);
      // Mended: each waiting send once ran three attempts of its own.
      const burst = await Promise.all([request('devices/getLed'), request('devices/getWiFi'), request('devices/getLed')]);
      for (const got of burst) expect(textForm(got.error)).toBe('Exception: 连接mqtt服务器失败');
      // Three attempts for the whole burst, where separate connects would have made nine. The
      // "connecting" line is logged once per connect and not per attempt, so it counts 1.
      expect(connections).toBe(3);
      expect(logged('MQTT client connecting....')).toBe(1);
      // The next send connects anew.
      expect(textForm((await request('devices/getLed')).error)).toBe('Exception: 连接mqtt服务器失败');
      expect(connections).toBe(6);
      expect(logged('MQTT client connecting....')).toBe(2);
    } finally {
      // In `finally`, so that a failed expectation does not leave the server listening.
      await new Promise((resolve) => closer.close(resolve));
    }
  });

  test('the connection drops with three requests pending: each fails in order; the next send reconnects and subscribes again', async () => {
    await loggedIn();
    // "*" matches any command, so one rule covers both getLed requests and the getWiFi. The
    // requests still reach the router and its journal; only the replies are lost.
    await fault({ target: '*', drop: true, times: 3 });
    const order: string[] = [];
    const pending = ['devices/getLed', 'devices/getWiFi', 'devices/getLed'].map((type, i) => {
      const r = request(type, type === 'devices/getWiFi' ? new Data({ type: 'wifi' }) : undefined);
      void r.then(() => order.push(`${i}`));
      return r;
    });
    await Promise.all(pending.map((p) => p.sent));
    // Waits until the router has all three, so that the cut hits requests that are waiting for an
    // answer and not ones still on their way.
    await until(async () => (await lab.journal('agent')).length === 3, 'the requests at the router');
    expect(await lab.kick()).toBe(1);
    for (const outcome of await Promise.all(pending)) expect(outcome).toMatchObject({ data: null, error: mqttTexts.disconnected });
    expect(order).toEqual(['0', '1', '2']);

    expect(await request('devices/getLed')).toMatchObject({ data: { ledStatus: 'on' }, error: null });
    const sessions = await lab.appSessions();
    expect(sessions).toHaveLength(2);
    // The sessions are clean ones, so the broker keeps no subscriptions from the last connection
    // and all four must be made again.
    expect(sessions[1]!.subscriptions).toHaveLength(4);
    await Log.settled();
    expect(run.logged()).toContain('MQTT client disconnected');
  });

  test('a send that fails fails only its own request', async () => {
    const store = await loggedIn();
    const held = await hold('devices/getLed');
    const waiting = request('devices/getLed');
    await waiting.sent;
    await held.whenHeld();
    // An empty UUID fails `isTopicSafe`, which needs at least one character, so the next send
    // fails before anything is published. The earlier request was already sent and must still take
    // its reply.
    await store.setRouterUUID('');
    const failed = await request('devices/getLed');
    expect(textForm(failed.error)).toBe(`Exception: ${mqttTexts.badRouterUUID}`);
    await held.release();
    expect(await waiting).toMatchObject({ data: { ledStatus: 'on' }, error: null });
  });

  // Mended: a refused subscription still counted as connected, and no reply could ever arrive.
  test('the response topic not granted fails the connect; a refused push topic is only logged', async () => {
    await loggedIn();
    // Refused once only, so the next send can show that a new connect succeeds. The refused
    // attempt is a session too, which makes two below.
    await lab.refuseSubscriptions({ topic: `/response/to-app/app/${appUUID}`, times: 1 });
    expect(textForm((await request('devices/getLed')).error)).toBe('Exception: 连接mqtt服务器失败');
    expect(await request('devices/getLed')).toMatchObject({ data: { ledStatus: 'on' }, error: null });
    expect(await lab.appSessions()).toHaveLength(2);

    await lab.refuseSubscriptions({ topic: '/push/to-app/all-apps' });
    // Subscriptions are made on connecting, so the connection has to be cut before the refusal of
    // the push topic can take effect.
    expect(await lab.kick()).toBe(1);
    // Until the client has noticed the loss, a send would go out over the dead connection and fail
    // instead of reconnecting.
    await until(() => !service().isConnected, 'the client to see the connection drop');
    expect(await request('devices/getLed')).toMatchObject({ data: { ledStatus: 'on' }, error: null });
    await Log.settled();
    expect(loggedError('subscribing to /push/to-app/all-apps')).toBe(1);
  });

  test('a build without the broker account fails the set-up clearly, and nothing is dialled', async () => {
    await loggedIn();
    overrideSettings({ brokerPassword: '' });
    expect(textForm((await request('devices/getLed')).error)).toBe('Exception: mqtt初始化失败');
    await Log.settled();
    expect(loggedError('未配置mqtt账号')).toBe(1);
    expect(await lab.appSessions()).toEqual([]);
  });

  // Mended: the host from the cloud went into the broker address as it was, the broker account with it.
  test.each([
    ['a host carrying a path', 'evil.example/x?', 8883],
    ['a host carrying a user', 'kessu@127.0.0.1', 8883],
    ['a host carrying a port', '127.0.0.1:1', 8883],
    ['a port out of range', '127.0.0.1', 70000],
  ])('a broker address with %s fails the set-up, and nothing is dialled', async (_name, host, port) => {
    const store = await loggedIn({ broker: false });
    await store.setMqttAddress(host, port);
    const got = await request('devices/getLed');
    expect(textForm(got.error)).toBe('Exception: mqtt初始化失败');
    await Log.settled();
    // The exact reason goes to the log only; the callback gets the general set-up failure.
    expect(loggedError(mqttTexts.badBrokerAddress)).toBe(1);
    expect(await lab.appSessions()).toEqual([]);
  });
});

describe('identity', () => {
  test.each([
    ['a router UUID with a topic wildcard', { router: '#' }, mqttTexts.badRouterUUID],
    ['a router UUID with a level separator', { router: 'a/b' }, mqttTexts.badRouterUUID],
    ['an app UUID with a wildcard', { app: 'app+1' }, mqttTexts.initFailed],
    ['no app UUID', { app: '' }, mqttTexts.initFailed],
  ])('%s never reaches a topic', async (_name, identity, text) => {
    await loggedIn(identity);
    // A bad app UUID already fails the set-up, as the response topic is built from it. A bad
    // router UUID has an error text of its own.
    const got = await request('devices/getLed');
    expect(textForm(got.error)).toBe(`Exception: ${text}`);
    // The loop also passes when no session was opened at all. If one was, nothing may have been
    // published on it, and no topic may hold a wildcard or end in the two levels that "a/b" would
    // make.
    for (const session of await lab.appSessions()) {
      expect(session.publishes).toEqual([]);
      for (const s of session.subscriptions) expect(s.topic).not.toMatch(/[#+]|\/a\/b$/);
    }
  });

  test('a new current router: the next send moves the push subscription and goes to that router', async () => {
    const store = await loggedIn();
    await request('devices/getLed');
    await store.setRouterUUID(routers[1]!.uuid);
    await lab.control('PATCH', `/routers/${routers[1]!.uuid}`, { settings: { ledStatus: 'off' } });
    expect(await request('devices/getLed')).toMatchObject({ data: { ledStatus: 'off' } });
    expect((await lab.journal('agent')).map((e) => e.router)).toEqual([routers[0]!.uuid, routers[1]!.uuid]);
    // The new subscription is found on the first session, so a change of router needs no new
    // connection, unlike a change of app UUID or broker.
    const [session] = await lab.appSessions();
    expect(session!.subscriptions.at(-1)).toEqual({ topic: `/push/from-router/${routers[1]!.uuid}`, qos: 1 });

    await lab.push({ router: routers[1]!.uuid, kind: 'devices/hostSignin', data: { name: 'Pad', mac: '11:22:33:44:55:66' } });
    await until(() => run.platform.toast.shown.length === 1, 'the toast');
  });

  test('a new app UUID or broker: set up again under the new identity; requests of the old one fail', async () => {
    const store = await loggedIn();
    await request('devices/getLed');
    // Leaves one request unanswered under the old identity, to see what becomes of it when the
    // next send sets up again.
    await fault({ target: 'devices/getLed', drop: true, times: 1 });
    const stranded = request('devices/getLed');
    await stranded.sent;
    const otherApp = '11111111-2222-3333-4444-555555555555';
    await store.setLoginInfos('token', otherApp, 'me');
    const fresh = await request('devices/getLed');
    expect(await stranded).toMatchObject({ error: mqttTexts.disconnected });
    expect(fresh).toMatchObject({ data: { ledStatus: 'on' }, error: null });
    const sessions = await lab.appSessions();
    expect(sessions.map((s) => s.clientId)).toEqual([appUUID, otherApp]);
    expect(sessions[1]!.subscriptions[0]).toEqual({ topic: `/response/to-app/app/${otherApp}`, qos: 1 });
    // The old connection must be closed, or the app would go on receiving messages for its former
    // identity.
    expect(sessions[0]!.disconnectedAt).not.toBeNull();

    // The port stays the same and only the host text changes. That alone counts as a new broker,
    // which gives the third session.
    await store.setMqttAddress('localhost', lab.broker!.tlsPort);
    expect(await request('devices/getLed')).toMatchObject({ error: null });
    expect(await lab.appSessions()).toHaveLength(3);
  });
});

describe('push messages', () => {
  // Mended: a push whose "sender" was not the current router's UUID was dropped; its topic is what counts.
  test.each([
    ['Pad', undefined, 'Pad (11:22:33:44:55:66 ) 已上线'],
    ['客厅电视', undefined, '客厅电视 (11:22:33:44:55:66 ) 已上线'],
    ['Pad', '', 'Pad (11:22:33:44:55:66 ) 已上线'],
    ['Pad', 'router', 'Pad (11:22:33:44:55:66 ) 已上线'],
  ])('a host signing in (%s, sender %j) on the current router\'s push topic is toasted', async (name, sender, toast) => {
    await loggedIn();
    await request('devices/getLed');
    // Leaves the `sender` key out where the row has none; the empty string is a value of its own
    // and is passed on.
    await lab.push({ router: routers[0]!.uuid, kind: 'devices/hostSignin', data: { name, mac: '11:22:33:44:55:66' }, ...(sender === undefined ? {} : { sender }) });
    await until(() => run.platform.toast.shown.length > 0, 'the toast');
    expect(run.platform.toast.shown).toEqual([toast]);
  });

  test('pushes that are not acted on: other kinds, a router that is no longer current, malformed data', async () => {
    const store = await loggedIn();
    await request('devices/getLed');
    // The password plays no part in the push. It is there so that the last check can prove that
    // push payloads are masked in the log too.
    const signin = { name: 'Pad', mac: '11:22:33:44:55:66', password: 'push-secret-1' };
    const pushes = [
      { router: routers[0]!.uuid, kind: 'devices/offline', data: signin },
      { router: routers[0]!.uuid, kind: 'devices/changeURL', data: { url: 'https://example.invalid/' } },
      { router: routers[0]!.uuid, kind: 'devices/hostSteal', data: signin },
      { router: routers[0]!.uuid, kind: 'devices/updateMeshMember', data: {} },
      { router: routers[0]!.uuid, kind: 'devices/hostSignin', data: { name: 7, mac: null } },
    ];
    for (const push of pushes) await lab.push(push);
    // The console line is the signal that a push has been handled. Without this wait, the check
    // for no toasts could pass simply because nothing had arrived yet.
    await until(() => logged('topic is </push/from-router/') === pushes.length, 'the pushes');
    // The router changed; the old router's topic is still subscribed until the next send.
    await store.setRouterUUID(routers[1]!.uuid);
    await lab.push({ router: routers[0]!.uuid, kind: 'devices/hostSignin', data: signin });
    // Each push is handled by the time its line is logged.
    await until(() => logged('topic is </push/from-router/') === pushes.length + 1, 'the last push');
    expect(run.platform.toast.shown).toEqual([]);
    await Log.settled();
    expect(run.logged()).not.toContain('push-secret-1');
  });
});

describe('bounded replies and log lines', () => {
  /** Every line of the run's log; call after the log has settled. */
  const longestLine = () => Math.max(...run.logged().split('\n').map((line) => line.length));

  // Mended: a 16 MiB publish was read, parsed and logged whole, holding the app for seconds.
  test('a reply over the size limit is dropped unread; its request fails in the sweep and the next one is answered', async () => {
    await loggedIn();
    // 16 MiB is four times `maxMessageBytes`, which is 4 * 1024 * 1024 = 4194304, the number in
    // the error line awaited below.
    await fault({ target: 'devices/getLed', fill: { 'return_parameter.result.pad': 16 * 1024 * 1024 }, times: 1 });
    const big = request('devices/getLed');
    await until(() => loggedError('over the limit of 4194304: dropped') === 1, 'the dropped reply');
    // The oversized reply is dropped without closing the connection or answering anything: `big`
    // is still pending while this later request gets its own reply.
    expect(await request('devices/getLed')).toMatchObject({ data: { ledStatus: 'on' }, error: null });
    await run.clock.advanceAsync(16000);
    expect(await big).toMatchObject({ data: null, error: mqttTexts.timeout });
    await Log.settled();
    expect(longestLine()).toBeLessThan(20_000);
  });

  test('a large reply under the limit answers its request; the logged request and reply are cut with a marker', async () => {
    await loggedIn();
    const ssid = 's'.repeat(40_000);
    // A router refuses a name this long: the rule answers for it, with a large result.
    await fault({ target: 'devices/setWiFi', status: '0', fill: { 'return_parameter.result.pad': 1024 * 1024 }, times: 1 });
    const got = await request('devices/setWiFi', new WifiInfo({ type: 'wifi', ssid }));
    // Only the log line is shortened; the callback receives the full megabyte.
    expect((got.data as { pad: string }).pad).toHaveLength(1024 * 1024);
    await Log.settled();
    expect(longestLine()).toBeLessThan(20_000);
    expect(run.logged()).toMatch(/MQTT Request: .*…\[\d+ more characters left out\] -->/);
    // The filling alone is 1048576 characters and a log line stays under 20000, so well over a
    // million are left out: a seven-digit number that begins with 10.
    expect(run.logged()).toMatch(/MQTT Response: .*…\[10\d{5} more characters left out\] -->/);
  });
});

describe('logging', () => {
  test('requests, replies and pushes are logged without any password value', async () => {
    await loggedIn();
    await request('devices/setWiFi', new WifiInfo({ type: 'wifi', ssid: 'home', secret: 'wifi-secret-77' }));
    await request('devices/changePassword', new Data({ password: 'new-Admin-1', oldPassword: 'old-Admin-0' }));
    // Puts passwords into a reply under two further key names, next to a harmless value that
    // should stay readable.
    await fault({ target: 'devices/getLed', set: { 'return_parameter.result': { adminPassword: 'admin-pass-5', wifi5GPassword: 'five-g-6', ledStatus: 'on' } } });
    await request('devices/getLed');
    // Reads back the band whose secret was set above, so that the reply is covered as well as the
    // request.
    await request('devices/getWiFi', new Data({ type: 'wifi' }));
    // The router did receive them.
    expect((await lab.journal('agent')).map((e) => e.text).join('')).toContain('old-Admin-0');
    await Log.settled();
    const logged = run.logged();
    // Shows that payloads are logged at all; without it, the checks below would also pass on an
    // empty log.
    expect(logged).toContain('"ledStatus":"on"');
    for (const secret of ['wifi-secret-77', 'new-Admin-1', 'old-Admin-0', 'admin-pass-5', 'five-g-6', lab.broker!.password]) {
      expect(logged).not.toContain(secret);
    }
  });
});
