// The root view's table of named routes: the 23 names in their order, each
// opening its page (not-yet-built pages show their title over an empty page).
import { render, screen, waitFor } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { startAppRun, type AppRun } from '../test_support/app_run.ts';
import { MyApp, routeTable } from './my_app.tsx';
import { shellContext } from '../test_support/shell_context.ts';

let run: AppRun;
beforeEach(() => {
  run = startAppRun({ wifi: false });
});
afterEach(() => run.dispose());

test('the 23 route names, in the order of the table', () => {
  expect(routeTable.map((r) => r.name)).toEqual([
    'login', 'myrouters', 'feedback', 'useravatar', 'wifisetting', 'meshsetting', 'wansetting', 'networkguard',
    'geuestwifi', 'smartratelimit', 'devicedetect', 'parentalcontrol', 'rebootsetting', 'routerinfo', 'advancesetting',
    'restorefactory', 'routerupgrade', 'adminpassword', 'timezone', 'wifioptimize', 'vpnsetting', 'about', 'initrouter',
  ]);
});

test.each(routeTable.map((r) => r.name))('"%s" opens its page', async (name) => {
  const shell = shellContext();
  window.history.replaceState(null, '', `/${name}`);
  render(
    <IonApp>
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <MyApp holders={shell.holders} stack={shell.stack} />
      </IonReactRouter>
    </IonApp>,
  );
  // A built page's code loads when it is first opened (here: its modules are compiled then).
  await waitFor(() => expect(screen.getByTestId(`${name}-page`)).toBeTruthy(), { timeout: 15000 });
});
