import { createContext, useContext, useEffect, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { IonLoading, IonModal } from '@ionic/react';
import type { CloseReason } from '../../tools/view_context.ts';
import type { OverlayEntry, OverlayStack } from './overlay_stack.ts';
import './custom_widgets.css';

interface OverlayScopeValue {
  readonly id: number;
  /** False from the moment the overlay starts to close. */
  readonly open: boolean;
  /** True once the overlay has moved in (Ionic then stops moving the focus). */
  readonly presented: boolean;
}

const OverlayScope = createContext<OverlayScopeValue | null>(null);

/**
 * Whether the overlay this view sits in is still open (true outside any
 * overlay). Timers and other work inside an overlay stop when it turns false.
 */
export function useOverlayOpen(): boolean {
  return useContext(OverlayScope)?.open ?? true;
}

/** Whether the overlay this view sits in has moved in (true outside any overlay). */
export function useOverlayPresented(): boolean {
  return useContext(OverlayScope)?.presented ?? true;
}

/** Marks the Ionic element of one of our overlays, for the back action. */
export const overlayAttribute = 'data-my-overlay';
/** Set on an overlay once it has been presented. */
export const presentedAttribute = 'data-my-presented';

/** The overlays Ionic is still moving in or out (one token each). */
const moving = new Set<object>();

/**
 * How many of our overlays are on their way in or out. A test waits for none
 * before it takes the page down, so that no animation of Ionic's runs on
 * after its document has gone.
 */
export function overlaysMoving(): number {
  return moving.size;
}

function reasonOf(role: string | undefined): CloseReason {
  if (role === 'backdrop') return 'backdrop';
  if (role === 'gesture') return 'gesture';
  return 'closed';
}

function Overlay({ entry, stack }: { entry: OverlayEntry; stack: OverlayStack }) {
  const { id, request, closing } = entry;
  const isOpen = closing === null;
  const [presented, setPresented] = useState(false);
  // Ionic stays asked to show the overlay until it has moved in: a close that
  // came before its present began would find nothing to dismiss, and the
  // overlay would then stay up for good (or never settle).
  const shown = isOpen || !presented;
  const [token] = useState(() => ({}));
  // On its way in or out until it has moved in and stays open; an unmount ends it too.
  useEffect(() => {
    if (presented && isOpen) return;
    moving.add(token);
    return () => void moving.delete(token);
  }, [token, presented, isOpen]);
  const attrs = { [overlayAttribute]: String(id) };
  const onWillDismiss = (e: CustomEvent<{ role?: string }>) => {
    stack.beginClose(id, reasonOf(e.detail.role));
  };
  // Marks the overlay once it has moved in and takes taps (the browser tests wait for it).
  const onDidPresent = (e: CustomEvent) => {
    if (e.target instanceof HTMLElement) e.target.setAttribute(presentedAttribute, '');
    setPresented(true);
  };
  const onDidDismiss = (e: CustomEvent) => {
    const el = e.target instanceof HTMLElement ? e.target : null;
    // Ionic takes a dismissed overlay out of the page right after this event,
    // while React still holds it; put it back where React's portal keeps it
    // before React removes it (else React's removal throws).
    queueMicrotask(() => {
      if (el !== null && !el.isConnected) (document.querySelector('ion-app') ?? document.body).appendChild(el);
      stack.settle(id);
    });
  };

  if (request.kind === 'busy') {
    return (
      <IonLoading
        isOpen={shown}
        message={request.message}
        spinner={null}
        cssClass={request.message === undefined ? 'my-busy' : 'my-busy my-busy-with-message'}
        backdropDismiss={false}
        htmlAttributes={attrs}
        onWillPresent={(e) => {
          // Ionic raises every loading above all modals; ours stack in the
          // order they were opened, like the sheets and dialogs.
          const el = e.target;
          el.style.setProperty('--my-z', String(20000 + el.overlayIndex));
        }}
        onDidPresent={onDidPresent}
        onWillDismiss={onWillDismiss}
        onDidDismiss={onDidDismiss}
      />
    );
  }

  const scope = <OverlayScope.Provider value={{ id, open: isOpen, presented }}>{request.content}</OverlayScope.Provider>;

  if (request.kind === 'page') {
    return (
      <IonModal
        isOpen={shown}
        className="my-page-overlay"
        backdropDismiss={false}
        htmlAttributes={attrs}
        onDidPresent={onDidPresent}
        onWillDismiss={onWillDismiss}
        onDidDismiss={onDidDismiss}
      >
        {scope}
      </IonModal>
    );
  }

  if (request.kind === 'dialog') {
    const p = request.padding ?? { top: 0, right: 0, bottom: 0, left: 0 };
    return (
      <IonModal
        isOpen={shown}
        className="my-dialog"
        backdropDismiss={request.dismissible}
        htmlAttributes={attrs}
        onDidPresent={onDidPresent}
        onWillDismiss={onWillDismiss}
        onDidDismiss={onDidDismiss}
      >
        <div
          className="my-dialog-frame"
          style={
            {
              '--my-pad-x': `${p.left + p.right}px`,
              paddingTop: p.top,
              paddingRight: p.right,
              paddingBottom: p.bottom,
              paddingLeft: p.left,
            } as CSSProperties
          }
        >
          {scope}
        </div>
      </IonModal>
    );
  }

  const sheetStyle: CSSProperties | undefined =
    request.height === undefined
      ? undefined
      : ({ '--my-sheet-height': `${request.height}px` } as CSSProperties);
  return (
    <IonModal
      isOpen={shown}
      className={`my-sheet${request.height === undefined ? ' my-sheet-auto' : ' my-sheet-fixed'}${request.surface ? ' my-sheet-surface' : ''}`}
      style={sheetStyle}
      breakpoints={request.dismissible ? [0, 1] : [1]}
      initialBreakpoint={1}
      handle={false}
      backdropDismiss={request.dismissible}
      htmlAttributes={attrs}
      onDidPresent={onDidPresent}
        onWillDismiss={onWillDismiss}
      onDidDismiss={onDidDismiss}
    >
      <div className="my-sheet-frame">{scope}</div>
    </IonModal>
  );
}

/** Draws the overlay stack; place it once, inside `IonApp`. */
export function OverlayHost({ stack }: { stack: OverlayStack }): ReactNode {
  const entries = useSyncExternalStore(
    (onChange) => stack.subscribe(onChange),
    () => stack.snapshot(),
    () => stack.snapshot(),
  );
  useEffect(() => stack.attachView(), [stack]);
  return (
    <>
      {entries.map((entry) => (
        <Overlay key={entry.id} entry={entry} stack={stack} />
      ))}
    </>
  );
}
