import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse as NativeResponse } from '@capacitor/core';
import {
  badStatus,
  bodyFailure,
  checkTrustFitsScheme,
  decodeBody,
  describeUrl,
  isJsonContentType,
  isOkStatus,
  jsonBody,
  mergeHeaders,
  normalizeFingerprint,
  replyLimitOf,
  replyTooLarge,
  requestUrl,
} from '../http_common.ts';
import { encodeMultipart } from '../multipart_body.ts';
import { base64ToBytes, bytesToBase64 } from './base64.ts';
import { failureKindOf, tlsErrorCode, tlsId, type KessuTlsPlugin } from './tls_plugin.ts';
import { HttpFailure, type Files, type HttpFailureKind, type HttpRequest, type HttpResponse, type TrustPolicy } from '../types.ts';

// The HTTP client on the phone's own stack: CapacitorHttp (HttpURLConnection
// on Android, URLSession on iOS) for the system store, which also spares the
// WebView its CORS rules, and the app's TLS plugin for a router CA or a pin.
//
// What CapacitorHttp offers and what it does not:
// - Android takes a connect and a read time-out (the read one restarts with
//   every chunk) and names a time-out SocketTimeoutException, whose message
//   tells connecting from reading. There is no write time-out, so a stuck
//   send ends at the JS backstop below.
// - iOS has one idle time-out for the whole request (URLRequest's
//   timeoutInterval, taken from connectTimeout). It gets the smaller of the
//   connect and receive budgets, and its time-out, which does not say which
//   phase it hit, is reported as `receiveTimeout`.
// - A backstop in JS (connect + send + receive) ends a request the native
//   side never answers, as `receiveTimeout`.
// - There is no cancel: on abort the request fails at once with `cancel` and
//   the late native answer is dropped.
// - There is no trust option: it checks against the system store only.
// - Multipart bodies go through the patched fetch (FormData), which is the
//   only way CapacitorHttp takes them; see `multipart` below.
//
// The plugin (`tls_plugin.ts`) checks the certificate by the request's own
// policy and reports the peer's fingerprint, so a first-use pin is learnt as
// in the other forms. It takes the three time-outs as they are and a cancel;
// its body is built here (JSON text, or a multipart form from the platform's
// files) and its reply arrives whole, so progress is reported once at the end.

export interface NativeHttpClientOptions {
  /** Sends multipart bodies under the system store: the fetch client, whose fetch CapacitorHttp patches. */
  multipart: { request(req: HttpRequest): Promise<HttpResponse> };
  /** The TLS plugin for CA and pin checks; without it such a request fails closed. */
  tls?: KessuTlsPlugin;
  /** Reads the files of multipart bodies sent through the plugin. */
  files?: Files;
}

export class NativeHttpClient {
  constructor(private readonly options: NativeHttpClientOptions) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    if (req.signal?.aborted) throw new HttpFailure('cancel', 'request cancelled before it started');
    const url = requestUrl(req);
    checkTrustFitsScheme(url, req.trust);
    const trust = req.trust ?? { kind: 'system' };
    if (trust.kind !== 'system') {
      const tls = this.options.tls;
      if (tls === undefined) throw new HttpFailure('other', `certificate ${trust.kind} checks need the TLS plugin, which this build lacks: ${describeUrl(url)}`);
      return this.checked(tls, req, url, trust);
    }
    if (req.body?.type === 'multipart') return this.options.multipart.request({ ...req, trust: { kind: 'system' } });

    let headers: Record<string, string> = { ...req.headers };
    let data: unknown;
    if (req.body?.type === 'json') {
      try {
        headers = jsonBody(req.headers, req.body.value).headers;
      } catch (e) {
        throw bodyFailure(e);
      }
      // The native side serialises the value itself for a JSON content type.
      data = req.body.value;
    }
    const ios = Capacitor.getPlatform() === 'ios';
    const { connectMs, sendMs, receiveMs } = req.timeouts;
    const native: HttpOptions = {
      url: url.href,
      method: req.method,
      headers,
      data,
      connectTimeout: ios ? Math.min(connectMs, receiveMs) : connectMs,
      readTimeout: receiveMs,
      disableRedirects: true,
      responseType: req.responseType === 'bytes' ? 'arraybuffer' : 'text',
    };

