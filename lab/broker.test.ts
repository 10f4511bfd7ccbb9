/*
 * Runs the lab's broker and router agent in earnest and talks to them over TLS with real MQTT
 * clients. The first group checks what the broker records, refuses and sends on a lost connection;
 * the second checks how the router answers requests, applies faults and pushes events. Tests share
 * one lab, so its session records and journal grow from test to test, and assertions pick their
 * own entries by client id or from the end. Replies are gathered by a collector that must be
 * subscribed before the request goes out.
 */
import { randomUUID } from 'node:crypto';
import { connectAsync, type IClientOptions, type MqttClient } from 'mqtt';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { appBrokerAccount } from './config.ts';
import { startLab, type Lab } from './index.ts';
import { pushTopic, requestTopic, responseTopic } from './router/mqtt_agent.ts';
import { asciiJson, requestEnvelope } from './testing.ts';

let lab: Lab;
/**
 * Clients opened by the current test, emptied after it.
 */
const clients: MqttClient[] = [];

beforeAll(async () => {
  lab = await startLab({ router: true, broker: true });
});
// The splice empties the shared list while closing its clients, so the next test starts with none.
// Leftover faults and refusals are cleared too, or a rule that a failed test never used up would
// hit the next one.
afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.endAsync(true)));
  lab.faults.clear();
  lab.broker!.clearRefusals();
});
afterAll(() => lab.stop());

/** An MQTT 3.1 client connected as the app connects. */
async function appClient(options: IClientOptions = {}): Promise<MqttClient> {
  // With reconnectPeriod 0 a refused connect rejects once and is not retried, so it uses up one
  // refusal and leaves one session record. The options are spread last so that a test can override
  // any default.
  const client = await connectAsync(lab.broker!.tlsUrl, {
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    clean: true,
    keepalive: 15,
    clientId: randomUUID(),
    username: appBrokerAccount.user,
    password: appBrokerAccount.password,
    ca: lab.caPem,
    reconnectPeriod: 0,
    will: { topic: 'willtopic', payload: Buffer.from('My Will message'), qos: 2, retain: false },
    ...options,
  });
  clients.push(client);
  return client;
}

/** Collects the payloads that arrive on one topic. */
async function collect(client: MqttClient, topic: string) {
  const received: { text: string; json: unknown }[] = [];
  const waiters: (() => void)[] = [];
  // The listener is attached before the subscribe, so a message that arrives right after the
  // SUBACK is not missed.
  client.on('message', (t, payload) => {
    if (t !== topic) return;
    const text = payload.toString('utf8');
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    received.push({ text, json });
    // Wakes every pending count; one that is still short queues itself again.
    waiters.splice(0).forEach((w) => w());
  });
  await client.subscribeAsync(topic, { qos: 1 });
  return {
    received,
    async count(n: number) {
      // Rechecks after each message. If fewer than n arrive, the promise stays pending until the
      // test times out.
      while (received.length < n) await new Promise<void>((r) => waiters.push(r));
      return received.slice(0, n);
    },
  };
}

/**
 * A function rather than a constant, because lab is not assigned until beforeAll has run.
 */
const router = () => lab.router!.fleet.list()[0]!;

