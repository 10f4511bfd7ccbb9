/*
 * Starts one lab with its cloud, router and control servers and checks the cloud's answers through
 * real requests. The tests act as the app on the cloud origin, and use the control origin to read
 * the codes and mails a user would receive or to set up accounts, bindings and firmware. The lab
 * is never reset between tests, so accounts, bindings and withdrawn firmware carry over to later
 * ones. The last group needs no server and calls the multipart parser directly.
 */
import { request as httpsRequest } from 'node:https';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { parseFaultRule } from '../faults.ts';
import { startLab, type Lab } from '../index.ts';
import { parseMultipart } from '../multipart.ts';
import { fetchRaw } from '../testing.ts';

let lab: Lab;
/**
 * Set in beforeAll, so it can be read inside tests and hooks but not while a describe body is
 * being collected.
 */
let cloud: NonNullable<Lab['cloud']>;

beforeAll(async () => {
  lab = await startLab({ cloud: true, router: true, control: true });
  cloud = lab.cloud!;
});
afterAll(() => lab.stop());

type Json = Record<string, unknown>;

/**
 * Without a body neither the content type nor a payload is sent; a null body still goes out as the
 * JSON text "null". Both the parsed JSON and the raw bytes are returned, because some routes
 * answer with pictures.
 */
