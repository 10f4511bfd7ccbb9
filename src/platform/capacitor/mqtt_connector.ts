import type { IClientOptions, MqttClient } from 'mqtt';
import type { MqttTarget } from '../types.ts';
import { WebMqttConnector } from '../web/mqtt_connector.ts';

// On the phone MQTT goes over a secure WebSocket from the WebView for now,
// checked against the system store. The native TLS socket that can carry a
// CA or a pin comes later; until then such a target is refused outright.
export class CapacitorMqttConnector {
  // The WebView's own origin (https://localhost) serves app files, not the broker.
  private readonly web = new WebMqttConnector(() => undefined);

  connect(target: MqttTarget, options: IClientOptions): Promise<MqttClient> {
    if (target.trust.kind !== 'system') {
      return Promise.reject(new Error(`MQTT with a ${target.trust.kind} check needs the native TLS socket, which this build lacks`));
    }
    return this.web.connect(target, options);
  }
}
