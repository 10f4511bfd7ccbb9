// The phone's MQTT connector with the TLS plugin's Node form in the native
// plugin's place, against a real TLS broker on loopback.
import type { MqttClient } from 'mqtt';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { TrustPolicy } from '../types.ts';
import { NodeTlsPlugin } from '../node/tls_plugin.ts';
import { base64ToBytes } from './base64.ts';
import { CapacitorMqttConnector } from './mqtt_connector.ts';
import { startTlsBroker, type TestBroker } from '../../test_support/broker.ts';
import { appClientOptions, BROKER_ACCOUNT, connected, failed } from '../../test_support/mqtt_clients.ts';
import { startStalledTls } from '../../test_support/servers.ts';
import { makeCa, makeServerCert, type Pem } from '../../test_support/tls_fixtures.ts';
import { until } from '../../test_support/until.ts';

/** Records every write that crosses the bridge. */
class RecordingPlugin extends NodeTlsPlugin {
  /**
   * Shared by all tests through the one plugin, so a test that inspects it has to clear it first.
   */
  readonly writes: Uint8Array[] = [];
  override write(options: { id: string; data: string }): Promise<void> {
    this.writes.push(base64ToBytes(options.data));
    return super.write(options);
  }
}

const plugin = new RecordingPlugin();
const connector = new CapacitorMqttConnector(plugin);

/** Whether the bytes are whole MQTT packets, back to back. */
function wholePackets(bytes: Uint8Array): boolean {
  // Walks from packet to packet: one byte of type and flags, then a length of seven bits per byte,
  // lowest group first, then that many bytes of body. Empty input counts as whole.
  let at = 0;
  while (at < bytes.length) {
    let length = 0;
    let shift = 0;
    let i = at + 1;
    for (;;) {
      if (i >= bytes.length) return false;
      const b = bytes[i++]!;
      // The top bit says that another length byte follows. For 0xC1 0x02 the result is 65 + (2 <<
      // 7) = 321.
      length += (b & 0x7f) << shift;
      shift += 7;
      if ((b & 0x80) === 0) break;
    }
    // `i` stands just behind the length bytes, so this is the start of the next packet. For 0xC0
    // 0x00, `i` is 2 and the length 0, which gives 2.
    at = i + length;
  }
  // A last packet cut short puts `at` beyond the end, so only an exact hit counts.
  return at === bytes.length;
}

let ca: Pem;
let brokerCert: Pem;
let broker: TestBroker;
/**
 * Everything `open` hands out is collected here, so that the teardown can end clients a failed
 * test left behind.
 */
const clients: MqttClient[] = [];

async function open(trust: TrustPolicy, port: number, clientId: string): Promise<MqttClient> {
  // Resolves as soon as the client exists, before its socket has passed the check; a refused
  // certificate shows up later as an error event on the client.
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
  // Clients go before the broker, so none is still connected when it closes.
  for (const c of clients) c.end(true);
  await broker.close();
});

