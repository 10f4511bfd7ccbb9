// The busy indicator a state holder shows over its caller's screen: opened on
// the view context's overlay stack and closed by its own handle, so closing it
// never touches another overlay or the page beneath.

import type { OverlayHandle, ViewContext } from '../tools/view_context.ts';

export class BusyIndicator {
  private constructor(
    private readonly context: ViewContext,
    private readonly handle: OverlayHandle,
  ) {}

  static show(context: ViewContext, message?: string): BusyIndicator {
    return new BusyIndicator(context, context.dialogs.open({ kind: 'busy', message }));
  }

  get isOpen(): boolean {
    return this.context.dialogs.isOpen(this.handle);
  }

  /** Closes it when it is still open. */
  close(): void {
    if (this.isOpen) this.context.dialogs.close(this.handle);
  }
}
