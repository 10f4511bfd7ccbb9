import type { ReactNode } from 'react';
import { argb, withOpacity } from '../../styles/colors.ts';
import { elevationShadow } from './geometry.ts';

export interface MyCardProps {
  child: ReactNode;
  /** None: the content's height. A fixed height clips what does not fit. */
  height?: number;
  /** None: the content's width. */
  width?: number;
  /** Accepted for the callers' sake; the card is always white. */
  color?: number;
  /** Drawn at 30 % of its own opacity. */
  shadowColor?: number;
  radius?: number;
  elevation?: number;
}

export function MyCard({ child, height, width, shadowColor = 0xfff6f6f6, radius = 0, elevation = 1 }: MyCardProps) {
  return (
    <div
      className="my-card"
      style={{
        background: argb(0xffffffff),
        borderRadius: radius,
        boxShadow: elevationShadow(elevation, withOpacity(shadowColor, 0.3)),
        height,
        width,
        overflow: height === undefined && width === undefined ? undefined : 'hidden',
        transition: 'height 300ms, width 300ms',
        boxSizing: 'border-box',
      }}
    >
      {child}
    </div>
  );
}
