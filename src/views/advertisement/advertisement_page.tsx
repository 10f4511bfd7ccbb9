// The first page: nothing of its own to see. It restores the login state,
// asks for the first-run consent, puts the home page in place of itself and,
// on Android, raises the display's refresh rate and checks for an app update.

import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { createAnimation, useIonRouter, type UseIonRouterResult } from '@ionic/react';
import { getPlatform } from '../../platform/index.ts';
import { Holders } from '../../providers/holders.ts';
import { FileStore } from '../../tools/file_store.ts';
import { Log, stackOf } from '../../tools/log.ts';
import { Messenger, MessengerEvents } from '../../tools/messenger.ts';
import type { ViewContext } from '../../tools/view_context.ts';
import { useViewContext } from '../custom_widgets/view_context_provider.tsx';
import { HOME_PATH } from '../homes/home_route.ts';

export const REFRESH_RATE_DELAY_MS = 200;
/** After a check that found an update, the notice waits this long (the home page subscribes meanwhile). */
export const UPDATE_NOTICE_DELAY_MS = 1000;

/** Where the start page is; the page stack begins when the address leaves it. */
export const START_PATH = '/';

const fadedOutlets = new WeakSet<EventTarget>();

/**
 * The page the start page hands over to fades in: opacity 0 to 1 over 300 ms,
 * fast out, slow in. Called on the page stack's outlet (new with that page)
 * when it has put a page in place: Ionic holds a page invisible until its
 * elements are ready, so the fade begins there. It fades the whole stack,
 * which is that one page, and only for the outlet's first page.
 */
export function fadeInFirstPage(event: Event): void {
  const outlet = event.currentTarget;
  if (!(outlet instanceof HTMLElement) || fadedOutlets.has(outlet)) return;
  fadedOutlets.add(outlet);
  void createAnimation().addElement(outlet).duration(300).easing('cubic-bezier(0.4, 0, 0.2, 1)').fromTo('opacity', '0', '1').play();
}

/** The store, or null when it cannot be opened (then the user counts as logged out and is asked for consent). */
async function openStore(): Promise<FileStore | null> {
  try {
    return await FileStore.getInstance();
  } catch (e) {
    Log.e(e, stackOf(e));
    return null;
  }
}

/** The start-up sequence; it runs once per start of the app, whatever the page does meanwhile. */
async function startUp(context: ViewContext<ReactNode>, router: () => UseIonRouterResult): Promise<void> {
  const platform = getPlatform();
  const android = platform.os === 'android';
  if (android) {
    platform.clock.setTimeout(() => {
      platform.display.useHighestRefreshRate().catch((e: unknown) => Log.e(e, stackOf(e)));
    }, REFRESH_RATE_DELAY_MS);
  }

  const store = await openStore();
  const token = store?.getAppToken() ?? '';
  context.read(Holders.logins).isLogined = token !== null && token !== '';

  if (store?.getAgreeProtocal() !== '1') {
    // The consent and its dialog code are a first run's only.
    const { UserProtocolDialog } = await import('./user_protocol_dialog.tsx');
    await new UserProtocolDialog(context).showDialog();
  }

  router().push(HOME_PATH, 'root', 'replace');

  if (android) {
    // The updater loads only where there are updates to look for.
    import('../../tools/updater.ts')
      .then(({ Updater }) => Updater.checkUpdate())
      .then(
        (result) => {
          if (!result.hasUpdate) return;
          platform.clock.setTimeout(() => {
            void Messenger.getInstance().publish(MessengerEvents.hasUpdate, { data: result.updateInfo });
          }, UPDATE_NOTICE_DELAY_MS);
        },
        // A failed check shows nothing; it is only logged.
        (e: unknown) => Log.e(e, stackOf(e)),
      );
  }
}

export function AdvertisementPage() {
  const context = useViewContext();
  const ionRouter = useIonRouter();
  const latestRouter = useRef(ionRouter);
  useLayoutEffect(() => {
    latestRouter.current = ionRouter;
  });
  // Redraws and StrictMode's second run of effects find the sequence started.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    startUp(context, () => latestRouter.current).catch((e: unknown) => Log.e(e, stackOf(e)));
  }, [context]);

  // An empty page of its own: the page stack begins with the page it hands over to.
  return <div className="ion-page" data-testid="advertisement-page" />;
}
