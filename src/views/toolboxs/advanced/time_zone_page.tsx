// The router's time zone, its clock, and automatic time synchronisation with
// two time servers: "devices/getTime", then "devices/getNtp"; saved with
// "devices/setNtp". Choosing a zone changes both records; only the time
// settings are sent.

import { IonPage } from '@ionic/react';
import type { NTPInfo, RouterTime } from '../../../services/router_service/models/index.ts';
import { RouterService } from '../../../services/router_service/router_service.ts';
import { getSettings } from '../../../platform/settings.ts';
import { routerChange, routerQuery } from '../../common/settings/router_call.ts';
import { ChoiceRow, Rows, SwitchRow } from '../../common/settings/setting_rows.tsx';
import { jsonForm, useSettingsPage } from '../../common/settings/settings_page.tsx';
import { MyListLoading } from '../../custom_widgets/loading.tsx';
import { MyAppBar } from '../../custom_widgets/my_app_bar.tsx';
import { MyButtonPage } from '../../custom_widgets/my_button_page.tsx';
import { MyCollapsibleCard } from '../../custom_widgets/my_collapsible.tsx';
import { MyDialog } from '../../custom_widgets/my_dialog.tsx';
import { MyTips } from '../../custom_widgets/tips.tsx';
import { useViewContext } from '../../custom_widgets/view_context_provider.tsx';
import { timeZones, zoneKey, zoneText } from './time_zones.ts';
import '../toolbox_pages.css';

/**
 * The two answers are loaded, shown and edited as one record, but they part on saving: `ntp` is
 * sent, `time` serves the display.
 */
interface RouterClock {
  time: RouterTime;
  ntp: NTPInfo;
}

/**
 * This label and the next are also values: chooseServer compares the picked text with them.
 * NO_SERVER stands on screen for a null server and is turned back into null when picked, so the
 * label itself is not stored by that choice.
 */
export const NO_SERVER = '未配置';
export const OTHER_SERVER = '其他';

/** The server choices: none, the build's public servers, one entered by hand. */
export const serverChoices = (): string[] => [NO_SERVER, ...getSettings().timeServers, OTHER_SERVER];

/** The router's date and time as it sent them, nothing padded or converted. */
export const clockText = (time: RouterTime): string => `${time.date.year}年${time.date.month}月${time.date.day}日 ${time.time.hour}:${time.time.minute}`;

type ServerKey = 'server' | 'server2';

/**
 * useSettingsPage holds the record; the choosers below change it through page.edit, and the rows
 * are drawn from it again. Nothing reaches the router before the save button is tapped.
 */
export function TimeZonePage() {
  const context = useViewContext();
  const page = useSettingsPage<RouterClock>({
    failureText: null,
    // Only the time settings are sent back: they alone make the snapshot.
    form: (r) => jsonForm(r.ntp),
    // The second query starts once the first has answered. If either fails the whole load fails,
    // so the page never has a clock without its time settings.
    load: async (life) => {
      const service = RouterService.getInstance();
      const time = await life.guard(routerQuery<RouterTime>((callback) => void service.getRouterTime(callback)));
      const ntp = await life.guard(routerQuery<NTPInfo>((callback) => void service.getRouterNTP(callback)));
      return { time, ntp };
    },
  });

  // The list works with shown names, not with the router's zone keys. An empty text for the
  // present zone becomes null, so that no entry is passed as the selected one.
  const chooseZone = (clock: RouterClock) =>
    new MyDialog(context).showBottomList(
      timeZones.map(([, shown]) => shown),
      zoneText(clock.time.timezone) || null,
      (shown) => {
        // Turns the picked name back into the router's key; a name without a key leaves the record
        // as it was.
        const key = zoneKey(shown);
        if (key === undefined) return;
        page.edit((r) => {
          // Both copies must change together. The zone row reads the one in `time`, while the
          // snapshot and the request use the one in `ntp`: setting the first alone would show a
          // zone that is never saved, setting the second alone would save a zone the row does not
          // show.
          r.time.timezone = key;
          r.ntp.timezone = key;
        });
      },
      '选择时区',
    );

  // One chooser serves both server rows, with `key` naming the field to change. A server entered
  // by hand is passed as the selected text although the choices need not contain it.
  const chooseServer = (clock: RouterClock, key: ServerKey) =>
    new MyDialog(context).showBottomList(
      serverChoices(),
      clock.ntp[key] ?? NO_SERVER,
      (choice) => {
        if (choice === OTHER_SERVER) {
          // The input dialog opens 200 ms after the choice and not inside the list's callback. The
          // record is untouched until a text is entered, so leaving that dialog without one keeps
          // the former server.
          page.life.after(200, () => {
            void new MyDialog(context).showInputDialog('请手动输入服务器地址', '请输入时间服务器地址', (entered) => page.edit((r) => (r.ntp[key] = entered)));
          });
        } else {
          // Picking "未配置" stores null, and picking a listed server stores its text unchanged.
          page.edit((r) => (r.ntp[key] = choice === NO_SERVER ? null : choice));
        }
      },
      '选择时间服务器',
    );

  // Attached to the button just while page.changed holds. The record is handed in by page.save,
  // and its `ntp` part goes out whole, including servers hidden by a closed card.
  const onSave = () =>
    void page.save({ send: (r) => routerChange((callback) => void RouterService.getInstance().setRouterNTP(r.ntp, callback)) });

  const clock = page.record;
  // Any status other than "on" counts as off, and so does a record not yet loaded. Switching off
  // folds the server rows away but leaves their values in the record, so they are back when it is
  // switched on again.
  const syncing = clock?.ntp.status === 'on';
  // A loaded record comes before the loading sign and the failure text, so the settings stay
  // visible whatever those two say. Without a record, loading comes before failure.
  return (
    <IonPage data-testid="timezone-page">
      <MyAppBar title="时区设置" />
      <MyButtonPage
        content={
          clock === null ? (
            page.loading ? (
              <MyListLoading />
            ) : page.failure !== null ? (
              <MyTips text={page.failure} type={2} />
            ) : null
          ) : (
            <div className="settings-list">
              {/* 146 high with the first three rows, 244 with the servers too. */}
              <MyCollapsibleCard
                radius={10}
                expanded={syncing}
                bodyHeight={97}
                header={
                  <Rows>
                    {[
                      <ChoiceRow key="zone" testId="time-zone" title="选择时区" value={zoneText(clock.time.timezone)} onTap={() => chooseZone(clock)} />,
                      <ChoiceRow key="clock" testId="time-clock" title="当前系统时间" value={clockText(clock.time)} />,
                      <SwitchRow
                        key="sync"
                        testId="time-sync"
                        title="自动同步时间"
                        on={syncing}
                        onChanged={(on) => page.edit((r) => (r.ntp.status = on ? 'on' : 'off'))}
                      />,
                    ]}
                  </Rows>
                }
                body={
                  <Rows>
                    {[
                      <ChoiceRow key="server" testId="time-server" title="第一时间服务器" value={clock.ntp.server ?? NO_SERVER} onTap={() => chooseServer(clock, 'server')} />,
                      <ChoiceRow key="server2" testId="time-server2" title="第二时间服务器" value={clock.ntp.server2 ?? NO_SERVER} onTap={() => chooseServer(clock, 'server2')} />,
                    ]}
                  </Rows>
                }
              />
            </div>
          )
        }
        buttonText="保存设置"
        onTap={page.changed ? onSave : undefined}
      />
    </IonPage>
  );
}
