// The lab's MQTT broker: aedes over TLS (the phone and the routers) and over
// secure WebSocket (the browser), with a record of what every client did and
// hooks to refuse or kick the app's client.

import { createServer as createHttpsServer } from 'node:https';
import { createServer as createTlsServer, type TLSSocket } from 'node:tls';
import type { Socket } from 'node:net';
import { Aedes, type AuthenticateError, type Client } from 'aedes';
import { WebSocketServer, createWebSocketStream } from 'ws';
import type { LabCa } from './ca.ts';
import { appBrokerAccount, certificateNames, labHost, maxClientIdLength, routerBrokerAccount, type BrokerAccount } from './config.ts';
import { closeServer, listen } from './http_util.ts';

export interface BrokerOptions {
  tlsPort: number;
  wssPort: number;
  ca: LabCa;
  accounts?: BrokerAccount[];
}

export interface PublishRecord {
  topic: string;
  qos: number;
  retain: boolean;
  /** The raw payload bytes as the client sent them. */
  payload: Buffer;
  time: number;
}

export interface SubscriptionRecord {
  topic: string;
  /** The QoS the client asked for. */
  qos: number;
}

/** One connection attempt of one client, from its CONNECT packet on. */
export interface ClientSession {
  clientId: string;
  username: string | null;
  /** True for the lab routers' own clients. */
  labRouter: boolean;
  transport: 'tls' | 'wss';
  protocolId: string;
  protocolVersion: number;
  clean: boolean;
  keepalive: number;
  will: { topic: string; payload: Buffer; qos: number; retain: boolean } | null;
  connectedAt: number;
  /** CONNACK return code when the broker refused the connection. */
  refusedWith: number | null;
  disconnectedAt: number | null;
  subscriptions: SubscriptionRecord[];
  publishes: PublishRecord[];
}

export interface RefusalRule {
  /** Only this client id; any app client when absent. */
  clientId?: string;
  /** CONNACK return code: 2 identifier rejected, 3 server unavailable, 4 bad user name or password, 5 not authorised. */
  returnCode: 2 | 3 | 4 | 5;
  /** How many connects it refuses; every one until cleared when absent. */
  times?: number;
}

export interface SubscribeRefusal {
  /** The topic refused ("*": any); only the app's clients are refused. */
  topic: string;
  /** How many subscriptions it refuses; every one until cleared when absent. */
  times?: number;
}

export interface LabBroker {
  host: string;
  tlsPort: number;
  wssPort: number;
  /** "mqtts://127.0.0.1:<port>" */
  tlsUrl: string;
  /** "wss://127.0.0.1:<port>" */
  wssUrl: string;
  /** Every connection attempt, oldest first. */
  sessions(): ClientSession[];
  /** The sessions of clients other than the lab routers (the app). */
  appSessions(): ClientSession[];
  refuse(rule: RefusalRule): void;
  /** Grants the app's subscriptions to a topic with the failure code 128. */
  refuseSubscriptions(rule: SubscribeRefusal): void;
  /** Clears connect and subscription refusals. */
  clearRefusals(): void;
  /** Drops the app's clients (or one of them) as a lost connection would; how many were dropped. */
  kick(clientId?: string): number;
  clearRecords(): void;
  stop: () => Promise<void>;
}

function authError(returnCode: AuthenticateError['returnCode'], message: string): AuthenticateError {
  return Object.assign(new Error(message), { returnCode });
}

