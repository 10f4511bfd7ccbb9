// The control API: plain HTTP with JSON on 127.0.0.1, for tests and for the
// browser demo (through the dev proxy). It seeds state, injects faults, reads
// the journal and the broker's records, and flips the "phone on Wi-Fi" flag.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { LabBroker, ClientSession } from './broker.ts';
import { cloudControlRoutes } from './cloud/control_routes.ts';
import type { CloudState } from './cloud/state.ts';
import { labHost } from './config.ts';
import { bodyObject, ControlError, type ControlRoute } from './control_api.ts';
import { parseFaultRule, type FaultTable } from './faults.ts';
import { BodyTooLarge, closeServer, isObject, listen, parseJson, readBody, sendJson } from './http_util.ts';
import { journalEntryJson, peers, type Journal, type Peer } from './journal.ts';
import { pushKinds, type PushKind } from './router/envelope.ts';
import type { RouterFront } from './router/front.ts';
import type { RouterAgents } from './router/mqtt_agent.ts';
import { parseRouterSeed, type RouterFleet } from './router/state.ts';

/** Whether the phone is on Wi-Fi, as the app's web connectivity form reports it in development. */
export class WifiFlag {
  /**
   * Kept in an object so that the control API and whoever else holds the same instance see one
   * value; handlers change the property and never swap the object.
   */
  constructor(public wifi = true) {}
}

/**
 * The optional pieces are missing when the lab was started without them. Their routes exist all
 * the same and answer 404 through need(). Handlers read the fields at request time, not when the
 * table is built.
 */
export interface ControlTargets {
  journal: Journal;
  faults: FaultTable;
  wifi: WifiFlag;
  fleet?: RouterFleet;
  routerFront?: RouterFront;
  /** `Lab.router.command`. */
  routerCommand?: (id: string, type: string, data?: unknown) => { status: string; result?: unknown } | undefined;
  agents?: RouterAgents;
  broker?: LabBroker;
  cloud?: CloudState;
  /** Back to how the lab started (`Lab.reset`). */
  reset?: () => Promise<void>;
}

/**
 * Only undefined counts as missing. Without a broker, a route that needs it answers 404 with "the
 * lab was started without the broker".
 */
function need<T>(piece: T | undefined, name: string): T {
  if (piece === undefined) throw new ControlError(404, `the lab was started without the ${name}`);
  return piece;
}

/**
 * Builds a copy for the reply and leaves the broker's record as it is. Payloads are converted
 * because JSON would otherwise write a Buffer as a list of numbers.
 */
function sessionJson(session: ClientSession) {
  // The bytes of "hi" become base64 "aGk=" and text "hi". The base64 is the exact form; in the
  // text, bytes that are not valid UTF-8 turn into replacement characters.
  const bytes = (b: Buffer) => ({ base64: b.toString('base64'), text: b.toString('utf8') });
  return {
    ...session,
    will: session.will && { ...session.will, payload: bytes(session.will.payload) },
    publishes: session.publishes.map((p) => ({ ...p, payload: bytes(p.payload) })),
  };
}

