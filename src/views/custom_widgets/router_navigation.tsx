import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigationType, useParams } from 'react-router-dom';
import { useIonRouter } from '@ionic/react';
import { Log } from '../../tools/log.ts';
import type { Navigation, ViewContext } from '../../tools/view_context.ts';
import type { OverlayStack } from './overlay_stack.ts';
import { useViewContext, ViewContextScope } from './view_context_provider.tsx';

// Every pushed page gets a number that its address carries. What the push
// hands over (the page pushed by value, a named route's arguments) waits here
// only until the page is shown: the page takes it out on its first render and
// keeps it in its own state, so nothing pushed (passwords in arguments
// included) outlives the page that shows it. The push's promise waits here
// until the page has closed.
const handedOver = new Map<string, { page?: ReactNode; args?: unknown }>();
const closers = new Map<string, () => void>();
let nextId = 1;

/** The route under which pages pushed by value are shown. */
export const pushedPagePath = '/page/:pageId';

function register(entry: { page?: ReactNode; args?: unknown }): { id: string; closed: Promise<void> } {
  const id = String(nextId++);
  handedOver.set(id, entry);
  const closed = new Promise<void>((resolve) => closers.set(id, resolve));
  return { id, closed };
}

function settle(id: string): void {
  handedOver.delete(id);
  const resolve = closers.get(id);
  closers.delete(id);
  resolve?.();
}

function namedPath(route: string, id: string): string {
  return `/${route.replace(/^\/+/, '')}/${id}`;
}

/**
 * The path of a named route's page: its name, and the number of the push
 * that opened it ("/wifisetting/7"; without one, as a first address). The
 * number makes each push a page of its own: Ionic keeps the view of a route
 * without parameters when it is closed and shows it again, state and all,
 * for the next push of that route.
 */
export function namedRoutePath(route: string): string {
  return `/${route.replace(/^\/+/, '')}/:pageId?`;
}

/** How many pushed pages and route arguments wait for their page, and how many pushes wait for their page to close (for the tests). */
export function heldRouteEntries(): { pages: number; arguments: number } {
  let pages = 0;
  let args = 0;
  for (const entry of handedOver.values()) {
    if (entry.page !== undefined) pages += 1;
    if (entry.args !== undefined) args += 1;
  }
  return { pages, arguments: args };
}

// ------------------------------------------------------------ one page's scope

/** What a page knows of its own place: it can close itself, whatever is shown above it. */
export interface PageScope {
  close(): void;
  /** False for the first page, which nothing lies beneath. */
  canClose(): boolean;
}

const PageScopeReact = createContext<PageScope | null>(null);

/** The page this view is part of; none outside any page (a dialog's content). */
export function usePageScope(): PageScope | null {
  return useContext(PageScopeReact);
}

const RouteArgumentsScope = createContext<{ args: unknown } | null>(null);

/** The arguments the current named route was opened with. */
export function useRouteArguments<T = unknown>(): T | undefined {
  return useContext(RouteArgumentsScope)?.args as T | undefined;
}

/**
 * Gives a page its own view context, whose `navigation.pop` closes that page
 * (not whatever is on top when it is called: a dialog may have opened since)
 * and whose `replace` puts the new page in that page's place.
 */
function PageFrame({ scope, replaceSelf, args, children }: { scope: PageScope; replaceSelf: Pick<Navigation<ReactNode>, 'replace' | 'replaceNamed'>; args: unknown; children: ReactNode }) {
  const root = useViewContext();
  const context = useMemo<ViewContext<ReactNode>>(
    () => ({
      ...root,
      navigation: {
        ...root.navigation,
        pop: () => scope.close(),
        canPop: () => scope.canClose(),
        replace: (page) => replaceSelf.replace(page),
        replaceNamed: (route, a) => replaceSelf.replaceNamed(route, a),
      },
    }),
    [root, scope, replaceSelf],
  );
  const held = useMemo(() => ({ args }), [args]);
  return (
    <PageScopeReact.Provider value={scope}>
      <ViewContextScope context={context}>
        <RouteArgumentsScope.Provider value={held}>{children}</RouteArgumentsScope.Provider>
      </ViewContextScope>
    </PageScopeReact.Provider>
  );
}

