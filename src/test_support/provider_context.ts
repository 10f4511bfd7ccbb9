// For the state holders' tests: the fake view context with the holders, and
// a fresh start of the services they reach.

import type { S } from '../generated/l10n.ts';
import { RadiZuruzaz } from '../services/cloud_service/radi_zuruzaz.ts';
import { LocalRouterService } from '../services/router_service/local_router_service.ts';
import { MqttRouterService } from '../services/router_service/mqtt_router_service.ts';
import { RouterService } from '../services/router_service/router_service.ts';
import { FileStore } from '../tools/file_store.ts';
import { Log } from '../tools/log.ts';
import { Messenger } from '../tools/messenger.ts';
import type { StateHolders } from '../providers/index.ts';
import { fakeViewContext, type FakeViewContext } from './fake_view_context.ts';

export type TestViewContext = FakeViewContext;

/** A context holding the three holders and the loaded texts; the login page stands above the home page. */
export function testViewContext(s: S, holders: StateHolders, options: { pages?: number } = {}): TestViewContext {
  return fakeViewContext({ s, holders, pages: options.pages ?? 1 });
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
