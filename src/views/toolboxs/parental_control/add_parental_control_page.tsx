// Adds an entry for a host that has none yet, or edits the first time window
// of an entry; other windows go back to the router as they came. Closes
// itself after a save the router took, and tells the list to load again.

import { IonPage } from '@ionic/react';
import { DeviceInfo } from '../../../models/routers/device_info.ts';
import { Holders } from '../../../providers/holders.ts';
import { ParentalControlHost, TimeLoop, TimeSchedule } from '../../../services/router_service/models/index.ts';
import { RouterService } from '../../../services/router_service/router_service.ts';
import { MessengerEvents } from '../../../tools/messenger.ts';
import { TimeFormat } from '../../../tools/time_format.ts';
import { DeviceSelectDialog } from '../../common/device_select_dialog.tsx';
import { closeAndAnnounce, useEditCopy } from '../../common/settings/edit_copy.ts';
import { usePageLife } from '../../common/settings/page_life.ts';
import { routerChange } from '../../common/settings/router_call.ts';
import { runChange } from '../../common/settings/run_change.ts';
import { ChoiceRow, Rows } from '../../common/settings/setting_rows.tsx';
import { WeekSelectDialog } from '../../common/week_select_dialog.tsx';
import { MyAppBar } from '../../custom_widgets/my_app_bar.tsx';
import { MyButtonPage } from '../../custom_widgets/my_button_page.tsx';
import { MyCard } from '../../custom_widgets/my_card.tsx';
import { TimePickerDialog, timeOfDayText } from '../../custom_widgets/time_picker_dialog.tsx';
import { useViewContext } from '../../custom_widgets/view_context_provider.tsx';

export interface AddParentalControlPageProps {
  /** The entry to edit; none adds one. */
  host?: ParentalControlHost | null;
  /** The entries of the list: their hosts cannot be added again. */
  hosts?: readonly ParentalControlHost[];
}

/** The entry's first window, made (on, weekdays, the whole day) when it has none yet. */
function firstWindow(host: ParentalControlHost): TimeSchedule {
  // Changes the host it is given, so call it only on the draft inside entry.edit, not while
  // rendering. It returns the very object in timing[0]: assigning to the result changes the entry.
  // Windows from index 1 on are not touched.
  if (host.timing === null) host.timing = [];
  if (host.timing[0] === undefined) host.timing[0] = TimeSchedule.newWindow();
  return host.timing[0];
}

/** The entry for a picked host: its MAC and name, and the windows chosen so far (a new one for the first pick). */
function entryFor(picked: DeviceInfo, before: ParentalControlHost | null): ParentalControlHost {
  // Passing on the earlier timing lets the user set the times, then pick another host, and keep
  // those times. The array is handed over as it is, not copied. The name falls back to the MAC
  // when the host name is null or empty.
  return new ParentalControlHost({
    mac: picked.mac,
    name: picked.hostName || picked.mac || '',
    nickname: picked.nickname,
    timing: before?.timing ?? [TimeSchedule.newWindow()],
  });
}

/**
 * In add mode there is no copy until a host is picked, and the rows for start, end and days appear
 * only with one. In edit mode the host row has no tap action, so an existing entry cannot be moved
 * to another host.
 */
