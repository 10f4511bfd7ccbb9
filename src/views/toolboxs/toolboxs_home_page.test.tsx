// The toolbox tab against the lab router: the tiles follow the capabilities
// known when the tab is first drawn with a router, the tools open their
// routes, and without a current router the scan block looks for one.

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { S } from '../../generated/l10n.ts';
import { RouterInfo } from '../../models/routers/router_info.ts';
import { CapabilitiesResult } from '../../services/router_service/models/index.ts';
import { RouterService } from '../../services/router_service/router_service.ts';
import { labRun } from '../../test_support/lab_run.ts';
import { shellContext, type ShellContext } from '../../test_support/shell_context.ts';
import { until } from '../../test_support/until.ts';
import { ViewContextProvider } from '../custom_widgets/view_context_provider.tsx';
import { mainMenuOf, ToolboxsHomePage } from './toolboxs_home_page.tsx';

// These cases call mainMenuOf directly and need neither the lab nor a drawn page.
describe('the main tiles for a router’s capabilities', () => {
  // The labels of the disabled tiles in grid order, so a row states the whole set and a tile
  // disabled by mistake fails it too.
  const disabled = (capabilities: CapabilitiesResult | null) =>
    mainMenuOf(capabilities)
      .filter((e) => e.disable)
      .map((e) => e.name);

  // Only the exact text "0" disables a tile: '', 'no' and ' 0' with its space leave it enabled, as
  // does a flag the reply lacks. "support5G" belongs to no tile, so four flags at "0" give three
  // names.
  test.each<[string, CapabilitiesResult | null, string[]]>([
    ['not known yet', null, []],
    ['"supportGuestWifi" "0", "supportQos" "1", no "supportMesh"', new CapabilitiesResult({ supportGuestWifi: '0', supportQos: '1' }), ['访客网络']],
    ['every flag "0"', new CapabilitiesResult({ supportGuestWifi: '0', supportQos: '0', supportMesh: '0', support5G: '0' }), ['访客网络', '智能限速', 'MESH']],
    ['flags other than exactly "0"', new CapabilitiesResult({ supportGuestWifi: '', supportQos: 'no', supportMesh: ' 0' }), []],
  ])('%s', (_what, capabilities, names) => {
    expect(disabled(capabilities)).toEqual(names);
  });

  // Routes are compared letter for letter, 'geuestwifi' included; the tiles' test ids used further
  // down are built from the same strings.
  test('the grid order and routes', () => {
    expect(mainMenuOf(null).map((e) => [e.name, e.route])).toEqual([
      ['Wi-Fi设置', 'wifisetting'],
      ['上网设置', 'wansetting'],
      ['防蹭网', 'networkguard'],
      ['访客网络', 'geuestwifi'],
      ['智能限速', 'smartratelimit'],
      ['MESH', 'meshsetting'],
    ]);
  });
});

