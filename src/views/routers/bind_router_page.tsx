// What the routers tab shows while there is no current router: what the app
// is doing to find one, a scan of the local network, and for a guest the way
// to the login page.

import { IonContent } from '@ionic/react';
import { Holders } from '../../providers/holders.ts';
import { useNotifier } from '../../providers/use_notifier.ts';
import { AppColors, argb } from '../../styles/colors.ts';
import { Log, stackOf } from '../../tools/log.ts';
import { CrossFade } from '../common/settings/cross_fade.tsx';
import { MyListLoading } from '../custom_widgets/loading.tsx';
import { MyAppBar } from '../custom_widgets/my_app_bar.tsx';
import { MyGradientButton } from '../custom_widgets/my_gradient_button.tsx';
import { MyNullTips } from '../custom_widgets/tips.tsx';
import { useViewContext } from '../custom_widgets/view_context_provider.tsx';

/**
 * The page keeps no state of its own. Its content, the busy text and the login offer are worked
 * out on every render from the two holders read here, so a lookup is shown by changing a holder's
 * flags and not by setting something in this component.
 */
export function BindRouterPage() {
  const context = useViewContext();
  const routers = useNotifier(context.read(Holders.routers));
  const logins = useNotifier(context.read(Holders.logins));

  // Any one of the three lookups is enough to show the busy view, which takes the place of the
  // buttons.
  const waiting = routers.isGettingBindRouters || routers.isGettingLocalRouter || routers.isGettingRegionInfo;
  // The lookups can overlap, so the order of the tests decides the text: bound routers first, then
  // the router's information, and the local scan when neither of those is running. While nothing
  // runs the text still has a value, but it is not rendered.
  const waitingText = routers.isGettingBindRouters ? '正在查询绑定设备' : routers.isGettingRegionInfo ? '正在获取路由器信息' : '正在扫描本地路由器';
  // A null list and an empty list count alike as having no routers.
  const noRouters = routers.bindRouters === null || routers.bindRouters.length === 0;
  // With routers in the list and no lookup running the kind is "empty" and neither block below is
  // rendered, so the tab does not tell the user that nothing was found.
  const kind = waiting ? 'waiting' : noRouters ? 'none' : 'empty';

  // The tap handler does not wait for the scan, so a rejection is caught here and logged. Without
  // the catch it would become an unhandled rejection.
  const scan = () => void routers.scanLocalRouters(context).catch((e: unknown) => Log.e(e, stackOf(e)));
  return (
    <>
      <MyAppBar title="发现路由器" />
      <IonContent data-testid="bind-router-page">
        <CrossFade kind={kind}>
          {kind === 'waiting' && <MyListLoading size={50} text={waitingText} />}
          {kind === 'none' && (
            <div style={{ height: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', justifyContent: 'center', padding: '0 24px 64px' }}>
              <div style={{ height: 220 }}>
                <MyNullTips text="没有发现路由器，请连接到路由器网络后重试" />
              </div>
              <MyGradientButton height={56} text="发现路由器" onTap={routers.isGettingLocalRouter ? undefined : scan} />
              {logins.isLogined !== true && (
                <>
                  <div style={{ margin: '32px 0 12px', textAlign: 'center', fontSize: 14, color: argb(AppColors.grey) }}>
                    您可以登录您的账号，远程管理您绑定过的路由器
                  </div>
                  <MyGradientButton height={56} text="立即登录" onTap={() => void context.navigation.pushNamed('login')} />
                </>
              )}
            </div>
          )}
        </CrossFade>
      </IonContent>
    </>
  );
}
