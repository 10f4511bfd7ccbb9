// The cloud account service's HTTPS front ("/api/v1/...", every reply in the
// cloud envelope) and the app-update endpoint ("/download/version.json") on a
// port of its own.

import type { LabCa } from '../ca.ts';
import { certificateNames } from '../config.ts';
import { faultedReplyBytes, faultedReplyText, type FaultSpec, type FaultTable } from '../faults.ts';
import { delay, parseJson } from '../http_util.ts';
import { faultDrops, jsonAnswer, startFront, type Front, type FrontAnswer, type FrontRequest, type StreamedAnswer } from '../https_front.ts';
import type { Journal } from '../journal.ts';
import { refusal, type CloudReply, type CloudRouteTable, type Method } from './routes.ts';
import type { CloudState, InstallerDownloadRecord } from './state.ts';

/**
 * Both starters take these options; the update endpoint does without the routes because its paths
 * are fixed in its handler.
 */
export interface CloudFrontOptions {
  port: number;
  ca: LabCa;
  state: CloudState;
  routes: CloudRouteTable;
  faults: FaultTable;
  journal: Journal;
}

/**
 * Missing fields become null because JSON would drop undefined ones, and clients are to find all
 * three keys in every envelope.
 */
const envelopeOf = (r: CloudReply) => ({ code: r.code, result: r.result ?? null, data: r.data ?? null });

/** The reply with a fault applied; a fault's "status" replaces the envelope's "code". */
function faulted(reply: CloudReply, fault: FaultSpec | undefined): FrontAnswer {
  // The fault's HTTP status wins over the reply's own, and it applies to each kind of answer
  // below, raw bytes and pictures included.
  const status = fault?.httpStatus ?? reply.httpStatus ?? 200;
  const bytes = faultedReplyBytes(fault);
  if (bytes !== undefined) return { status, text: bytes };
  // A stored picture goes out as it is unless the fault brings a body or reply of its own. A fault
  // that only sets envelope fields has no effect on it.
  if (reply.file && fault?.body === undefined && fault?.reply === undefined) return { status, text: reply.file.bytes, contentType: reply.file.contentType };
  // The fault's "set" is spread after the code, so it has the last word: status 500 with set {
  // code: '200' } sends the text '200'.
  const shaped = fault?.status === undefined ? fault : { ...fault, set: { code: Number(fault.status), ...fault.set } };
  return { status, text: faultedReplyText(envelopeOf(reply), shaped) };
}

/** The answer's first `after` body bytes at once, the rest once the fault's hold is released. */
function heldPartWay(answer: FrontAnswer, after: number, release: () => Promise<void>): FrontAnswer {
  // Dropped and streamed answers have no finished body to split, so they pass through unchanged.
  if (answer === 'drop' || 'write' in answer) return answer;
  const bytes = Buffer.from(answer.bytes ?? answer.text);
  // A hold point beyond the end is cut to the length: 10 on a 4-byte body sends all 4 at once and
  // still waits before ending the response.
  const head = bytes.subarray(0, Math.min(after, bytes.length));
  return {
    status: answer.status,
    contentType: answer.contentType ?? 'application/json; charset=utf-8',
    length: bytes.length,
    async write(res) {
      let gone = false;
      // The client may leave during the hold; noting it here keeps the rest from being written to
      // a closed response.
      res.once('close', () => (gone = true));
      res.write(head);
      await release();
      if (!gone) res.end(bytes.subarray(head.length));
    },
  };
}

/**
 * Gives null for a missing header, another scheme or a bare token. The match is case-sensitive, so
 * "bearer abc" is refused while "Bearer abc" gives "abc".
 */
export function bearerToken(headers: Record<string, string>): string | null {
  const match = /^Bearer (.+)$/.exec(headers.authorization ?? '');
  return match ? match[1]! : null;
}

