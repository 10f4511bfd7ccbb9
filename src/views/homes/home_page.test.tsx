// The home page's life under React's StrictMode: the router state holder
// starts once after the first frame and ends once when the page closes; a
// log-out starts it afresh; the tabs keep one page at a time.
import { StrictMode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { S } from '../../generated/l10n.ts';
import { startAppRun, type AppRun } from '../../test_support/app_run.ts';
import { FileStore } from '../../tools/file_store.ts';
import { Messenger, MessengerEvents } from '../../tools/messenger.ts';
import { ViewContextProvider } from '../custom_widgets/view_context_provider.tsx';
import { shellContext, type ShellContext } from '../../test_support/shell_context.ts';
import { HomePage } from './home_page.tsx';

let run: AppRun;
let shell: ShellContext;

beforeEach(() => {
  FileStore.resetForTests();
  Messenger.resetForTests();
  // Off Wi-Fi: the router state holder asks nothing of the network here.
  run = startAppRun({ wifi: false });
  shell = shellContext();
});
afterEach(() => run.dispose());

function renderHome() {
  return render(
    <StrictMode>
      <ViewContextProvider navigation={shell.navigation} s={new S()} holders={shell.holders} stack={shell.stack}>
        <HomePage />
      </ViewContextProvider>
    </StrictMode>,
  );
}

const settle = () => act(async () => run.clock.advanceAsync(0));

test('the router state holder starts once after the first frame and ends once with the page', async () => {
  const init = vi.spyOn(shell.routers, 'init');
  const unInit = vi.spyOn(shell.routers, 'unInit');
  const view = renderHome();
  expect(init).not.toHaveBeenCalled();
  await settle();
  await settle();
  expect(init).toHaveBeenCalledTimes(1);
  expect(unInit).not.toHaveBeenCalled();

  view.unmount();
  expect(unInit).toHaveBeenCalledTimes(1);
  // The page's subscriptions went with it.
  shell.logins.isLogined = true;
  await Messenger.getInstance().publish(MessengerEvents.loginExpired);
  expect(shell.overlayIds()).toEqual([]);
  expect(shell.logins.isLogined).toBe(true);
});

test('leaving the logged-in state ends the router state and starts it again', async () => {
  shell.logins.isLogined = true;
  renderHome();
  await settle();
  const init = vi.spyOn(shell.routers, 'init');
  const unInit = vi.spyOn(shell.routers, 'unInit');
  shell.logins.isLogined = false;
  await settle();
  expect(unInit).toHaveBeenCalledTimes(1);
  expect(init).toHaveBeenCalledTimes(1);
  // Staying logged out changes nothing more.
  shell.logins.isLogined = false;
  await settle();
  expect(unInit).toHaveBeenCalledTimes(1);
});

test('the tabs: the routers tab first, one tab page at a time', async () => {
  renderHome();
  await settle();
  expect(screen.getByTestId('routers-home-page')).toBeTruthy();
  // The other two tabs load when first selected (their modules may still be compiled then).
  const loaded = { timeout: 10000 };
  fireEvent.click(screen.getByRole('tab', { name: '工具箱' }));
  expect(await screen.findByTestId('toolboxs-home-page', {}, loaded)).toBeTruthy();
  expect(screen.queryByTestId('routers-home-page')).toBeNull();
  fireEvent.click(screen.getByRole('tab', { name: '我的' }));
  expect(await screen.findByTestId('mine-page', {}, loaded)).toBeTruthy();
  expect(screen.queryByTestId('toolboxs-home-page')).toBeNull();
  expect(screen.getByRole('tab', { name: '我的' }).getAttribute('aria-selected')).toBe('true');
});
