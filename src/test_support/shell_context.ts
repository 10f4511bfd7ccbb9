// For the shell's tests: a view context over a real overlay stack and the
// three state holders, with the navigation and the toasts recorded.

import { isValidElement, type ReactNode } from 'react';
import { S } from '../generated/l10n.ts';
import { Holders } from '../providers/holders.ts';
import { LoginsProvider } from '../providers/logins_provider.ts';
import { MinesProvider } from '../providers/mines_provider.ts';
import { RoutersProvider } from '../providers/routers_provider.ts';
import type { Navigation, ViewContext } from '../tools/view_context.ts';
import { OverlayStack } from '../views/custom_widgets/overlay_stack.ts';
import { createViewContext, provide, type HolderEntry } from '../views/custom_widgets/view_context_provider.tsx';

export interface ShellContext {
  context: ViewContext<ReactNode>;
  stack: OverlayStack;
  holders: readonly HolderEntry[];
  logins: LoginsProvider;
  routers: RoutersProvider;
  mines: MinesProvider;
  navigation: Navigation<ReactNode>;
  /** Routes pushed by name, in order. */
  pushed: string[];
  toasts: string[];
  /** The test ids found in the open overlays' views, bottom first. */
  overlayIds(): string[];
}

function testIdsOf(node: unknown, out: string[]): void {
  if (Array.isArray(node)) {
    for (const child of node) testIdsOf(child, out);
    return;
  }
  if (!isValidElement(node)) return;
  const props = node.props as { 'data-testid'?: unknown; children?: unknown; title?: unknown; okString?: unknown };
  if (typeof props['data-testid'] === 'string') out.push(props['data-testid']);
  // A confirmation sheet shows as "choice:" and its title.
  if (typeof props.title === 'string' && typeof props.okString === 'string') out.push(`choice:${props.title}`);
  testIdsOf(props.children, out);
}

export function shellContext(): ShellContext {
  const logins = new LoginsProvider();
  const routers = new RoutersProvider();
  const mines = new MinesProvider();
  const holders = [provide(Holders.logins, logins), provide(Holders.routers, routers), provide(Holders.mines, mines)];
  const stack = new OverlayStack();
  const pushed: string[] = [];
  const toasts: string[] = [];
  const navigation: Navigation<ReactNode> = {
    pushNamed: (route) => void pushed.push(route),
    push: () => undefined,
    replaceNamed: (route) => void pushed.push(route),
    replace: () => undefined,
    pop: () => undefined,
    canPop: () => false,
  };
  const context = createViewContext({ navigation, dialogs: stack, s: new S(), holders, toast: (m) => void toasts.push(m) });
  return {
    context,
    stack,
    holders,
    logins,
    routers,
    mines,
    navigation,
    pushed,
    toasts,
    overlayIds() {
      const out: string[] = [];
      for (const entry of stack.snapshot()) {
        if (entry.closing !== null) continue;
        if (entry.request.kind === 'busy') out.push('busy');
        else testIdsOf(entry.request.content, out);
      }
      return out;
    },
  };
}
