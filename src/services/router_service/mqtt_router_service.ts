// The MQTT transport: router commands through the cloud broker when the phone
// is away from the router. A request is published to the router's request
// topic and `send` returns at once; the reply arrives on the app's response
// topic and answers the one pending request it belongs to. Requests left
// unanswered for 15 s, or pending when the connection drops, fail.
//
// The topic is the identity: a reply counts on the app's response topic, a
// push on the current router's push topic. "sender" and "receiver" are never
// checked (any client on the broker could write them, and a router may fill
// them otherwise).
//
// mqtt.js never reconnects or queues here: the next `send` connects again,
// and a publish while offline fails that request.

import type { IClientOptions, MqttClient } from 'mqtt';
import { getPlatform, type TimerHandle, type TrustPolicy } from '../../platform/index.ts';
import { checkedHost, isPort } from '../../platform/net_address.ts';
import { MissingSetting, getSettings } from '../../platform/settings.ts';
import { AsyncLock } from '../../tools/async_lock.ts';
import { AppException, textForm } from '../../tools/exception.ts';
import { FileStore } from '../../tools/file_store.ts';
import { Log, stackOf } from '../../tools/log.ts';
import { clippedForLog, redactJsonText, redactedJsonOf } from '../../tools/redact.ts';
import { Toastor } from '../../tools/toastor.ts';
import { LocalRequestModel, RequestParameter, nextSequence, resetSequenceForTests } from './local_request_model.ts';
import { readReplyFields, statusSucceeds } from './local_response_model.ts';
import { isJsonObject, type Json } from './models/codec.ts';
import { mqttTexts } from './mqtt_texts.ts';
import {
  allAppsPushTopic,
  appPushTopic,
  asciiJsonText,
  decodePayload,
  isTopicSafe,
  maxMessageBytes,
  requestTopic,
  responseTopic,
  routerPushTopic,
} from './mqtt_payload.ts';

/** Called once per request: (the reply's "result" or null, null) on success, (null, the failure) otherwise. */
export type MqttReplyHandler = (data: Json | null, error: unknown) => void;

/** One pending request. */
export interface MqttCommand {
  type: string;
  sequence: string;
  /** The UUID of the router it went to. */
  router: string;
  /** Monotonic milliseconds at registration. */
  time: number;
  callback: MqttReplyHandler;
}

const replyTimeoutMs = 15000;
const sweepEveryMs = 1000;
/** How long after their registration the sequences of answered requests are remembered, so that late and duplicate replies are known. */
const retiredForMs = 10 * 60 * 1000;
const connectAttempts = 3;
const connackTimeoutMs = 5000;

interface Broker {
  host: string;
  port: number;
}

type Attempt = { connected: true } | { connected: false; error: unknown; refused: boolean };

export class MqttRouterService {
  private static _instance: MqttRouterService | null = null;

  /** The app UUID in use: the client identifier and the app's topics. */
  appUUID: string | null = null;
  /** The app's response topic, of `appUUID`. */
  private repliesTopic: string | null = null;
  client: MqttClient | null = null;
  readonly lock = new AsyncLock();
  /** Pending requests by sequence, in registration order. */
  readonly commands = new Map<string, MqttCommand>();
  isInit = false;
  isConnected = false;

  private broker: Broker | null = null;
  /** The router whose push topic is subscribed (null: none). */
  private pushRouterUUID: string | null = null;
  private store: FileStore | null = null;
  private sweep: TimerHandle | null = null;
  /** Requests already answered, by sequence, in the order they were. */
  private readonly retired = new Map<string, MqttCommand>();
  /**
   * The router requests go to now, and whether a reply has echoed the
   * sequence of a request sent to it: until one has, a reply with an unknown
   * sequence falls back to the oldest pending request of its type.
   */
  private echo: { router: string; seen: boolean } | null = null;
  private clientStarted = false;
  /** The connect under way: sends that find the client unconnected meanwhile share its outcome. */
  private connecting: Promise<void> | null = null;

  private constructor() {}

  static getInstance(): MqttRouterService {
    return (MqttRouterService._instance ??= new MqttRouterService());
  }

  /** Ends the client and the sweep and forgets the instance and the last sequence (tests and benchmarks only). */
  static async resetForTests(): Promise<void> {
    const instance = MqttRouterService._instance;
    MqttRouterService._instance = null;
    resetSequenceForTests();
    if (instance === null) return;
    await instance.lock.idle();
    getPlatform().clock.clearInterval(instance.sweep);
    const client = instance.client;
    instance.client = null;
    if (client !== null) await new Promise<void>((resolve) => client.end(true, {}, () => resolve()));
  }