/** The control API's routes: method, path pattern, handler. */
function routes(t: ControlTargets): ControlRoute[] {
  // These three are functions so that a missing piece fails the request that needs it, not the
  // building of the whole table.
  const fleet = () => need(t.fleet, 'router');
  const broker = () => need(t.broker, 'broker');
  const cloud = () => need(t.cloud, 'cloud');
  // A replaced router's MQTT client starts anew: answer once it takes requests again.
  const routersReady = async <T>(value: T): Promise<T> => {
    // The value is worked out by the caller before this wait, so the change to the fleet is
    // already made when waiting begins. Without agents there is nothing to wait for.
    await t.agents?.ready();
    return value;
  };
  /** By UUID or MAC, as it stands in the path (escaped or not). */
  const router = (id: string) => {
    // URL paths keep their escapes, so 02%3A4B%3A53%3A00%3A00%3A01 is decoded to 02:4B:53:00:00:01
    // before the lookup; an unescaped MAC passes through unchanged.
    const found = fleet().find(decodeURIComponent(id));
    if (!found) throw new ControlError(404, `no lab router ${decodeURIComponent(id)}`);
    return found;
  };
  // The first row whose path and method both match wins. /routers/reset also fits the
  // /routers/<id> patterns, but those have no POST row, so POST resets the fleet while GET looks
  // for a router called "reset".
  return [
    ['GET', /^\/health$/, () => ({ ok: true })],
    [
      'POST',
      /^\/reset$/,
      async () => {
        await need(t.reset, 'reset')();
        return { reset: true };
      },
    ],

    ['GET', /^\/wifi$/, () => ({ wifi: t.wifi.wifi })],
    [
      'POST',
      /^\/wifi$/,
      ({ body }) => {
        const { wifi } = bodyObject(body);
        // Checked before the assignment, so a refused request leaves the flag as it was.
        if (typeof wifi !== 'boolean') throw new ControlError(400, '"wifi" must be true or false');
        t.wifi.wifi = wifi;
        return { wifi };
      },
    ],

    ['GET', /^\/routers$/, () => fleet().list()],
    ['POST', /^\/routers$/, ({ body }) => routersReady(fleet().put(parseRouterSeed(body)))],
    [
      'POST',
      /^\/routers\/reset$/,
      () => {
        fleet().reset();
        // The list is taken after the reset, so it shows the restored routers.
        return routersReady(fleet().list());
      },
    ],
    ['GET', /^\/routers\/([^/]+)$/, ({ params }) => router(params[0]!)],
    [
      'PATCH',
      /^\/routers\/([^/]+)$/,
      ({ params, body }) => {
        const current = router(params[0]!);
        // The patch is spread over the current router and the current UUID is written last, so a
        // UUID in the patch has no effect; a MAC or model does.
        const patch = bodyObject(body);
        // A merge one level deep: a patch of {rates: {...}} replaces the whole rates object and
        // keeps the other settings. The merged seed then goes through the same parser as a new
        // router.
        const settings = patch.settings === undefined ? current.settings : { ...current.settings, ...bodyObject(patch.settings) };
        // Identity changes go through a full replace so that the MQTT client follows.
        return routersReady(fleet().put(parseRouterSeed({ ...current, ...patch, uuid: current.uuid, settings })));
      },
    ],
    [
      'POST',
      /^\/routers\/([^/]+)\/command$/,
      ({ params, body }) => {
        const { type, data } = bodyObject(body);
        if (typeof type !== 'string' || !type.startsWith('devices/')) throw new ControlError(400, '"type" is a router command ("devices/...")');
        // The router is looked up first, so an unknown id ends in 404 and the command runs under a
        // UUID that was just found; the "!" on the outcome rests on that. Missing data is passed
        // as null.
        const outcome = need(t.routerCommand, 'router')(router(params[0]!).uuid, type, data ?? null);
        // A command the router refuses still answers HTTP 200, for example {status: "3"}, with the
        // result key left out when there is none.
        return { status: outcome!.status, ...(outcome!.result === undefined ? {} : { result: outcome!.result }) };
      },
    ],
    [
      'DELETE',
      /^\/routers\/([^/]+)$/,
      ({ params }) => {
        // The lookup makes a MAC work here too and gives 404 for a router that does not exist.
        fleet().remove(router(params[0]!).uuid);
        return { removed: true };
      },
    ],
    ['GET', /^\/local-router$/, () => ({ router: fleet().local()?.uuid ?? null })],
    [
      'POST',
      /^\/local-router$/,
      ({ body }) => {
        const { router: id } = bodyObject(body);
        // null is a real choice, no local router, and has to be sent explicitly; a body without
        // "router" is refused.
        if (id !== null && typeof id !== 'string') throw new ControlError(400, '"router" is a UUID, a MAC or null');
        try {
          return { router: fleet().setLocal(id)?.uuid ?? null };
        } catch (error) {
          // setLocal reports an id it does not know by throwing, and its message is passed on as a
          // 404.
          throw new ControlError(404, (error as Error).message);
        }
      },
    ],
    [
      'GET',
      /^\/router\/certificate$/,
      () => {
        // Only the fingerprint and the PEM are copied out; the rest of the certificate object
        // stays in the process.
        const c = need(t.routerFront, 'router').certificate();
        return { sha256: c.sha256, pem: c.cert };
      },
    ],
    [
      'POST',
      /^\/router\/certificate$/,
      async () => {
        const c = await need(t.routerFront, 'router').reissueCertificate();
        return { sha256: c.sha256, pem: c.cert };
      },
    ],

    ['GET', /^\/faults$/, () => t.faults.list()],
    [
      'POST',
      /^\/faults$/,
      ({ body }) => {
        try {
          // The stored rule is returned with its id, which the remove, hold and release routes
          // take.
          return t.faults.add(parseFaultRule(body));
        } catch (error) {
          throw new ControlError(400, (error as Error).message);
        }
      },
    ],
    [
      'DELETE',
      /^\/faults$/,
      () => {
        t.faults.clear();
        return { cleared: true };
      },
    ],
    ['DELETE', /^\/faults\/(\d+)$/, ({ params }) => ({ removed: t.faults.remove(Number(params[0])) })],
    [
      'GET',
      /^\/faults\/(\d+)\/hold$/,
      ({ params }) => {
        const state = t.faults.holdState(Number(params[0]));
        if (state === undefined) throw new ControlError(404, 'no holding fault with that id');
        return state;
      },
    ],
    [
      'POST',
      /^\/faults\/(\d+)\/release$/,
      ({ params }) => {
        // Compared with undefined and not tested for truth, so that a released value of 0 or false
        // would still be an answer and not a 404.
        const released = t.faults.release(Number(params[0]));
        if (released === undefined) throw new ControlError(404, 'no holding fault with that id');
        return { released };
      },
    ],

    [
      'GET',
      /^\/journal$/,
      ({ query }) => {
        // A missing query parameter reads as null, while the journal takes undefined to mean every
        // peer.
        const peer = query.get('peer') ?? undefined;
        if (peer !== undefined && !peers.includes(peer as Peer)) throw new ControlError(400, `"peer" is one of ${peers.join(', ')}`);
        // Without "after" the list starts from 0; with it, a client can poll by passing the last
        // id it has seen.
        return t.journal.list(peer as Peer | undefined, Number(query.get('after') ?? 0)).map(journalEntryJson);
      },
    ],
    [
      'DELETE',
      /^\/journal$/,
      ({ query }) => {
        t.journal.clear((query.get('peer') ?? undefined) as Peer | undefined);
        return { cleared: true };
      },
    ],

    ['GET', /^\/mqtt\/sessions$/, ({ query }) => (query.get('app') === '1' ? broker().appSessions() : broker().sessions()).map(sessionJson)],
    [
      'DELETE',
      /^\/mqtt\/sessions$/,
      () => {
        broker().clearRecords();
        return { cleared: true };
      },
    ],
    [
      'POST',
      /^\/mqtt\/refuse$/,
      ({ body }) => {
        const { clientId, returnCode, times } = bodyObject(body);
        // Written as four comparisons so that the type narrows to the codes refuse() accepts. They
        // are MQTT connect return codes; 3, for instance, reaches the client as "Server
        // unavailable".
        if (returnCode !== 2 && returnCode !== 3 && returnCode !== 4 && returnCode !== 5) throw new ControlError(400, '"returnCode" is 2, 3, 4 or 5');
        if (clientId !== undefined && typeof clientId !== 'string') throw new ControlError(400, '"clientId" is a text');
        // 0, 1.5 and "2" are refused. When left out, the key is omitted from the rule below and
        // not passed as undefined.
        if (times !== undefined && !(Number.isInteger(times) && (times as number) > 0)) throw new ControlError(400, '"times" is a positive integer');
        broker().refuse({ returnCode, ...(clientId === undefined ? {} : { clientId }), ...(times === undefined ? {} : { times: times as number }) });
        return { refusing: true };
      },
    ],
    [
      'POST',
      /^\/mqtt\/refuse-subscribe$/,
      ({ body }) => {
        const { topic, times } = bodyObject(body);
        if (typeof topic !== 'string' || topic === '') throw new ControlError(400, '"topic" is a topic or "*"');
        if (times !== undefined && !(Number.isInteger(times) && (times as number) > 0)) throw new ControlError(400, '"times" is a positive integer');
        broker().refuseSubscriptions({ topic, ...(times === undefined ? {} : { times: times as number }) });
        return { refusing: true };
      },
    ],
    [
      'DELETE',
      /^\/mqtt\/refuse$/,
      () => {
        broker().clearRefusals();
        return { refusing: false };
      },
    ],
    [
      'POST',
      /^\/mqtt\/kick$/,
      ({ body }) => {
        // Unlike the other POST routes this one needs no body: anything that is not an object
        // counts as empty, and the kick then goes ahead without a client id.
        const { clientId } = isObject(body) ? body : {};
        if (clientId !== undefined && typeof clientId !== 'string') throw new ControlError(400, '"clientId" is a text');
        return { kicked: broker().kick(clientId) };
      },
    ],
    [
      'POST',
      /^\/mqtt\/push$/,
      async ({ body }) => {
        const { router: id, kind, data, receiver, sender } = bodyObject(body);
        if (typeof id !== 'string') throw new ControlError(400, '"router" is a UUID or MAC');
        if (!pushKinds.includes(kind as PushKind)) throw new ControlError(400, `"kind" is one of ${pushKinds.join(', ')}`);
        if (receiver !== undefined && typeof receiver !== 'string') throw new ControlError(400, '"receiver" is a text');
        if (sender !== undefined && typeof sender !== 'string') throw new ControlError(400, '"sender" is a text');
        // Called only for its 404, so that an unknown router is reported before anything is
        // pushed.
        router(id);
        await need(t.agents, 'router MQTT clients').push(id, kind as PushKind, data ?? null, receiver, sender);
        return { pushed: true };
      },
    ],

    [
      'POST',
      /^\/cloud\/tokens$/,
      ({ body }) => {
        const { account, ttlMs } = bodyObject(body);
        // An account that is not a text and one that does not exist get the same 404.
        if (typeof account !== 'string' || !cloud().accounts.has(account)) throw new ControlError(404, 'no such cloud account');
        if (ttlMs !== undefined && !(Number.isInteger(ttlMs) && (ttlMs as number) >= 0)) throw new ControlError(400, '"ttlMs" is a non-negative integer');
        // The ?? keeps a ttlMs of 0 as 0; only a missing one becomes null.
        return { token: cloud().issueToken(account, (ttlMs as number | undefined) ?? null) };
      },
    ],
    ...cloudControlRoutes(cloud),
    ['DELETE', /^\/cloud\/tokens\/([^/]+)$/, ({ params }) => ({ revoked: cloud().revokeToken(decodeURIComponent(params[0]!)) })],
    ['GET', /^\/update$/, () => cloud().update],
    [
      'PUT',
      /^\/update$/,
      ({ body }) => {
        // Renamed because "package" is a reserved word in strict code and cannot be a variable.
        const { version, fileUrl, package: pkg } = bodyObject(body);
        if (typeof version !== 'string' || typeof fileUrl !== 'string') throw new ControlError(400, '"version" and "fileUrl" are texts');
        // Handled before the description is replaced, so a bad package is refused with both values
        // unchanged. Without a package the earlier one stays in force.
        if (pkg !== undefined) {
          const { size, bytesPerSecond } = bodyObject(pkg);
          const count = (n: unknown) => Number.isSafeInteger(n) && (n as number) > 0;
          if (!count(size) || !count(bytesPerSecond)) throw new ControlError(400, '"package" is {size, bytesPerSecond}, positive integers');
          cloud().updatePackage = { size: size as number, bytesPerSecond: bytesPerSecond as number };
        }
        // Replaced as a whole with these two fields; anything else in the body, the package
        // included, does not show up in the description.
        cloud().update = { version, fileUrl };
        return cloud().update;
      },
    ],
    ['GET', /^\/update\/downloads$/, () => cloud().downloads],
  ];
}