export async function startCloudFront(options: CloudFrontOptions): Promise<Front> {
  const { state, routes, faults, journal } = options;

  async function handle(req: FrontRequest): Promise<FrontAnswer> {
    // Taken before routing, so a fault can also be set on a path that no route serves.
    const fault = faults.take({ peer: 'cloud', target: req.path });
    if (await faultDrops(faults, fault)) return 'drop';
    // Every reply below goes through here, refusals too, so a fault shapes a 401 or 404 just as it
    // does a success.
    const answer = (reply: CloudReply) => {
      const shaped = faulted(reply, fault);
      return fault?.holdAfterBytes === undefined ? shaped : heldPartWay(shaped, fault.holdAfterBytes, () => faults.waitForRelease(fault));
    };

    if (!req.path.startsWith('/api/v1/')) return answer(refusal(404, 'not found'));
    const route = routes.find(req.method, req.path);
    if (route === 404) return answer(refusal(404, 'not found'));
    if (route === 405) return answer(refusal(405, 'method not allowed'));

    // Stays null on a login-free route. On an authenticated one it becomes the account, or
    // undefined, which ends in the 401.
    let account = null;
    if (route.auth) {
      const token = bearerToken(req.headers);
      account = token === null ? undefined : state.accountForToken(token);
      if (!account) return answer(refusal(401, 'token invalid or expired'));
    }
    let json: unknown;
    // A prefix test, so "application/json; charset=utf-8" counts too. Other content types leave
    // json undefined, and the handler finds the bytes in raw. The token check comes first: a bad
    // token with broken JSON gets 401, not 400.
    if (req.body.length > 0 && (req.headers['content-type'] ?? '').startsWith('application/json')) {
      json = parseJson(req.body);
      if (json === undefined) return answer(refusal(400, 'body is not JSON'));
    }
    const reply = await route.handle({
      method: req.method as Method,
      path: req.path,
      query: req.query,
      headers: req.headers,
      raw: req.body,
      json,
      account,
      state,
    });
    return answer(reply);
  }

  const certificate = await options.ca.issue('KESSU cloud', certificateNames.cloud);
  return startFront({ port: options.port, certificate, peer: 'cloud', journal, handle });
}

export const updatePath = '/download/version.json';
/**
 * One path segment only: the character class has no slash, so nothing nested matches.
 */
const packagePath = /^\/download\/[A-Za-z0-9._-]+\.apk$/;
const CHUNK = 16 * 1024;

/** An installer package of `state.updatePackage`'s size, sent at its pace; the download is recorded. */
function installerAnswer(state: CloudState, path: string): StreamedAnswer {
  // Read once per download, so replacing updatePackage later does not disturb one already running.
  const { size, bytesPerSecond } = state.updatePackage;
  const record: InstallerDownloadRecord = { path, size, sent: 0, outcome: 'running' };
  // Recorded before the first byte and then updated in place, so a reader of the list can watch a
  // running download.
  state.downloads.push(record);
  return {
    status: 200,
    contentType: 'application/vnd.android.package-archive',
    length: size,
    async write(res) {
      let gone = false;
      res.once('close', () => {
        gone = true;
        // "close" also fires after a normal end; by then sent equals size and the outcome is left
        // alone.
        if (record.sent < size) record.outcome = 'aborted';
      });
      // Milliseconds per chunk: 16384 bytes at 65536 bytes per second give 250. The inner minimum
      // avoids a division by zero, the outer one keeps at least 1 ms between chunks.
      const pause = Math.max(1, Math.round((CHUNK / Math.max(1, bytesPerSecond)) * 1000));
      while (!gone && record.sent < size) {
        const n = Math.min(CHUNK, size - record.sent);
        // Bytes that look like nothing in particular; the app never reads them.
        res.write(Buffer.alloc(n, record.sent & 0xff));
        record.sent += n;
        // No pause follows the last chunk, so the loop goes straight on to marking the download as
        // completed.
        if (record.sent < size) await delay(pause);
      }
      if (!gone) {
        record.outcome = 'completed';
        res.end();
      }
    },
  };
}

/** The update description ({"version","fileUrl"}, no envelope) and the installer packages. */
export async function startUpdateFront(options: Omit<CloudFrontOptions, 'routes'>): Promise<Front> {
  const { state, faults, journal } = options;

  async function handle(req: FrontRequest): Promise<FrontAnswer> {
    const fault = faults.take({ peer: 'update', target: req.path });
    if (await faultDrops(faults, fault)) return 'drop';
    const known = req.path === updatePath || packagePath.test(req.path);
    if (!known) return jsonAnswer(fault?.httpStatus ?? 404, { error: 'not found' });
    if (req.method !== 'GET') return jsonAnswer(fault?.httpStatus ?? 405, { error: 'GET only' });
    // Installer packages heed only a fault's httpStatus; with any other fault the package is still
    // sent.
    if (req.path !== updatePath) return fault?.httpStatus ? jsonAnswer(fault.httpStatus, { error: 'fault' }) : installerAnswer(state, req.path);
    // Works on a shallow copy, so shaping the reply does not overwrite the fields of the shared
    // state.
    return { status: fault?.httpStatus ?? 200, text: faultedReplyBytes(fault) ?? faultedReplyText({ ...state.update }, fault) };
  }

  // A certificate of its own but for the same DNS names as the cloud's; the two endpoints differ
  // by port.
  const certificate = await options.ca.issue('KESSU update', certificateNames.cloud);
  return startFront({ port: options.port, certificate, peer: 'update', journal, handle });
}
