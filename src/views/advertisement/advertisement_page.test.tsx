// The start page under StrictMode (its effects run twice): the start-up runs
// once however often the page redraws, the login state follows the stored
// token, the home page takes the whole stack, and on Android the refresh rate
// goes up and a failing update check is only logged. (The consent dialog's
// journeys run in Chromium: e2e/app_start.)
import { StrictMode } from 'react';
import { act, render, waitFor } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { S } from '../../generated/l10n.ts';
import { installPlatform } from '../../platform/index.ts';
import { createNodePlatform, type NodePlatform } from '../../platform/node/index.ts';
import { startAppRun, type AppRun } from '../../test_support/app_run.ts';
import { overrideSettings, type Settings } from '../../platform/settings.ts';
import { FileStore } from '../../tools/file_store.ts';
import { Log } from '../../tools/log.ts';
import { Messenger, MessengerEvents } from '../../tools/messenger.ts';
import { ViewContextProvider } from '../custom_widgets/view_context_provider.tsx';
import { shellContext, type ShellContext } from '../../test_support/shell_context.ts';
import { AdvertisementPage } from './advertisement_page.tsx';

let run: AppRun;
let shell: ShellContext;
let android: NodePlatform;
let saved: Settings;

beforeEach(() => {
  FileStore.resetForTests();
  Messenger.resetForTests();
  run = startAppRun({ wifi: false });
  // Shares the run's clock, so advancing run.clock fires the timers that the page sets through
  // this platform.
  android = createNodePlatform({ os: 'android', wifi: false, quietConsole: true, development: true, clock: run.clock, dataDir: run.platform.dataDir });
  installPlatform(android);
  shell = shellContext();
  saved = overrideSettings({ appVersion: '1.0.2' });
  // The tests wait for the address to become /home. Left over from the test before, that address
  // would end the wait at once.
  window.history.replaceState(null, '', '/');
});
afterEach(async () => {
  overrideSettings(saved);
  await run.dispose();
});

/**
 * Call it before rendering: the start-up reads the token and the consent once and does not look
 * again. The token belongs in the credentials, the consent among the plain values.
 */
async function seed(values: Record<string, string>, credentials: Record<string, string> = {}) {
  for (const [k, v] of Object.entries(values)) await android.kv.setString(k, v);
  for (const [k, v] of Object.entries(credentials)) await android.credentials.write(k, v);
}

// StrictMode around the page, not around Ionic's overlays.
const app = () => (
  <IonApp>
    <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
      <ViewContextProvider navigation={shell.navigation} s={new S()} holders={shell.holders} stack={shell.stack}>
        <StrictMode>
          <AdvertisementPage />
        </StrictMode>
      </ViewContextProvider>
    </IonReactRouter>
  </IonApp>
);

describe('the start-up', () => {
  test('runs once, however often the page redraws', async () => {
    await seed({ agreeProtocol: '1' }, { appToken: 'token-1' });
    let loginChanges = 0;
    // Counts the login state changes; together with the count of refresh rate requests it shows a
    // second start-up.
    shell.logins.addListener(() => (loginChanges += 1));
    const view = render(app());
    view.rerender(app());
    await waitFor(() => expect(window.location.pathname).toBe('/home'));
    view.rerender(app());
    // 2000 ms lies beyond both the 200 ms refresh rate delay and the 1000 ms notice delay, so
    // timers of a second start-up would have fired by now.
    await act(async () => run.clock.advanceAsync(2000));
    expect(loginChanges).toBe(1);
    expect(android.display.requests).toBe(1);
  });

  // An empty token and an absent one both mean logged out.
  test.each([
    [{ appToken: 'token-1' }, true],
    [{ appToken: '' }, false],
    [{}, false],
  ])('stored token %o: logged in %s; consent given before: straight home, no dialog', async (credentials, logined) => {
    await seed({ agreeProtocol: '1' }, credentials);
    render(app());
    await waitFor(() => expect(window.location.pathname).toBe('/home'));
    expect(shell.logins.isLogined).toBe(logined);
    expect(shell.overlayIds()).toEqual([]);
  });
});

describe('on Android', () => {
  test('the refresh rate goes up after 200 ms; an update check that fails is caught, logged and shows nothing', async () => {
    // No update source can be made of this address, so the check throws before it sends a request.
    overrideSettings({ updateEndpoint: 'https://' });
    await seed({ agreeProtocol: '1' });
    const published: unknown[] = [];
    await Messenger.getInstance().subscribe({}, MessengerEvents.hasUpdate, (data) => void published.push(data));
    render(app());
    await waitFor(() => expect(window.location.pathname).toBe('/home'));
    // One millisecond short of the delay. The clock moves only when told to, so the time spent
    // waiting for /home does not count.
    await act(async () => run.clock.advanceAsync(199));
    expect(android.display.requests).toBe(0);
    // Brings the total to 1699 ms, past the refresh rate delay and past the 1000 ms after which a
    // found update would be announced.
    await act(async () => run.clock.advanceAsync(1500));
    expect(android.display.requests).toBe(1);
    expect(published).toEqual([]);
    // Log entries may still be on their way to the console; wait for them before reading it.
    await Log.settled();
    expect(android.console.texts.join('\n')).toContain('更新地址无效');
  });

  test('a check the update endpoint does not answer is only logged', async () => {
    // This address is well formed, so unlike the case above the request is really made, and it
    // fails at the connection.
    overrideSettings({ updateEndpoint: 'https://127.0.0.1:1' });
    await seed({ agreeProtocol: '1' });
    const published: unknown[] = [];
    await Messenger.getInstance().subscribe({}, MessengerEvents.hasUpdate, (data) => void published.push(data));
    render(app());
    await waitFor(() => expect(window.location.pathname).toBe('/home'));
    await act(async () => run.clock.advanceAsync(1500));
    // The connection fails in real time, which the test clock does not govern, so the console is
    // polled until the error shows up.
    await waitFor(() => expect(android.console.texts.join('\n')).toMatch(/ECONNREFUSED|connect/i));
    expect(published).toEqual([]);
  });
});
