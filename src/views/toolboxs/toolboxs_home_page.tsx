// The toolbox tab: the entry to every settings screen of the current router,
// or, without one, a way to look for the router on the local network.

import { useState, type CSSProperties } from 'react';
import { IonContent, IonRippleEffect } from '@ionic/react';
import { Holders } from '../../providers/holders.ts';
import { useNotifier } from '../../providers/use_notifier.ts';
import type { CapabilitiesResult } from '../../services/router_service/models/index.ts';
import { AppColors, argb } from '../../styles/colors.ts';
import { TextStyles } from '../../styles/text_styles.ts';
import { CrossFade } from '../common/settings/cross_fade.tsx';
import { MyAppBar } from '../custom_widgets/my_app_bar.tsx';
import { MyCard } from '../custom_widgets/my_card.tsx';
import { MyGradientButton } from '../custom_widgets/my_gradient_button.tsx';
import { MyListItem } from '../custom_widgets/my_list_item.tsx';
import { tapButtonProps } from '../custom_widgets/tap_button.ts';
import { MyTips } from '../custom_widgets/tips.tsx';
import { useViewContext } from '../custom_widgets/view_context_provider.tsx';
import { ToolboxImages } from './toolbox_images.ts';
import './toolboxs.css';

/** One tool: its picture, its label and the route it opens. */
export interface ToolEntry {
  readonly icon: string;
  readonly name: string;
  readonly route: string;
  /** The tile takes no taps. */
  readonly disable?: boolean;
  /** Run on a tap instead of opening the route. */
  readonly click?: () => void;
}

type CapabilityFlag = 'supportGuestWifi' | 'supportQos' | 'supportMesh';

/** The main tools in grid order, with the capability that a router may lack. */
const mainTools: readonly (ToolEntry & { flag?: CapabilityFlag })[] = [
  { icon: ToolboxImages.wifiMenuIcon, name: 'Wi-Fi设置', route: 'wifisetting' },
  { icon: ToolboxImages.networkMenuIcon, name: '上网设置', route: 'wansetting' },
  { icon: ToolboxImages.guardMenuIcon, name: '防蹭网', route: 'networkguard' },
  { icon: ToolboxImages.guestMenuIcon, name: '访客网络', route: 'geuestwifi', flag: 'supportGuestWifi' },
  { icon: ToolboxImages.speedlimitMenuIcon, name: '智能限速', route: 'smartratelimit', flag: 'supportQos' },
  { icon: ToolboxImages.meshMenuIcon, name: 'MESH', route: 'meshsetting', flag: 'supportMesh' },
];

/** The further tools in list order. */
export const subTools: readonly ToolEntry[] = [
  { icon: ToolboxImages.detectMenuIcon, name: '一键体检', route: 'devicedetect' },
  { icon: ToolboxImages.speedtestMenuIcon, name: '家长控制', route: 'parentalcontrol' },
  { icon: ToolboxImages.restartMenuIcon, name: '重启设置', route: 'rebootsetting' },
  { icon: ToolboxImages.advanceMenuIcon, name: '高级设置', route: 'advancesetting' },
  { icon: ToolboxImages.updateMenuIcon, name: '升级助手', route: 'routerupgrade' },
  { icon: ToolboxImages.routerMenuIcon, name: '路由信息', route: 'routerinfo' },
];

/**
 * The main tools for a router's capabilities: a tile is disabled exactly
 * when the capabilities are known and its flag is the text "0".
 */
export function mainMenuOf(capabilities: CapabilitiesResult | null | undefined): ToolEntry[] {
  return mainTools.map(({ flag, ...entry }) => ({ ...entry, disable: flag !== undefined && capabilities?.[flag] === '0' }));
}

/** The toolbox tab of the home page. */
export function ToolboxsHomePage() {
  const context = useViewContext();
  const routers = useNotifier(context.read(Holders.routers));
  const router = routers.currentRouter;
  // Read once, at the first drawing with a current router; the tab is made anew each time it is selected.
  const [kept, keep] = useState<ToolEntry[] | null>(null);
  const mainMenu = kept ?? (router === null ? null : mainMenuOf(router.capabilities));
  if (kept === null && mainMenu !== null) keep(mainMenu);
  const open = (route: string) => void context.navigation.pushNamed(route);

  return (
    <>
      <MyAppBar title="工具箱" />
      <IonContent data-testid="toolboxs-home-page">
        <CrossFade kind={router === null ? 'no-router' : 'tools'}>
          {router === null ? (
            <div className="toolbox-no-router" data-testid="toolbox-no-router">
              <MyTips text="没有绑定路由器,绑定后才能使用工具箱" type={0} />
              <div style={{ height: 24 }} />
              <MyGradientButton
                height={56}
                text="扫描本地路由器"
                onTap={routers.isGettingLocalRouter ? undefined : () => void routers.scanLocalRouters(context)}
              />
            </div>
          ) : (
            <div className="toolbox-tools">
              <h2 className="toolbox-heading" style={TextStyles.bigTitleBold}>
                常用工具
              </h2>
              <div className="toolbox-grid">
                {(mainMenu ?? []).map((entry) => (
                  <MainToolboxItem key={entry.route} entry={entry} onOpen={open} />
                ))}
              </div>
              <h2 className="toolbox-heading" style={TextStyles.bigTitleBold}>
                更多工具
              </h2>
              <MyCard
                radius={10}
                child={subTools.map((entry, i) => (
                  <div key={entry.route}>
                    {i > 0 && <div className="toolbox-divider" />}
                    <SubToolBoxItem entry={entry} onOpen={open} />
                  </div>
                ))}
              />
            </div>
          )}
        </CrossFade>
      </IonContent>
    </>
  );
}

/** The grey of a disabled tile. */
const disabledGrey = argb(AppColors.grey);

/** One main tool: a raised rounded square with the picture over the label. */
export function MainToolboxItem({ entry, onOpen }: { entry: ToolEntry; onOpen: (route: string) => void }) {
  const enabled = entry.disable !== true;
  const tap = () => (entry.click ? entry.click() : onOpen(entry.route));
  const icon: CSSProperties = { width: 40, height: 40, flex: 'none' };
  return (
    <button
      {...tapButtonProps('toolbox-tile', enabled ? tap : undefined)}
      data-testid={`tool-${entry.route}`}
      style={{ background: enabled ? '#ffffff' : argb(0xfff6f6f6) }}
    >
      {enabled ? (
        <img src={entry.icon} alt="" draggable={false} style={icon} />
      ) : (
        // The picture in the grey of the label, at 60 %.
        <span
          aria-hidden="true"
          style={{
            ...icon,
            backgroundColor: disabledGrey,
            opacity: 0.6,
            mask: `url("${entry.icon}") center / contain no-repeat`,
            WebkitMask: `url("${entry.icon}") center / contain no-repeat`,
          }}
        />
      )}
      <span style={{ ...TextStyles.header2b, marginTop: 8, color: enabled ? undefined : disabledGrey }}>{entry.name}</span>
      {enabled && <IonRippleEffect />}
    </button>
  );
}

/** One further tool: a list row with the picture and the label. */
export function SubToolBoxItem({ entry, onOpen }: { entry: ToolEntry; onOpen: (route: string) => void }) {
  return (
    <div data-testid={`tool-${entry.route}`}>
      <MyListItem
        height={56}
        leading={<img src={entry.icon} width={18} height={18} alt="" draggable={false} />}
        leadingWidth={30}
        title={<span style={TextStyles.header3b}>{entry.name}</span>}
        padding={{ left: 16, right: 16 }}
        onTap={() => onOpen(entry.route)}
      />
    </div>
  );
}
