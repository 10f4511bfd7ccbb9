/*
 * Runs the lab's router front on real HTTPS connections and checks what a client sees: reply
 * envelopes, refusals, CORS, saved state and certificate changes. One lab, started before the
 * first test and stopped after the last, serves them all, so a change to the fleet or to a
 * router's settings carries over into later tests. Requests go through post(), which trusts the
 * lab CA, while tests about missing trust or other methods call fetchRaw() directly. Expected
 * values are read from the lab's own fleet and front objects and compared with what came over the
 * wire.
 */
import { X509Certificate } from 'node:crypto';
import { connect } from 'node:tls';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startLab, type Lab } from '../index.ts';
import { fetchRaw, requestEnvelope } from '../testing.ts';

let lab: Lab;
let origin: string;

beforeAll(async () => {
  lab = await startLab({ router: true });
  origin = lab.router!.origin;
});
afterAll(() => lab.stop());

/**
 * A string body is sent exactly as given, which lets a test send broken JSON; anything else is
 * serialised first.
 */
const post = (path: string, body: unknown) =>
  fetchRaw(`${origin}${path}`, { body: typeof body === 'string' ? body : JSON.stringify(body), ca: lab.caPem });

/**
 * Opens a TLS connection of its own, without an HTTP request, and resolves with the SHA-256
 * fingerprint of the certificate presented. The lab CA must have signed it, otherwise the
 * handshake fails and the promise rejects.
 */
function peerCertificate(port: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, ca: lab.caPem }, () => {
      resolve(new X509Certificate(socket.getPeerX509Certificate()!.raw).fingerprint256);
      socket.end();
    });
    socket.on('error', reject);
  });
}

