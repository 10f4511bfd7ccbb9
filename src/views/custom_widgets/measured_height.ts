import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/**
 * The height of the element behind the returned ref, measured before the
 * first paint and again whenever it changes size; null until measured, and
 * while `enabled` is false.
 */
export function useMeasuredHeight<T extends HTMLElement>(enabled = true): [RefObject<T | null>, number | null] {
  const ref = useRef<T>(null);
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!enabled || el === null) return;
    const measure = () => setHeight(el.getBoundingClientRect().height);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [enabled]);
  return [ref, enabled ? height : null];
}
