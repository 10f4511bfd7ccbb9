// What the lab adds for the app's two transports: the Wi-Fi commands, replies
// of raw bytes, forged pushes, routers that are ready when the control API
// answers, and the launcher that hands labs to the app's tests.

import { randomUUID } from 'node:crypto';
import { connectAsync, type MqttClient } from 'mqtt';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { appBrokerAccount } from './config.ts';
import { startLab, type Lab } from './index.ts';
import { startLauncher, type LaunchedLab } from './launcher.ts';
import { pushTopic, requestTopic, responseTopic } from './router/mqtt_agent.ts';
import { asciiJson, fetchRaw, requestEnvelope } from './testing.ts';

let lab: Lab;
let app: MqttClient;
/**
 * Serves as client id, as sender in request envelopes and as the last level of the response topic,
 * so replies find their way back to this client.
 */
const appId = randomUUID();

beforeAll(async () => {
  lab = await startLab({ router: true, broker: true, control: true });
  // "MQIsdp" with version 3 selects MQTT 3.1. A reconnect period of 0 turns automatic reconnecting
  // off.
  app = await connectAsync(lab.broker!.tlsUrl, {
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    clientId: appId,
    username: appBrokerAccount.user,
    password: appBrokerAccount.password,
    ca: lab.caPem,
    reconnectPeriod: 0,
  });
  // Must be in place before the first request: replies are published without the retain flag, so
  // one sent earlier would be lost.
  await app.subscribeAsync(responseTopic(appId), { qos: 1 });
});
// Clearing the rules also lets go of replies still held. The reset then replaces every router,
// which restarts its MQTT agent, so a test that needs MQTT early calls ready() first.
afterEach(() => {
  lab.faults.clear();
  lab.router!.fleet.reset();
});
afterAll(async () => {
  await app.endAsync(true);
  await lab.stop();
});

/**
 * Looked up on each use, because a reset creates new router objects.
 */
const router = () => lab.router!.fleet.list()[0]!;
const post = (type: string, data: unknown = null) =>
  fetchRaw(`${lab.router!.origin}/${type}`, { body: JSON.stringify(requestEnvelope(type, data)), ca: lab.caPem });

/** One request over the broker, as the app sends it, and the raw bytes of the reply. */
async function overMqtt(type: string, data: unknown = null): Promise<Buffer> {
  // The listener is set before publishing so that a quick reply is not missed. It takes the next
  // message on any subscribed topic, so calls must not overlap.
  const reply = new Promise<Buffer>((resolve) => app.once('message', (_t, payload) => resolve(Buffer.from(payload))));
  await app.publishAsync(requestTopic(router().uuid), asciiJson(requestEnvelope(type, data, appId, router().uuid)), { qos: 0 });
  return reply;
}

/**
 * Returns only the parsed JSON. Tests that check the HTTP status call fetchRaw() themselves.
 */
const control = async (method: string, path: string, body?: unknown) =>
  (await fetchRaw(`${lab.control!.origin}${path}`, { method, ...(body === undefined ? {} : { body: JSON.stringify(body) }) })).json as never;

describe('Wi-Fi commands', () => {
  test('each band read and changed; a Chinese name kept over HTTPS and over MQTT', async () => {
    const wifi = (await post('devices/getWiFi', { type: 'wifi' })).json as { return_parameter: { result: Record<string, unknown> } };
    expect(wifi.return_parameter.result).toMatchObject({ type: 'wifi', status: 'on', ssid: expect.stringMatching(/^KESSU-/), security_supportlist: expect.any(Array) });
    expect((await post('devices/setWiFi', { type: 'wifi5G', ssid: '我的家', secret: '密码1234' })).json).toMatchObject({ return_parameter: { status: '0' } });
    // Written over HTTPS and read over MQTT: both transports act on the same fleet, so the change
    // must show here with its Chinese text intact.
    const five = JSON.parse((await overMqtt('devices/getWiFi', { type: 'wifi5G' })).toString('utf8'));
    expect(five.return_parameter.result).toMatchObject({ type: 'wifi5G', ssid: '我的家', secret: '密码1234' });
    // The other band is as it was.
    expect((await post('devices/getWiFi', { type: 'wifi' })).json).toMatchObject({ return_parameter: { result: wifi.return_parameter.result } });
  });

  test.each([
    ['no band', { ssid: 'x' }],
    ['an unknown band', { type: 'wifi6G' }],
    ['a number where a text belongs', { type: 'wifi', channel: 6 }],
  ])('%s is refused with status "3"', async (_name, data) => {
    expect((await post('devices/setWiFi', data)).json).toMatchObject({ return_parameter: { status: '3' } });
  });
});

