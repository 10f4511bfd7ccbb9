/*
 * Carries out HTTPS requests and keeps TLS sockets open for callers that name both by id; bytes
 * cross as base64 and failures come out as errors with a plugin code. A request's abort controller
 * is held under its id until the request settles, which is how a cancel finds it. A socket id is
 * first marked as opening and enters the socket map once the trust check has passed; only then are
 * writes accepted and data and close events sent. A failed open is reported by its promise alone.
 * Listeners get no replay, so they should be added before a socket is opened.
 */
import type { TLSSocket } from 'node:tls';
import { base64ToBytes, bytesToBase64 } from '../capacitor/base64.ts';
import {
  TlsErrorCode,
  type KessuTlsPlugin,
  type TlsCloseEvent,
  type TlsDataEvent,
  type TlsHttpRequest,
  type TlsHttpResponse,
  type TlsListenerHandle,
  type TlsSocketOpen,
} from '../capacitor/tls_plugin.ts';
import { checkedHost, isPort, urlHost } from '../net_address.ts';
import { HttpFailure, type HttpRequest } from '../types.ts';
import { exchangeRaw } from './http_client.ts';
import { openSecureSocket } from './secure_socket.ts';

// The TLS plugin's Node form, on the Node TLS code the app's Node platform
// uses: tests run the phone's HTTP client and MQTT connector on it, and its
// tests are the contract the Android and iOS forms meet.

export class TlsPluginError extends Error {
  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'TlsPluginError';
  }
}

/**
 * Matches anywhere in the code, so it covers DEPTH_ZERO_SELF_SIGNED_CERT as well as the
 * CERT_NOT_AUTHORIZED that openSecureSocket sets. The connect pattern below is anchored and takes
 * whole codes only; ECONNRESET fits neither and ends as io.
 */
const verifyCode = /CERT|SELF_SIGNED|UNABLE_TO_(GET|VERIFY)|DEPTH_ZERO/;
const connectCode = /^(ECONNREFUSED|ENOTFOUND|EHOSTUNREACH|ENETUNREACH|EAI_AGAIN|EADDRNOTAVAIL|ECONNABORTED)$/;

/** The plugin code of a Node socket or TLS error, looked up along its causes. */
function codeOf(error: unknown): string {
  // A code that fits no rule does not end the search: the next cause is tried, so a wrapper around
  // ECONNREFUSED still gives connectFailed. The depth limit of five ends the walk even if causes
  // form a loop.
  for (let e: unknown = error, depth = 0; e instanceof Error && depth < 5; e = e.cause, depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code !== 'string') continue;
    // The exact comparisons must stay ahead of verifyCode: CERT_PIN_MISMATCH and
    // ERR_TLS_CERT_ALTNAME_INVALID both contain CERT and would otherwise come out as untrusted.
    if (code === TlsErrorCode.pinMismatch) return code;
    if (code === 'REPLY_TOO_LARGE') return TlsErrorCode.badResponse;
    if (code === 'ERR_TLS_CERT_ALTNAME_INVALID') return TlsErrorCode.hostMismatch;
    if (verifyCode.test(code)) return TlsErrorCode.untrusted;
    if (connectCode.test(code)) return TlsErrorCode.connectFailed;
    if (code.startsWith('ERR_SSL') || code === 'EPROTO') return TlsErrorCode.tlsFailed;
    if (/^ERR_(INVALID_CHAR|HTTP_INVALID_HEADER_VALUE|INVALID_HTTP_TOKEN|UNESCAPED_CHARACTERS)$/.test(code)) return TlsErrorCode.badArgument;
  }
  return TlsErrorCode.io;
}

