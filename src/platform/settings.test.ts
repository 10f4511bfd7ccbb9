/*
 * Feeds small hand-written environments to `settingsFromEnv` and checks the settings that come
 * out, in several cases after `routerBaseUrl` or `updateSource` has derived an address from them.
 * Passing the environment in keeps these cases apart from the module's own current settings, which
 * only the `getSettings` test reads. The other input is the global `location`, stubbed with a URL
 * object wherever a same-origin path must resolve.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { DEFAULT_TIME_SERVERS, MissingSetting, getSettings, routerBaseUrl, settingsFromEnv, updateSource } from './settings.ts';

describe('build settings', () => {
  // A stubbed `location` left behind would change how paths resolve in the tests after it.
  afterEach(() => vi.unstubAllGlobals());

  // Mended: the lab's broker account and addresses were the defaults of every build, production included.
  test.each([{}, { MODE: 'production', PROD: true, DEV: false }])('a build environment %j gives no addresses or secrets of its own', (env) => {
    const s = settingsFromEnv(env);
    expect([s.cloudOrigin, s.updateEndpoint, s.routerHost, s.brokerUser, s.brokerPassword]).toEqual(['', '', '', '', '']);
    expect(() => routerBaseUrl(s)).toThrow(MissingSetting);
    expect(() => routerBaseUrl(s)).toThrow('未配置路由器地址');
    // The port is the built-in 8422, as the environment names none.
    expect(routerBaseUrl({ ...s, routerHost: 'router.home' })).toBe('https://router.home:8422');
    expect(s.labControlUrl).toBe('');
    expect(s.devConnectivityUrl).toBe('');
    expect(s.development).toBe(false);
    expect(settingsFromEnv({ VITE_DEV_CONNECTIVITY_URL: 'http://127.0.0.1:9/wifi' }).devConnectivityUrl).toBe('http://127.0.0.1:9/wifi');
  });

  test('the time servers: eight public ones unless the build names its own, in its order', () => {
    expect(settingsFromEnv({}).timeServers).toEqual(DEFAULT_TIME_SERVERS);
    expect(DEFAULT_TIME_SERVERS).toHaveLength(8);
    // Splitting at the commas gives three pieces; they are trimmed, and the blank middle one is
    // dropped.
    expect(settingsFromEnv({ VITE_TIME_SERVERS: ' ntp.home.lan, ,time.example.org ' }).timeServers).toEqual(['ntp.home.lan', 'time.example.org']);
  });

  test('the tests get the lab\'s values from their mode\'s env file', () => {
    // These settings were read from `import.meta.env` once, when the module loaded.
    expect(getSettings()).toMatchObject({ cloudOrigin: 'https://127.0.0.1:8443', routerHost: '127.0.0.1', brokerUser: 'kessu-app', development: true });
  });

  test('same-origin paths resolve against the page in the browser', () => {
    vi.stubGlobal('location', new URL('http://127.0.0.1:5173/some/page'));
    const s = settingsFromEnv({
      MODE: 'lab',
      VITE_CLOUD_ORIGIN: '/',
      VITE_ROUTER_BASE_URL: '/router',
      VITE_BROKER_WS_URL: '/mqtt',
      VITE_LAB_CONTROL_URL: '/lab',
    });
    // Only the page's origin counts, not its "/some/page"; the trailing slash that "/" resolves to
    // is stripped.
    expect(s.cloudOrigin).toBe('http://127.0.0.1:5173');
    expect(routerBaseUrl(s)).toBe('http://127.0.0.1:5173/router');
    expect(s.brokerWebSocketUrl).toBe('ws://127.0.0.1:5173/mqtt');
    expect(s.labControlUrl).toBe('http://127.0.0.1:5173/lab');
    // Not set above: it is derived from the resolved lab control address plus "/wifi".
    expect(s.devConnectivityUrl).toBe('http://127.0.0.1:5173/lab/wifi');
    expect(s.development).toBe(true);
  });

  test('an https page gets a secure WebSocket address; full addresses stay as they are', () => {
    vi.stubGlobal('location', new URL('https://demo.lab.test/'));
    const s = settingsFromEnv({ VITE_BROKER_WS_URL: '/mqtt', VITE_CLOUD_ORIGIN: 'https://cloud.lab.test:8443' });
    // Replacing the leading "http" with "ws" turns "https" into "wss" by itself.
    expect(s.brokerWebSocketUrl).toBe('wss://demo.lab.test/mqtt');
    expect(s.cloudOrigin).toBe('https://cloud.lab.test:8443');
  });

  test.each([
    ['https://127.0.0.1', 'https://127.0.0.1:7890/download/version.json', 'https://127.0.0.1'],
    ['update.kessu.example', 'https://update.kessu.example:7890/download/version.json', 'https://update.kessu.example'],
    // Plain http is not taken: the description is always fetched over https; a port of its own is kept.
    ['http://update.kessu.example/x', 'https://update.kessu.example:7890/download/version.json', 'https://update.kessu.example'],
    ['https://127.0.0.1:43161', 'https://127.0.0.1:43161/download/version.json', 'https://127.0.0.1'],
    ['https://[::1]', 'https://[::1]:7890/download/version.json', 'https://[::1]'],
  ])('the update endpoint %s gives %s', (endpoint, descriptionUrl, origin) => {
    // A port of the endpoint's own, such as 43161, replaces 7890 in the description's address but
    // never appears in `origin`. A path like "/x" is dropped.
    expect(updateSource(settingsFromEnv({ VITE_UPDATE_ENDPOINT: endpoint }))).toEqual({ descriptionUrl, origin, pathPrefix: '/' });
  });

  test('a path as the update endpoint is the development proxy, and only in a development build', () => {
    vi.stubGlobal('location', new URL('http://127.0.0.1:5173/'));
    expect(updateSource(settingsFromEnv({ MODE: 'lab', VITE_UPDATE_ENDPOINT: '/update' }))).toEqual({
      descriptionUrl: 'http://127.0.0.1:5173/update/download/version.json',
      origin: 'http://127.0.0.1:5173',
      pathPrefix: '/update/',
    });
    // The same path gives null here because the mode is not a development one, even though the
    // page has an origin.
    expect(updateSource(settingsFromEnv({ MODE: 'production', VITE_UPDATE_ENDPOINT: '/update' }))).toBeNull();
    // With no host after the scheme the URL constructor throws, which becomes null rather than an
    // error.
    expect(updateSource(settingsFromEnv({ VITE_UPDATE_ENDPOINT: 'https://' }))).toBeNull();
  });

  test('acting as Android is a development setting', () => {
    expect(settingsFromEnv({ MODE: 'lab', VITE_DEV_ACT_AS: 'android' }).devActAs).toBe('android');
    // The value is given but ignored outside development.
    expect(settingsFromEnv({ MODE: 'production', VITE_DEV_ACT_AS: 'android' }).devActAs).toBe('');
  });
});
