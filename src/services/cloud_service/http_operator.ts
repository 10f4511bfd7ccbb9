// The thin layer between the cloud callers and the platform's HTTP client:
// fixed time-outs, the bearer token and shorter time-outs for a logged-in
// user's requests, and every client failure turned into a short Chinese
// failure text (the bare status for a refused status). It knows no paths
// and no envelope.

import {
  HttpFailure,
  getPlatform,
  type HttpBody,
  type HttpRequest,
  type HttpResponse,
  type HttpTimeouts,
  type MultipartFile,
  type TrustPolicy,
} from '../../platform/index.ts';
import { getSettings } from '../../platform/settings.ts';
import { AppException, failWith } from '../../tools/exception.ts';
import { FileStore } from '../../tools/file_store.ts';
import { Log } from '../../tools/log.ts';

export const BASE_TIMEOUTS: Readonly<HttpTimeouts> = { connectMs: 60000, sendMs: 60000, receiveMs: 60000 };
/** Send and receive time-outs of a logged-in user's requests; the connect time-out stays the base one. */
export const AUTHENTICATED_TIMEOUTS: Readonly<Pick<HttpTimeouts, 'sendMs' | 'receiveMs'>> = { sendMs: 5000, receiveMs: 5000 };

/** A multipart form: text fields and file parts, each in the order added. */
export class MultipartForm {
  readonly fields: [string, string][] = [];
  readonly files: MultipartFile[] = [];

  addField(name: string, value: string): this {
    this.fields.push([name, value]);
    return this;
  }

  /** A file part read from `path`, sent under `filename`. */
  addFile(field: string, path: string, filename: string): this {
    this.files.push({ field, path, filename });
    return this;
  }
}

export type RequestData = Record<string, unknown> | MultipartForm;

/** The per-request options of an authenticated request. */
export interface AuthenticatedOptions {
  headers: { Authorization: string };
  timeouts: HttpTimeouts;
}

/** No access token was ever stored: nothing is sent. */
export class NoStoredToken extends AppException {
  constructor() {
    super('尚未保存登录凭证');
  }
}

export interface HttpOperatorOptions {
  /** Base time-outs (tests shrink them). */
  timeouts?: HttpTimeouts;
  /** Send and receive time-outs of authenticated requests (tests shrink them). */
  authenticatedTimeouts?: Pick<HttpTimeouts, 'sendMs' | 'receiveMs'>;
}

/** The cloud and the update endpoint are checked normally; the lab's CA is trusted where the build names one. */
function serviceTrust(): TrustPolicy {
  const pem = getSettings().serviceCaPem;
  return pem === '' ? { kind: 'system' } : { kind: 'ca', pem };
}

function bodyOf(data: RequestData): HttpBody {
  if (data instanceof MultipartForm) {
    return { type: 'multipart', fields: Object.fromEntries(data.fields), files: [...data.files] };
  }
  return { type: 'json', value: data };
}

export class HttpOperator {
  private readonly timeouts: HttpTimeouts;
  private readonly authenticatedTimeouts: Pick<HttpTimeouts, 'sendMs' | 'receiveMs'>;

  constructor(options: HttpOperatorOptions = {}) {
    this.timeouts = { ...(options.timeouts ?? BASE_TIMEOUTS) };
    this.authenticatedTimeouts = { ...(options.authenticatedTimeouts ?? AUTHENTICATED_TIMEOUTS) };
  }

  /** GET, with the query appended URL-encoded; authenticated when `validate`. */
  get(url: string, options: { request?: Record<string, string>; validate?: boolean } = {}): Promise<HttpResponse> {
    return this.send({ method: 'GET', url, ...(options.request === undefined ? {} : { query: options.request }) }, options.validate ?? false, true);
  }

  /**
   * POST of a JSON map or a multipart form; authenticated when `validate`,
   * with `token` in place of the stored one when given (the log-out sends
   * the token it is ending after the stored login was cleared).
   */
  post(url: string, data: RequestData, options: { validate?: boolean; token?: string } = {}): Promise<HttpResponse> {
    return this.send({ method: 'POST', url, body: bodyOf(data) }, options.validate ?? false, false, options.token);
  }

  /** PUT of a JSON map, always authenticated. */
  put(url: string, data: Record<string, unknown>): Promise<HttpResponse> {
    return this.send({ method: 'PUT', url, body: bodyOf(data) }, true, false);
  }

  private async send(
    request: Omit<HttpRequest, 'timeouts'>,
    authenticated: boolean,
    logFailure: boolean,
    token?: string,
  ): Promise<HttpResponse> {
    // Built right before sending, so a token stored or cleared a moment ago applies.
    const auth = authenticated ? await this._initOptions(token) : null;
    try {
      return await getPlatform().http.request({
        ...request,
        headers: { ...request.headers, ...auth?.headers },
        timeouts: auth?.timeouts ?? { ...this.timeouts },
        trust: serviceTrust(),
      });
    } catch (e) {
      if (!(e instanceof HttpFailure)) throw e;
      if (logFailure) Log.d(e);
      failWith(this._handleError(e));
    }
  }

  /** The bearer header and time-outs, from the token given or else the one stored at this moment. */
  private async _initOptions(given?: string): Promise<AuthenticatedOptions> {
    const token = given ?? (await FileStore.getInstance()).getAppToken();
    if (token === null) throw new NoStoredToken();
    return {
      headers: { Authorization: `Bearer ${token}` },
      timeouts: { connectMs: this.timeouts.connectMs, ...this.authenticatedTimeouts },
    };
  }

  /** The failure text for a failure of the HTTP client. */
  _handleError(failure: HttpFailure): string {
    switch (failure.kind) {
      case 'connectTimeout':
        return '连接服务器超时';
      case 'sendTimeout':
        return '发送数据到服务器超时';
      case 'receiveTimeout':
        return '从服务器接收数据超时';
      case 'cancel':
        return '请求被服务器拒绝';
      case 'badStatus':
        return failure.status === undefined ? '未知错误' : String(failure.status);
      case 'other':
        return '连接服务器失败';
      default:
        return '未知错误';
    }
  }
}