export function AddParentalControlPage({ host = null, hosts = [] }: AddParentalControlPageProps) {
  const context = useViewContext();
  const life = usePageLife();
  const entry = useEditCopy(host, ParentalControlHost.fromJson);
  const copy = entry.copy;
  // Read for display only and null when there is no window yet. Creating one is left to
  // firstWindow, so that merely showing the page does not change the copy.
  const first = copy?.timing?.[0] ?? null;

  const chooseHost = () => {
    // Null hosts give a toast and no picker; an empty list still opens it. The holder is read at
    // the tap, so the check uses the hosts known at that moment.
    if (context.read(Holders.routers).hosts === null) {
      context.toast('当前无连接设备,请将设备连接至路由器');
      return;
    }
    // The dialog gets the current pick first and then the hosts that already have entries, each
    // reduced to its MAC. Every pick goes through entry.start with a newly built entry, also when
    // one was picked before.
    void new DeviceSelectDialog(context).showDialog(
      copy === null ? null : new DeviceInfo({ mac: copy.mac }),
      hosts.map((h) => new DeviceInfo({ mac: h.mac })),
      (picked) => entry.start(entryFor(picked, copy)),
    );
  };

  // One handler serves both rows, as which names the field to read and to write: 'end' opens on
  // the first window's end and writes back to timing[0].end.
  const pickTime = (which: 'start' | 'end') => {
    if (copy === null) return;
    void new TimePickerDialog(context).showDialog(TimeFormat.toTime(first?.[which] ?? ''), (time) =>
      entry.edit((c) => {
        // The window is fetched from the draft c and not from first, which belongs to the rendered
        // copy and may be null.
        firstWindow(c)[which] = timeOfDayText(time);
      }),
    );
  };

  const pickDays = () => {
    if (copy === null) return;
    void new WeekSelectDialog(context).showDialog(first?.repeat?.weekdays ?? '', (days) =>
      entry.edit((c) => {
        const window = firstWindow(c);
        // A window can come without a repeat, and weekdays needs an object to sit on. An existing
        // repeat is kept, so its type survives a change of days.
        if (window.repeat === null) window.repeat = new TimeLoop({ type: '' });
        window.repeat.weekdays = days;
      }),
    );
  };

  const save = () => {
    if (copy === null) return;
    // The router command takes the MAC without colons: "a1:b2:c3" becomes "a1b2c3", and the g flag
    // is what removes all of them. Null is passed on as null, since it has no replace method.
    const mac = copy.mac === null ? null : copy.mac.replace(/:/g, '');
    // The whole array is sent, not just the edited window, so the second and later windows are
    // part of every save.
    const timing = copy.timing ?? [];
    const service = RouterService.getInstance();
    void runChange(context, {
      busyText: '正在保存设置',
      // Adding and updating take the same arguments; only entry.isAdd decides which command goes
      // out.
      send: () =>
        routerChange((callback) => void (entry.isAdd ? service.addParentalControl(mac, timing, callback) : service.updateParentalControl(mac, timing, callback))),
      successText: '保存设置成功',
      failureText: '保存设置失败',
    }).then((done) => {
      // Runs only after a successful save. A refused one leaves the page open with the edits still
      // in the copy, ready to be sent again.
      if (done) void closeAndAnnounce(context, life, MessengerEvents.refreshParentalControls, 'waitBeforeClose');
    });
  };

  return (
    <IonPage data-testid="add-parental-control-page" data-mode={entry.isAdd ? 'add' : 'edit'}>
      <MyAppBar title={entry.isAdd ? '添加家长控制' : '编辑家长控制'} />
      <MyButtonPage
        content={
          <div style={{ padding: '12px 16px' }}>
            <MyCard
              radius={8}
              child={
                <Rows>
                  {[
                    <ChoiceRow
                      key="host"
                      testId="parental-host"
                      title="控制的设备"
                      value={copy === null ? '请选择控制的设备' : copy.name || copy.mac || ''}
                      onTap={entry.isAdd ? chooseHost : undefined}
                    />,
                    copy !== null && <ChoiceRow key="start" testId="parental-start" title="禁止开始时间" value={first?.start ?? ''} onTap={() => pickTime('start')} />,
                    copy !== null && <ChoiceRow key="end" testId="parental-end" title="禁止结束时间" value={first?.end ?? ''} onTap={() => pickTime('end')} />,
                    copy !== null && (
                      <ChoiceRow key="days" testId="parental-days" title="重复周期" value={TimeFormat.getWeekDayString(first?.repeat?.weekdays ?? '')} onTap={pickDays} />
                    ),
                  ]}
                </Rows>
              }
            />
          </div>
        }
        buttonText={entry.isAdd ? '确认添加' : '保存修改'}
        onTap={entry.changed ? save : undefined}
      />
    </IonPage>
  );
}
