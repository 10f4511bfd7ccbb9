import { IonRippleEffect } from '@ionic/react';
import { AppColors, argb } from '../../styles/colors.ts';
import { AppIcon } from './app_icon.tsx';
import './custom_widgets.css';

export interface MyRadioButtonProps<T> {
  /** Every use passes 22; the mark is always 22 across. */
  size?: number;
  value?: T | null;
  /** The chosen value of a single choice. */
  groupValue?: T | null;
  /** The chosen values of a multiple choice; wins over `groupValue` when not empty. */
  groupValues?: readonly T[] | null;
  /** Run with `value` on a tap. */
  onChanged?: (value: T | null | undefined) => void;
}

/**
 * Selected when there is a value and either the non-empty `groupValues`
 * holds it, or else it equals `groupValue`.
 */
export function isRadioSelected<T>(value: T | null | undefined, groupValue?: T | null, groupValues?: readonly T[] | null): boolean {
  if (value === undefined || value === null) return false;
  if (groupValues && groupValues.length > 0) return groupValues.includes(value);
  return value === groupValue;
}

/**
 * A circular tick mark; it shows the group it is given and never changes by
 * itself. With `onChanged` it takes its own tap: a tappable row around it,
 * which toggles the same choice, does not see it too.
 */
export function MyRadioButton<T>({ value, groupValue, groupValues, onChanged }: MyRadioButtonProps<T>) {
  const selected = isRadioSelected(value, groupValue, groupValues);
  const blue = argb(AppColors.deepBlue);
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={selected}
      className="my-radio-button my-plain-button my-tap ion-activatable"
      onClick={(e) => {
        if (onChanged === undefined) return;
        e.stopPropagation();
        onChanged(value);
      }}
      style={{ padding: 4, borderRadius: 15, flex: 'none', display: 'block' }}
    >
      <span
        style={{
          position: 'relative',
          display: 'block',
          boxSizing: 'border-box',
          width: 22,
          height: 22,
          borderRadius: '50%',
          border: `1px solid ${selected ? blue : argb(AppColors.lightGrey)}`,
        }}
      >
        <span
          style={{
            position: 'absolute',
            inset: -1,
            borderRadius: '50%',
            background: blue,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            opacity: selected ? 1 : 0,
            transition: 'opacity 300ms',
          }}
        >
          <AppIcon name="checkmark" size={18} color="#ffffff" />
        </span>
      </span>
      <IonRippleEffect type="unbounded" />
    </button>
  );
}
