import type { CSSProperties } from 'react';
import { AppColors, argb } from '../../styles/colors.ts';
import { centredFill, type Insets } from './geometry.ts';
import './custom_widgets.css';

export interface MyListLoadingProps {
  /** Every use passes 50. */
  size?: number;
  /** Every use passes black at 12 %. */
  color?: number;
  /** Every use passes 24 on every side. */
  padding?: Insets;
  text?: string;
}

/** The placeholder of a list or page while it loads: a wave of five bars. */
export function MyListLoading({ size = 50, color = AppColors.black12, padding = 24, text }: MyListLoadingProps) {
  return (
    <div
      className="my-list-loading"
      role="progressbar"
      style={centredFill('column', padding)}
    >
      <div className="my-wave" style={{ width: size, height: size, '--my-wave-color': argb(color) } as CSSProperties}>
        {[0, 1, 2, 3, 4].map((i) => (
          <span key={i} style={{ width: size / 7, animationDelay: `${-1.2 + i * 0.1}s` }} />
        ))}
      </div>
      {text !== undefined && <div style={{ marginTop: 20, color: argb(AppColors.grey), fontSize: 14 }}>{text}</div>}
    </div>
  );
}

/** A small spinner inside a control while its value loads. */
export function MyLittleLoading() {
  return (
    <div className="my-fading-circle my-little-loading" role="progressbar" style={{ width: 26, height: 26 }}>
      {Array.from({ length: 12 }, (_, i) => (
        <span key={i} style={{ transform: `rotate(${i * 30}deg)`, '--my-delay': `${-1.2 + i * 0.1}s` } as CSSProperties} />
      ))}
    </div>
  );
}
