// The routers tab: the no-router page while there is no current router, the
// dashboard otherwise. A switch from one router to another keeps the same
// dashboard (its timer, tab and overlay go on). The dashboard's code loads
// with the first current router: a new user's first start has none.

import { Suspense } from 'react';
import { Holders } from '../../providers/holders.ts';
import { useNotifier } from '../../providers/use_notifier.ts';
import { lazyComponent, TabLoadFailed } from '../custom_widgets/lazy_page.tsx';
import { useViewContext } from '../custom_widgets/view_context_provider.tsx';
import { BindRouterPage } from './bind_router_page.tsx';
import './routers.css';

const RouterReactivePage = lazyComponent(() => import('./router_reactive_page.tsx'), 'RouterReactivePage', TabLoadFailed);

export function RoutersHomePage() {
  const routers = useNotifier(useViewContext().read(Holders.routers));
  const hasRouter = routers.currentRouter !== null;
  return (
    <div className="routers-home-page" data-testid="routers-home-page" data-shows={hasRouter ? 'dashboard' : 'bind'}>
      {hasRouter ? (
        <div key="dashboard" className="routers-tab-fade">
          <Suspense fallback={null}>
            <RouterReactivePage />
          </Suspense>
        </div>
      ) : (
        <div key="bind" className="routers-tab-fade">
          <BindRouterPage />
        </div>
      )}
    </div>
  );
}
