// The dashboard in the home page against the lab router, on the fake clock:
// the 2 s refresh while the routers tab shows and never after it is left, the
// speed block, the LED card, the notices 2 s after the dashboard (setup) and
// 1 s after that (binding, once per run), and the host details keyed by MAC.

import { act, fireEvent, render, screen, waitFor, within, type RenderResult } from '@testing-library/react';
import { beforeAll, describe, expect, test } from 'vitest';
import { fakeViewContext, type FakeViewContext } from '../../test_support/fake_view_context.ts';
import { renderOverlay } from '../../test_support/overlay_content.tsx';
import { pageFixture } from '../../test_support/page_fixture.tsx';
import { until } from '../../test_support/until.ts';
import { ViewContextScope } from '../custom_widgets/view_context_provider.tsx';
import { RouterInfo } from '../../models/routers/router_info.ts';
import { RoutersHomePage } from './routers_home_page.tsx';

/**
 * One lab serves all the tests here, and its fake clock moves when a test advances it. A test
 * makes a router current, renders the tab, empties the journal and advances to just before and
 * then onto a deadline, counting the commands the router received. Overlays are recorded in the
 * fake context, so their number is read from its stack, and a test that must tap one renders it
 * separately.
 */
const fixture = pageFixture({ router: true, broker: true, cloud: true });

// The tab loads the dashboard's code when it first shows it; loaded here, so
// that a loaded machine's first compile of it does not count against a test.
beforeAll(async () => {
  await import('./router_reactive_page.tsx');
}, 60_000);

/** The types of the router commands received since the journal was last emptied, in order. */
async function commands(): Promise<string[]> {
  // Journal bodies are base64 of the JSON sent, and the command's name sits in parameter.type.
  // Entries of peers other than the router and the agent are dropped before parsing, so their
  // bodies need not have this shape.
  return (await fixture.lab.journal())
    .filter((e) => e.peer === 'router' || e.peer === 'agent')
    .map((e) => (JSON.parse(Buffer.from(e.body, 'base64').toString('utf8')) as { parameter: { type: string } }).parameter.type);
}
/**
 * Counts since the last clearJournal, so a test empties the journal right before the stretch of
 * time it measures; otherwise the commands of the first load would be counted too.
 */
const count = async (type: string) => (await commands()).filter((t) => t === type).length;

/**
 * Set by dashboard() and reused by showTab(), so a tab shown again keeps the overlays recorded for
 * the earlier one.
 */
let ctx: FakeViewContext;
let tab: RenderResult | null = null;

/** The routers tab as the home page shows it (the first page; overlays recorded, not drawn). */
function showTab(): Promise<HTMLElement> {
  tab = render(
    <ViewContextScope context={ctx}>
      <RoutersHomePage />
    </ViewContextScope>,
  );
  // Waits for the page to appear, because the tab loads the dashboard's code on demand.
  return screen.findByTestId('router-reactive-page');
}

/** The home page leaves the routers tab: its page goes, with its timers. */
function leaveTab(): void {
  // Clearing the variable after the unmount makes a second call harmless.
  tab?.unmount();
  tab = null;
}

/** The routers tab with the lab router (the first by default) current on the phone's Wi-Fi. */
async function dashboard(router?: string): Promise<HTMLElement> {
  // The router has to be current before the tab renders, and ctx has to exist before showTab()
  // reads it.
  await fixture.useRouter(router === undefined ? {} : { router });
  ctx = fakeViewContext({ holders: fixture.holders, pages: 0 });
  return showTab();
}

/**
 * Gives the faint zeros, the value and the unit as drawn. A part not drawn yet comes back
 * undefined, so a comparison inside waitFor fails and is tried again.
 */
const speed = (testId: string) => {
  const column = screen.getByTestId(testId);
  return [column.querySelector('.router-speed-faint')?.textContent, column.querySelector('.router-speed-value')?.textContent, column.querySelector('.router-speed-unit')?.textContent];
};