// Each test draws the tab over a new shell and steers it through shell.routers, the same holder
// the page listens to.
describe('the tab', () => {
  const suite = labRun({ router: true }, { wifi: true, clean: (lab) => Promise.all([lab.clearFaults(), lab.clearJournal(), lab.resetRouters()]) });
  let labRouter: { uuid: string; mac: string };
  let shell: ShellContext;

  beforeAll(async () => {
    labRouter = (await suite.lab.routers())[0]!;
  });

  beforeEach(() => {
    shell = shellContext();
  });
  // The page is unmounted first, so it no longer listens to the routers when they are shut down.
  afterEach(() => {
    cleanup();
    shell.routers.unInit();
  });

  // Returns the render result, because one test unmounts the tab and draws it a second time.
  const showTab = () =>
    render(
      <ViewContextProvider navigation={shell.navigation} s={new S()} holders={shell.holders} stack={shell.stack}>
        <ToolboxsHomePage />
      </ViewContextProvider>,
    );

  /** The lab router as the current router, found on the local network, once its capabilities are in. */
  async function currentLabRouter(capabilities: Record<string, string>): Promise<RouterInfo> {
    // The capabilities must be set in the lab before the router becomes current, since they are
    // fetched after that.
    await suite.lab.control('PATCH', `/routers/${labRouter.uuid}`, { settings: { capabilities } });
    // Stops the test here when no router, or a different one, answers on the local network.
    expect((await RouterService.getInstance().getCurrentConnectRouterInfo())?.mac).toBe(labRouter.mac);
    const router = new RouterInfo();
    router.mac = labRouter.mac;
    // The assignment can redraw a tab that is already on screen, hence act.
    act(() => {
      shell.routers.currentRouter = router;
    });
    // The capabilities arrive some time after the assignment. A tab drawn beforehand has therefore
    // already seen this router with null capabilities, which the last test relies on.
    await until(() => router.capabilities !== null, 'the capabilities');
    return router;
  }

  const tile = (route: string) => screen.getByTestId(`tool-${route}`);

  test('a tile whose flag is "0" is inert; the others open their routes, and so do the rows', async () => {
    await currentLabRouter({ supportGuestWifi: '0', supportQos: '1' });
    showTab();
    expect(screen.getByText('常用工具')).toBeTruthy();
    expect(tile('geuestwifi').hasAttribute('disabled')).toBe(true);
    fireEvent.click(tile('geuestwifi'));
    fireEvent.click(tile('smartratelimit'));
    fireEvent.click(tile('meshsetting'));
    fireEvent.click(screen.getByText('路由信息'));
    // Four clicks, three routes: the missing 'geuestwifi' shows that the disabled tile did
    // nothing.
    expect(shell.pushed).toEqual(['smartratelimit', 'meshsetting', 'routerinfo']);
  });

  test('the flags are read at the first drawing with a router: capabilities that change later leave the tiles as they were', async () => {
    const router = await currentLabRouter({ supportMesh: '1' });
    const first = showTab();
    // The new flags are put on the router by hand and the listeners are then told, so the tab does
    // redraw; the tile stays enabled because the page keeps the menu it built first.
    router.capabilities = new CapabilitiesResult({ supportMesh: '0' });
    act(() => shell.routers.notifyListeners());
    expect(tile('meshsetting').hasAttribute('disabled')).toBe(false);
    // Selected again, the tab is made anew and reads them anew.
    first.unmount();
    showTab();
    expect(tile('meshsetting').hasAttribute('disabled')).toBe(true);
  });

  test('without a current router the scan block shows; the scan selects nothing here and the button takes taps again after it', async () => {
    showTab();
    expect(screen.getByText('没有绑定路由器,绑定后才能使用工具箱')).toBeTruthy();
    // A function, so that each use finds the button as it is drawn at that moment.
    const scan = () => screen.getByRole('button', { name: '扫描本地路由器' });
    // Holds back the router's answer to 'devices/basic', which keeps the scan under way long
    // enough to see the button disabled. Without it the scan could end before the check.
    const held = await suite.lab.hold({ peer: 'router', target: 'devices/basic' });
    fireEvent.click(scan());
    await held.whenHeld();
    expect((scan() as HTMLButtonElement).disabled).toBe(true);
    await held.release();
    // Not bound and not logged in: the found router is announced, the tab keeps its block.
    await until(() => !shell.routers.isGettingLocalRouter, 'the scan to end');
    // Lets React apply the redraw that follows the end of the scan before the button is looked at
    // again.
    await act(() => Promise.resolve());
    expect((scan() as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByTestId('toolbox-no-router')).toBeTruthy();
  });

  test('a router that becomes current shows the tools, read before its capabilities came; cleared, the scan block returns', async () => {
    showTab();
    expect(screen.queryByText('常用工具')).toBeNull();
    await currentLabRouter({ supportQos: '0' });
    // Drawn with the router before its capabilities were in: every tile stays enabled.
    expect(tile('smartratelimit').hasAttribute('disabled')).toBe(false);
    // The menu built for the router is still kept by the page, but the scan block depends on the
    // current router alone, so clearing it is enough.
    act(() => {
      shell.routers.currentRouter = null;
    });
    expect(screen.getByTestId('toolbox-no-router')).toBeTruthy();
  });
});
