import { readFileSync } from 'node:fs';
import { Agent } from 'node:https';
import type { TLSSocket } from 'node:tls';
import type { ProxyOptions } from 'vite';
import { peerHeader } from '../src/platform/web/http_client.ts';

// The lab's addresses reach the dev server and `vite preview` through the
// environment that scripts/start.ts (or a browser test) sets; without them
// nothing is proxied. The page reaches the lab under its own origin:
//   /api/...    -> the cloud ("/api/v1/..." unchanged)
//   /router/... -> the router's HTTPS front, prefix removed
//   /mqtt       -> the broker's secure WebSocket
//   /lab/...    -> the control API, prefix removed
//   /update/... -> the update endpoint (description and installers), prefix removed
// The lab's certificates come from its own throwaway CA, which the proxy
// trusts through its agents (LAB_CA_FILE); nothing is accepted unchecked.
// The router's replies carry the fingerprint of the certificate the proxy
// met (`peerHeader`), so the app in the page pins the router as on a phone.
export function devProxy(env: NodeJS.ProcessEnv = process.env): Record<string, ProxyOptions> {
  const proxy: Record<string, ProxyOptions> = {};
  const ca = env.LAB_CA_FILE ? readFileSync(env.LAB_CA_FILE, 'utf8') : undefined;
  // Idle connections are dropped before the lab's servers drop theirs (Node's 5 s): a request sent on a
  // connection the server is closing fails, and the proxy answers it with a 502.
  const idle = { keepAlive: true, timeout: 4000 };
  const agent = new Agent({ ca, ...idle });
  // A resumed TLS session shows no peer certificate: the router's connections always shake hands in full.
  const routerAgent = new Agent({ ca, ...idle, maxCachedSessions: 0 });
  // An upgraded socket leaves its agent; a keep-alive pool would only hold it.
  const wsAgent = new Agent({ ca });
  const strip = (prefix: string) => (path: string) => path.slice(prefix.length) || '/';

  // Patterns, not prefixes: the app's own pages ("/routerinfo", "/labels"...) stay the app's.
  if (env.LAB_CLOUD_ORIGIN) proxy['^/api/'] = { target: env.LAB_CLOUD_ORIGIN, changeOrigin: true, agent };
  if (env.LAB_ROUTER_ORIGIN) {
    proxy['^/router/'] = {
      target: env.LAB_ROUTER_ORIGIN,
      changeOrigin: true,
      agent: routerAgent,
      rewrite: strip('/router'),
      configure: (server) =>
        server.on('proxyRes', (reply) => {
          // Whatever the router itself sent under that name is replaced.
          delete reply.headers[peerHeader];
          const fingerprint = (reply.socket as TLSSocket | null)?.getPeerCertificate?.()?.fingerprint256;
          if (fingerprint) reply.headers[peerHeader] = fingerprint;
        }),
    };
  }
  if (env.LAB_BROKER_WS_ORIGIN) proxy['^/mqtt($|[/?])'] = { target: env.LAB_BROKER_WS_ORIGIN, changeOrigin: true, agent: wsAgent, ws: true };
  if (env.LAB_UPDATE_ORIGIN) proxy['^/update/'] = { target: env.LAB_UPDATE_ORIGIN, changeOrigin: true, agent, rewrite: strip('/update') };
  if (env.LAB_CONTROL_ORIGIN) proxy['^/lab/'] = { target: env.LAB_CONTROL_ORIGIN, changeOrigin: true, rewrite: strip('/lab') };
  return proxy;
}
