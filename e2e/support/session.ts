import type { Lab } from '../../lab/index.ts';
import { consented, openApp, type AppOptions, type AppPage, type Seed } from './app.ts';
import { whenHome } from './navigation.ts';
import type { Stack } from './stack.ts';

// Who the phone is and which router it manages: a login (seeded or through
// the cloud), and a lab router made the current router over the local
// network or through the cloud's broker.

/** The lab cloud's e-mail account and its password; the first lab router is bound to it. */
export const LAB_OWNER = 'owner@lab.test';
export const LAB_PASSWORD = 'Lab-pass-2024';
/** The lab's two default routers: the first one has the admin password "admin1234", the second none. */
export const LAB_ROUTER = '02:4B:53:00:00:01';
export const LAB_SECOND_ROUTER = '02:4B:53:00:00:02';

function cloudOf(lab: Lab) {
  if (lab.cloud === undefined) throw new Error('the lab was started without the cloud');
  return lab.cloud.state;
}

function routerOf(lab: Lab, id: string) {
  const router = lab.router?.fleet.find(id);
  if (router === undefined) throw new Error(`no lab router ${id}`);
  return router;
}

/** Logged in on an earlier run: a fresh token of the account (the lab owner by default), its app UUID and name stored. */
export function loggedIn(lab: Lab, account = LAB_OWNER): Seed {
  const cloud = cloudOf(lab);
  const known = cloud.accounts.get(account);
  if (known === undefined) throw new Error(`no lab cloud account ${account}`);
  return { kv: { appUUID: known.uuid, account }, credentials: { appToken: cloud.issueToken(account) } };
}

/**
 * Logs in through the cloud from the running app, as the login page does
 * once its form passes: the cloud's answer stored, the login flag raised,
 * then the profile and the bound routers loaded.
 */
export async function logIn(app: AppPage, account = LAB_OWNER, password = LAB_PASSWORD): Promise<void> {
  await app.page.evaluate(
    async ({ account, password }) => {
      const app = (globalThis as unknown as { kessuApp: DevApp }).kessuApp;
      if (/^1\d{10}$/.test(account)) await app.cloud.loginByPhone(account, password);
      else await app.cloud.loginByEmail(account, password);
      app.logins.isLogined = true;
      await app.mines.readyForLogin();
      await app.routers.readyForLogin();
    },
    { account, password },
  );
}

/** The router's admin password kept from an earlier run ("empty" for a router without one). */
export function knowsRouter(lab: Lab, id: string): Seed {
  const router = routerOf(lab, id);
  return { credentials: { [`local${router.mac}`]: router.adminPassword === '' ? 'empty' : router.adminPassword } };
}

/**
 * How the app reaches the router: "local", the phone on the router's own
 * Wi-Fi (HTTPS to the router); "remote", the phone away from it (MQTT
 * through the broker, the router bound to the account).
 */
export type RouterPath = 'local' | 'remote';

/**
 * Sets the lab and gives the seed with which the app, at its start, makes
 * the router current over the path. "local": the phone on Wi-Fi at this
 * router, its password stored (the found router passes the password check).
 * "remote": the phone off Wi-Fi with no router answering on its network,
 * logged in (the lab owner by default), the router the one bound to the
 * account (the account's other bindings go). Consent is given in both.
 */
export function routerSeed(lab: Lab, options: { router?: string; via: RouterPath; account?: string }): Seed[] {
  const router = routerOf(lab, options.router ?? LAB_ROUTER);
  if (options.via === 'local') {
    lab.wifi.wifi = true;
    lab.router!.fleet.setLocal(router.uuid);
    return [consented, knowsRouter(lab, router.uuid)];
  }
  const account = options.account ?? LAB_OWNER;
  const cloud = cloudOf(lab);
  if (lab.broker === undefined) throw new Error('the remote path needs the lab broker');
  lab.wifi.wifi = false;
  lab.router!.fleet.setLocal(null);
  const kept = cloud.bindings.get(router.mac.toUpperCase());
  for (const binding of cloud.bindingsOf(account)) if (binding.mac !== router.mac.toUpperCase()) cloud.bindings.delete(binding.mac);
  cloud.bind(router, account, kept?.type ?? 'owner', kept?.account === account ? kept.nickname : null);
  return [consented, loggedIn(lab, account)];
}

/**
 * Resolves once the router (UUID or MAC) is the app's current router and
 * its first queries have been answered: its capabilities, the LED state
 * and the host list are in the router holder.
 */
export async function whenRouterCurrent(app: AppPage, lab: Lab, id: string): Promise<void> {
  const mac = routerOf(lab, id).mac;
  try {
    await app.page.waitForFunction((mac) => {
      const r = (globalThis as unknown as { kessuApp: DevApp }).kessuApp.routers;
      const current = r.currentRouter;
      return current !== null && current.mac === mac && current.capabilities !== null && r.ledStatus !== null && r.hosts !== null;
    }, mac);
  } catch (e) {
    // Say which of the first answers is missing, with the app's last words, so a failure can be read from the run alone.
    const state = await app.page
      .evaluate(() => {
        const r = (globalThis as unknown as { kessuApp: DevApp }).kessuApp.routers;
        return { current: r.currentRouter?.mac ?? null, capabilities: r.currentRouter?.capabilities != null, ledStatus: r.ledStatus, hosts: r.hosts !== null };
      })
      .catch(() => 'page gone');
    throw new Error(`router ${mac} not current with its first answers: ${JSON.stringify(state)}\nlast log lines:\n${app.console.slice(-40).join('\n')}`, { cause: e });
  }
}

/**
 * The app opened on its home page with the lab router (the first by
 * default) current over the path and its first queries answered; `seed`
 * adds to what `routerSeed` stores.
 */
export async function openAppWithRouter(stack: Stack, options: AppOptions & { router?: string; via: RouterPath; account?: string }): Promise<AppPage> {
  const { router = LAB_ROUTER, via, account, seed = [], ...rest } = options;
  const seeds = [...routerSeed(stack.lab, { router, via, ...(account === undefined ? {} : { account }) }), ...(Array.isArray(seed) ? seed : [seed as Seed])];
  const app = await openApp(stack, { ...rest, seed: seeds });
  await whenHome(app);
  await whenRouterCurrent(app, stack.lab, router);
  return app;
}

/** The development handles of the app on the page (`globalThis.kessuApp`), as far as the helpers use them. */
export interface DevApp {
  logins: { isLogined: boolean };
  routers: {
    currentRouter: { uuid: string; mac: string; model: string; capabilities: Record<string, string> | null } | null;
    bindRouters: unknown[] | null;
    ledStatus: boolean | null;
    hosts: unknown[] | null;
    readyForLogin(): Promise<void>;
  };
  mines: { readyForLogin(): Promise<void> };
  cloud: { loginByEmail(email: string, password: string): Promise<unknown>; loginByPhone(phone: string, password: string): Promise<unknown>; getUserNickName(): Promise<string> };
  /** The app's event bus. */
  messenger: { publish(event: string, options?: { data?: unknown }): Promise<void> };
  /** The root view context (once the root view is up). */
  context?: { navigation: { pushNamed(route: string, args?: unknown): unknown } };
}