  // ------------------------------------------------------------ set-up

  /** Sets up once from the stored broker address; completes whether or not that worked. */
  init(): Promise<void> {
    return this.lock.synchronized(() => this._init());
  }

  private async _init(): Promise<void> {
    if (this.isInit) return;
    try {
      const store = await FileStore.getInstance();
      this.store = store;
      const address = store.getMqttAddress();
      const host = address?.url ?? '';
      const port = address?.port ?? 0;
      if (host === '') {
        Log.e(mqttTexts.noBrokerAddress);
        return;
      }
      Log.i(`agent_host: ${host} agent_port: ${port}`);
      // The address came from the cloud: the broker account goes to nothing but a plain host and port.
      const brokerHost = checkedHost(host);
      if (brokerHost === null || !isPort(port)) throw new AppException(`${mqttTexts.badBrokerAddress}: ${JSON.stringify(host)} ${String(port)}`);
      const appUUID = store.getAppUUID();
      if (!isTopicSafe(appUUID)) throw new AppException('the stored app UUID is not letters, digits and "-"');

      const settings = getSettings();
      if (settings.brokerUser === '' || settings.brokerPassword === '') throw new MissingSetting('mqtt账号 (VITE_BROKER_USER, VITE_BROKER_PASSWORD)');
      const trust: TrustPolicy = settings.serviceCaPem !== '' ? { kind: 'ca', pem: settings.serviceCaPem } : { kind: 'system' };
      const options: IClientOptions = {
        protocolId: 'MQIsdp',
        protocolVersion: 3,
        clientId: appUUID,
        username: settings.brokerUser,
        password: settings.brokerPassword,
        clean: true,
        keepalive: 15,
        connectTimeout: connackTimeoutMs,
        reconnectPeriod: 0,
        resubscribe: false,
        manualConnect: true,
        will: { topic: 'willtopic', payload: 'My Will message', qos: 2, retain: false },
        // The client library's own logging off: not even asked whether it is on, a dozen times a request.
        log: quiet,
      };
      const client = await getPlatform().mqtt.connect({ host: brokerHost, port, trust }, options);
      client.on('message', (topic, payload) => this._handleMessage(client, topic, payload));
      client.on('close', () => this._onDisconnected(client));
      // Errors also end the attempt or the connection, which is handled there.
      client.on('error', (e) => Log.d(`MQTT client error: ${e.message}`));

      this.client = client;
      this.clientStarted = false;
      this.appUUID = appUUID;
      this.repliesTopic = responseTopic(appUUID);
      this.broker = { host, port };
      this.pushRouterUUID = null;
      this.isInit = true;
      this.sweep ??= getPlatform().clock.setInterval(() => this._checkTimerFunc(), sweepEveryMs);
      void this._connect();
    } catch (e) {
      // Logged as text, so that it reaches the log file.
      Log.e(textForm(e));
    }
  }

  /** Whether the stored app UUID, broker or current router differs from the one in use. */
  private identityChanged(): boolean {
    const store = this.store;
    if (!this.isInit || store === null) return false;
    return this.setUpChanged(store) || (this.isConnected && store.getRouterUUID() !== this.pushRouterUUID);
  }

  private setUpChanged(store: FileStore): boolean {
    const address = store.getMqttAddress();
    return store.getAppUUID() !== this.appUUID || (address?.url ?? '') !== this.broker?.host || (address?.port ?? 0) !== this.broker.port;
  }

  /**
   * Follows a change of the stored identity: a new app UUID or broker sets
   * the client up again; a new current router moves the push subscription.
   */
  private followIdentity(): Promise<void> {
    return this.lock.synchronized(async () => {
      if (!this.isInit || this.store === null) return;
      if (this.setUpChanged(this.store)) {
        Log.i('MQTT identity changed: setting up again');
        await this.tearDown();
        await this._init();
        return;
      }
      const client = this.client;
      const routerUUID = this.store.getRouterUUID();
      if (this.isConnected && client !== null && routerUUID !== this.pushRouterUUID) {
        if (this.pushRouterUUID !== null) {
          const old = routerPushTopic(this.pushRouterUUID);
          Log.i(`unsubscribe ${old}`);
          client.unsubscribe(old);
        }
        this.pushRouterUUID = null;
        if (isTopicSafe(routerUUID)) {
          await this._subscribeToTopic(client, routerPushTopic(routerUUID));
          this.pushRouterUUID = routerUUID;
        }
      }
    });
  }

