/*
 * Checks how the browser turns an MQTT target, the broker WebSocket setting and the page address
 * into one socket address, and that a client made from it talks to a broker. The address tables
 * call brokerSocketUrl directly and need no network. The connection tests share one WebSocket
 * broker and one settings override, made before them and undone after them, so a test that changes
 * the setting has to put it back.
 */
import type { MqttClient } from 'mqtt';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { overrideSettings } from '../settings.ts';
import type { MqttTarget } from '../types.ts';
import { startWsBroker, type TestBroker } from '../../test_support/broker.ts';
import { connected } from '../../test_support/mqtt_clients.ts';
import { WebMqttConnector, brokerSocketUrl } from './mqtt_connector.ts';

const target: MqttTarget = { host: 'broker.example', port: 8883, trust: { kind: 'system' } };

describe('the broker WebSocket address', () => {
  // A path resolves against the page's origin, while an absolute address ignores the page. The URL
  // API drops a scheme's default port, so wss with port 443 comes back without it.
  test.each([
    ['', 'http://127.0.0.1:5173/', 'wss://broker.example:8883/mqtt'],
    ['/mqtt', 'http://127.0.0.1:5173/app/', 'ws://127.0.0.1:5173/mqtt'],
    ['/mqtt', 'https://localhost/', 'wss://localhost/mqtt'],
    ['wss://cloud.example:443/ws', 'https://localhost/', 'wss://cloud.example/ws'],
    ['https://cloud.example/ws', undefined, 'wss://cloud.example/ws'],
  ])('setting %j on page %s gives %s', (setting, page, expected) => {
    expect(brokerSocketUrl(target, setting, page).href).toBe(expected);
  });

  // An IPv6 host ends up in the same bracketed form whether or not it came with brackets, and
  // 65535 is the highest port that passes.
  test.each([
    ['broker.example', 443, 'wss://broker.example/mqtt'],
    ['[::1]', 8884, 'wss://[::1]:8884/mqtt'],
    ['::1', 8884, 'wss://[::1]:8884/mqtt'],
    ['127.0.0.1', 65535, 'wss://127.0.0.1:65535/mqtt'],
  ])('a broker host %j and port %i from the cloud give %s', (host, port, expected) => {
    expect(brokerSocketUrl({ ...target, host, port }, '', undefined).href).toBe(expected);
  });

  // Mended: the address was pasted together, so a host from the cloud could carry a path, a user or another port.
  test.each([
    ['evil.example/x?', 8883],
    ['user@evil.example', 8883],
    ['evil.example:1', 8883],
    ['evil.example#', 8883],
    ['a b', 8883],
    ['', 8883],
    ['[::1]x', 8883],
    ['[not-v6]', 8883],
    ['-dash.example', 8883],
    ['broker.example', 0],
    ['broker.example', 65536],
    ['broker.example', 1.5],
  ])('a broker host %j with port %s is refused', (host, port) => {
    expect(() => brokerSocketUrl({ ...target, host, port }, '', undefined)).toThrow(/not usable/);
  });

  // The three rows fail at different points: plain ws to an origin other than the page's, a path
  // with no page to resolve it against, and a scheme that parses but is not a WebSocket one.
  test.each([
    ['ws://other.example/mqtt', 'http://127.0.0.1:5173/'],
    ['/mqtt', undefined],
    ['ftp://x/mqtt', 'https://localhost/'],
  ])('setting %j on page %s is refused', (setting, page) => {
    expect(() => brokerSocketUrl(target, setting, page)).toThrow();
  });
});

describe('connecting through the page origin', () => {
  const account = { user: 'kessu-app', password: 'pw' };
  let broker: TestBroker;
  let previous: ReturnType<typeof overrideSettings>;
  const clients: MqttClient[] = [];

  beforeAll(async () => {
    broker = await startWsBroker(account);
    previous = overrideSettings({ brokerWebSocketUrl: '/mqtt' });
  });

  afterAll(async () => {
    for (const c of clients) c.end(true);
    overrideSettings(previous);
    await broker.close();
  });

  test('loads mqtt.js, connects as MQTT 3.1 and gets its own message back; a pin is left to the page origin', async () => {
    // The page function supplies the origin for the /mqtt setting, so the socket goes to the test
    // broker's port and the target's port 1 is not used.
    const connector = new WebMqttConnector(() => `http://127.0.0.1:${broker.port}/index.html`);
    const clientId = 'a1b2c3d4-0000-4000-8000-123456789abc';
    const client = await connector.connect(
      { host: '127.0.0.1', port: 1, trust: { kind: 'pin', sha256: 'AA:BB' } },
      { protocolId: 'MQIsdp', protocolVersion: 3, clientId, username: account.user, password: account.password, clean: true, keepalive: 15 },
    );
    clients.push(client);
    await connected(client);
    expect(broker.accepted).toEqual([clientId]);
    await client.subscribeAsync('t/1', { qos: 1 });
    // The listener is in place before the publish, so the echoed message cannot arrive unheard.
    const got = new Promise<string>((resolve) => client.once('message', (_t, p) => resolve(p.toString())));
    await client.publishAsync('t/1', 'hello', { qos: 0 });
    expect(await got).toBe('hello');
    expect(client.options.reconnectPeriod).toBe(0);
  });

  test('a CA or pin target off the page origin is refused', async () => {
    overrideSettings({ brokerWebSocketUrl: '' });
    try {
      const connector = new WebMqttConnector(() => 'http://127.0.0.1:1/');
      // The refusal comes before mqtt.js is imported, so no connection is tried.
      await expect(connector.connect({ host: 'broker.example', port: 8883, trust: { kind: 'ca', pem: 'x' } }, {})).rejects.toThrow(/cannot check/);
    } finally {
      // Put back even when the expectation fails, since the override is shared by the whole group.
      overrideSettings({ brokerWebSocketUrl: '/mqtt' });
    }
  });
});