// ------------------------------------------------------------ pages of the router

/** Whether the address shows the page that first rendered at it: now, and as a test read when asked. */
function useCurrentPage(): { current: boolean; isCurrent: () => boolean } {
  const { pathname } = useLocation();
  const [own] = useState(pathname);
  const latest = useRef(pathname);
  useLayoutEffect(() => {
    latest.current = pathname;
  });
  const isCurrent = useMemo(() => () => latest.current === own, [own]);
  return { current: pathname === own, isCurrent };
}

/**
 * The entry a page was pushed with, taken out of the table on the page's
 * first render and kept in its state (a redraw, StrictMode's trial unmount
 * and a return to the page still show it). A new entry named while the page
 * is the current one takes the place of the old one: Ionic shows the one page
 * of a route again for a new push of it.
 */
function useHeldEntry(id: string | null, current: boolean): { id: string | null; page?: ReactNode; args?: unknown } {
  const [held, setHeld] = useState(() => ({ id, ...(id === null ? {} : handedOver.get(id)) }));
  if (current && id !== null && id !== held.id && handedOver.has(id)) setHeld({ id, ...handedOver.get(id) });
  useEffect(() => {
    if (held.id !== null) handedOver.delete(held.id);
  }, [held]);
  return held;
}

// ------------------------------------------------------------ when pushed pages close

/** The page number an address carries: "/page/7" or "/login/7". */
function pageIdOf(pathname: string): string | null {
  return /^\/[^/]+\/([^/]+)$/.exec(pathname)?.[1] ?? null;
}

/**
 * The history of the router as pages: a push adds one, a replace closes the
 * top one, going back closes every page above the one gone back to. A page
 * that has left the history has closed, and its push completes.
 */
const history: { key: string; page: string | null }[] = [];

function followHistory(key: string, page: string | null, type: 'PUSH' | 'POP' | 'REPLACE'): void {
  const known = history.findIndex((e) => e.key === key);
  if (known >= 0) {
    for (const gone of history.splice(known + 1)) if (gone.page !== null) settle(gone.page);
    return;
  }
  if (type === 'REPLACE') {
    const gone = history.pop();
    if (gone?.page != null && gone.page !== page) settle(gone.page);
  }
  history.push({ key, page });
}

/** Follows the router's history for the pushes that wait for their page to close; place it once inside the app's router. */
export function PageHistory(): null {
  const location = useLocation();
  const type = useNavigationType();
  useLayoutEffect(() => {
    followHistory(location.key, pageIdOf(location.pathname), type);
  }, [location, type]);
  return null;
}

function useRoutePageScope(isCurrent: () => boolean): PageScope {
  const router = useIonRouter();
  const latest = useRef(router);
  useLayoutEffect(() => {
    latest.current = router;
  });
  return useMemo<PageScope>(
    () => ({
      close: () => {
        if (!isCurrent()) {
          Log.d('页面已不是当前页面，不再关闭');
          return;
        }
        if (latest.current.canGoBack()) latest.current.goBack();
      },
      canClose: () => latest.current.canGoBack(),
    }),
    [isCurrent],
  );
}

function RoutePageFrame({ id, children }: { id: string | null; children?: ReactNode }) {
  const root = useViewContext();
  const { current, isCurrent } = useCurrentPage();
  const scope = useRoutePageScope(isCurrent);
  const held = useHeldEntry(id, current);
  const replaceSelf = useMemo<Pick<Navigation<ReactNode>, 'replace' | 'replaceNamed'>>(
    () => ({ replace: (p) => root.navigation.replace(p), replaceNamed: (r, a) => root.navigation.replaceNamed(r, a) }),
    [root],
  );
  return (
    <PageFrame scope={scope} replaceSelf={replaceSelf} args={held.args}>
      {held.page ?? children}
    </PageFrame>
  );
}

