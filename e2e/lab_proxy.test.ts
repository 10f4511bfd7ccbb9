/*
 * Checks that a browser page can reach the lab's phone, router, cloud and broker services through
 * the app server's own origin, with the proxy alone dealing with the lab's certificates. The
 * requests go out from inside the page, and the results are then compared with what the lab
 * recorded on its side. The other two tests look at the proxy's certificate handling: the
 * fingerprint it attaches to router replies, and its refusal when it is given a different CA. All
 * share one stack, and the last test also starts a second lab and a second app server, which it
 * stops itself.
 */
import { randomUUID } from 'node:crypto';
import { expect, test } from 'vitest';
import { appBrokerAccount } from '../lab/config.ts';
import { phoneContext } from './support/browser.ts';
import { startLab } from '../lab/index.ts';
import { startAppServer } from './support/app_server.ts';
import { stackForFile } from './support/stack.ts';

const stack = stackForFile({ router: true, broker: true, cloud: true, control: true });

test('the app is served with the lab behind its own origin, and no certificate warning', async () => {
  // A plain context: Chromium trusts nothing of the lab, the proxy does.
  const context = await phoneContext(stack.browser);
  const page = await context.newPage();
  // Both listeners are attached before the page is opened, so errors during loading are collected
  // too; the list is compared at the very end.
  const failures: string[] = [];
  page.on('pageerror', (e) => failures.push(e.message));
  page.on('requestfailed', (r) => failures.push(`${r.url()}: ${r.failure()?.errorText}`));
  await page.goto(stack.server.url);
  await page.getByTestId('user-protocol-dialog').waitFor();

  // A fresh id lets the test find its own session among those the broker holds.
  const clientId = randomUUID();
  // The callback runs in the browser and cannot see this scope, so the id and the account are
  // passed in as arguments.
  const seen = await page.evaluate(
    async ({ clientId, user, password }) => {
      const wifi: unknown = await (await fetch('/lab/wifi')).json();
      const envelope = { version: '1.0', sender: 'localapp', receiver: 'localrouter', parameter: { type: 'devices/basic', sequence: String(Date.now()), data: null } };
      const basic: unknown = await (
        await fetch('/router/devices/basic', { method: 'POST', headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: JSON.stringify(envelope) })
      ).json();
      const cloud: unknown = await (await fetch('/api/v1/mobile/getTest')).json();

      // An MQTT 3.1 CONNECT by hand over the proxied WebSocket; the answer is the CONNACK.
      const text = (s: string) => {
        // MQTT strings carry their length in two bytes, high byte first, counted in UTF-8 bytes
        // and not characters: "MQIsdp" becomes 0, 6 and then its six bytes.
        const b = new TextEncoder().encode(s);
        return [b.length >> 8, b.length & 0xff, ...b];
      };
      // After the protocol name come version 3, the flags for user name, password and clean
      // session, and a keep-alive of 15 s. The three strings must follow in just this order.
      const rest = [...text('MQIsdp'), 3, 0xc2, 0, 15, ...text(clientId), ...text(user), ...text(password)];
      const connack = await new Promise<number[]>((resolve, reject) => {
        const ws = new WebSocket(`ws://${location.host}/mqtt`, 'mqttv3.1');
        ws.binaryType = 'arraybuffer';
        // The length fits one byte only up to 127. The fixed parts and the 36-character id take 54
        // bytes, which leaves 73 for user and password together.
        ws.onopen = () => ws.send(new Uint8Array([0x10, rest.length, ...rest]));
        // The broker may write the packet in more than one frame.
        const got: number[] = [];
        ws.onmessage = (m) => {
          got.push(...new Uint8Array(m.data as ArrayBuffer));
          // A CONNACK is four bytes long, so the promise settles only when all of them are in.
          if (got.length < 4) return;
          resolve(got);
          ws.close();
        };
        ws.onerror = () => reject(new Error('WebSocket failed'));
      });
      return { wifi, basic, cloud, connack };
    },
    { clientId, user: appBrokerAccount.user, password: appBrokerAccount.password },
  );

  const router = stack.lab.router!.fleet.local()!;
  expect(seen.wifi).toEqual({ wifi: true });
  expect(seen.basic).toMatchObject({ sender: router.uuid, return_parameter: { status: '0', result: { mac: router.mac, model: router.model } } });
  expect(seen.cloud).toEqual({ code: 200, result: 'success', data: null });
  // Packet type 0x20, two bytes following, no flags, and return code 0 for an accepted connection.
  expect(seen.connack).toEqual([0x20, 2, 0, 0]);
  // The page opened a plain "ws" address, yet the broker saw "wss": the TLS leg is the proxy's.
  expect(stack.lab.broker!.appSessions().find((s) => s.clientId === clientId)).toMatchObject({ transport: 'wss', protocolId: 'MQIsdp', protocolVersion: 3 });
  expect(stack.lab.journal.last('router')?.path).toBe('/devices/basic');
  expect(failures).toEqual([]);
  await context.close();
});

test('each router reply carries the certificate the proxy met, on fresh and reused connections alike', async () => {
  const context = await phoneContext(stack.browser);
  const page = await context.newPage();
  await page.goto(stack.server.url);
  // Replaced after the page has loaded and before the fingerprint is read below, so a reply that
  // carried the earlier certificate's fingerprint would not match.
  await stack.lab.router!.front.reissueCertificate();
  // Each burst is wider than the last: some connections are reused, others new (a new one may resume a TLS session).
  const burst = (type: string, width: number) =>
    page.evaluate(
      async ({ type, width }) => {
        const envelope = { version: '1.0', sender: 'localapp', receiver: 'localrouter', parameter: { type, sequence: String(Date.now()), data: null } };
        const replies = await Promise.all(
          Array.from({ length: width }, () =>
            fetch(`/router/${type}`, { method: 'POST', headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: JSON.stringify(envelope) }),
          ),
        );
        return replies.map((r) => r.headers.get('x-kessu-peer-sha256'));
      },
      { type, width },
    );
  const sha256 = stack.lab.router!.front.certificate().sha256;
  for (const [type, width] of [['devices/basic', 2], ['devices/getLed', 4], ['devices/basic', 8]] as const) {
    // The header must be right on each reply of the burst; a missing one comes back as null and
    // fails the comparison.
    expect(await burst(type, width)).toEqual(Array<string>(width).fill(sha256));
  }
  await context.close();
});

test('the proxy trusts the lab CA only: with another CA it refuses the lab', async () => {
  // This second lab is started only for its CA file; no request goes to it.
  const stranger = await startLab({});
  // The addresses still point to the first lab. The CA entry must come after the spread, or the
  // lab's own would win.
  const proxied = await startAppServer({ ...stack.lab.proxyEnv(), LAB_CA_FILE: stranger.caFile });
  try {
    const envelope = { version: '1.0', sender: 'localapp', receiver: 'localrouter', parameter: { type: 'devices/basic', sequence: '1', data: null } };
    const reply = await fetch(`${proxied.url}router/devices/basic`, { method: 'POST', body: JSON.stringify(envelope) });
    expect(reply.status).toBeGreaterThanOrEqual(500);
    // Shows that the server is up and still reaches the lab's control side, so the failure above
    // belongs to the router connection alone.
    expect((await fetch(`${proxied.url}lab/wifi`)).status).toBe(200);
  } finally {
    await proxied.stop();
    await stranger.stop();
  }
});
