import type { ReactNode } from 'react';
import type { CloseReason, DialogHost, OverlayHandle, OverlayRequest } from '../../tools/view_context.ts';

export interface OverlayEntry {
  readonly id: number;
  readonly request: OverlayRequest<ReactNode>;
  /** Set once a close of any kind has started: the overlay is on its way out. */
  readonly closing: CloseReason | null;
}

/** What the back action did. */
export type BackOutcome = 'closed' | 'ignored' | 'none';

/**
 * The overlays over the pages, bottom to top. The view that draws them tells
 * the stack when one has gone from the screen (`settle`); until a view is
 * attached, a close settles at once.
 */
export class OverlayStack implements DialogHost<ReactNode> {
  private entries: readonly OverlayEntry[] = [];
  private readonly resolvers = new Map<number, (reason: CloseReason) => void>();
  private readonly closings = new Map<number, Promise<CloseReason>>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private views = 0;

  open(request: OverlayRequest<ReactNode>): OverlayHandle {
    const id = this.nextId++;
    const closed = new Promise<CloseReason>((resolve) => this.resolvers.set(id, resolve));
    this.closings.set(id, closed);
    this.entries = [...this.entries, { id, request, closing: null }];
    this.notify();
    return { id, closed };
  }

  close(handle: OverlayHandle): void {
    this.beginClose(handle.id, 'closed');
  }

  isOpen(handle: OverlayHandle): boolean {
    return this.entries.some((e) => e.id === handle.id && e.closing === null);
  }

  /** Starts closing an open overlay; false when it is gone or already closing. */
  beginClose(id: number, reason: CloseReason): boolean {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry || entry.closing !== null) return false;
    this.entries = this.entries.map((e) => (e.id === id ? { ...e, closing: reason } : e));
    this.notify();
    if (this.views === 0) this.settle(id);
    return true;
  }

  /** The overlay has gone from the screen (closed by us, or dismissed by the user). */
  settle(id: number): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return;
    this.entries = this.entries.filter((e) => e.id !== id);
    const resolve = this.resolvers.get(id);
    this.resolvers.delete(id);
    this.closings.delete(id);
    this.notify();
    resolve?.(entry.closing ?? 'closed');
  }

  /** The topmost overlay that is not on its way out. */
  top(): OverlayEntry | null {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      if (entry && entry.closing === null) return entry;
    }
    return null;
  }

  /** The topmost page shown over the overlays that is not on its way out. */
  topPage(): OverlayHandle | null {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      if (entry && entry.closing === null && entry.request.kind === 'page') return { id: entry.id, closed: this.closedOf(entry.id) };
    }
    return null;
  }

  /** The system back action: closes the topmost overlay; a busy indicator ignores it. */
  back(): BackOutcome {
    const top = this.top();
    if (top === null) return 'none';
    if (top.request.kind === 'busy') return 'ignored';
    this.beginClose(top.id, 'back');
    return 'closed';
  }

  private closedOf(id: number): Promise<CloseReason> {
    return this.closings.get(id) ?? Promise.resolve('closed');
  }

  snapshot(): readonly OverlayEntry[] {
    return this.entries;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A view that draws the stack and reports settled overlays; returns its detach. */
  attachView(): () => void {
    this.views += 1;
    return () => {
      this.views -= 1;
      if (this.views === 0) {
        for (const e of this.entries) if (e.closing !== null) this.settle(e.id);
      }
    };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
