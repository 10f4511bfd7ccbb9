// One router the app acts on: bound to the account, or found on the local
// network (then with an empty UUID). Its fields are plain; the router state
// holder notifies its own listeners when it changes the current router's flags.

import { ChangeNotifier } from '../../tools/change_notifier.ts';
import { Log, stackOf } from '../../tools/log.ts';
import { BindDevice } from '../../services/cloud_service/cloud_records.ts';
import type { CapabilitiesResult } from '../../services/router_service/models/index.ts';

export class RouterInfo extends ChangeNotifier {
  /** The router's UUID in the cloud; "" for a router known only on the local network. */
  uuid = '';
  mac = '';
  nickname: string | null = null;
  type: string | null = null;
  model: string | null = null;
  /** Whether the web admin password is set; kept for the current router only. */
  hasPassword: boolean | null = null;
  /** The router's feature flags ("0" means unsupported); kept for the current router only. */
  capabilities: CapabilitiesResult | null = null;

  /** The bound devices as routers, in their order; none gives an empty list, a failure null. */
  static mapFromBindList(devices: readonly BindDevice[] | null | undefined): RouterInfo[] | null {
    try {
      const routers: RouterInfo[] = [];
      for (const device of devices ?? []) {
        const router = new RouterInfo();
        router.uuid = device.uuid;
        router.mac = device.mac;
        router.nickname = device.nickname;
        router.type = device.type;
        router.model = device.model;
        routers.push(router);
      }
      return routers;
    } catch (e) {
      Log.e(e, stackOf(e));
      return null;
    }
  }

  /** The routers as the cloud's bound devices, in their order (the two flags dropped); a failure gives null. */
  static mapToBindList(routers: readonly RouterInfo[]): BindDevice[] | null {
    try {
      return routers.map(
        (router) =>
          new BindDevice({ mac: router.mac, model: router.model, nickname: router.nickname, type: router.type, uuid: router.uuid }),
      );
    } catch (e) {
      Log.e(e, stackOf(e));
      return null;
    }
  }
}
