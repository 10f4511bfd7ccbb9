// The dashboard's interactive tab: the router's up and down totals, its
// picture, the LED switch, reboot, and the shortcuts to Wi-Fi optimisation
// and the one-click check.

import type { ReactNode } from 'react';
import { Holders } from '../../providers/holders.ts';
import { useNotifier } from '../../providers/use_notifier.ts';
import { AppColors, argb } from '../../styles/colors.ts';
import { TextStyles } from '../../styles/text_styles.ts';
import { S } from '../../generated/l10n.ts';
import { confirmReboot } from '../common/reboot_router.ts';
import { MyLittleLoading } from '../custom_widgets/loading.tsx';
import { MyCard } from '../custom_widgets/my_card.tsx';
import { MyGradientButton } from '../custom_widgets/my_gradient_button.tsx';
import { MySwitch } from '../custom_widgets/my_switch.tsx';
import { FillingRouterModelPicture } from '../custom_widgets/router_model_picture.tsx';
import { useViewContext } from '../custom_widgets/view_context_provider.tsx';
import { RouterImages } from './router_images.ts';
import { speedDigits } from './speed_digits.ts';

/**
 * Draws one rate as two spans in a shared number style: the faint zeros from speedDigits, then the
 * value. A speed of 7.26 gives two zeros and "7.3", so the eye reads 007.3 with the first two
 * places pale. The tabular digits have equal widths, so the row does not jitter as the rate
 * changes from one reading to the next.
 */
function SpeedColumn({ speed, unit, arrow, caption, testId }: { speed: number; unit: string; arrow: string; caption: string; testId: string }) {
  // An infinite or NaN speed comes back as "--" with a count of 0, and '0'.repeat(0) is the empty
  // string, so the dashes stand alone. The count is never negative, which matters because repeat
  // throws a RangeError on a negative number.
  const { faintZeros, text } = speedDigits(speed);
  return (
    <div className="router-speed-column" data-testid={testId} style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ display: 'flex', alignItems: 'flex-end' }}>
        <span className="router-speed-number" style={{ ...TextStyles.bigTitleBold, fontSize: 24, lineHeight: 1.1, fontVariantNumeric: 'tabular-nums' }}>
          <span className="router-speed-faint" style={{ color: argb(0x1a000000) }}>
            {'0'.repeat(faintZeros)}
          </span>
          <span className="router-speed-value" style={{ color: argb(0xde000000) }}>
            {text}
          </span>
        </span>
        <span style={{ marginLeft: 10, display: 'flex', flexDirection: 'column', alignItems: 'center', paddingBottom: 2 }}>
          <img src={arrow} width={10} height={10} alt="" draggable={false} />
          <span className="router-speed-unit" style={{ fontSize: 11, color: argb(0xde000000) }}>
            {unit}
          </span>
        </span>
      </div>
      <div style={{ marginTop: 2, fontSize: 14, color: argb(AppColors.grey) }}>{caption}</div>
    </div>
  );
}

/** One card of the operate block: its label at the left, its control at the right. */
function OperateCard({ label, testId, children }: { label: string; testId: string; children?: ReactNode }) {
  // flex 1 together with minWidth 0 gives two cards in one row equal widths; without the zero
  // minimum a long translated label could push its card wider than its neighbour. The control is
  // optional: with null as its child the card keeps its size and shows the label alone.
  return (
    <div style={{ flex: 1, minWidth: 0 }} data-testid={testId}>
      <MyCard
        height={70}
        radius={10}
        elevation={4}
        shadowColor={0xff9e9e9e}
        child={
          <div className="router-operate-card">
            <span style={TextStyles.header2b}>{label}</span>
            {children}
          </div>
        }
      />
    </div>
  );
}

/**
 * Takes all router state from one holder and keeps none of its own. Speeds, model and LED status
 * flow down from there, a change of the LED goes back through setLedStatus, and reboot and the two
 * shortcuts leave through the view context.
 */
export function RouterReactiveView() {
  const context = useViewContext();
  const s = S.of(context);
  const routers = useNotifier(context.read(Holders.routers));
  // Number and unit of a rate are taken from the same status object and passed on as a pair.
  // Nothing is converted here, so mixing values of two status objects could put a number beside
  // the wrong unit.
  const status = routers.runningStatus;

  // Stays null while the status is unknown and no query is running; the LED card then has a label
  // but no control.
  let led = null;
  // The test is against null and not for truthiness, because false is a real answer (LED off) and
  // must still show the switch. A known status also wins over a running query, so asking again
  // does not swap the switch for the loading sign.
  if (routers.ledStatus !== null) {
    const on = routers.ledStatus;
    // The switch gets the holder's value and hands the wanted one back to the holder; no copy is
    // kept here that could drift from it.
    led = <MySwitch value={on} onChanged={(wanted) => routers.setLedStatus(context, wanted)} />;
  } else if (routers.isGettingLedStatus) {
    led = <MyLittleLoading />;
  }

  // The speed and operate blocks have flex none, so a low screen does not squeeze them. The
  // divider is stretched to the 60 px row less its two 10 px margins, which makes it 40 px high.
  // The two shortcut buttons stand without a gap, and their outer corner radius of 28 is half of
  // their height of 56, so together they look like one pill; a new height needs a new radius.
  return (
    <div className="router-reactive-view" data-testid="router-reactive-view">
      <div className="router-speed-block" style={{ height: 60, flex: 'none', display: 'flex', alignItems: 'stretch' }}>
        <SpeedColumn speed={status.totalUploadSpeed} unit={status.totalUploadSpeedUnit} arrow={RouterImages.arrowUpGreen} caption={s.uploadSpeed} testId="router-upload-speed" />
        <div style={{ width: 1, margin: '10px 0', background: argb(AppColors.black12) }} />
        <SpeedColumn
          speed={status.totalDownloadSpeed}
          unit={status.totalDownloadSpeedUnit}
          arrow={RouterImages.arrowDownOrange}
          caption={s.downloadSpeed}
          testId="router-download-speed"
        />
      </div>
      <FillingRouterModelPicture model={routers.currentRouter?.model} />
      <div className="router-operate-block" style={{ flex: 'none', padding: '0 24px' }}>
        <div style={{ display: 'flex', gap: 10 }}>
          <OperateCard label={s.led} testId="router-led-card">
            {led}
          </OperateCard>
          <OperateCard label={s.reboot} testId="router-reboot-card">
            <button type="button" className="my-plain-button my-tap" aria-label={s.reboot} data-testid="router-reboot" onClick={() => confirmReboot(context)} style={{ borderRadius: 13 }}>
              <img src={RouterImages.rebootButton} width={44} height={26} alt="" draggable={false} style={{ display: 'block' }} />
            </button>
          </OperateCard>
        </div>
        <div style={{ display: 'flex', gap: 10, marginTop: 20 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <MyGradientButton
              height={56}
              borderRadius={{ topLeft: 28, bottomLeft: 28 }}
              onTap={() => void context.navigation.pushNamed('wifioptimize')}
              child={
                <span className="router-shortcut">
                  <img src={RouterImages.optimizeIcon} width={24} height={24} alt="" draggable={false} />
                  <span>{s.optimize}</span>
                </span>
              }
            />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <MyGradientButton
              height={56}
              borderRadius={{ topRight: 28, bottomRight: 28 }}
              onTap={() => void context.navigation.pushNamed('devicedetect')}
              child={
                <span className="router-shortcut">
                  <span>{s.examination}</span>
                  <img src={RouterImages.checkIcon} width={24} height={24} alt="" draggable={false} />
                </span>
              }
            />
          </div>
        </div>
      </div>
    </div>
  );
}
