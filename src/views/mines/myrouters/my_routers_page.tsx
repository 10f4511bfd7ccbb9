// The routers bound to the account (route "myrouters"): unbind several after
// a confirmation, rename one, and bind the current router when it is one of
// the local network that the account has not bound.

import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonButton } from '../../custom_widgets/ionic/ion_button.ts';
import { S } from '../../../generated/l10n.ts';
import { RouterInfo } from '../../../models/routers/router_info.ts';
import { Holders } from '../../../providers/holders.ts';
import { useNotifier } from '../../../providers/use_notifier.ts';
import { RadiZuruzaz } from '../../../services/cloud_service/radi_zuruzaz.ts';
import { AppColors, argb } from '../../../styles/colors.ts';
import { TextStyles } from '../../../styles/text_styles.ts';
import { AppException } from '../../../tools/exception.ts';
import { Log, stackOf } from '../../../tools/log.ts';
import { errorText, runChange } from '../../common/settings/run_change.ts';
import { MyListLoading } from '../../custom_widgets/loading.tsx';
import { MyAppBar } from '../../custom_widgets/my_app_bar.tsx';
import { MyCard } from '../../custom_widgets/my_card.tsx';
import { MyDialog } from '../../custom_widgets/my_dialog.tsx';
import { MyOutlinedButton } from '../../custom_widgets/my_outlined_button.tsx';
import { MyRadioButton } from '../../custom_widgets/my_radio_button.tsx';
import { MyNullTips, MyTips } from '../../custom_widgets/tips.tsx';
import { useViewContext } from '../../custom_widgets/view_context_provider.tsx';
import { MineImages } from '../mine_images.ts';
import '../mines.css';

/**
 * Black at about 54 % opacity: the top byte 0x8a is 138, and 138 / 255 ≈ 0.54.
 */
const black54 = argb(0x8a000000);

function Heading({ text }: { text: string }) {
  return <div style={{ ...TextStyles.header1b, padding: '16px 24px' }}>{text}</div>;
}

/** The nick name, or "尚未设置昵称", with the edit mark; a tap opens the editor (and does not select the row). */
function NickNameBlock({ router }: { router: RouterInfo }) {
  const context = useViewContext();
  const s = S.of(context);
  const edit = () => {
    void new MyDialog(context).showInputDialog(
      s.routerNickName,
      s.routerNickNameHint,
      (text) => {
        // The router is named by its MAC, and the text goes out as the dialog gives it, without a
        // check here. No busy indicator is shown while the request runs.
        RadiZuruzaz.getInstance()
          .updateDeviceNickname(router.mac, text)
          .then(
            (done) => {
              // Only the value `true` counts as done. A request that succeeds with another answer
              // gets the same toast as one that fails, but only the failed one is logged.
              if (done !== true) {
                context.toast(s.submmitFailedTips);
                return;
              }
              context.toast(s.submmitSuccessTips);
              // `router` itself is not changed here. The row is drawn from the holder's
              // `bindRouters`, so the new name appears once the refresh has brought a new list.
              // The holder is read only now, after the answer.
              const routers = context.read(Holders.routers);
              routers.hosts = null;
              void routers.refreshBindRouters();
            },
            (e: unknown) => {
              Log.e(e, stackOf(e));
              context.toast(s.submmitFailedTips);
            },
          );
      },
      { text: router.nickname ?? '' },
    );
  };
  return (
    <button
      type="button"
      className="my-plain-button my-tap myrouter-nickname"
      data-testid="myrouter-nickname"
      onClick={(e) => {
        // The block lies inside the row, which has a click handler of its own. Without this,
        // opening the editor would also select or deselect the router.
        e.stopPropagation();
        edit();
      }}
    >
      <span className="my-ellipsis" style={{ fontWeight: 'bold', fontSize: 15 }}>
        {router.nickname ?? s.noNickNameTips}
      </span>
      <img src={MineImages.editIcon} width={16} height={16} alt="" draggable={false} style={{ marginLeft: 3, flex: 'none' }} />
      <span style={{ width: 16, flex: 'none' }} />
    </button>
  );
}

