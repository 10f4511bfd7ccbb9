// The dashboard of the current router: its name with the router switch, the
// way to its details, and two tabs (interactive, hosts); a host's details
// slide up over it. While it exists it refreshes the router's state every 2 s,
// and 2 s after it is first shown it offers, where they apply, the initial
// setup and the binding of the router.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonHeader, IonToolbar } from '@ionic/react';
import { S } from '../../generated/l10n.ts';
import { Holders } from '../../providers/holders.ts';
import { useNotifier } from '../../providers/use_notifier.ts';
import { AppColors, argb } from '../../styles/colors.ts';
import { TextStyles } from '../../styles/text_styles.ts';
import { Log, stackOf } from '../../tools/log.ts';
import { usePageLife } from '../common/settings/page_life.ts';
import { MyOutlinedButton } from '../custom_widgets/my_outlined_button.tsx';
import { useViewContext } from '../custom_widgets/view_context_provider.tsx';
import { BindRouterDialog } from './bind_router_dialog.tsx';
import { HostDetailPage } from './host_detail_page.tsx';
import type { HostTap } from './host_item.tsx';
import { NoticeInitRouterDialog } from './notice_init_router_dialog.tsx';
import { RouterHostsView } from './router_hosts_view.tsx';
import { RouterImages } from './router_images.ts';
import { routerName } from './router_name.ts';
import { RouterReactiveView } from './router_reactive_view.tsx';
import { RouterSwitchDialog } from './router_switch_dialog.tsx';

/**
 * With no setup notice the bind check comes 2000 + 1000 = 3000 ms after the dashboard is first
 * shown. When the notice opens, the last 1000 ms start at its closing instead.
 */
export const REFRESH_MS = 2000;
export const NOTICE_DELAY_MS = 2000;
export const BIND_NOTICE_DELAY_MS = 1000;

/** Two tabs that can also be changed by swiping between them. */
function SwipeTabs({ labels, panes }: { labels: readonly string[]; panes: readonly ReactNode[] }) {
  const [index, setIndex] = useState(0);
  const strip = useRef<HTMLDivElement>(null);

  // The tab is marked at once and the panes follow, so the scroll handler must not undo the choice
  // while they are still moving. Where scrollTo does not exist, the position is set directly.
  const show = (i: number) => {
    setIndex(i);
    const el = strip.current;
    if (el === null) return;
    const left = i * el.clientWidth;
    if (typeof el.scrollTo === 'function') el.scrollTo({ left, behavior: 'smooth' });
    else el.scrollLeft = left;
  };

  return (
    <>
      <div className="router-tab-bar" role="tablist" style={{ height: 36, flex: 'none', display: 'flex', position: 'relative' }}>
        {labels.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={i === index}
            className="router-tab my-plain-button my-tap"
            onClick={() => show(i)}
            style={{ flex: 1, fontSize: 15, fontWeight: i === index ? 700 : 400, color: argb(i === index ? AppColors.deepBlue : AppColors.grey) }}
          >
            {label}
          </button>
        ))}
        <span
          className="router-tab-indicator"
          style={{ width: `${100 / labels.length}%`, transform: `translateX(${index * 100}%)` }}
        />
      </div>
      <div
        ref={strip}
        className="router-tab-panes"
        onScroll={(e) => {
          const el = e.currentTarget;
          // A strip without width, as when it is not laid out, would make the division below yield
          // NaN or Infinity.
          if (el.clientWidth === 0) return;
          const at = Math.round(el.scrollLeft / el.clientWidth);
          // Takes over a swipe once a pane has settled to within 2 px. At a width of 400, position
          // 399 rounds to pane 1 and is 1 px off, so tab 1 is set. Position 150, halfway through a
          // tap's scroll to tab 1, rounds to pane 0 but is 150 px off and is ignored; otherwise
          // the mark would jump back.
          if (at !== index && Math.abs(el.scrollLeft - at * el.clientWidth) < 2) setIndex(at);
        }}
      >
        {panes.map((pane, i) => (
          <section key={i} className="router-tab-pane" role="tabpanel" aria-label={labels[i]} inert={i !== index}>
            {pane}
          </section>
        ))}
      </div>
    </>
  );
}

