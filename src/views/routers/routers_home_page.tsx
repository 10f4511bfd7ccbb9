// The routers tab: the no-router page while there is no current router, the
// dashboard otherwise. A switch from one router to another keeps the same
// dashboard (its timer, tab and overlay go on).

import { Holders } from '../../providers/holders.ts';
import { useNotifier } from '../../providers/use_notifier.ts';
import { useViewContext } from '../custom_widgets/view_context_provider.tsx';
import { BindRouterPage } from './bind_router_page.tsx';
import { RouterReactivePage } from './router_reactive_page.tsx';
import './routers.css';

export function RoutersHomePage() {
  const routers = useNotifier(useViewContext().read(Holders.routers));
  const hasRouter = routers.currentRouter !== null;
  return (
    <div className="routers-home-page" data-testid="routers-home-page" data-shows={hasRouter ? 'dashboard' : 'bind'}>
      {hasRouter ? (
        <div key="dashboard" className="routers-tab-fade">
          <RouterReactivePage />
        </div>
      ) : (
        <div key="bind" className="routers-tab-fade">
          <BindRouterPage />
        </div>
      )}
    </div>
  );
}
