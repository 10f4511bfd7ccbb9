// The weekly reboot: the router's first schedule entry switched on or off,
// its time and its days. The whole list goes back on save, the other entries
// as they came. A router that keeps no entry gets the usual one offered (off,
// 03:00, every day), ready to be saved.

import { useState } from 'react';
import { RebootInfo, RebootSchedule, TimeLoop } from '../../../services/router_service/models/index.ts';
import { RouterService } from '../../../services/router_service/router_service.ts';
import { TextStyles } from '../../../styles/text_styles.ts';
import { TimeFormat } from '../../../tools/time_format.ts';
import { routerChange, routerQuery } from '../../common/settings/router_call.ts';
import { ChoiceRow, ROW_HEIGHT, Rows } from '../../common/settings/setting_rows.tsx';
import { SettingsPage, useSettingsPage } from '../../common/settings/settings_page.tsx';
import { WeekSelectDialog } from '../../common/week_select_dialog.tsx';
import { MyCard } from '../../custom_widgets/my_card.tsx';
import { MyListItem } from '../../custom_widgets/my_list_item.tsx';
import { MySwitch } from '../../custom_widgets/my_switch.tsx';
import { TimePickerDialog, timeOfDayText } from '../../custom_widgets/time_picker_dialog.tsx';
import { useViewContext } from '../../custom_widgets/view_context_provider.tsx';

/** The entry offered when the router keeps none: off, at 03:00, every day. */
export function defaultRebootSchedule(): RebootSchedule {
  return new RebootSchedule({ status: 'off', repeat: new TimeLoop({ type: '', weekdays: '1,2,3,4,5,6,7' }), time: '03:00' });
}

/** The card's height: the three rows while the schedule is on, the switch row alone otherwise. */
export function rebootListHeight(info: RebootInfo | null): number {
  return info?.schedules?.[0]?.status === 'on' ? 146 : 48;
}

export function RebootSchedulePage() {
  const context = useViewContext();
  // The entry this page offers a router that keeps none: not on the router until saved.
  const [offered, setOffered] = useState<RebootSchedule | null>(null);
  const page = useSettingsPage<RebootInfo>({
    load: async (life) => {
      const info = await life.guard(routerQuery<RebootInfo>((callback) => void RouterService.getInstance().getRebootScheduleList(callback)));
      if (!info.schedules?.length) {
        const entry = defaultRebootSchedule();
        info.schedules = [entry];
        setOffered(entry);
      }
      return info;
    },
    failureText: null,
  });
  const record = page.record;
  const first = record?.schedules?.[0] ?? null;
  const unsaved = first !== null && first === offered;

  const edit = (change: (entry: RebootSchedule) => void) => page.edit((r) => r.schedules?.[0] && change(r.schedules[0]));
  const on = first?.status === 'on';
  const switchTo = (value: boolean) => edit((entry) => (entry.status = value ? 'on' : 'off'));

  const pickTime = () =>
    void new TimePickerDialog(context).showDialog(TimeFormat.toTime(first?.time ?? ''), (time) => edit((entry) => (entry.time = timeOfDayText(time))));

  const pickDays = () =>
    void new WeekSelectDialog(context).showDialog(first?.repeat?.weekdays ?? '', (days) =>
      edit((entry) => {
        if (entry.repeat === null) entry.repeat = new TimeLoop({ type: '' });
        entry.repeat.weekdays = days;
      }),
    );

  const save = () =>
    void page
      .save({
        send: (r) => routerChange((callback) => void RouterService.getInstance().updateRebootScheduleList(callback, r.schedules ?? [])),
        successText: '设置保存成功',
        failureText: '设置保存失败',
      })
      .then((saved) => {
        if (saved && page.life.isOpen) setOffered(null);
      });

  return (
    <SettingsPage title="定时重启" testId="reboot-schedule-page" page={{ ...page, changed: page.changed || unsaved }} onSave={save}>
      {record !== null && first !== null && (
        <div style={{ padding: '24px 16px' }} data-testid="reboot-schedule" data-status={first.status ?? ''}>
          <MyCard
            radius={8}
            height={rebootListHeight(record)}
            child={
              <Rows>
                {[
                  <MyListItem
                    key="switch"
                    height={ROW_HEIGHT}
                    padding={{ horizontal: 16 }}
                    title={<span style={TextStyles.normalBold}>定时重启开关</span>}
                    trailing={<MySwitch value={on} onChanged={switchTo} />}
                    onTap={() => switchTo(!on)}
                  />,
                  <ChoiceRow key="time" testId="reboot-time" title="重启时间" value={first.time ?? ''} onTap={pickTime} />,
                  <ChoiceRow key="days" testId="reboot-days" title="重复周期" value={TimeFormat.getWeekDayString(first.repeat?.weekdays ?? '')} onTap={pickDays} />,
                ]}
              </Rows>
            }
          />
        </div>
      )}
    </SettingsPage>
  );
}
