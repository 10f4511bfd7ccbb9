// A real aedes broker over TLS on 127.0.0.1, with one account and the
// 36-character client ids the app uses.
import { Aedes } from 'aedes';
import { createServer, type Server, type TLSSocket } from 'node:tls';
import type { Pem } from './tls_fixtures';

export interface TestBroker {
  port: number;
  aedes: Aedes;
  /** Clients the broker accepted (authenticated), by id. */
  accepted: string[];
  /** Drops every client connection without a DISCONNECT, as a broker restart would. */
  dropClients(): void;
  close(): Promise<void>;
}

export async function startTlsBroker(cert: Pem, account: { user: string; password: string }): Promise<TestBroker> {
  const accepted: string[] = [];
  const aedes = await Aedes.createBroker({
    maxClientsIdLength: 64,
    authenticate: (client, user, password, done) => {
      const ok = user === account.user && password?.toString() === account.password;
      if (ok) accepted.push(client.id);
      done(ok ? null : Object.assign(new Error('Bad username or password'), { returnCode: 4 as const }), ok);
    },
  });
  const sockets = new Set<TLSSocket>();
  const server: Server = createServer({ key: cert.key, cert: cert.cert }, (socket) => {
    socket.setNoDelay(true);
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    aedes.handle(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    port: address.port,
    aedes,
    accepted,
    dropClients: () => {
      for (const s of sockets) s.destroy();
    },
    close: async () => {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await new Promise<void>((resolve) => aedes.close(() => resolve()));
    },
  };
}
