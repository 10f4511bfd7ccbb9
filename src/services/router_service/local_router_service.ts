// The local transport: one HTTPS POST per router command, straight to the
// router on the phone's network, carrying the command envelope.
//
// The router's certificate is self-signed and differs per router, so it is
// pinned: the identity query ("devices/basic") learns which router answers
// (its MAC) and its certificate fingerprint on first contact, keeps the pin in
// the credential store, and every later request must meet the same
// certificate. Only the identity query, which carries nothing secret, goes
// out before a pin is known; any other command first runs it to learn the
// pin, and is refused when no pin can be learnt and kept. A router CA from
// the build settings replaces the pins where one is set. A changed
// certificate is refused, never accepted.

import { getPlatform, HttpFailure, type HttpResponse, type TrustPolicy } from '../../platform/index.ts';
import { getSettings, routerBaseUrl } from '../../platform/settings.ts';
import { AppException } from '../../tools/exception.ts';
import { FileStore } from '../../tools/file_store.ts';
import { hasNetError } from '../../tools/http_status.ts';
import { Log, stackOf } from '../../tools/log.ts';
import { clippedForLog, redactJsonText, redactedJson } from '../../tools/redact.ts';
import { LocalRequestModel, RequestParameter, nextSequence, resetSequenceForTests } from './local_request_model.ts';
import { readReply, statusSucceeds } from './local_response_model.ts';
import { isJsonObject, type Json } from './models/codec.ts';

const timeoutMs = 15000;
const identityCommand = 'devices/basic';

/** The router's certificate is not the one pinned for it, or not issued by the router CA. */
export class RouterCertificateError extends AppException {}

export const certificateChangedText = '路由器证书已变更，已拒绝连接';
export const certificateUntrustedText = '路由器证书验证失败，已拒绝连接';

const verifyCodes = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ALTNAME/;

/** The client's failure as the clear error it is, when the router's certificate was refused. */
function certificateRefusal(error: unknown): RouterCertificateError | null {
  for (let e: unknown = error, depth = 0; e instanceof Error && depth < 5; e = e.cause, depth++) {
    const code = (e as { code?: unknown }).code;
    if (code === 'CERT_PIN_MISMATCH') return new RouterCertificateError(certificateChangedText, { cause: error });
    if (typeof code === 'string' && verifyCodes.test(code)) return new RouterCertificateError(certificateUntrustedText, { cause: error });
  }
  return null;
}

function orDefault(value: string | null, fallback: string): string {
  return value === null || value === '' ? fallback : value;
}

interface Trust {
  policy: TrustPolicy;
  /** Whether the reply's MAC is checked against, or pinned with, the peer's fingerprint. */
  learnsFromReply: boolean;
}

export class LocalRouterService {
  private static _instance: LocalRouterService | null = null;

  /** The MAC that the router on the local network gave in the last identity reply. */
  private localRouterMac: string | null = null;
  /** The identity query run to learn a pin, shared by the commands waiting for it. */
  private identifying: Promise<unknown> | null = null;

  private constructor() {}

  static getInstance(): LocalRouterService {
    return (LocalRouterService._instance ??= new LocalRouterService());
  }

  /** Forgets the instance and what it learned, and the last sequence (tests only). */
  static resetForTests(): void {
    LocalRouterService._instance = null;
    resetSequenceForTests();
  }

