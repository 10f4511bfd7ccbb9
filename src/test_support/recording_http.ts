// Keeps what the app's HTTP client was asked to send (headers, time-outs,
// trust), passing every request on to the real client.

import type { HttpClient, HttpRequest, HttpResponse } from '../platform/types.ts';
import { getPlatform, installPlatform } from '../platform/index.ts';

export class RecordingHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];

  constructor(private readonly inner: HttpClient) {}

  request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(structuredClone({ ...req, signal: undefined, onReceiveProgress: undefined }));
    return this.inner.request(req);
  }

  last(): HttpRequest | undefined {
    return this.requests.at(-1);
  }
}

/** Installs the current platform again with its HTTP client recorded. */
export function recordHttp(): RecordingHttpClient {
  const platform = getPlatform();
  const recorder = new RecordingHttpClient(platform.http);
  installPlatform({ ...platform, http: recorder });
  return recorder;
}
