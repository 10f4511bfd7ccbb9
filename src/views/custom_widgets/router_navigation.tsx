import { useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { useIonRouter } from '@ionic/react';
import type { Navigation } from '../../tools/view_context';

// Pages pushed by value and the arguments of named routes stay in memory; the
// address carries only their number.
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

/** The element of the pushed-page route. */
export function PushedPage() {
  const { pageId } = useParams();
  return <>{pageId === undefined ? null : (pushedPages.get(pageId) ?? null)}</>;
}

/** The arguments the current named route was opened with. */
export function useRouteArguments<T = unknown>(): T | undefined {
  const { search } = useLocation();
  const id = new URLSearchParams(search).get('args');
  return id === null ? undefined : (routeArguments.get(id) as T | undefined);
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
