// Ionic draws no modal in jsdom. A test that needs to tap inside a dialog or
// sheet draws the overlay's own content itself, in the view context it was
// opened with; the recording stack (with no view attached) closes it at once.

import { act, render, type RenderResult } from '@testing-library/react';
import { isValidElement, type ReactNode } from 'react';
import type { ViewContext } from '../tools/view_context.ts';
import { ViewContextScope } from '../views/custom_widgets/view_context_provider.tsx';
import type { RecordingStack } from './fake_view_context.ts';

function holds(node: unknown, testId: string): boolean {
  if (Array.isArray(node)) return node.some((child) => holds(child, testId));
  if (!isValidElement(node)) return false;
  const props = node.props as { 'data-testid'?: unknown; children?: unknown };
  return props['data-testid'] === testId || holds(props.children, testId);
}

/**
 * Draws the topmost open overlay whose content carries `testId`; its view
 * goes away when the overlay closes. Throws when none is open.
 */
export function renderOverlay(context: ViewContext<ReactNode> & { dialogs: RecordingStack }, testId: string): RenderResult {
  const entries = context.dialogs.snapshot().filter((e) => e.closing === null && e.request.kind !== 'busy');
  const entry = [...entries].reverse().find((e) => e.request.kind !== 'busy' && holds(e.request.content, testId));
  if (entry === undefined || entry.request.kind === 'busy') throw new Error(`no open overlay holds ${testId}`);
  const view = render(<ViewContextScope context={context}>{entry.request.content}</ViewContextScope>);
  const stop = context.dialogs.subscribe(() => {
    if (context.dialogs.snapshot().some((e) => e.id === entry.id)) return;
    stop();
    // After the tap that closed it has been handled.
    queueMicrotask(() => act(() => view.unmount()));
  });
  return view;
}
