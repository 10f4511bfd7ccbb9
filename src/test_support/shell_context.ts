// For the shell's tests: the fake view context over the three state holders,
// with nothing beneath the first page.

import type { ReactNode } from 'react';
import { LoginsProvider } from '../providers/logins_provider.ts';
import { MinesProvider } from '../providers/mines_provider.ts';
import { RoutersProvider } from '../providers/routers_provider.ts';
import type { ViewContext } from '../tools/view_context.ts';
import type { HolderEntry } from '../views/custom_widgets/view_context_provider.tsx';
import { fakeViewContext, type RecordingNavigation, type RecordingStack } from './fake_view_context.ts';

export interface ShellContext {
  context: ViewContext<ReactNode>;
  stack: RecordingStack;
  holders: readonly HolderEntry[];
  logins: LoginsProvider;
  routers: RoutersProvider;
  mines: MinesProvider;
  navigation: RecordingNavigation;
  /** Routes pushed or put in place by name, in order. */
  readonly pushed: string[];
  toasts: string[];
  /** The test ids found in the open overlays' views, bottom first. */
  overlayIds(): string[];
}

export function shellContext(): ShellContext {
  const logins = new LoginsProvider();
  const routers = new RoutersProvider();
  const mines = new MinesProvider();
  const context = fakeViewContext({ holders: { logins, routers, mines }, pages: 0 });
  return {
    context,
    stack: context.dialogs,
    holders: context.holders,
    logins,
    routers,
    mines,
    navigation: context.navigation,
    get pushed() {
      return context.navigation.routes;
    },
    toasts: context.toasts,
    overlayIds: () => context.dialogs.overlayIds(),
  };
}