async function api(method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  const reply = await fetchRaw(`${cloud.origin}${path}`, { method, ca: lab.caPem, headers, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
  return { status: reply.status, json: reply.json as Json, body: reply.body, type: reply.headers['content-type'] };
}

async function control(method: string, path: string, body?: unknown) {
  const reply = await fetchRaw(`${lab.control!.origin}${path}`, { method, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely in tests
  return { status: reply.status, json: reply.json as any };
}

/**
 * Builds the form by hand. A part without a filename becomes a text field, and a Buffer is copied
 * byte for byte, so binary data is not re-encoded. The boundary is fixed, so no part's data may
 * contain it.
 */
function form(parts: { name: string; filename?: string; type?: string; data: string | Buffer }[]) {
  const boundary = 'labBoundary42';
  const chunks = parts.flatMap((p) => [
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`),
    Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data),
    Buffer.from('\r\n'),
  ]);
  return { body: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Separate from api(), which would turn the form's bytes into JSON.
 */
async function post(path: string, multipart: ReturnType<typeof form>, token: string) {
  const reply = await fetchRaw(`${cloud.origin}${path}`, {
    method: 'POST',
    ca: lab.caPem,
    body: multipart.body,
    headers: { 'Content-Type': multipart.type, Authorization: `Bearer ${token}` },
  });
  return { status: reply.status, json: reply.json as Json };
}

/**
 * Gives the JSON reply, not the HTTP status: callers compare the "code" inside the body.
 */
const login = async (email: string, password: string) => (await api('POST', '/api/v1/mobile/userLogin', { email, password })).json;

describe('accounts', () => {
  test('e-mail: registered with an image code, activated by the mail link, reset by the mail link', async () => {
    const code = (await api('GET', '/api/v1/mobile/userCode')).json;
    expect(code).toMatchObject({ code: 201, data: { code: expect.stringMatching(/^\/api\/v1\/mobile\/codeImage\?id=/) } });
    const picture = await api('GET', (code.data as Json).code as string);
    expect(picture.type).toBe('image/svg+xml');
    const { text } = (await control('GET', '/cloud/image-code')).json;
    // The text read through control must be the one drawn: its first character stands alone in a
    // text element of the SVG.
    expect(picture.body.toString()).toContain(`>${text[0]}</text>`);

    // Lower case is accepted because takeImageCode upper-cases the typed text before comparing.
    const register = { email: 'lab@lab.test', password: 'First-pw-1', code: text.toLowerCase() };
    expect((await api('POST', '/api/v1/mobile/userRegister1', register)).json).toMatchObject({ code: 201, data: { token: expect.any(String) } });
    // An image code works once.
    expect((await api('POST', '/api/v1/mobile/userRegister1', register)).status).toBe(403);
    // The password is right, but the account still waits for its activation link, which has its
    // own code, 449.
    expect((await login('lab@lab.test', 'First-pw-1')).code).toBe(449);
    const activation = (await control('GET', '/cloud/mail?to=lab@lab.test')).json;
    expect((await api('GET', activation.link)).status).toBe(200);
    // A mail link is used up by its first visit, so the second finds no live mail.
    expect((await api('GET', activation.link)).status).toBe(404);
    expect((await login('lab@lab.test', 'First-pw-1')).code).toBe(200);

    // Registration used up the first image code, so the reset needs a fresh one.
    await api('GET', '/api/v1/mobile/userCode');
    const resetCode = (await control('GET', '/cloud/image-code')).json.text;
    expect((await api('POST', '/api/v1/mobile/userReset', { email: 'lab@lab.test', code: resetCode })).status).toBe(200);
    const reset = (await control('GET', '/cloud/mail?to=lab@lab.test')).json;
    // The same address already got an activation mail, so this makes sure the newer one was read.
    expect(reset.kind).toBe('reset');
    expect((await api('POST', reset.link, { password: 'Second-pw-2' })).status).toBe(200);
    expect((await login('lab@lab.test', 'First-pw-1')).code).toBe(401);
    expect((await login('lab@lab.test', 'Second-pw-2')).code).toBe(200);
    // An unknown account gives 403, while a wrong password on a known one gives 401.
    expect((await login('nobody@lab.test', 'x')).code).toBe(403);
  });

  test('phone: the SMS code registers and resets; a reset ends the old tokens', async () => {
    expect((await api('GET', '/api/v1/mobile/phoneCode?phone=123')).status).toBe(400);
    expect((await api('GET', '/api/v1/mobile/phoneCode?phone=13700000001')).json).toEqual({ code: 201, result: 'success', data: null });
    const sms = (await control('GET', '/cloud/sms?phone=13700000001')).json.code;
    // sendSms pads with zeros, so a drawn 42 is sent as "000042" and the length stays six.
    expect(sms).toMatch(/^\d{6}$/);
    // The wrong code is "000000", or "111111" should the real one happen to be "000000". A failed
    // try does not use up the code, so the next line can still register with it.
    expect((await api('POST', '/api/v1/mobile/phoneRegister', { phone: '13700000001', password: 'pw-1', code: '000000' === sms ? '111111' : '000000' })).status).toBe(403);
    expect((await api('POST', '/api/v1/mobile/phoneRegister', { phone: '13700000001', password: 'pw-1', code: sms })).json.code).toBe(201);
    const token = ((await api('POST', '/api/v1/mobile/phoneLogin', { phone: '13700000001', password: 'pw-1' })).json.data as Json).token as string;
    // The nick name given at registration ends in the phone's last four digits: 13700000001 gives
    // 0001.
    expect((await api('GET', '/api/v1/mobile/nickname', undefined, token)).json.data).toEqual({ nickname: '用户0001' });

    await api('GET', '/api/v1/mobile/phoneCode?phone=13700000001');
    const again = (await control('GET', '/cloud/sms?phone=13700000001')).json.code;
    // The code is fresh and valid here, so the refusal is about the number being registered
    // already.
    expect((await api('POST', '/api/v1/mobile/phoneRegister', { phone: '13700000001', password: 'wrong', code: again })).status).toBe(406);
    // takeSmsCode looks at the newest live code, so a new one works whether or not the refused
    // registration used up the last.
    await api('GET', '/api/v1/mobile/phoneCode?phone=13700000001');
    const reset = (await control('GET', '/cloud/sms?phone=13700000001')).json.code;
    expect((await api('POST', '/api/v1/mobile/phoneReset', { phone: '13700000001', password: 'pw-2', code: reset })).status).toBe(200);
    // This token read the nick name before the reset.
    expect((await api('GET', '/api/v1/mobile/nickname', undefined, token)).status).toBe(401);
  });

  test('control: accounts, and expiring every token of one', async () => {
    expect((await control('POST', '/cloud/accounts', { account: 'seed@lab.test', password: 'pw', active: false })).json).toMatchObject({ account: 'seed@lab.test', active: false });
    expect((await login('seed@lab.test', 'pw')).code).toBe(449);
    // Posting the same account again replaces it; without "active" it counts as activated.
    await control('POST', '/cloud/accounts', { account: 'seed@lab.test', password: 'pw' });
    const token = ((await login('seed@lab.test', 'pw')).data as Json).token as string;
    // The count is 1 because the login refused with 449 issued no token.
    expect((await control('POST', '/cloud/accounts/seed%40lab.test/expire')).json).toEqual({ expired: 1 });
    expect((await api('GET', '/api/v1/mobile/nickname', undefined, token)).status).toBe(401);
    expect((await control('POST', '/cloud/accounts/nobody/expire')).status).toBe(404);

    // Two logins give two independent tokens, so expiring the first must leave the second working.
    const one = ((await login('seed@lab.test', 'pw')).data as Json).token as string;
    const other = ((await login('seed@lab.test', 'pw')).data as Json).token as string;
    expect((await control('POST', `/cloud/tokens/${one}/expire`)).json).toEqual({ expired: true });
    expect((await api('GET', '/api/v1/mobile/nickname', undefined, one)).status).toBe(401);
    expect((await api('GET', '/api/v1/mobile/nickname', undefined, other)).status).toBe(200);
    expect((await control('POST', '/cloud/tokens/unknown/expire')).status).toBe(404);
    expect((await control('POST', '/cloud/accounts', { account: 'x' })).status).toBe(400);
  });
});

describe('profile, routers and feedback', () => {
  let token: string;
  // This is one of the default accounts, so it needs no registration. The tests below share its
  // token; one that expired it or reset the password would break those after it.
  beforeAll(async () => {
    token = ((await login('owner@lab.test', 'Lab-pass-2024')).data as Json).token as string;
  });

  test('an avatar is stored from the part "avator" and served back; uploaded SVG only as bytes', async () => {
    expect((await post('/api/v1/mobile/avator', form([{ name: 'other', filename: 'x.png', data: 'x' }]), token)).status).toBe(400);
    // No content type is sent with the part, so the image/png expected below has to come from the
    // file name. The byte 0x89 is not valid UTF-8 by itself, so handling the data as text would
    // spoil it.
    expect((await post('/api/v1/mobile/avator', form([{ name: 'avator', filename: 'me.png', data: Buffer.from([0x89, 0x50]) }]), token)).status).toBe(200);
    const address = ((await api('GET', '/api/v1/mobile/avator', undefined, token)).json.data as Json).avator as string;
    // No token goes along: the id in the address is enough to fetch the picture.
    const served = await api('GET', address);
    expect([served.type, [...served.body]]).toEqual(['image/png', [0x89, 0x50]]);
    expect((await control('GET', '/cloud/avatars/owner%40lab.test')).json).toMatchObject({ filename: 'me.png', size: 2 });

    await post('/api/v1/mobile/avator', form([{ name: 'avator', filename: 'evil.svg', type: 'image/svg+xml', data: '<svg><script/></svg>' }]), token);
    // The address is asked for again because each upload gets a new id and replaces the account's
    // previous picture.
    const svg = ((await api('GET', '/api/v1/mobile/avator', undefined, token)).json.data as Json).avator as string;
    // The part declared itself image/svg+xml, yet it is served with a type that browsers do not
    // render as an image.
    expect((await api('GET', svg)).type).toBe('application/octet-stream');
  });

  test('a picture held part way: its head and first bytes come at once, the rest at the release', async () => {
    const address = '/api/v1/mobile/avatorImage?id=default';
    // Read before the rule is added, so this reference copy is not held.
    const whole = (await api('GET', address)).body;
    // The hold comes after 100 bytes, so a shorter picture would leave nothing to hold back.
    expect(whole.length).toBeGreaterThan(100);
    const rule = lab.faults.add({ peer: 'cloud', target: '/api/v1/mobile/avatorImage', hold: true, holdAfterBytes: 100, times: 1 });
    const chunks: Buffer[] = [];
    let length = '';
    // A plain request is used so that chunks can be seen as they arrive. The promise is only
    // awaited after the release, as the reply cannot end before it.
    const ended = new Promise<void>((resolve, reject) => {
      const req = httpsRequest(`${cloud.origin}${address}`, { ca: lab.caPem }, (res) => {
        length = String(res.headers['content-length']);
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', resolve);
      });
      req.on('error', reject);
      req.end();
    });
    await expect.poll(() => Buffer.concat(chunks).length).toBe(100);
    expect(lab.faults.holdState(rule.id)).toEqual({ held: 1, waiting: 1, released: false });
    // The head already announces the full length although only 100 bytes have come.
    expect(length).toBe(String(whole.length));
    lab.faults.release(rule.id);
    await ended;
    expect(Buffer.concat(chunks)).toEqual(whole);
    expect(() => parseFaultRule({ peer: 'router', target: '*', hold: true, holdAfterBytes: 1 })).toThrow('"holdAfterBytes" goes with "hold" on a cloud rule');
    expect(() => parseFaultRule({ peer: 'cloud', target: '*', holdAfterBytes: 1 })).toThrow('"holdAfterBytes" goes with "hold" on a cloud rule');
  });

  test('the journal shows a multipart request\'s parts', async () => {
    const before = lab.journal.list('cloud').length;
    await post('/api/v1/feedback/note', form([{ name: 'suggest', data: '好' }, { name: 'issue', data: 'feedback' }, { name: '1', filename: 'p.jpg', data: 'abc' }]), token);
    // Asks for entries after the last one known before the post. With an empty journal the index
    // is -1, the lookup gives undefined, and the id falls back to 0.
    const entries = (await control('GET', `/journal?peer=cloud&after=${lab.journal.list('cloud')[before - 1]?.id ?? 0}`)).json;
    // Sizes count bytes, not characters: the single character in "suggest" takes three in UTF-8. A
    // file part is listed without its content.
    expect(entries.at(-1).parts).toEqual([
      { name: 'suggest', text: '好', size: 3 },
      { name: 'issue', text: 'feedback', size: 8 },
      { name: '1', filename: 'p.jpg', size: 3 },
    ]);
    expect((await control('GET', '/cloud/feedback')).json.at(-1)).toMatchObject({ account: 'owner@lab.test', fields: { suggest: '好', issue: 'feedback' }, files: [{ field: '1', filename: 'p.jpg', contentType: 'image/jpeg', size: 3 }] });
    expect((await post('/api/v1/feedback/note', form([{ name: 'issue', data: 'feedback' }]), token)).status).toBe(400);
  });

  test('bound routers are the lab routers; unbinding a router of another account changes nothing', async () => {
    const [first, second] = lab.router!.fleet.list();
    const list = (await api('GET', '/api/v1/devices/bindlistM', undefined, token)).json.data as Json[];
    // Resetting the cloud state binds the first router to this account, so the list starts with
    // exactly one entry.
    expect(list).toEqual([expect.objectContaining({ mac: first!.mac, uuid: first!.uuid, model: first!.model, type: 'owner' })]);
    expect((await api('PUT', '/api/v1/devices/bind', { mac: 'AA:AA:AA:AA:AA:AA', type: 'owner' }, token)).status).toBe(404);

    await control('POST', '/cloud/bindings', { mac: second!.mac, account: '13800000000' });
    // The lower-case MAC still finds the binding, since lookups go by upper case; otherwise this
    // would be 404 instead of 406.
    expect((await api('PUT', '/api/v1/devices/bind', { mac: second!.mac.toLowerCase(), type: 'owner' }, token)).status).toBe(406);
    // The account's own router comes first on purpose of order: unbind checks the whole list
    // before deleting, and deleting while checking would already have removed it when the second
    // fails.
    expect((await api('PUT', '/api/v1/devices/unbind', { devices: [{ mac: first!.mac }, { mac: second!.mac }] }, token)).status).toBe(404);
    expect((await api('GET', '/api/v1/devices/bindlistM', undefined, token)).json.data).toHaveLength(1);
    expect((await api('PUT', '/api/v1/devices/nickname', { mac: second!.mac, nickname: 'x' }, token)).status).toBe(404);
    // Takes away the binding made above, so later tests find the second router unbound.
    expect((await control('DELETE', `/cloud/bindings/${encodeURIComponent(second!.mac)}`)).json).toEqual({ removed: true });
  });

  test('region without a broker, and firmware by model', async () => {
    const mac = encodeURIComponent(lab.router!.fleet.list()[0]!.mac);
    expect((await api('GET', `/api/v1/devices/region?mac=${mac}`, undefined, token)).json.data).toMatchObject({ agent_host: null, agent_port_ssl: null });
    expect((await api('GET', '/api/v1/devices/region?mac=nope', undefined, token)).status).toBe(404);
    // Must run before the offer is withdrawn below.
    expect((await api('GET', `/api/v1/devices/upgrade?mac=${mac}`, undefined, token)).json.data).toMatchObject({ version: 'V1.2.0', versionid: 120 });
    // A null body withdraws the model's offer. It stays withdrawn for the rest of this lab's life.
    await control('PUT', '/cloud/firmware/QM-3907C', null);
    expect((await api('GET', `/api/v1/devices/upgrade?mac=${mac}`, undefined, token)).status).toBe(400);
  });
});

describe('multipart reading', () => {
  test.each([
    ['no closing boundary', '--b\r\nContent-Disposition: form-data; name="a"\r\n\r\nx'],
    ['a part without a name', '--b\r\nContent-Disposition: form-data\r\n\r\nx\r\n--b--'],
    ['no boundary at all', 'plain text'],
  ])('a body with %s is refused', (_, body) => {
    // The parser throws on each of these bodies; formParts catches that and returns null, which
    // the form routes answer with 400.
    expect(() => parseMultipart(Buffer.from(body), 'b')).toThrow();
  });
});