  /** Drops the client of the old identity; its pending requests can no longer be answered. */
  private async tearDown(): Promise<void> {
    const client = this.client;
    this.client = null;
    this.isInit = false;
    const wasConnected = this.isConnected;
    this.isConnected = false;
    if (client !== null) await new Promise<void>((resolve) => client.end(true, {}, () => resolve()));
    if (wasConnected) Log.i('MQTT client disconnected');
    this._responseAll();
  }

  /** Connects unless connected; a connect already under way is shared, not repeated. */
  private _connect(): Promise<void> {
    this.connecting ??= this.connectOnce().finally(() => (this.connecting = null));
    return this.connecting;
  }

  private connectOnce(): Promise<void> {
    return this.lock.synchronized(async () => {
      const client = this.client;
      if (this.isConnected || client === null) return;
      Log.i('MQTT client connecting....');
      try {
        let last: Attempt = { connected: false, error: null, refused: false };
        for (let i = 0; i < connectAttempts && !last.connected; i++) {
          last = await this.attempt(client);
          if (!last.connected && last.refused) break;
        }
        if (!last.connected || !client.connected) {
          const reason = last.connected ? 'closed' : describe(last.error);
          const text = `ERROR: MQTT client connection failed - disconnecting, state is ${client.connected ? 'connected' : 'disconnected'} (${reason})`;
          Log.e(text);
          throw new AppException(text);
        }
        Log.i('MQTT client connected');
        this.isConnected = true;
        Log.d('subscribe topic');
        try {
          await this.initMqttTopic(client);
        } catch (e) {
          // Without the response topic no reply could arrive: the connect has failed.
          this.isConnected = false;
          await new Promise<void>((resolve) => client.end(true, {}, () => resolve()));
          throw e;
        }
      } catch (e) {
        Log.e(e, stackOf(e));
      }
    });
  }

  /** One connection attempt, up to the CONNACK or the end of the stream. */
  private attempt(client: MqttClient): Promise<Attempt> {
    return new Promise((resolve) => {
      let error: unknown = null;
      let refused = false;
      const onConnect = () => done({ connected: true });
      const onError = (e: Error & { code?: unknown }) => {
        error = e;
        // A CONNACK refusal carries its return code; trying again would meet the same answer.
        if (typeof e.code === 'number') refused = true;
      };
      const onClose = () => done({ connected: false, error, refused });
      const done = (outcome: Attempt) => {
        client.off('connect', onConnect);
        client.off('error', onError);
        client.off('close', onClose);
        resolve(outcome);
      };
      client.on('connect', onConnect);
      client.on('error', onError);
      client.on('close', onClose);
      if (this.clientStarted) client.reconnect();
      else {
        this.clientStarted = true;
        client.connect();
      }
    });
  }

  /** The app's reply and push topics and the current router's push topic, after every connect. */
  private async initMqttTopic(client: MqttClient): Promise<void> {
    const appUUID = this.appUUID!;
    if (!(await this._subscribeToTopic(client, responseTopic(appUUID)))) {
      throw new AppException(`MQTT client connection failed: the response topic ${responseTopic(appUUID)} was not granted`);
    }
    // The push topics only carry notices: a refusal there is logged and the connection goes on.
    await this._subscribeToTopic(client, allAppsPushTopic);
    await this._subscribeToTopic(client, appPushTopic(appUUID));
    const routerUUID = this.store?.getRouterUUID() ?? null;
    this.pushRouterUUID = null;
    if (isTopicSafe(routerUUID)) {
      await this._subscribeToTopic(client, routerPushTopic(routerUUID));
      this.pushRouterUUID = routerUUID;
    } else {
      Log.i('no router push topic: no usable router UUID stored');
    }
  }

  /** Whether the broker granted the subscription. */
  private _subscribeToTopic(client: MqttClient, topic: string): Promise<boolean> {
    Log.i(`subscribeToTopic${topic}`);
    if (!client.connected) return Promise.resolve(false);
    Log.i(`Subscribing to ${topic.trim()}`);
    return new Promise((resolve) => {
      client.subscribe(topic, { qos: 1 }, (error, granted) => {
        if (error) Log.e(`subscribing to ${topic} failed: ${error.message}`);
        else if (granted === undefined || granted.length === 0 || granted.some((g) => g.qos === 128)) Log.e(`subscribing to ${topic} refused by the broker`);
        else return resolve(true);
        resolve(false);
      });
    });
  }

