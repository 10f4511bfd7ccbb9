// Fault injection: a rule names a router command or a cloud path and says how
// the next replies to it go wrong.

import { isObject } from './http_util.ts';

export type FaultPeer = 'router' | 'cloud' | 'update';

export interface FaultSpec {
  /** Router: the reply's "status" text. Cloud: the envelope's "code". */
  status?: string | number;
  /** HTTP status of the reply (HTTPS fronts only). */
  httpStatus?: number;
  /** Milliseconds before the reply goes out (over MQTT this also reorders replies). */
  delayMs?: number;
  /**
   * The reply waits until the rule is released through the control API
   * (POST /faults/<id>/release), so a test decides when it goes out instead
   * of racing a delay. Once released, later replies of the rule go at once.
   */
  hold?: boolean;
  /**
   * Cloud only, with `hold`: the reply's head and its first this many body
   * bytes go out at once and the rest waits for the release (a download
   * caught part way, for progress shown while it runs).
   */
  holdAfterBytes?: number;
  /** HTTPS: the connection is destroyed without a reply. MQTT: no reply is published. */
  drop?: boolean;
  /** MQTT: extra copies of the reply published after it. */
  duplicate?: number;
  /** Raw text sent in place of the reply (malformed replies). */
  body?: string;
  /** Raw bytes, base64, sent in place of the reply (bytes that are not UTF-8). */
  bodyBase64?: string;
  /** JSON sent in place of the reply. */
  reply?: unknown;
  /** Dotted paths set in the real reply, e.g. {"return_parameter.sequence": 7} (wrongly typed replies). */
  set?: Record<string, unknown>;
  /** Dotted paths removed from the real reply, e.g. ["return_parameter"]. */
  unset?: string[];
  /** Dotted paths set to a text of that many "x" in the real reply (oversized replies), e.g. {"return_parameter.result.pad": 16777216}. */
  fill?: Record<string, number>;
}

export interface FaultMatch {
  peer: FaultPeer;
  /** Router command ("devices/basic"), cloud path ("/api/v1/mobile/getTest") or "*" for any. */
  target: string;
  /** Router only: one transport, both when absent. */
  via?: 'local' | 'mqtt';
  /** Router only: the router's UUID or MAC, any router when absent. */
  router?: string;
}

export interface FaultRule extends FaultMatch, FaultSpec {
  id: number;
  /** How many requests the rule still applies to; unlimited when absent. */
  times?: number;
}

export interface FaultQuery {
  peer: FaultPeer;
  target: string;
  via?: 'local' | 'mqtt';
  routerIds?: readonly string[];
}

const specKeys = ['status', 'httpStatus', 'delayMs', 'hold', 'holdAfterBytes', 'drop', 'duplicate', 'body', 'bodyBase64', 'reply', 'set', 'unset', 'fill'] as const;

/** The largest text a "fill" writes. */
const maxFill = 64 * 1024 * 1024;

/** Validates a rule that came in as JSON (control API); throws with a readable message. */
export function parseFaultRule(input: unknown): Omit<FaultRule, 'id'> {
  if (!isObject(input)) throw new Error('a fault is a JSON object');
  const { peer, target, via, router, times } = input;
  if (peer !== 'router' && peer !== 'cloud' && peer !== 'update') throw new Error('"peer" must be "router", "cloud" or "update"');
  if (typeof target !== 'string' || target === '') throw new Error('"target" must be a command, a path or "*"');
  if (via !== undefined && via !== 'local' && via !== 'mqtt') throw new Error('"via" must be "local" or "mqtt"');
  if (router !== undefined && typeof router !== 'string') throw new Error('"router" must be a UUID or MAC text');
  if (times !== undefined && !(Number.isInteger(times) && (times as number) > 0)) throw new Error('"times" must be a positive integer');
  const rule: Omit<FaultRule, 'id'> = { peer, target };
  if (via !== undefined) rule.via = via;
  if (router !== undefined) rule.router = router;
  if (times !== undefined) rule.times = times as number;
  for (const key of specKeys) if (input[key] !== undefined) (rule as Record<string, unknown>)[key] = input[key];
  const n = (v: unknown) => v === undefined || (typeof v === 'number' && Number.isInteger(v) && v >= 0);
  if (!n(rule.httpStatus) || !n(rule.delayMs) || !n(rule.duplicate)) throw new Error('"httpStatus", "delayMs" and "duplicate" are non-negative integers');
  if (rule.hold !== undefined && typeof rule.hold !== 'boolean') throw new Error('"hold" is true or false');
  if (rule.holdAfterBytes !== undefined) {
    if (!(Number.isInteger(rule.holdAfterBytes) && rule.holdAfterBytes >= 0)) throw new Error('"holdAfterBytes" is a non-negative integer');
    if (rule.hold !== true || peer !== 'cloud') throw new Error('"holdAfterBytes" goes with "hold" on a cloud rule');
  }
  if (rule.status !== undefined && typeof rule.status !== 'string' && typeof rule.status !== 'number') throw new Error('"status" is a text or a number');
  if (rule.body !== undefined && typeof rule.body !== 'string') throw new Error('"body" is a text');
  if (rule.bodyBase64 !== undefined && !(typeof rule.bodyBase64 === 'string' && /^[A-Za-z0-9+/]*={0,2}$/.test(rule.bodyBase64))) {
    throw new Error('"bodyBase64" is base64 text');
  }
  if (rule.set !== undefined && !isObject(rule.set)) throw new Error('"set" maps dotted paths to values');
  if (rule.unset !== undefined && !(Array.isArray(rule.unset) && rule.unset.every((p) => typeof p === 'string'))) throw new Error('"unset" is a list of dotted paths');
  if (rule.fill !== undefined && !(isObject(rule.fill) && Object.values(rule.fill).every((v) => Number.isInteger(v) && v >= 0 && v <= maxFill))) {
    throw new Error(`"fill" maps dotted paths to sizes from 0 to ${maxFill}`);
  }
  return rule;
}

