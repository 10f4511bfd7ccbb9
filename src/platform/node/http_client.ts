/*
 * Sends one HTTP request over a socket of its own and turns the outcome into a reply or a failure.
 * Both entry points check the abort signal, the URL and the trust setting first, then hand headers
 * and encoded bytes to an Exchange, which moves from connecting through sending to receiving.
 * These stages share one timer, one socket and one settled flag. Whichever comes first, a complete
 * reply, an error, a time-out or an abort, settles the promise and tears the connection down;
 * later events find the flag set and do nothing.
 */
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import {
  badStatus,
  bodyFailure,
  checkTrustFitsScheme,
  concatBytes,
  decodeBody,
  describeUrl,
  isOkStatus,
  jsonBody,
  mergeHeaders,
  replyLimitOf,
  requestUrl,
} from '../http_common.ts';
import { HttpFailure, type HttpFailureKind, type HttpRequest, type HttpResponse } from '../types.ts';
import { readFile } from 'node:fs/promises';
import { encodeMultipart } from '../multipart_body.ts';
import { openSecureSocket } from './secure_socket.ts';

// The HTTP client on Node's own sockets. Each request opens its own
// connection, so the three time-outs mean exactly one thing each:
// - connect: from the start until TCP is up and the TLS handshake and the
//   trust check have passed;
// - send: from then until the whole request (headers and body) has been
//   handed to the socket;
// - receive: from then until the reply's head arrives, and again between
//   body chunks, so a slow but moving download is not cut off.

export class NodeHttpClient {
  async request(req: HttpRequest): Promise<HttpResponse> {
    if (req.signal?.aborted) throw new HttpFailure('cancel', 'request cancelled before it started');
    const url = requestUrl(req);
    checkTrustFitsScheme(url, req.trust);
    const { headers, body } = await prepare(req);
    // Encoding the body may wait on file reads, and the signal can abort meanwhile. A listener
    // added to an already aborted signal never fires, so without this second check the request
    // would still go out.
    if (req.signal?.aborted) throw new HttpFailure('cancel', 'request cancelled before it started');
    return new Exchange(req, url, headers, body, false).run();
  }
}

/**
 * One exchange of a body that is already encoded, sent as it is with the
 * caller's headers; with `anyStatus` every HTTP status resolves (the TLS
 * plugin's Node form, whose callers judge the status themselves).
 */
