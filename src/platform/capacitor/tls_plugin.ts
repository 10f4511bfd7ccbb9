import type { HttpFailureKind, TrustPolicy } from '../types.ts';

// The app's own native plugin ("KessuTls") for what CapacitorHttp and the
// WebView cannot do: an HTTPS request checked by the app's trust policy (a
// router CA, or a pin of the leaf certificate, first use allowed), and a TLS
// socket for MQTT checked the same way. The Android, iOS and Node forms meet
// one contract (the Node form's tests state it):
// - The check runs during the handshake, on a fresh TLS context per
//   connection (a resumed session would skip it), before `openSocket`
//   resolves and before any byte of the caller's is sent.
// - `system` and `ca` check the chain and the host name; `pin` compares the
//   SHA-256 of the leaf certificate and nothing else (a router's self-signed
//   certificate names no host the phone dials); `pin` with `sha256` null
//   accepts the first certificate and reports it.
// - Every reply reports the leaf's fingerprint ("AB:CD:…").
// - Any HTTP status resolves; failures reject with one of `TlsErrorCode`.
// - Each opened socket gets exactly one `close` event, whoever closed it;
//   a socket whose `openSocket` rejected gets none.
// Bytes cross the bridge as base64.

/** The codes a rejection carries (`error.code`), also in `close` events. */
export const TlsErrorCode = {
  connectTimeout: 'CONNECT_TIMEOUT',
  sendTimeout: 'SEND_TIMEOUT',
  receiveTimeout: 'RECEIVE_TIMEOUT',
  cancelled: 'CANCELLED',
  /** A pinned certificate changed. */
  pinMismatch: 'CERT_PIN_MISMATCH',
  /** The chain is not trusted by the system store or the CA. */
  untrusted: 'CERT_UNTRUSTED',
  /** A trusted chain for another host name. */
  hostMismatch: 'CERT_ALTNAME_INVALID',
  /** No connection: refused, unreachable, the name not found. */
  connectFailed: 'CONNECT_FAILED',
  /** The handshake failed for another reason than trust. */
  tlsFailed: 'TLS_FAILED',
  /** The connection broke, or the socket is not open. */
  io: 'IO',
  /** Not an HTTP reply, or one over the request's reply limit. */
  badResponse: 'BAD_RESPONSE',
  badArgument: 'BAD_ARGUMENT',
} as const;

export type TlsErrorCode = (typeof TlsErrorCode)[keyof typeof TlsErrorCode];

export interface TlsTimeouts {
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
}

export interface TlsHttpRequest extends TlsTimeouts {
  /** The caller's id for `cancelRequest`. */
  id: string;
  /** An https URL, query included. */
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The body, base64; absent for none. */
  body?: string;
  trust: TrustPolicy;
  /** A reply body larger than this rejects with `BAD_RESPONSE`, before it is held whole. */
  maxReplyBytes: number;
}

export interface TlsHttpResponse {
  status: number;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** The body, base64. */
  body: string;
  peerSha256: string;
}

export interface TlsSocketOpen {
  /** The caller's id, unique among open sockets; events carry it. */
  id: string;
  host: string;
  port: number;
  trust: TrustPolicy;
  connectTimeoutMs: number;
}

export interface TlsDataEvent {
  id: string;
  /** Base64. */
  data: string;
}

export interface TlsCloseEvent {
  id: string;
  /** Null for an orderly end (either side); else why the socket failed. */
  code: string | null;
  message: string | null;
}

export interface TlsListenerHandle {
  remove(): Promise<void>;
}

export interface KessuTlsPlugin {
  request(options: TlsHttpRequest): Promise<TlsHttpResponse>;
  /** Ends a running request, which then rejects with `CANCELLED`; an unknown id is ignored. */
  cancelRequest(options: { id: string }): Promise<void>;
  /** Resolves once connected and checked; rejects with a code, and no socket remains. */
  openSocket(options: TlsSocketOpen): Promise<{ peerSha256: string }>;
  /** Resolves once the bytes are handed to the connection, in call order. */
  write(options: { id: string; data: string }): Promise<void>;
  /** Closes the socket (its `close` event comes first); an unknown or closed id resolves. */
  closeSocket(options: { id: string }): Promise<void>;
  addListener(event: 'data', listener: (event: TlsDataEvent) => void): Promise<TlsListenerHandle>;
  addListener(event: 'close', listener: (event: TlsCloseEvent) => void): Promise<TlsListenerHandle>;
}

/** The error a plugin call rejected with, as the code it carries. */
export function tlsErrorCode(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

/** Which of the HTTP client's failure kinds a plugin failure is. */
export function failureKindOf(code: string | null): HttpFailureKind {
  switch (code) {
    case TlsErrorCode.connectTimeout:
      return 'connectTimeout';
    case TlsErrorCode.sendTimeout:
      return 'sendTimeout';
    case TlsErrorCode.receiveTimeout:
      return 'receiveTimeout';
    case TlsErrorCode.cancelled:
      return 'cancel';
    default:
      return 'other';
  }
}

/** Ids unique across reloads of the page, so that a native socket of an earlier page is never taken for ours. */
export function tlsId(prefix: string): string {
  const random = globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  return `${prefix}-${random}-${++counter}`;
}

let counter = 0;
