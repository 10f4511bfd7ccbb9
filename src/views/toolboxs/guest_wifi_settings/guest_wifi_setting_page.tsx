// The guest Wi-Fi of the current router: one card per band, both bands sent
// in one command whichever of them changed.

import type { GuestNetworkInfo, GuestWifiInfo } from '../../../services/router_service/models/index.ts';
import { RouterService } from '../../../services/router_service/router_service.ts';
import { AppException } from '../../../tools/exception.ts';
import { InfoChecker } from '../../../tools/info_checker.ts';
import { routerChange, routerQuery } from '../../common/settings/router_call.ts';
import { ChoiceRow, InputRow, Rows, SwitchRow } from '../../common/settings/setting_rows.tsx';
import { SettingsPage, useSettingsPage } from '../../common/settings/settings_page.tsx';
import { useTextField } from '../../common/settings/text_field.ts';
import { MyCollapsibleCard } from '../../custom_widgets/my_collapsible.tsx';
import { MyDialog } from '../../custom_widgets/my_dialog.tsx';
import { useViewContext } from '../../custom_widgets/view_context_provider.tsx';
import '../toolbox_pages.css';

/** The reply with both bands, as the page shows and sends them. */
type GuestBands = GuestNetworkInfo & { wifi24g: GuestWifiInfo; wifi5g: GuestWifiInfo };

const OPEN = 'OPEN';

/** A reply that lacks a band cannot be shown or sent whole: it counts as a failed load. */
function bothBands(info: GuestNetworkInfo): GuestBands {
  if (info.wifi24g === null || info.wifi5g === null) throw new AppException('访客网络设置缺少频段');
  return info as GuestBands;
}

export function GuestWifiSettingPage() {
  const context = useViewContext();
  const page = useSettingsPage<GuestBands>({
    failureText: '获取访客网络设置失败',
    load: async (life) => bothBands(await life.guard(routerQuery((callback) => void RouterService.getInstance().getGuestNetwork(callback)))),
  });

  const onSave = () => {
    const bands = page.record;
    if (bands === null) return;
    const toast = (m: string) => context.toast(m);
    if (!InfoChecker.checkGuestWifiSettings(bands.wifi24g, toast) || !InfoChecker.checkGuestWifiSettings(bands.wifi5g, toast)) return;
    void page.save({ send: (r) => routerChange((callback) => void RouterService.getInstance().setGuestNetwork(r.wifi24g, r.wifi5g, callback)) });
  };

  const bands = page.record;
  return (
    <SettingsPage title="访客网络" testId="geuestwifi-page" page={page} onSave={onSave}>
      {bands !== null && (
        <div className="settings-list">
          <GuestWifiCard testId="guest-band-2.4G" label="2.4G" info={bands.wifi24g} onChange={(edit) => page.edit((r) => edit(r.wifi24g))} />
          <div style={{ height: 24 }} />
          <GuestWifiCard testId="guest-band-5G" label="5G" info={bands.wifi5g} onChange={(edit) => page.edit((r) => edit(r.wifi5g))} />
        </div>
      )}
    </SettingsPage>
  );
}

interface GuestWifiCardProps {
  /** "2.4G" or "5G". */
  label: string;
  info: GuestWifiInfo;
  onChange: (edit: (info: GuestWifiInfo) => void) => void;
  testId: string;
}

/** One guest band: the switch; the name and the mode while it is on; the password unless the network is open. */
function GuestWifiCard({ label, info, onChange, testId }: GuestWifiCardProps) {
  const context = useViewContext();
  const ssid = useTextField(info.ssid, (text) => onChange((i) => (i.ssid = text)));
  const password = useTextField(info.password, (text) => onChange((i) => (i.password = text)));
  const modes = info.security_supportlist;
  const chooseMode = () =>
    new MyDialog(context).showBottomList(
      modes ?? [],
      info.authType,
      (mode) => {
        onChange((i) => {
          i.authType = mode;
          if (mode === OPEN) i.password = '';
        });
        if (mode === OPEN) password.clear();
      },
      '选择加密方式',
    );
  return (
    <div data-testid={testId}>
      <MyCollapsibleCard
        radius={10}
        expanded={info.status === 'on'}
        header={<SwitchRow testId="guest-status" title={`${label} 访客网络`} on={info.status === 'on'} onChanged={(on) => onChange((i) => (i.status = on ? 'on' : 'off'))} />}
        body={
          <Rows>
            {[
              <InputRow key="ssid" testId="guest-ssid" title="WIFI名称：" controller={ssid} hint="请输入WIFI名称" clearable />,
              // Without the router's list of modes there is nothing to offer.
              <ChoiceRow key="mode" testId="guest-security" title="加密方式：" value={info.authType ?? ''} onTap={modes ? chooseMode : undefined} />,
              info.authType !== OPEN && <InputRow key="password" testId="guest-password" title="WIFI密码：" controller={password} hint="请输入密码" obscure />,
            ]}
          </Rows>
        }
      />
    </div>
  );
}
