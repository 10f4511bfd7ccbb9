import {
  badStatus,
  bodyFailure,
  concatBytes,
  decodeBody,
  describeUrl,
  fileNameOf,
  fingerprintsEqual,
  isOkStatus,
  jsonBody,
  mergeHeaders,
  normalizeFingerprint,
  replyLimitOf,
  replyTooLarge,
  requestUrl,
} from '../http_common.ts';
import { HttpFailure, type Files, type HttpFailureKind, type HttpRequest, type HttpResponse } from '../types.ts';
import { pageUrl, sameOrigin } from './page.ts';

/** The header in which the page's own origin (the demo's proxy) reports the onward peer's certificate fingerprint. */
export const peerHeader = 'x-kessu-peer-sha256';

function certificateFailure(message: string, code: string): HttpFailure {
  return new HttpFailure('other', message, { cause: Object.assign(new Error(message), { code }) });
}

// The HTTP client on the browser's fetch. What the browser does not tell:
// - Connecting, sending and waiting are one step: fetch reports nothing
//   before the reply's head. That step gets the three budgets together
//   (connect + send + receive) and a time-out there is reported as
//   `receiveTimeout`; `connectTimeout` and `sendTimeout` never occur here.
//   After the head, `receive` applies between body chunks as elsewhere.
// - Every network failure is the same TypeError: a refused connection, a
//   failed name lookup, an untrusted certificate and a CORS refusal are all
//   `other`.
// - The certificate is the browser's to check, so only the system policy
//   can be kept. A `ca` or `pin` policy is accepted for a request that stays
//   on the page's own origin (in the demo, the development server's proxy,
//   which makes the onward connection and checks it against the lab CA) and
//   refused for any other. The page's origin serves the app's own code, so
//   the onward leaf fingerprint it reports in `peerHeader` is taken as the
//   peer's: a `pin` with a fingerprint must match it (checked once the
//   reply's head is in), and without that header `peerSha256` is null.
// - Redirects are refused (`other`), since a followed one would hide its status.

export interface FetchHttpClientOptions {
  /** Reads the files of multipart parts. */
  files: Files;
  fetch?: typeof globalThis.fetch;
  /** What relative URLs resolve against; the page's address by default. */
  baseUrl?: string;
}

export class FetchHttpClient {
  constructor(private readonly options: FetchHttpClientOptions) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    if (req.signal?.aborted) throw new HttpFailure('cancel', 'request cancelled before it started');
    const page = this.options.baseUrl ?? pageUrl();
    const url = requestUrl(req, page);
    const trust = req.trust ?? { kind: 'system' };
    const onPage = sameOrigin(url, page);
    if (trust.kind !== 'system' && !onPage) {
      throw new HttpFailure('other', `the browser cannot check a certificate by ${trust.kind}: ${describeUrl(url)}`);
    }
    const { headers, body } = await this.prepare(req);

