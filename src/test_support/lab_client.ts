// The app's tests reach the lab over HTTP only: the lab launcher (started by
// the unit tests' global set-up) hands each test file a fresh lab on free
// ports, and the lab's control API drives it. Nothing here imports the lab.

import { inject } from 'vitest';
import type { Settings } from '../platform/settings.ts';
import { until } from './until.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the lab launcher (POST /labs, DELETE /labs/<id>). */
    labLauncher: string;
  }
}

export interface LabPieces {
  router?: boolean;
  broker?: boolean;
  cloud?: boolean;
  /** The routers' own MQTT clients; on when both the router and the broker run. */
  agents?: boolean;
  routers?: LabRouterSeed[];
}

export interface LabRouterSeed {
  uuid: string;
  mac: string;
  model: string;
  adminPassword?: string;
  settings?: Record<string, unknown>;
}

export interface FaultRule {
  peer: 'router' | 'cloud' | 'update';
  target: string;
  via?: 'local' | 'mqtt';
  router?: string;
  times?: number;
  status?: string | number;
  httpStatus?: number;
  delayMs?: number;
  /** The reply waits until released (see `TestLab.hold`). */
  hold?: boolean;
  /** Cloud, with `hold`: the head and this many body bytes go out before the release. */
  holdAfterBytes?: number;
  drop?: boolean;
  duplicate?: number;
  body?: string;
  bodyBase64?: string;
  reply?: unknown;
  set?: Record<string, unknown>;
  unset?: string[];
  /** Dotted paths set to a text of that many "x" (oversized replies). */
  fill?: Record<string, number>;
}

export interface JournalEntry {
  id: number;
  peer: 'router' | 'agent' | 'cloud' | 'update';
  time: number;
  method: string;
  path: string;
  headers: Record<string, string>;
  /** Raw body, base64. */
  body: string;
  text: string;
  router?: string;
  /** A multipart body's parts: text fields with their text, files with their name and type. */
  parts?: JournalPart[];
}

export interface JournalPart {
  name: string;
  filename?: string;
  contentType?: string;
  text?: string;
  size: number;
}

/** What the lab cloud keeps of the app's account flows (read through the control API). */
export interface InstallerDownloadRecord {
  path: string;
  size: number;
  sent: number;
  /** "aborted": the client went away before the end. */
  outcome: 'running' | 'completed' | 'aborted';
}

export interface CloudSms {
  phone: string;
  code: string;
}

export interface CloudImageCode {
  id: string;
  text: string;
  path: string;
}

export interface CloudMail {
  to: string;
  kind: 'activate' | 'reset';
  token: string;
  link: string;
}

export interface CloudFeedback {
  account: string;
  fields: Record<string, string>;
  files: { field: string; filename: string; contentType: string; size: number }[];
}

export interface CloudBinding {
  mac: string;
  uuid: string;
  model: string;
  account: string;
  type: string;
  nickname: string | null;
}

export interface Bytes {
  base64: string;
  text: string;
}

export interface BrokerSession {
  clientId: string;
  username: string | null;
  labRouter: boolean;
  transport: 'tls' | 'wss';
  protocolId: string;
  protocolVersion: number;
  clean: boolean;
  keepalive: number;
  will: { topic: string; payload: Bytes; qos: number; retain: boolean } | null;
  connectedAt: number;
  refusedWith: number | null;
  disconnectedAt: number | null;
  subscriptions: { topic: string; qos: number }[];
  publishes: { topic: string; qos: number; retain: boolean; payload: Bytes; time: number }[];
}

export interface PushRequest {
  router: string;
  kind: string;
  data?: unknown;
  receiver?: string;
  sender?: string;
}

export class ControlFailure extends Error {}

/** Replies a holding fault keeps back until the test lets them go. */
export interface HeldReplies {
  readonly id: number;
  /** How many replies the rule has held so far, and how many still wait. */
  state(): Promise<{ held: number; waiting: number; released: boolean }>;
  /** Resolves once the rule has held `count` replies (the requests reached the lab). */
  whenHeld(count?: number): Promise<void>;
  /** Lets the held replies go, and later ones of the rule pass at once; how many were waiting. */
  release(): Promise<number>;
}

export class TestLab {
  constructor(
    readonly id: string,
    readonly caPem: string,
    readonly controlOrigin: string,
    readonly router: { origin: string; port: number } | null,
    readonly broker: { host: string; tlsPort: number; wssPort: number; tlsUrl: string; wssUrl: string; user: string; password: string } | null,
    readonly cloud: { origin: string; port: number; updateOrigin: string; updatePort: number } | null,
  ) {}

