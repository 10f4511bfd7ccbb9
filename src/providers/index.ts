/*
 * Gathers the providers' exports in one module and builds the set of state holders that a view
 * tree works with.
 */
import { LoginsProvider } from './logins_provider.ts';
import { MinesProvider } from './mines_provider.ts';
import { RoutersProvider } from './routers_provider.ts';

export { BusyIndicator } from './busy_indicator.ts';
export { Holders, homeRoute } from './holders.ts';
export { LoginsProvider, SMS_COUNTDOWN_SECONDS, type FormResult } from './logins_provider.ts';
export { MinesProvider } from './mines_provider.ts';
export { RoutersProvider, REMOTE_REFRESH_MS, BIND_ROUTERS_RETRY_MS, REGION_RETRY_MS } from './routers_provider.ts';
export { useNotifier } from './use_notifier.ts';

export interface StateHolders {
  logins: LoginsProvider;
  routers: RoutersProvider;
  mines: MinesProvider;
}

/** The three state holders of one view tree, made in the order the root places them. */
export function createStateHolders(): StateHolders {
  // A call makes new instances, so views that must see the same login, routers and profile have to
  // share one result instead of calling this again.
  const logins = new LoginsProvider();
  const routers = new RoutersProvider();
  const mines = new MinesProvider();
  return { logins, routers, mines };
}
