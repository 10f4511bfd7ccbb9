/*
 * Starts one lab with all its servers, drives it through the control API and checks the effect
 * from the other side: the router's own replies, the cloud's answers and what an MQTT client sees.
 * The tests share that lab and run against the same state. After each test the faults are cleared
 * and the fleet is reset, but the Wi-Fi flag, the journal, the cloud and the broker's refusals are
 * not, so a test that changes those undoes it or leaves it to the full reset test. Tests that
 * count journal entries empty the journal first.
 */
import { randomUUID } from 'node:crypto';
import { connectAsync } from 'mqtt';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { appBrokerAccount } from './config.ts';
import { startLab, type Lab } from './index.ts';
import { pushTopic } from './router/mqtt_agent.ts';
import { fetchRaw, requestEnvelope } from './testing.ts';

/**
 * Assigned in beforeAll, so its origins and CA can be read inside tests and hooks but not while
 * the describe block is being collected.
 */
let lab: Lab;

// The tests use lab.router!, lab.broker!, lab.cloud! and lab.control! without checks; that holds
// because all four pieces are asked for here.
beforeAll(async () => {
  lab = await startLab({ router: true, broker: true, cloud: true, control: true });
});
// Runs after a failed test too, so a fault without "times", which never uses itself up, cannot
// spoil the replies of the next test. The fleet reset drops seeded routers and patched settings in
// the same way.
afterEach(async () => {
  await control('DELETE', '/faults');
  lab.router!.fleet.reset();
});
afterAll(() => lab.stop());

/**
 * Returns the status instead of throwing on 4xx, so tests can assert refusals. Leaving out the
 * body sends none, while passing null sends the JSON text null; the firmware route is called with
 * that to withdraw an offer.
 */
