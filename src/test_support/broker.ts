// A real aedes broker over TLS on 127.0.0.1, with one account and the
// 36-character client ids the app uses.
import { Aedes } from 'aedes';
import { createServer as createHttpServer } from 'node:http';
import type { Server as NetServer, Socket } from 'node:net';
import { createServer } from 'node:tls';
import { WebSocketServer, createWebSocketStream } from 'ws';
import { listen } from './servers.ts';
import type { Pem } from './tls_fixtures.ts';

export interface TestBroker {
  port: number;
  aedes: Aedes;
  /** Clients the broker accepted (authenticated), by id. */
  accepted: string[];
  /** Drops every client connection without a DISCONNECT, as a broker restart would. */
  dropClients(): void;
  close(): Promise<void>;
}

type Account = { user: string; password: string };

async function createBroker(account: Account, accepted: string[]): Promise<Aedes> {
  return Aedes.createBroker({
    maxClientsIdLength: 64,
    authenticate: (client, user, password, done) => {
      const ok = user === account.user && password?.toString() === account.password;
      if (ok) accepted.push(client.id);
      done(ok ? null : Object.assign(new Error('Bad username or password'), { returnCode: 4 as const }), ok);
    },
  });
}

/** Listens on a free loopback port and wraps up the broker with its connections. */
async function serve(server: NetServer, aedes: Aedes, accepted: string[], beforeClose: () => void = () => undefined): Promise<TestBroker> {
  const sockets = new Set<Socket>();
  server.on('connection', (s: Socket) => s.setNoDelay(true));
  const running = await listen(server, 'mqtts', sockets);
  return {
    port: running.port,
    aedes,
    accepted,
    dropClients: () => {
      for (const s of sockets) s.destroy();
    },
    close: async () => {
      for (const s of sockets) s.destroy();
      beforeClose();
      await running.close();
      await new Promise<void>((resolve) => aedes.close(() => resolve()));
    },
  };
}

export async function startTlsBroker(cert: Pem, account: Account): Promise<TestBroker> {
  const accepted: string[] = [];
  const aedes = await createBroker(account, accepted);
  const server = createServer({ key: cert.key, cert: cert.cert }, (socket) => aedes.handle(socket));
  return serve(server, aedes, accepted);
}

/** The broker over plain WebSocket at /mqtt, as the development proxy passes it on to the page. */
export async function startWsBroker(account: Account): Promise<TestBroker> {
  const accepted: string[] = [];
  const aedes = await createBroker(account, accepted);
  const server = createHttpServer((_req, res) => res.writeHead(404).end());
  const wss = new WebSocketServer({ server, path: '/mqtt' });
  wss.on('connection', (ws, req) => aedes.handle(createWebSocketStream(ws), req));
  return serve(server, aedes, accepted, () => wss.close());
}
