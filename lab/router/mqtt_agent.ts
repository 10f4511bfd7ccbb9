// Each lab router's own MQTT client: it takes requests from its request topic,
// answers on the sender's response topic and sends push messages.

import { connect, type MqttClient } from 'mqtt';
import { routerBrokerAccount, type BrokerAccount } from '../config.ts';
import { faultedReplyBytes, type FaultTable } from '../faults.ts';
import { parseJson } from '../http_util.ts';
import type { Journal } from '../journal.ts';
import type { CommandRegistry } from './commands.ts';
import { pushEnvelope, readRequest, replyEnvelope, routerReplyText, routerStatus, type PushKind } from './envelope.ts';
import { decodePayload, encodePayload } from './payload.ts';
import type { LabRouter, RouterFleet } from './state.ts';

export const requestTopic = (routerUuid: string) => `/request/to-router/app/${routerUuid}`;
export const responseTopic = (appUuid: string) => `/response/to-app/app/${appUuid}`;
export const pushTopic = (routerUuid: string) => `/push/from-router/${routerUuid}`;

/** A sender goes into a topic: letters, digits and "-" only, so no "/", "+" or "#". */
const topicSafe = /^[A-Za-z0-9-]{1,64}$/;

export interface AgentOptions {
  /** "mqtts://127.0.0.1:<port>" */
  brokerUrl: string;
  caPem: string;
  fleet: RouterFleet;
  registry: CommandRegistry;
  faults: FaultTable;
  journal: Journal;
  account?: BrokerAccount;
}

export interface RouterAgents {
  /** Resolves once every router's client is connected and subscribed. */
  ready(): Promise<void>;
  /**
   * Publishes a push message of one router (by UUID or MAC) on its push topic;
   * `sender` replaces the router's UUID in the envelope (a forged push).
   */
  push(router: string, kind: PushKind, data: unknown, receiver?: string, sender?: string): Promise<void>;
  stop: () => Promise<void>;
}

interface Agent {
  router: LabRouter;
  client: MqttClient;
  subscribed: Promise<void>;
}

/**
 * Starts one MQTT client per router in the fleet and follows the fleet's changes, so routers added
 * or removed later gain or lose their client. The map holds the current agent for each UUID.
 */
export function startRouterAgents(options: AgentOptions): RouterAgents {
  const { fleet, registry, faults, journal } = options;
  const account = options.account ?? routerBrokerAccount;
  const agents = new Map<string, Agent>();
  // Replies still waiting out a delay; stop() cancels them.
  const timers = new Set<NodeJS.Timeout>();

  function start(router: LabRouter): void {
    const client = connect(options.brokerUrl, {
      clientId: `router-${router.uuid}`,
      username: account.user,
      password: account.password,
      ca: options.caPem,
      reconnectPeriod: 500,
      keepalive: 30,
    });
    const subscribed = new Promise<void>((resolve) => {
      // "connect" fires again after each reconnect, so the subscription is renewed. The promise
      // settles on the first one and ignores later calls.
      client.on('connect', () => {
        client.subscribe(requestTopic(router.uuid), { qos: 1 }, () => resolve());
      });
    });
    // Reconnects on its own; errors while the broker is away are expected.
    client.on('error', () => {});
    client.on('message', (topic, payload) => onRequest(router, client, topic, payload));
    agents.set(router.uuid, { router, client, subscribed });
  }

  function onRequest(router: LabRouter, client: MqttClient, topic: string, payload: Buffer): void {
    // Recorded before parsing, so the journal also shows payloads that get no answer.
    journal.record({ peer: 'agent', method: 'PUBLISH', path: topic, headers: {}, body: Buffer.from(payload), router: router.uuid });
    const read = readRequest(parseJson(decodePayload(payload)));
    // Without a command and a well-formed sender there is no one to answer.
    if (!read.ok && !read.answerable) return;
    // Either form carries the sender and type needed below, whether the request was valid or
    // merely answerable.
    const to = read.ok ? read.request : read;
    if (!topicSafe.test(to.sender)) return;
    // The command runs before the fault is looked up, so a dropped, held or delayed reply has
    // still changed the router's state.
    const reply = read.ok ? registry.answer(fleet, router, read.request, 'mqtt') : replyEnvelope(router.uuid, read, routerStatus.badRequest);

    const fault = faults.take({ peer: 'router', target: to.type, via: 'mqtt', routerIds: [router.uuid, router.mac] });
    if (fault?.drop) return;
    // Raw bytes from a fault rule take the place of the whole encoded envelope.
    const bytes = faultedReplyBytes(fault) ?? encodePayload(routerReplyText(reply, fault));
    const send = () => {
      // "duplicate" counts the extra copies: 2 gives i = 0, 1, 2, so three messages, and no fault
      // gives one.
      for (let i = 0; i <= (fault?.duplicate ?? 0); i++) client.publish(responseTopic(to.sender), bytes, { qos: 0 });
    };
    const later = () => {
      if (!fault?.delayMs) return send();
      const timer = setTimeout(() => {
        timers.delete(timer);
        send();
      }, fault.delayMs);
      timers.add(timer);
    };
    // A hold comes first and the delay starts only once it is released.
    if (!fault?.hold) return later();
    void faults.waitForRelease(fault).then(() => {
      // While the reply was held, the router may have been removed or replaced under the same
      // UUID. Comparing the client, and not just the UUID, keeps an old reply from going out after
      // its agent was stopped.
      if (agents.get(router.uuid)?.client === client) later();
    });
  }

  function stopOne(uuid: string): Promise<void> {
    const agent = agents.get(uuid);
    // Deleted at once, before the client has finished closing. When a router is replaced,
    // "removed" and "added" follow each other directly, and a later delete would take out the new
    // agent.
    agents.delete(uuid);
    return new Promise((resolve) => (agent ? agent.client.end(true, {}, () => resolve()) : resolve()));
  }

  for (const router of fleet.list()) start(router);
  const unsubscribe = fleet.onChange(({ kind, router }) => {
    if (kind === 'added') start(router);
    else void stopOne(router.uuid);
  });

  return {
    async ready() {
      // Covers the agents present at the time of the call; after the fleet changes, call it again.
      await Promise.all([...agents.values()].map((a) => a.subscribed));
    },
    async push(id, kind, data, receiver, sender) {
      const router = fleet.find(id);
      const agent = router && agents.get(router.uuid);
      if (!router || !agent) throw new Error(`no lab router ${id}`);
      // Waits for the first connection, so a push requested right after start-up is not sent too
      // early.
      await agent.subscribed;
      const envelope = pushEnvelope(router.uuid, kind, data, receiver);
      // Only the envelope is forged; the message still goes out on the real router's push topic.
      if (sender !== undefined) envelope.sender = sender;
      const bytes = encodePayload(JSON.stringify(envelope));
      // With QoS 1 this resolves once the broker has acknowledged the message.
      await agent.client.publishAsync(pushTopic(router.uuid), bytes, { qos: 1 });
    },
    async stop() {
      // Comes first, so a fleet change during the shutdown cannot start a new client.
      unsubscribe();
      for (const timer of timers) clearTimeout(timer);
      await Promise.all([...agents.keys()].map(stopOne));
    },
  };
}
