import type { MqttClient } from 'mqtt';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { overrideSettings } from '../settings';
import type { MqttTarget } from '../types';
import { startWsBroker, type TestBroker } from '../node/test_support/broker';
import { WebMqttConnector, brokerSocketUrl } from './mqtt_connector';

const target: MqttTarget = { host: 'broker.example', port: 8883, trust: { kind: 'system' } };

describe('the broker WebSocket address', () => {
  test.each([
    ['', 'http://127.0.0.1:5173/', 'wss://broker.example:8883/mqtt'],
    ['/mqtt', 'http://127.0.0.1:5173/app/', 'ws://127.0.0.1:5173/mqtt'],
    ['/mqtt', 'https://localhost/', 'wss://localhost/mqtt'],
    ['wss://cloud.example:443/ws', 'https://localhost/', 'wss://cloud.example/ws'],
    ['https://cloud.example/ws', undefined, 'wss://cloud.example/ws'],
  ])('setting %j on page %s gives %s', (setting, page, expected) => {
    expect(brokerSocketUrl(target, setting, page).href).toBe(expected);
  });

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
    const connector = new WebMqttConnector(() => `http://127.0.0.1:${broker.port}/index.html`);
    const clientId = 'a1b2c3d4-0000-4000-8000-123456789abc';
    const client = await connector.connect(
      { host: '127.0.0.1', port: 1, trust: { kind: 'pin', sha256: 'AA:BB' } },
      { protocolId: 'MQIsdp', protocolVersion: 3, clientId, username: account.user, password: account.password, clean: true, keepalive: 15 },
    );
    clients.push(client);
    await new Promise<void>((resolve, reject) => {
      client.once('connect', () => resolve());
      client.once('error', reject);
    });
    expect(broker.accepted).toEqual([clientId]);
    await client.subscribeAsync('t/1', { qos: 1 });
    const got = new Promise<string>((resolve) => client.once('message', (_t, p) => resolve(p.toString())));
    await client.publishAsync('t/1', 'hello', { qos: 0 });
    expect(await got).toBe('hello');
    expect(client.options.reconnectPeriod).toBe(0);
  });

  test('a CA or pin target off the page origin is refused', async () => {
    overrideSettings({ brokerWebSocketUrl: '' });
    try {
      const connector = new WebMqttConnector(() => 'http://127.0.0.1:1/');
      await expect(connector.connect({ host: 'broker.example', port: 8883, trust: { kind: 'ca', pem: 'x' } }, {})).rejects.toThrow(/cannot check/);
    } finally {
      overrideSettings({ brokerWebSocketUrl: '/mqtt' });
    }
  });
});
