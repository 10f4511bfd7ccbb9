import type { Locator, Page } from 'playwright-core';
import { tap, type AppPage } from './app.ts';

// Getting around the app as its user does: the home page's tabs, the
// toolbox's tools, and any named route opened as a screen opens it.

/** The home page's tabs: their labels and the test ids of their pages. */
export const homeTabs = {
  routers: { label: '设备', page: 'routers-home-page' },
  toolbox: { label: '工具箱', page: 'toolboxs-home-page' },
  mine: { label: '我的', page: 'mine-page' },
} as const;

export type HomeTab = keyof typeof homeTabs;

/** The toolbox's tools: the label of each tile or row and the route it opens. */
export const toolRoutes = {
  'Wi-Fi设置': 'wifisetting',
  上网设置: 'wansetting',
  防蹭网: 'networkguard',
  访客网络: 'geuestwifi',
  智能限速: 'smartratelimit',
  MESH: 'meshsetting',
  一键体检: 'devicedetect',
  家长控制: 'parentalcontrol',
  重启设置: 'rebootsetting',
  高级设置: 'advancesetting',
  升级助手: 'routerupgrade',
  路由信息: 'routerinfo',
} as const;

export type Tool = keyof typeof toolRoutes;

/** The page of a named route as it shows now: "<route>-page". */
export function routePage(page: Page, route: string): Locator {
  return page.locator(`[data-testid="${route}-page"]:not(.ion-page-hidden)`).last();
}

/**
 * Resolves once the home page shows. On a fake clock it then runs what the
 * page starts at once (the router holder's start, due after its first frame).
 */
export async function whenHome(app: AppPage): Promise<void> {
  await app.page.getByTestId('home-page').waitFor();
  if (app.fakeClock) await app.advance(0);
}

/** Taps a tab of the home page; resolves with its page once it shows. */
export async function openTab(app: AppPage, tab: HomeTab): Promise<Locator> {
  const { label, page: testId } = homeTabs[tab];
  await tap(app.page, app.page.getByRole('tab', { name: label }));
  const shown = app.page.getByTestId(testId);
  await shown.waitFor();
  return shown;
}

/** Opens a tool from the toolbox tab (the tab first); resolves with the tool's page once it shows. */
export async function openTool(app: AppPage, tool: Tool): Promise<Locator> {
  const toolbox = await openTab(app, 'toolbox');
  await tap(app.page, toolbox.getByTestId(`tool-${toolRoutes[tool]}`));
  const shown = routePage(app.page, toolRoutes[tool]);
  await shown.waitFor();
  return shown;
}

/**
 * Opens a named route with its arguments as a screen does (through the root
 * view context's navigation); resolves with its page once it shows. The
 * push is not awaited: it settles when that page closes.
 */
export async function openRoute(app: AppPage, route: string, args?: unknown): Promise<Locator> {
  await app.page.waitForFunction(() => (globalThis as unknown as { kessuApp?: { context?: unknown } }).kessuApp?.context !== undefined);
  await app.page.evaluate(
    ({ route, args }) => {
      const context = (globalThis as unknown as { kessuApp: { context: { navigation: { pushNamed(route: string, args?: unknown): unknown } } } }).kessuApp.context;
      // A push settles when its page closes; a rejection would only say that it could not open.
      void Promise.resolve(context.navigation.pushNamed(route, args)).catch(() => undefined);
    },
    { route, args },
  );
  const shown = routePage(app.page, route);
  await shown.waitFor();
  return shown;
}
