// Real servers on 127.0.0.1 for the platform's network tests, each on a
// free port, each closed with all its connections.
import { createServer as createHttpServer, type IncomingMessage, type Server as HttpServer, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createNetServer, type Server as NetServer, type Socket } from 'node:net';
import { createServer as createTlsServer, type TLSSocket } from 'node:tls';
import type { Pem } from './tls_fixtures.ts';

export interface Running {
  port: number;
  url: string;
  close(): Promise<void>;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Listens on a free port of 127.0.0.1, keeping the server's connections in
 * `sockets`; `close` ends them all and then the server.
 */
export function listen(server: NetServer | HttpServer, scheme: string, sockets: Set<Socket>): Promise<Running> {
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (address === null || typeof address === 'string') return reject(new Error('no port'));
      resolve({
        port: address.port,
        url: `${scheme}://127.0.0.1:${address.port}`,
        close: () =>
          new Promise<void>((done) => {
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

export function startHttps(cert: Pem, handler: Handler): Promise<Running> {
  return listen(createHttpsServer({ key: cert.key, cert: cert.cert }, handler), 'https', new Set());
}

export function startHttp(handler: Handler): Promise<Running> {
  return listen(createHttpServer(handler), 'http', new Set());
}

/** Accepts TCP connections and never says a word: no TLS handshake, no HTTP. */
export function startSilentTcp(): Promise<Running & { connections: () => number }> {
  const sockets = new Set<Socket>();
  let count = 0;
  const server = createNetServer((s) => {
    count++;
    s.pause();
  });
  return listen(server, 'https', sockets).then((r) => ({ ...r, connections: () => count }));
}

/**
 * Completes the TLS handshake, then reads nothing more, so a large request
 * body stalls once the socket buffers are full. `received` counts the
 * application bytes that did arrive (none while paused from the start).
 */
export function startStalledTls(cert: Pem, options: { readFirst?: boolean } = {}): Promise<Running & { received: () => number }> {
  const sockets = new Set<Socket>();
  let received = 0;
  const server = createTlsServer({ key: cert.key, cert: cert.cert }, (s: TLSSocket) => {
    if (options.readFirst) {
      s.on('data', (b: Buffer) => (received += b.byteLength));
    } else {
      s.pause();
    }
  });
  return listen(server, 'https', sockets).then((r) => ({ ...r, received: () => received }));
}

/** Reads a whole request body. */
export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** A port on 127.0.0.1 that was free a moment ago and has nothing listening. */
export async function closedPort(): Promise<number> {
  const r = await listen(createNetServer(), 'tcp', new Set());
  await r.close();
  return r.port;
}
