// Subscribes a view to a state holder: the view renders again after each
// notification. Reading a holder without this hook subscribes to nothing.

import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../tools/change_notifier.ts';

export function useNotifier<T extends ChangeNotifier>(holder: T): T {
  useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);
  return holder;
}