describe('MQTT over the plugin socket', () => {
  test('trusting the CA: connects, subscribes, publishes and receives; each write is whole packets', async () => {
    const id = 'cap-ca-0000-0000-0000-000000000000000';
    // Emptied in place, since the array is readonly on the plugin and the first entry must be this
    // client's CONNECT.
    plugin.writes.length = 0;
    const client = await open({ kind: 'ca', pem: ca.cert }, broker.port, id);
    await connected(client);
    expect(broker.accepted).toContain(id);
    const topic = `/response/to-app/app/${id}`;
    await client.subscribeAsync(topic, { qos: 1 });
    const got = new Promise<string>((resolve) => client.once('message', (_t, payload) => resolve(payload.toString('latin1'))));
    await client.publishAsync(topic, Buffer.from('{"ssid":"\\u8def"}', 'latin1'), { qos: 0 });
    expect(await got).toBe('{"ssid":"\\u8def"}');
    // CONNECT, SUBSCRIBE, PUBLISH: each crossed in one write of whole packets.
    expect(plugin.writes.length).toBeGreaterThanOrEqual(3);
    expect(plugin.writes.every(wholePackets)).toBe(true);
    // The high four bits of the first byte are the packet type, and 1 is CONNECT.
    expect(plugin.writes[0]![0]).toBe(0x10);

    const closed = new Promise<void>((resolve) => client.once('close', () => resolve()));
    client.end();
    await closed;
    // The client's close event does not itself prove that the plugin let go of its socket, so the
    // plugin's own count is awaited.
    await until(() => plugin.openSockets() === 0, 'the socket closed');
  });

  test('trusting a pinned self-signed certificate without the address in it', async () => {
    const selfSigned = await makeServerCert({ loopbackSan: false });
    const pinned = await startTlsBroker(selfSigned, BROKER_ACCOUNT);
    try {
      const client = await open({ kind: 'pin', sha256: selfSigned.sha256 }, pinned.port, 'cap-pin-0000-0000-0000-00000000000000');
      await connected(client);
      client.end(true);
    } finally {
      await pinned.close();
    }
  });

  // Each row holds a name, a trust and the expected code. The trust is a function because the
  // foreign CA it may use is only made inside the test.
  const refusals: [string, (other: Pem) => TrustPolicy, string][] = [
    ['a changed pin', (other) => ({ kind: 'pin', sha256: other.sha256 }), 'CERT_PIN_MISMATCH'],
    ['another CA', (other) => ({ kind: 'ca', pem: other.cert }), 'CERT_UNTRUSTED'],
    ['the system store', () => ({ kind: 'system' }), 'CERT_UNTRUSTED'],
  ];
  test.each(refusals)('refused under %s, and the CONNECT with the password never leaves', async (_name, trust, code) => {
    const other = await makeCa('Elsewhere');
    // A bare TLS listener with the broker's certificate stands in for the broker, so that the
    // bytes arriving can be counted.
    const listener = await startStalledTls(brokerCert, { readFirst: true });
    try {
      const client = await open(trust(other), listener.port, 'cap-refused-000-0000-0000-000000000000');
      const error = await failed(client);
      expect((error as { code?: string }).code).toBe(code);
      // Zero bytes shows that the held CONNECT was never written, not just that the client
      // reported an error.
      expect(listener.received()).toBe(0);
    } finally {
      await listener.close();
    }
  });

  test('a first-use pin and a bad address are refused before any socket', async () => {
    // Here `connect` itself rejects, unlike the certificate refusals above, which reach the client
    // as events. The port is the running broker's, so the pin or the host must be the cause.
    await expect(connector.connect({ host: '127.0.0.1', port: broker.port, trust: { kind: 'pin', sha256: null } }, appClientOptions('x'))).rejects.toThrow(/first-use/);
    await expect(connector.connect({ host: 'evil/path', port: broker.port, trust: { kind: 'system' } }, appClientOptions('x'))).rejects.toThrow(/not usable/);
  });

  test('a dropped connection stays down, and reconnect() opens a fresh checked socket', async () => {
    const client = await open({ kind: 'ca', pem: ca.cert }, broker.port, 'cap-drop-0000-0000-0000-0000000000000');
    await connected(client);
    const closed = new Promise<void>((resolve) => client.once('close', () => resolve()));
    broker.dropClients();
    await closed;
    // The connector turns off queueing for QoS 0, so an offline publish calls back with an error
    // at once and is not kept for later.
    const offline = await new Promise<Error | undefined>((resolve) => client.publish('t', 'x', { qos: 0 }, (e) => resolve(e)));
    expect(offline?.message).toMatch(/No connection/);
    expect(client.connected).toBe(false);

    // The wait starts before `reconnect()`, so the connect event cannot be missed.
    const again = connected(client);
    client.reconnect();
    await again;
    expect(client.connected).toBe(true);
    client.end(true);
  });
});
