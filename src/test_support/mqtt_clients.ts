// What the MQTT connectors' tests ask of a client: the app's connect options
// (MQTT 3.1, a 36-character id, its will) on the test broker's account, and
// how its first connection ended.
import type { IClientOptions, MqttClient } from 'mqtt';

/** The account the connectors' test brokers take. */
export const BROKER_ACCOUNT = { user: 'kessu-app', password: 'broker-secret' };

export function appClientOptions(clientId: string): IClientOptions {
  return {
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    clientId,
    username: BROKER_ACCOUNT.user,
    password: BROKER_ACCOUNT.password,
    clean: true,
    keepalive: 15,
    connectTimeout: 5000,
    will: { topic: 'willtopic', payload: Buffer.from('My Will message'), qos: 2, retain: false },
  };
}

/** Resolves at CONNACK, rejects on the first error or a close before it. */
export function connected(client: MqttClient): Promise<void> {
  return new Promise((resolve, reject) => {
    client.once('connect', () => resolve());
    client.once('error', reject);
    client.once('close', () => reject(new Error('closed before CONNACK')));
  });
}

/** Resolves with the first error (or a close) before any CONNACK; rejects if the client connects. */
export function failed(client: MqttClient): Promise<Error> {
  return new Promise((resolve, reject) => {
    client.once('connect', () => reject(new Error('connected')));
    client.once('error', resolve);
    client.once('close', () => resolve(new Error('closed')));
  });
}