/**
 * The row and the radio button both call `onTap`, which toggles. The box around the radio stops
 * its clicks from reaching the row; otherwise one tap on the radio would toggle twice and change
 * nothing. The radio is shown as chosen by giving it a group that holds this MAC, or an empty
 * group when `selected` is false.
 */
export function MyRouterItem({ router, onTap, selected }: { router: RouterInfo; onTap: () => void; selected: boolean }) {
  return (
    <div className="my-tap myrouter-row" data-testid="myrouter-row" data-mac={router.mac} data-selected={selected} role="button" tabIndex={0} onClick={onTap}>
      <img src={MineImages.routerIcon} height={36} alt="" draggable={false} style={{ flex: 'none' }} />
      <span style={{ width: 15, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <NickNameBlock router={router} />
        <div className="my-ellipsis" style={{ color: black54, fontSize: 14 }}>
          {router.mac}
        </div>
      </div>
      <div style={{ width: 56, flex: 'none', display: 'flex', justifyContent: 'center' }} onClick={(e) => e.stopPropagation()}>
        <MyRadioButton size={22} value={router.mac} groupValues={selected ? [router.mac] : []} onChanged={onTap} />
      </div>
    </div>
  );
}

/**
 * A router that is not bound yet. It has no selection and no nick name: the model stands in the
 * first line, with a minimum height so that the row keeps its shape when the model is missing.
 */
export function NewRouterItem({ router }: { router: RouterInfo }) {
  const context = useViewContext();
  const bind = () => {
    void runChange(context, {
      busyText: '正在绑定',
      // Passed as a function, so that the request starts when `runChange` calls it and not while
      // these options are being built.
      send: () => RadiZuruzaz.getInstance().bindRouter(router.mac),
      successText: '绑定路由器成功',
      failureText: errorText,
    }).then((done) => {
      // A failed bind ends here and leaves the lists as they are. After a success the bound list
      // is fetched again, and the page drops this row once `hasBindCurrent()` is true.
      if (!done) return;
      const routers = context.read(Holders.routers);
      routers.hosts = null;
      void routers.refreshBindRouters();
    });
  };
  return (
    <div className="myrouter-row" data-testid="local-router-row" style={{ height: 60 }}>
      <img src={MineImages.routerIcon} height={36} alt="" draggable={false} style={{ flex: 'none' }} />
      <span style={{ width: 15, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div className="my-ellipsis" style={{ fontSize: 15, minHeight: 18 }}>
          {router.model ?? ''}
        </div>
        <div className="my-ellipsis" style={{ color: black54, fontSize: 14, marginTop: 5 }}>
          {router.mac}
        </div>
      </div>
      <div style={{ width: 118, flex: 'none', display: 'flex', justifyContent: 'center' }} data-testid="bind-local-router">
        <MyOutlinedButton width={80} height={36} child={<span style={{ color: argb(AppColors.deepBlue), fontSize: 14 }}>立即绑定</span>} onTap={bind} />
      </div>
    </div>
  );
}

/**
 * The page. The selection is kept by MAC in the order of the taps, so that
 * it still names the same routers after the list is reloaded (a reload makes
 * new router records); routers that left the list drop out of it, and a
 * successful unbind empties it.
 */
export function MyRoutersPage() {
  const context = useViewContext();
  const s = S.of(context);
  const routers = useNotifier(context.read(Holders.routers));
  // MACs, not records: a reload replaces the `RouterInfo` objects, so kept records would no longer
  // be the ones in the list.
  const [selection, setSelection] = useState<readonly string[]>([]);

  const bound = routers.bindRouters;
  // What the page treats as selected, worked out anew at each render. With the taps B, A, C and a
  // bound list of A and C it gives A, C. While the list is null it is empty, so nothing can be
  // unbound.
  const chosen = bound === null ? [] : selection.filter((mac) => bound.some((r) => r.mac === mac));
  // Works on the newest selection rather than the one of this render, so two taps before a redraw
  // both count. A second tap removes the MAC and a third adds it at the end: from A, B a tap on A
  // gives B, and another gives B, A.
  const toggle = (mac: string) => setSelection((now) => (now.includes(mac) ? now.filter((m) => m !== mac) : [...now, mac]));

  const unbind = () => {
    // The records are fixed when the button is tapped, before the question is shown. A reload
    // behind the dialog does not change which routers the confirmation applies to.
    const list = routers.bindRouters ?? [];
    // `find` may give undefined as far as the type checker knows; the filter removes that case and
    // narrows the result to `RouterInfo[]`. The order of the taps is kept.
    const picked = chosen.map((mac) => list.find((r) => r.mac === mac)).filter((r): r is RouterInfo => r !== undefined);
    new MyDialog(context).showChoice(
      s.unbindTitle,
      s.unbindTips,
      () => {
        void runChange(context, {
          busyText: s.submmittingTips,
          send: () => {
            // Built inside `send` so that a list that cannot be made ends as a rejected promise.
            // It is then reported through `failureText` like a failed request, and nothing is sent
            // to the cloud.
            const devices = RouterInfo.mapToBindList(picked);
            if (devices === null) return Promise.reject(new AppException('解绑列表无法生成'));
            return RadiZuruzaz.getInstance().unBindRouters(devices);
          },
          successText: s.submmitSuccessTips,
          failureText: errorText,
        }).then((done) => {
          // After a failure the selection stays, so the user can try again without choosing the
          // routers anew.
          if (!done) return;
          setSelection([]);
          void context.read(Holders.routers).refreshBindRouters();
        });
      },
      { okString: s.unbindButton },
    );
  };

  // While the bound list is not loaded nothing says whether the current router is among them.
  const current = routers.currentRouter;
  // The section needs a current router, a loaded list and a router not in it. Being a `const`, the
  // condition also tells the type checker that `current` is not null where it is passed to
  // `NewRouterItem`.
  const showLocal = current !== null && bound !== null && !routers.hasBindCurrent();

  let boundSection;
  // A list that is present is shown before anything else is asked, so a reload or a failed refresh
  // does not hide it as long as the holder keeps it. Only without a list does the order matter:
  // loading first, then the error, and nothing at all when neither applies.
  if (bound === null) {
    if (routers.isGettingBindRouters) boundSection = <MyListLoading size={36} padding={24} />;
    else if (routers.bindRoutersErrorInfo !== null)
      boundSection = (
        <div style={{ padding: 24 }} data-testid="bind-routers-error">
          <MyTips text="获取绑定路由器出错" type={2} maxLines={3} />
        </div>
      );
    else boundSection = null;
  } else {
    // An empty list gets a tip instead of a card of height 0. Otherwise the card is given 57
    // pixels for each router, 171 for three, while the one-pixel lines stand only between rows. A
    // change of the row height has to be matched in that factor.
    boundSection = (
      <div style={{ marginBottom: 24 }}>
        <Heading text="已绑定路由器" />
        {bound.length === 0 ? (
          <MyNullTips text="绑定路由器列表为空" />
        ) : (
          <MyCard
            height={57 * bound.length}
            child={bound.map((router, i) => (
              <div key={router.mac}>
                {i > 0 && <div style={{ height: 1, background: argb(AppColors.divider) }} />}
                <MyRouterItem router={router} selected={chosen.includes(router.mac)} onTap={() => toggle(router.mac)} />
              </div>
            ))}
          />
        )}
      </div>
    );
  }

  // The unbind button is disabled while `chosen` is empty, so `unbind` starts with at least one
  // MAC. The app bar is there in every state, even when no section is drawn below it.
  return (
    <IonPage data-testid="myrouters-page">
      <MyAppBar
        title={s.myRoutersMenu}
        actions={
          <IonButton
            fill="clear"
            data-testid="unbind"
            disabled={chosen.length === 0}
            style={{ fontSize: 16, color: argb(chosen.length === 0 ? AppColors.grey : AppColors.deepBlue) }}
            onClick={unbind}
          >
            {s.unbind}
          </IonButton>
        }
      />
      <IonContent>
        {boundSection}
        {showLocal && (
          <div style={{ marginBottom: 24 }}>
            <Heading text="本地路由器" />
            <MyCard child={<NewRouterItem router={current} />} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
