// The sheet in which the user picks another bound router as the current one.
// Routers are told apart by MAC: a reload of the bound routers makes new
// objects, and the current router must still be marked as current then.

import { Fragment, useState } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { S } from '../../generated/l10n.ts';
import type { RouterInfo } from '../../models/routers/router_info.ts';
import { AppColors, argb } from '../../styles/colors.ts';
import { TextStyles } from '../../styles/text_styles.ts';
import { AppIcon } from '../custom_widgets/app_icon.tsx';
import { MyDialog } from '../custom_widgets/my_dialog.tsx';
import { MyGradientButton } from '../custom_widgets/my_gradient_button.tsx';
import { MyListItem } from '../custom_widgets/my_list_item.tsx';
import { MyRadioButton } from '../custom_widgets/my_radio_button.tsx';
import { readScreenMetrics } from '../custom_widgets/screen_metrics.ts';
import { routerName } from './router_name.ts';
import { RouterImages } from './router_images.ts';

const ROW = 47;
/**
 * What the sheet needs besides its rows: the 60 px title bar plus the button block of 8 + 56 + 8 =
 * 72. A change to either of these in SwitchSheet has to be carried over to this sum.
 */
const FIXED = 132;

/** The sheet's height for `count` routers: rows × 47 + 132 + the bottom spacing, at most the screen below its top inset. */
export function switchSheetHeight(count: number, metrics = readScreenMetrics()): number {
  // A screen without a bottom inset gets 10 px of air below the button. showDialog works out the
  // same value for the button's padding, and the two must agree or the list loses or gains those
  // 10 px. Three routers without an inset give 3 × 47 + 132 + 10 = 283.
  const spacing = metrics.insets.bottom === 0 ? 10 : 0;
  // The cap matters for long lists. On a screen 800 high with a top inset of 40, twenty routers
  // would want 940 + 132 + 10 = 1082 and get 760; the list scrolls then, while title and button
  // keep their height.
  return Math.min(count * ROW + FIXED + spacing, metrics.height - metrics.insets.top);
}

interface SheetProps {
  routers: readonly RouterInfo[];
  current: RouterInfo | null;
  spacing: number;
  title: string;
  buttonText: string;
  onClose: () => void;
  onSwitch: (router: RouterInfo) => void;
}

/**
 * Holds the choice until the button is tapped: tapping a row or its radio button merely moves the
 * mark, and closing the sheet drops the choice.
 */
function SwitchSheet({ routers, current, spacing, title, buttonText, onClose, onSwitch }: SheetProps) {
  // The current router's MAC is the starting mark, read at the first drawing. Without a current
  // router nothing is marked and the button stays off until a row is tapped.
  const [selected, setSelected] = useState<string | null>(current?.mac ?? null);
  // The state holds a MAC, so the router object is looked up at each drawing. A current router
  // that is missing from the list gives undefined here, which keeps the button off.
  const chosen = selected === null ? undefined : routers.find((r) => r.mac === selected);
  // Choosing the current router again is no switch. With no current router the right side is
  // undefined, so any chosen row counts. Because this and `chosen` are both const, TypeScript
  // knows inside the tap handler that `chosen` is defined.
  const canSwitch = chosen !== undefined && chosen.mac !== current?.mac;
  const blue = argb(AppColors.deepBlue);
  return (
    <div className="router-switch-sheet" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 60, flex: 'none', display: 'flex', alignItems: 'center' }}>
        <span style={{ width: 50, flex: 'none' }} />
        <div style={{ flex: 1, textAlign: 'center', ...TextStyles.bigTitleBold }}>{title}</div>
        <button type="button" className="my-plain-button my-tap ion-activatable" aria-label="关闭" onClick={onClose} style={{ width: 50, height: 50, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius: 25 }}>
          <AppIcon name="close" size={28} />
          <IonRippleEffect type="unbounded" />
        </button>
        <span style={{ width: 15, flex: 'none' }} />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {routers.map((router, i) => {
          const marked = router.mac === selected;
          // The index is part of the key, so keys stay unique even if a MAC comes twice in the
          // list.
          return (
            <Fragment key={`${router.mac}-${i}`}>
              {i > 0 && <div style={{ height: 1, background: argb(AppColors.divider) }} />}
              <div data-testid="router-switch-row" data-mac={router.mac} data-selected={marked}>
                <MyListItem
                  height={48}
                  padding={{ horizontal: 24 }}
                  leading={<img src={RouterImages.routerIcon} height={28} width={28} alt="" draggable={false} />}
                  title={
                    <div className="my-ellipsis" style={{ marginLeft: 12, ...(marked ? { ...TextStyles.header3b, color: blue } : { fontSize: 15 }) }}>
                      {routerName(router)}
                    </div>
                  }
                  trailing={<MyRadioButton size={22} value={router.mac} groupValue={selected} onChanged={() => setSelected(router.mac)} />}
                  onTap={() => setSelected(router.mac)}
                />
              </div>
            </Fragment>
          );
        })}
      </div>
      <div style={{ flex: 'none', padding: `8px 24px ${8 + spacing}px` }}>
        <MyGradientButton
          height={56}
          text={buttonText}
          onTap={
            canSwitch
              ? () => {
                  // The sheet is told to close before the switch is reported, so onSwitch does not
                  // have to close it.
                  onClose();
                  onSwitch(chosen);
                }
              : undefined
          }
        />
      </div>
    </div>
  );
}

export class RouterSwitchDialog extends MyDialog {
  /** Opens the sheet over the bound routers and returns at once; `onSwitch` hears the chosen router. */
  showDialog(routers: readonly RouterInfo[], current: RouterInfo | null, onSwitch: (router: RouterInfo) => void): void {
    const s = S.of(this.context);
    // Read once and used for both the spacing and the height, so the two rest on the same insets.
    // The routers and the current one are likewise those of this call; a later reload does not
    // reach the open sheet.
    const metrics = readScreenMetrics();
    const spacing = metrics.insets.bottom === 0 ? 10 : 0;
    void this.showSheet(
      <div data-testid="router-switch-sheet" style={{ height: '100%' }}>
        <SwitchSheet
        routers={routers}
        current={current}
        spacing={spacing}
        title={s.switchRouterTitle}
        buttonText={s.switchRouterButton}
        onClose={() => this.close()}
          onSwitch={onSwitch}
        />
      </div>,
      { height: switchSheetHeight(routers.length, metrics) },
    );
  }
}