export interface Control {
  /**
   * Built from the port actually bound, so it is usable when port 0 was asked for and the system
   * chose one.
   */
  origin: string;
  port: number;
  stop: () => Promise<void>;
}

/**
 * Resolves once the server is listening, so callers can send requests to the origin straight away.
 */
export async function startControl(port: number, targets: ControlTargets): Promise<Control> {
  const table = routes(targets);

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // A request carries only path and query, and URL needs a base to parse them; the host given
    // here is never contacted.
    const url = new URL(req.url ?? '/', 'http://lab');
    // The body is read before the route is looked up, so one over 1 MiB is a 413 and a malformed
    // one a 400 even on an unknown path.
    const body = await readBody(req, 1024 * 1024);
    const parsed = body.length === 0 ? undefined : parseJson(body);
    // parseJson signals failure with undefined, which keeps the valid JSON text null apart: it
    // passes and reaches the handler as null.
    if (body.length > 0 && parsed === undefined) throw new ControlError(400, 'the body is not JSON');
    // Trailing slashes are dropped, so /wifi/ becomes /wifi. A bare / would be left empty and is
    // put back.
    const path = url.pathname.replace(/\/+$/, '') || '/';
    let pathMatched = false;
    for (const [method, pattern, handler] of table) {
      const match = pattern.exec(path);
      if (!match) continue;
      pathMatched = true;
      // The search goes on, since a later row may have the same path with the right method. PUT
      // /wifi fits the GET and POST rows by path alone and so ends as 405.
      if (method !== req.method) continue;
      // slice(1) drops the full match, so params[0] is the first captured segment. Awaiting here
      // sends a throw or rejection from a handler to the catch below.
      const value = await handler({ params: match.slice(1), body: parsed, query: url.searchParams });
      return sendJson(res, 200, value);
    }
    throw new ControlError(pathMatched ? 405 : 404, pathMatched ? 'wrong method' : 'no such control route');
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      // The two specific kinds are tested first; the general Error test further down would answer
      // 400 for any Error subclass that reached it.
      if (error instanceof ControlError) return sendJson(res, error.status, { error: error.message });
      if (error instanceof BodyTooLarge) return sendJson(res, 413, { error: error.message });
      // Other errors are blamed on the request, such as the URIError from a broken escape in a
      // path. A TypeError usually means a mistake in the lab's own code, so it is logged and
      // answered with 500.
      if (error instanceof Error && !(error instanceof TypeError)) return sendJson(res, 400, { error: error.message });
      console.error('lab control:', error);
      sendJson(res, 500, { error: 'lab control failure' });
    });
  });
  const bound = await listen(server, port);
  return { origin: `http://${labHost}:${bound}`, port: bound, stop: () => closeServer(server) };
}
