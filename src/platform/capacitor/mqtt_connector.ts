import type { IClientOptions, MqttClient } from 'mqtt';
import type { Duplex } from 'node:stream';
import { concatBytes } from '../http_common.ts';
import { checkedHost, isPort, urlHost } from '../net_address.ts';
import type { MqttTarget, TrustPolicy } from '../types.ts';
import { base64ToBytes, bytesToBase64 } from './base64.ts';
import { TlsErrorCode, tlsErrorCode, tlsId, type KessuTlsPlugin, type TlsCloseEvent, type TlsDataEvent } from './tls_plugin.ts';

// On the phone mqtt.js runs over a duplex stream on the TLS plugin's socket
// to the broker's TLS port, checked by the target's trust (the system store,
// or the broker CA of the build). Every stream the client asks for (the
// first connect and each `reconnect()`) opens a fresh, checked socket; the
// client never reconnects on its own and queues nothing while offline.
//
// Writes are held until the socket has passed the check, so the CONNECT
// with the broker password never reaches a peer that fails it. mqtt.js
// writes a packet in pieces within one turn of the event loop; they are
// gathered and cross the bridge as one write, whole packets at a time, one
// write in flight per socket so that order holds.

type DuplexClass = typeof Duplex;

interface Loaded {
  MqttClient: typeof MqttClient;
  Duplex: DuplexClass;
}

async function loadLibraries(): Promise<Loaded> {
  const [mqtt, streams] = await Promise.all([import('mqtt'), import('readable-stream')]);
  const client = (mqtt as { MqttClient?: typeof MqttClient }).MqttClient ?? (mqtt.default as unknown as { MqttClient: typeof MqttClient }).MqttClient;
  return { MqttClient: client, Duplex: streams.Duplex };
}

function codedError(message: string, code: string, cause?: unknown): Error {
  // mqtt.js passes on only stream errors that carry a code.
  return Object.assign(new Error(message, cause === undefined ? undefined : { cause }), { code });
}

interface SocketHandlers {
  data(data: string): void;
  close(event: TlsCloseEvent): void;
}

export class CapacitorMqttConnector {
  private readonly sockets = new Map<string, SocketHandlers>();
  private listening: Promise<void> | null = null;
  private loaded: Promise<Loaded> | null = null;

  constructor(private readonly tls: KessuTlsPlugin) {}

  async connect(target: MqttTarget, options: IClientOptions): Promise<MqttClient> {
    if (target.trust.kind === 'pin' && target.trust.sha256 === null) {
      // First-use pinning needs somewhere to report the new pin; the broker is
      // checked by its CA or a known pin instead.
      throw new Error('MQTT needs a known pin or a CA: first-use pinning is for router HTTPS only');
    }
    const host = checkedHost(urlHost(target.host));
    if (host === null || !isPort(target.port)) {
      throw new Error(`broker address not usable: ${JSON.stringify(target.host)} port ${String(target.port)}`);
    }
    const { MqttClient: Client, Duplex: DuplexImpl } = await (this.loaded ??= loadLibraries());
    await this.listen();
    const connectTimeoutMs = options.connectTimeout ?? 30000;
    const trust = target.trust;
    const streamBuilder = () => this.openStream(DuplexImpl, host, target.port, trust, connectTimeoutMs);
    return new Client(streamBuilder, {
      ...options,
      reconnectPeriod: 0,
      queueQoSZero: false,
      manualConnect: options.manualConnect ?? false,
    });
  }

  /** The plugin's events reach the socket they name; registered once, before the first socket opens. */
  private listen(): Promise<void> {
    this.listening ??= (async () => {
      await this.tls.addListener('data', (e: TlsDataEvent) => this.sockets.get(e.id)?.data(e.data));
      await this.tls.addListener('close', (e: TlsCloseEvent) => this.sockets.get(e.id)?.close(e));
    })().catch((e: unknown) => {
      this.listening = null;
      throw e;
    });
    return this.listening;
  }

  private openStream(DuplexImpl: DuplexClass, host: string, port: number, trust: TrustPolicy, connectTimeoutMs: number): Duplex {
    const tls = this.tls;
    const id = tlsId('mqtt');
    let open = false;
    let closed = false;
    let scheduled = false;
    let inFlight: Promise<void> | null = null;
    const pending: Uint8Array[] = [];

    const flush = (): void => {
      scheduled = false;
      if (!open || closed || inFlight !== null || pending.length === 0 || stream.destroyed) return;
      const data = bytesToBase64(concatBytes(pending.splice(0)));
      inFlight = tls.write({ id, data }).then(
        () => {
          inFlight = null;
          flush();
        },
        (e: unknown) => {
          inFlight = null;
          stream.destroy(codedError(`MQTT socket write failed: ${e instanceof Error ? e.message : String(e)}`, tlsErrorCode(e) ?? TlsErrorCode.io, e));
        },
      );
    };
    const take = (chunks: Uint8Array[]) => {
      pending.push(...chunks);
      if (!scheduled) {
        scheduled = true;
        queueMicrotask(flush);
      }
    };
    /** Resolves once every write taken so far has crossed (or the socket is gone). */
    const drained = async (): Promise<void> => {
      flush();
      while (inFlight !== null) await inFlight;
    };

    const stream: Duplex = new DuplexImpl({
      allowHalfOpen: false,
      read() {
        // The plugin pushes data as it arrives.
      },
      write(chunk: Uint8Array, _encoding: BufferEncoding, callback: (e?: Error | null) => void) {
        take([chunk]);
        callback();
      },
      writev(chunks: { chunk: Uint8Array }[], callback: (e?: Error | null) => void) {
        take(chunks.map((c) => c.chunk));
        callback();
      },
      final(callback: (e?: Error | null) => void) {
        // What is still pending (a DISCONNECT) goes out before the socket closes.
        drained()
          .then(() => (open && !closed ? tls.closeSocket({ id }) : undefined))
          .then(
            () => callback(),
            (e: unknown) => callback(e instanceof Error ? e : new Error(String(e))),
          );
      },
      destroy(error: Error | null, callback: (e?: Error | null) => void) {
        if (open && !closed) void tls.closeSocket({ id }).catch(() => undefined);
        callback(error);
      },
    });

    this.sockets.set(id, {
      data: (data) => {
        if (!stream.destroyed) stream.push(base64ToBytes(data));
      },
      close: (event) => {
        closed = true;
        this.sockets.delete(id);
        if (event.code !== null) stream.destroy(codedError(`MQTT socket closed: ${event.message ?? event.code}`, event.code));
        else if (!stream.destroyed) stream.push(null);
      },
    });

    tls.openSocket({ id, host, port, trust, connectTimeoutMs }).then(
      () => {
        open = true;
        // mqtt.js may have given up (its connect time-out) while the socket was being checked.
        if (stream.destroyed) void tls.closeSocket({ id }).catch(() => undefined);
        else flush();
      },
      (e: unknown) => {
        this.sockets.delete(id);
        stream.destroy(codedError(e instanceof Error ? e.message : String(e), tlsErrorCode(e) ?? TlsErrorCode.io, e));
      },
    );
    return stream;
  }
}