    const controller = new AbortController();
    let timedOut: HttpFailureKind | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const arm = (ms: number) => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = 'receiveTimeout';
        controller.abort();
      }, Math.max(0, ms));
    };
    const onAbort = () => controller.abort();
    req.signal?.addEventListener('abort', onAbort, { once: true });
    const failure = (message: string, cause: unknown): HttpFailure => {
      if (timedOut !== null) return new HttpFailure(timedOut, `receive time-out: ${describeUrl(url)}`, { cause });
      if (req.signal?.aborted) return new HttpFailure('cancel', `request cancelled (${describeUrl(url)})`, { cause });
      return new HttpFailure('other', `${message} (${describeUrl(url)})`, { cause });
    };

    try {
      const { connectMs, sendMs, receiveMs } = req.timeouts;
      arm(connectMs + sendMs + receiveMs);
      let response: Response;
      try {
        const fetching = (this.options.fetch ?? globalThis.fetch)(url, {
          method: req.method,
          headers,
          body,
          signal: controller.signal,
          redirect: 'error',
          cache: 'no-store',
        });
        // Capacitor's native fetch ignores the signal: stop waiting for it anyway.
        response = await Promise.race([fetching, aborted(controller.signal)]);
      } catch (e) {
        throw failure(`request failed: ${e instanceof Error ? e.message : String(e)}`, e);
      }
      const reported = normalizeFingerprint((onPage ? response.headers.get(peerHeader) : null) ?? '');
      const peerSha256 = reported === '' ? null : reported;
      if (trust.kind === 'pin' && trust.sha256 !== null) {
        if (peerSha256 === null) throw certificateFailure(`the server's certificate could not be checked against its pin: ${describeUrl(url)}`, 'CERT_NOT_CHECKED');
        if (!fingerprintsEqual(trust.sha256, peerSha256)) {
          throw certificateFailure(`server certificate changed: expected SHA-256 ${normalizeFingerprint(trust.sha256)}, got ${peerSha256}`, 'CERT_PIN_MISMATCH');
        }
      }
      arm(receiveMs);
      const contentType = response.headers.get('content-type');
      const lengthHeader = Number(response.headers.get('content-length') ?? Number.NaN);
      const total = Number.isSafeInteger(lengthHeader) && lengthHeader >= 0 ? lengthHeader : null;
      const limit = replyLimitOf(req);
      if (total !== null && total > limit) {
        controller.abort();
        throw replyTooLarge(url, limit);
      }
      const chunks: Uint8Array[] = [];
      let received = 0;
      let oversized = false;
      try {
        const reader = response.body?.getReader();
        // Capacitor's native fetch ignores the signal here too: a stalled body must not hold the request.
        const stopped = aborted(controller.signal);
        stopped.catch(() => reader?.cancel().catch(() => undefined));
        for (;;) {
          if (reader === undefined) break;
          const { done, value } = await Promise.race([reader.read(), stopped]);
          if (done) break;
          received += value.byteLength;
          if (received > limit) {
            oversized = true;
            break;
          }
          chunks.push(value);
          arm(receiveMs);
          req.onReceiveProgress?.(received, total);
        }
      } catch (e) {
        throw failure(`reply failed: ${e instanceof Error ? e.message : String(e)}`, e);
      }
      if (oversized) {
        controller.abort();
        throw replyTooLarge(url, limit);
      }
      const bytes = concatBytes(chunks);
      if (!isOkStatus(response.status)) throw badStatus(response.status, bytes, contentType, url);
      const out: Record<string, string> = {};
      response.headers.forEach((v, k) => (out[k] = v));
      return { status: response.status, headers: out, data: decodeBody(bytes, contentType, req.responseType), peerSha256 };
    } finally {
      if (timer !== null) clearTimeout(timer);
      req.signal?.removeEventListener('abort', onAbort);
    }
  }

  private async prepare(req: HttpRequest): Promise<{ headers: Record<string, string>; body: BodyInit | undefined }> {
    const b = req.body;
    if (b === undefined) return { headers: { ...req.headers }, body: undefined };
    try {
      if (b.type === 'json') {
        const json = jsonBody(req.headers, b.value);
        return { headers: json.headers, body: json.text };
      }
      const form = new FormData();
      for (const [name, value] of Object.entries(b.fields)) form.append(name, value);
      for (const file of b.files) {
        const bytes = await this.options.files.readBytes(file.path);
        const blob = new Blob([bytes.slice().buffer], { type: file.contentType ?? 'application/octet-stream' });
        form.append(file.field, blob, file.filename ?? fileNameOf(file.path));
      }
      // The browser writes the multipart content type with its boundary.
      const headers = mergeHeaders(req.headers, {});
      for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
      return { headers, body: form };
    } catch (e) {
      throw bodyFailure(e);
    }
  }
}

function aborted(signal: AbortSignal): Promise<never> {
  return new Promise((_resolve, reject) => {
    const fail = () => reject(signal.reason instanceof Error ? signal.reason : new Error('aborted'));
    if (signal.aborted) fail();
    else signal.addEventListener('abort', fail, { once: true });
  });
}
