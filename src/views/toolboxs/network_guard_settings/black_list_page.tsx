// The black or white list of one band: the listed hosts, adding connected
// hosts to it and removing the chosen ones. The list reloads after every
// change the router took, and the selection starts empty with each load.

import { IonPage } from '@ionic/react';
import { IonButton } from '../../custom_widgets/ionic/ion_button.ts';
import { DeviceInfo } from '../../../models/routers/device_info.ts';
import { AntiStealItem, type AntiStealList } from '../../../services/router_service/models/index.ts';
import { RouterService } from '../../../services/router_service/router_service.ts';
import { AppColors, argb } from '../../../styles/colors.ts';
import { DeviceMultiSelectDialog } from '../../common/device_multi_select_dialog.tsx';
import { useChosenList } from '../../common/settings/chosen_list.ts';
import { routerChange, routerQuery } from '../../common/settings/router_call.ts';
import { runChange } from '../../common/settings/run_change.ts';
import { Rows } from '../../common/settings/setting_rows.tsx';
import { PageBody, usePageLoad } from '../../common/settings/settings_page.tsx';
import { MyAppBar } from '../../custom_widgets/my_app_bar.tsx';
import { MyButtonPage } from '../../custom_widgets/my_button_page.tsx';
import { MyCard } from '../../custom_widgets/my_card.tsx';
import { MyNullTips } from '../../custom_widgets/tips.tsx';
import { useViewContext } from '../../custom_widgets/view_context_provider.tsx';
import { policyLabel, type GuardBand, type GuardPolicy } from './anti_steal_names.ts';
import { BlackListItem } from './black_list_item.tsx';

export interface BlackListPageProps {
  band: GuardBand;
  policy: GuardPolicy;
}

/**
 * The reply holds both lists of a band, so the policy only selects which one is read: 'blacklist'
 * gives blacklists, and 'whitelist', the one other GuardPolicy value, gives whitelists.
 */
const entriesOf = (lists: AntiStealList, policy: GuardPolicy) => (policy === 'blacklist' ? lists.blacklists : lists.whitelists);

/** New entries for the chosen hosts (the picker offers only hosts not listed): no id yet, the host's name as nickname. */
const newEntries = (hosts: readonly DeviceInfo[]) => hosts.map((h) => new AntiStealItem({ id: null, nickname: h.hostName ?? '', mac: h.mac }));

/**
 * Band and policy stay fixed for the page and run through the load, the add and the removal alike,
 * so a change always goes to the same list that is on screen. The network guard page pushes this
 * page with the policy of the tapped row, which need not be the policy the band currently uses.
 */
export function BlackListPage({ band, policy }: BlackListPageProps) {
  const context = useViewContext();
  const label = policyLabel(policy);
  const page = usePageLoad<AntiStealItem[]>({
    // The query takes only the band; the policy is applied to the reply by entriesOf. The record
    // is therefore one plain array, and the other list of the reply is dropped.
    load: async (life) => entriesOf(await life.guard(routerQuery<AntiStealList>((callback) => void RouterService.getInstance().getAntiStealList(band, callback))), policy),
    failureText: `获取${label}失败`,
  });
  // Entries are compared with equals and not by identity, because a reload brings new
  // AntiStealItem objects even for hosts that were listed before.
  const choice = useChosenList<AntiStealItem>(page, (a, b) => a.equals(b));
  const list = page.record;

  // The picker works on DeviceInfo, so each listed entry is wrapped as one that carries just its
  // MAC. With no list loaded, an empty array is passed.
  const add = () =>
    void new DeviceMultiSelectDialog(context).showDialog(
      (list ?? []).map((entry) => new DeviceInfo({ mac: entry.mac })),
      (hosts) => {
        // Built once per confirmed pick, outside send, and made only of the picked hosts: the
        // entries already on the list are not sent again.
        const entries = newEntries(hosts);
        // The promise of runChange is handed over unawaited, which lets the reload depend on how
        // the change ended. The removal below uses the same path.
        choice.refreshAfter(
          runChange(context, {
            busyText: '正在提交',
            send: () => routerChange((callback) => void RouterService.getInstance().setAntiStealList(band, entries, policy, callback)),
            successText: `添加到${label}成功`,
            failureText: `添加到${label}失败`,
          }),
        );
      },
      `添加到${label}`,
    );

  const remove = () => {
    // Copies the selection at the moment of the tap, so what is sent does not follow later changes
    // to the array behind choice.chosen.
    const chosen = [...choice.chosen];
    choice.refreshAfter(
      runChange(context, {
        busyText: '正在提交',
        // The callback comes first in this call, whereas setAntiStealList takes it last. Keep the
        // order in mind when copying one call to the other.
        send: () => routerChange((callback) => void RouterService.getInstance().deleteAntiStealList(callback, band, chosen, policy)),
        successText: `从${label}移除成功`,
        failureText: `从${label}移除失败`,
      }),
    );
  };

  // Tells three states apart together with the empty prop below: a null list (not loaded) shows
  // neither rows nor the empty tip, an empty array shows the tip, and one or more entries show the
  // card.
  const hasRows = list !== null && list.length > 0;
  return (
    <IonPage data-testid="black-list-page" data-band={band} data-policy={policy}>
      <MyAppBar
        title={label}
        actions={
          <IonButton fill="clear" data-testid="black-list-add" onClick={add} style={{ color: argb(AppColors.deepBlue) }}>
            添加
          </IonButton>
        }
      />
      <MyButtonPage
        content={
          <PageBody loading={page.loading} failure={page.failure} hasContent={hasRows} empty={list !== null && <MyNullTips text={`${label}为空`} />}>
            {hasRows && (
              <div style={{ padding: '12px 16px' }}>
                <MyCard
                  radius={8}
                  child={
                    <Rows>
                      {list.map((item, i) => (
                        <BlackListItem key={`${i}-${item.mac ?? ''}`} item={item} selected={choice.isChosen(item)} onToggle={() => choice.toggle(item)} />
                      ))}
                    </Rows>
                  }
                />
              </div>
            )}
          </PageBody>
        }
        buttonText={`从${label}移除`}
        onTap={choice.chosen.length > 0 ? remove : undefined}
      />
    </IonPage>
  );
}
