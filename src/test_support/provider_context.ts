// For the state holders' tests: a view context that keeps what the holders
// did to the screens (pages opened and closed, overlays, in order) instead of
// drawing anything, and a fresh start of the services they reach.

import type { S } from '../generated/l10n.ts';
import { RadiZuruzaz } from '../services/cloud_service/radi_zuruzaz.ts';
import { LocalRouterService } from '../services/router_service/local_router_service.ts';
import { MqttRouterService } from '../services/router_service/mqtt_router_service.ts';
import { RouterService } from '../services/router_service/router_service.ts';
import { FileStore } from '../tools/file_store.ts';
import { Log } from '../tools/log.ts';
import { Messenger } from '../tools/messenger.ts';
import type { DialogHost, HolderToken, Navigation, OverlayHandle, OverlayRequest, ViewContext } from '../tools/view_context.ts';
import { Holders } from '../providers/holders.ts';
import type { StateHolders } from '../providers/index.ts';

export class RecordingNavigation implements Navigation {
  /** What was asked, in order: "pop", "pushNamed login", "replaceNamed home", "replace", "push". */
  readonly calls: string[] = [];

  /** `pages` is how many pages stand above the first one. */
  constructor(public pages = 0) {}

  pushNamed(route: string): void {
    this.calls.push(`pushNamed ${route}`);
    this.pages += 1;
  }

  push(): void {
    this.calls.push('push');
    this.pages += 1;
  }

  replaceNamed(route: string): void {
    this.calls.push(`replaceNamed ${route}`);
  }

  replace(): void {
    this.calls.push('replace');
  }

  pop(): void {
    this.calls.push('pop');
    if (this.pages > 0) this.pages -= 1;
  }

  canPop(): boolean {
    return this.pages > 0;
  }
}

export class RecordingDialogs implements DialogHost {
  /** "open busy <message>" and "close busy <message>", in order. */
  readonly events: string[] = [];
  private readonly open_ = new Map<number, string>();
  private nextId = 1;

  open(request: OverlayRequest): OverlayHandle {
    const id = this.nextId++;
    const name = request.kind === 'busy' ? `busy ${request.message ?? ''}` : request.kind;
    this.open_.set(id, name);
    this.events.push(`open ${name}`);
    return { id, closed: new Promise(() => undefined) };
  }

  close(handle: OverlayHandle): void {
    const name = this.open_.get(handle.id);
    if (name === undefined) return;
    this.open_.delete(handle.id);
    this.events.push(`close ${name}`);
  }

  isOpen(handle: OverlayHandle): boolean {
    return this.open_.has(handle.id);
  }

  get openCount(): number {
    return this.open_.size;
  }
}

export interface TestViewContext extends ViewContext {
  readonly navigation: RecordingNavigation;
  readonly dialogs: RecordingDialogs;
}

/** A context holding the three holders and the loaded texts; the login page stands above the home page. */
export function testViewContext(s: S, holders: StateHolders, options: { pages?: number } = {}): TestViewContext {
  const table = new Map<HolderToken<unknown>, unknown>([
    [Holders.logins, holders.logins],
    [Holders.routers, holders.routers],
    [Holders.mines, holders.mines],
  ]);
  return {
    s,
    navigation: new RecordingNavigation(options.pages ?? 1),
    dialogs: new RecordingDialogs(),
    toast: () => undefined,
    read<T>(token: HolderToken<T>): T {
      if (!table.has(token)) throw new Error(`no state holder ${token.name}`);
      return table.get(token) as T;
    },
  };
}

/** Drops every service singleton, so that they start afresh on the installed platform and the settings in force (call after overriding them). */
export async function resetServicesForTests(): Promise<void> {
  await MqttRouterService.resetForTests();
  RouterService.resetForTests();
  LocalRouterService.resetForTests();
  RadiZuruzaz.resetForTests();
  FileStore.resetForTests();
  Messenger.resetForTests();
  await Log.resetForTests();
}