describe('the refresh', () => {
  test('the first tick 2 s after the dashboard, then every 2 s; none once the tab is left', async () => {
    await dashboard();
    await fixture.lab.clearJournal();
    // 1999 ms and then 1 ms pin the first tick to exactly 2000 ms: one that came early would
    // already be counted at the first check.
    await fixture.advance(1999);
    expect(await count('devices/running')).toBe(0);
    await fixture.advance(1);
    // Advancing the clock fires the timer, but the command still has to reach the router, hence
    // the polling instead of a direct check.
    await until(async () => (await count('devices/running')) === 1 && (await count('devices/listHosts')) === 1, 'one refresh');
    await fixture.advance(2000);
    await until(async () => (await count('devices/running')) === 2, 'a second refresh');

    leaveTab();
    await fixture.lab.clearJournal();
    await fixture.advance(10_000);
    // Awaiting a query of its own gives a stray refresh command time to arrive in the journal
    // before the count is taken.
    await act(() => fixture.holders.routers.needNoticeInit());
    expect(await count('devices/running')).toBe(0);
  });

  test('the seeded totals with their faint zeros; a changed total shows after the next tick', async () => {
    const mac = (await fixture.lab.routers())[0]!.mac;
    // The whole part is filled up to three digits with faint zeros and one decimal is shown: 0
    // reads 00|0.0 and 12.3456 reads 0|12.3. With three digits or more nothing is filled, so
    // 123.44 reads 123.4 and 12345.6 stays whole.
    await fixture.lab.patchRouter(mac, { settings: { rates: { upstreamRate: '0KB/s', downstreamRate: '12.3456MB/s' } } });
    await dashboard();
    await waitFor(() => expect(speed('router-upload-speed')).toEqual(['00', '0.0', 'KB/s']));
    expect(speed('router-download-speed')).toEqual(['0', '12.3', 'MB/s']);

    await fixture.lab.patchRouter(mac, { settings: { rates: { upstreamRate: '123.44KB/s', downstreamRate: '12345.6KB/s' } } });
    // One refresh period; the patched rates reach the page through the tick.
    await fixture.advance(2000);
    await waitFor(() => expect(speed('router-upload-speed')).toEqual(['', '123.4', 'KB/s']));
    expect(speed('router-download-speed')).toEqual(['', '12345.6', 'KB/s']);
  });
});

describe('the LED card', () => {
  test('the switch moves once the router has taken the change; a refused change leaves it where it was', async () => {
    await dashboard();
    const led = () => within(screen.getByTestId('router-led-card')).getByRole('switch');
    await waitFor(() => expect(led().getAttribute('aria-checked')).toBe('true'));

    // Holding the command at the router opens a gap between tap and answer, in which the switch
    // must still show the old state.
    const held = await fixture.lab.hold({ peer: 'router', target: 'devices/updateLed', times: 1 });
    fireEvent.click(led());
    await held.whenHeld();
    expect(led().getAttribute('aria-checked')).toBe('true');
    await held.release();
    await waitFor(() => expect(led().getAttribute('aria-checked')).toBe('false'));
    expect(fixture.toasts()).toEqual(['led指示灯已关闭']);
    // Asks the router itself, so the test proves the change was made there and not merely drawn.
    expect((await fixture.lab.routerCommand(fixture.holders.routers.currentRouter!.mac, 'devices/getLed')).result).toEqual({ ledStatus: 'off' });

    // The fault applies to one command and answers it with status 1, which the card must treat as
    // a refusal. The toasts accumulate, so the next check lists the earlier success as well.
    await fixture.lab.addFault({ peer: 'router', target: 'devices/updateLed', status: '1', times: 1 });
    fireEvent.click(led());
    await waitFor(() => expect(fixture.toasts()).toEqual(['led指示灯已关闭', 'led指示灯打开失败']));
    expect(led().getAttribute('aria-checked')).toBe('false');
    // Every busy notice opened is closed again, after the refused change too.
    expect(ctx.dialogs.events.filter((e) => e.includes('busy'))).toEqual([
      'open busy 正在关闭led指示灯',
      'close busy 正在关闭led指示灯',
      'open busy 正在打开led指示灯',
      'close busy 正在打开led指示灯',
    ]);
  });
});

