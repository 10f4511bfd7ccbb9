// The current router's firmware: its version, the cloud's check for a newer
// one (once, when the version has arrived), and the upgrade on offer. The
// router fetches and installs the firmware itself.

import { useEffect, useRef, useState } from 'react';
import { Holders } from '../../../providers/holders.ts';
import { BusyIndicator } from '../../../providers/busy_indicator.ts';
import { RadiZuruzaz } from '../../../services/cloud_service/radi_zuruzaz.ts';
import type { RouterVersionInfo } from '../../../services/router_service/models/index.ts';
import { RouterService } from '../../../services/router_service/router_service.ts';
import { AppException, textForm } from '../../../tools/exception.ts';
import { Log, stackOf } from '../../../tools/log.ts';
import type { ViewContext } from '../../../tools/view_context.ts';
import type { PageLife } from '../../common/settings/page_life.ts';
import { routerChange, routerQuery } from '../../common/settings/router_call.ts';
import { runChange } from '../../common/settings/run_change.ts';
import { ChoiceRow } from '../../common/settings/setting_rows.tsx';
import { PageBody, ToolPage, usePageLoad } from '../../common/settings/settings_page.tsx';
import { MyCard } from '../../custom_widgets/my_card.tsx';
import { MyDialog } from '../../custom_widgets/my_dialog.tsx';
import { MyTips } from '../../custom_widgets/tips.tsx';
import { useViewContext } from '../../custom_widgets/view_context_provider.tsx';
import type { ReactNode } from 'react';
import { isNewerFirmware } from './firmware_offer.ts';
import '../toolbox_pages.css';

/** What the check leaves under the version card: a tip, or nothing (the offer sheet was shown). */
type CheckResult = { text: string; type: 0 | 2 } | null;

export function RouterUpgradePage() {
  const context = useViewContext();
  const page = usePageLoad<RouterVersionInfo>({
    failureText: null,
    load: (life) => life.guard(routerQuery<RouterVersionInfo>((callback) => void RouterService.getInstance().getRouterVersion(callback))),
  });
  const [result, setResult] = useState<CheckResult>(null);
  const checked = useRef(false);
  const versions = page.record;
  const { life } = page;

  // The cloud is asked once per opening, right after the router's versions arrived.
  useEffect(() => {
    if (versions === null || checked.current) return;
    checked.current = true;
    void checkUpdate(context, life, versions).then((r) => {
      if (life.isOpen) setResult(r);
    });
  }, [versions, context, life]);

  return (
    <ToolPage title="升级助手" testId="routerupgrade-page">
      <PageBody loading={page.loading} failure={page.failure} hasContent={versions !== null}>
        {versions !== null && (
          <div className="settings-list">
            <MyCard
              radius={10}
              child={
                <div data-testid="router-firmware-version">
                  <ChoiceRow title="路由器固件版本" value={`${versions.currentVersion ?? ''}(${versions.internalVersion ?? ''})`} />
                </div>
              }
            />
            {result !== null && (
              <div data-testid="router-upgrade-result" style={{ height: 80 }}>
                <MyTips text={result.text} type={result.type} />
              </div>
            )}
          </div>
        )}
      </PageBody>
    </ToolPage>
  );
}

/**
 * Asks the cloud for the router's newest firmware under the busy indicator,
 * which closes exactly once whatever happens; offers the upgrade when it is
 * newer. Resolves with the tip to show under the version card.
 */
async function checkUpdate(context: ViewContext<ReactNode>, life: PageLife, versions: RouterVersionInfo): Promise<CheckResult> {
  const busy = BusyIndicator.show(context, '正在检查更新');
  try {
    const router = context.read(Holders.routers).currentRouter;
    if (router === null) throw new AppException('没有当前路由器');
    const update = await RadiZuruzaz.getInstance().getRouterUpdate(router.mac);
    busy.close();
    if (update === null) return { text: '检测更新没有结果', type: 0 };
    if (!isNewerFirmware(versions, update)) return { text: '当前固件版本已经是最新', type: 0 };
    if (life.isOpen) offerUpgrade(context, update.version ?? '', update.versionid ?? 0);
    return null;
  } catch (e) {
    busy.close();
    Log.e(e, stackOf(e));
    const text = `获取更新出错:${textForm(e)}`;
    context.toast(text);
    return { text, type: 2 };
  }
}

/** The offer sheet: "立即更新" is held back 5 s; then the router is asked to upgrade itself. */
function offerUpgrade(context: ViewContext<ReactNode>, version: string, versionid: number): void {
  new MyDialog(context).showChoice(
    '发现固件更新',
    `发现新版本固件 ${version}(${versionid}) ,是否马上更新？更新过程路由器会自动重启，请稍后手动连接网络。`,
    () =>
      void runChange(context, {
        busyText: '正在请求更新',
        send: () => routerChange((callback) => void RouterService.getInstance().setUpgrade(callback)),
        successText: '请求更新固件成功',
        failureText: '请求更新固件失败',
      }),
    { considerTime: 5, okString: '立即更新' },
  );
}
