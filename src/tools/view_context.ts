// What a screen hands down to the state holders and dialogs it calls: the
// navigation, the dialog host, toasts, the state holders and the texts. Kept
// free of the view framework so that the lower layers can take it; the views
// provide the React implementation.

import type { LocalizationsScope } from '../generated/l10n.ts';

/** Names one state holder in a view context; made once, next to the holder. */
export interface HolderToken<T> {
  readonly name: string;
  /** Never set: carries the holder's type. */
  readonly __holder?: T;
}

export function holderToken<T>(name: string): HolderToken<T> {
  return Object.freeze({ name });
}

/** Moving between pages. `Page` is the view framework's page (a React element). */
export interface Navigation<Page = unknown> {
  /**
   * Opens the page of a named route ("login", "wifisetting", ...) with its
   * arguments; completes once that page has closed. Pushed while an overlay
   * is open, the page shows above it until it closes.
   */
  pushNamed(route: string, args?: unknown): Promise<void>;
  /** Opens a page that the caller made; completes once it has closed. */
  push(page: Page): Promise<void>;
  /** Puts the page of a named route in place of the current page. */
  replaceNamed(route: string, args?: unknown): void;
  /** Puts a page that the caller made in place of the current page. */
  replace(page: Page): void;
  /**
   * Closes the current page; does nothing on the first page. A page's own
   * view context closes that page, whatever has opened above it since.
   */
  pop(): void;
  canPop(): boolean;
}

/** How an overlay went away. */
export type CloseReason =
  /** Its opener closed it. */
  | 'closed'
  /** A tap outside it, or the Escape key. */
  | 'backdrop'
  /** Dragged down. */
  | 'gesture'
  /** The system back action. */
  | 'back';

/** One modal view over the pages: a busy indicator, a centred dialog, a bottom sheet, or a page shown above other overlays. */
export type OverlayRequest<View = unknown> =
  | {
      kind: 'page';
      /** A whole page; it closes by its own navigation or the back action. */
      content: View;
    }
  | {
      kind: 'busy';
      message?: string;
    }
  | {
      kind: 'dialog';
      content: View;
      /** A tap outside closes it. */
      dismissible: boolean;
      /** Free space around the content, on every side. */
      padding?: { top: number; right: number; bottom: number; left: number };
    }
  | {
      kind: 'sheet';
      content: View;
      /** A tap outside and a drag downwards close it. */
      dismissible: boolean;
      /**
       * Fixed height of the content above the bottom inset, capped at the
       * free screen height; none: the content's own height.
       */
      height?: number;
      /** The sheet's own white surface with rounded top corners (16); none: the content draws its own. */
      surface?: boolean;
    };

export interface OverlayHandle {
  readonly id: number;
  /** Settles once the overlay has gone from the screen. */
  readonly closed: Promise<CloseReason>;
}

/**
 * The one stack of overlays over the pages. Every overlay is closed by its
 * handle, so closing one never touches another overlay or the page beneath.
 * The back action closes the topmost overlay, except a busy indicator, which
 * ignores it.
 */
export interface DialogHost<View = unknown> {
  open(request: OverlayRequest<View>): OverlayHandle;
  /** Closes that overlay; does nothing when it is no longer open. */
  close(handle: OverlayHandle): void;
  /** True from `open` until a close of any kind has started. */
  isOpen(handle: OverlayHandle): boolean;
}

export interface ViewContext<View = unknown> extends LocalizationsScope {
  readonly navigation: Navigation<View>;
  readonly dialogs: DialogHost<View>;
  /** A short notice in the middle of the screen. */
  toast(message: string): void;
  /** The state holder that the root placed under this token; throws when there is none. */
  read<T>(token: HolderToken<T>): T;
}
