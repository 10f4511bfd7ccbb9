// The router's VPN client entries: refused in bridge mode, then the list with
// each entry's details filled in as they arrive, a switch per entry, and the
// add/edit page. The list loads again when that page announces a change.

import { useCallback, useEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import type { NetworkResult, Vpn, VpnSetting } from '../../../../services/router_service/models/index.ts';
import { RouterService } from '../../../../services/router_service/router_service.ts';
import { AppColors, argb } from '../../../../styles/colors.ts';
import { TextStyles } from '../../../../styles/text_styles.ts';
import { textForm } from '../../../../tools/exception.ts';
import { Log, stackOf } from '../../../../tools/log.ts';
import { MessengerEvents } from '../../../../tools/messenger.ts';
import { usePageEvent } from '../../../common/settings/page_event.ts';
import { usePageLife } from '../../../common/settings/page_life.ts';
import { routerChange, routerQuery } from '../../../common/settings/router_call.ts';
import { runChange } from '../../../common/settings/run_change.ts';
import { Rows } from '../../../common/settings/setting_rows.tsx';
import { PageBody } from '../../../common/settings/settings_page.tsx';
import { MyAppBar } from '../../../custom_widgets/my_app_bar.tsx';
import { MyCard } from '../../../custom_widgets/my_card.tsx';
import { MyGradientButton } from '../../../custom_widgets/my_gradient_button.tsx';
import { MyListItem } from '../../../custom_widgets/my_list_item.tsx';
import { MySwitch } from '../../../custom_widgets/my_switch.tsx';
import { MyNullTips } from '../../../custom_widgets/tips.tsx';
import { useViewContext } from '../../../custom_widgets/view_context_provider.tsx';
import { AddVpnPage } from './add_vpn_page.tsx';
import '../../toolbox_pages.css';

/**
 * What the body is drawn from. A failure and a setting are never held together: each update that
 * sets one has the other at null.
 */
interface ListState {
  /**
   * Stays true after the list has come, until the details of its last entry are answered as well.
   */
  loading: boolean;
  /**
   * A reload leaves an earlier failure here until the new list arrives and clears it.
   */
  failure: string | null;
  setting: VpnSetting | null;
}

/** The keys a details answer brings for its entry (an absent one clears the value). */
const detailKeys = ['server', 'username', 'password', 'destIpAddress', 'destNetmask'] as const;

/**
 * Opening asks for the network mode, then refreshVpns loads the list and asks for the details of
 * its entries. Details and switch results are written into the entry objects held in the state, so
 * each such write must be followed by a state update, or the screen keeps the old values.
 */
export function VpnSettingPage() {
  const context = useViewContext();
  const life = usePageLife();
  const [state, setState] = useState<ListState>({ loading: true, failure: null, setting: null });
  // Each reload is a new generation: answers of an older one neither merge nor count.
  const generation = useRef(0);
  // How many entries of the current generation are settled: by details, by a failed request, or by
  // having no id.
  const answered = useRef(0);
  // Merging details leaves the state object the same, so this counter is what makes React draw
  // them.
  const [, redraw] = useState(0);

  // Its identity must hold as long as life does: the opening effect depends on it and would run
  // the bridge check again if it changed.
  const refreshVpns = useCallback(() => {
    // Example: reload 1 still waits for two details when reload 2 starts. Their answers then find
    // 1 !== 2 and are dropped; otherwise they would raise the count that now belongs to reload 2
    // and end its loading too early.
    const reload = ++generation.current;
    answered.current = 0;
    setState((s) => ({ ...s, loading: true, setting: null }));
    const service = RouterService.getInstance();
    life.guard(routerQuery<VpnSetting>((callback) => void service.getVpnSetting(callback))).then(
      (setting) => {
        if (reload !== generation.current) return;
        const entries = setting.vpn;
        // An empty list has no details to wait for.
        setState({ loading: entries.length > 0, failure: null, setting });
        // Must be called once for each entry whatever the outcome, or loading never ends. With
        // three entries the first two calls count 1 and 2 and only redraw, showing what has
        // arrived; the third reaches 3 and ends the loading.
        const done = () => {
          // The failure path of the details comes here without a check of its own, so an older
          // reload is stopped at this point.
          if (reload !== generation.current) return;
          answered.current += 1;
          if (answered.current >= entries.length) setState((s) => ({ ...s, loading: false }));
          else redraw((n) => n + 1);
        };
        // The requests do not wait for one another, so the answers may come in any order.
        for (const entry of entries) {
          const id = entry.id;
          // An entry without an id cannot be asked about: it keeps the list's values.
          if (id === null) {
            // Settled at once; left uncounted, it would keep the count below entries.length for
            // good.
            done();
            continue;
          }
          life.guard(routerQuery<Vpn>((callback) => void service.getVpnInfo(id, callback))).then(
            (details) => {
              if (reload !== generation.current) return;
              // The id inside the answer picks the entry. If it matches none, nothing is merged,
              // but the answer still counts.
              const target = setting.vpn.find((e) => e.id === details.id);
              // Name and status stay as the list gave them. Writing in place keeps the entry's
              // identity, which switchEntry compares later.
              if (target !== undefined) for (const key of detailKeys) target[key] = details[key];
              done();
            },
            (e: unknown) => {
              // A failed details request is only logged: the entry keeps the list's values, and
              // the page shows no failure for it.
              Log.e(e, stackOf(e));
              done();
            },
          );
        }
      },
      (e: unknown) => {
        if (reload !== generation.current) return;
        Log.e(e, stackOf(e));
        // Without the list there is nothing to show, so here the failure does take the place of
        // the content.
        setState({ loading: false, failure: textForm(e), setting: null });
      },
    );
  }, [life]);

  // The bridge check runs once, at opening; a reload on the event does not repeat it.
  useEffect(
    () =>
      life.after(300, () => {
        // The mode decides whether the list is asked for at all: bridge mode and a failed query
        // both end the loading here with a text. Otherwise refreshVpns takes over while loading is
        // still true from the initial state.
        life.guard(routerQuery<NetworkResult>((callback) => void RouterService.getInstance().getNetwork(callback))).then(
          (network) => {
            if (network.mode === 'Bridge') setState({ loading: false, failure: '桥接网络模式不能设置VPN', setting: null });
            else refreshVpns();
          },
          (e: unknown) => {
            Log.e(e, stackOf(e));
            setState({ loading: false, failure: textForm(e), setting: null });
          },
        );
      }),
    [life, refreshVpns],
  );
  usePageEvent(MessengerEvents.refreshVpnList, refreshVpns);

  // Null opens the page for adding, an entry for editing or deleting it.
  const open = (vpn: Vpn | null) => void context.navigation.push(<AddVpnPage vpn={vpn} />);

  // The switch draws entry.status, which changes only after the router has accepted. A failed
  // change therefore leaves the entry's status as it was.
  const switchEntry = async (entry: Vpn, on: boolean) => {
    const word = on ? '开启' : '关闭';
    const done = await runChange(context, {
      busyText: '正在提交',
      send: () => routerChange((callback) => void RouterService.getInstance().updateVpnStatus(entry.id ?? '', on ? 'on' : 'off', callback)),
      successText: `VPN服务器已${word}`,
      failureText: `VPN服务器${word}失败`,
    });
    if (done && life.isOpen) {
      setState((s) => {
        // Looked up by identity, not by id: if a reload has replaced the list meanwhile, the old
        // object is not found and the newly loaded status stands.
        const target = s.setting?.vpn.find((e) => e === entry);
        if (target !== undefined) target.status = on ? 'on' : 'off';
        // The entry was changed in place; the new outer object is what makes React draw again.
        return { ...s };
      });
    }
  };

  const setting = state.setting;
  // The row key joins index and id, so entries without an id still differ, as "0:" and "1:".
  return (
    <IonPage data-testid="vpnsetting-page">
      <MyAppBar title="VPN设置" />
      <IonContent>
        <div data-testid="vpn-body" data-loading={state.loading}>
          <PageBody loading={state.loading} failure={state.failure} hasContent={setting !== null}>
            {setting !== null &&
              (setting.vpn.length === 0 ? (
                <div data-testid="vpn-empty" className="settings-list">
                  <div style={{ height: 240 }}>
                    <MyNullTips text="VPN服务器列表为空" />
                  </div>
                  <MyGradientButton height={56} text="添加VPN服务器" onTap={() => open(null)} />
                </div>
              ) : (
                <div className="settings-list">
                  <MyCard
                    radius={10}
                    child={
                      <div data-testid="vpn-list">
                        <Rows>
                          {setting.vpn.map((entry, i) => (
                            <div key={`${i}:${entry.id ?? ''}`} data-testid="vpn-entry" data-on={entry.status === 'on'}>
                              <MyListItem
                                height={60}
                                padding={{ horizontal: 16 }}
                                title={
                                  <div style={{ minWidth: 0 }}>
                                    <div className="my-ellipsis" style={TextStyles.normalBold}>
                                      服务器名称：{entry.name ?? ''}
                                    </div>
                                    <div className="my-ellipsis" style={{ marginTop: 4, fontSize: 12, color: argb(AppColors.grey) }}>
                                      服务器地址：{entry.server ?? ''}
                                    </div>
                                  </div>
                                }
                                trailing={<MySwitch value={entry.status === 'on'} onChanged={(on) => void switchEntry(entry, on)} />}
                                onTap={() => open(entry)}
                              />
                            </div>
                          ))}
                        </Rows>
                      </div>
                    }
                  />
                </div>
              ))}
          </PageBody>
        </div>
      </IonContent>
    </IonPage>
  );
}