/** The replies a holding rule keeps back. */
export interface HoldState {
  /** How many replies the rule has held so far. */
  held: number;
  /** How many of them still wait. */
  waiting: number;
  released: boolean;
}

interface Hold {
  held: number;
  released: boolean;
  waiting: (() => void)[];
}

export class FaultTable {
  private rules: FaultRule[] = [];
  private nextId = 1;
  /** By rule id; kept after the rule is used up, so its replies can still be released. */
  private holds = new Map<number, Hold>();

  add(rule: Omit<FaultRule, 'id'>): FaultRule {
    const full = { ...rule, id: this.nextId++ };
    this.rules.push(full);
    if (full.hold) this.holds.set(full.id, { held: 0, released: false, waiting: [] });
    return full;
  }

  /** Resolves when the reply under this rule may go out: at once unless the rule holds and is not released. */
  waitForRelease(fault: FaultSpec | undefined): Promise<void> {
    const hold = fault?.hold && 'id' in fault ? this.holds.get((fault as FaultRule).id) : undefined;
    if (hold === undefined || hold.released) return Promise.resolve();
    hold.held += 1;
    return new Promise((resolve) => hold.waiting.push(resolve));
  }

  holdState(id: number): HoldState | undefined {
    const hold = this.holds.get(id);
    return hold && { held: hold.held, waiting: hold.waiting.length, released: hold.released };
  }

  /** Lets the rule's held replies go, and its later ones pass at once; how many were waiting. */
  release(id: number): number | undefined {
    const hold = this.holds.get(id);
    if (hold === undefined) return undefined;
    hold.released = true;
    const waiting = hold.waiting.splice(0);
    for (const go of waiting) go();
    return waiting.length;
  }

  private releaseAll(): void {
    for (const id of this.holds.keys()) this.release(id);
    this.holds.clear();
  }

  list(): FaultRule[] {
    return [...this.rules];
  }

  /** Removes a rule; replies it holds go out. */
  remove(id: number): boolean {
    const removed = this.drop(id);
    if (this.release(id) !== undefined) this.holds.delete(id);
    return removed;
  }

  private drop(id: number): boolean {
    const before = this.rules.length;
    this.rules = this.rules.filter((r) => r.id !== id);
    return this.rules.length !== before;
  }

  /** Removes every rule; held replies go out, so nothing waits forever. */
  clear(): void {
    this.rules = [];
    this.releaseAll();
  }

  /** The first rule that matches, used up by one request. */
  take(query: FaultQuery): FaultRule | undefined {
    const rule = this.rules.find(
      (r) =>
        r.peer === query.peer &&
        (r.target === '*' || r.target === query.target) &&
        (r.via === undefined || r.via === query.via) &&
        (r.router === undefined || (query.routerIds ?? []).includes(r.router)),
    );
    if (!rule) return undefined;
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.drop(rule.id);
    }
    return rule;
  }
}

function setPath(target: Record<string, unknown>, path: string, value: unknown, remove: boolean): void {
  const keys = path.split('.');
  let node: Record<string, unknown> = target;
  for (const key of keys.slice(0, -1)) {
    const next = node[key];
    if (!isObject(next)) {
      if (remove) return;
      node[key] = {};
    }
    node = node[key] as Record<string, unknown>;
  }
  const last = keys.at(-1)!;
  if (remove) delete node[last];
  else node[last] = value;
}

/** The raw bytes a fault sends in place of the reply, when it sends any. */
export function faultedReplyBytes(fault: FaultSpec | undefined): Buffer | undefined {
  return fault?.bodyBase64 === undefined ? undefined : Buffer.from(fault.bodyBase64, 'base64');
}

/** The reply text after the fault's body, reply, set and unset are applied. */
export function faultedReplyText(reply: unknown, fault: FaultSpec | undefined): string {
  if (fault?.body !== undefined) return fault.body;
  let value: unknown = fault?.reply !== undefined ? fault.reply : reply;
  if (fault && (fault.set || fault.unset || fault.fill) && isObject(value)) {
    const copy = structuredClone(value);
    for (const [path, v] of Object.entries(fault.set ?? {})) setPath(copy, path, v, false);
    for (const path of fault.unset ?? []) setPath(copy, path, undefined, true);
    for (const [path, size] of Object.entries(fault.fill ?? {})) setPath(copy, path, 'x'.repeat(size), false);
    value = copy;
  }
  return JSON.stringify(value);
}
