// The root view: title, theme and texts, the first page, and the table of the
// named routes through which the screens open each other's pages.

import { useEffect, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { Route, useLocation } from 'react-router-dom';
import { IonRouterOutlet } from '@ionic/react';
import { localizations, resolveLocale } from '../generated/l10n.ts';
import { AdvertisementPage, fadeInFirstPage, START_PATH } from './advertisement/advertisement_page.tsx';
import { NamedRoutePage, namedRoutePath, PageHistory, PushedPage, pushedPagePath, useRouterNavigation } from './custom_widgets/router_navigation.tsx';
import { OverlayStack } from './custom_widgets/overlay_stack.ts';
import { ViewContextProvider, type HolderEntry } from './custom_widgets/view_context_provider.tsx';
import { lazyPage } from './custom_widgets/lazy_page.tsx';
import { DevHandles } from './dev/dev_handles.tsx';
import { HomePage } from './homes/home_page.tsx';
import { HOME_PATH } from './homes/home_route.ts';
import './theme.css';

export const APP_TITLE = 'KESSU WiFi';

/** Ionic hands a component's `on…` props to its element as listeners; the outlet's props type leaves its events out. */
const outletEvents: Record<string, unknown> = { onIonNavDidChange: fadeInFirstPage };

export interface NamedRoute {
  /** The name screens push ("wifisetting"); the page's address is "/" + the name. */
  readonly name: string;
  /** A new page for every push. */
  readonly build: () => ReactNode;
}

/**
 * A built page, loaded when first opened: `page` is the name its module
 * exports it under, e.g. `built('about', 'AboutPage', () => import('./mines/about/about_page.tsx'))`.
 */
function built<K extends string>(name: string, page: K, importModule: () => Promise<{ readonly [n in K]: ComponentType }>): NamedRoute {
  const Page = lazyPage(importModule, page);
  return { name, build: () => <Page /> };
}

/** The 23 named routes, in the order of the table. */
export const routeTable: readonly NamedRoute[] = [
  built('login', 'LoginHomePage', () => import('./logins/login_home_page.tsx')),
  built('myrouters', 'MyRoutersPage', () => import('./mines/myrouters/my_routers_page.tsx')),
  built('feedback', 'FeedBackPage', () => import('./mines/feedbacks/feed_back_page.tsx')),
  built('useravatar', 'UserAvatarPage', () => import('./mines/user_avatar_page.tsx')),
  built('wifisetting', 'WifiSettingPage', () => import('./toolboxs/wifi_settings/wifi_setting_page.tsx')),
  built('meshsetting', 'MeshSettingPage', () => import('./toolboxs/mesh_settings/mesh_setting_page.tsx')),
  built('wansetting', 'WANSettingPage', () => import('./toolboxs/wan_settings/wan_setting_page.tsx')),
  built('networkguard', 'NetworkGuardPage', () => import('./toolboxs/network_guard_settings/network_guard_page.tsx')),
  built('geuestwifi', 'GuestWifiSettingPage', () => import('./toolboxs/guest_wifi_settings/guest_wifi_setting_page.tsx')),
  built('smartratelimit', 'SmartRateLimitPage', () => import('./toolboxs/smart_ratelimit_settings/smart_rate_limit_page.tsx')),
  built('devicedetect', 'DeviceDetectPage', () => import('./toolboxs/device_detect/device_detect_page.tsx')),
  built('parentalcontrol', 'ParentalControlPage', () => import('./toolboxs/parental_control/parental_control_page.tsx')),
  built('rebootsetting', 'RebootSettingPage', () => import('./toolboxs/reboot_settings/reboot_setting_page.tsx')),
  built('routerinfo', 'RouterInfoPage', () => import('./toolboxs/router_info/router_info_page.tsx')),
  built('advancesetting', 'AdvancedSettingPage', () => import('./toolboxs/advanced/andvanced_page.tsx')),
  built('restorefactory', 'ResotreFactoryPage', () => import('./toolboxs/advanced/restore_factory_page.tsx')),
  built('routerupgrade', 'RouterUpgradePage', () => import('./toolboxs/router_upgrade/router_upgrade_page.tsx')),
  built('adminpassword', 'AdminPasswordPage', () => import('./toolboxs/advanced/admin_password_page.tsx')),
  built('timezone', 'TimeZonePage', () => import('./toolboxs/advanced/time_zone_page.tsx')),
  built('wifioptimize', 'WifiOptimizePage', () => import('./toolboxs/advanced/wifi_optimize_page.tsx')),
  built('vpnsetting', 'VpnSettingPage', () => import('./toolboxs/advanced/vpnsettings/vpn_setting_page.tsx')),
  built('about', 'AboutPage', () => import('./mines/about/about_page.tsx')),
  built('initrouter', 'InitRouterPage', () => import('./routers/init_router_page.tsx')),
];

/** The page of a named route, for a page shown over open overlays. */
function pageOfRoute(name: string): ReactNode | null {
  return routeTable.find((route) => route.name === name)?.build() ?? null;
}

/** The browser's languages, as the device's language. */
function deviceLanguages(): readonly string[] {
  const nav = globalThis.navigator as Navigator | undefined;
  return nav?.languages ?? (nav?.language ? [nav.language] : []);
}

/** Loads the texts for the device's language; the entry starts it early, so the first drawing has them. */
export function loadDeviceTexts(): Promise<unknown> {
  return localizations.load(resolveLocale(deviceLanguages()));
}

/** The root view; `holders` are the three state holders the entry made (tests may hand in the overlay stack). */
export function MyApp({ holders, stack: given }: { holders: readonly HolderEntry[]; stack?: OverlayStack }) {
  const [own] = useState(() => new OverlayStack());
  const stack = given ?? own;
  const navigation = useRouterNavigation(stack, pageOfRoute);
  const s = useSyncExternalStore(localizations.subscribe, localizations.getSnapshot);
  // The start page stands before the page stack, which begins once it has put the home page in its place.
  const { pathname } = useLocation();
  const [handedOver, setHandedOver] = useState(false);
  if (!handedOver && pathname !== START_PATH) setHandedOver(true);

  useEffect(() => {
    document.title = APP_TITLE;
    void loadDeviceTexts();
  }, []);

  if (s === null) return null;
  return (
    <ViewContextProvider navigation={navigation} s={s} holders={holders} stack={stack}>
      <PageHistory />
      <DevHandles />
      {handedOver ? (
        <IonRouterOutlet {...outletEvents}>
          <Route
            path={namedRoutePath(HOME_PATH)}
            element={
              <NamedRoutePage>
                <HomePage />
              </NamedRoutePage>
            }
          />
          {routeTable.map((route) => (
            <Route key={route.name} path={namedRoutePath(route.name)} element={<NamedRoutePage>{route.build()}</NamedRoutePage>} />
          ))}
          <Route path={pushedPagePath} element={<PushedPage />} />
        </IonRouterOutlet>
      ) : (
        <AdvertisementPage />
      )}
    </ViewContextProvider>
  );
}
