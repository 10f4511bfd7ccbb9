// The app's persisted settings. The access token and the routers' admin
// passwords live in the platform's credential store only; every other key in
// the key-value store. Everything is read when the stores open, so the
// getters answer at once; a write shows in the getters as soon as it starts.

import { getPlatform, type StoredValue } from '../platform/index.ts';
import { AppException } from './exception.ts';
import { Log, stackOf } from './log.ts';

const APP_TOKEN = 'appToken';
const APP_UUID = 'appUUID';
const ACCOUNT = 'account';
const ROUTER_UUID = 'routerUUID';
const ROUTER_MAC = 'routerMac';
const AGREE_PROTOCOL = 'agreeProtocol';
const MQTT_URL = 'mqttUrl';
const MQTT_PORT = 'mqttPort';
const LOCAL_PREFIX = 'local';
/** The SHA-256 fingerprint of a router's HTTPS certificate, by router MAC (trust on first use). */
const ROUTER_PIN_PREFIX = 'routerCertSha256:';

export interface MqttAddress {
  url: string | null;
  port: number | null;
}

type Kind = 'text' | 'int';

function isCredential(key: string): boolean {
  return key === APP_TOKEN || key.startsWith(LOCAL_PREFIX) || key.startsWith(ROUTER_PIN_PREFIX);
}

/** A value that cannot be read: the stores are closed or it has the wrong type. */
class Unreadable extends AppException {}

/**
 * The stores could not be opened. Only the kind of failure is kept in the
 * text: a parser's message may quote the stored file, credentials included.
 */
class OpenFailure extends AppException {
  constructor(cause: unknown) {
    const name = cause instanceof Error ? cause.name : typeof cause;
    const code = (cause as { code?: unknown } | null)?.code;
    super(`settings could not be opened (${name}${typeof code === 'string' ? ` ${code}` : ''})`);
  }
}

interface Opened {
  values: Map<string, StoredValue>;
  credentials: Map<string, string>;
}

export class FileStore {
  private static _instance: FileStore | null = null;
  private static _opening: Promise<FileStore> | null = null;

  private stores: Opened | null = null;
  private openingStores: Promise<Opened> | null = null;

  private constructor() {}

  /** The one instance, once the stores are open. */
  static getInstance(): Promise<FileStore> {
    const existing = FileStore._instance;
    if (existing !== null) return FileStore._opening ?? Promise.resolve(existing);
    const store = new FileStore();
    FileStore._instance = store;
    const opening = store._initPresfs().then(
      () => store,
      (e: unknown) => {
        Log.e(e, stackOf(e));
        throw e;
      },
    );
    FileStore._opening = opening;
    // Later calls complete with the instance at once, opened or not.
    void opening.then(
      () => (FileStore._opening = null),
      () => (FileStore._opening = null),
    );
    return opening;
  }

  /** Drops the instance, so the next `getInstance` opens the stores again (tests only). */
  static resetForTests(): void {
    FileStore._instance = null;
    FileStore._opening = null;
  }

  /** Opens both stores once; concurrent callers share the opening, a failed one may be retried. */
  private _initPresfs(): Promise<Opened> {
    if (this.stores !== null) return Promise.resolve(this.stores);
    if (this.openingStores === null) {
      const opening = Promise.resolve()
        .then(() => {
          const platform = getPlatform();
          return Promise.all([platform.kv.load(), platform.credentials.load()]);
        })
        .then(([values, credentials]) => {
          const opened = { values: new Map(values), credentials: new Map(credentials) };
          this.stores = opened;
          return opened;
        })
        .catch((e: unknown) => {
          throw new OpenFailure(e);
        });
      this.openingStores = opening;
      opening.then(
        () => (this.openingStores = null),
        () => (this.openingStores = null),
      );
    }
    return this.openingStores;
  }

  // ------------------------------------------------------------ reading

  /** The value under the key, null when absent; throws `Unreadable` when it cannot be read. */
  private read(key: string, kind: Kind): StoredValue | null {
    const stores = this.stores;
    if (stores === null) throw new Unreadable(`settings not open when reading "${key}"`);
    const value = isCredential(key) ? stores.credentials.get(key) : stores.values.get(key);
    if (value === undefined) return null;
    const fits = kind === 'text' ? typeof value === 'string' : typeof value === 'number' && Number.isSafeInteger(value);
    if (!fits) throw new Unreadable(`"${key}" holds a ${typeof value}, not a${kind === 'int' ? 'n integer' : ' text'}`);
    return value;
  }

  private readText(key: string, onFailure: string | null): string | null {
    try {
      return this.read(key, 'text') as string | null;
    } catch (e) {
      Log.e(e, stackOf(e));
      return onFailure;
    }
  }

  getAppToken(): string | null {
    return this.readText(APP_TOKEN, '');
  }

