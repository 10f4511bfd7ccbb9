// A list page reloads on the event its add/edit page publishes: subscribed
// while the page shows, released when it closes.

import { useEffect, useLayoutEffect, useRef } from 'react';
import { Messenger } from '../../../tools/messenger.ts';

/** Runs the latest `onEvent` on every publish of `event` while the page shows. */
export function usePageEvent(event: string, onEvent: () => void): void {
  const latest = useRef(onEvent);
  useLayoutEffect(() => {
    latest.current = onEvent;
  });
  useEffect(() => {
    const owner = {};
    const messenger = Messenger.getInstance();
    void messenger.subscribe(owner, event, () => latest.current());
    return () => void messenger.unsubscribe(owner, event);
  }, [event]);
}
