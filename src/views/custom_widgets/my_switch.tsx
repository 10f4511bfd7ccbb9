import { AppColors, argb, cssGradient, type LinearGradient } from '../../styles/colors.ts';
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

const WIDTH = 44;
const HEIGHT = 26;
const KNOB = 18;
const INSET = 4;

/**
 * An on/off switch that shows the value it is given: a tap only asks for the
 * other value, and the switch moves when the screen redraws it with it.
 */
export function MySwitch({ value, gradient = AppColors.blueGradient, onChanged }: MySwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      className="my-switch my-plain-button"
      onClick={(e) => {
        // The switch takes its own tap: a tappable row around it does not see it too.
        e.stopPropagation();
        onChanged(!value);
      }}
      style={{
        position: 'relative',
        flex: 'none',
        width: WIDTH,
        height: HEIGHT,
        borderRadius: HEIGHT / 2,
        overflow: 'hidden',
        background: argb(0xffe7e7e7),
        cursor: 'pointer',
      }}
    >
      <span
        className="my-switch-on"
        style={{
          position: 'absolute',
          inset: 0,
          background: cssGradient(gradient),
          opacity: value ? 1 : 0,
          transition: 'opacity 200ms',
        }}
      />
      <span
        className="my-switch-knob"
        style={{
          position: 'absolute',
          top: (HEIGHT - KNOB) / 2,
          left: INSET,
          width: KNOB,
          height: KNOB,
          borderRadius: '50%',
          background: '#ffffff',
          transform: `translateX(${value ? WIDTH - 2 * INSET - KNOB : 0}px)`,
          transition: 'transform 200ms ease-out',
        }}
      />
    </button>
  );
}
