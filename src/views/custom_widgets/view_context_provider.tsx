import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { S } from '../../generated/l10n.ts';
import { Toastor } from '../../tools/toastor.ts';
import type { HolderToken, Navigation, ViewContext } from '../../tools/view_context.ts';
import { OverlayHost, overlayAttribute } from './overlay_host.tsx';
import { OverlayStack } from './overlay_stack.ts';

/** A state holder placed at the root under its token. */
export type HolderEntry = readonly [HolderToken<unknown>, unknown];

export function provide<T>(token: HolderToken<T>, holder: T): HolderEntry {
  return [token, holder];
}

export interface ViewContextParts {
  navigation: Navigation<ReactNode>;
  dialogs: OverlayStack;
  s: S | null;
  holders?: readonly HolderEntry[];
  toast?: (message: string) => void;
}

/** A view context from its parts (the provider makes one; tests may too). */
export function createViewContext(parts: ViewContextParts): ViewContext<ReactNode> {
  const holders = new Map<HolderToken<unknown>, unknown>(parts.holders ?? []);
  return {
    navigation: parts.navigation,
    dialogs: parts.dialogs,
    s: parts.s,
    toast: parts.toast ?? ((message) => Toastor.showSnackBar(message)),
    read<T>(token: HolderToken<T>): T {
      if (!holders.has(token)) throw new Error(`no state holder ${token.name} in this view context`);
      return holders.get(token) as T;
    },
  };
}

const ViewContextReact = createContext<ViewContext<ReactNode> | null>(null);

/** Places a view context made from another (a page's own, whose navigation closes that page). */
export function ViewContextScope({ context, children }: { context: ViewContext<ReactNode>; children?: ReactNode }) {
  return <ViewContextReact.Provider value={context}>{children}</ViewContextReact.Provider>;
}

/** The view context of the screen this view is in. */
export function useViewContext(): ViewContext<ReactNode> {
  const context = useContext(ViewContextReact);
  if (context === null) throw new Error('useViewContext: no ViewContextProvider above this view');
  return context;
}

// Ionic's own overlays answer the back action at priority 100, the router
// below them; the stack answers first, but only for overlays of its own.
const BACK_PRIORITY = 101;
const ionicOverlays = 'ion-modal, ion-loading, ion-alert, ion-action-sheet, ion-picker, ion-popover';

function topIonicOverlay(): HTMLElement | null {
  let top: HTMLElement | null = null;
  let topZ = -Infinity;
  document.querySelectorAll<HTMLElement>(ionicOverlays).forEach((el) => {
    if (el.classList.contains('overlay-hidden')) return;
    const z = Number(getComputedStyle(el).zIndex) || 0;
    if (z >= topZ) {
      topZ = z;
      top = el;
    }
  });
  return top;
}

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

export interface ViewContextProviderProps {
  navigation: Navigation<ReactNode>;
  s: S | null;
  holders?: readonly HolderEntry[];
  /** The overlay stack; by default the provider makes its own. */
  stack?: OverlayStack;
  children?: ReactNode;
}

/**
 * Places the view context and the overlay stack; put it inside `IonApp` and
 * inside the app's router.
 */
export function ViewContextProvider({ navigation, s, holders, stack: given, children }: ViewContextProviderProps) {
  const [own] = useState(() => new OverlayStack());
  const stack = given ?? own;
  const context = useMemo(
    () => createViewContext({ navigation, dialogs: stack, s, holders }),
    [navigation, stack, s, holders],
  );

  useEffect(() => {
    const onBack = (event: Event) => {
      const top = stack.top();
      if (top === null) return;
      // Another overlay (a time wheel, an action list) above ours answers itself.
      const shown = topIonicOverlay();
      if (shown !== null && !shown.hasAttribute(overlayAttribute)) return;
      (event as CustomEvent<BackButtonDetail>).detail.register(BACK_PRIORITY, () => {
        // A busy indicator takes the back action and does nothing with it.
        stack.back();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [stack]);

  return (
    <ViewContextReact.Provider value={context}>
      {children}
      <OverlayHost stack={stack} />
    </ViewContextReact.Provider>
  );
}