describe('the notices', () => {
  // Ionic draws no dialogs in jsdom: what opened is read from the overlay stack; the journeys tap them.
  const opened = (testId: string) => ctx.dialogs.overlayIds().filter((id) => id === testId).length;

  test('a set-up router: no setup notice; the bind offer 1 s after the setup check, and not again in this run', async () => {
    await dashboard();
    await fixture.lab.clearJournal();
    // The setup check falls at 2000 ms and the bind check 1000 ms after it, so both edges are
    // tested from one millisecond before.
    await fixture.advance(1999);
    expect(await count('devices/getQuickSetStatus')).toBe(0);
    await fixture.advance(1);
    await until(async () => (await count('devices/getQuickSetStatus')) === 1, 'the setup check');
    expect(opened('notice-init-router-dialog')).toBe(0);
    await fixture.advance(999);
    expect(opened('bind-router-dialog')).toBe(0);
    await fixture.advance(1);
    await until(() => opened('bind-router-dialog') === 1, 'the bind offer');

    // A new dashboard checks again and offers nothing more.
    leaveTab();
    // showTab() instead of dashboard() keeps the same holders and context. The memory of the offer
    // already made and the recorded overlay both survive, so the count has to stay at 1.
    await showTab();
    await fixture.lab.clearJournal();
    await fixture.advance(2000);
    await until(async () => (await count('devices/getQuickSetStatus')) === 1, 'the second setup check');
    await fixture.advance(1000);
    await until(async () => (await count('devices/getConnCloudStatus')) === 1, 'the second bind check');
    // The extra round trip leaves time for a wrong second offer to open before the stack is read.
    await act(() => fixture.holders.routers.needNoticeInit());
    expect(opened('bind-router-dialog')).toBe(1);
  });

  test('a router that needs its setup: the notice 2 s after the dashboard, and again on a new dashboard', async () => {
    // The second seeded router is the one still waiting for its setup; the default first one is
    // set up.
    const second = (await fixture.lab.routers())[1]!;
    await dashboard(second.mac);
    await fixture.advance(1999);
    expect(opened('notice-init-router-dialog')).toBe(0);
    await fixture.advance(1);
    await until(() => opened('notice-init-router-dialog') === 1, 'the setup notice');

    leaveTab();
    await showTab();
    await fixture.advance(2000);
    // The first notice was not closed and stays in the shared context, so a second one makes the
    // count 2.
    await until(() => opened('notice-init-router-dialog') === 2, 'the setup notice again');
  });

  test('a logged-in user whose bound routers are not loaded yet gets no bind offer', async () => {
    await dashboard();
    // Logged in while bindRouters is still null: whether the account already has this router
    // cannot be told yet.
    act(() => {
      fixture.holders.logins.isLogined = true;
    });
    await fixture.lab.clearJournal();
    await fixture.advance(2000);
    await until(async () => (await count('devices/getQuickSetStatus')) === 1, 'the setup check');
    await fixture.advance(1000);
    await act(() => fixture.holders.routers.needNoticeInit());
    expect(opened('bind-router-dialog')).toBe(0);
    // The decision falls before the router is asked about its cloud connection, so that command
    // must be absent as well.
    expect(await count('devices/getConnCloudStatus')).toBe(0);
  });
});

describe('the setup notice', () => {
  const opened = (testId: string) => ctx.dialogs.overlayIds().filter((id) => id === testId).length;

  test('leads into the wizard, stays beneath it and closes once the wizard has closed; the bind check follows 1 s later', async () => {
    const second = (await fixture.lab.routers())[1]!;
    await dashboard(second.mac);
    await fixture.advance(2000);
    await until(() => opened('notice-init-router-dialog') === 1, 'the setup notice');
    // The overlay was recorded but not drawn; rendering it here gives the test a button to tap.
    const notice = renderOverlay(ctx, 'notice-init-router-dialog');
    fireEvent.click(within(notice.container).getByText('立即初始化'));
    expect(ctx.navigation.routes).toEqual(['initrouter']);
    // Runs what the tap has queued, so a notice that closed without waiting for the wizard would
    // be caught by the next check.
    await act(() => Promise.resolve());
    expect(opened('notice-init-router-dialog')).toBe(1);

    await fixture.lab.clearJournal();
    // Popping the route completes the notice's pushNamed call. The notice then closes, its
    // showDialog() completes, and the second before the bind check starts from there.
    act(() => ctx.navigation.pop());
    await until(() => opened('notice-init-router-dialog') === 0, 'the notice closed with the wizard');
    await fixture.advance(999);
    expect(await count('devices/getQuickSetStatus')).toBe(0);
    await fixture.advance(1);
    // The journal was emptied after the first setup check, so this status query belongs to the
    // bind check, which asks again whether the router is set up.
    await until(async () => (await count('devices/getQuickSetStatus')) === 1, 'the bind check');
    // The router still needs its setup: no offer.
    await act(() => fixture.holders.routers.needNoticeInit());
    expect(opened('bind-router-dialog')).toBe(0);
  });

  test('dismissed, it opens nothing, and the bind check goes on', async () => {
    const second = (await fixture.lab.routers())[1]!;
    await dashboard(second.mac);
    await fixture.advance(2000);
    await until(() => opened('notice-init-router-dialog') === 1, 'the setup notice');
    const entry = ctx.dialogs.snapshot().at(-1)!;
    await fixture.lab.clearJournal();
    // Closes the notice as a tap on the backdrop would, without running its button's action.
    act(() => void ctx.dialogs.beginClose(entry.id, 'backdrop'));
    // A zero advance lets the closing finish and the bind timer be set. Without it the following
    // 1000 ms could begin before that timer exists and end too soon for it.
    await fixture.advance(0);
    await fixture.advance(1000);
    await until(async () => (await count('devices/getQuickSetStatus')) === 1, 'the bind check');
    expect(ctx.navigation.routes).toEqual([]);
  });
});

