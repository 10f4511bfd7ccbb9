import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse as NativeResponse } from '@capacitor/core';
import { checkTrustFitsScheme, describeUrl, isJsonContentType, isOkStatus, jsonBody, requestUrl, bodyFailure } from '../http_common.ts';
import { base64ToBytes } from './base64.ts';
import { HttpFailure, type HttpFailureKind, type HttpRequest, type HttpResponse } from '../types.ts';

// The HTTP client on the phone's own stack (CapacitorHttp: HttpURLConnection
// on Android, URLSession on iOS), which also spares the WebView its CORS rules.
//
// What the native side offers and what it does not:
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
// - There is no trust option: CapacitorHttp checks against the system store
//   only. Pinning and a private CA need a native pinning class (the hooks
//   CapacitorHttp looks up by reflection), which this build lacks, so such a
//   request fails closed with `other` instead of going out unchecked.
// - Multipart bodies go through the patched fetch (FormData), which is the
//   only way CapacitorHttp takes them; see `multipart` below.

export interface NativeHttpClientOptions {
  /** Sends multipart bodies: the fetch client, whose fetch CapacitorHttp patches. */
  multipart: { request(req: HttpRequest): Promise<HttpResponse> };
  /** Whether a native pinning class is installed; none is yet. */
  pinningAvailable?: boolean;
}

export class NativeHttpClient {
  constructor(private readonly options: NativeHttpClientOptions) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    if (req.signal?.aborted) throw new HttpFailure('cancel', 'request cancelled before it started');
    const url = requestUrl(req);
    checkTrustFitsScheme(url, req.trust);
    const trust = req.trust ?? { kind: 'system' };
    if (trust.kind !== 'system' && !this.options.pinningAvailable) {
      throw new HttpFailure('other', `certificate ${trust.kind} checks need the native pinning handler, which this build lacks: ${describeUrl(url)}`);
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

/** The native answer, unless the backstop or a cancel comes first. */
function settleFirst<T>(work: Promise<T>, backstopMs: number, signal: AbortSignal | undefined): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => done(() => reject(new HttpFailure('receiveTimeout', `no answer within ${backstopMs} ms`))), backstopMs);
    const onAbort = () => done(() => reject(new HttpFailure('cancel', 'request cancelled')));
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
