// The phone's HTTP client and MQTT connector, with the TLS plugin's Node
// form in the native plugin's place, carrying router commands against the
// lab: locally with the router's certificate pinned on first use and refused
// once it changes, and remotely through the broker checked by the lab CA.
import type { MqttClient } from 'mqtt';
import { connect as tlsConnect } from 'node:tls';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { TrustPolicy } from '../types.ts';
import { installPlatform } from '../index.ts';
import { overrideSettings, type Settings } from '../settings.ts';
import { NodeTlsPlugin } from '../node/tls_plugin.ts';
import { FetchHttpClient } from '../web/http_client.ts';
import { NativeHttpClient } from './http_client.ts';
import { CapacitorMqttConnector } from './mqtt_connector.ts';
import { LocalRouterService, RouterCertificateError, certificateChangedText } from '../../services/router_service/local_router_service.ts';
import { MqttRouterService } from '../../services/router_service/mqtt_router_service.ts';
import { startAppRun, type AppRun } from '../../test_support/app_run.ts';
import { openLab, type TestLab } from '../../test_support/lab_client.ts';
import { FileStore } from '../../tools/file_store.ts';
import { Log } from '../../tools/log.ts';

/**
 * Stored below as login information; the broker must then see it as the MQTT client ID.
 */
const appUUID = '6b1d3c1e-2f4a-4d8b-9c0e-5a7f3b2d1c4e';

let lab: TestLab;
let run: AppRun;
/**
 * The settings in force before the lab's, kept so that the teardown can put them back.
 */
let saved: Settings;
/**
 * One plugin carries both the HTTP and the MQTT traffic, as on the phone, where both get the same
 * handle.
 */
const plugin = new NodeTlsPlugin();

beforeAll(async () => {
  lab = await openLab({ router: true, broker: true });
  // These services are singletons, so state left from an earlier use would otherwise leak into the
  // run.
  FileStore.resetForTests();
  LocalRouterService.resetForTests();
  await MqttRouterService.resetForTests();
  await Log.resetForTests();
  run = startAppRun({ wifi: true });
  const files = run.platform.files;
  // Only the HTTP client and the MQTT connector are replaced; every other service stays the one of
  // the app run.
  installPlatform({
    ...run.platform,
    http: new NativeHttpClient({ multipart: new FetchHttpClient({ files }), tls: plugin, files }),
    mqtt: new CapacitorMqttConnector(plugin),
  });
  saved = overrideSettings(lab.settings());
});

afterAll(async () => {
  // The MQTT service is dropped while the broker is still up, and the lab stops last, after
  // everything that talks to it.
  await MqttRouterService.resetForTests();
  await Log.settled();
  overrideSettings(saved);
  await run.dispose();
  await lab.stop();
});

test('a local command pins the router on first use; a changed router certificate is refused', async () => {
  const [router] = await lab.routers();
  const store = await FileStore.getInstance();
  await store.setRouterMac(router!.mac);
  // First use is only tested if no pin is stored for this router beforehand.
  expect(store.getRouterCertificatePin(router!.mac)).toBeNull();

  const led = await LocalRouterService.getInstance().post('devices/getLed');
  expect(led).toEqual({ ledStatus: 'on' });
  // The pin must be the fingerprint of the certificate the router really presents, not merely some
  // value.
  expect(store.getRouterCertificatePin(router!.mac)).toBe((await lab.routerCertificate()).sha256);

  // From here the stored pin belongs to the old certificate, so the same command that passed above
  // has to fail.
  await lab.reissueRouterCertificate();
  // Success maps to null and failure to the error itself, so a command that goes through fails the
  // type check below.
  const refused = await LocalRouterService.getInstance()
    .post('devices/getLed')
    .then(
      () => null,
      (e: unknown) => e,
    );
  expect(refused).toBeInstanceOf(RouterCertificateError);
  expect((refused as Error).message).toBe(certificateChangedText);
});