  // ------------------------------------------------------------ requests

  /**
   * Sends one router command with its body (a protocol record, an object or
   * none). Returns once it is published (with the client's message id, if
   * any) or has failed; never fails itself. The outcome reaches `callback`
   * later, exactly once.
   */
  async send(callback: MqttReplyHandler, type: string, options: { data?: unknown } = {}): Promise<number | null> {
    let command: MqttCommand | null = null;
    try {
      if (!this.isInit) {
        Log.d('wait mqtt init');
        await this.init();
        if (!this.isInit) throw new AppException(mqttTexts.initFailed);
      }
      if (this.identityChanged()) {
        await this.followIdentity();
        if (!this.isInit) throw new AppException(mqttTexts.initFailed);
      }
      if (!this.isConnected) {
        Log.d('wait mqtt reconnect');
        await this._connect();
        if (!this.isConnected) throw new AppException(mqttTexts.connectFailed);
      }
      const client = this.client!;
      const store = this.store!;
      const routerUUID = store.getRouterUUID();
      if (!isTopicSafe(routerUUID)) throw new AppException(mqttTexts.badRouterUUID);
      if (this.echo?.router !== routerUUID) this.echo = { router: routerUUID, seen: false };
      const envelope = new LocalRequestModel(store.getAppUUID(), routerUUID, new RequestParameter(type, nextSequence(), options.data ?? null)).toJson();
      command = this._wait(type, envelope.parameter.sequence, routerUUID, callback);
      const topic = requestTopic(routerUUID);
      const text = JSON.stringify(envelope);
      Log.i(`MQTT Request: topic is <${topic}>, payload is <-- ${clippedForLog(redactedJsonOf(envelope, text))} -->`);
      return await publish(client, topic, asciiJsonText(text));
    } catch (e) {
      Log.e(e, stackOf(e));
      // Only this request fails; others of the same command wait for their own replies.
      if (command === null) call(callback, null, e);
      else if (this.commands.get(command.sequence) === command) this.settle(command, null, e);
      return null;
    }
  }

  private _wait(type: string, sequence: string, router: string, callback: MqttReplyHandler): MqttCommand {
    const command: MqttCommand = { type, sequence, router, time: getPlatform().clock.monotonic(), callback };
    this.commands.set(sequence, command);
    return command;
  }

  // ------------------------------------------------------------ messages

  private _handleMessage(client: MqttClient, topic: string, payload: Uint8Array): void {
    try {
      if (payload.byteLength > maxMessageBytes) {
        // Not even read: its request, if any, fails in the sweep.
        Log.e(`MQTT message on <${topic}> of ${payload.byteLength} bytes, over the limit of ${maxMessageBytes}: dropped`);
        return;
      }
      const text = decodePayload(payload);
      let message: unknown;
      let parsed = true;
      try {
        message = JSON.parse(text);
      } catch {
        parsed = false;
      }
      // Secret values left out; a text that is not JSON has them masked.
      const shown = parsed ? redactedJsonOf(message, text) : redactJsonText(text);
      Log.i(`MQTT Response: topic is <${topic}>, payload is <-- ${clippedForLog(shown)} -->`);
      if (client !== this.client || this.store === null) return;
      if (!parsed) throw new AppException(`MQTT message on ${topic} is not JSON`);
      if (!isJsonObject(message)) throw new AppException(`MQTT message on ${topic} is not a JSON object`);
      if (topic === this.repliesTopic) {
        this.handleReply(message);
        return;
      }
      const routerUUID = this.store.getRouterUUID();
      if (isTopicSafe(routerUUID) && topic === routerPushTopic(routerUUID)) {
        const parameter = message.parameter;
        const kind = isJsonObject(parameter) && typeof parameter.type === 'string' ? parameter.type : null;
        if (kind === null) throw new AppException(`push on ${topic} without a kind, dropped`);
        this._handMessagePushFromRouter(kind, message);
      }
    } catch (e) {
      // A message that cannot be handled is dropped; its request fails in the sweep.
      Log.e(e, stackOf(e));
    }
  }

