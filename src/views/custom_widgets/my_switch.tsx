import { useRef, type CSSProperties } from 'react';
import { IonToggle } from '@ionic/react';
import { AppColors, cssGradient, type LinearGradient } from '../../styles/colors';
import './custom_widgets.css';

export interface MySwitchProps {
  /** Every use passes 26. */
  height?: number;
  /** Every use passes 44. */
  width?: number;
  value: boolean;
  /** Every use passes the blue gradient. */
  gradient?: LinearGradient;
  /** Every use passes 4. */
  padding?: number;
  /** Run with the opposite of `value` on a tap. */
  onChanged: (value: boolean) => void;
}

/**
 * An on/off switch that shows the value it is given: a tap only asks for the
 * other value, and the switch moves when the screen redraws it with it.
 */
export function MySwitch({ value, gradient = AppColors.blueGradient, onChanged }: MySwitchProps) {
  const toggle = useRef<HTMLIonToggleElement>(null);
  return (
    <IonToggle
      ref={toggle}
      className="my-switch"
      checked={value}
      aria-label="开关"
      style={{ '--track-background-checked': cssGradient(gradient) } as CSSProperties}
      onIonChange={(e) => {
        // The toggle flips itself on a tap; put it back, the owner decides.
        e.target.checked = value;
        onChanged(!value);
      }}
    />
  );
}
