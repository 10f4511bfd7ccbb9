// The bind offer against the lab cloud: binding, its failure texts, the way
// through the login page for a guest, the close 500 ms after a success, and
// the bound routers reloaded so the router gets its UUID.

import { act, fireEvent, within, type RenderResult } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { RouterInfo } from '../../models/routers/router_info.ts';
import { RadiZuruzaz } from '../../services/cloud_service/radi_zuruzaz.ts';
import { fakeViewContext, type FakeViewContext } from '../../test_support/fake_view_context.ts';
import { LAB_OWNER, LAB_PASSWORD } from '../../test_support/holders_suite.ts';
import { renderOverlay } from '../../test_support/overlay_content.tsx';
import { pageFixture } from '../../test_support/page_fixture.tsx';
import { until } from '../../test_support/until.ts';
import { BindRouterDialog } from './bind_router_dialog.tsx';

const fixture = pageFixture({ router: true, cloud: true });

/**
 * Both are filled by `offer`, and `panel`'s tests, `isOpen` and the UUID check read them, so a
 * test has to call `offer` before it looks at the dialog.
 */
let ctx: FakeViewContext;
let second: { uuid: string; mac: string; model: string };

/** The lab's second router, bound to nobody, current as a router known only on the local network. */
async function offer(): Promise<RenderResult> {
  second = (await fixture.lab.routers())[1]!;
  const routers = fixture.holders.routers;
  routers._localMac = second.mac;
  // The empty `uuid` is the starting point of the first test: it later waits until reloading the
  // bound routers has replaced it with `second.uuid`.
  routers.currentRouter = Object.assign(new RouterInfo(), { uuid: '', mac: second.mac, model: second.model });
  ctx = fakeViewContext({ holders: fixture.holders, pages: 0 });
  act(() => new BindRouterDialog(ctx).showDialog(second.mac));
  return renderOverlay(ctx, 'bind-router-dialog');
}

/**
 * Two separate steps: the singleton logs in at the lab cloud for the bind request, while
 * `isLogined` is what the panel reads for its label and for the check inside `bind`. The flag is
 * set within `act` so that an open panel is redrawn before the next assertion.
 */
async function logIn(): Promise<void> {
  await RadiZuruzaz.getInstance().loginByEmail(LAB_OWNER, LAB_PASSWORD);
  act(() => {
    fixture.holders.logins.isLogined = true;
  });
}

const panel = (view: RenderResult) => within(view.container).getByTestId('bind-router-panel');
/**
 * Each button as a pair of its text and whether it can be tapped, in document order: declining
 * first, binding second.
 */
const buttons = (view: RenderResult) => within(view.container).getAllByRole('button').map((b) => [b.textContent, !b.hasAttribute('disabled')]);
/**
 * Counts requests that reached the cloud, refused ones included, so two refusals give 2.
 */
const binds = async () => (await fixture.lab.journal('cloud')).filter((e) => e.path === '/api/v1/devices/bind').length;
const isOpen = () => ctx.dialogs.overlayIds().includes('bind-router-dialog');

describe('a logged-in user', () => {
  test('binds: "绑定成功！", closed 500 ms later; the bound routers reloaded make the router current with its UUID', async () => {
    await logIn();
    const view = await offer();
    expect(buttons(view)).toEqual([
      ['暂不绑定', true],
      ['立即绑定', true],
    ]);
    // Holding the request keeps the dialog in its `binding` state long enough to inspect;
    // otherwise the answer could arrive before the assertions run.
    const held = await fixture.lab.hold({ peer: 'cloud', target: '/api/v1/devices/bind', times: 1 });
    fireEvent.click(within(view.container).getByText('立即绑定'));
    await held.whenHeld();
    expect(panel(view).dataset.state).toBe('binding');
    expect(buttons(view)).toEqual([
      ['暂不绑定', false],
      ['绑定中', false],
    ]);
    await held.release();
    await until(() => panel(view).dataset.state === 'bound', 'the bind answered');
    expect(panel(view).textContent).toContain('绑定成功！');
    expect(buttons(view)).toEqual([
      ['暂不绑定', false],
      ['绑定成功', false],
    ]);
    // The dialog does not await the reload it starts after a success, so `bound` may show before
    // the current router has its UUID.
    await until(() => fixture.holders.routers.currentRouter?.uuid === second.uuid, 'the router with its UUID');
    expect(fixture.holders.routers.bindRouters?.map((r) => r.mac)).toContain(second.mac);

    // The close timer runs on the platform clock from the moment of success: at 499 ms the dialog
    // still stands, and one more makes the 500 of `BOUND_CLOSE_MS`.
    await fixture.advance(499);
    expect(isOpen()).toBe(true);
    await fixture.advance(1);
    expect(isOpen()).toBe(false);
    expect(await binds()).toBe(1);
  });

  test('a router bound by another account: its text, "重新绑定", and the dialog stays for another try', async () => {
    // The other account has to own the router before the tap, so that the cloud refuses the bind.
    await fixture.lab.bind({ mac: (await fixture.lab.routers())[1]!.mac, account: '13800000000' });
    await logIn();
    const view = await offer();
    fireEvent.click(within(view.container).getByText('立即绑定'));
    await until(() => panel(view).dataset.state === 'failed', 'the refusal');
    expect(panel(view).textContent).toContain('设备已被其他用户绑定');
    expect(buttons(view)).toEqual([
      ['暂不绑定', true],
      ['重新绑定', true],
    ]);
    fireEvent.click(within(view.container).getByText('重新绑定'));
    // The count can reach 2 while the refusal is still on its way, so the `failed` state is
    // awaited together with it.
    await until(async () => (await binds()) === 2 && panel(view).dataset.state === 'failed', 'the second refusal');
    expect(isOpen()).toBe(true);
    fireEvent.click(within(view.container).getByText('暂不绑定'));
    expect(isOpen()).toBe(false);
  });
});

describe('a guest', () => {
  test('"登录后绑定" opens the login page; left without a login nothing more happens, after a login the bind starts at once', async () => {
    const view = await offer();
    fireEvent.click(within(view.container).getByText('登录后绑定'));
    expect(ctx.navigation.routes).toEqual(['login']);
    act(() => ctx.navigation.pop());
    // Leaving the login page resumes `bind` after its awaited push; this turn lets it check the
    // login again and return before the unchanged offer is asserted.
    await act(() => Promise.resolve());
    expect(panel(view).dataset.state).toBe('offer');
    expect(within(view.container).getByText('登录后绑定')).toBeTruthy();
    expect(await binds()).toBe(0);

    fireEvent.click(within(view.container).getByText('登录后绑定'));
    expect(ctx.navigation.routes).toEqual(['login', 'login']);
    // The login must be complete before the page is popped, because `bind` reads the flag again as
    // soon as the push resolves. It then goes on by itself, without another tap.
    await logIn();
    act(() => ctx.navigation.pop());
    await until(() => panel(view).dataset.state === 'bound', 'bound after the login');
    expect(await binds()).toBe(1);
  });
});