async function control(method: string, path: string, body?: unknown) {
  const reply = await fetchRaw(`${lab.control!.origin}${path}`, {
    method,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely in tests
  return { status: reply.status, json: reply.json as any };
}

/**
 * Goes to the router's front as a client would, not through the control API, so faults apply to it
 * and the journal records it. The command is both the path and the type in the envelope, and the
 * lab's CA is needed to accept the router's certificate.
 */
const routerPost = (type: string, data: unknown = null) =>
  fetchRaw(`${lab.router!.origin}/${type}`, { body: JSON.stringify(requestEnvelope(type, data)), ca: lab.caPem });

describe('control API', () => {
  test('the "phone on Wi-Fi" flag', async () => {
    expect((await control('GET', '/wifi')).json).toEqual({ wifi: true });
    expect((await control('POST', '/wifi', { wifi: false })).json).toEqual({ wifi: false });
    expect((await control('GET', '/wifi')).json).toEqual({ wifi: false });
    // A text is refused even though it could be read as a truth value, and the next read shows
    // that the refused request left the flag at false.
    expect((await control('POST', '/wifi', { wifi: 'no' })).status).toBe(400);
    expect((await control('GET', '/wifi')).json).toEqual({ wifi: false });
    // The flag is not part of the clean-up after each test, so it is put back by hand.
    await control('POST', '/wifi', { wifi: true });
  });

  test('the journal keeps each request\'s method, path, headers and raw bytes', async () => {
    await control('DELETE', '/journal');
    // 0xff and 0xfe cannot occur in valid UTF-8, so a journal that kept the body as text would not
    // give these four bytes back. That is why the entry carries base64.
    const bytes = Buffer.from([0xff, 0xfe, 0x7b, 0x00]);
    await fetchRaw(`${lab.router!.origin}/devices/basic?x=1`, { body: bytes, ca: lab.caPem, headers: { 'X-Probe': 'yes' } });
    await fetchRaw(`${lab.cloud!.origin}/api/v1/mobile/getTest`, { ca: lab.caPem, headers: { Authorization: 'Bearer abc' } });
    const router = (await control('GET', '/journal?peer=router')).json;
    expect(router).toHaveLength(1);
    // The path keeps its query, and the header name is lower case because Node lowers incoming
    // names. The entry also names the router that answered, here the local one.
    expect(router[0]).toMatchObject({ peer: 'router', method: 'POST', path: '/devices/basic?x=1', headers: { 'x-probe': 'yes' }, router: lab.router!.fleet.local()!.uuid });
    expect(Buffer.from(router[0].body, 'base64')).toEqual(bytes);
    const all = (await control('GET', '/journal')).json;
    expect(all.map((e: { peer: string }) => e.peer)).toEqual(['router', 'cloud']);
    expect(all[1].headers.authorization).toBe('Bearer abc');
    // "after" excludes the id it is given: of the two entries, passing the first one's id leaves
    // the cloud's entry alone.
    expect((await control('GET', `/journal?after=${all[0].id}`)).json).toHaveLength(1);
    expect((await control('GET', '/journal?peer=nobody')).status).toBe(400);
  });

  test('router faults: status, HTTP status, dropped connection, malformed and wrongly typed replies', async () => {
    // With times: 1 a rule is spent by the next devices/basic request, so every case must send
    // exactly one request before the next rule is added. The rule's own status is checked as well,
    // so a refused rule fails here and not later as a puzzling normal reply.
    const add = async (fault: object) => expect((await control('POST', '/faults', { peer: 'router', target: 'devices/basic', times: 1, ...fault })).status).toBe(200);

    // Only the status changes; the result is still sent, which the MAC in it shows.
    await add({ status: '2' });
    expect((await routerPost('devices/basic')).json).toMatchObject({ return_parameter: { status: '2', result: { mac: expect.any(String) } } });
    await add({ httpStatus: 204 });
    expect((await routerPost('devices/basic')).status).toBe(204);
    // No reply comes back at all, so the request itself rejects. The wording depends on how the
    // client notices the closed connection, hence the two alternatives.
    await add({ drop: true });
    await expect(routerPost('devices/basic')).rejects.toThrow(/socket hang up|ECONNRESET/);
    // The text is sent exactly as given. It is cut-off JSON, so the raw body is compared and not a
    // parsed one.
    await add({ body: '{"version":' });
    expect((await routerPost('devices/basic')).body.toString()).toBe('{"version":');
    // Keys are dotted paths into the reply. The sequence becomes the number 17 and the result
    // disappears, while type and status stay as the router wrote them.
    await add({ set: { 'return_parameter.sequence': 17 }, unset: ['return_parameter.result'] });
    const typed = (await routerPost('devices/basic')).json as { return_parameter: object };
    expect(typed.return_parameter).toEqual({ type: 'devices/basic', sequence: 17, status: '0' });
    await add({ unset: ['return_parameter'] });
    expect((await routerPost('devices/basic')).json).not.toHaveProperty('return_parameter');
    // A fill gives the length of a text to put at the path: 5 yields "xxxxx". The rest of the
    // result stays, so this can make a reply large without breaking it.
    await add({ fill: { 'return_parameter.result.pad': 5 } });
    expect((await routerPost('devices/basic')).json).toMatchObject({ return_parameter: { result: { pad: 'xxxxx', mac: expect.any(String) } } });
    // Used up: the router answers normally again.
    expect((await routerPost('devices/basic')).json).toMatchObject({ return_parameter: { status: '0' } });
  });

  test('a fault stays until removed, applies to its own command only, and bad rules are refused', async () => {
    // Without "times" the rule outlives its first use; the two requests that follow both get
    // status 1. The id in the answer is what the DELETE below needs.
    const rule = (await control('POST', '/faults', { peer: 'router', target: 'devices/getLed', status: '1' })).json;
    for (let i = 0; i < 2; i++) expect((await routerPost('devices/getLed')).json).toMatchObject({ return_parameter: { status: '1' } });
    expect((await routerPost('devices/basic')).json).toMatchObject({ return_parameter: { status: '0' } });
    expect((await control('GET', '/faults')).json).toEqual([expect.objectContaining({ id: rule.id, target: 'devices/getLed' })]);
    expect((await control('DELETE', `/faults/${rule.id}`)).json).toEqual({ removed: true });
    expect((await routerPost('devices/getLed')).json).toMatchObject({ return_parameter: { status: '0' } });

    // In order: no peer, no target, an unknown "via", a negative delay and a negative fill length.
    // The rule parser's errors come back as 400.
    for (const bad of [{ target: 'x' }, { peer: 'router' }, { peer: 'router', target: 'x', via: 'carrier pigeon' }, { peer: 'router', target: 'x', delayMs: -1 }, { peer: 'router', target: 'x', fill: { pad: -1 } }]) {
      expect((await control('POST', '/faults', bad)).status).toBe(400);
    }
  });

  test('a delayed reply still arrives', async () => {
    // This checks that a reply held for 50 ms is still complete; it does not measure the time
    // taken.
    await control('POST', '/faults', { peer: 'router', target: 'devices/basic', delayMs: 50, times: 1 });
    expect((await routerPost('devices/basic')).json).toMatchObject({ return_parameter: { status: '0' } });
  });

  test('seeding routers and picking the one the phone is on', async () => {
    const seed = { uuid: randomUUID(), mac: '02:4B:53:00:00:33', model: 'QM-3907C', adminPassword: 'pw' };
    expect((await control('POST', '/routers', seed)).status).toBe(200);
    // The router is picked by MAC but the answer gives its UUID, since a lookup accepts either.
    expect((await control('POST', '/local-router', { router: seed.mac })).json).toEqual({ router: seed.uuid });
    expect((await routerPost('devices/basic')).json).toMatchObject({ sender: seed.uuid, return_parameter: { result: { mac: seed.mac } } });

    // The patch names the model alone; the UUID stays, and so does the choice of local router,
    // which the next two checks confirm.
    expect((await control('PATCH', `/routers/${seed.uuid}`, { model: 'QM-X' })).json).toMatchObject({ uuid: seed.uuid, model: 'QM-X' });
    expect((await routerPost('devices/basic')).json).toMatchObject({ return_parameter: { result: { model: 'QM-X' } } });
    expect((await control('GET', '/local-router')).json).toEqual({ router: seed.uuid });

    // The rest of the seed was accepted above, so the slash in the UUID is the one thing that can
    // cause this 400.
    expect((await control('POST', '/routers', { ...seed, uuid: 'no/slashes' })).status).toBe(400);
    expect((await control('POST', '/local-router', { router: 'nobody' })).status).toBe(404);
    // Back to the two routers the lab starts with; the seeded third one is gone.
    expect((await control('POST', '/routers/reset')).json).toHaveLength(2);
  });

  test('a patch of a router\'s settings stays, and its next answer shows it; a command run from outside the journal', async () => {
    const mac = '02:4B:53:00:00:01';
    // The patch gives one of the two rates. The router's answer below must show the new upstream
    // rate and still carry a downstream rate of 1.5MB/s.
    const patched = await control('PATCH', `/routers/${mac}`, { settings: { rates: { upstreamRate: '7.26KB/s' }, mesh: { status: 'on', slaves: [] } } });
    expect(patched.json.settings).toMatchObject({ rates: { upstreamRate: '7.26KB/s' } });
    // Emptied after the patch, so that the last check of this test counts just the requests that
    // follow.
    await control('DELETE', '/journal');
    expect((await routerPost('devices/running')).json).toMatchObject({ return_parameter: { result: { upstreamRate: '7.26KB/s', downstreamRate: '1.5MB/s' } } });
    expect((await control('POST', `/routers/${mac}/command`, { type: 'devices/getMeshTopo' })).json).toMatchObject({ status: '0', result: { status: 'on', slaves: [] } });
    // Data the router refuses is a router status of 3 inside a normal reply, not an HTTP error. A
    // wrong command name or an unknown router, checked next, is an HTTP 400 or 404.
    expect((await control('POST', `/routers/${mac}/command`, { type: 'devices/updateMesh', data: { status: 'sideways' } })).json).toEqual({ status: '3' });
    expect((await control('POST', `/routers/${mac}/command`, { type: 'basic' })).status).toBe(400);
    expect((await control('POST', '/routers/02:4B:53:00:00:99/command', { type: 'devices/getMesh' })).status).toBe(404);
    // Only the request sent to the router's front is in the journal.
    expect((await control('GET', '/journal')).json.map((e: { path: string }) => e.path)).toEqual(['/devices/running']);
  });

  test('the cloud\'s firmware offer is newer than what the routers run, and the upgrade installs the cloud\'s offer', async () => {
    const mac = '02:4B:53:00:00:01';
    const offer = (await control('GET', '/cloud/firmware')).json['QM-3907C'];
    const running = (await control('POST', `/routers/${mac}/command`, { type: 'devices/getUpgrade' })).json.result;
    // The router gives its internal version as a text and the cloud its versionid as a number, so
    // one is converted: 110 runs, 120 is offered.
    expect([running.currentVersion, Number(running.internalVersion)]).toEqual(['V1.1.0', 110]);
    expect([offer.version, offer.versionid]).toEqual(['V1.2.0', 120]);
    // Changing the offer to 130 first shows that the upgrade takes what the cloud offers at that
    // moment, not a version fixed in the router.
    await control('PUT', '/cloud/firmware/QM-3907C', { ...offer, version: 'V1.3.0', versionid: 130 });
    expect((await routerPost('devices/setUpgrade')).json).toMatchObject({ return_parameter: { status: '0' } });
    expect((await routerPost('devices/getUpgrade')).json).toMatchObject({ return_parameter: { result: { upgradeCount: '1', currentVersion: 'V1.3.0', internalVersion: '130' } } });
    // null withdraws the offer, and with nothing to install the router answers setUpgrade with
    // status 1.
    await control('PUT', '/cloud/firmware/QM-3907C', null);
    expect((await routerPost('devices/setUpgrade')).json).toMatchObject({ return_parameter: { status: '1' } });
    // Firmware offers belong to the cloud, which the hook after each test leaves alone.
    await control('POST', '/cloud/reset');
  });

  test('the router certificate is re-issued on request', async () => {
    const before = (await control('GET', '/router/certificate')).json;
    const after = (await control('POST', '/router/certificate')).json;
    // Different fingerprints show that a new certificate was made and not the current one handed
    // back.
    expect(after.sha256).not.toBe(before.sha256);
    expect(after.pem).toMatch(/BEGIN CERTIFICATE/);
  });

  test('MQTT: the app\'s sessions, a refused connect, a kick and a push', async () => {
    // MQIsdp with version 3 is MQTT 3.1. Reconnecting is switched off so that a refused connect
    // rejects once and a kicked client stays away; a retry would add sessions under the same
    // client id and upset the count below.
    const options = {
      protocolId: 'MQIsdp' as const,
      protocolVersion: 3 as const,
      clientId: randomUUID(),
      username: appBrokerAccount.user,
      password: appBrokerAccount.password,
      ca: lab.caPem,
      reconnectPeriod: 0,
    };
    // One refusal only: the first connect is turned away with return code 3, "Server unavailable",
    // and the second, with the same options, gets in.
    expect((await control('POST', '/mqtt/refuse', { returnCode: 3, times: 1 })).status).toBe(200);
    await expect(connectAsync(lab.broker!.tlsUrl, options)).rejects.toThrow(/Server unavailable/);
    const app = await connectAsync(lab.broker!.tlsUrl, options);
    const router = lab.router!.fleet.list()[0]!;
    await app.subscribeAsync(pushTopic(router.uuid), { qos: 1 });
    // Listening starts before the push is asked for, because the message may arrive before the
    // HTTP answer does.
    const pushed = new Promise<string>((r) => app.once('message', (_t, p) => r(p.toString())));
    expect((await control('POST', '/mqtt/push', { router: router.uuid, kind: 'devices/offline', data: null })).json).toEqual({ pushed: true });
    expect(JSON.parse(await pushed)).toMatchObject({ sender: router.uuid, parameter: { type: 'devices/offline', data: null } });
    expect((await control('POST', '/mqtt/push', { router: router.uuid, kind: 'devices/reboot' })).status).toBe(400);

    const sessions = (await control('GET', '/mqtt/sessions?app=1')).json;
    // Both connects used one client id, so two records match: the refused one with 3 and the
    // accepted one with null, in that order.
    expect(sessions.filter((s: { clientId: string }) => s.clientId === options.clientId).map((s: { refusedWith: number | null }) => s.refusedWith)).toEqual([3, null]);
    expect(sessions.every((s: { labRouter: boolean }) => !s.labRouter)).toBe(true);

    const closed = new Promise<void>((r) => app.once('close', () => r()));
    // Without a client id the kick ends the app's session and counts 1; the lab routers' own MQTT
    // clients are not in that number.
    expect((await control('POST', '/mqtt/kick', {})).json).toEqual({ kicked: 1 });
    await closed;
  });

  test('cloud tokens and the update description', async () => {
    const { token } = (await control('POST', '/cloud/tokens', { account: 'owner@lab.test' })).json;
    // The same token is sent on both calls, so the change from 200 to 401 comes from revoking it.
    const nickname = () => fetchRaw(`${lab.cloud!.origin}/api/v1/mobile/nickname`, { ca: lab.caPem, headers: { Authorization: `Bearer ${token}` } });
    expect((await nickname()).status).toBe(200);
    expect((await control('DELETE', `/cloud/tokens/${token}`)).json).toEqual({ revoked: true });
    expect((await nickname()).status).toBe(401);
    expect((await control('POST', '/cloud/tokens', { account: 'nobody' })).status).toBe(404);

    const description = { version: '9.9.9', fileUrl: `${lab.cloud!.updateOrigin}/download/new.apk` };
    expect((await control('PUT', '/update', description)).json).toEqual(description);
    // Read from the update server itself, which shows that the PUT changed what is served and not
    // just what the control API echoes.
    expect((await fetchRaw(`${lab.cloud!.updateOrigin}/download/version.json`, { ca: lab.caPem })).json).toEqual(description);
  });

  test('a reset puts every piece back as the lab started, the cloud included', async () => {
    // Not a constant, because the cloud reset below makes this token useless and a new one takes
    // its place. The nickname helper reads the variable on each call and so follows the change.
    let { token } = (await control('POST', '/cloud/tokens', { account: 'owner@lab.test' })).json;
    const nickname = () => fetchRaw(`${lab.cloud!.origin}/api/v1/mobile/nickname`, { ca: lab.caPem, headers: { Authorization: `Bearer ${token}` } });
    const seed = { uuid: randomUUID(), mac: '02:4B:53:00:00:44', model: 'QM-3907C' };
    await control('POST', '/routers', seed);
    await control('POST', '/local-router', { router: seed.mac });
    await control('POST', '/wifi', { wifi: false });
    await control('POST', '/faults', { peer: 'router', target: 'devices/getLed', status: '1' });
    await control('POST', '/cloud/accounts', { account: 'new@lab.test', password: 'Pass-word-1' });
    await control('POST', '/cloud/bindings', { mac: seed.mac, account: 'new@lab.test' });
    await control('PUT', '/cloud/firmware/QM-3907C', null);
    await control('PUT', '/update', { version: '9.9.9', fileUrl: `${lab.cloud!.updateOrigin}/download/new.apk` });
    // No "times" here, so this refusal would not be spent after one connect; the connect at the
    // end succeeds only because the reset lifts it.
    await control('POST', '/mqtt/refuse', { returnCode: 5 });
    await fetchRaw(`${lab.cloud!.origin}/api/v1/mobile/phoneCode?phone=13800000001`, { ca: lab.caPem });
    expect((await nickname()).status).toBe(200);

    // The cloud alone: its accounts and bindings go back, the routers stay.
    expect((await control('POST', '/cloud/reset')).json).toEqual({ reset: true });
    expect((await control('GET', '/cloud/accounts/new@lab.test')).status).toBe(404);
    expect((await nickname()).status).toBe(401);
    expect((await control('GET', `/routers/${seed.uuid}`)).status).toBe(200);
    // The cloud reset has just removed the account and refused the token, so both are made again
    // to give the full reset something to undo.
    await control('POST', '/cloud/accounts', { account: 'new@lab.test', password: 'Pass-word-1' });
    ({ token } = (await control('POST', '/cloud/tokens', { account: 'owner@lab.test' })).json);
    expect((await nickname()).status).toBe(200);

    expect((await control('POST', '/reset')).json).toEqual({ reset: true });
    expect((await control('GET', '/routers')).json.map((r: { mac: string }) => r.mac)).toEqual(['02:4B:53:00:00:01', '02:4B:53:00:00:02']);
    expect((await control('GET', '/local-router')).json).toEqual({ router: lab.router!.fleet.list()[0]!.uuid });
    expect((await control('GET', '/wifi')).json).toEqual({ wifi: true });
    expect((await control('GET', '/faults')).json).toEqual([]);
    // Still empty after all these reads, since control requests are not journalled.
    expect((await control('GET', '/journal')).json).toEqual([]);
    expect((await control('GET', '/cloud/accounts/new@lab.test')).status).toBe(404);
    expect((await control('GET', '/cloud/bindings')).json).toEqual([expect.objectContaining({ mac: '02:4B:53:00:00:01', account: 'owner@lab.test' })]);
    expect(Object.keys((await control('GET', '/cloud/firmware')).json)).toEqual(['QM-3907C']);
    expect((await control('GET', '/update')).json).toEqual({ version: '0.1.0', fileUrl: `${lab.cloud!.updateOrigin}/download/kessu-wifi-0.1.0.apk` });
    expect((await control('GET', '/cloud/sms')).status).toBe(404);
    // Tokens handed out before the reset are refused.
    expect((await nickname()).status).toBe(401);
    // The routers' MQTT clients take requests again, and the broker lets the app in.
    const app = await connectAsync(lab.broker!.tlsUrl, {
      protocolId: 'MQIsdp',
      protocolVersion: 3,
      clientId: randomUUID(),
      username: appBrokerAccount.user,
      password: appBrokerAccount.password,
      ca: lab.caPem,
      reconnectPeriod: 0,
    });
    await app.endAsync();
  });

  test('unknown routes, wrong methods, bodies that are not JSON and bodies over 1 MiB', async () => {
    expect((await control('GET', '/nothing')).status).toBe(404);
    // The path exists for GET and POST, so the wrong method is a 405; an unknown path is a 404.
    expect((await control('PUT', '/wifi', { wifi: true })).status).toBe(405);
    // Sent without the control helper, which would stringify the text and so turn it into valid
    // JSON.
    const raw = await fetchRaw(`${lab.control!.origin}/wifi`, { body: '{wifi' });
    expect(raw.status).toBe(400);
    // Mended: the connection was reset before the 413 was written.
    const large = await fetchRaw(`${lab.control!.origin}/faults`, { body: 'x'.repeat(1024 * 1024 + 1) });
    // The body is 1,048,577 bytes, one over the limit, so its size is refused before anyone asks
    // whether it is JSON.
    expect(large.status).toBe(413);
    expect(large.json).toEqual({ error: expect.stringMatching(/body over/) });
    expect((await control('GET', '/health')).json).toEqual({ ok: true });
  });
});
