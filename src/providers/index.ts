import { LoginsProvider } from './logins_provider';
import { MinesProvider } from './mines_provider';
import { RoutersProvider } from './routers_provider';

export { BusyIndicator } from './busy_indicator';
export { Holders, homeRoute } from './holders';
export { LoginsProvider, SMS_COUNTDOWN_SECONDS, type FormResult } from './logins_provider';
export { MinesProvider } from './mines_provider';
export { RoutersProvider, REMOTE_REFRESH_MS, BIND_ROUTERS_RETRY_MS, REGION_RETRY_MS } from './routers_provider';
export { useNotifier } from './use_notifier';

export interface StateHolders {
  logins: LoginsProvider;
  routers: RoutersProvider;
  mines: MinesProvider;
}

/** The three state holders of one view tree, made in the order the root places them. */
export function createStateHolders(): StateHolders {
  const logins = new LoginsProvider();
  const routers = new RoutersProvider();
  const mines = new MinesProvider();
  return { logins, routers, mines };
}