  getAppUUID(): string | null {
    return this.readText(APP_UUID, '');
  }

  getAccount(): string | null {
    return this.readText(ACCOUNT, '');
  }

  getRouterUUID(): string | null {
    return this.readText(ROUTER_UUID, '');
  }

  getRouterMac(): string | null {
    return this.readText(ROUTER_MAC, '');
  }

  getAgreeProtocal(): string | null {
    return this.readText(AGREE_PROTOCOL, null);
  }

  /** The stored admin password of the router with this MAC ("empty" when it had none), or null. */
  getLocalRouterInfo(mac: string): string | null {
    return this.readText(LOCAL_PREFIX + mac, null);
  }

  /** The certificate fingerprint pinned for the router with this MAC, or null when none is. */
  getRouterCertificatePin(mac: string): string | null {
    return this.readText(ROUTER_PIN_PREFIX + mac, null);
  }

  getMqttAddress(): MqttAddress | null {
    try {
      return {
        url: this.read(MQTT_URL, 'text') as string | null,
        port: this.read(MQTT_PORT, 'int') as number | null,
      };
    } catch (e) {
      Log.e(e, stackOf(e));
      return null;
    }
  }

  // ------------------------------------------------------------ writing

  /**
   * Writes one key into its store. The getters see the value at once; when
   * the store refuses it, they return to what they showed before, unless a
   * later write of the key has started meanwhile.
   */
  private async write(stores: Opened, key: string, value: StoredValue): Promise<boolean> {
    const platform = getPlatform();
    const credential = isCredential(key);
    const table: Map<string, StoredValue> = credential ? stores.credentials : stores.values;
    const had = table.has(key);
    const before = table.get(key);
    table.set(key, value);
    let ok = false;
    try {
      if (credential) ok = await platform.credentials.write(key, value as string);
      else if (typeof value === 'number') ok = await platform.kv.setInt(key, value);
      else ok = await platform.kv.setString(key, value);
      if (!ok) Log.e(`settings: the store refused "${key}"`);
    } finally {
      if (!ok && table.get(key) === value) {
        if (had) table.set(key, before as StoredValue);
        else table.delete(key);
      }
    }
    return ok;
  }

  /**
   * Runs the writes, at once when the stores are open (so the getters see the
   * first value before the caller's next line), else once they have been
   * opened. Any failure is logged and gives false.
   */
  private writing(steps: (stores: Opened) => Promise<boolean>): Promise<boolean> {
    const failed = (e: unknown) => {
      Log.e(e, stackOf(e));
      return false;
    };
    try {
      const run = this.stores !== null ? steps(this.stores) : this._initPresfs().then(steps);
      return run.catch(failed);
    } catch (e) {
      return Promise.resolve(failed(e));
    }
  }

  /** Token, app UUID and account, in that order; stops at the first refusal. */
  setLoginInfos(token: string, uuid: string, account: string): Promise<boolean> {
    return this.writing(
      async (s) =>
        (await this.write(s, APP_TOKEN, token)) &&
        (await this.write(s, APP_UUID, uuid)) &&
        (await this.write(s, ACCOUNT, account)),
    );
  }

  /** Starts writing "" to the three login keys, without waiting for them. */
  async clearLoginInfos(): Promise<void> {
    try {
      // Opened first, like the other setters, so a log-out before the stores opened still clears.
      const stores = this.stores ?? (await this._initPresfs());
      for (const key of [APP_TOKEN, APP_UUID, ACCOUNT]) {
        this.write(stores, key, '').catch((e: unknown) => Log.e(e, stackOf(e)));
      }
    } catch (e) {
      Log.e(e, stackOf(e));
    }
  }

  setRouterUUID(uuid: string): Promise<boolean> {
    return this.writing((s) => this.write(s, ROUTER_UUID, uuid));
  }

  setRouterMac(mac: string): Promise<boolean> {
    return this.writing((s) => this.write(s, ROUTER_MAC, mac));
  }

  setAgreeProtocal(): Promise<boolean> {
    return this.writing((s) => this.write(s, AGREE_PROTOCOL, '1'));
  }

  /** Broker host, then port; the port is not written when the host was refused. */
  setMqttAddress(url: string, port: number): Promise<boolean> {
    return this.writing(async (s) => (await this.write(s, MQTT_URL, url)) && (await this.write(s, MQTT_PORT, port)));
  }

  /** Pins the certificate fingerprint of the router with this MAC, in the credential store. */
  setRouterCertificatePin(mac: string, sha256: string): Promise<boolean> {
    return this.writing((s) => this.write(s, ROUTER_PIN_PREFIX + mac, sha256));
  }

  /** Remembers the admin password of the router with this MAC ("empty" for none). */
  addLocalRouterInfo(mac: string, password: string): Promise<boolean> {
    return this.writing((s) => this.write(s, LOCAL_PREFIX + mac, password));
  }
}
