// One band's card of the Wi-Fi settings: the switch always, the other rows
// while the band is not off, the password row unless the network is open.

import type { WifiInfo } from '../../../services/router_service/models/index.ts';
import { ChoiceRow, InputRow, Rows, SwitchRow } from '../../common/settings/setting_rows.tsx';
import { useTextField } from '../../common/settings/text_field.ts';
import { MyCollapsibleCard } from '../../custom_widgets/my_collapsible.tsx';
import { MyDialog } from '../../custom_widgets/my_dialog.tsx';
import { useViewContext } from '../../custom_widgets/view_context_provider.tsx';

/** The signal strengths the router knows, with their labels, in list order. */
export const signalLabels: ReadonlyMap<string, string> = new Map([
  ['super', '穿墙'],
  ['standard', '标准'],
  ['green', '节能'],
]);

const OPEN = 'OPEN';
const onOff = (on: boolean) => (on ? 'on' : 'off');

export interface WifiSettingItemProps {
  /** "2.4G" or "5G". */
  label: string;
  info: WifiInfo;
  /** Runs an edit of the band's record, then redraws the page. */
  onChange: (edit: (info: WifiInfo) => void) => void;
  testId?: string;
}

export function WifiSettingItem({ label, info, onChange, testId }: WifiSettingItemProps) {
  const context = useViewContext();
  const ssid = useTextField(info.ssid, (text) => onChange((i) => (i.ssid = text)));
  const pass = useTextField(info.secret, (text) => onChange((i) => (i.secret = text)));
  const open = info.security === OPEN;
  const modes = info.security_supportlist;

  const chooseSecurity = () =>
    new MyDialog(context).showBottomList(
      modes ?? [],
      info.security,
      (mode) => {
        onChange((i) => {
          i.security = mode;
          // An open network has no password: the field empties and the record says so.
          if (mode === OPEN) i.secret = '';
        });
        if (mode === OPEN) pass.clear();
      },
      '选择加密方式',
    );

  const chooseSignal = () => {
    const labels = [...signalLabels.values()];
    new MyDialog(context).showBottomList(
      labels,
      signalLabels.get(info.signal ?? '') ?? null,
      (chosen) => {
        const key = [...signalLabels].find(([, l]) => l === chosen)?.[0];
        if (key !== undefined) onChange((i) => (i.signal = key));
      },
      '选择信号强度',
    );
  };

  return (
    <div data-testid={testId}>
      <MyCollapsibleCard
        radius={10}
        expanded={info.status !== 'off'}
        header={<SwitchRow testId="wifi-status" title={`${label} WIFI 开关`} on={info.status === 'on'} onChanged={(on) => onChange((i) => (i.status = onOff(on)))} />}
        body={
          <Rows>
            {[
              <InputRow key="ssid" testId="wifi-ssid" title="名称： " controller={ssid} hint="请输入网络名称" clearable maxLength={32} />,
              // Without the router's list of modes there is nothing to offer.
              <ChoiceRow key="security" testId="wifi-security" title="加密方式：" value={info.security ?? ''} onTap={modes ? chooseSecurity : undefined} />,
              <ChoiceRow key="signal" testId="wifi-signal" title="信号强度：" value={signalLabels.get(info.signal ?? '') ?? ''} onTap={chooseSignal} />,
              !open && <InputRow key="secret" testId="wifi-secret" title="密码： " controller={pass} hint="请输入密码" obscure />,
              <SwitchRow key="hidden" testId="wifi-hidden" title="隐藏网络不被发现：" on={info.hidden === 'on'} onChanged={(on) => onChange((i) => (i.hidden = onOff(on)))} />,
            ]}
          </Rows>
        }
      />
    </div>
  );
}
