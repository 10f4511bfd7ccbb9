// The Ionic overlays the stack draws, in jsdom: an overlay closed before
// Ionic has moved it in still goes from the screen, and its close settles.

import { act, render } from '@testing-library/react';
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { expect, test } from 'vitest';
import type { OverlayHandle, OverlayRequest } from '../../tools/view_context.ts';
import { until } from '../../test_support/until.ts';
import { OverlayHost } from './overlay_host.tsx';
import { OverlayStack } from './overlay_stack.ts';

// The two kinds cover both ways an element is made: `busy` through `createLoading`, `dialog`
// through `createModal`.
test.each<[string, OverlayRequest<null>]>([
  ['a busy indicator', { kind: 'busy', message: '正在保存设置' }],
  ['a dialog', { kind: 'dialog', content: null, dismissible: false }],
])('%s closed as soon as it is drawn goes, and the page is in the accessibility tree again', async (_what, request) => {
  const stack = new OverlayStack();
  render(
    <IonApp>
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <IonRouterOutlet />
        <OverlayHost stack={stack} />
      </IonReactRouter>
    </IonApp>,
  );
  let handle!: OverlayHandle;
  act(() => {
    handle = stack.open(request);
  });
  // Nothing is awaited between opening and closing, so the promise chain that makes the Ionic
  // element cannot advance in between.
  act(() => stack.close(handle));
  // Would hang if a close before presentation never settled the entry.
  await expect(handle.closed).resolves.toBe('closed');
  await until(() => document.querySelector('ion-loading, ion-modal') === null, 'the overlay to leave the page');
  // Ionic sets `aria-hidden` on the router outlet while an overlay is presented; left behind, it
  // would hide the whole page from assistive technology.
  expect(document.querySelector('ion-router-outlet')?.getAttribute('aria-hidden') ?? null).toBeNull();
});
