// The router's HTTPS front on the local network: POST "/devices/<command>"
// with a command envelope, answered by the router the phone is on.

import type { LabCa, IssuedCertificate } from '../ca.ts';
import { certificateNames } from '../config.ts';
import { faultedReplyBytes, type FaultTable } from '../faults.ts';
import { parseJson } from '../http_util.ts';
import { faultDrops, jsonAnswer, startFront, type FrontAnswer, type FrontRequest } from '../https_front.ts';
import type { Journal } from '../journal.ts';
import type { CommandRegistry } from './commands.ts';
import { readRequest, replyEnvelope, routerReplyText, routerStatus } from './envelope.ts';
import type { RouterFleet } from './state.ts';

export interface RouterFrontOptions {
  port: number;
  ca: LabCa;
  fleet: RouterFleet;
  registry: CommandRegistry;
  faults: FaultTable;
  journal: Journal;
}

export interface RouterFront {
  origin: string;
  port: number;
  /** The certificate the front presents now. */
  certificate(): IssuedCertificate;
  /** Presents a newly issued certificate from the next connection on ("the router's certificate changed"). */
  reissueCertificate(): Promise<IssuedCertificate>;
  stop: () => Promise<void>;
}

/**
 * Exactly one segment after "/devices/": "/devices/basic" matches, "/devices/basic/more" does not.
 */
const commandPath = /^\/devices\/[A-Za-z0-9_]+$/;

export async function startRouterFront(options: RouterFrontOptions): Promise<RouterFront> {
  const { ca, fleet, registry, faults, journal } = options;
  // Reassigned by reissueCertificate(); certificate() reads this variable, so it reports the
  // current one.
  let certificate = await ca.issue('KESSU router', certificateNames.router);

  async function handle(req: FrontRequest): Promise<FrontAnswer> {
    // The path is checked before the method, so a GET on an unknown path gets 404 and not 405.
    if (!commandPath.test(req.path)) return jsonAnswer(404, { error: 'the router answers POST /devices/<command> only' });
    if (req.method !== 'POST') return jsonAnswer(405, { error: 'commands are POSTed' });
    // Looked up for each request, so a setLocal() call takes effect without restarting the front.
    const router = fleet.local();
    // No router on the phone's network: nothing answers at this address.
    if (!router) return 'drop';

    // "/devices/basic" becomes "devices/basic", the form that envelopes and fault rules use.
    const command = req.path.slice(1);
    // The fault is looked up by path before the body is read. A dropped request therefore never
    // runs its command, unlike over MQTT, where the command has run by then.
    const fault = faults.take({ peer: 'router', target: command, via: 'local', routerIds: [router.uuid, router.mac] });
    if (await faultDrops(faults, fault)) return 'drop';

    const read = readRequest(parseJson(req.body));
    // Returns before the fault's status or bytes are applied, so a plain 400 is not altered by a
    // fault rule.
    if (!read.ok && !read.answerable) return jsonAnswer(400, { error: read.reason });
    let reply: Record<string, unknown>;
    // In both refusals the type is overwritten with the path's command, so the client gets an
    // answer to what it called.
    if (!read.ok) reply = replyEnvelope(router.uuid, { ...read, type: command }, routerStatus.badRequest);
    else if (read.request.type !== command) reply = replyEnvelope(router.uuid, { ...read.request, type: command }, routerStatus.badRequest);
    else reply = registry.answer(fleet, router, read.request, 'local');
    const bytes = faultedReplyBytes(fault);
    return { status: fault?.httpStatus ?? 200, text: routerReplyText(reply, fault), ...(bytes ? { bytes } : {}) };
  }

  const front = await startFront({ port: options.port, certificate, peer: 'router', journal, handle, routerOf: () => fleet.local()?.uuid });
  return {
    origin: front.origin,
    port: front.port,
    certificate: () => certificate,
    async reissueCertificate() {
      certificate = await ca.issue('KESSU router', certificateNames.router);
      // The new context counts for new handshakes only. Idle keep-alive connections are closed
      // after it is set, so a client that reconnects meets the new certificate.
      front.server.setSecureContext({ key: certificate.key, cert: certificate.cert });
      front.server.closeIdleConnections();
      return certificate;
    },
    stop: front.stop,
  };
}
