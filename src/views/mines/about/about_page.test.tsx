// The about page: the package information 100 ms after opening (not applied
// to a closed page), and the manual update check's three outcomes.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { S } from '../../../generated/l10n.ts';
import { overrideSettings, type Settings } from '../../../platform/settings.ts';
import { startAppRun, type AppRun } from '../../../test_support/app_run.ts';
import { installPlatform } from '../../../platform/index.ts';
import { createNodePlatform } from '../../../platform/node/index.ts';
import { ViewContextProvider } from '../../custom_widgets/view_context_provider.tsx';
import { shellContext, type ShellContext } from '../../../test_support/shell_context.ts';
import { AboutPage } from './about_page.tsx';

/**
 * Made afresh for each test: the app run with its platform and clock, the shell that records
 * overlays, and the settings to put back.
 */
let run: AppRun;
let shell: ShellContext;
let saved: Settings;

beforeEach(() => {
  run = startAppRun({ wifi: false });
  shell = shellContext();
  // The return value is the settings as they were before. The name and version are fixed here
  // because the first test compares the page with them.
  saved = overrideSettings({ appName: 'KESSU WiFi', appVersion: '1.0.2' });
});
// The settings are put back before the run is disposed, which also undoes an override made inside
// a test, such as the update address below.
afterEach(async () => {
  overrideSettings(saved);
  await run.dispose();
});

/**
 * Uses the shell's navigation, holders and stack, so a dialog the page opens can be seen through
 * shell.overlayIds().
 */
const renderAbout = () =>
  render(
    <ViewContextProvider navigation={shell.navigation} s={new S()} holders={shell.holders} stack={shell.stack}>
      <AboutPage />
    </ViewContextProvider>,
  );

test('name and version come 100 ms after opening', async () => {
  renderAbout();
  expect(screen.getByTestId('about-version').textContent).toBe('');
  // Checks both sides of the delay: at 99 ms the version is still empty, and one more millisecond
  // makes the 100 at which the read starts.
  await act(async () => run.clock.advanceAsync(99));
  expect(screen.getByTestId('about-version').textContent).toBe('');
  await act(async () => run.clock.advanceAsync(1));
  // The timer only starts the read, whose answer arrives in a later promise step, hence the wait.
  await waitFor(() => expect(screen.getByTestId('about-version').textContent).toBe('1.0.2'));
  expect(screen.getByTestId('about-name').textContent).toBe('KESSU WiFi');
});

test('a page closed within 100 ms reads nothing', async () => {
  // Unmounting at once runs the page's cleanup before the delay is over, and the 200 ms that
  // follow go well past it.
  renderAbout().unmount();
  await act(async () => run.clock.advanceAsync(200));
  expect(run.clock.pendingTimers).toBe(0);
});

test('"检测更新" where no phone is under the app: the busy indicator closes, then "当前已经是最新版本"', async () => {
  renderAbout();
  fireEvent.click(screen.getByText('检测更新'));
  // Waits for the toast first: the page closes its busy indicator before toasting, so the overlay
  // list must be empty by then.
  await waitFor(() => expect(run.platform.toast.shown).toEqual(['当前已经是最新版本']));
  expect(shell.overlayIds()).toEqual([]);
});

test('"检测更新" whose check fails: the busy indicator closes and the failure is told', async () => {
  // A platform that reports Android takes the place of the run's own but shares its clock. The
  // toasts of this test are therefore read from android and not from run.platform.
  const android = createNodePlatform({ os: 'android', wifi: false, quietConsole: true, development: true, clock: run.clock });
  installPlatform(android);
  // An address with no host, so the check fails without a server being needed.
  overrideSettings({ updateEndpoint: 'https://' });
  renderAbout();
  fireEvent.click(screen.getByText('检测更新'));
  // Read straight after the click with no wait, so the indicator has to open within the click
  // itself.
  expect(shell.overlayIds()).toEqual(['busy']);
  await waitFor(() => expect(android.toast.shown).toEqual(['检测更新失败，请稍后重试']));
  expect(shell.overlayIds()).toEqual([]);
});