  private handleReply(message: Record<string, unknown>): void {
    const reply = readReplyFields(message);
    const command = this.match(reply.type, reply.sequence);
    if (command === null) return;
    if (statusSucceeds(reply.type, reply.status)) return this._response(command, null, reply.result ?? null);
    let error: string = mqttTexts.serviceError;
    if (reply.type === 'devices/changePassword' && reply.status === '1') error = mqttTexts.changePasswordFailed;
    else if (reply.type === 'devices/changePassword' && reply.status === '2') error = mqttTexts.wrongOldPassword;
    this._response(command, error, null);
  }

  /**
   * The pending request a reply answers: the one with its type and sequence.
   * A sequence of a request already answered (late, duplicate) answers none.
   * Any other sequence falls back to the oldest pending request of its type
   * sent to the current router, but only while no reply has echoed the
   * sequence of a request sent to that router: a router that echoes
   * sequences never has a reply handed to another request's question.
   */
  private match(type: string, sequence: string): MqttCommand | null {
    const exact = this.commands.get(sequence);
    const known = exact ?? this.retired.get(sequence);
    if (known !== undefined) {
      if (this.echo !== null && known.router === this.echo.router) this.echo.seen = true;
      if (exact?.type === type) return exact;
      Log.i(`MQTT reply ${brief(type)} ${brief(sequence)} answers no pending request: dropped`);
      return null;
    }
    if (this.echo === null || this.echo.seen) {
      Log.e(`MQTT reply ${brief(type)} with the unknown sequence ${brief(JSON.stringify(sequence))} answers no request: dropped`);
      return null;
    }
    for (const command of this.commands.values()) if (command.type === type && command.router === this.echo.router) return command;
    Log.i(`MQTT reply ${brief(type)} ${brief(sequence)} answers no pending request: dropped`);
    return null;
  }

  private _handMessagePushFromRouter(kind: string, message: Record<string, unknown>): void {
    if (kind !== 'devices/hostSignin') return;
    Log.d('receiver host signin message');
    const parameter = message.parameter as Record<string, unknown>;
    const data = parameter.data;
    if (!isJsonObject(data) || typeof data.name !== 'string' || typeof data.mac !== 'string') {
      throw new AppException('host sign-in push without a host name and MAC');
    }
    Toastor.showSnackBar(`${data.name} (${data.mac} ) 已上线`);
  }

  private _response(command: MqttCommand, error: unknown, data: Json | null): void {
    this.settle(command, data, error);
  }

  /** Every pending request fails: the connection they were waiting on is gone. */
  private _responseAll(): void {
    for (const command of [...this.commands.values()]) this.settle(command, null, mqttTexts.disconnected);
  }

  private settle(command: MqttCommand, data: Json | null, error: unknown): void {
    this.commands.delete(command.sequence);
    const callback = command.callback;
    // Kept a while to know late replies, but not what the caller's callback holds.
    command.callback = answered;
    this.retired.set(command.sequence, command);
    call(callback, data, error);
  }

  /** The reply sweep, every second: requests older than 15 s fail. */
  _checkTimerFunc(): void {
    const now = Math.floor(getPlatform().clock.monotonic());
    // Registration order is age order, so the first young request ends the pass.
    for (const command of this.commands.values()) {
      if (now - Math.floor(command.time) <= replyTimeoutMs) break;
      this.settle(command, null, mqttTexts.timeout);
    }
    // In answer order, which is nearly registration order: one kept a little long goes at a later sweep.
    for (const [sequence, { time }] of this.retired) {
      if (now - Math.floor(time) <= retiredForMs) break;
      this.retired.delete(sequence);
    }
  }

  private _onDisconnected(client: MqttClient): void {
    if (client !== this.client || !this.isConnected) return;
    Log.i('MQTT client disconnected');
    this.isConnected = false;
    this._responseAll();
  }
}

function answered(): void {}

function quiet(): void {}

function call(callback: MqttReplyHandler, data: Json | null, error: unknown): void {
  try {
    callback(data, error);
  } catch (e) {
    Log.e(e, stackOf(e));
  }
}

/** A field of a reply as a log line names it: the router chose its length. */
function brief(text: string): string {
  return clippedForLog(text, 80);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : error === null ? 'no answer' : textForm(error);
}

function publish(client: MqttClient, topic: string, payload: string): Promise<number | null> {
  return new Promise((resolve, reject) => {
    client.publish(topic, payload, { qos: 0, retain: false }, (error, packet) => {
      if (error) reject(error);
      else resolve((packet as { messageId?: number } | undefined)?.messageId ?? null);
    });
  });
}