describe('broker', () => {
  test('takes an MQTT 3.1 client with a 36-character id and records what it did', async () => {
    const clientId = randomUUID();
    expect(clientId).toHaveLength(36);
    const client = await appClient({ clientId });
    await client.subscribeAsync(`/response/to-app/app/${clientId}`, { qos: 1 });
    // A QoS 0 publish gets no acknowledgement, so the awaited subscribe after it serves as the
    // barrier. The lone 0xe9 is not valid UTF-8: a record that went through a string would not
    // match these bytes.
    await client.publishAsync('/request/to-router/app/nobody', Buffer.from([0x7b, 0xe9, 0x7d]), { qos: 0 });
    // A PINGREQ round trip: the publish before it has been processed.
    await client.subscribeAsync('/push/to-app/all-apps', { qos: 1 });

    const session = lab.broker!.appSessions().find((s) => s.clientId === clientId)!;
    expect(session).toMatchObject({
      protocolId: 'MQIsdp',
      protocolVersion: 3,
      clean: true,
      keepalive: 15,
      username: 'kessu-app',
      transport: 'tls',
      refusedWith: null,
      will: { topic: 'willtopic', qos: 2, retain: false },
    });
    expect(session.will!.payload.toString()).toBe('My Will message');
    expect(session.subscriptions).toEqual([
      { topic: `/response/to-app/app/${clientId}`, qos: 1 },
      { topic: '/push/to-app/all-apps', qos: 1 },
    ]);
    expect(session.publishes).toHaveLength(1);
    expect(session.publishes[0]).toMatchObject({ topic: '/request/to-router/app/nobody', qos: 0 });
    expect([...session.publishes[0]!.payload]).toEqual([0x7b, 0xe9, 0x7d]);
  });

  test('a wrong password and a refusal by the control hooks are refused with their CONNACK codes', async () => {
    await expect(appClient({ password: 'wrong' })).rejects.toThrow(/Bad username or password/);
    // The password is checked before the refusal rules, so the wrong password above could not have
    // used up this one.
    lab.broker!.refuse({ returnCode: 5, times: 1 });
    await expect(appClient()).rejects.toThrow(/Not authorized/);
    // The refusal was used up; the next connect goes through.
    await appClient();
    // Sessions of earlier tests are still in the list, hence the last three: 4 for the password, 5
    // for the rule, null for the accepted connect.
    expect(lab.broker!.appSessions().slice(-3).map((s) => s.refusedWith)).toEqual([4, 5, null]);
  });

  test('kicking the app drops its connection, and the broker sends its will', async () => {
    const watcher = await appClient();
    const wills = await collect(watcher, 'willtopic');
    const app = await appClient();
    // Listens before the kick, so the close event cannot slip by.
    const closed = new Promise<void>((r) => app.once('close', () => r()));
    // The id matters: without one the watcher would be dropped as well and could not receive the
    // will.
    expect(lab.broker!.kick(app.options.clientId)).toBe(1);
    await closed;
    expect((await wills.count(1))[0]!.text).toBe('My Will message');
  });
});