export async function startBroker(options: BrokerOptions): Promise<LabBroker> {
  const accounts = options.accounts ?? [appBrokerAccount, routerBrokerAccount];
  let sessions: ClientSession[] = [];
  const byClient = new WeakMap<Client, ClientSession>();
  const live = new Set<Client>();
  let refusals: RefusalRule[] = [];
  let subscribeRefusals: SubscribeRefusal[] = [];

  const aedes = await Aedes.createBroker({
    maxClientsIdLength: maxClientIdLength,
    preConnect(client, packet, done) {
      const session: ClientSession = {
        clientId: packet.clientId,
        username: packet.username ?? null,
        labRouter: packet.username === routerBrokerAccount.user,
        transport: client.req ? 'wss' : 'tls',
        protocolId: packet.protocolId ?? '',
        protocolVersion: packet.protocolVersion ?? 0,
        clean: packet.clean ?? false,
        keepalive: packet.keepalive ?? 0,
        will: packet.will
          ? {
              topic: packet.will.topic,
              payload: Buffer.from(packet.will.payload),
              qos: packet.will.qos ?? 0,
              retain: packet.will.retain ?? false,
            }
          : null,
        connectedAt: Date.now(),
        refusedWith: null,
        disconnectedAt: null,
        subscriptions: [],
        publishes: [],
      };
      sessions.push(session);
      byClient.set(client, session);
      done(null, true);
    },
    authenticate(client, username, password, done) {
      const session = byClient.get(client);
      const refuseWith = (code: AuthenticateError['returnCode'], message: string) => {
        if (session) session.refusedWith = code;
        done(authError(code, message), false);
      };
      const account = accounts.find((a) => a.user === username);
      if (!account || password?.toString('utf8') !== account.password) return refuseWith(4, 'bad user name or password');
      if (!session?.labRouter) {
        const rule = refusals.find((r) => r.clientId === undefined || r.clientId === client.id);
        if (rule) {
          if (rule.times !== undefined && --rule.times <= 0) refusals = refusals.filter((r) => r !== rule);
          return refuseWith(rule.returnCode, 'refused by the lab');
        }
      }
      done(null, true);
    },
    authorizeSubscribe(client, subscription, done) {
      const session = byClient.get(client);
      session?.subscriptions.push({ topic: subscription.topic, qos: subscription.qos });
      const rule = session?.labRouter ? undefined : subscribeRefusals.find((r) => r.topic === '*' || r.topic === subscription.topic);
      if (rule) {
        if (rule.times !== undefined && --rule.times <= 0) subscribeRefusals = subscribeRefusals.filter((r) => r !== rule);
        // No subscription: the SUBACK grants 128, the failure code.
        return done(null, null);
      }
      done(null, subscription);
    },
    authorizePublish(client, packet, done) {
      if (client) {
        byClient.get(client)?.publishes.push({
          topic: packet.topic,
          qos: packet.qos,
          retain: packet.retain,
          payload: Buffer.from(packet.payload),
          time: Date.now(),
        });
      }
      done(null);
    },
  });
  aedes.on('client', (client) => live.add(client));
  aedes.on('clientDisconnect', (client) => {
    live.delete(client);
    const session = byClient.get(client);
    if (session) session.disconnectedAt = Date.now();
  });
  // A client's protocol error is the client's business; the broker goes on.
  aedes.on('clientError', () => {});
  aedes.on('connectionError', () => {});

  const { key, cert } = await options.ca.issue('KESSU broker', certificateNames.broker);
  // Small replies must not wait on Nagle's algorithm.
  const tlsServer = createTlsServer({ key, cert }, (socket: TLSSocket) => {
    socket.setNoDelay(true);
    aedes.handle(socket);
  });
  const sockets = new Set<Socket>();
  tlsServer.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  const wssHttp = createHttpsServer({ key, cert });
  wssHttp.on('secureConnection', (socket: TLSSocket) => socket.setNoDelay(true));
  const wss = new WebSocketServer({ server: wssHttp });
  wss.on('connection', (socket, req) => {
    aedes.handle(createWebSocketStream(socket), req);
  });

  const tlsPort = await listen(tlsServer, options.tlsPort);
  const wssPort = await listen(wssHttp, options.wssPort);

  const appClients = () => [...live].filter((c) => !byClient.get(c)?.labRouter);
  return {
    host: labHost,
    tlsPort,
    wssPort,
    tlsUrl: `mqtts://${labHost}:${tlsPort}`,
    wssUrl: `wss://${labHost}:${wssPort}`,
    sessions: () => [...sessions],
    appSessions: () => sessions.filter((s) => !s.labRouter),
    refuse: (rule) => void refusals.push({ ...rule }),
    refuseSubscriptions: (rule) => void subscribeRefusals.push({ ...rule }),
    clearRefusals: () => {
      refusals = [];
      subscribeRefusals = [];
    },
    kick(clientId) {
      const targets = appClients().filter((c) => clientId === undefined || c.id === clientId);
      // Destroying the connection, not a polite close: the broker sends the will.
      for (const client of targets) client.conn.destroy();
      return targets.length;
    },
    clearRecords: () => void (sessions = []),
    async stop() {
      for (const client of wss.clients) client.terminate();
      wss.close();
      await new Promise<void>((resolve) => aedes.close(() => resolve()));
      await closeServer(wssHttp);
      await new Promise<void>((resolve) => {
        tlsServer.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
    },
  };
}