function requestError(e: unknown): TlsPluginError {
  if (e instanceof HttpFailure) {
    // Time-outs and cancels are known from the failure's kind; for the other kinds the reason is
    // looked up along the causes.
    const code =
      e.kind === 'connectTimeout'
        ? TlsErrorCode.connectTimeout
        : e.kind === 'sendTimeout'
          ? TlsErrorCode.sendTimeout
          : e.kind === 'receiveTimeout'
            ? TlsErrorCode.receiveTimeout
            : e.kind === 'cancel'
              ? TlsErrorCode.cancelled
              : codeOf(e);
    return new TlsPluginError(code, e.message, { cause: e });
  }
  return new TlsPluginError(codeOf(e), e instanceof Error ? e.message : String(e), { cause: e });
}

interface OpenSocket {
  socket: TLSSocket;
  /**
   * Resolves after the close listeners have been called.
   */
  closed: Promise<void>;
}

type Listeners<E> = Set<(event: E) => void>;

export class NodeTlsPlugin implements KessuTlsPlugin {
  private readonly requests = new Map<string, AbortController>();
  private readonly sockets = new Map<string, OpenSocket>();
  /** Ids of sockets being opened, so that an id is never used twice at once. */
  private readonly opening = new Set<string>();
  private readonly dataListeners: Listeners<TlsDataEvent> = new Set();
  private readonly closeListeners: Listeners<TlsCloseEvent> = new Set();

  async request(options: TlsHttpRequest): Promise<TlsHttpResponse> {
    if (!options.url.startsWith('https:')) throw new TlsPluginError(TlsErrorCode.badArgument, 'the plugin speaks https only');
    if (this.requests.has(options.id)) throw new TlsPluginError(TlsErrorCode.badArgument, `request id ${options.id} is in use`);
    const controller = new AbortController();
    // Nothing is awaited between the check above and this line, so two calls with one id cannot
    // both get through.
    this.requests.set(options.id, controller);
    const req: HttpRequest = {
      method: options.method as HttpRequest['method'],
      url: options.url,
      headers: options.headers,
      timeouts: { connectMs: options.connectTimeoutMs, sendMs: options.sendTimeoutMs, receiveMs: options.receiveTimeoutMs },
      trust: options.trust,
      signal: controller.signal,
      responseType: 'bytes',
      maxReplyBytes: options.maxReplyBytes,
    };
    try {
      // Decoded inside the try, so that a body that fails to decode also gets a plugin code and
      // frees the id.
      const body = options.body === undefined ? null : base64ToBytes(options.body);
      const reply = await exchangeRaw(req, body, true);
      return {
        status: reply.status,
        headers: reply.headers,
        body: bytesToBase64(reply.data as Uint8Array),
        peerSha256: reply.peerSha256 ?? '',
      };
    } catch (e) {
      throw requestError(e);
    } finally {
      this.requests.delete(options.id);
    }
  }

  cancelRequest(options: { id: string }): Promise<void> {
    // The abort makes the pending request() reject as cancelled. An id that is unknown or already
    // settled is ignored.
    this.requests.get(options.id)?.abort();
    return Promise.resolve();
  }

  openSocket(options: TlsSocketOpen): Promise<{ peerSha256: string }> {
    const { id } = options;
    const host = typeof options.host === 'string' ? checkedHost(urlHost(options.host)) : null;
    if (host === null || !isPort(options.port)) {
      return Promise.reject(new TlsPluginError(TlsErrorCode.badArgument, `not an address: ${String(options.host)} port ${String(options.port)}`));
    }
    // Both places are checked because an id is in the set during the handshake and in the map
    // afterwards.
    if (this.sockets.has(id) || this.opening.has(id)) return Promise.reject(new TlsPluginError(TlsErrorCode.badArgument, `socket id ${id} is in use`));
    this.opening.add(id);
    const { socket, ready } = openSecureSocket({ host, port: options.port, tls: true, trust: options.trust });
    const tls = socket as TLSSocket;
    return new Promise<{ peerSha256: string }>((resolve, reject) => {
      const timer = setTimeout(() => {
        const e = new TlsPluginError(TlsErrorCode.connectTimeout, `connect time-out after ${options.connectTimeoutMs} ms`);
        // Destroying the socket with this error makes ready reject with it, so a time-out is
        // cleaned up by the same handler as other failures.
        tls.destroy(e);
      }, Math.max(0, options.connectTimeoutMs));
      ready.then(
        ({ peerSha256 }) => {
          clearTimeout(timer);
          this.opening.delete(id);
          // The socket can be destroyed between the handshake and this callback. Adopting it then
          // could miss its close event, and the id would stay taken.
          if (tls.destroyed) {
            reject(new TlsPluginError(TlsErrorCode.io, 'the connection closed while it was checked'));
            return;
          }
          // Registered before the promise resolves, so the caller can write as soon as it has the
          // answer.
          this.adopt(id, tls);
          resolve({ peerSha256: peerSha256 ?? '' });
        },
        (e: unknown) => {
          clearTimeout(timer);
          this.opening.delete(id);
          tls.destroy();
          // The time-out error already carries its plugin code; codeOf knows no rule for it and
          // would turn it into io.
          reject(e instanceof TlsPluginError ? e : new TlsPluginError(codeOf(e), e instanceof Error ? e.message : String(e), { cause: e }));
        },
      );
    });
  }

