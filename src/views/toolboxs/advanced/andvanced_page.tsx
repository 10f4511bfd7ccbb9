// The advanced menu: the router's panel LED switch, and five further screens.

import { useEffect, useState } from 'react';
import { Holders } from '../../../providers/holders.ts';
import { useNotifier } from '../../../providers/use_notifier.ts';
import type { RouterInfo } from '../../../models/routers/router_info.ts';
import { AppColors, argb } from '../../../styles/colors.ts';
import { TextStyles } from '../../../styles/text_styles.ts';
import { usePageLife } from '../../common/settings/page_life.ts';
import { ROW_HEIGHT, Rows } from '../../common/settings/setting_rows.tsx';
import { ToolPage } from '../../common/settings/settings_page.tsx';
import { MyLittleLoading } from '../../custom_widgets/loading.tsx';
import { MyCard } from '../../custom_widgets/my_card.tsx';
import { MyListItem } from '../../custom_widgets/my_list_item.tsx';
import { MySwitch } from '../../custom_widgets/my_switch.tsx';
import { useViewContext } from '../../custom_widgets/view_context_provider.tsx';
import '../toolbox_pages.css';

export interface MenuEntry {
  readonly name: string;
  /**
   * Serves as the pushed route, as the row's React key and as part of its test id, so two entries
   * must not share one.
   */
  readonly route: string;
  /** A disabled row does not react and shows no arrow. */
  readonly disable?: boolean;
}

/** The menu in its order; the VPN row is disabled for a router known to lack VPN. */
export function advancedMenu(router: RouterInfo | null): readonly MenuEntry[] {
  // Nothing but the exact flag "0" disables the VPN row. With no router, or with capabilities not
  // yet known, the optional chain gives undefined, the comparison is false and the row stays
  // tappable.
  return [
    { name: 'VPN设置', route: 'vpnsetting', disable: router?.capabilities?.supportVpn === '0' },
    { name: '管理员密码控制', route: 'adminpassword' },
    { name: '时区设置', route: 'timezone' },
    { name: '一键优化WIFI', route: 'wifioptimize' },
    { name: '恢复出厂设置', route: 'restorefactory' },
  ];
}

const rowPadding = { horizontal: 16 } as const;

/**
 * Joins two kinds of state: the LED row follows the routers holder at each drawing, while the menu
 * is worked out once. Rows below the LED act by pushing their route.
 */
export function AdvancedSettingPage() {
  const context = useViewContext();
  const routers = useNotifier(context.read(Holders.routers));
  const life = usePageLife();
  // Made at the first drawing and kept: a later change of the capabilities leaves the menu as it is.
  const [menu] = useState(() => advancedMenu(routers.currentRouter));

  // The LED query waits 100 ms after the page appears. What life.after returns is handed on to
  // React as the effect's cleanup, so the arrow function must keep returning it.
  useEffect(
    () =>
      life.after(100, () => {
        // Checked when the delay ends, not when it starts, so a status that arrived in between
        // saves the request. A status of false is known and is not asked for again.
        if (routers.ledStatus === null) routers.getLedStatus();
      }),
    [life, routers],
  );

  // A running query comes first here, so the loading sign replaces even a known value;
  // RouterReactiveView tests in the opposite order. With no query and no status the row has no
  // control.
  const led = routers.isGettingLedStatus ? (
    <MyLittleLoading />
  ) : routers.ledStatus === null ? null : (
    <MySwitch value={routers.ledStatus} onChanged={(on) => routers.setLedStatus(context, on)} />
  );

  // For a row's trailing part null and undefined differ: null leaves the place empty on a disabled
  // row, undefined leaves it to MyListItem, which draws the arrow.
  return (
    <ToolPage title="高级设置" testId="advancesetting-page">
      <div className="settings-list">
        <MyCard
          radius={10}
          child={
            <Rows>
              {[
                <div key="led" data-testid="advanced-led" data-on={routers.ledStatus ?? undefined}>
                  <MyListItem height={ROW_HEIGHT} padding={rowPadding} title={<span style={TextStyles.header3b}>面板指示灯</span>} trailing={led} />
                </div>,
                ...menu.map((entry) => (
                  <div key={entry.route} data-testid={`advanced-${entry.route}`} data-disabled={entry.disable === true}>
                    <MyListItem
                      height={ROW_HEIGHT}
                      padding={rowPadding}
                      title={<span style={{ ...TextStyles.header3b, color: entry.disable ? argb(AppColors.grey) : undefined }}>{entry.name}</span>}
                      trailing={entry.disable ? null : undefined}
                      onTap={entry.disable ? undefined : () => void context.navigation.pushNamed(entry.route)}
                    />
                  </div>
                )),
              ]}
            </Rows>
          }
        />
      </div>
    </ToolPage>
  );
}
