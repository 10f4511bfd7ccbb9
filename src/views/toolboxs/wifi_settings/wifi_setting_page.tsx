// The Wi-Fi networks of the current router: the 2.4G band always, the 5G
// band unless the router has none. Saving sends only the bands that changed,
// the 2.4G band first; the 5G band goes only after the 2.4G band was taken.

import { useReducer } from 'react';
import { Holders } from '../../../providers/holders.ts';
import type { WifiInfo } from '../../../services/router_service/models/index.ts';
import { RouterService } from '../../../services/router_service/router_service.ts';
import { InfoChecker } from '../../../tools/info_checker.ts';
import { Log, stackOf } from '../../../tools/log.ts';
import { routerChange, routerQuery } from '../../common/settings/router_call.ts';
import { runChange } from '../../common/settings/run_change.ts';
import { SettingsPage, usePageLoad, useSnapshot } from '../../common/settings/settings_page.tsx';
import { useViewContext } from '../../custom_widgets/view_context_provider.tsx';
import { WifiSettingItem } from './wifi_setting_item.tsx';
import '../toolbox_pages.css';

interface WifiBands {
  band24: WifiInfo;
  /** None: the router has no 5G band, or its query failed. */
  band5: WifiInfo | null;
}

const getBand = (type: string) => routerQuery<WifiInfo>((callback) => void RouterService.getInstance().getWifiInfo(type, callback));

/** Sends one band's ten values (absent ones left out, the list of modes never). */
const sendBand = (type: string, b: WifiInfo) =>
  routerChange(
    (callback) =>
      void RouterService.getInstance().updateWifiInfo(type, b.status, b.ssid, b.hidden, b.channel, b.bandwidth, b.power, b.signal, b.security, b.secret, callback),
  );

export function WifiSettingPage() {
  const context = useViewContext();
  // A plain lookup: the holder's changes do not redraw the page.
  const routers = context.read(Holders.routers);
  const has5G = () => routers.currentRouter?.capabilities?.support5G !== '0';

  const page = usePageLoad<WifiBands>({
    failureText: '获取WIFI设置失败',
    load: async (life) => {
      const band24 = await life.guard(getBand('wifi'));
      if (!has5G()) return { band24, band5: null };
      // A failed 5G query leaves the 2.4G card alone on the screen.
      const band5 = await life.guard(getBand('wifi5G')).catch((e: unknown) => {
        Log.e(e, stackOf(e));
        return null;
      });
      return { band24, band5 };
    },
  });
  const snapshot24 = useSnapshot(page.record?.band24 ?? null);
  const snapshot5 = useSnapshot(page.record?.band5 ?? null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const edit = (band: WifiInfo) => (change: (b: WifiInfo) => void) => {
    change(band);
    redraw();
  };

  /** One band: its check, then the change under a busy indicator without a text. */
  const save = async (type: string, band: WifiInfo, successText: string | null, failureText: string) => {
    if (!InfoChecker.checkWifiSettings(band, (m) => context.toast(m))) return false;
    return runChange(context, { busyText: null, send: () => sendBand(type, band), successText, failureText });
  };

  const onSave = async () => {
    const bands = page.record;
    if (bands === null) return;
    const band5 = snapshot5.changed ? bands.band5 : null;
    if (snapshot24.changed) {
      if (!(await save('wifi', bands.band24, band5 === null ? '保存设置成功' : null, '2G设置失败'))) return;
      snapshot24.take(bands.band24);
    }
    if (band5 !== null && (await save('wifi5G', band5, '保存设置成功', '保存5G设置失败'))) snapshot5.take(band5);
  };

  const bands = page.record;
  const show5G = bands?.band5 !== null && bands?.band5 !== undefined && has5G();
  return (
    <SettingsPage
      title="WI-FI设置"
      testId="wifisetting-page"
      page={{ ...page, changed: snapshot24.changed || snapshot5.changed }}
      onSave={() => void onSave()}
    >
      {bands !== null && (
        <div className="settings-list">
          <WifiSettingItem testId="wifi-band-2.4G" label="2.4G" info={bands.band24} onChange={edit(bands.band24)} />
          {show5G && bands.band5 !== null && (
            <>
              <div style={{ height: 24 }} />
              <WifiSettingItem testId="wifi-band-5G" label="5G" info={bands.band5} onChange={edit(bands.band5)} />
            </>
          )}
        </div>
      )}
    </SettingsPage>
  );
}