    let reply: NativeResponse;
    try {
      reply = await settleFirst(CapacitorHttp.request(native), connectMs + sendMs + receiveMs, req.signal);
    } catch (e) {
      throw this.failure(e, ios, url);
    }
    const contentType = headerValue(reply.headers, 'content-type');
    // The native side has read the reply already; an oversized one is still not parsed or handed on.
    if (nativeLength(reply) > replyLimitOf(req)) throw replyTooLarge(url, replyLimitOf(req));
    const body = readNative(reply.data, contentType, req.responseType);
    if (!isOkStatus(reply.status)) {
      throw new HttpFailure('badStatus', `HTTP status ${reply.status} from ${describeUrl(url)}`, {
        status: reply.status,
        body: req.responseType === 'bytes' ? readNative(reply.data, contentType, 'json') : body,
      });
    }
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(reply.headers)) out[k.toLowerCase()] = v;
    return { status: reply.status, headers: out, data: body, peerSha256: null };
  }

  /** A request through the TLS plugin, checked by its own policy. */
  private async checked(tls: KessuTlsPlugin, req: HttpRequest, url: URL, trust: TrustPolicy): Promise<HttpResponse> {
    let headers: Record<string, string> = { ...req.headers };
    let body: Uint8Array | undefined;
    try {
      if (req.body?.type === 'json') {
        const json = jsonBody(req.headers, req.body.value);
        headers = json.headers;
        body = new TextEncoder().encode(json.text);
      } else if (req.body?.type === 'multipart') {
        const files = this.options.files;
        if (files === undefined) throw new Error('no file facility for the form\'s files');
        const form = await encodeMultipart(req.body.fields, req.body.files, (path) => files.readBytes(path));
        headers = mergeHeaders(req.headers, { 'Content-Type': form.contentType });
        body = form.body;
      }
    } catch (e) {
      throw bodyFailure(e);
    }
    if (req.signal?.aborted) throw new HttpFailure('cancel', 'request cancelled before it started');
    const id = tlsId('http');
    const { connectMs, sendMs, receiveMs } = req.timeouts;
    let reply;
    try {
      reply = await settleFirst(
        tls.request({
          id,
          url: url.href,
          method: req.method,
          headers,
          ...(body === undefined ? {} : { body: bytesToBase64(body) }),
          trust,
          connectTimeoutMs: connectMs,
          sendTimeoutMs: sendMs,
          receiveTimeoutMs: receiveMs,
          maxReplyBytes: replyLimitOf(req),
        }),
        connectMs + sendMs + receiveMs,
        req.signal,
        () => void tls.cancelRequest({ id }).catch(() => undefined),
      );
    } catch (e) {
      if (e instanceof HttpFailure) throw e;
      const message = e instanceof Error ? e.message : String(e);
      throw new HttpFailure(failureKindOf(tlsErrorCode(e)), `${message} (${describeUrl(url)})`, { cause: e });
    }
    const bytes = typeof reply.body === 'string' ? base64ToBytes(reply.body) : new Uint8Array(0);
    if (bytes.byteLength > replyLimitOf(req)) throw replyTooLarge(url, replyLimitOf(req));
    const replyHeaders: Record<string, string> = {};
    for (const [k, v] of Object.entries(reply.headers ?? {})) replyHeaders[k.toLowerCase()] = v;
    const contentType = replyHeaders['content-type'] ?? null;
    if (!isOkStatus(reply.status)) throw badStatus(reply.status, bytes, contentType, url);
    const length = Number(replyHeaders['content-length']);
    try {
      req.onReceiveProgress?.(bytes.byteLength, Number.isSafeInteger(length) && length >= 0 ? length : null);
    } catch (e) {
      throw new HttpFailure('other', `progress callback failed: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
    }
    const peer = typeof reply.peerSha256 === 'string' ? normalizeFingerprint(reply.peerSha256) : '';
    return { status: reply.status, headers: replyHeaders, data: decodeBody(bytes, contentType, req.responseType), peerSha256: peer === '' ? null : peer };
  }

  private failure(e: unknown, ios: boolean, url: URL): HttpFailure {
    if (e instanceof HttpFailure) return e;
    const code = (e as { code?: unknown } | null)?.code;
    const message = e instanceof Error ? e.message : String(e);
    let kind: HttpFailureKind = 'other';
    if (code === 'SocketTimeoutException') kind = /connect/i.test(message) ? 'connectTimeout' : 'receiveTimeout';
    else if (ios && code === 'NSURLErrorDomain' && /timed out/i.test(message)) kind = 'receiveTimeout';
    return new HttpFailure(kind, `${message} (${describeUrl(url)})`, { cause: e });
  }
}

/** The native answer, unless the backstop or a cancel comes first (`giveUp` then tells the native side). */
function settleFirst<T>(work: Promise<T>, backstopMs: number, signal: AbortSignal | undefined, giveUp: () => void = () => undefined): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      giveUp();
      done(() => reject(new HttpFailure('receiveTimeout', `no answer within ${backstopMs} ms`)));
    }, backstopMs);
    const onAbort = () => {
      giveUp();
      done(() => reject(new HttpFailure('cancel', 'request cancelled')));
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    let settled = false;
    function done(report: () => void) {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      report();
    }
    work.then(
      (v) => done(() => resolve(v)),
      (e: unknown) => done(() => reject(e instanceof Error ? e : new Error(String(e)))),
    );
  });
}

/** The reply's length as its header states it, else as far as the native data tells. */
function nativeLength(reply: NativeResponse): number {
  const stated = Number(headerValue(reply.headers, 'content-length'));
  if (Number.isSafeInteger(stated) && stated >= 0) return stated;
  return typeof reply.data === 'string' ? reply.data.length : 0;
}

function headerValue(headers: Record<string, string>, name: string): string | null {
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === name) return v;
  return null;
}

/** The native side already parses JSON replies; texts and base64 bytes are read as the request asked. */
function readNative(data: unknown, contentType: string | null, responseType: HttpRequest['responseType']): unknown {
  if (responseType === 'bytes') {
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(0);
  }
  if (typeof data !== 'string') return responseType === 'text' ? JSON.stringify(data) : data;
  if (responseType === 'text' || !isJsonContentType(contentType)) return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}
