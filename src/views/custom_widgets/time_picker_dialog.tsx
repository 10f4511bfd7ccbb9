import { useRef, useState } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { IonPicker, IonPickerColumn, IonPickerColumnOption } from './ionic/ion_picker.ts';
import { AppColors, argb } from '../../styles/colors.ts';
import { TextStyles } from '../../styles/text_styles.ts';
import { TimeFormat } from '../../tools/time_format.ts';
import { MyDialog } from './my_dialog.tsx';
import './custom_widgets.css';

/** A time of day: hour 0–23, minute 0–59. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export interface TimePickerOptions {
  /** The sheet's title. Default "选择时间". */
  title?: string;
}

const HEADER = 56;
// Ionic's wheels are 200 high.
const WHEELS = 200;
/** The sheet's height above the bottom inset. */
export const TIME_PICKER_HEIGHT = HEADER + 1 + WHEELS + 16;

function within(n: number, count: number): number {
  return Number.isInteger(n) ? ((n % count) + count) % count : 0;
}

/** The hour and minute of a date, or a time of day brought into its ranges. */
export function timeOfDay(at: Date | TimeOfDay): TimeOfDay {
  if (at instanceof Date) {
    return Number.isNaN(at.getTime()) ? { hour: 0, minute: 0 } : { hour: at.getHours(), minute: at.getMinutes() };
  }
  return { hour: within(at.hour, 24), minute: within(at.minute, 60) };
}

/** "07:05" for 7 h 5 min, as the router takes times. */
export function timeOfDayText(time: TimeOfDay): string {
  const t = timeOfDay(time);
  return TimeFormat.getTime(new Date(2000, 0, 1, t.hour, t.minute));
}

/**
 * The time-of-day sheet: an hour and a minute wheel ("时", "分") opened at a
 * given time. Only "确定" reports the time; "取消", a tap outside and
 * dragging the sheet down close it without a word.
 */
export class TimePickerDialog extends MyDialog {
  /** Opens the sheet at `initial`; completes when it has closed. */
  async showDialog(initial: Date | TimeOfDay, onConfirmed: (time: TimeOfDay) => void, { title = '选择时间' }: TimePickerOptions = {}): Promise<void> {
    await this.showSheet(
      <TimeWheels
        initial={timeOfDay(initial)}
        title={title}
        onCancel={() => this.close()}
        onConfirm={(time) => {
          this.close();
          onConfirmed(time);
        }}
      />,
      { height: TIME_PICKER_HEIGHT },
    );
  }
}

interface TimeWheelsProps {
  initial: TimeOfDay;
  title: string;
  onCancel: () => void;
  onConfirm: (time: TimeOfDay) => void;
}

function HeaderButton({ text, onTap, strong }: { text: string; onTap: () => void; strong?: boolean }) {
  return (
    <button
      type="button"
      className="my-plain-button my-tap ion-activatable"
      onClick={onTap}
      style={{
        height: 44,
        padding: '0 20px',
        fontSize: 16,
        ...(strong ? { fontWeight: 700, color: argb(AppColors.deepBlue) } : { color: argb(AppColors.grey) }),
      }}
    >
      {text}
      <IonRippleEffect />
    </button>
  );
}

function TimeWheels({ initial, title, onCancel, onConfirm }: TimeWheelsProps) {
  const [time, setTime] = useState(initial);
  // The confirm reads the wheels as they stand, not as the last redraw saw them.
  const now = useRef(initial);
  const turn = (part: 'hour' | 'minute', value: unknown) => {
    const n = Number(value);
    if (!Number.isInteger(n)) return;
    now.current = { ...now.current, [part]: n };
    setTime(now.current);
  };
  return (
    <div className="my-time-picker" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: HEADER, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 4px' }}>
        <HeaderButton text="取消" onTap={onCancel} />
        <div style={{ ...TextStyles.header1b, color: argb(AppColors.textDark) }}>{title}</div>
        <HeaderButton text="确定" strong onTap={() => onConfirm(now.current)} />
      </div>
      <div style={{ height: 1, flex: 'none', background: argb(AppColors.divider) }} />
      <IonPicker className="my-time-wheels" style={{ flex: 'none' }}>
        <Wheel unit="时" count={24} value={time.hour} onTurned={(v) => turn('hour', v)} />
        <Wheel unit="分" count={60} value={time.minute} onTurned={(v) => turn('minute', v)} />
      </IonPicker>
    </div>
  );
}

/** One wheel of two-digit numbers from 0 to `count` − 1, its unit beside it. */
function Wheel({ unit, count, value, onTurned }: { unit: string; count: number; value: number; onTurned: (value: unknown) => void }) {
  return (
    <IonPickerColumn aria-label={unit} value={value} onIonChange={(e) => onTurned(e.detail.value)}>
      {Array.from({ length: count }, (_, n) => (
        <IonPickerColumnOption key={n} value={n}>
          {String(n).padStart(2, '0')}
        </IonPickerColumnOption>
      ))}
      <div slot="suffix" className="my-time-unit">
        {unit}
      </div>
    </IonPickerColumn>
  );
}
