/*
 * Drives the Node MQTT connector against a TLS broker on the loopback address, to show which trust
 * policies let a client in and what a refused server gets to see. The CA, the broker certificate
 * and the broker are made once and shared, and the clients opened through the helper are
 * force-closed before that broker is. Refused cases go to a separate listener that shows the same
 * certificate and counts the bytes it receives. The last test cuts the connection from the
 * broker's side and follows one client through being offline and back.
 */
import type { MqttClient } from 'mqtt';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { TrustPolicy } from '../types.ts';
import { NodeMqttConnector } from './mqtt_connector.ts';
import { startTlsBroker, type TestBroker } from '../../test_support/broker.ts';
import { appClientOptions, BROKER_ACCOUNT, connected, failed } from '../../test_support/mqtt_clients.ts';
import { startStalledTls } from '../../test_support/servers.ts';
import { makeCa, makeServerCert, type Pem } from '../../test_support/tls_fixtures.ts';

const connector = new NodeMqttConnector();
const appUuid = '0f8e9d7c-6b5a-4321-9fed-cba987654321';

let ca: Pem;
let brokerCert: Pem;
let broker: TestBroker;
const clients: MqttClient[] = [];

/**
 * The default port is read at call time, so this works only after beforeAll has run. The client is
 * returned before its connection is up: the caller still has to await connected() or failed().
 */
async function open(trust: TrustPolicy, port = broker.port, clientId = appUuid): Promise<MqttClient> {
  const client = await connector.connect({ host: '127.0.0.1', port, trust }, appClientOptions(clientId));
  clients.push(client);
  return client;
}

beforeAll(async () => {
  ca = await makeCa();
  brokerCert = await makeServerCert({ ca });
  broker = await startTlsBroker(brokerCert, BROKER_ACCOUNT);
});

afterAll(async () => {
  for (const c of clients) c.end(true);
  await broker.close();
});

describe('MQTT over TLS', () => {
  test('trusting the CA: connects as MQTT 3.1 with a 36-character id, subscribes, publishes, receives', async () => {
    const client = await open({ kind: 'ca', pem: ca.cert });
    await connected(client);
    expect(broker.accepted).toContain(appUuid);
    const topic = `/response/to-app/app/${appUuid}`;
    await client.subscribeAsync(topic, { qos: 1 });
    const got = new Promise<string>((resolve) => client.once('message', (_t, payload) => resolve(payload.toString('latin1'))));
    await client.publishAsync(topic, Buffer.from('{"x":"\\u8def"}', 'latin1'), { qos: 0 });
    expect(await got).toBe('{"x":"\\u8def"}');
  });

  test('trusting a pinned self-signed certificate without the address in it', async () => {
    // Without the address in the certificate a host name check would fail; a pin compares the
    // fingerprint alone.
    const selfSigned = await makeServerCert({ loopbackSan: false });
    const pinnedBroker = await startTlsBroker(selfSigned, BROKER_ACCOUNT);
    try {
      const client = await open({ kind: 'pin', sha256: selfSigned.sha256 }, pinnedBroker.port, 'pinned-client-000000000000000000000000');
      await connected(client);
      client.end(true);
    } finally {
      await pinnedBroker.close();
    }
  });

  // The policies are functions because the other CA exists only once a test is running.
  const refusals: [string, (other: Pem) => TrustPolicy, RegExp][] = [
    ['a changed pin', (other) => ({ kind: 'pin', sha256: other.sha256 }), /certificate changed/],
    ['another CA', (other) => ({ kind: 'ca', pem: other.cert }), /verify|self-signed/],
    ['the system store', () => ({ kind: 'system' }), /verify|self-signed/],
  ];
  test.each(refusals)('refused under %s, and the CONNECT with the password never leaves', async (_name, trust, reason) => {
    const other = await makeCa('Elsewhere');
    const listener = await startStalledTls(brokerCert, { readFirst: true });
    try {
      const client = await open(trust(other), listener.port);
      const error = await failed(client);
      expect(error.message).toMatch(reason);
      // The socket stays corked until the peer passes, so the CONNECT written early is dropped
      // with it.
      expect(listener.received()).toBe(0);
    } finally {
      await listener.close();
    }
  });

  test('first-use pinning is refused for the broker', async () => {
    await expect(connector.connect({ host: '127.0.0.1', port: broker.port, trust: { kind: 'pin', sha256: null } }, appClientOptions(appUuid))).rejects.toThrow(
      /first-use/,
    );
  });

  test('a dropped connection stays down, queues nothing, and reconnect() opens a fresh checked stream', async () => {
    // Its own client id, since a broker disconnects an older client when a second one connects
    // under the same id.
    const client = await open({ kind: 'ca', pem: ca.cert }, broker.port, 'drop-test-0000000000000000000000000000');
    await connected(client);
    const closed = new Promise<void>((resolve) => client.once('close', () => resolve()));
    broker.dropClients();
    await closed;
    let reconnects = 0;
    client.on('reconnect', () => reconnects++);
    // With queueQoSZero off, the callback gets an error at once instead of the message waiting for
    // a connection.
    const offline = await new Promise<Error | undefined>((resolve) => client.publish('t', 'x', { qos: 0 }, (e) => resolve(e)));
    expect(offline?.message).toMatch(/No connection/);
    expect(reconnects).toBe(0);
    expect(client.connected).toBe(false);

    const again = connected(client);
    client.reconnect();
    await again;
    expect(client.connected).toBe(true);
  });
});