export function exchangeRaw(req: HttpRequest, body: Uint8Array | null, anyStatus: boolean): Promise<HttpResponse> {
  if (req.signal?.aborted) return Promise.reject(new HttpFailure('cancel', 'request cancelled before it started'));
  let url: URL;
  try {
    url = requestUrl(req);
    checkTrustFitsScheme(url, req.trust);
  } catch (e) {
    // This function is not async, so a throw would reach the caller synchronously; a rejection
    // gives callers one way to see failures.
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
  return new Exchange(req, url, { ...req.headers }, body, anyStatus).run();
}

async function prepare(req: HttpRequest): Promise<{ headers: Record<string, string>; body: Uint8Array | null }> {
  const b = req.body;
  // A null body, unlike an empty array, makes send add no Content-Length.
  if (b === undefined) return { headers: { ...req.headers }, body: null };
  try {
    if (b.type === 'json') {
      const json = jsonBody(req.headers, b.value);
      return { headers: json.headers, body: new TextEncoder().encode(json.text) };
    }
    const form = await encodeMultipart(b.fields, b.files, async (path) => new Uint8Array(await readFile(path)));
    return { headers: mergeHeaders(req.headers, { 'Content-Type': form.contentType }), body: form.body };
  } catch (e) {
    throw bodyFailure(e);
  }
}

/**
 * Good for a single run: settled goes from false to true once and never back, and run stores
 * resolve and reject before connect can lead to either being called.
 */
class Exchange {
  private settled = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private socket: Socket | null = null;
  private clientRequest: ClientRequest | null = null;
  private resolve!: (r: HttpResponse) => void;
  private reject!: (e: HttpFailure) => void;
  /**
   * An arrow field keeps `this` bound and stays one and the same function, so finish can remove
   * the very listener that run added.
   */
  private readonly onAbort = () => this.fail('cancel', 'request cancelled');

  constructor(
    private readonly req: HttpRequest,
    private readonly url: URL,
    private readonly headers: Record<string, string>,
    private readonly body: Uint8Array | null,
    private readonly anyStatus: boolean,
  ) {}

  run(): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
      this.req.signal?.addEventListener('abort', this.onAbort, { once: true });
      this.connect();
    });
  }

  private connect(): void {
    const { url, req } = this;
    const tls = url.protocol === 'https:';
    this.arm('connectTimeout', req.timeouts.connectMs, 'connect');
    let secure;
    try {
      secure = openSecureSocket({
        host: url.hostname,
        port: url.port === '' ? (tls ? 443 : 80) : Number(url.port),
        tls,
        trust: req.trust ?? { kind: 'system' },
      });
    } catch (e) {
      // Going through fail, rather than letting the throw reject the promise, also clears the
      // connect timer and removes the abort listener.
      this.fail('other', 'connection not opened', e);
      return;
    }
    this.socket = secure.socket;
    secure.ready.then(
      ({ peerSha256 }) => this.send(peerSha256),
      (e: unknown) => this.fail('other', `connection failed: ${e instanceof Error ? e.message : String(e)}`, e),
    );
  }

  private send(peerSha256: string | null): void {
    // The handshake can complete after an abort or the connect time-out has settled the exchange;
    // nothing may be sent then.
    if (this.settled || this.socket === null) return;
    const socket = this.socket;
    const { url, req } = this;
    this.arm('sendTimeout', req.timeouts.sendMs, 'send');
    let cr: ClientRequest;
    try {
      const headers: Record<string, string> = { ...this.headers };
      // Counted in encoded bytes, not characters: the JSON text "é" with its quotes is 3
      // characters but 4 bytes.
      if (this.body !== null) headers['Content-Length'] = String(this.body.byteLength);
      cr = httpRequest({
        createConnection: () => socket,
        method: req.method,
        host: url.hostname,
        port: url.port === '' ? undefined : Number(url.port),
        path: `${url.pathname}${url.search}`,
        headers,
      });
    } catch (e) {
      this.fail('other', `request not sent: ${e instanceof Error ? e.message : String(e)}`, e);
      return;
    }
    this.clientRequest = cr;
    // An 'error' event without a listener would be thrown as an uncaught exception. Errors raised
    // by the teardown itself also land here and are ignored, as settled is already true.
    cr.on('error', (e) => this.fail('other', `request failed: ${e.message}`, e));
    cr.on('finish', () => {
      if (!this.settled) this.arm('receiveTimeout', req.timeouts.receiveMs, 'receive');
    });
    cr.on('response', (res) => this.receive(res, peerSha256));
    if (this.body === null) cr.end();
    else cr.end(this.body);
  }

  private receive(res: IncomingMessage, peerSha256: string | null): void {
    if (this.settled) return;
    const { req, url } = this;
    // The server may answer before it read everything we sent.
    this.arm('receiveTimeout', req.timeouts.receiveMs, 'receive');
    const contentType = res.headers['content-type'] ?? null;
    // A missing header gives NaN and so a null total: progress then reports an unknown size, and
    // the limit is enforced by counting alone.
    const lengthHeader = Number(res.headers['content-length']);
    const total = Number.isSafeInteger(lengthHeader) && lengthHeader >= 0 ? lengthHeader : null;
    const limit = replyLimitOf(req);
    const tooLarge = () => this.fail('other', `reply over ${limit} bytes`, Object.assign(new Error('reply too large'), { code: 'REPLY_TOO_LARGE' }));
    if (total !== null && total > limit) return tooLarge();
    const chunks: Uint8Array[] = [];
    let received = 0;
    res.on('data', (chunk: Buffer) => {
      if (this.settled) return;
      received += chunk.byteLength;
      // The limit is inclusive. With a limit of 10, chunks of 6 and 4 bytes pass, while 6 and 5
      // make 11 and fail before the second is kept.
      if (received > limit) return tooLarge();
      chunks.push(chunk);
      this.arm('receiveTimeout', req.timeouts.receiveMs, 'receive');
      try {
        req.onReceiveProgress?.(received, total);
      } catch (e) {
        // Thrown inside a stream listener it would escape as an uncaught exception.
        this.fail('other', `progress callback failed: ${e instanceof Error ? e.message : String(e)}`, e);
      }
    });
    res.on('error', (e) => this.fail('other', `reply failed: ${e.message}`, e));
    res.on('aborted', () => this.fail('other', 'the server closed the connection mid-reply'));
    res.on('end', () => {
      if (this.settled) return;
      // Node leaves `complete` false when the connection ended before the whole message was
      // parsed; a truncated body must not pass for the full reply.
      if (!res.complete) {
        this.fail('other', 'the server closed the connection mid-reply');
        return;
      }
      const bytes = concatBytes(chunks);
      const status = res.statusCode ?? 0;
      // Judged once the whole body is in, so that badStatus gets its bytes. With anyStatus a 404
      // goes on to decodeBody and resolves as a 200 would.
      if (!isOkStatus(status) && !this.anyStatus) {
        this.finish(() => this.reject(badStatus(status, bytes, contentType, url)));
        return;
      }
      let data: unknown;
      try {
        data = decodeBody(bytes, contentType, req.responseType);
      } catch (e) {
        this.fail('other', 'reply body not decoded', e);
        return;
      }
      const headers: Record<string, string> = {};
      // Node gives set-cookie as an array: ['a=1', 'b=2'] becomes 'a=1, b=2'.
      for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
      this.finish(() => this.resolve({ status, headers, data, peerSha256 }));
    });
  }

  /** (Re)starts the one running time-out. */
  private arm(kind: HttpFailureKind, ms: number, phase: string): void {
    // Without this guard a late event could start a new timer after finish had cleared the last
    // one.
    if (this.settled) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.fail(kind, `${phase} time-out after ${ms} ms: ${describeUrl(this.url)}`), Math.max(0, ms));
  }

  private fail(kind: HttpFailureKind, message: string, cause?: unknown): void {
    if (this.settled) return;
    // Time-out messages already carry the URL from arm, so it is added here just for the other two
    // kinds.
    const full = kind === 'other' || kind === 'cancel' ? `${message} (${describeUrl(this.url)})` : message;
    this.finish(() => this.reject(new HttpFailure(kind, full, cause === undefined ? undefined : { cause })));
  }

  private finish(report: () => void): void {
    if (this.settled) return;
    // Set before the teardown, because destroying the request and socket can emit events whose
    // handlers call fail. The report runs last, when timer, listener and connection are already
    // dealt with.
    this.settled = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.req.signal?.removeEventListener('abort', this.onAbort);
    this.clientRequest?.destroy();
    this.socket?.destroy();
    report();
  }
}
