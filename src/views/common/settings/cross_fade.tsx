// The fade between a body's kinds of view (loading, failure, content), on its
// own so that a page drawing only the fade leaves the settings page's
// machinery to the pages that use it.

import type { ReactNode } from 'react';
import './cross_fade.css';

/** Fades the body in (over 300 ms unless told) whenever its kind of view changes. */
export function CrossFade({ kind, durationMs, children }: { kind: string; durationMs?: number; children?: ReactNode }) {
  return (
    <div key={kind} className="my-cross-fade" data-body={kind} style={durationMs === undefined ? undefined : { animationDuration: `${durationMs}ms` }}>
      {children}
    </div>
  );
}