export function RouterReactivePage() {
  const context = useViewContext();
  const s = S.of(context);
  const routers = useNotifier(context.read(Holders.routers));
  const life = usePageLife();
  // The host and its visibility are kept apart: closing only hides the layer, so its content stays
  // while it slides out, and the same host can be reopened without loading again.
  const [detail, setDetail] = useState<{ mac: string; linkType: string } | null>(null);
  const [detailShown, setDetailShown] = useState(false);

  // The refresh: the first tick 2 s after the dashboard is made; the holder throttles it away from home.
  useEffect(
    () =>
      life.every(REFRESH_MS, () => {
        // Both refreshes are started without waiting for either, so a slow answer to one does not
        // delay the other.
        routers.refreshCurrentRunningState();
        routers.refreshCurrentHosts();
      }),
    [life, routers],
  );

  // The notices, once per dashboard: the initial setup, then 1 s later the bind offer.
  useEffect(() => {
    const checkNoticeBind = async () => {
      let offer: boolean;
      // The timer below starts this function without a catch of its own, so a failed check has to
      // be caught and logged here.
      try {
        offer = await life.guard(routers.needNoticeBind(context));
      } catch (e) {
        Log.e(e, stackOf(e));
        return;
      }
      // Read after the wait, because the current router may have changed while the check was
      // running; without one there is nothing to offer.
      const mac = routers.currentRouter?.mac;
      if (offer && mac !== undefined) new BindRouterDialog(context).showDialog(mac);
    };
    const notices = async () => {
      // Waiting for showDialog() keeps the two notices apart: closed 10 s after the dashboard, the
      // setup notice is followed by the bind check at 11 s. An answer other than true goes
      // straight on to the bind timer.
      if ((await life.guard(routers.needNoticeInit())) === true) await new NoticeInitRouterDialog(context).showDialog();
      life.after(BIND_NOTICE_DELAY_MS, () => void checkNoticeBind());
    };
    // Returning what life.after gives back lets React cancel a pending notice when the effect is
    // cleaned up.
    return life.after(NOTICE_DELAY_MS, () => void notices().catch((e: unknown) => Log.e(e, stackOf(e))));
    // Once per dashboard: a new router keeps the dashboard and its notices.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [life]);

  const showHostDetail: HostTap = (mac, { linkType }) => {
    // A different MAC changes the key of HostDetailPage, which replaces the page and its state;
    // the same MAC keeps the mounted one.
    setDetail({ mac, linkType });
    setDetailShown(true);
  };

  const openSwitch = () => {
    // Null means the bound routers are not known yet, and the tap then does nothing.
    const bound = routers.bindRouters;
    if (bound === null) return;
    // Assigning the choice to the holder makes it the current router for the title, the tabs and
    // the next refresh alike.
    new RouterSwitchDialog(context).showDialog(bound, routers.currentRouter, (router) => {
      routers.currentRouter = router;
    });
  };

  // The two layers are inert in turn: with the details shown the dashboard behind takes no input,
  // and the hidden details cannot be reached by focus.
  return (
    <div className="router-reactive-page" data-testid="router-reactive-page" data-detail={detailShown ? 'shown' : 'hidden'}>
      <div className="router-dashboard" inert={detailShown} style={{ transform: detailShown ? 'scale(0.9)' : 'scale(1)' }}>
        <IonHeader className="router-app-bar ion-no-border">
          <IonToolbar>
            <div className="router-app-bar-row">
              <span style={{ width: 50, flex: 'none' }} />
              <button type="button" className="router-title my-plain-button my-tap" data-testid="router-title" onClick={openSwitch}>
                <span className="my-ellipsis" style={TextStyles.bigTitleBold}>
                  {routerName(routers.currentRouter)}
                </span>
                <img src={RouterImages.dropDownDark} width={12} height={12} alt="" draggable={false} style={{ marginLeft: 5, flex: 'none' }} />
              </button>
              <span style={{ width: 50, flex: 'none', display: 'flex', justifyContent: 'flex-end' }}>
                <MyOutlinedButton
                  width={50}
                  height={26}
                  color={AppColors.deepBlue}
                  onTap={() => void context.navigation.pushNamed('routerinfo')}
                  child={<span style={{ fontSize: 12, color: argb(AppColors.deepBlue) }}>{s.routerInfo}</span>}
                />
              </span>
            </div>
          </IonToolbar>
        </IonHeader>
        <SwipeTabs labels={[s.interactive, s.hosts]} panes={[<RouterReactiveView key="interactive" />, <RouterHostsView key="hosts" onHostTap={showHostDetail} />]} />
      </div>
      <div className="router-host-detail-layer" inert={!detailShown} aria-hidden={!detailShown} style={{ transform: detailShown ? 'translateY(0)' : 'translateY(100%)' }}>
        {detail !== null && <HostDetailPage key={detail.mac} mac={detail.mac} linkType={detail.linkType} onBack={() => setDetailShown(false)} />}
      </div>
    </div>
  );
}
