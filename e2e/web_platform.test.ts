// The browser form of the platform in the built app, in Chromium, against the
// lab behind the preview server's proxy: the key-value store across a reload,
// HTTP, MQTT over the WebSocket (mqtt.js loaded on demand), the Wi-Fi flag and a toast.
import { randomUUID } from 'node:crypto';
import { expect, test } from 'vitest';
import type { HttpFailure, Platform } from '../src/platform/types.ts';
import { appBrokerAccount } from '../lab/config.ts';
import { phoneContext } from './support/browser.ts';
import { stackForFile } from './support/stack.ts';

const stack = stackForFile({ router: true, broker: true, control: true });

// The calls run inside the page through the `kessuPlatform` global, while the assertions run in
// Node against the lab's own record, so the page's account and the lab's are compared.
test('the web platform works in Chromium through the lab proxy', async () => {
  const context = await phoneContext(stack.browser);
  const page = await context.newPage();
  // The listener goes on before the first navigation and stays attached across the reload, so the
  // final check covers errors from both page loads.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(stack.server.url);
  await page.getByTestId('user-protocol-dialog').waitFor();

  // One key gets the text '8883' and the other the number 8883, so the later check also shows that
  // a stored string does not come back as a number.
  await page.evaluate(async () => {
    const p = (globalThis as unknown as { kessuPlatform: Platform }).kessuPlatform;
    await p.kv.setString('mqttUrl', '8883');
    await p.kv.setInt('mqttPort', 8883);
  });
  // The reload drops what the page held in memory; the values read afterwards must come from
  // storage that outlives the document.
  await page.reload();
  await page.getByTestId('user-protocol-dialog').waitFor();

  const clientId = randomUUID();
  // Playwright sends this function to the page as source, so it cannot close over the test's
  // variables: the ids go in as an argument, and the result must be serializable.
  const seen = await page.evaluate(
    async ({ clientId, user, password }) => {
      const p = (globalThis as unknown as { kessuPlatform: Platform }).kessuPlatform;
      const stored = Object.fromEntries(await p.kv.load());
      const timeouts = { connectMs: 15000, sendMs: 15000, receiveMs: 15000 };
      const envelope = { version: '1.0', sender: 'localapp', receiver: 'localrouter', parameter: { type: 'devices/basic', sequence: String(Date.now()), data: null } };
      const reply = await p.http.request({ method: 'POST', url: '/router/devices/basic', body: { type: 'json', value: envelope }, timeouts, trust: { kind: 'pin', sha256: null } });
      let refused: unknown = null;
      try {
        await p.http.request({ method: 'GET', url: '/router/devices/basic', timeouts });
      } catch (e) {
        // Reduced to two plain fields for the trip back to Node. If the GET were answered
        // normally, `refused` would stay null and the 405 check would fail.
        refused = { kind: (e as HttpFailure).kind, status: (e as HttpFailure).status };
      }
      const wifi = await p.connectivity.isWifi();
      const client = await p.mqtt.connect(
        { host: '127.0.0.1', port: 1, trust: { kind: 'system' } },
        { protocolId: 'MQIsdp', protocolVersion: 3, clientId, username: user, password, clean: true, keepalive: 15 },
      );
      // Listening for 'error' as well makes a failed connection reject at once instead of leaving
      // the test to hang until its timeout.
      await new Promise<void>((resolve, reject) => {
        client.once('connect', () => resolve());
        client.once('error', reject);
      });
      const topic = `/response/to-app/app/${clientId}`;
      await client.subscribeAsync(topic, { qos: 1 });
      // The listener is attached before the publish, because the echo could arrive before a later
      // one. The subscription is awaited first, since an unretained message reaches existing
      // subscribers only.
      const echoed = new Promise<string>((resolve) => client.once('message', (_t, m) => resolve(new TextDecoder().decode(m))));
      await client.publishAsync(topic, 'hello', { qos: 0 });
      const message = await echoed;
      client.end(true);
      p.toast.show('已复制');
      return { stored, status: reply.status, data: typeof reply.data === 'string' ? JSON.parse(reply.data) : reply.data, peer: reply.peerSha256, refused, wifi, message };
    },
    { clientId, user: appBrokerAccount.user, password: appBrokerAccount.password },
  );

  expect(seen.stored).toMatchObject({ mqttUrl: '8883', mqttPort: 8883 });
  expect(seen.status).toBe(200);
  expect(seen.data).toMatchObject({ return_parameter: { type: 'devices/basic', status: '0' } });
  // The proxy reports the certificate it met on the way to the router.
  expect(seen.peer).toBe(stack.lab.router!.front.certificate().sha256);
  expect(seen.refused).toEqual({ kind: 'badStatus', status: 405 });
  expect(seen.wifi).toBe(true);
  expect(seen.message).toBe('hello');
  // The random clientId picks this run's session out of the broker's list.
  expect(stack.lab.broker!.appSessions().find((s) => s.clientId === clientId)).toMatchObject({ transport: 'wss', protocolId: 'MQIsdp', protocolVersion: 3 });
  await page.locator('ion-toast').filter({ hasText: '已复制' }).waitFor();

  // Changed on the Node side with no reload, so isWifi() must give the current state and not
  // repeat its earlier answer.
  stack.lab.wifi.wifi = false;
  expect(await page.evaluate(() => (globalThis as unknown as { kessuPlatform: Platform }).kessuPlatform.connectivity.isWifi())).toBe(false);
  expect(errors).toEqual([]);
  await context.close();
});