  /** From here on the socket's bytes and its one close reach the listeners. */
  private adopt(id: string, socket: TLSSocket): void {
    let failure: Error | null = null;
    const closed = new Promise<void>((resolve) => {
      socket.once('close', () => {
        // Removed before the listeners run, so a listener may open a new socket under the same id.
        this.sockets.delete(id);
        const code = failure === null ? null : codeOf(failure);
        this.emit(this.closeListeners, { id, code, message: failure?.message ?? null });
        resolve();
      });
    });
    socket.on('error', (e: Error) => {
      // Only the first error is kept, for the close event that follows it. The handler is also
      // needed because Node throws an 'error' event that nobody listens to.
      failure ??= e;
    });
    socket.on('data', (chunk: Buffer) => this.emit(this.dataListeners, { id, data: chunk.toString('base64') }));
    // The peer's end of the stream closes ours: MQTT has no half-open use.
    socket.on('end', () => socket.destroy());
    this.sockets.set(id, { socket, closed });
  }

  write(options: { id: string; data: string }): Promise<void> {
    const open = this.sockets.get(options.id);
    // A destroyed socket stays in the map until its close event, so finding the entry is not
    // enough.
    if (open === undefined || open.socket.destroyed) return Promise.reject(new TlsPluginError(TlsErrorCode.io, `socket ${options.id} is not open`));
    return new Promise<void>((resolve, reject) => {
      open.socket.write(Buffer.from(options.data, 'base64'), (e) => {
        if (e) reject(new TlsPluginError(codeOf(e), e.message, { cause: e }));
        else resolve();
      });
    });
  }

  async closeSocket(options: { id: string }): Promise<void> {
    const open = this.sockets.get(options.id);
    if (open === undefined) return;
    open.socket.destroy();
    // Returning only now means that the close event has been delivered and the id is free again.
    await open.closed;
  }

  addListener(event: 'data', listener: (event: TlsDataEvent) => void): Promise<TlsListenerHandle>;
  addListener(event: 'close', listener: (event: TlsCloseEvent) => void): Promise<TlsListenerHandle>;
  addListener(event: 'data' | 'close', listener: ((event: TlsDataEvent) => void) | ((event: TlsCloseEvent) => void)): Promise<TlsListenerHandle> {
    const set = (event === 'data' ? this.dataListeners : this.closeListeners) as Listeners<unknown>;
    const fn = listener as (event: unknown) => void;
    // A function added twice for one event is held once, and either handle removes it.
    set.add(fn);
    return Promise.resolve({
      remove: () => {
        set.delete(fn);
        return Promise.resolve();
      },
    });
  }

  /** Open sockets (tests check that none is left behind). */
  openSockets(): number {
    return this.sockets.size;
  }

  private emit<E>(listeners: Listeners<E>, event: E): void {
    // Loops over a copy, so listeners added or removed during delivery do not change this round.
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch {
        // A listener's failure is its own; the bridge delivers to the others regardless.
      }
    }
  }
}
