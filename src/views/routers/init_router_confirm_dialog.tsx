// The last look at the setup wizard's settings before they are sent, with
// the passwords masked.

import { Fragment } from 'react';
import { Holders } from '../../providers/holders.ts';
import { AppColors, argb } from '../../styles/colors.ts';
import { TextStyles } from '../../styles/text_styles.ts';
import { MyDialog } from '../custom_widgets/my_dialog.tsx';
import { MyGradientButton } from '../custom_widgets/my_gradient_button.tsx';
import { localSupport5G } from './setup_capabilities.ts';

/** One "•" per character. */
export function masked(text: string): string {
  // Array.from splits by code point, so an emoji stored as two UTF-16 units gives one dot, where
  // text.length would give two.
  return '•'.repeat(Array.from(text).length);
}

/**
 * The value takes the room the label leaves and is cut after one line, or after two lines for the
 * band names, which can be long and may differ only at their end.
 */
function Row({ label, value, twoLines = false }: { label: string; value: string; twoLines?: boolean }) {
  return (
    <div className="init-confirm-row" style={{ minHeight: 40, display: 'flex', alignItems: 'center', gap: 12, padding: '6px 0', boxSizing: 'border-box' }}>
      <span style={{ flex: 'none', fontSize: 14, color: argb(AppColors.textDark) }}>{label}</span>
      <span
        className={twoLines ? 'my-clamp' : 'my-ellipsis'}
        style={{ flex: 1, minWidth: 0, textAlign: 'right', fontSize: 14, color: argb(AppColors.grey), ...(twoLines ? { WebkitLineClamp: 2 } : {}) }}
      >
        {value}
      </span>
    </div>
  );
}

/**
 * The dialog changes none of the settings. It turns the values it is handed into rows and leaves
 * the sending to the callback.
 */
export class InitRouterConfirmDialog extends MyDialog {
  /** Shows the summary; "确认初始化" closes it and then runs `onConfirm`. Returns at once. */
  showDialog(adminPassword: string, wanTypeName: string | null, onConfirm: () => void, ssid24g: string, ssid5g: string, dualBand: boolean, wifiPassword: string): void {
    // The band support matters only when the bands have separate names, so it is not looked up for
    // a combined network. "1" means a 5G band, "0" means none, and any other value counts as not
    // known.
    const support5G = dualBand ? null : localSupport5G(this.context.read(Holders.routers));
    // A combined network or "0" gives the single name alone, and "1" gives the two band names
    // alone. When the support is not known both this and the next condition hold, and all three
    // name rows are shown.
    const oneName = dualBand || support5G !== '1';
    const bandNames = !dualBand && support5G !== '0';
    // The labels also serve as React keys below, so no two rows may share one.
    const rows: { label: string; value: string; twoLines?: boolean }[] = [
      { label: '接入方式：', value: wanTypeName ?? '未设置' },
      { label: '双频合一：', value: dualBand ? '开启' : support5G === '0' ? '不支持' : '关闭' },
      ...(oneName ? [{ label: '网络名称：', value: ssid24g }] : []),
      ...(bandNames
        ? [
            { label: '2.4G WIFI名称：', value: ssid24g, twoLines: true },
            { label: '5G WIFI名称：', value: ssid5g, twoLines: true },
          ]
        : []),
      { label: '无线密码：', value: masked(wifiPassword) },
      { label: '管理密码：', value: masked(adminPassword) },
    ];
    // The lower height is for five rows; separate band names make it six, or seven when the 5G
    // support is not known. The list scrolls if its rows need more room.
    const height = dualBand || support5G === '0' ? 390 : 440;
    // Belongs to this one call, so a dialog shown later can be confirmed again.
    let confirmed = false;
    void this.show(
      <div
        data-testid="init-router-confirm-dialog"
        style={{ width: 'calc(100vw - 48px)', maxWidth: 360, height, boxSizing: 'border-box', background: '#ffffff', borderRadius: 16, padding: '22px 24px 20px', display: 'flex', flexDirection: 'column' }}
      >
        <div style={{ textAlign: 'center', ...TextStyles.bigTitleBold }}>配置信息确认</div>
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', margin: '12px 0' }}>
          {rows.map((row, i) => (
            <Fragment key={row.label}>
              {i > 0 && <div style={{ height: 1, background: argb(AppColors.divider) }} />}
              <Row {...row} />
            </Fragment>
          ))}
        </div>
        <MyGradientButton
          height={56}
          borderRadius={28}
          text="确认初始化"
          onTap={() => {
            // One setup per confirmation, however often the button is hit while the dialog closes.
            if (confirmed) return;
            confirmed = true;
            // Closing comes before the callback, so that the busy dialog the setup opens is not
            // laid over this one.
            this.close();
            onConfirm();
          }}
        />
      </div>,
      { padding: { left: 24, right: 24 } },
    );
  }
}
