import { useRef } from 'react';
import { IonRange } from './ionic/ion_range.ts';
import { AppColors, argb } from '../../styles/colors.ts';
import { RATE_SLIDER_MAX, rateOfSliderPosition, sliderPositionOfRate } from '../../tools/rate_text.ts';
import './custom_widgets.css';

export interface MyRateSliderProps {
  /** The stored rate: a decimal text in router units (8192 make 1 MB/s), "0" for no limit. */
  rate: string | null | undefined;
  /** Called with the new rate text while the user moves the slider, each time it changes. */
  onChanged: (rate: string) => void;
  /** The text at the right of the slider: `hostRateLabel` or `smartRateLabel`. */
  label: (rate: string | null | undefined) => string;
  /** What the slider sets, for assistive technology (the row's title, "上传速度"). */
  name: string;
  /** Width of the label's box, the label aligned to its right. Default 70. */
  labelWidth?: number;
}

/**
 * A rate slider from 0 to 200 MB/s that stands at the rate it is given and
 * stores the nearest multiple of 10 MB/s as the user moves it; the screen
 * redraws it with the stored rate.
 */
export function MyRateSlider({ rate, onChanged, label, name, labelWidth = 70 }: MyRateSliderProps) {
  // Ionic reports a value given from outside as input too: only the user's moves store.
  const moving = useRef(false);
  // What this move stored last, so that each new value is stored once.
  const sent = useRef<string | null | undefined>(null);
  const take = (value: unknown) => {
    if (!moving.current || typeof value !== 'number') return;
    const next = rateOfSliderPosition(value);
    if (next === sent.current) return;
    sent.current = next;
    onChanged(next);
  };
  return (
    <div className="my-rate-slider" style={{ display: 'flex', alignItems: 'center', width: '100%', minWidth: 0 }}>
      <IonRange
        className="my-rate-range"
        min={0}
        max={RATE_SLIDER_MAX}
        // The knob moves in the steps it stores; no tick marks.
        step={10}
        snaps
        ticks={false}
        value={sliderPositionOfRate(rate)}
        aria-label={name}
        onIonKnobMoveStart={() => {
          moving.current = true;
          sent.current = rate;
        }}
        onIonInput={(e) => take(e.detail.value)}
        onIonKnobMoveEnd={(e) => {
          take(e.detail.value);
          moving.current = false;
        }}
        style={{ flex: 1, minWidth: 0 }}
      />
      <span
        className="my-rate-label"
        style={{ width: labelWidth, flex: 'none', textAlign: 'right', whiteSpace: 'pre', fontSize: 14, color: argb(AppColors.grey) }}
      >
        {label(rate)}
      </span>
    </div>
  );
}
