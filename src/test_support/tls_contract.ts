// The loopback peers the TLS plugin's contract is tested against, by the
// Node form's tests and by the Android classes' run on the JVM: HTTPS servers
// with a self-signed certificate that names no loopback address (met by its
// pin), a CA-issued one for 127.0.0.1 and a CA-issued one for another host;
// each counts the bytes it received, so a test can tell that nothing was
// sent to a peer that failed the check. A plain HTTP control endpoint tells
// the JVM the counts.
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { TLSSocket } from 'node:tls';
import { closedPort, listen, readBody, startSilentTcp, startStalledTls, type Running } from './servers.ts';
import { makeCa, makeServerCert, type Pem } from './tls_fixtures.ts';

export type ContractServerName = 'selfSigned' | 'caSigned' | 'elsewhere';

export interface ContractServer {
  port: number;
  cert: Pem;
  /** Application bytes received since the last reset. */
  received(): number;
  reset(): void;
  /** TLS connections accepted since the last reset. */
  connections(): number;
}

export interface ContractFixtures {
  ca: Pem;
  otherCa: Pem;
  servers: Record<ContractServerName, ContractServer>;
  /** Accepts TCP and never answers the handshake. */
  silentPort: number;
  /** Completes the handshake (the self-signed certificate), then reads nothing: a large body stalls. */
  stalledPort: number;
  /** Nothing listens there. */
  closedPort: number;
  /** GET /received?server=<name>, POST /reset: for the JVM run. */
  controlUrl: string;
  close(): Promise<void>;
}

/** /echo answers what came; /status/<n> answers that status with a body; /hang never answers; /chunked streams. */
function route(req: IncomingMessage, res: ServerResponse): void {
  void readBody(req).then((body) => {
    const url = new URL(req.url ?? '/', 'https://127.0.0.1');
    const status = /^\/status\/(\d{3})$/.exec(url.pathname);
    if (url.pathname === '/echo') {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'X-Kessu': ['a', 'b'] });
      res.end(
        JSON.stringify({
          method: req.method,
          path: req.url,
          contentType: req.headers['content-type'] ?? null,
          custom: req.headers['x-custom'] ?? null,
          body: body.toString('utf8'),
        }),
      );
    } else if (status !== null) {
      res.writeHead(Number(status[1]), { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ error: '没有这个地址' }));
    } else if (url.pathname === '/chunked') {
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.write('路由器');
      setImmediate(() => res.end('-ok'));
    } else if (url.pathname !== '/hang') {
      res.writeHead(404).end();
    }
  });
}

async function startServer(cert: Pem): Promise<ContractServer & { close(): Promise<void> }> {
  let received = 0;
  let connections = 0;
  const server = createHttpsServer({ key: cert.key, cert: cert.cert }, route);
  server.on('secureConnection', (s: TLSSocket) => {
    connections++;
    s.on('data', (b: Buffer) => (received += b.byteLength));
  });
  const running = await listen(server, 'https', new Set());
  return {
    port: running.port,
    cert,
    received: () => received,
    connections: () => connections,
    reset: () => {
      received = 0;
      connections = 0;
    },
    close: () => running.close(),
  };
}

export async function startContractFixtures(): Promise<ContractFixtures> {
  const ca = await makeCa();
  const otherCa = await makeCa('Elsewhere CA');
  const servers = {
    selfSigned: await startServer(await makeServerCert({ loopbackSan: false })),
    caSigned: await startServer(await makeServerCert({ ca })),
    elsewhere: await startServer(await makeServerCert({ ca, loopbackSan: false })),
  };
  const silent: Running = await startSilentTcp();
  const stalled: Running = await startStalledTls(servers.selfSigned.cert);
  const control = createHttpServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (req.method === 'POST' && url.pathname === '/reset') {
      for (const s of Object.values(servers)) s.reset();
      return res.writeHead(200).end('ok');
    }
    const server = servers[url.searchParams.get('server') as ContractServerName] as ContractServer | undefined;
    if (url.pathname === '/received' && server !== undefined) return res.writeHead(200).end(String(server.received()));
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => control.listen(0, '127.0.0.1', resolve));
  const controlAddress = control.address();
  if (controlAddress === null || typeof controlAddress === 'string') throw new Error('no port');
  return {
    ca,
    otherCa,
    servers,
    silentPort: silent.port,
    stalledPort: stalled.port,
    closedPort: await closedPort(),
    controlUrl: `http://127.0.0.1:${controlAddress.port}`,
    close: async () => {
      await Promise.all([...Object.values(servers).map((s) => s.close()), silent.close(), stalled.close()]);
      control.closeAllConnections();
      await new Promise<void>((resolve) => control.close(() => resolve()));
    },
  };
}
