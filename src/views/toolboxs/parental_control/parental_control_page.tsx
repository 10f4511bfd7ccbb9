// Parental control: the hosts kept off the Internet at set times. Entries
// are chosen for a batch delete and opened for editing; the list loads again
// after a delete and when an add/edit page announces a change, and each load
// starts with nothing chosen.

import { IonPage } from '@ionic/react';
import { IonButton } from '../../custom_widgets/ionic/ion_button.ts';
import { DeleteParentalControlHost, type ParentalControlHost, type ParentalControlInfo } from '../../../services/router_service/models/index.ts';
import { RouterService } from '../../../services/router_service/router_service.ts';
import { AppColors, argb } from '../../../styles/colors.ts';
import { MessengerEvents } from '../../../tools/messenger.ts';
import { useChosenList } from '../../common/settings/chosen_list.ts';
import { usePageEvent } from '../../common/settings/page_event.ts';
import { routerChange, routerQuery } from '../../common/settings/router_call.ts';
import { runChange } from '../../common/settings/run_change.ts';
import { Rows } from '../../common/settings/setting_rows.tsx';
import { PageBody, usePageLoad } from '../../common/settings/settings_page.tsx';
import { MyAppBar } from '../../custom_widgets/my_app_bar.tsx';
import { MyButtonPage } from '../../custom_widgets/my_button_page.tsx';
import { MyCard } from '../../custom_widgets/my_card.tsx';
import { MyRadioButton } from '../../custom_widgets/my_radio_button.tsx';
import { MyNullTips } from '../../custom_widgets/tips.tsx';
import { useViewContext } from '../../custom_widgets/view_context_provider.tsx';
import { AddParentalControlPage } from './add_parental_control_page.tsx';
import { ParentalControlItem } from './parental_control_item.tsx';

/**
 * The list comes in through usePageLoad, and useChosenList builds on that page state to keep the
 * chosen hosts and to reload. Each row's mark toggles its host in the choice, and the bottom
 * button turns the choice into one delete request, after which the list is loaded afresh. Adding
 * and editing share one pushed page; it reports a change through the messenger event, not through
 * a return value, so this page must stay subscribed to see new entries.
 */
export function ParentalControlPage() {
  const context = useViewContext();
  const page = usePageLoad<ParentalControlInfo>({
    // The service answers through a callback; routerQuery turns that into a promise for life.guard
    // to wrap, and `void` discards whatever the service method itself returns.
    load: (life) => life.guard(routerQuery((callback) => void RouterService.getInstance().getParentalControlList(callback))),
    failureText: '获取家长控制信息失败',
  });
  const choice = useChosenList<ParentalControlHost>(page);

  // A change announced while a load runs is in that load's answer already.
  usePageEvent(MessengerEvents.refreshParentalControls, () => {
    // The isOpen check keeps a late event from reloading a page that is no longer open.
    if (page.life.isOpen && !page.loading) choice.refresh();
  });

  // A null host means a new entry. The whole list goes along in both cases, because the editor
  // needs it to know which hosts are taken.
  const open = (host: ParentalControlHost | null, hosts: readonly ParentalControlHost[]) =>
    void context.navigation.push(<AddParentalControlPage host={host} hosts={hosts} />);

  const deleteChosen = () => {
    // Built at the tap, before runChange starts, so a later change of the choice cannot alter what
    // is sent. The order is that of choosing: ticking the second row and then the first sends the
    // second one first.
    const request = choice.chosen.map((host) => DeleteParentalControlHost.forHost(host));
    choice.refreshAfter(
      runChange(context, {
        busyText: '正在删除数据',
        send: () => routerChange((callback) => void RouterService.getInstance().deleteParentalControlList(request, callback)),
        successText: '数据删除成功',
        failureText: '数据删除失败',
      }),
    );
  };

  const record = page.record;
  // Null covers both no record yet and a record without a list; the markup below tells them apart
  // by testing record as well. An empty array is not null, so it draws a card without rows instead
  // of the tip.
  const hosts = record?.hosts ?? null;
  return (
    <IonPage data-testid="parentalcontrol-page">
      <MyAppBar
        title="家长控制"
        actions={
          <IonButton
            fill="clear"
            data-testid="parental-control-add"
            disabled={page.loading}
            onClick={() => open(null, hosts ?? [])}
            style={{ color: argb(AppColors.deepBlue) }}
          >
            添加
          </IonButton>
        }
      />
      <MyButtonPage
        content={
          <PageBody loading={page.loading} failure={page.failure} hasContent={record !== null}>
            {record !== null && hosts === null && <MyNullTips text="家长控制列表为空" />}
            {hosts !== null && (
              <div style={{ padding: '12px 16px' }}>
                <MyCard
                  radius={8}
                  child={
                    <div data-testid="parental-control-list">
                      <Rows>
                        {hosts.map((host, i) => (
                          <ParentalControlItem
                            key={i}
                            host={host}
                            hosts={hosts}
                            control={<MyRadioButton size={22} value={host} groupValues={choice.chosen} onChanged={() => choice.toggle(host)} />}
                            onOpen={open}
                          />
                        ))}
                      </Rows>
                    </div>
                  }
                />
              </div>
            )}
          </PageBody>
        }
        buttonText="批量删除"
        onTap={choice.chosen.length > 0 ? deleteChosen : undefined}
      />
    </IonPage>
  );
}
