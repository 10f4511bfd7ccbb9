import type { Lab } from '../../lab/index.ts';
import type { JournalEntry } from '../../lab/journal.ts';

// What the lab's peers received, read back for a journey: the commands a
// router took over either path, the cloud calls, and a mark for "nothing
// more was sent after this". The lab runs in the test's own process.

/** One router command as a lab router took it. */
export interface ReceivedCommand {
  /** "local": the router's HTTPS front; "mqtt": through the broker. */
  via: 'local' | 'mqtt';
  /** The UUID of the lab router that took it. */
  router: string;
  /** "devices/getMesh". */
  type: string;
  /** The envelope's "parameter"."data" (undefined when the body was not an envelope). */
  data: unknown;
}

/** One request the cloud or the update endpoint received. */
export interface CloudCall {
  peer: 'cloud' | 'update';
  method: string;
  /** The path without its query: "/api/v1/devices/bindlistM". */
  path: string;
  query: Record<string, string>;
  /** The JSON body; for a multipart body its parts' names; null without a body. */
  body: unknown;
}

/** A point in the journal: what a later read counts "since" (`journalMark(lab)` before the step). */
export type JournalMark = number;

export function journalMark(lab: Lab): JournalMark {
  return lab.journal.list().at(-1)?.id ?? 0;
}

function envelopeOf(entry: JournalEntry): { type?: unknown; data?: unknown } | null {
  try {
    const envelope = JSON.parse(entry.body.toString('utf8')) as { parameter?: { type?: unknown; data?: unknown } };
    return envelope.parameter ?? null;
  } catch {
    return null;
  }
}

/**
 * The router commands received since the mark (all, without one), over both
 * paths in arrival order; `router` (UUID or MAC) keeps one router's.
 */
export function routerCommands(lab: Lab, options: { since?: JournalMark; router?: string } = {}): ReceivedCommand[] {
  const wanted = options.router === undefined ? undefined : lab.router?.fleet.find(options.router)?.uuid ?? options.router;
  return lab.journal
    .list(undefined, options.since ?? 0)
    .filter((e) => (e.peer === 'router' || e.peer === 'agent') && (wanted === undefined || e.router === wanted))
    .map((e) => {
      const parameter = envelopeOf(e);
      const type = typeof parameter?.type === 'string' ? parameter.type : e.peer === 'router' ? e.path.split('?')[0]!.slice(1) : '';
      return { via: e.peer === 'router' ? 'local' : 'mqtt', router: e.router ?? '', type, data: parameter?.data };
    });
}

/** The cloud's (and the update endpoint's) requests since the mark, in arrival order. */
export function cloudCalls(lab: Lab, options: { since?: JournalMark } = {}): CloudCall[] {
  return lab.journal
    .list(undefined, options.since ?? 0)
    .filter((e): e is JournalEntry & { peer: 'cloud' | 'update' } => e.peer === 'cloud' || e.peer === 'update')
    .map((e) => {
      const url = new URL(e.path, 'https://lab');
      const text = e.body.toString('utf8');
      let body: unknown = null;
      if ((e.headers['content-type'] ?? '').startsWith('multipart/')) body = { multipart: true };
      else if (text !== '') {
        try {
          body = JSON.parse(text);
        } catch {
          body = text;
        }
      }
      return { peer: e.peer, method: e.method, path: url.pathname, query: Object.fromEntries(url.searchParams), body };
    });
}

/**
 * Everything sent to the lab since the mark, one short line each
 * ("local devices/getMesh", "mqtt devices/updateMesh", "cloud GET
 * /api/v1/devices/bindlistM"): `expect(sentSince(lab, mark)).toEqual([])`
 * once the page has shown that its work has settled.
 */
export function sentSince(lab: Lab, mark: JournalMark): string[] {
  return lab.journal.list(undefined, mark).map((e) => {
    if (e.peer === 'router' || e.peer === 'agent') {
      const type = envelopeOf(e)?.type;
      return `${e.peer === 'router' ? 'local' : 'mqtt'} ${typeof type === 'string' ? type : e.path}`;
    }
    return `${e.peer} ${e.method} ${e.path.split('?')[0]}`;
  });
}

/**
 * What a lab router answers to a query now (as if asked on its own network,
 * outside the journal and the fault rules): `routerAnswer(lab, mac,
 * 'devices/getMesh')`. Fails for a refused query.
 */
export function routerAnswer<T = Record<string, unknown>>(lab: Lab, router: string, type: string, data: unknown = null): T {
  const outcome = lab.router?.command(router, type, data);
  if (outcome === undefined) throw new Error(`no lab router ${router}`);
  if (outcome.status !== '0') throw new Error(`${type} on ${router} answered status ${outcome.status}`);
  return outcome.result as T;
}

/** A lab router's kept settings, by part ("wifi", "mesh", ...): the parts no command has touched are absent. */
export function routerSettings(lab: Lab, router: string): Record<string, unknown> {
  const found = lab.router?.fleet.find(router);
  if (found === undefined) throw new Error(`no lab router ${router}`);
  return found.settings;
}
