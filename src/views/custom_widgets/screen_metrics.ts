import { useSyncExternalStore } from 'react';
import type { Sides } from './geometry.ts';

/** The screen's size and the insets the system reserves at its edges. */
export interface ScreenMetrics {
  width: number;
  height: number;
  insets: Sides;
}

// CSS knows the insets (Ionic keeps them in --ion-safe-area-*); a hidden probe
// turns them into pixels.
function measureInsets(): Sides {
  if (typeof document === 'undefined' || !document.body) return { top: 0, right: 0, bottom: 0, left: 0 };
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;top:0;left:0;width:0;height:0;' +
    'padding-top:var(--ion-safe-area-top,env(safe-area-inset-top,0px));' +
    'padding-right:var(--ion-safe-area-right,env(safe-area-inset-right,0px));' +
    'padding-bottom:var(--ion-safe-area-bottom,env(safe-area-inset-bottom,0px));' +
    'padding-left:var(--ion-safe-area-left,env(safe-area-inset-left,0px));';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const px = (v: string) => {
    const n = parseFloat(v);
    return Number.isFinite(n) ? n : 0;
  };
  const insets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
  probe.remove();
  return insets;
}

let cached: ScreenMetrics | null = null;

export function readScreenMetrics(): ScreenMetrics {
  if (cached === null) {
    cached = {
      width: typeof window === 'undefined' ? 0 : window.innerWidth,
      height: typeof window === 'undefined' ? 0 : window.innerHeight,
      insets: measureInsets(),
    };
  }
  return cached;
}

function subscribe(onChange: () => void): () => void {
  const changed = () => {
    cached = null;
    onChange();
  };
  window.addEventListener('resize', changed);
  window.addEventListener('orientationchange', changed);
  return () => {
    window.removeEventListener('resize', changed);
    window.removeEventListener('orientationchange', changed);
  };
}

/** The extra space a bottom sheet leaves under its button on a screen without a bottom inset. */
export function sheetBottomSpace(metrics: ScreenMetrics = readScreenMetrics()): number {
  return metrics.insets.bottom === 0 ? 12 : 0;
}

export function useScreenMetrics(): ScreenMetrics {
  return useSyncExternalStore(subscribe, readScreenMetrics, readScreenMetrics);
}
