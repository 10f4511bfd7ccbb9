// Pages whose code loads when they are first opened. A route's page or a
// pushed page names its module and export; the bundler gives that module a
// chunk of its own, fetched the first time the page is shown. While it loads
// the page draws nothing, so the page under it stays in view and Ionic's
// outlet starts the transition once the new page is there. A chunk that
// cannot be loaded shows a failure page with the back arrow; the next opening
// asks for it again.

import { lazy, Suspense, useEffect, type ComponentType, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { loadOnce } from '../../tools/load_once.ts';
import { Log, stackOf } from '../../tools/log.ts';
import { MyAppBar } from './my_app_bar.tsx';
import { MyTips } from './tips.tsx';

/** What a page shows when its code could not be loaded. */
// A browser keeps a failed module fetch for the life of the page, so only a new start fetches it again.
export const PAGE_LOAD_FAILED_TEXT = '页面加载失败，请重新打开应用';

/** A component whose module loads on its first render. */
export interface LazyComponent<P> {
  (props: P): ReactNode;
  /** Loads the module (once; again after a failure) and completes with the component. */
  readonly load: () => Promise<ComponentType<P>>;
}

type ModuleWith<K extends string, P> = { readonly [name in K]: ComponentType<P> };

/**
 * The component `name` of the module `importModule` imports, loaded on first
 * render; `failedView` is drawn in its place when the module cannot be loaded.
 * Render it inside a Suspense boundary (it suspends while loading).
 */
export function lazyComponent<K extends string, P extends object>(
  importModule: () => Promise<ModuleWith<K, P>>,
  name: K,
  failedView: ComponentType,
): LazyComponent<P> {
  const load = loadOnce((): Promise<ComponentType<P>> => importModule().then((module) => module[name]));
  // React keeps the outcome of a lazy component for good; after a failure, the
  // page that showed it hands a fresh one to the next opening when it closes.
  let failed = false;
  const fresh = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (e: unknown) => {
          Log.e(e, stackOf(e));
          failed = true;
          return { default: failedView as ComponentType<P> };
        },
      ),
    );
  let current = fresh();
  const Loaded = (props: P) => {
    const Current = current;
    useEffect(
      () => () => {
        if (failed && current === Current) {
          failed = false;
          current = fresh();
        }
      },
      [Current],
    );
    return <Current {...props} />;
  };
  Loaded.load = load;
  return Loaded;
}

/** A page whose code could not be loaded: the bar with the back arrow over the failure notice. */
export function PageLoadFailed() {
  return (
    <IonPage data-testid="page-load-failed">
      <MyAppBar title="" />
      <IonContent>
        <MyTips text={PAGE_LOAD_FAILED_TEXT} type={2} />
      </IonContent>
    </IonPage>
  );
}

/** A tab (or a tab's page) whose code could not be loaded. */
export function TabLoadFailed() {
  return (
    <IonContent data-testid="tab-load-failed">
      <MyTips text={PAGE_LOAD_FAILED_TEXT} type={2} />
    </IonContent>
  );
}

/**
 * A routed or pushed page loaded when first opened:
 * `lazyPage(() => import('./about_page.tsx'), 'AboutPage')`.
 * It draws nothing until its code is there.
 */
export function lazyPage<K extends string, P extends object>(importModule: () => Promise<ModuleWith<K, P>>, name: K): LazyComponent<P> {
  const Loaded = lazyComponent(importModule, name, PageLoadFailed);
  const Page = (props: P) => (
    <Suspense fallback={null}>
      <Loaded {...props} />
    </Suspense>
  );
  Page.load = Loaded.load;
  return Page;
}
