import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { useIonRouter } from '@ionic/react';
import type { Navigation } from '../../tools/view_context.ts';

// Pages pushed by value and the arguments of named routes wait here, under a
// number the address carries, only until their page is shown: the page takes
// them out on its first render and keeps them in its own state, so nothing
// pushed (passwords in arguments included) outlives the page that shows it.
const pushedPages = new Map<string, ReactNode>();
const routeArguments = new Map<string, unknown>();
let nextId = 1;

/** The route under which pages pushed by value are shown. */
export const pushedPagePath = '/page/:pageId';

function pagePath(page: ReactNode): string {
  const id = String(nextId++);
  pushedPages.set(id, page);
  return `/page/${id}`;
}

function routePath(route: string, args: unknown): string {
  const path = `/${route.replace(/^\/+/, '')}`;
  if (args === undefined) return path;
  const id = String(nextId++);
  routeArguments.set(id, args);
  return `${path}?args=${id}`;
}

/** How many pushed pages and route arguments wait for their page (for the tests). */
export function heldRouteEntries(): { pages: number; arguments: number } {
  return { pages: pushedPages.size, arguments: routeArguments.size };
}

/**
 * Takes the entry `id` names out of the table on the page's first render and
 * keeps it in the page's state (a redraw, StrictMode's trial unmount and a
 * return to the page still show it). A new entry named while the page is the
 * current one takes the place of the old: Ionic shows the one page of a route
 * without parameters again for a new push of it.
 */
function useHeldEntry<T>(entries: Map<string, T>, id: string | null, current: boolean): T | undefined {
  const [held, setHeld] = useState(() => ({ id, value: id === null ? undefined : entries.get(id) }));
  if (current && id !== null && id !== held.id && entries.has(id)) setHeld({ id, value: entries.get(id) });
  useEffect(() => {
    if (held.id !== null) entries.delete(held.id);
  }, [entries, held]);
  return held.value;
}

/** Whether the address shows the page that first rendered at it. */
function useIsCurrent(): boolean {
  const { pathname } = useLocation();
  const [path] = useState(pathname);
  return pathname === path;
}

/** The element of the pushed-page route. */
export function PushedPage() {
  const { pageId } = useParams();
  return <>{useHeldEntry(pushedPages, pageId ?? null, useIsCurrent()) ?? null}</>;
}

const RouteArgumentsScope = createContext<{ args: unknown } | null>(null);

/** Wraps the page of a named route: it holds the arguments the route was opened with. */
export function NamedRoutePage({ children }: { children: ReactNode }) {
  const { search } = useLocation();
  const args = useHeldEntry(routeArguments, new URLSearchParams(search).get('args'), useIsCurrent());
  const scope = useMemo(() => ({ args }), [args]);
  return <RouteArgumentsScope.Provider value={scope}>{children}</RouteArgumentsScope.Provider>;
}

/** The arguments the current named route was opened with. */
export function useRouteArguments<T = unknown>(): T | undefined {
  return useContext(RouteArgumentsScope)?.args as T | undefined;
}

/** Navigation over Ionic's router (React Router 6); use it inside the app's router. */
export function useRouterNavigation(): Navigation<ReactNode> {
  const router = useIonRouter();
  const current = useRef(router);
  useLayoutEffect(() => {
    current.current = router;
  });
  return useMemo<Navigation<ReactNode>>(
    () => ({
      pushNamed: (route, args) => current.current.push(routePath(route, args), 'forward', 'push'),
      push: (page) => current.current.push(pagePath(page), 'forward', 'push'),
      replaceNamed: (route, args) => current.current.push(routePath(route, args), 'forward', 'replace'),
      replace: (page) => current.current.push(pagePath(page), 'forward', 'replace'),
      pop: () => {
        if (current.current.canGoBack()) current.current.goBack();
      },
      canPop: () => current.current.canGoBack(),
    }),
    [],
  );
}