  /** One control API call; fails unless the lab answers 200. */
  async control<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const reply = await fetch(`${this.controlOrigin}${path}`, {
      method,
      ...(body === undefined ? {} : { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } }),
    });
    const json = (await reply.json()) as unknown;
    if (reply.status !== 200) throw new ControlFailure(`lab control ${method} ${path}: ${reply.status} ${JSON.stringify(json)}`);
    return json as T;
  }

  /** The app's build settings for this lab: its router, its broker account, its CA for the services. */
  settings(): Partial<Settings> {
    return {
      routerHost: '127.0.0.1',
      routerPort: this.router?.port ?? 8422,
      routerBaseUrl: '',
      routerCaPem: '',
      serviceCaPem: this.caPem,
      ...(this.broker ? { brokerUser: this.broker.user, brokerPassword: this.broker.password } : {}),
      ...(this.cloud ? { cloudOrigin: this.cloud.origin } : {}),
    };
  }

  /**
   * Back to how the lab started: the default routers (the first on the
   * phone's network), the phone on Wi-Fi, no fault rules, an empty journal,
   * the cloud's defaults, no broker records or refusals.
   */
  reset(): Promise<unknown> {
    return this.control('POST', '/reset');
  }

  addFault(rule: FaultRule): Promise<{ id: number }> {
    return this.control('POST', '/faults', rule);
  }

  /**
   * A fault whose replies are held until `release()`: a test orders replies
   * and its own steps by this, never by a delay racing the clock.
   */
  async hold(rule: Omit<FaultRule, 'hold'>): Promise<HeldReplies> {
    const { id } = await this.addFault({ ...rule, hold: true });
    const state = () => this.control<{ held: number; waiting: number; released: boolean }>('GET', `/faults/${id}/hold`);
    return {
      id,
      state,
      whenHeld: (count = 1) => until(async () => (await state()).held >= count, `${count} held ${rule.target} replies`),
      release: async () => (await this.control<{ released: number }>('POST', `/faults/${id}/release`)).released,
    };
  }

  clearFaults(): Promise<unknown> {
    return this.control('DELETE', '/faults');
  }

  journal(peer?: JournalEntry['peer']): Promise<JournalEntry[]> {
    return this.control('GET', `/journal${peer ? `?peer=${peer}` : ''}`);
  }

  clearJournal(): Promise<unknown> {
    return this.control('DELETE', '/journal');
  }

  /** The router commands the lab's routers took, over either path, in arrival order: their type and "data". */
  async commands(): Promise<{ type: string; data: unknown }[]> {
    const entries = (await this.journal()).filter((e) => e.peer === 'router' || e.peer === 'agent');
    return entries.map((e) => {
      const { parameter } = JSON.parse(Buffer.from(e.body, 'base64').toString('utf8')) as { parameter: { type: string; data: unknown } };
      return { type: parameter.type, data: parameter.data };
    });
  }

  /** The "data" of each command of the type the lab's routers took, in arrival order. */
  async bodiesOf(type: string): Promise<unknown[]> {
    return (await this.commands()).filter((c) => c.type === type).map((c) => c.data);
  }

  routers(): Promise<Required<LabRouterSeed>[]> {
    return this.control('GET', '/routers');
  }

  /** One lab router (by UUID or MAC) with the settings it keeps: the parts no command has touched are absent. */
  findRouter(id: string): Promise<Required<LabRouterSeed>> {
    return this.control('GET', `/routers/${encodeURIComponent(id)}`);
  }

  /** Adds a router, or replaces the one with its UUID; resolves once its MQTT client takes requests. */
  putRouter(seed: LabRouterSeed): Promise<Required<LabRouterSeed>> {
    return this.control('POST', '/routers', seed);
  }

  /**
   * Changes some of a router's fields; `settings` are merged part by part
   * ({settings: {rates: {upstreamRate: "7.26KB/s"}}} replaces the "rates"
   * part). The change stays, and the router's next answer shows it.
   */
  patchRouter(id: string, patch: Partial<Omit<LabRouterSeed, 'uuid'>>): Promise<Required<LabRouterSeed>> {
    return this.control('PATCH', `/routers/${encodeURIComponent(id)}`, patch);
  }

  removeRouter(id: string): Promise<unknown> {
    return this.control('DELETE', `/routers/${encodeURIComponent(id)}`);
  }

  /**
   * Runs a command on a router as if it came over its own network, outside
   * the journal and the fault rules: what it now answers ("devices/getMesh"),
   * or a change made at the router itself.
   */
  routerCommand<T = unknown>(id: string, type: string, data: unknown = null): Promise<{ status: string; result?: T }> {
    return this.control('POST', `/routers/${encodeURIComponent(id)}/command`, { type, data });
  }

  resetRouters(): Promise<unknown> {
    return this.control('POST', '/routers/reset');
  }

  setLocalRouter(id: string | null): Promise<unknown> {
    return this.control('POST', '/local-router', { router: id });
  }

  routerCertificate(): Promise<{ sha256: string; pem: string }> {
    return this.control('GET', '/router/certificate');
  }

  /** The router front presents a newly issued certificate from the next connection on. */
  reissueRouterCertificate(): Promise<{ sha256: string; pem: string }> {
    return this.control('POST', '/router/certificate');
  }

  /** The broker's record of the app's connection attempts (the lab routers left out). */
  appSessions(): Promise<BrokerSession[]> {
    return this.control('GET', '/mqtt/sessions?app=1');
  }

  clearSessions(): Promise<unknown> {
    return this.control('DELETE', '/mqtt/sessions');
  }

  refuseConnects(rule: { returnCode: 2 | 3 | 4 | 5; clientId?: string; times?: number }): Promise<unknown> {
    return this.control('POST', '/mqtt/refuse', rule);
  }

  /** The broker grants the app's subscriptions to the topic ("*": any) with the failure code 128. */
  refuseSubscriptions(rule: { topic: string; times?: number }): Promise<unknown> {
    return this.control('POST', '/mqtt/refuse-subscribe', rule);
  }

  /** Clears connect and subscription refusals. */
  clearRefusals(): Promise<unknown> {
    return this.control('DELETE', '/mqtt/refuse');
  }

  /** Drops the app's MQTT connections as a lost network would; how many. */
  async kick(clientId?: string): Promise<number> {
    return (await this.control<{ kicked: number }>('POST', '/mqtt/kick', clientId === undefined ? {} : { clientId })).kicked;
  }

  push(request: PushRequest): Promise<unknown> {
    return this.control('POST', '/mqtt/push', request);
  }

  // ---------------------------------------------------------------- the cloud

  /** The cloud alone back to its defaults (accounts, bindings, firmware, update; nothing issued or received). */
  resetCloud(): Promise<unknown> {
    return this.control('POST', '/cloud/reset');
  }

  /** The last SMS code the cloud sent (to that phone). */
  lastSms(phone?: string): Promise<CloudSms> {
    return this.control('GET', `/cloud/sms${phone === undefined ? '' : `?phone=${encodeURIComponent(phone)}`}`);
  }

  /** The last image verification code the cloud handed out. */
  lastImageCode(): Promise<CloudImageCode> {
    return this.control('GET', '/cloud/image-code');
  }

  /** The last mail the cloud sent (to that address). */
  lastMail(to?: string): Promise<CloudMail> {
    return this.control('GET', `/cloud/mail${to === undefined ? '' : `?to=${encodeURIComponent(to)}`}`);
  }

  /** A new access token of the account, valid for `ttlMs` (for ever without). */
  async issueToken(account: string, ttlMs?: number): Promise<string> {
    return (await this.control<{ token: string }>('POST', '/cloud/tokens', { account, ...(ttlMs === undefined ? {} : { ttlMs }) })).token;
  }

  /** Expires every token of the account at once; how many there were. */
  async expireTokensOf(account: string): Promise<number> {
    return (await this.control<{ expired: number }>('POST', `/cloud/accounts/${encodeURIComponent(account)}/expire`)).expired;
  }

  /** Adds or replaces a cloud account; a null nick name: an account that never set one. */
  putAccount(account: { account: string; password: string; nickname?: string | null; active?: boolean }): Promise<unknown> {
    return this.control('POST', '/cloud/accounts', account);
  }

  bindings(): Promise<CloudBinding[]> {
    return this.control('GET', '/cloud/bindings');
  }

  clearBindings(): Promise<unknown> {
    return this.control('DELETE', '/cloud/bindings');
  }

  /** Binds the lab router with that MAC to the account. */
  bind(binding: { mac: string; account: string; type?: string; nickname?: string }): Promise<CloudBinding> {
    return this.control('POST', '/cloud/bindings', binding);
  }

  /** The firmware on offer, by router model. */
  firmware(): Promise<Record<string, Record<string, unknown>>> {
    return this.control('GET', '/cloud/firmware');
  }

  /** Puts the model's firmware offer, or takes it away with null. */
  setFirmware(model: string, offer: Record<string, unknown> | null): Promise<unknown> {
    return this.control('PUT', `/cloud/firmware/${encodeURIComponent(model)}`, offer);
  }

  feedback(): Promise<CloudFeedback[]> {
    return this.control('GET', '/cloud/feedback');
  }

  /** The update description, and optionally the installer's size and pace. */
  setUpdate(description: { version: string; fileUrl: string }, pkg?: { size: number; bytesPerSecond: number }): Promise<unknown> {
    return this.control('PUT', '/update', pkg === undefined ? description : { ...description, package: pkg });
  }

  /** The installer downloads the update endpoint has seen. */
  downloads(): Promise<InstallerDownloadRecord[]> {
    return this.control('GET', '/update/downloads');
  }

  async stop(): Promise<void> {
    await fetch(`${inject('labLauncher')}/labs/${this.id}`, { method: 'DELETE' });
  }
}

/** A fresh lab with the pieces asked for (and its control API), on free ports. */
export async function openLab(pieces: LabPieces): Promise<TestLab> {
  const reply = await fetch(`${inject('labLauncher')}/labs`, {
    method: 'POST',
    body: JSON.stringify(pieces),
    headers: { 'Content-Type': 'application/json' },
  });
  const lab = (await reply.json()) as {
    id: string;
    caPem: string;
    control: string;
    router: TestLab['router'];
    broker: TestLab['broker'];
    cloud: TestLab['cloud'];
    error?: string;
  };
  if (reply.status !== 200) throw new ControlFailure(`lab launcher: ${reply.status} ${lab.error ?? ''}`);
  return new TestLab(lab.id, lab.caPem, lab.control, lab.router, lab.broker, lab.cloud);
}
