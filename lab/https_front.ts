// What the router, cloud and update fronts share: an HTTPS server on loopback
// that answers CORS, journals every request with its raw body, and turns a
// handler's answer (or a fault) into a reply.

import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { IssuedCertificate } from './ca.ts';
import { labHost } from './config.ts';
import type { FaultSpec, FaultTable } from './faults.ts';
import { applyCors, BodyTooLarge, closeServer, delay, listen, readBody, sendBytes, sendJson } from './http_util.ts';
import { headerRecord, type Journal, type Peer } from './journal.ts';

export interface FrontRequest {
  method: string;
  /** Path with its query, as sent. */
  url: string;
  /** Path without its query. */
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  body: Buffer;
}

/** A reply whose body the handler writes itself, as slowly as it likes. */
export interface StreamedAnswer {
  status: number;
  contentType: string;
  length: number;
  /** Writes the body and ends the reply; resolves when done or when the client went away. */
  write(res: ServerResponse): Promise<void>;
}

/** What a handler answers: a reply, a streamed reply, or "drop" to destroy the connection unanswered. */
export type FrontAnswer = { status: number; text: string | Buffer; bytes?: Buffer; contentType?: string } | StreamedAnswer | 'drop';

export interface FrontOptions {
  port: number;
  certificate: IssuedCertificate;
  peer: Peer;
  journal: Journal;
  handle(req: FrontRequest): Promise<FrontAnswer>;
  /** The lab router a request went to, for the journal. */
  routerOf?(): string | undefined;
}

export interface Front {
  origin: string;
  port: number;
  server: Server;
  stop: () => Promise<void>;
}

export async function startFront(options: FrontOptions): Promise<Front> {
  const server = createServer({ key: options.certificate.key, cert: options.certificate.cert }, (req, res) => {
    serve(req, res).catch((error: unknown) => {
      // A fault in the lab must not take it down; the request gets a 500.
      console.error(`lab ${options.peer}:`, error);
      if (!res.headersSent) sendJson(res, 500, { error: 'lab failure' });
      else res.destroy();
    });
  });

  async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    applyCors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    let body: Buffer;
    try {
      body = await readBody(req);
    } catch (error) {
      if (error instanceof BodyTooLarge) sendJson(res, 413, { error: error.message });
      return;
    }
    const url = new URL(req.url ?? '/', 'https://lab');
    const request: FrontRequest = {
      method: req.method ?? '',
      url: req.url ?? '',
      path: url.pathname,
      query: url.searchParams,
      headers: headerRecord(req.headers),
      body,
    };
    const router = options.routerOf?.();
    options.journal.record({ peer: options.peer, method: request.method, path: request.url, headers: request.headers, body, ...(router ? { router } : {}) });
    const answer = await options.handle(request);
    if (answer === 'drop') return void req.socket.destroy();
    if ('write' in answer) {
      res.writeHead(answer.status, { 'Content-Type': answer.contentType, 'Content-Length': String(answer.length) });
      return answer.write(res);
    }
    sendBytes(res, answer.status, answer.bytes ?? answer.text, answer.contentType ?? 'application/json; charset=utf-8');
  }

  const port = await listen(server, options.port);
  return { origin: `https://${labHost}:${port}`, port, server, stop: () => closeServer(server) };
}

/** Applies a fault's hold and delay; true when the fault drops the connection. */
export async function faultDrops(faults: FaultTable, fault: FaultSpec | undefined): Promise<boolean> {
  // A reply held part way goes out before the release (see `holdAfterBytes`).
  if (fault?.holdAfterBytes === undefined) await faults.waitForRelease(fault);
  if (fault?.delayMs) await delay(fault.delayMs);
  return fault?.drop === true;
}

export const jsonAnswer = (status: number, value: unknown): FrontAnswer => ({ status, text: JSON.stringify(value) });
