// The lab's routers and their state. Commands read and change a router's
// state; the control API seeds it and picks which router the phone is on.

import { isObject } from '../http_util.ts';

export interface RouterSeed {
  uuid: string;
  mac: string;
  model: string;
  /** The web admin password; "" when none is set. */
  adminPassword: string;
  /** Settings the commands keep, by name; later commands add theirs here. */
  settings?: Record<string, unknown>;
}

export type LabRouter = Required<RouterSeed>;

export const defaultRouters: readonly RouterSeed[] = [
  { uuid: '6f1c2b7e-3a94-4d2e-9c51-0b8e7d4a1f01', mac: '02:4B:53:00:00:01', model: 'QM-3907C', adminPassword: 'admin1234' },
  { uuid: '8a0d5e13-7c2f-4b6a-a1e9-2f4c6d8b3e02', mac: '02:4B:53:00:00:02', model: 'QM-3907C', adminPassword: '' },
];

/** A firmware the maker offers for a router model: its dotted version and its internal number. */
export interface FirmwareOffer {
  version: string;
  versionid: number;
}

/**
 * The lab's firmware offer for its routers' model, newer than what they run
 * (`V1.1.0`, internal number 110): the cloud offers it, and a router without
 * the cloud beside it installs it.
 */
export const labFirmwareOffer: { model: string } & FirmwareOffer = { model: 'QM-3907C', version: 'V1.2.0', versionid: 120 };

const uuidPattern = /^[A-Za-z0-9-]{1,64}$/;
const macPattern = /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){5}$/;

/** Validates a seed that came in as JSON (control API). */
export function parseRouterSeed(input: unknown): RouterSeed {
  if (!isObject(input)) throw new Error('a router is a JSON object');
  const { uuid, mac, model, adminPassword, settings } = input;
  // The UUID becomes an MQTT topic level: letters, digits and "-" only.
  if (typeof uuid !== 'string' || !uuidPattern.test(uuid)) throw new Error('"uuid" must be letters, digits and "-"');
  if (typeof mac !== 'string' || !macPattern.test(mac)) throw new Error('"mac" must look like 02:4B:53:00:00:01');
  if (typeof model !== 'string') throw new Error('"model" must be a text');
  if (adminPassword !== undefined && typeof adminPassword !== 'string') throw new Error('"adminPassword" must be a text');
  if (settings !== undefined && !isObject(settings)) throw new Error('"settings" must be an object');
  return { uuid, mac, model, adminPassword: adminPassword ?? '', settings: settings ?? {} };
}

function fromSeed(seed: RouterSeed): LabRouter {
  return { ...seed, settings: structuredClone(seed.settings ?? {}) };
}

type Listener = (event: { kind: 'added' | 'removed'; router: LabRouter }) => void;

export class RouterFleet {
  private routers = new Map<string, LabRouter>();
  private localUuid: string | null = null;
  private listeners: Listener[] = [];
  private readonly seeds: readonly RouterSeed[];
  /**
   * The firmware on offer for a model, which "devices/setUpgrade" installs:
   * the cloud's offer when the cloud runs beside the routers, else the lab's own.
   */
  firmwareOffer: (model: string) => FirmwareOffer | undefined = (model) => (model === labFirmwareOffer.model ? labFirmwareOffer : undefined);

  constructor(seeds: readonly RouterSeed[] = defaultRouters) {
    this.seeds = seeds;
    this.reset();
  }

  /** Back to the seeds; the first router is the one the phone is on. */
  reset(): void {
    for (const router of [...this.routers.values()]) this.remove(router.uuid);
    for (const seed of this.seeds) this.put(seed);
    this.localUuid = this.seeds[0]?.uuid ?? null;
  }

  list(): LabRouter[] {
    return [...this.routers.values()];
  }

  /** By UUID or MAC (any case). */
  find(id: string): LabRouter | undefined {
    const byUuid = this.routers.get(id);
    if (byUuid) return byUuid;
    const mac = id.toUpperCase();
    return this.list().find((r) => r.mac.toUpperCase() === mac);
  }

  /** Adds a router or replaces the one with the same UUID. */
  put(seed: RouterSeed): LabRouter {
    const wasLocal = this.localUuid === seed.uuid;
    this.remove(seed.uuid);
    const router = fromSeed(seed);
    this.routers.set(router.uuid, router);
    if (wasLocal) this.localUuid = router.uuid;
    this.emit({ kind: 'added', router });
    return router;
  }

  remove(uuid: string): boolean {
    const router = this.routers.get(uuid);
    if (!router) return false;
    this.routers.delete(uuid);
    if (this.localUuid === uuid) this.localUuid = null;
    this.emit({ kind: 'removed', router });
    return true;
  }

  /** The router on the phone's local network, which answers the HTTPS front. */
  local(): LabRouter | undefined {
    return this.localUuid === null ? undefined : this.routers.get(this.localUuid);
  }

  /** Picks the local router by UUID or MAC, or none with null. */
  setLocal(id: string | null): LabRouter | undefined {
    if (id === null) {
      this.localUuid = null;
      return undefined;
    }
    const router = this.find(id);
    if (!router) throw new Error(`no lab router ${id}`);
    this.localUuid = router.uuid;
    return router;
  }

  onChange(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  private emit(event: Parameters<Listener>[0]): void {
    for (const listener of this.listeners) listener(event);
  }
}
