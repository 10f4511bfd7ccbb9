import type { ProxyOptions } from 'vite';

// The lab's addresses reach the dev server through the environment that
// scripts/start.ts sets; without them the dev server proxies nothing.
export function devProxy(): Record<string, ProxyOptions> {
  const proxy: Record<string, ProxyOptions> = {};
  const cloud = process.env.LAB_CLOUD_ORIGIN;
  const router = process.env.LAB_ROUTER_ORIGIN;
  const brokerWs = process.env.LAB_BROKER_WS_ORIGIN;
  const control = process.env.LAB_CONTROL_ORIGIN;
  // The lab's certificates come from its own throwaway CA, which only the proxy trusts.
  if (cloud) proxy['/api'] = { target: cloud, changeOrigin: true, secure: false };
  if (router) proxy['/router'] = { target: router, changeOrigin: true, secure: false, rewrite: (p) => p.replace(/^\/router/, '') };
  if (brokerWs) proxy['/mqtt'] = { target: brokerWs, changeOrigin: true, secure: false, ws: true };
  if (control) proxy['/lab'] = { target: control, changeOrigin: true, rewrite: (p) => p.replace(/^\/lab/, '') };
  return proxy;
}
