// The list pages whose entries are chosen for a batch change: the entries
// chosen in the order they were tapped, and the reload after a change the
// router took, which starts with nothing chosen.

import { useState } from 'react';
import type { PageLoad } from './settings_page.tsx';

const identical = <T>(a: T, b: T) => a === b;

/** The list with the item added at its end, or taken out where `same` finds it there. */
export function toggled<T>(list: readonly T[], item: T, same: (a: T, b: T) => boolean = identical): T[] {
  return list.some((x) => same(x, item)) ? list.filter((x) => !same(x, item)) : [...list, item];
}

export interface ChosenList<T> {
  readonly chosen: readonly T[];
  isChosen(item: T): boolean;
  /** Chooses the item, or takes it out of the choice. */
  toggle(item: T): void;
  /** Loads the list again at once: the loading view meanwhile, nothing chosen after. */
  refresh(): void;
  /** Refreshes once the change has gone through, if the page is still open. */
  refreshAfter(change: Promise<boolean>): void;
}

/** The choice on a list page; `same` says whether two entries are one (default: the same object). */
export function useChosenList<T>(page: Pick<PageLoad<unknown>, 'life' | 'reload' | 'setRecord'>, same: (a: T, b: T) => boolean = identical): ChosenList<T> {
  const [chosen, setChosen] = useState<readonly T[]>([]);
  const refresh = () => {
    setChosen([]);
    page.setRecord(null);
    page.reload(0);
  };
  return {
    chosen,
    isChosen: (item) => chosen.some((x) => same(x, item)),
    toggle: (item) => setChosen((was) => toggled(was, item, same)),
    refresh,
    refreshAfter: (change) => void change.then((done) => done && page.life.isOpen && refresh()),
  };
}
