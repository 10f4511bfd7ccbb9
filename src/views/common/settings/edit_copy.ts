// The add/edit pages of the list screens: the entry is edited on a deep
// copy made through its JSON encoding, the button follows the difference
// from the given entry, and a successful change closes the page and tells
// the list beneath to reload.

import { useReducer, useState } from 'react';
import { delay } from '../../../providers/delay.ts';
import { Messenger } from '../../../tools/messenger.ts';
import type { ViewContext } from '../../../tools/view_context.ts';
import type { PageLife } from './page_life.ts';
import { jsonForm } from './settings_page.tsx';

export interface EditCopy<T> {
  /** The copy being edited; none while an entry to add has not been started. */
  readonly copy: T | null;
  /** No entry was given: the page adds one. */
  readonly isAdd: boolean;
  /** In edit mode: the copy's encoding differs from the given entry's. In add mode: a copy exists. */
  readonly changed: boolean;
  /** Runs an edit of the copy in place, then redraws. */
  edit(change: (copy: T) => void): void;
  /** Puts a new copy in place (add mode's first choice). */
  start(copy: T): void;
}

/** A deep copy of `entry` through its JSON encoding, read back with `read`. */
export function deepCopy<T>(entry: T, read: (json: unknown) => T): T {
  return read(JSON.parse(jsonForm(entry)));
}

/**
 * `prepare` runs once on the fresh copy, before the page shows it: the form's
 * own reading of the entry (an absent text shown as an empty one), which
 * counts as an edit when it changes the encoding.
 */
export function useEditCopy<T>(entry: T | null | undefined, read: (json: unknown) => T, prepare?: (copy: T) => void): EditCopy<T> {
  const [given] = useState(() => (entry == null ? null : jsonForm(entry)));
  const [copy, setCopy] = useState<T | null>(() => {
    if (entry == null) return null;
    const made = deepCopy(entry, read);
    prepare?.(made);
    return made;
  });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const isAdd = given === null;
  return {
    copy,
    isAdd,
    changed: copy !== null && (isAdd || jsonForm(copy) !== given),
    edit: (change) => {
      if (copy === null) return;
      change(copy);
      redraw();
    },
    start: setCopy,
  };
}

/**
 * After a successful change: toasted by the caller, the page closes and the
 * list beneath is told. `waitBeforeClose` keeps the page 300 ms before it
 * closes; otherwise the event follows 300 ms after it has closed.
 */
export async function closeAndAnnounce(context: ViewContext, life: PageLife, event: string, order: 'waitBeforeClose' | 'waitAfterClose'): Promise<void> {
  if (order === 'waitBeforeClose') {
    await life.wait(300);
    context.navigation.pop();
  } else {
    context.navigation.pop();
    // The page has closed: the wait is no longer its own.
    await delay(300);
  }
  await Messenger.getInstance().publish(event);
}
