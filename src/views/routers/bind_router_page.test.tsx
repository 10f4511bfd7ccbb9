// The routers tab without a current router: the waiting texts by what the
// router holder is doing, the scan and its failures, the way to the login
// page for a guest; and the switch to the dashboard once a router is current.

import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { RouterInfo } from '../../models/routers/router_info.ts';
import { fakeViewContext, type FakeViewContext } from '../../test_support/fake_view_context.ts';
import { pageFixture } from '../../test_support/page_fixture.tsx';
import { until } from '../../test_support/until.ts';
import { ViewContextScope } from '../custom_widgets/view_context_provider.tsx';
import { RoutersHomePage } from './routers_home_page.tsx';
import { switchSheetHeight } from './router_switch_dialog.tsx';

const fixture = pageFixture({ router: true });
let ctx: FakeViewContext;

/**
 * Draws the tab with a fresh context, which `ctx` keeps for the toast and route checks. The
 * returned element tells in `data-shows` which side is on view, `bind` or `dashboard`.
 */
function showTab(): HTMLElement {
  ctx = fakeViewContext({ holders: fixture.holders, pages: 0 });
  render(
    <ViewContextScope context={ctx}>
      <RoutersHomePage />
    </ViewContextScope>,
  );
  return screen.getByTestId('routers-home-page');
}

/**
 * Looked up anew on each call, so an assertion after a state change reads what is drawn then.
 */
const body = () => screen.getByTestId('bind-router-page');

describe('the no-router page', () => {
  // The first two rows set two flags at once to fix the precedence: loading the bound routers and
  // looking up the region each win over the scan's text, which shows when the scan flag stands
  // alone.
  test.each<[string, Partial<Record<'isGettingBindRouters' | 'isGettingLocalRouter' | 'isGettingRegionInfo', boolean>>, string]>([
    ['bound routers loading while a scan runs', { isGettingBindRouters: true, isGettingLocalRouter: true }, '正在查询绑定设备'],
    ['the region looked up during a scan', { isGettingRegionInfo: true, isGettingLocalRouter: true }, '正在获取路由器信息'],
    ['a scan', { isGettingLocalRouter: true }, '正在扫描本地路由器'],
  ])('waiting: %s', (_what, flags, text) => {
    showTab();
    // The flags change after the first drawing, so each row also proves that the page follows the
    // holder.
    act(() => {
      Object.assign(fixture.holders.routers, flags);
    });
    expect(within(body()).getByRole('progressbar').textContent).toBe(text);
  });

  test('nothing found: the tip, the scan and, for a guest only, the way to the login page; routers bound but none current: empty', () => {
    const tab = showTab();
    expect(tab.dataset.shows).toBe('bind');
    expect(body().textContent).toContain('没有发现路由器，请连接到路由器网络后重试');
    expect(body().textContent).toContain('您可以登录您的账号，远程管理您绑定过的路由器');
    fireEvent.click(within(body()).getByRole('button', { name: '立即登录' }));
    expect(ctx.navigation.routes).toEqual(['login']);

    act(() => {
      fixture.holders.logins.isLogined = true;
    });
    expect(body().textContent).not.toContain('您可以登录您的账号');
    expect(within(body()).queryByRole('button', { name: '立即登录' })).toBeNull();

    // A bound list without a current router is a state of its own: neither the tip nor the scan
    // button is left, hence the empty text.
    act(() => {
      fixture.holders.routers.bindRouters = [Object.assign(new RouterInfo(), { uuid: 'u-1', mac: '02:4B:53:00:00:09' })];
    });
    expect(body().textContent).toBe('');
  });

  test('a scan off Wi-Fi asks for the router\'s Wi-Fi; a scan with no router answering finds nothing; a router found becomes the dashboard', async () => {
    showTab();
    // Connectivity is switched after the tab is drawn, so the scan has to look at it when tapped,
    // not when the page opens.
    fixture.run.platform.connectivity.wifi = false;
    fireEvent.click(within(body()).getByRole('button', { name: '发现路由器' }));
    await until(() => ctx.toasts.length === 1, 'the toast');
    expect(ctx.toasts).toEqual(['请连接到路由器wifi再尝试']);

    fixture.run.platform.connectivity.wifi = true;
    await fixture.lab.setLocalRouter(null);
    fireEvent.click(within(body()).getByRole('button', { name: '发现路由器' }));
    // `ctx.toasts` keeps the earlier message, so the second scan's text is awaited as a length of
    // 2 and read at index 1.
    await until(() => ctx.toasts.length === 2, 'the second toast');
    expect(ctx.toasts[1]).toBe('没有扫描到设备');
    // A flag left on after a failed scan would keep the waiting text on the page.
    expect(fixture.holders.routers.isGettingLocalRouter).toBe(false);

    // The router is put into the holder directly, not found by a scan: what is tested here is the
    // switch that follows from `currentRouter`.
    act(() => {
      fixture.holders.routers.currentRouter = Object.assign(new RouterInfo(), { uuid: '', mac: '02:4B:53:00:00:01' });
    });
    expect(screen.getByTestId('routers-home-page').dataset.shows).toBe('dashboard');
    // The dashboard's content may appear later than the change of `data-shows`, so it is awaited.
    await screen.findByTestId('router-reactive-page');
  });
});

// With no bottom inset, three routers add 141 to the empty sheet's 142, which is 47 each. At that
// rate thirty would need 142 + 30 × 47 = 1552, more than the screen has, so the expected height is
// capped at 800 − 20 = 780.
test.each([
  ['three routers, no bottom inset', 3, { height: 800, top: 0, bottom: 0 }, 283],
  ['three routers with a bottom inset', 3, { height: 800, top: 20, bottom: 34 }, 273],
  ['thirty routers: the screen below its top inset', 30, { height: 800, top: 20, bottom: 0 }, 780],
  ['none', 0, { height: 800, top: 0, bottom: 0 }, 142],
])('the switch sheet for %s is %i high', (_what, count, m, height) => {
  expect(switchSheetHeight(count, { width: 400, height: m.height, insets: { top: m.top, right: 0, bottom: m.bottom, left: 0 } })).toBe(height);
});