describe('replies of raw bytes', () => {
  // 0xff never occurs in valid UTF-8, so a reply that passed through a text conversion on the way
  // would no longer equal these bytes.
  const bytes = Buffer.from([0x7b, 0xe9, 0xff, 0x7d]);

  test('over HTTPS and over MQTT, byte for byte', async () => {
    // The rule names no "via", so this one rule has to match both transports.
    lab.faults.add({ peer: 'router', target: 'devices/getLed', bodyBase64: bytes.toString('base64') });
    expect((await post('devices/getLed')).body).toEqual(bytes);
    expect(await overMqtt('devices/getLed')).toEqual(bytes);
  });

  test('a rule whose bytes are not base64 is refused', async () => {
    const reply = await fetchRaw(`${lab.control!.origin}/faults`, { body: JSON.stringify({ peer: 'router', target: '*', bodyBase64: 'not base64!' }) });
    expect(reply.status).toBe(400);
  });
});

describe('held replies', () => {
  // Polls every 10 ms until the rule has held a reply. It has no limit of its own, so a reply that
  // never arrives ends in the test's timeout.
  const heldOnce = async (id: number) => {
    while (((await control('GET', `/faults/${id}/hold`)) as { held: number }).held < 1) await new Promise((r) => setTimeout(r, 10));
  };

  test('over HTTPS and over MQTT a reply waits until its rule is released; later ones pass at once', async () => {
    for (const via of ['local', 'mqtt'] as const) {
      await lab.agents!.ready();
      const rule = (await control('POST', '/faults', { peer: 'router', target: 'devices/getLed', via, hold: true })) as { id: number };
      // Filled when the reply arrives, so the test can see that it is still pending without
      // awaiting it.
      const settled: string[] = [];
      const reply = (via === 'local' ? post('devices/getLed').then((r) => r.body) : overMqtt('devices/getLed')).then((body) => {
        settled.push('reply');
        return JSON.parse(body.toString('utf8'));
      });
      // Without this wait the empty list below would prove nothing, as the request might not have
      // reached the router yet.
      await heldOnce(rule.id);
      expect(settled).toEqual([]);
      expect(await control('POST', `/faults/${rule.id}/release`)).toEqual({ released: 1 });
      expect(await reply).toMatchObject({ sender: router().uuid, return_parameter: { type: 'devices/getLed', status: '0' } });
      // Released: the rule still matches, and holds nothing back.
      expect(JSON.parse((via === 'local' ? (await post('devices/getLed')).body : await overMqtt('devices/getLed')).toString('utf8'))).toMatchObject({
        return_parameter: { status: '0' },
      });
      // "held" stays at 1 although two requests matched: the second came after the release and was
      // never held.
      expect(await control('GET', `/faults/${rule.id}/hold`)).toEqual({ held: 1, waiting: 0, released: true });
      lab.faults.clear();
    }
  });

  test('clearing the faults lets held replies go; an unknown rule cannot be released', async () => {
    await lab.agents!.ready();
    const rule = (await control('POST', '/faults', { peer: 'router', target: 'devices/getLed', hold: true })) as { id: number };
    const reply = overMqtt('devices/getLed');
    // The reply must already be held when the rules are deleted, otherwise this would only test a
    // request without a fault.
    await heldOnce(rule.id);
    await control('DELETE', '/faults');
    expect(JSON.parse((await reply).toString('utf8'))).toMatchObject({ return_parameter: { status: '0' } });
    expect((await fetchRaw(`${lab.control!.origin}/faults/999/release`, { method: 'POST' })).status).toBe(404);
    // "hold" has to be a boolean; the text "yes" is refused when the rule is added.
    expect((await fetchRaw(`${lab.control!.origin}/faults`, { body: JSON.stringify({ peer: 'router', target: '*', hold: 'yes' }) })).status).toBe(400);
  });
});