  /**
   * Sends one router command with its body (a protocol record, an object, or
   * none) and completes with the reply's "result" (null when it has none).
   * Fails with the HTTP client's error, "网络错误：<status>" for any status
   * but 200, 201 and 202, a reader error,
   * a `RouterCertificateError`, or an exception whose message is the
   * router's refusing status.
   */
  async post(type: string, options: { data?: unknown } = {}): Promise<Json> {
    try {
      const url = `${routerBaseUrl(getSettings())}/${type}`;
      const store = await FileStore.getInstance();
      // Before the envelope: an identity query run to learn the pin goes first, sequence and all.
      const trust = await this.trustFor(type, store);
      const envelope = new LocalRequestModel(
        orDefault(store.getAppUUID(), 'localapp'),
        orDefault(store.getRouterUUID(), 'localrouter'),
        new RequestParameter(type, nextSequence(), options.data ?? null),
      ).toJson();
      this._recordRequest(url, envelope);
      let response: HttpResponse;
      try {
        response = await getPlatform().http.request({
          method: 'POST',
          url,
          body: { type: 'json', value: envelope },
          timeouts: { connectMs: timeoutMs, sendMs: timeoutMs, receiveMs: timeoutMs },
          trust: trust.policy,
          responseType: 'text',
        });
      } catch (e) {
        // A refused status fails as every status outside the accepted ones does.
        if (e instanceof HttpFailure && e.kind === 'badStatus' && e.status !== undefined) throw new AppException(`网络错误：${e.status}`);
        throw certificateRefusal(e) ?? e;
      }
      const body = typeof response.data === 'string' ? response.data : '';
      this._recordResponse(url, body);
      this._hasNetError(response.status);

      const returnParameter = readReply(body).return_parameter;
      if (!statusSucceeds(type, returnParameter.status)) throw new AppException(returnParameter.status);
      const result = returnParameter.result ?? null;
      if (trust.learnsFromReply) await this.learnRouter(store, result, response.peerSha256);
      return result;
    } catch (e) {
      Log.e(e, stackOf(e));
      throw e;
    }
  }

  private async trustFor(type: string, store: FileStore): Promise<Trust> {
    const caPem = getSettings().routerCaPem;
    if (caPem !== '') return { policy: { kind: 'ca', pem: caPem }, learnsFromReply: false };
    // Whichever router is on this network answers the identity query; its
    // certificate is checked against its own pin once it has said who it is.
    if (type === identityCommand) return { policy: { kind: 'pin', sha256: null }, learnsFromReply: true };
    let pin = this.knownPin(store);
    if (pin === null) {
      // The identity query's own failure (no router answering, a changed certificate) is the clearer one.
      await this.identify();
      pin = this.knownPin(store);
    }
    if (pin === null) throw new RouterCertificateError(certificateUntrustedText);
    return { policy: { kind: 'pin', sha256: pin }, learnsFromReply: false };
  }

  /** The stored pin of the router on this network (as it said, else the current router), if any. */
  private knownPin(store: FileStore): string | null {
    const mac = this.localRouterMac ?? orDefault(store.getRouterMac(), '');
    return mac === '' ? null : store.getRouterCertificatePin(mac);
  }

  /** Runs the identity query to learn the router and its pin; commands arriving meanwhile wait for the same one. */
  private identify(): Promise<unknown> {
    this.identifying ??= this.post(identityCommand).finally(() => (this.identifying = null));
    return this.identifying;
  }

  /**
   * After an identity reply: the router's certificate must be its pinned one,
   * or becomes it. A reply whose certificate the platform could not tell
   * pins nothing, so only the identity query may follow it.
   */
  private async learnRouter(store: FileStore, result: Json, peerSha256: string | null): Promise<void> {
    const mac = isJsonObject(result) && typeof result.mac === 'string' && result.mac !== '' ? result.mac : null;
    if (mac === null || peerSha256 === null) {
      this.localRouterMac = mac;
      if (mac !== null) Log.i(`router ${mac}: its certificate is not known, so it is not pinned`);
      return;
    }
    const pinned = store.getRouterCertificatePin(mac);
    if (pinned !== null && pinned !== peerSha256) throw new RouterCertificateError(certificateChangedText);
    if (pinned === null && !(await store.setRouterCertificatePin(mac, peerSha256))) {
      Log.e(`router certificate pin for ${mac} not stored`);
    }
    this.localRouterMac = mac;
  }

  private _recordRequest(url: string, envelope: unknown): void {
    try {
      Log.d(`${url} request: ${clippedForLog(redactedJson(envelope))}.`);
    } catch {
      // Logging never fails a request.
    }
  }

  private _recordResponse(url: string, body: string): void {
    try {
      Log.d(`${url} success data: ${clippedForLog(redactJsonText(body))}.`);
    } catch {
      // Logging never fails a request.
    }
  }

  private _hasNetError(status: number): void {
    if (hasNetError(status)) throw new AppException(`网络错误：${status}`);
  }
}
