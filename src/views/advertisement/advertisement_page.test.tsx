// The start page in the whole root view under StrictMode: the start-up runs
// once, the consent is asked unless "agreeProtocol" is exactly "1", the login
// state follows the stored token, and the home page takes the whole stack.
import { StrictMode } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { startAppRun, type AppRun } from '../../platform/node/test_support/app_run';
import { FileStore } from '../../tools/file_store';
import { Messenger } from '../../tools/messenger';
import { MyApp } from '../my_app';
import { shellContext, type ShellContext } from '../test_support/shell_context';

let run: AppRun;
let shell: ShellContext;

beforeEach(() => {
  FileStore.resetForTests();
  Messenger.resetForTests();
  run = startAppRun({ wifi: false });
  shell = shellContext();
  window.history.replaceState(null, '', '/');
});
afterEach(() => run.remove());

async function seed(values: Record<string, string>, credentials: Record<string, string> = {}) {
  for (const [k, v] of Object.entries(values)) await run.platform.kv.setString(k, v);
  for (const [k, v] of Object.entries(credentials)) await run.platform.credentials.write(k, v);
}

const app = () => (
  <StrictMode>
    <IonApp>
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <MyApp holders={shell.holders} stack={shell.stack} />
      </IonReactRouter>
    </IonApp>
  </StrictMode>
);

const renderApp = () => render(app());

const consents = () => shell.overlayIds().filter((id) => id === 'user-protocol-dialog').length;

describe('the consent', () => {
  test.each(['0', 'true', ''])('stored "%s": asked once, however often the page redraws', async (stored) => {
    await seed({ agreeProtocol: stored });
    const view = renderApp();
    await waitFor(() => expect(consents()).toBe(1));
    view.rerender(app());
    await act(async () => run.clock.advanceAsync(500));
    expect(consents()).toBe(1);
    expect(window.location.pathname).toBe('/');
  });

  test('not stored: asked; "同意" stores the consent and leads home', async () => {
    renderApp();
    await waitFor(() => expect(consents()).toBe(1));
    fireEvent.click(await screen.findByRole('button', { name: '同意' }));
    await waitFor(() => expect(window.location.pathname).toBe('/home'));
    expect((await FileStore.getInstance()).getAgreeProtocal()).toBe('1');
    expect(run.platform.process.exits).toEqual([]);
  });

  test('"不同意并退出" ends the app with code 0 and the home page never comes', async () => {
    renderApp();
    fireEvent.click(await screen.findByRole('button', { name: '不同意并退出' }));
    await waitFor(() => expect(run.platform.process.exits).toEqual([0]));
    await act(async () => run.clock.advanceAsync(500));
    expect(window.location.pathname).toBe('/');
    expect((await FileStore.getInstance()).getAgreeProtocal()).toBeNull();
  });
});

describe('the login state and the way home', () => {
  test.each([
    [{ appToken: 'token-1' }, true],
    [{ appToken: '' }, false],
    [{}, false],
  ])('stored token %o: logged in %s; consent given before: straight home', async (credentials, logined) => {
    await seed({ agreeProtocol: '1' }, credentials);
    renderApp();
    await waitFor(() => expect(window.location.pathname).toBe('/home'));
    expect(shell.logins.isLogined).toBe(logined);
    expect(consents()).toBe(0);
  });
});
