import type { IClientOptions, MqttClient } from 'mqtt';
import { checkedHost, isPort, urlHost } from '../net_address.ts';
import { getSettings } from '../settings.ts';
import type { MqttTarget } from '../types.ts';
import { httpForm, pageUrl, sameOrigin } from './page.ts';

// mqtt.js over a secure WebSocket, loaded on first use (it is a large part
// of the bundle). The address is the broker WebSocket setting when set (a
// path such as "/mqtt" is taken on the page's own origin, the development
// server's proxy), else wss://<host>:<port>/mqtt, built with the URL API from
// a checked host and port. The browser checks the
// certificate against its own store; a `ca` or `pin` target is accepted only
// on the page's origin, as for HTTP.

export function brokerSocketUrl(target: MqttTarget, configured: string, page: string | undefined): URL {
  if (configured === '') return brokerUrl(target);
  let url: URL;
  try {
    url = new URL(configured, page);
  } catch (e) {
    throw new Error(`broker WebSocket address not usable: ${configured}`, { cause: e });
  }
  if (url.protocol === 'https:') url.protocol = 'wss:';
  if (url.protocol === 'http:') url.protocol = 'ws:';
  if (url.protocol === 'wss:') return url;
  // Plain ws only back to the page's own (plain http) origin: no weaker than the page itself.
  if (url.protocol === 'ws:' && page !== undefined && sameOrigin(httpForm(url), page)) return url;
  throw new Error(`the broker WebSocket must be wss (or a path on this page's origin): ${url.href}`);
}

function brokerUrl(target: MqttTarget): URL {
  const host = checkedHost(urlHost(target.host));
  if (host === null || !isPort(target.port)) throw new Error(`broker address not usable: ${JSON.stringify(target.host)} port ${String(target.port)}`);
  const url = new URL('wss://broker.invalid/mqtt');
  url.hostname = urlHost(host);
  url.port = String(target.port);
  return url;
}

export class WebMqttConnector {
  constructor(private readonly page: () => string | undefined = pageUrl) {}

  async connect(target: MqttTarget, options: IClientOptions): Promise<MqttClient> {
    const page = this.page();
    const url = brokerSocketUrl(target, getSettings().brokerWebSocketUrl, page);
    const onPage = sameOrigin(httpForm(url), page);
    if (target.trust.kind !== 'system' && !onPage) {
      throw new Error(`the browser cannot check the broker's certificate by ${target.trust.kind}: ${url.href}`);
    }
    const mqtt = await import('mqtt');
    const connect = typeof mqtt.connect === 'function' ? mqtt.connect : mqtt.default.connect;
    return connect(url.href, { ...options, reconnectPeriod: 0, queueQoSZero: false });
  }
}
