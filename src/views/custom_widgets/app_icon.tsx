// The app's icons, drawn here as small SVGs on a 24 × 24 grid: an icon set
// of Ionic's own would bring a runtime of its own to the first start.

import type { CSSProperties, ReactNode } from 'react';
import './custom_widgets.css';

/** Stroke weights on the 24 grid: the outline glyphs are thin, the arrows bold. */
const THIN = 1.5;
const BOLD = 2.25;

/** A dot of the glyph's colour. */
const dot = (cx: number, cy: number) => <circle cx={cx} cy={cy} r={1.15} fill="currentColor" stroke="none" />;

const ring = <circle cx={12} cy={12} r={9.75} />;

const glyphs = {
  arrowBack: (
    <g strokeWidth={BOLD}>
      <path d="M11.4 5.3 4.7 12l6.7 6.7" />
      <path d="M5.6 12h13.7" />
    </g>
  ),
  chevronBack: <path d="M15 4.5 7.5 12l7.5 7.5" strokeWidth={BOLD} />,
  chevronForward: <path d="m9 4.5 7.5 7.5L9 19.5" strokeWidth={BOLD} />,
  checkmark: <path d="M19.5 6 9 18l-4.5-4.5" strokeWidth={2.05} strokeLinecap="square" strokeLinejoin="miter" />,
  close: <path d="M17.25 6.75 6.75 17.25m0-10.5 10.5 10.5" strokeWidth={BOLD} />,
  infoCircle: (
    <>
      {ring}
      <path d="M10.4 10.6h1.7v5.6M9.9 16.3h4.2" />
      {dot(12, 7.6)}
    </>
  ),
  alertCircle: (
    <>
      {ring}
      <path d="M12 7.5v5.4" strokeWidth={1.7} />
      {dot(12, 16.3)}
    </>
  ),
  warning: (
    <>
      <path d="M11.1 5.05Q12 3.5 12.9 5.05l7.8 13.4q.9 1.55-.9 1.55H4.2q-1.8 0-.9-1.55Z" />
      <path d="M12 9.3v4.9" strokeWidth={1.7} />
      {dot(12, 16.9)}
    </>
  ),
  phonePortrait: (
    <>
      <rect x={6} y={1.5} width={12} height={21} rx={2.75} />
      <path d="M10 4h4" />
    </>
  ),
} satisfies Record<string, ReactNode>;

export type AppIconName = keyof typeof glyphs;

/** Every glyph, in the order the gallery shows them. */
export const appIconNames = Object.keys(glyphs) as AppIconName[];

export interface AppIconProps {
  name: AppIconName;
  /** Width and height in px; without it the icon is 1em, as big as the text around it. */
  size?: number;
  /** A CSS colour; by default the colour of the text around it. */
  color?: string;
  /** Makes the icon an image with this name; without it screen readers pass over it. */
  label?: string;
  /** "icon-only" in an Ionic button: the button then takes an icon's size and tap area. */
  slot?: string;
  style?: CSSProperties;
}

export function AppIcon({ name, size, color = 'currentColor', label, slot, style }: AppIconProps) {
  const side = size ?? '1em';
  return (
    <svg
      className="app-icon"
      data-icon={name}
      viewBox="0 0 24 24"
      width={side}
      height={side}
      fill="none"
      stroke="currentColor"
      strokeWidth={THIN}
      strokeLinecap="round"
      strokeLinejoin="round"
      focusable="false"
      {...(label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label })}
      {...(slot === undefined ? {} : { slot })}
      style={{ color, ...style }}
    >
      {glyphs[name]}
    </svg>
  );
}
