// The one view context of the tests that draw nothing: a real overlay stack
// (with no view attached a close settles at once) that records what opened
// and closed, a navigation that records what was asked and keeps a count of
// the pages above the first, the toasts shown, and the state holders.

import { isValidElement, type ReactNode } from 'react';
import { S } from '../generated/l10n.ts';
import { Holders } from '../providers/holders.ts';
import type { StateHolders } from '../providers/index.ts';
import { Toastor } from '../tools/toastor.ts';
import type { CloseReason, HolderToken, Navigation, OverlayHandle, OverlayRequest, ViewContext } from '../tools/view_context.ts';
import { OverlayStack } from '../views/custom_widgets/overlay_stack.ts';
import { createViewContext, provide, type HolderEntry } from '../views/custom_widgets/view_context_provider.tsx';

export class RecordingNavigation implements Navigation<ReactNode> {
  /** What was asked, in order: "pop", "pushNamed login", "replaceNamed home", "replace", "push". */
  readonly calls: string[] = [];
  /** The pages pushed and not yet closed, bottom first; a pop closes the top one. */
  private readonly open: (() => void)[] = [];

  /** `pages` is how many pages stand above the first one. */
  constructor(public pages = 0) {}

  /** The routes pushed or put in place by name, in order. */
  get routes(): string[] {
    return this.calls.filter((c) => c.startsWith('pushNamed ') || c.startsWith('replaceNamed ')).map((c) => c.slice(c.indexOf(' ') + 1));
  }

  private opened(): Promise<void> {
    this.pages += 1;
    return new Promise((resolve) => this.open.push(resolve));
  }

  pushNamed(route: string): Promise<void> {
    this.calls.push(`pushNamed ${route}`);
    return this.opened();
  }

  push(): Promise<void> {
    this.calls.push('push');
    return this.opened();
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
    this.open.pop()?.();
  }

  canPop(): boolean {
    return this.pages > 0;
  }
}

function nameOf(request: OverlayRequest<ReactNode>): string {
  return request.kind === 'busy' ? `busy ${request.message ?? ''}` : request.kind;
}

/** The overlay stack, recording "open busy <message>" and "close busy <message>" (or the kind), in order. */
export class RecordingStack extends OverlayStack {
  readonly events: string[] = [];

  override open(request: OverlayRequest<ReactNode>): OverlayHandle {
    this.events.push(`open ${nameOf(request)}`);
    return super.open(request);
  }

  override beginClose(id: number, reason: CloseReason): boolean {
    const entry = this.snapshot().find((e) => e.id === id);
    const started = super.beginClose(id, reason);
    if (started && entry) this.events.push(`close ${nameOf(entry.request)}`);
    return started;
  }

  /** Overlays open and not on their way out. */
  get openCount(): number {
    return this.snapshot().filter((e) => e.closing === null).length;
  }

  /** The test ids found in the open overlays' views, bottom first; a busy indicator as "busy", a confirmation sheet as "choice:" and its title. */
  overlayIds(): string[] {
    const out: string[] = [];
    for (const entry of this.snapshot()) {
      if (entry.closing !== null) continue;
      if (entry.request.kind === 'busy') out.push('busy');
      else testIdsOf(entry.request.content, out);
    }
    return out;
  }
}

function testIdsOf(node: unknown, out: string[]): void {
  if (Array.isArray(node)) {
    for (const child of node) testIdsOf(child, out);
    return;
  }
  if (!isValidElement(node)) return;
  const props = node.props as { 'data-testid'?: unknown; children?: unknown; title?: unknown; okString?: unknown };
  if (typeof props['data-testid'] === 'string') out.push(props['data-testid']);
  if (typeof props.title === 'string' && typeof props.okString === 'string') out.push(`choice:${props.title}`);
  testIdsOf(props.children, out);
}

export interface FakeViewContext extends ViewContext<ReactNode> {
  readonly navigation: RecordingNavigation;
  readonly dialogs: RecordingStack;
  /** The toasts shown, in order. */
  readonly toasts: string[];
  /** The holders as the root places them (for a `ViewContextProvider`). */
  readonly holders: readonly HolderEntry[];
}

export interface FakeViewContextOptions {
  /** The texts; by default the table with no catalogue loaded (the Chinese texts). */
  s?: S;
  holders?: StateHolders;
  /** How many pages stand above the first one (default 1: a page above the home page). */
  pages?: number;
}

export function holderEntries(holders: StateHolders): HolderEntry[] {
  return [provide(Holders.logins, holders.logins), provide(Holders.routers, holders.routers), provide(Holders.mines, holders.mines)];
}

export function fakeViewContext(options: FakeViewContextOptions = {}): FakeViewContext {
  const navigation = new RecordingNavigation(options.pages ?? 1);
  const dialogs = new RecordingStack();
  const toasts: string[] = [];
  const holders = options.holders === undefined ? [] : holderEntries(options.holders);
  // Recorded, and shown by the platform's toast as the app's own context does.
  const toast = (message: string) => {
    toasts.push(message);
    Toastor.showSnackBar(message);
  };
  const base = createViewContext({ navigation, dialogs, s: options.s ?? new S(), holders, toast });
  return {
    ...base,
    navigation,
    dialogs,
    toasts,
    holders,
    read<T>(token: HolderToken<T>): T {
      return base.read(token);
    },
  };
}
