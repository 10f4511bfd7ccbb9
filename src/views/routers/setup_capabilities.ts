// Which bands the router being set up has. The wizard talks to the router on
// the phone's local network; the capability flags the router state holder
// keeps belong to the current router, and say something about the router
// being set up only when that is the same router.

import type { RoutersProvider } from '../../providers/routers_provider.ts';
import type { CapabilitiesResult } from '../../services/router_service/models/index.ts';
import { RouterService } from '../../services/router_service/router_service.ts';

/** The current router's flags when it is the router on the local network; null otherwise or while not known. */
export function localCapabilities(routers: RoutersProvider): CapabilitiesResult | null {
  const current = routers.currentRouter;
  const local = RouterService.getInstance().currentConnectMac;
  if (current === null || local === null || local === '' || current.mac !== local) return null;
  return current.capabilities;
}

/** "0" (no 5G band), "1" (a 5G band) or null (not known) for the router on the local network. */
export function localSupport5G(routers: RoutersProvider): string | null {
  return localCapabilities(routers)?.support5G ?? null;
}
