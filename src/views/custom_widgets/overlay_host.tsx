import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { loadOnce } from '../../tools/load_once.ts';
import { Log, stackOf } from '../../tools/log.ts';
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

/** The overlays Ionic is still moving in or out (each by its content element). */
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

type IonicOverlays = typeof import('./ionic/ion_overlays.ts');
type OverlayElement = HTMLIonModalElement | HTMLIonLoadingElement;

/** Ionic's overlay elements, loaded with the first overlay (a failed load is tried again with the next). */
const ionicOverlays: () => Promise<IonicOverlays> = loadOnce(() => import('./ionic/ion_overlays.ts'));

/** Ionic's element for a request; what a modal draws goes into `content`. */
function makeElement(ionic: IonicOverlays, request: OverlayEntry['request'], content: HTMLElement, attrs: Record<string, string>): Promise<OverlayElement> {
  switch (request.kind) {
    case 'busy':
      return ionic
        .createLoading({
          message: request.message,
          spinner: null,
          cssClass: request.message === undefined ? 'my-busy' : 'my-busy my-busy-with-message',
          backdropDismiss: false,
          htmlAttributes: attrs,
        })
        .then((el) => {
          // Ionic raises every loading above all modals; ours stack in the
          // order they were opened, like the sheets and dialogs.
          el.style.setProperty('--my-z', String(20000 + el.overlayIndex));
          return el;
        });
    case 'page':
      return ionic.createModal({ component: content, cssClass: 'my-page-overlay', backdropDismiss: false, htmlAttributes: attrs });
    case 'dialog':
      return ionic.createModal({ component: content, cssClass: 'my-dialog', backdropDismiss: request.dismissible, htmlAttributes: attrs });
    case 'sheet':
      return ionic
        .createModal({
          component: content,
          cssClass: `my-sheet${request.height === undefined ? ' my-sheet-auto' : ' my-sheet-fixed'}${request.surface ? ' my-sheet-surface' : ''}`,
          breakpoints: request.dismissible ? [0, 1] : [1],
          initialBreakpoint: 1,
          handle: false,
          backdropDismiss: request.dismissible,
          htmlAttributes: attrs,
        })
        .then((el) => {
          if (request.height !== undefined) el.style.setProperty('--my-sheet-height', `${request.height}px`);
          return el;
        });
  }
}

function Overlay({ entry, stack }: { entry: OverlayEntry; stack: OverlayStack }) {
  const { id, request, closing } = entry;
  const isOpen = closing === null;
  const [presented, setPresented] = useState(false);
  // What a dialog, sheet or page draws; Ionic places this element in its modal.
  const [content] = useState(() => document.createElement('div'));
  // Completes once the element has been presented (null: there is none, nor will be).
  const shown = useRef<Promise<OverlayElement | null> | null>(null);
  // Set once a close has begun, so that an element not yet made is not made at all.
  const closed = useRef(false);
  // On its way in or out until it has moved in and stays open; an unmount ends it too.
  useEffect(() => {
    if (presented && isOpen) return;
    moving.add(content);
    return () => void moving.delete(content);
  }, [content, presented, isOpen]);

  // Made and presented once; taken out of the page if the view goes first.
  useEffect(() => {
    let gone = false;
    let made: OverlayElement | null = null;
    shown.current = ionicOverlays()
      .then((ionic) => (gone || closed.current ? null : makeElement(ionic, request, content, { [overlayAttribute]: String(id) })))
      .then(async (el) => {
        made = el;
        if (el === null) return null;
        // A close that came while Ionic made the element: it is never shown.
        if (gone || closed.current) {
          el.remove();
          return null;
        }
        void el.onWillDismiss().then(({ role }) => stack.beginClose(id, reasonOf(role)));
        void el.onDidDismiss().then(() => stack.settle(id));
        await el.present();
        // Marks the overlay once it has moved in and takes taps (the browser tests wait for it).
        if (!gone) {
          el.setAttribute(presentedAttribute, '');
          setPresented(true);
        }
        return el;
      })
      .catch((e: unknown) => {
        // An overlay that cannot be shown closes, so that nobody waits on it for good.
        Log.e(e, stackOf(e));
        made?.remove();
        stack.settle(id);
        return null;
      });
    return () => {
      gone = true;
      made?.remove();
    };
    // The request of an entry never changes.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  // A close of ours waits for the overlay to have moved in; one that leaves nothing shown settles at once.
  useEffect(() => {
    if (isOpen) return;
    closed.current = true;
    void shown.current?.then((el) => {
      if (el === null) stack.settle(id);
      else void el.dismiss();
    });
  }, [isOpen, id, stack]);

  if (request.kind === 'busy') return null;
  const scope = <OverlayScope.Provider value={{ id, open: isOpen, presented }}>{request.content}</OverlayScope.Provider>;
  let drawn: ReactNode = scope;
  if (request.kind === 'dialog') {
    const p = request.padding ?? { top: 0, right: 0, bottom: 0, left: 0 };
    drawn = (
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
    );
  } else if (request.kind === 'sheet') {
    drawn = <div className="my-sheet-frame">{scope}</div>;
  }
  return createPortal(drawn, content);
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
