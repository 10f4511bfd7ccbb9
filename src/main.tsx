import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { installDefaultPlatform } from './platform/index.ts';
import { getSettings } from './platform/settings.ts';
import { Holders } from './providers/holders.ts';
import { LoginsProvider } from './providers/logins_provider.ts';
import { MinesProvider } from './providers/mines_provider.ts';
import { RoutersProvider } from './providers/routers_provider.ts';
import { RadiZuruzaz } from './services/cloud_service/radi_zuruzaz.ts';
import { Messenger } from './tools/messenger.ts';
import { provide } from './views/custom_widgets/view_context_provider.tsx';
import { loadDeviceTexts, MyApp } from './views/my_app.tsx';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';

/**
 * The development gallery of the shared controls ("#/dev/widgets"):
 * development builds only. The mode test stays at the call, where the
 * bundler sees it, so a production build has no gallery at all.
 */
function wantsGallery(): boolean {
  return getSettings().development && window.location.hash.startsWith('#/dev/');
}

/**
 * The entry: the platform, the three state holders above the root view (in
 * the order logins, routers, mines) and the UI. A run of the app always
 * begins at its first page, so a reload in the browser starts afresh.
 */
export async function main(root: HTMLElement): Promise<void> {
  // The texts load beside the platform, so the root view's first drawing has them.
  await Promise.all([installDefaultPlatform(), loadDeviceTexts()]);
  if (import.meta.env.MODE !== 'production' && wantsGallery()) {
    const { mountWidgetGallery } = await import('./views/dev/widget_gallery.tsx');
    mountWidgetGallery(root);
    return;
  }
  setupIonicReact({ hardwareBackButton: true });
  if (window.location.pathname !== '/') window.history.replaceState(null, '', `/${window.location.search}`);
  const logins = new LoginsProvider();
  const routers = new RoutersProvider();
  const mines = new MinesProvider();
  const holders = [provide(Holders.logins, logins), provide(Holders.routers, routers), provide(Holders.mines, mines)];
  // Development builds (the demo, the browser tests) let the page reach the state, the cloud service and the event bus.
  if (getSettings().development) (globalThis as { kessuApp?: unknown }).kessuApp = { logins, routers, mines, cloud: RadiZuruzaz.getInstance(), messenger: Messenger.getInstance() };
  createRoot(root).render(
    <StrictMode>
      <IonApp>
        <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
          <MyApp holders={holders} />
        </IonReactRouter>
      </IonApp>
    </StrictMode>,
  );
}

const root = document.getElementById('root');
// Not awaited at the top: the pages loaded during the start import the start's shared chunk,
// which holds this module too and would wait for it.
if (root) void main(root);