describe('push messages', () => {
  test('a push may carry a forged sender', async () => {
    await app.subscribeAsync(pushTopic(router().uuid), { qos: 1 });
    // Listens before the push is requested, since the message may arrive before the control API's
    // answer.
    const got = new Promise<string>((resolve) => app.once('message', (_t, p) => resolve(p.toString('utf8'))));
    const forged = randomUUID();
    await control('POST', '/mqtt/push', { router: router().uuid, kind: 'devices/hostSignin', data: { name: '客厅电视', mac: '11:22:33:44:55:66' }, sender: forged });
    // The message came on the real router's topic while its envelope names the forged sender, so a
    // receiver cannot take the two to be equal.
    expect(JSON.parse(await got)).toMatchObject({ sender: forged, parameter: { type: 'devices/hostSignin', data: { name: '客厅电视' } } });
    // The client is shared, and a later push on this topic could be mistaken for a reply by
    // overMqtt().
    await app.unsubscribeAsync(pushTopic(router().uuid));
  });
});

describe('routers replaced through the control API', () => {
  test('take MQTT requests as soon as the control API has answered', async () => {
    // Each reset replaces the agents, and ready() is left out on purpose. If the control API
    // answered before the new agent had subscribed, the QoS 0 request would be lost and the test
    // would time out; three rounds give such a race more chances to show.
    for (let i = 0; i < 3; i++) {
      await control('POST', '/routers/reset');
      const reply = JSON.parse((await overMqtt('devices/getLed')).toString('utf8'));
      expect(reply.return_parameter.status).toBe('0');
    }
  });
});

describe('the lab launcher', () => {
  test('starts labs over HTTP on free ports and stops them', async () => {
    const launcher = await startLauncher();
    try {
      const started = await fetchRaw(`${launcher.origin}/labs`, { body: JSON.stringify({ router: true, broker: true }) });
      expect(started.status).toBe(200);
      const launched = started.json as LaunchedLab;
      // Only the router and the broker were asked for, so the cloud is null, yet the control API
      // is there and answers below.
      expect(launched.cloud).toBeNull();
      expect(launched.broker).toMatchObject({ host: '127.0.0.1', user: appBrokerAccount.user });
      expect((await fetchRaw(`${launched.control}/health`)).json).toEqual({ ok: true });
      // Trusts the CA handed over by the launcher, as a client that cannot import the lab would
      // have to.
      const basic = await fetchRaw(`${launched.router!.origin}/devices/basic`, { body: JSON.stringify(requestEnvelope('devices/basic')), ca: launched.caPem });
      expect(basic.status).toBe(200);

      expect((await fetchRaw(`${launcher.origin}/labs/${launched.id}`, { method: 'DELETE' })).json).toEqual({ stopped: true });
      // A refused connection shows that the port was already closed when the launcher reported the
      // lab stopped.
      await expect(fetchRaw(`${launched.control}/health`)).rejects.toThrow(/ECONNREFUSED/);
      expect((await fetchRaw(`${launcher.origin}/labs`, { body: '{"routers": 3}' })).status).toBe(400);
    } finally {
      // Runs even when an expectation above fails, so the launcher does not outlive the test.
      await launcher.stop();
    }
  });
});