describe('the router switch', () => {
  test('the bound routers by MAC: the current one marked though it is another object; a switch changes the title and the router', async () => {
    await dashboard();
    const routers = fixture.holders.routers;
    const title = () => screen.getByTestId('router-title').textContent;
    // Before the bound routers are known a tap does nothing.
    fireEvent.click(screen.getByTestId('router-title'));
    expect(ctx.dialogs.overlayIds()).toEqual([]);

    const [first, second] = await fixture.lab.routers();
    // Fresh records with the lab routers' MACs. The second has no nickname, so its row and later
    // the title fall back to the MAC.
    const bound = [first!, second!].map((r, i) => Object.assign(new RouterInfo(), { uuid: r.uuid, mac: r.mac, model: r.model, nickname: i === 0 ? '客厅' : null }));
    act(() => {
      routers.bindRouters = bound;
    });
    // Makes sure the test covers what it claims: the row must be marked by MAC, since the objects
    // differ.
    expect(routers.currentRouter).not.toBe(bound[0]);
    fireEvent.click(screen.getByTestId('router-title'));
    const sheet = renderOverlay(ctx, 'router-switch-sheet');
    const rows = () => within(sheet.container).getAllByTestId('router-switch-row');
    expect(rows().map((r) => [r.textContent, r.dataset.selected])).toEqual([
      ['客厅', 'true'],
      [second!.mac, 'false'],
    ]);
    const button = () => within(sheet.container).getByRole('button', { name: '切换路由器' });
    // The button is enabled only while the chosen row differs from the current router, so going
    // back to the first row disables it again.
    expect(button().hasAttribute('disabled')).toBe(true);
    fireEvent.click(rows()[1]!.querySelector('.my-list-item')!);
    expect(button().hasAttribute('disabled')).toBe(false);
    fireEvent.click(rows()[0]!.querySelector('.my-list-item')!);
    expect(button().hasAttribute('disabled')).toBe(true);
    fireEvent.click(rows()[1]!.querySelector('.my-list-item')!);
    fireEvent.click(button());
    // Compares identity: the bound record itself becomes current, not a copy of it.
    expect(routers.currentRouter).toBe(bound[1]);
    expect(ctx.dialogs.overlayIds()).toEqual([]);
    expect(title()).toBe(second!.mac);
  });
});

describe('the host details', () => {
  test('slide over the dashboard keyed by MAC: the same host again sends no new query, another host loads afresh', async () => {
    await dashboard();
    fireEvent.click(screen.getByRole('tab', { name: '下挂设备' }));
    const rows = await screen.findAllByTestId('host-item');
    // Emptied after the rows have loaded and left alone from here on, so the counts of host
    // queries below add up over the whole test.
    await fixture.lab.clearJournal();
    const page = screen.getByTestId('router-reactive-page');

    fireEvent.click(rows[0]!);
    expect(page.dataset.detail).toBe('shown');
    // The detail query goes out 300 ms after the tap, again tested from one millisecond before.
    await fixture.advance(299);
    expect(await count('devices/getHostInfo')).toBe(0);
    await fixture.advance(1);
    const detail = await screen.findByTestId('host-detail-card');
    expect(within(detail).getByText('5G连接')).toBeTruthy();
    fireEvent.click(screen.getByTestId('host-detail-close'));
    expect(page.dataset.detail).toBe('hidden');

    fireEvent.click(rows[0]!);
    await fixture.advance(1000);
    // Waiting 1000 ms, well past the 300 ms delay, shows that reopening the same host sent
    // nothing: the count is still the first query.
    expect(await count('devices/getHostInfo')).toBe(1);
    expect(screen.getByTestId('host-detail-page').dataset.mac).toBe(rows[0]!.dataset.mac);

    fireEvent.click(screen.getByTestId('host-detail-close'));
    fireEvent.click(rows[1]!);
    await fixture.advance(300);
    // Another MAC gives the detail page another key, so it is built anew and sends its own query,
    // the second in the journal.
    await until(async () => (await count('devices/getHostInfo')) === 2, 'the other host loaded');
    await waitFor(() => expect(screen.getByTestId('host-detail-page').dataset.mac).toBe(rows[1]!.dataset.mac));
  });
});
