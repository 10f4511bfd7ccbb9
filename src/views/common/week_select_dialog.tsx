// The sheet in which the user ticks the week days a schedule repeats on.
// Days travel as the router writes them: day numbers 1 (Monday) to 7
// (Sunday) joined by ",".

import { useState } from 'react';
import { TimeFormat } from '../../tools/time_format.ts';
import { MyDialog } from '../custom_widgets/my_dialog.tsx';
import { MyListItem } from '../custom_widgets/my_list_item.tsx';
import { MyRadioButton } from '../custom_widgets/my_radio_button.tsx';
import { PickerSheet, pickerSheetHeight } from './picker_sheet.tsx';
import { toggled } from './settings/chosen_list.ts';

/** The height the sheet allows a day row. */
const DAY_ROW = 47;

/** The days ticked at opening: each day whose digit the text holds anywhere (an empty text: none). */
export function preselectedDays(current: string): number[] {
  if (current === '') return [];
  return [...TimeFormat.weekDayMap.keys()].filter((day) => current.includes(String(day)));
}

export class WeekSelectDialog extends MyDialog {
  /** Opens the sheet over `current`; only "确认选择" calls back, with the new days. Completes when the sheet has closed. */
  async showDialog(current: string, onSelected: (days: string) => void): Promise<void> {
    await this.showSheet(
      <WeekSheet
        current={current}
        onClose={() => this.close()}
        onConfirm={(days) => {
          this.close();
          onSelected(days);
        }}
      />,
      { height: pickerSheetHeight(TimeFormat.weekDayMap.size, DAY_ROW) },
    );
  }

  /** The days as the router takes them: "1,3,5"; empty for none. */
  static _convertToString(days: readonly number[]): string {
    return days.join(',');
  }
}

interface WeekSheetProps {
  current: string;
  onClose: () => void;
  onConfirm: (days: string) => void;
}

function WeekSheet({ current, onClose, onConfirm }: WeekSheetProps) {
  const [days, setDays] = useState<readonly number[]>(() => preselectedDays(current));
  const text = WeekSelectDialog._convertToString(days);
  const toggle = (day: number) => setDays((was) => toggled(was, day).sort((a, b) => a - b));
  return (
    <PickerSheet
      title="选择重复周期"
      testId="week-select-sheet"
      confirmText="确认选择"
      onClose={onClose}
      onConfirm={text === current ? undefined : () => onConfirm(text)}
      rows={[...TimeFormat.weekDayMap].map(([day, name]) => ({
        key: String(day),
        row: (
          <div data-testid="week-day" data-day={day} data-selected={days.includes(day)}>
            <MyListItem
              height={48}
              padding={{ horizontal: 24 }}
              title={<span style={{ fontSize: 15 }}>{name}</span>}
              trailing={<MyRadioButton size={22} value={day} groupValues={days} onChanged={() => toggle(day)} />}
              onTap={() => toggle(day)}
            />
          </div>
        ),
      }))}
    />
  );
}
