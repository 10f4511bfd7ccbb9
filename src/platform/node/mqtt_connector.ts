import { MqttClient, type IClientOptions } from 'mqtt';
import { checkedHost, isPort, urlHost } from '../net_address.ts';
import type { MqttTarget } from '../types.ts';
import { openSecureSocket } from './secure_socket.ts';

// mqtt.js over a TLS socket opened with the target's trust. Every stream the
// client asks for (the first connect and each `reconnect()`) is a fresh,
// checked socket; the client never reconnects on its own and keeps nothing
// queued while offline, so a request fails instead of leaving late.

export class NodeMqttConnector {
  connect(target: MqttTarget, options: IClientOptions): Promise<MqttClient> {
    if (target.trust.kind === 'pin' && target.trust.sha256 === null) {
      // First-use pinning needs somewhere to report the new pin; the broker is
      // checked by its CA or a known pin instead.
      return Promise.reject(new Error('MQTT needs a known pin or a CA: first-use pinning is for router HTTPS only'));
    }
    const host = checkedHost(urlHost(target.host));
    if (host === null || !isPort(target.port)) {
      return Promise.reject(new Error(`broker address not usable: ${JSON.stringify(target.host)} port ${String(target.port)}`));
    }
    const streamBuilder = () => {
      const { socket, ready } = openSecureSocket({ host, port: target.port, tls: true, trust: target.trust });
      // The socket's own 'error' reaches the client; `ready` only gates writes.
      ready.catch(() => undefined);
      return socket;
    };
    const client = new MqttClient(streamBuilder, {
      ...options,
      reconnectPeriod: 0,
      queueQoSZero: false,
      manualConnect: options.manualConnect ?? false,
      // Node's own timers, also where a test has put a DOM around it (mqtt.js would reach for Web Workers there).
      timerVariant: 'native',
    });
    return Promise.resolve(client);
  }
}