describe('router MQTT agent', () => {
  /** Publishes one request as an app with the envelope's sender as its id; resolves with the first `times` replies. */
  async function ask(envelope: { sender: string }, bytes: Buffer | string = JSON.stringify(envelope), times = 1) {
    // The sender doubles as client id and reply address. The envelope supplies both even when
    // bytes carries the same request in another encoding.
    const app = await appClient({ clientId: envelope.sender });
    const replies = await collect(app, responseTopic(envelope.sender));
    await app.publishAsync(requestTopic(router().uuid), bytes, { qos: 0 });
    return replies.count(times);
  }

  test('answers on the sender\'s response topic, from the router to the app, sequence echoed', async () => {
    const appUuid = randomUUID();
    const request = requestEnvelope('devices/getLed', null, appUuid, router().uuid);
    const answers = await ask(request);
    expect(answers[0]!.json).toEqual({
      version: '1.0',
      sender: router().uuid,
      receiver: appUuid,
      return_parameter: { type: 'devices/getLed', sequence: request.parameter.sequence, status: '0', result: { ledStatus: 'on' } },
    });
    const journal = lab.journal.last('agent')!;
    expect(journal).toMatchObject({ path: requestTopic(router().uuid), router: router().uuid });
    expect(journal.body.toString()).toBe(JSON.stringify(request));
  });

  test('local-only commands are refused over MQTT', async () => {
    const answers = await ask(requestEnvelope('devices/basic', null, randomUUID(), router().uuid));
    expect(answers[0]!.json).toMatchObject({ return_parameter: { type: 'devices/basic', status: '5' } });
  });

  // The encodings differ on the wire: é is the single byte 0xe9 in Latin-1 but two bytes in UTF-8.
  // Latin-1 cannot hold 客厅, so that case uses café.
  test.each([
    ['the ASCII-escaped form', '客厅', (e: object) => Buffer.from(asciiJson(e), 'ascii')],
    ['the code-unit form of Latin-1 text', 'café', (e: object) => Buffer.from(JSON.stringify(e), 'latin1')],
    ['UTF-8', '客厅', (e: object) => Buffer.from(JSON.stringify(e), 'utf8')],
  ])('takes a request in %s', async (_case, note, encode) => {
    const request = requestEnvelope('devices/updateLed', { status: 'off', note }, randomUUID(), router().uuid);
    const bytes = encode(request);
    const answers = await ask(request, bytes);
    expect(answers[0]!.json).toMatchObject({ return_parameter: { sequence: request.parameter.sequence, status: '0' } });
    // The journal must hold the request as sent, not a re-encoded copy.
    expect(lab.journal.last('agent')!.body).toEqual(bytes);
  });

  test('drops a request it cannot answer and goes on with the next', async () => {
    const appUuid = randomUUID();
    const app = await appClient({ clientId: appUuid });
    const replies = await collect(app, responseTopic(appUuid));
    await app.publishAsync(requestTopic(router().uuid), 'not json', { qos: 0 });
    // + and # are MQTT wildcards, which a published topic may not contain, so this sender yields
    // no usable response topic.
    await app.publishAsync(requestTopic(router().uuid), JSON.stringify({ ...requestEnvelope('devices/getLed'), sender: '+/#' }), { qos: 0 });
    const good = requestEnvelope('devices/getLed', null, appUuid, router().uuid);
    await app.publishAsync(requestTopic(router().uuid), JSON.stringify(good), { qos: 0 });
    // The first reply collected carries the good request's sequence, so the bad ones before it
    // neither produced an answer here nor stopped the agent.
    expect((await replies.count(1))[0]!.json).toMatchObject({ return_parameter: { sequence: good.parameter.sequence } });
  });

  test('faults: a dropped reply, a duplicated one and a delayed one that comes after the next', async () => {
    const appUuid = randomUUID();
    const app = await appClient({ clientId: appUuid });
    const replies = await collect(app, responseTopic(appUuid));
    // Returns the sequence without waiting for the publish. The adds and sends below thus run
    // without an await between them, and each one-shot fault is meant for the request sent right
    // after it.
    const send = (type: string) => {
      const e = requestEnvelope(type, null, appUuid, router().uuid);
      void app.publishAsync(requestTopic(router().uuid), JSON.stringify(e), { qos: 0 });
      return e.parameter.sequence;
    };
    lab.faults.add({ peer: 'router', target: 'devices/getLed', via: 'mqtt', drop: true, times: 1 });
    const dropped = send('devices/getLed');
    lab.faults.add({ peer: 'router', target: 'devices/getLed', via: 'mqtt', duplicate: 1, times: 1 });
    const doubled = send('devices/getLed');
    lab.faults.add({ peer: 'router', target: 'devices/getLed', via: 'mqtt', delayMs: 200, status: '1', times: 1 });
    const late = send('devices/getLed');
    const onTime = send('devices/getLed');
    // Four replies are due: none for the dropped request, two for the duplicated one, one on time
    // and one late.
    const got = (await replies.count(4)).map((r) => (r.json as { return_parameter: { sequence: string; status: string } }).return_parameter);
    // The 200 ms delay puts late behind onTime although it was sent first.
    expect(got.map((r) => r.sequence)).toEqual([doubled, doubled, onTime, late]);
    expect(got.map((r) => r.sequence)).not.toContain(dropped);
    expect(got[3]!.status).toBe('1');
  });

  test('sends each of the five push kinds on the router\'s push topic', async () => {
    const app = await appClient();
    const pushes = await collect(app, pushTopic(router().uuid));
    const kinds = ['devices/hostSignin', 'devices/changeURL', 'devices/hostSteal', 'devices/offline', 'devices/updateMeshMember'] as const;
    // Each push is awaited before the next, which keeps the arrival order equal to kinds for the
    // comparison below.
    for (const kind of kinds) await lab.agents!.push(router().mac, kind, { name: 'Pad', mac: '11:22:33:44:55:66' });
    const got = await pushes.count(5);
    expect(got.map((p) => p.json)).toEqual(
      kinds.map((kind) => ({
        version: '1.0',
        sender: router().uuid,
        receiver: '',
        parameter: { type: kind, sequence: expect.stringMatching(/^\d{13}$/), data: { name: 'Pad', mac: '11:22:33:44:55:66' } },
      })),
    );
  });

  test('a router added later gets its own MQTT client', async () => {
    const added = lab.router!.fleet.put({ uuid: randomUUID(), mac: '02:4B:53:00:00:09', model: 'QM-3907C', adminPassword: '' });
    // Waits for the new router's agent, since a QoS 0 request published before it has subscribed
    // would be lost.
    await lab.agents!.ready();
    const appUuid = randomUUID();
    const app = await appClient({ clientId: appUuid });
    const replies = await collect(app, responseTopic(appUuid));
    await app.publishAsync(requestTopic(added.uuid), JSON.stringify(requestEnvelope('devices/getLed', null, appUuid, added.uuid)), { qos: 0 });
    expect((await replies.count(1))[0]!.json).toMatchObject({ sender: added.uuid });
    // Takes the extra router out again, because the fleet is shared by the whole file.
    lab.router!.fleet.remove(added.uuid);
  });
});
