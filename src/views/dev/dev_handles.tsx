// Development builds (the demo, the browser tests): the root view context on
// the page, as `kessuApp.context`, so that a browser test opens a named route
// the way a screen does. Renders nothing; production builds leave it out.

import { useEffect } from 'react';
import { getSettings } from '../../platform/settings.ts';
import { useViewContext } from '../custom_widgets/view_context_provider.tsx';

export function DevHandles() {
  const context = useViewContext();
  useEffect(() => {
    if (import.meta.env.MODE === 'production' || !getSettings().development) return;
    // The entry puts the holders there first (src/main.tsx).
    const app = (globalThis as { kessuApp?: { context?: unknown } }).kessuApp;
    if (app !== undefined) app.context = context;
  }, [context]);
  return null;
}
