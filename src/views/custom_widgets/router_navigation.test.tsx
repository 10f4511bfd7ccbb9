// Pages pushed by value and the arguments of named routes wait only until
// their page shows them; the pages keep showing them, and going back still
// shows the page beneath. A push completes once its page has closed, and a
// page's own navigation closes that page. (Pages over dialogs are driven in
// Chromium: e2e/widgets.)
import { act, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, useLayoutEffect, useState, type ReactNode } from 'react';
import { Route } from 'react-router-dom';
import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { startAppRun, type AppRun } from '../../test_support/app_run.ts';
import { S } from '../../generated/l10n.ts';
import type { Navigation, ViewContext } from '../../tools/view_context.ts';
import { OverlayStack } from './overlay_stack.ts';
import { heldRouteEntries, NamedRoutePage, namedRoutePath, PageHistory, PushedPage, pushedPagePath, useRouteArguments, useRouterNavigation } from './router_navigation.tsx';
import { useViewContext, ViewContextProvider } from './view_context_provider.tsx';

let run: AppRun;
beforeEach(() => {
  run = startAppRun({ wifi: false });
});
afterEach(() => run.dispose());

/** The root's navigation, and a redraw of the root and its pages. */
const root: { navigation?: Navigation<ReactNode>; redraw?: () => void; pages: Map<string, ViewContext<ReactNode>> } = { pages: new Map() };
const navigation = {
  push: (page: ReactNode) => root.navigation!.push(page),
  pushNamed: (route: string, args?: unknown) => root.navigation!.pushNamed(route, args),
  replace: (page: ReactNode) => root.navigation!.replace(page),
  pop: () => root.navigation!.pop(),
};

function Page({ id, children }: { id: string; children?: ReactNode }) {
  // Each page's own view context, as its state holders would be handed it.
  root.pages.set(id, useViewContext());
  return (
    <IonPage data-testid={id}>
      <p>{id}</p>
      {children}
    </IonPage>
  );
}

/** Counts the pages made of the named route: a page's own state says which one it is. */
let namedPagesMade = 0;

function NamedPage() {
  const args = useRouteArguments<{ password: string }>();
  const [made] = useState(() => ++namedPagesMade);
  return <Page id="named">{`password ${args?.password ?? 'none'} page ${made}`}</Page>;
}

function Root() {
  const [stack] = useState(() => new OverlayStack());
  const nav = useRouterNavigation(stack, () => null);
  const [count, setCount] = useState(0);
  useLayoutEffect(() => {
    root.navigation = nav;
    root.redraw = () => setCount((n) => n + 1);
  });
  return (
    <ViewContextProvider navigation={nav} s={new S()} stack={stack}>
    <PageHistory />
    <IonRouterOutlet data-count={count}>
      <Route path="/" element={<Page id="first" />} />
      <Route
        path={namedRoutePath('named')}
        element={
          <NamedRoutePage>
            <NamedPage />
          </NamedRoutePage>
        }
      />
      <Route path={pushedPagePath} element={<PushedPage />} />
    </IonRouterOutlet>
    </ViewContextProvider>
  );
}

/** The root at "/" in a memory router; under StrictMode unless told otherwise. */
function showRoot({ strict = true } = {}) {
  const app = (
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/']}>
        <Root />
      </IonReactMemoryRouter>
    </IonApp>
  );
  render(strict ? <StrictMode>{app}</StrictMode> : app);
}

const visible = (id: string) => waitFor(() => expect(screen.getByTestId(id).classList.contains('ion-page-hidden')).toBe(false));
const waiting = () => heldRouteEntries();

test('what a push hands over waits only until its page shows it; the pages keep it through redraws and back navigation', async () => {
  showRoot();
  await visible('first');
  const idle = waiting();

  act(() => void navigation.push(<Page id="pushed">a page pushed by value</Page>));
  await visible('pushed');
  act(() => void navigation.pushNamed('named', { password: 'secret-1' }));
  await visible('named');
  expect(waiting()).toEqual(idle);
  act(() => root.redraw!());
  expect(screen.getByTestId('named').textContent).toContain('password secret-1');

  act(() => navigation.pop());
  await visible('pushed');
  expect(screen.getByTestId('pushed').textContent).toContain('a page pushed by value');
  act(() => navigation.pop());
  await visible('first');

  // The named route pushed again: its page shows the new arguments.
  act(() => void navigation.pushNamed('named', { password: 'secret-2' }));
  await waitFor(() => expect(screen.getByTestId('named').textContent).toContain('password secret-2'));
  await visible('named');
  act(() => navigation.replace(<Page id="replacing" />));
  await visible('replacing');
  expect(waiting()).toEqual(idle);
  // Ionic takes the replaced page away on a timer of its own: the test ends after it has.
  await waitFor(() => expect(screen.queryByTestId('named')).toBeNull());
});

test('a named route pushed again after its page has closed is a new page, with a state of its own', async () => {
  showRoot({ strict: false });
  await visible('first');
  const made = () => /page (\d+)/.exec(screen.getByTestId('named').textContent ?? '')?.[1];
  act(() => void navigation.pushNamed('named'));
  await visible('named');
  const first = made();
  act(() => navigation.pop());
  await visible('first');
  await waitFor(() => expect(screen.queryByTestId('named')).toBeNull());

  act(() => void navigation.pushNamed('named'));
  await visible('named');
  expect(made()).not.toBe(first);
  expect(screen.getAllByTestId('named')).toHaveLength(1);
});

test('a push completes once its page has closed; a page closes itself through its own navigation', async () => {
  showRoot();
  await visible('first');
  const closed: string[] = [];
  let lower!: Promise<void>;
  act(() => {
    lower = navigation.push(<Page id="lower" />).then(() => void closed.push('lower'));
  });
  await visible('lower');
  act(() => void navigation.pushNamed('named', { password: 'p' }).then(() => closed.push('named')));
  await visible('named');
  // StrictMode's trial unmount of the pages did not count as a close.
  await act(async () => {
    await Promise.resolve();
  });
  expect(closed).toEqual([]);

  // The lower page's own navigation does nothing while another page is shown above it.
  act(() => root.pages.get('lower')!.navigation.pop());
  await visible('named');
  act(() => root.pages.get('named')!.navigation.pop());
  await visible('lower');
  await waitFor(() => expect(closed).toEqual(['named']));
  expect(root.pages.get('lower')!.navigation.canPop()).toBe(true);
  act(() => root.pages.get('lower')!.navigation.pop());
  await visible('first');
  await lower;
  expect(closed).toEqual(['named', 'lower']);
  expect(root.pages.get('first')!.navigation.canPop()).toBe(false);

  // A page put in the place of a pushed one closes it.
  let replaced = false;
  act(() => void navigation.push(<Page id="to-replace" />).then(() => (replaced = true)));
  await visible('to-replace');
  act(() => navigation.replace(<Page id="in-its-place" />));
  await visible('in-its-place');
  await waitFor(() => expect(replaced).toBe(true));
  // Ionic takes the replaced page away on a timer of its own: the test ends after it has.
  await waitFor(() => expect(screen.queryByTestId('to-replace')).toBeNull());
});
