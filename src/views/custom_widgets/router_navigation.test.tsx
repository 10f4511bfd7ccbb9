// Pages pushed by value and the arguments of named routes wait only until
// their page shows them; the pages keep showing them, and going back still
// shows the page beneath.
import { act, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, useLayoutEffect, useState, type ReactNode } from 'react';
import { Route } from 'react-router-dom';
import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { startAppRun, type AppRun } from '../../test_support/app_run.ts';
import type { Navigation } from '../../tools/view_context.ts';
import { heldRouteEntries, NamedRoutePage, PushedPage, pushedPagePath, useRouteArguments, useRouterNavigation } from './router_navigation.tsx';

let run: AppRun;
beforeEach(() => {
  run = startAppRun({ wifi: false });
});
afterEach(() => run.dispose());

/** The root's navigation, and a redraw of the root and its pages. */
const root: { navigation?: Navigation<ReactNode>; redraw?: () => void } = {};
const navigation = {
  push: (page: ReactNode) => root.navigation!.push(page),
  pushNamed: (route: string, args?: unknown) => root.navigation!.pushNamed(route, args),
  replace: (page: ReactNode) => root.navigation!.replace(page),
  pop: () => root.navigation!.pop(),
};

function Page({ id, children }: { id: string; children?: ReactNode }) {
  return (
    <IonPage data-testid={id}>
      <p>{id}</p>
      {children}
    </IonPage>
  );
}

function NamedPage() {
  const args = useRouteArguments<{ password: string }>();
  return <Page id="named">{`password ${args?.password ?? 'none'}`}</Page>;
}

function Root() {
  const nav = useRouterNavigation();
  const [count, setCount] = useState(0);
  useLayoutEffect(() => {
    root.navigation = nav;
    root.redraw = () => setCount((n) => n + 1);
  });
  return (
    <IonRouterOutlet data-count={count}>
      <Route path="/" element={<Page id="first" />} />
      <Route
        path="/named"
        element={
          <NamedRoutePage>
            <NamedPage />
          </NamedRoutePage>
        }
      />
      <Route path={pushedPagePath} element={<PushedPage />} />
    </IonRouterOutlet>
  );
}

const visible = (id: string) => waitFor(() => expect(screen.getByTestId(id).classList.contains('ion-page-hidden')).toBe(false));
const waiting = () => heldRouteEntries();

test('what a push hands over waits only until its page shows it; the pages keep it through redraws and back navigation', async () => {
  render(
    <StrictMode>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/']}>
          <Root />
        </IonReactMemoryRouter>
      </IonApp>
    </StrictMode>,
  );
  await visible('first');
  const idle = waiting();

  act(() => navigation.push(<Page id="pushed">a page pushed by value</Page>));
  await visible('pushed');
  act(() => navigation.pushNamed('named', { password: 'secret-1' }));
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
  act(() => navigation.pushNamed('named', { password: 'secret-2' }));
  await waitFor(() => expect(screen.getByTestId('named').textContent).toContain('password secret-2'));
  await visible('named');
  act(() => navigation.replace(<Page id="replacing" />));
  await visible('replacing');
  expect(waiting()).toEqual(idle);
});