describe('router HTTPS front', () => {
  // The body is compared as text and not as parsed JSON, so a change in key order fails here too.
  test('"devices/basic" answers from the local router, trusting only the lab CA', async () => {
    const request = requestEnvelope('devices/basic');
    const reply = await post('/devices/basic', request);
    const router = lab.router!.fleet.local()!;
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    // Keys in the order the protocol writes them.
    expect(reply.body.toString()).toBe(
      JSON.stringify({
        version: '1.0',
        sender: router.uuid,
        receiver: 'localapp',
        return_parameter: {
          type: 'devices/basic',
          sequence: request.parameter.sequence,
          status: '0',
          result: { mac: router.mac, model: router.model },
        },
      }),
    );
  });

  test('the system trust store does not trust the lab', async () => {
    // Without "ca" the request falls back on the default trust store, so it fails in the
    // handshake. The pattern allows for the different wordings of that error.
    await expect(fetchRaw(`${origin}/devices/basic`, { body: JSON.stringify(requestEnvelope('devices/basic')) })).rejects.toThrow(
      /self[- ]signed|unable to (get|verify)/i,
    );
  });

  // The 400 rows lack what a reply envelope needs, so the refusal is plain JSON. The 404 rows
  // carry a valid envelope, which shows that the path alone decides.
  test.each([
    ['a body that is not JSON', '/devices/basic', 'not json{', 400],
    ['a JSON array', '/devices/basic', '[]', 400],
    ['no "parameter"', '/devices/basic', { version: '1.0', sender: 'a', receiver: 'b' }, 400],
    ['no command in "parameter"', '/devices/basic', { version: '1.0', sender: 'a', receiver: 'b', parameter: { sequence: '1' } }, 400],
    ['a wrong path', '/api/v1/basic', requestEnvelope('devices/basic'), 404],
    ['a path below a command', '/devices/basic/more', requestEnvelope('devices/basic'), 404],
  ])('%s gets HTTP %s without an envelope', async (_case, path, body, status) => {
    const reply = await post(path, body);
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual({ error: expect.any(String) });
  });

  const env = requestEnvelope('devices/basic');
  // These requests can be answered, so the failure is in the envelope's status while HTTP stays at
  // 200. The expected "type" is the command in the path: a body naming "devices/getLed" sent to
  // "/devices/basic" is answered as "devices/basic".
  test.each([
    ['an unknown command', '/devices/noSuchThing', requestEnvelope('devices/noSuchThing'), 'devices/noSuchThing', '4'],
    ['another "version"', '/devices/basic', { ...env, version: '2.0' }, 'devices/basic', '3'],
    ['a numeric "sequence"', '/devices/basic', { ...env, parameter: { ...env.parameter, sequence: 17 } }, 'devices/basic', '3'],
    ['no "data" key', '/devices/basic', { ...env, parameter: { type: 'devices/basic', sequence: '5' } }, 'devices/basic', '3'],
    ['a "type" other than the path', '/devices/basic', requestEnvelope('devices/getLed'), 'devices/basic', '3'],
    ['"data" a change command cannot take', '/devices/updateLed', requestEnvelope('devices/updateLed', { status: 1 }), 'devices/updateLed', '3'],
  ])('%s gets an envelope with a failing status', async (_case, path, body, type, status) => {
    const reply = await post(path, body);
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ version: '1.0', return_parameter: { type, status } });
    expect((reply.json as { return_parameter: object }).return_parameter).not.toHaveProperty('result');
  });

  // Mended: the connection was reset before the 413 was written.
  test('a body over 8 MiB gets the 413 reply, and the next request is answered', async () => {
    // One byte over the limit: 8 * 1024 * 1024 + 1 = 8388609 ASCII characters, each one byte long.
    const reply = await post('/devices/basic', 'x'.repeat(8 * 1024 * 1024 + 1));
    expect(reply.status).toBe(413);
    expect(reply.json).toEqual({ error: expect.stringMatching(/body over/) });
    expect((await post('/devices/basic', requestEnvelope('devices/basic'))).json).toMatchObject({ return_parameter: { status: '0' } });
  });

  test('a command that is not POSTed gets 405, and the lab keeps answering after every refusal', async () => {
    // With neither body nor method, fetchRaw() sends a GET.
    expect((await fetchRaw(`${origin}/devices/basic`, { ca: lab.caPem })).status).toBe(405);
    const reply = await post('/devices/basic', requestEnvelope('devices/basic'));
    expect(reply.json).toMatchObject({ return_parameter: { status: '0' } });
  });

  test('browsers get their CORS preflight answered', async () => {
    // The front's command handler gives 405 to whatever is not a POST, so a 204 here means the
    // preflight was answered before reaching it.
    const reply = await fetchRaw(`${origin}/devices/basic`, {
      method: 'OPTIONS',
      ca: lab.caPem,
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    expect(reply.headers['access-control-allow-headers']).toMatch(/Content-Type/);
  });

  test('a change persists and the next query shows it', async () => {
    await post('/devices/updateLed', requestEnvelope('devices/updateLed', { status: 'off' }));
    const reply = await post('/devices/getLed', requestEnvelope('devices/getLed'));
    expect(reply.json).toMatchObject({ return_parameter: { status: '0', result: { ledStatus: 'off' } } });
  });

  test('the phone moves to another router, then to none', async () => {
    const fleet = lab.router!.fleet;
    const second = fleet.list()[1]!;
    // The lab is shared, so the finally block puts the phone back on the first router even when an
    // expectation fails; otherwise later requests would be dropped.
    try {
      fleet.setLocal(second.mac);
      const reply = await post('/devices/basic', requestEnvelope('devices/basic'));
      expect(reply.json).toMatchObject({ sender: second.uuid, return_parameter: { result: { mac: second.mac } } });
      fleet.setLocal(null);
      // With no local router the front closes the connection without a reply, which the client
      // reports in one of these two ways.
      await expect(post('/devices/basic', requestEnvelope('devices/basic'))).rejects.toThrow(/socket hang up|ECONNRESET/);
    } finally {
      fleet.setLocal(fleet.list()[0]!.uuid);
    }
  });

  test('a re-issued certificate is what the next connection sees', async () => {
    const before = await peerCertificate(lab.router!.port);
    expect(before).toBe(lab.router!.front.certificate().sha256);
    const issued = await lab.router!.front.reissueCertificate();
    expect(issued.sha256).not.toBe(before);
    // peerCertificate() connects anew each time, so this handshake shows the replaced certificate.
    // The request below then proves that it still chains to the same lab CA.
    expect(await peerCertificate(lab.router!.port)).toBe(issued.sha256);
    expect((await post('/devices/basic', requestEnvelope('devices/basic'))).status).toBe(200);
  });
});
