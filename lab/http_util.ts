// Small helpers shared by the lab's HTTP(S) fronts.

import type { IncomingMessage, Server as HttpServer, ServerResponse } from 'node:http';
import type { Server as HttpsServer } from 'node:https';
import type { Server as NetServer } from 'node:net';
import { labHost } from './config.ts';

/** Bodies above this size are refused; nothing the app sends comes near it. */
export const maxBodyBytes = 8 * 1024 * 1024;

export class BodyTooLarge extends Error {}

/** How much of a body over the limit is still read (and thrown away) so that the refusal is not lost to a reset. */
const drainBytes = 64 * 1024 * 1024;

/**
 * The whole body, or `BodyTooLarge` once it has ended when it is over the
 * limit. The excess is read and thrown away rather than the connection cut:
 * a peer still sending would meet a reset and never see the 413. A sender
 * that goes on past the drain budget is cut off.
 */
export function readBody(req: IncomingMessage, limit = maxBodyBytes): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else chunks = [];
      if (size > limit + drainBytes) {
        reject(new BodyTooLarge(`body over ${limit} bytes`));
        req.destroy();
      }
    });
    req.on('end', () => (size > limit ? reject(new BodyTooLarge(`body over ${limit} bytes`)) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

/** Parses JSON text (bytes as UTF-8); `undefined` when it is not JSON. */
export function parseJson(input: Buffer | string): unknown {
  try {
    return JSON.parse(typeof input === 'string' ? input : input.toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The app runs in a browser during development; the router and the cloud
 * answer cross-origin requests from any origin (they are on loopback only).
 */
export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (!origin) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization');
  res.setHeader('Access-Control-Max-Age', '600');
}

export function sendBytes(res: ServerResponse, status: number, body: Buffer | string, contentType: string): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': String(bytes.length) });
  res.end(bytes);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  sendBytes(res, status, JSON.stringify(value), 'application/json; charset=utf-8');
}

/** Listens on loopback; resolves with the port (the kernel's pick when `port` is 0). */
export function listen(server: NetServer, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen(port, labHost, () => {
      server.off('error', onError);
      const address = server.address();
      if (typeof address === 'object' && address) resolve(address.port);
      else reject(new Error('server has no port'));
    });
  });
}

/** Stops listening and drops the connections that are still open. */
export function closeServer(server: HttpServer | HttpsServer): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
