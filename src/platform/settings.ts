// Build settings: every address and secret the app uses comes from here, read
// from the build environment (Vite's env). The lab's values are given only to
// the builds that run against it, by the env files of their modes
// (.env.development, .env.test, .env.lab); a production build has no
// defaults, so it carries none of them, and a setting it was not given is
// empty and refused where it is needed. Tests that start the lab on free
// ports override them.

import type { TrustPolicy } from './types.ts';

export interface Settings {
  /** Origin of the cloud account service, e.g. "https://127.0.0.1:8443". */
  cloudOrigin: string;
  /** Host (with optional "https://" prefix) of the app-update endpoint; the description is on port 7890 unless a port is given. */
  updateEndpoint: string;
  /** The router's host name on the local network. */
  routerHost: string;
  routerPort: number;
  /**
   * Overrides "https://<routerHost>:<routerPort>" as the base of local router
   * requests (the browser demo goes through the dev server's proxy).
   */
  routerBaseUrl: string;
  brokerUser: string;
  brokerPassword: string;
  /** PEM of a CA that issues router certificates; empty to pin on first use. */
  routerCaPem: string;
  /** Secure WebSocket address of the broker for the browser; empty to derive it from the broker host. */
  brokerWebSocketUrl: string;
  /** PEM of an extra CA trusted for the cloud and the broker (the lab's CA in tests); empty for the system store. */
  serviceCaPem: string;
  /** Address of the lab's control API (the browser demo's "phone on Wi-Fi" flag); empty outside the lab. */
  labControlUrl: string;
  /**
   * Development builds only: a URL (absolute, or a path on the page's origin)
   * answering {"wifi": boolean}, which the browser form asks for "on Wi-Fi";
   * by default the lab control API's "/wifi". Empty to use what the browser knows.
   */
  devConnectivityUrl: string;
  /** Development build: the console logger prints, development-only stores are allowed. */
  development: boolean;
  /** The app's name and version where the platform cannot tell them (browser, Node). */
  appName: string;
  appVersion: string;
  /** The app's App Store identifier and the store's country (outside China) for the iOS update check. */
  appStoreId: string;
  appStoreCountry: string;
  /**
   * Development builds only: the browser acts as this phone system ("android"
   * runs the installer download from the update endpoint); empty for none.
   */
  devActAs: '' | 'android';
  /** The public time servers the time-zone screen offers, in their order. */
  timeServers: readonly string[];
}

/** The time servers offered unless the build names others (`VITE_TIME_SERVERS`, comma-separated). */
export const DEFAULT_TIME_SERVERS: readonly string[] = [
  'ntp.aliyun.com',
  'ntp1.aliyun.com',
  'ntp.tencent.com',
  'cn.ntp.org.cn',
  'cn.pool.ntp.org',
  'pool.ntp.org',
  'time.windows.com',
  'time.apple.com',
];

function textList(env: Env, key: string, fallback: readonly string[]): readonly string[] {
  const list = text(env, key, '')
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');
  return list.length === 0 ? fallback : list;
}

type Env = Record<string, string | boolean | undefined>;

function readEnv(): Env {
  try {
    const env: Env | undefined = import.meta.env;
    return env ?? {};
  } catch {
    return {};
  }
}