/** The element of the pushed-page route. */
export function PushedPage() {
  const { pageId } = useParams();
  return <RoutePageFrame id={pageId ?? null} />;
}

/** Wraps a page of the route table (named routes and the home page; at `namedRoutePath`): it holds the arguments the route was opened with. */
export function NamedRoutePage({ children }: { children: ReactNode }) {
  const { pageId } = useParams();
  return <RoutePageFrame id={pageId ?? null}>{children}</RoutePageFrame>;
}

// ------------------------------------------------------------ pages over overlays

function hasOpenOverlay(stack: OverlayStack): boolean {
  return stack.top() !== null;
}

/** Opens a page above every open overlay; it stays above them until it closes. */
function openOverPage(stack: OverlayStack, build: (replaceSelf: Pick<Navigation<ReactNode>, 'replace' | 'replaceNamed'>) => { page: ReactNode; args?: unknown } | null, navigation: () => Navigation<ReactNode>): Promise<void> {
  let handle: ReturnType<OverlayStack['open']> | null = null;
  const scope: PageScope = {
    close: () => {
      if (handle !== null) stack.close(handle);
    },
    canClose: () => true,
  };
  const replaceSelf: Pick<Navigation<ReactNode>, 'replace' | 'replaceNamed'> = {
    replace: (page) => {
      void navigation().push(page);
      scope.close();
    },
    replaceNamed: (route, args) => {
      void navigation().pushNamed(route, args);
      scope.close();
    },
  };
  const built = build(replaceSelf);
  if (built === null) return Promise.resolve();
  handle = stack.open({
    kind: 'page',
    content: (
      <PageFrame scope={scope} replaceSelf={replaceSelf} args={built.args}>
        {built.page}
      </PageFrame>
    ),
  });
  return handle.closed.then(() => undefined);
}

/** The page a named route opens, for a page shown over the overlays; none for an unknown route. */
export type RouteResolver = (route: string) => ReactNode | null;

/**
 * Navigation over Ionic's router (React Router 6), with the app's overlay
 * stack: a page pushed while an overlay is open is shown above it, as an
 * overlay of its own, until it closes. Every push completes once its page
 * has closed. Use it inside the app's router.
 */
export function useRouterNavigation(stack: OverlayStack, resolve: RouteResolver): Navigation<ReactNode> {
  const router = useIonRouter();
  const current = useRef({ router, resolve });
  useLayoutEffect(() => {
    current.current = { router, resolve };
  });
  return useMemo<Navigation<ReactNode>>(() => {
    const navigation: Navigation<ReactNode> = {
      pushNamed: (route, args) => {
        if (hasOpenOverlay(stack)) {
          return openOverPage(
            stack,
            () => {
              const page = current.current.resolve(route);
              if (page === null) {
                Log.e(`没有名为 ${route} 的页面`);
                return null;
              }
              return { page, args };
            },
            () => navigation,
          );
        }
        const { id, closed } = register({ args });
        current.current.router.push(namedPath(route, id), 'forward', 'push');
        return closed;
      },
      push: (page) => {
        if (hasOpenOverlay(stack)) return openOverPage(stack, () => ({ page }), () => navigation);
        const { id, closed } = register({ page });
        current.current.router.push(`/page/${id}`, 'forward', 'push');
        return closed;
      },
      replaceNamed: (route, args) => {
        const { id } = register({ args });
        current.current.router.push(namedPath(route, id), 'forward', 'replace');
      },
      replace: (page) => {
        const { id } = register({ page });
        current.current.router.push(`/page/${id}`, 'forward', 'replace');
      },
      pop: () => {
        const top = stack.topPage();
        if (top !== null) stack.close(top);
        else if (current.current.router.canGoBack()) current.current.router.goBack();
      },
      canPop: () => stack.topPage() !== null || current.current.router.canGoBack(),
    };
    return navigation;
  }, [stack]);
}
