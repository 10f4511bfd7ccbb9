// The platform's Node forms against the lab's real peers, trusting only the lab CA.
import type { MqttClient } from 'mqtt';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { NodeHttpClient } from './http_client.ts';
import { NodeMqttConnector } from './mqtt_connector.ts';
import { openLab, type TestLab } from '../../test_support/lab_client.ts';
import { connected } from '../../test_support/mqtt_clients.ts';
import { failureOf } from '../../test_support/routes.ts';

/**
 * Shared by both tests and assigned in beforeAll, so it must not be read while the file is being
 * loaded.
 */
let lab: TestLab;

beforeAll(async () => {
  lab = await openLab({ router: true, broker: true });
});

afterAll(async () => {
  // The optional call covers a lab that failed to open: lab is then still undefined, and a second
  // error here would blur the first.
  await lab?.stop();
});

const timeouts = { connectMs: 15000, sendMs: 15000, receiveMs: 15000 };

test('an envelope posted to the lab router over HTTPS gets its reply, with only the lab CA trusted', async () => {
  const client = new NodeHttpClient();
  const envelope = {
    version: '1.0',
    sender: 'localapp',
    receiver: 'localrouter',
    parameter: { type: 'devices/basic', sequence: String(Date.now()), data: null },
  };
  const url = `${lab.router!.origin}/devices/basic`;
  const reply = await client.request({ method: 'POST', url, body: { type: 'json', value: envelope }, timeouts, trust: { kind: 'ca', pem: lab.caPem } });
  expect(reply.status).toBe(200);
  // The reply's data may arrive as text or already parsed, so both forms are accepted.
  const body = (typeof reply.data === 'string' ? JSON.parse(reply.data) : reply.data) as { return_parameter?: { type?: string; status?: string } };
  expect(body.return_parameter).toMatchObject({ type: 'devices/basic', status: '0' });

  // The same router pinned by its certificate, and refused once that certificate changes.
  const first = await client.request({ method: 'POST', url, body: { type: 'json', value: envelope }, timeouts, trust: { kind: 'pin', sha256: null } });
  // A pin of null lets the first contact through and reports the certificate's fingerprint. It
  // must equal the one seen under CA trust, as the router has not changed in between.
  expect(first.peerSha256).toBe(reply.peerSha256);
  // Has to come after the fingerprint was taken: the next request pins the old value against the
  // new certificate.
  await lab.reissueRouterCertificate();
  const changed = await failureOf(client, { method: 'POST', url, body: { type: 'json', value: envelope }, timeouts, trust: { kind: 'pin', sha256: first.peerSha256 } });
  // The client wraps a failed handshake as "connection failed: ..." with the URL behind it, hence
  // the match on a part of the message.
  expect([changed.kind, changed.message]).toEqual(['other', expect.stringContaining('certificate changed')]);

  // Without the lab CA the system store refuses the lab.
  expect((await failureOf(client, { method: 'POST', url, body: { type: 'json', value: envelope }, timeouts })).kind).toBe('other');
});

test('the MQTT connector reaches the lab broker over TLS as MQTT 3.1 with a 36-character client id', async () => {
  const broker = lab.broker!;
  // MQTT 3.1 limits client ids to 23 characters, so this one shows that the connector and the
  // broker both put up with a longer id.
  const clientId = '3f2504e0-4f89-41d3-9a0c-0305e82c3301';
  const client: MqttClient = await new NodeMqttConnector().connect(
    { host: broker.host, port: broker.tlsPort, trust: { kind: 'ca', pem: lab.caPem } },
    {
      protocolId: 'MQIsdp',
      protocolVersion: 3,
      clientId,
      username: broker.user,
      password: broker.password,
      clean: true,
      keepalive: 15,
      will: { topic: 'willtopic', payload: Buffer.from('My Will message'), qos: 2, retain: false },
    },
  );
  try {
    await connected(client);
    // Checks what the broker recorded, not what the client asked for. The session is found by
    // client id, so other sessions do not disturb the result.
    expect((await lab.appSessions()).find((s) => s.clientId === clientId)).toMatchObject({
      transport: 'tls',
      protocolId: 'MQIsdp',
      protocolVersion: 3,
      clean: true,
      keepalive: 15,
      will: { topic: 'willtopic', qos: 2 },
      refusedWith: null,
    });
  } finally {
    // Forces the connection shut even when an expectation above failed, so no open client outlives
    // the test.
    client.end(true);
  }
});