function text(env: Env, key: string, fallback: string): string {
  const v = env[key];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

/**
 * In the browser an address may be a same-origin path ("/router"): the dev
 * server's proxy forwards it to the lab, so the browser never meets the lab's
 * certificates. Elsewhere the value stays as it is.
 */
function sameOrigin(value: string, scheme: 'http' | 'ws' = 'http'): string {
  const origin = typeof location === 'undefined' ? undefined : location.origin;
  if (!value.startsWith('/') || !origin) return value;
  const url = new URL(value, origin).href.replace(/\/+$/, '');
  return scheme === 'ws' ? url.replace(/^http/, 'ws') : url;
}

/** The settings a build environment gives (exported for tests). */
export function settingsFromEnv(env: Env): Settings {
  // "lab" is the mode of the builds served against the lab (npm start, the browser tests).
  const development = env.DEV === true || env.MODE === 'development' || env.MODE === 'test' || env.MODE === 'lab';
  const routerPort = Number(text(env, 'VITE_ROUTER_PORT', '8422'));
  const labControlUrl = sameOrigin(text(env, 'VITE_LAB_CONTROL_URL', ''));
  return {
    cloudOrigin: sameOrigin(text(env, 'VITE_CLOUD_ORIGIN', '')),
    updateEndpoint: text(env, 'VITE_UPDATE_ENDPOINT', ''),
    routerHost: text(env, 'VITE_ROUTER_HOST', ''),
    routerPort: Number.isInteger(routerPort) ? routerPort : 8422,
    routerBaseUrl: sameOrigin(text(env, 'VITE_ROUTER_BASE_URL', '')),
    brokerUser: text(env, 'VITE_BROKER_USER', ''),
    brokerPassword: text(env, 'VITE_BROKER_PASSWORD', ''),
    routerCaPem: text(env, 'VITE_ROUTER_CA', ''),
    brokerWebSocketUrl: sameOrigin(text(env, 'VITE_BROKER_WS_URL', ''), 'ws'),
    serviceCaPem: text(env, 'VITE_SERVICE_CA', ''),
    labControlUrl,
    devConnectivityUrl: sameOrigin(text(env, 'VITE_DEV_CONNECTIVITY_URL', labControlUrl === '' ? '' : `${labControlUrl.replace(/\/+$/, '')}/wifi`)),
    development,
    appName: text(env, 'VITE_APP_NAME', 'KESSU WiFi'),
    appVersion: text(env, 'VITE_APP_VERSION', '0.0.0'),
    appStoreId: text(env, 'VITE_APP_STORE_ID', ''),
    appStoreCountry: text(env, 'VITE_APP_STORE_COUNTRY', 'us'),
    devActAs: development && text(env, 'VITE_DEV_ACT_AS', '') === 'android' ? 'android' : '',
    timeServers: textList(env, 'VITE_TIME_SERVERS', DEFAULT_TIME_SERVERS),
  };
}

let current: Settings = settingsFromEnv(readEnv());

export function getSettings(): Readonly<Settings> {
  return current;
}

/** For tests and the demo: replaces some settings, returns the previous ones. */
export function overrideSettings(patch: Partial<Settings>): Settings {
  const previous = current;
  current = { ...current, ...patch };
  return previous;
}

/** A build setting the build did not give. */
export class MissingSetting extends Error {
  constructor(readonly setting: string) {
    super(`未配置${setting}`);
    this.name = 'MissingSetting';
  }
}

/** "https://<host>:<port>", or the configured override; throws `MissingSetting` when neither is set. */
export function routerBaseUrl(s: Settings = current): string {
  if (s.routerBaseUrl === '' && s.routerHost === '') throw new MissingSetting('路由器地址 (VITE_ROUTER_HOST)');
  return s.routerBaseUrl !== '' ? s.routerBaseUrl.replace(/\/+$/, '') : `https://${s.routerHost}:${s.routerPort}`;
}

/** The port of the update description on the update endpoint's host, unless the setting names one (the lab on a free port). */
export const UPDATE_PORT = 7890;
const UPDATE_PATH = '/download/version.json';

/**
 * Where the app-update description is read, and the one place installer
 * downloads may come from: https on the endpoint's host. A development build
 * may name a path of the page's own origin instead (the dev server's proxy to
 * the lab); downloads must then stay under that path. Null when the setting
 * names no usable host.
 */
export interface UpdateSource {
  descriptionUrl: string;
  /** "https:" and the host; or the page's origin for the development proxy. */
  origin: string;
  /** The path downloads must stay under ("/" for the endpoint's host). */
  pathPrefix: string;
}

export function updateSource(s: Settings = current): UpdateSource | null {
  const value = s.updateEndpoint.trim();
  if (value.startsWith('/')) {
    const origin = typeof location === 'undefined' ? undefined : location.origin;
    if (!s.development || !origin) return null;
    const prefix = `/${value.replace(/^\/+|\/+$/g, '')}`;
    return { descriptionUrl: `${origin}${prefix}${UPDATE_PATH}`, origin, pathPrefix: `${prefix}/` };
  }
  let host: string;
  let port: string;
  try {
    // Whatever scheme the setting names, the description is fetched over https.
    const url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(value) ? value : `https://${value}`);
    host = url.hostname;
    port = url.port === '' ? String(UPDATE_PORT) : url.port;
  } catch {
    return null;
  }
  if (host === '') return null;
  return { descriptionUrl: `https://${host}:${port}${UPDATE_PATH}`, origin: `https://${host}`, pathPrefix: '/' };
}

/** The cloud, the broker and the update endpoint are checked normally, plus the extra CA a build names. */
export function serviceTrust(s: Settings = current): TrustPolicy {
  return s.serviceCaPem === '' ? { kind: 'system' } : { kind: 'ca', pem: s.serviceCaPem };
}
