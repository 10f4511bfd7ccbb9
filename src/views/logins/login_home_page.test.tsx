// The login screen in jsdom against the lab cloud: a login closes the
// screen's own page even when a dialog opened above it meanwhile; the sub
// pages clear the password; the e-mail form's code shows as a picture.

import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { createStateHolders, type StateHolders } from '../../providers/index.ts';
import { fakeViewContext, type FakeViewContext } from '../../test_support/fake_view_context.ts';
import { labRun } from '../../test_support/lab_run.ts';
import { until } from '../../test_support/until.ts';
import { ViewContextScope } from '../custom_widgets/view_context_provider.tsx';
import { LoginHomePage } from './login_home_page.tsx';

const suite = labRun({ cloud: true }, { wifi: false, clean: (lab) => Promise.all([lab.clearFaults(), lab.clearJournal(), lab.resetCloud()]) });
let holders: StateHolders;
/**
 * Read by open() at render time, so a test may replace it before that call, as the last one does.
 */
let ctx: FakeViewContext;

// The typed texts and the logged-in flag live in the holders; new ones keep a test from starting
// with the previous test's input.
beforeEach(() => {
  holders = createStateHolders();
  ctx = fakeViewContext({ holders });
});
// A page left mounted would make the next test's getByTestId find two login pages and throw.
afterEach(() => {
  cleanup();
});

/** The layer in front: the login form or the sub page. */
function front() {
  // Read anew on each call, because a tap can change which layer is in front; a result kept from
  // before the tap would still search the old layer.
  const sub = screen.getByTestId('login-page').dataset.front === 'sub';
  return within(screen.getByTestId(sub ? 'login-layer-sub' : 'login-layer-form'));
}

function type(testId: string, text: string) {
  fireEvent.change(front().getByTestId(testId).querySelector('input')!, { target: { value: text } });
}

function tap(testId: string) {
  const el = front().getByTestId(testId);
  // A test id may sit on the button itself, as in TextAction, or on a wrapper around it, as in
  // FormButton.
  fireEvent.click(el.tagName === 'BUTTON' || el.tagName === 'ION-BUTTON' ? el : el.querySelector('button')!);
}

function open() {
  render(
    <ViewContextScope context={ctx}>
      <LoginHomePage />
    </ViewContextScope>,
  );
}

test('a login closes the screen it was started from, also when a dialog opened above it in the meantime', async () => {
  // Holding the cloud's answer keeps the login under way long enough to open another dialog over
  // the busy indicator.
  const held = await suite.lab.hold({ peer: 'cloud', target: '/api/v1/mobile/phoneLogin', times: 1 });
  open();
  type('field-account', '13800000000');
  type('field-password', 'Lab-pass-2024');
  tap('login-button');
  // Waits until the request has reached the cloud; before that, the busy state might not be there
  // to check.
  await held.whenHeld();
  expect(front().getByTestId('login-button').dataset.busy).toBe('true');
  // Something else opens over the busy indicator while the cloud thinks.
  const dialog = ctx.dialogs.open({ kind: 'dialog', content: null, dismissible: true });
  await held.release();
  await until(() => ctx.navigation.calls.includes('pop'));
  expect(ctx.toasts).toEqual(['登录成功']);
  expect(holders.logins.isLogined).toBe(true);
  expect(holders.mines.nickName).toBe('手机用户');
  // This dialog lies above the busy indicator, so code that closed whatever was on top would have
  // closed it and left the indicator open.
  expect(ctx.dialogs.isOpen(dialog)).toBe(true);
  expect(ctx.dialogs.events).toEqual(['open busy 正在登录', 'open dialog', 'close busy 正在登录']);
  expect(front().getByTestId('login-button').dataset.busy).toBe('false');
});

test('opening a sub page clears the password; going back drops the image code, which showed as a picture', async () => {
  open();
  type('field-password', 'secret-1');
  tap('login-to-register');
  expect(holders.logins.passwordController.text).toBe('');
  expect(screen.getByTestId('login-page').dataset.front).toBe('sub');
  tap('switch-view');
  // The switcher draws the outgoing view until its animation or its timer ends. No CSS animation
  // runs in jsdom, so the clock has to end it; act lets React apply the state change before the
  // next query.
  act(() => suite.run.clock.advance(200));
  expect(front().queryByTestId('phone-register-view')).toBeNull();
  tap('get-code');
  // The loose comparison covers both waits: undefined while there is no picture button yet, null
  // while the button still shows its dots.
  await until(() => front().queryByTestId('image-code')?.querySelector('img') != null);
  const src = front().getByTestId('image-code').querySelector('img')!.getAttribute('src')!;
  expect(src.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true);
  expect(decodeURIComponent(src)).toContain((await suite.lab.lastImageCode()).text.at(-1));
  // Typed into the sub page, yet it lands in the same holder that the reset page's check reads
  // below.
  type('field-password', 'secret-2');
  tap('register-to-login');
  expect(holders.logins.imageCodeUrl).toBeNull();
  expect(screen.getByTestId('login-page').dataset.front).toBe('form');
  tap('login-forgot');
  expect(holders.logins.passwordController.text).toBe('');
  expect(screen.getByTestId('login-page').dataset.subPage).toBe('reset');
});

test('an account that is neither a phone number nor an e-mail address passes the checks and is refused under the busy indicator', async () => {
  const timeline: string[] = [];
  const base = ctx;
  // The copy shares the dialogs and navigation of base and replaces only toast, which notes how
  // many dialogs are open at that moment. "(1 open)" therefore proves that the refusal is shown
  // before the busy indicator closes, an order that separate lists of toasts and dialog events
  // could not show.
  ctx = { ...base, toast: (message: string) => void timeline.push(`toast ${message} (${base.dialogs.openCount} open)`) };
  open();
  type('field-account', 'lab-owner');
  type('field-password', 'Lab-pass-2024');
  tap('login-button');
  await until(() => timeline.length > 0);
  expect(timeline).toEqual(['toast 请输入正确格式的手机号或邮箱地址 (1 open)']);
  expect(base.dialogs.events).toEqual(['open busy 正在登录', 'close busy 正在登录']);
  // A refused login must leave the screen where it is, so no pop is recorded.
  expect(base.navigation.calls).toEqual([]);
  expect(holders.logins.isLogining).toBe(false);
});
