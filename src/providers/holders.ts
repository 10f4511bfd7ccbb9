// The names under which the root places the three state holders in the view
// context; a holder that needs another reads it from its caller's context.

import { holderToken } from '../tools/view_context.ts';
import type { LoginsProvider } from './logins_provider.ts';
import type { MinesProvider } from './mines_provider.ts';
import type { RoutersProvider } from './routers_provider.ts';

export const Holders = {
  logins: holderToken<LoginsProvider>('LoginsProvider'),
  routers: holderToken<RoutersProvider>('RoutersProvider'),
  mines: holderToken<MinesProvider>('MinesProvider'),
} as const;

/**
 * The named route of the home page, for a flow that must show it when there
 * is no page beneath to go back to.
 */
export const homeRoute = 'home';
