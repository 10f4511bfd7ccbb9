import type { CSSProperties } from 'react';

/** Space around or inside a box, as a number for every side or per side. */
export type Insets =
  | number
  | { top?: number; right?: number; bottom?: number; left?: number; horizontal?: number; vertical?: number };

export interface Sides {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export function sides(insets: Insets | undefined): Sides {
  if (insets === undefined) return { top: 0, right: 0, bottom: 0, left: 0 };
  if (typeof insets === 'number') return { top: insets, right: insets, bottom: insets, left: insets };
  return {
    top: insets.top ?? insets.vertical ?? 0,
    right: insets.right ?? insets.horizontal ?? 0,
    bottom: insets.bottom ?? insets.vertical ?? 0,
    left: insets.left ?? insets.horizontal ?? 0,
  };
}

export function paddingOf(insets: Insets | undefined): CSSProperties {
  const s = sides(insets);
  return { paddingTop: s.top, paddingRight: s.right, paddingBottom: s.bottom, paddingLeft: s.left };
}

/** Corner radii, as one radius for every corner or per corner. */
export type BorderRadius =
  | number
  | { topLeft?: number; topRight?: number; bottomRight?: number; bottomLeft?: number };

export function radiusOf(radius: BorderRadius): CSSProperties {
  if (typeof radius === 'number') return { borderRadius: radius };
  return {
    borderTopLeftRadius: radius.topLeft ?? 0,
    borderTopRightRadius: radius.topRight ?? 0,
    borderBottomRightRadius: radius.bottomRight ?? 0,
    borderBottomLeftRadius: radius.bottomLeft ?? 0,
  };
}

/** A Material-like shadow for an elevation, in the given CSS colour. */
export function elevationShadow(elevation: number, color: string): string {
  if (!(elevation > 0)) return 'none';
  const y = Math.round(elevation * 0.5 * 10) / 10;
  const blur = Math.round(elevation * 1.5 * 10) / 10;
  return `0 ${y}px ${blur}px ${color}`;
}

/** CSS padding of `insets` plus the screen's safe-area insets (a view that keeps clear of them). */
export function paddingClearOfInsets(insets: Insets): string {
  const s = sides(insets);
  return (
    `calc(${s.top}px + var(--ion-safe-area-top, 0px)) calc(${s.right}px + var(--ion-safe-area-right, 0px)) ` +
    `calc(${s.bottom}px + var(--ion-safe-area-bottom, 0px)) calc(${s.left}px + var(--ion-safe-area-left, 0px))`
  );
}

/** A view centred in all the space it gets, as the loading and notice views are. */
export function centredFill(direction: 'row' | 'column', insets: Insets): CSSProperties {
  return {
    height: '100%',
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: direction,
    alignItems: 'center',
    justifyContent: 'center',
    padding: paddingClearOfInsets(insets),
  };
}