test('a remote command goes through the broker over the plugin socket, checked by the lab CA', async () => {
  const [router] = await lab.routers();
  const store = await FileStore.getInstance();
  await store.setLoginInfos('token', appUUID, 'me');
  await store.setRouterUUID(router!.uuid);
  await store.setMqttAddress(lab.broker!.host, lab.broker!.tlsPort);

  const outcome = await new Promise<{ data: unknown; error: unknown }>((resolve) => {
    // Data and error are both captured from the callback, so one comparison shows that the reply
    // arrived and that no error came with it.
    void MqttRouterService.getInstance().send((data, error) => resolve({ data, error }), 'devices/getLed');
  });
  expect(outcome).toEqual({ data: { ledStatus: 'on' }, error: null });
  // The broker's own record confirms the route: a TLS session under the app's UUID, not refused.
  // "MQIsdp" is the protocol name of MQTT 3.1.
  expect((await lab.appSessions()).find((s) => s.clientId === appUUID)).toMatchObject({ transport: 'tls', protocolId: 'MQIsdp', refusedWith: null });
});

/** The broker certificate's fingerprint, as a TLS client meets it. */
function brokerFingerprint(host: string, port: number): Promise<string> {
  return new Promise((resolve, reject) => {
    // Chain checking is off because this connection only reads the fingerprint and sends no
    // application data; the certificate is taken before the socket is destroyed.
    const socket = tlsConnect({ host, port, rejectUnauthorized: false }, () => {
      resolve(socket.getPeerCertificate().fingerprint256);
      socket.destroy();
    });
    socket.once('error', reject);
  });
}

test('mqtt.js on the plugin socket reaches the lab broker by its pin and by the lab CA; under a wrong pin the broker sees no CONNECT', async () => {
  const broker = lab.broker!;
  const pin = await brokerFingerprint(broker.host, broker.tlsPort);
  const connector = new CapacitorMqttConnector(plugin);
  // Resolves to 'connected' or to the error's code, so accepted and refused attempts can be
  // compared as plain strings. The client is ended by force either way.
  const attempt = async (trust: TrustPolicy, clientId: string): Promise<string> => {
    const client: MqttClient = await connector.connect(
      { host: broker.host, port: broker.tlsPort, trust },
      { protocolId: 'MQIsdp', protocolVersion: 3, clientId, username: broker.user, password: broker.password, clean: true, keepalive: 15, connectTimeout: 5000 },
    );
    try {
      return await new Promise<string>((resolve) => {
        client.once('connect', () => resolve('connected'));
        client.once('error', (e) => resolve((e as { code?: string }).code ?? e.message));
      });
    } finally {
      client.end(true);
    }
  };
  // Each attempt has its own client ID, which lets the broker's session list tell them apart.
  const ids = { pin: 'c0ffee00-0000-4000-8000-000000000001', ca: 'c0ffee00-0000-4000-8000-000000000002', wrong: 'c0ffee00-0000-4000-8000-000000000003' };
  expect(await attempt({ kind: 'pin', sha256: pin }, ids.pin)).toBe('connected');
  expect(await attempt({ kind: 'ca', pem: lab.caPem }, ids.ca)).toBe('connected');
  // The router's fingerprint is well formed but belongs to another certificate, so the refusal
  // comes from the comparison and not from a malformed pin.
  expect(await attempt({ kind: 'pin', sha256: (await lab.routerCertificate()).sha256 }, ids.wrong)).toBe('CERT_PIN_MISMATCH');
  const sessions = await lab.appSessions();
  expect(sessions.map((s) => s.clientId)).toEqual(expect.arrayContaining([ids.pin, ids.ca]));
  // A CONNECT carries the client ID, so its absence from the sessions is the broker's side of the
  // refusal.
  expect(sessions.map((s) => s.clientId)).not.toContain(ids.wrong);
});
