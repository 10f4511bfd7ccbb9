import type { ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from './ionic/ion_refresher.ts';
import { isThenable } from '../../tools/is_thenable.ts';
import { Log, stackOf } from '../../tools/log.ts';
import './custom_widgets.css';

export interface MyRefreshViewProps {
  /**
   * Run when the list is pulled down far enough. The pull indicator closes
   * when it returns, or, when it returns a promise, once that has settled.
   */
  onRefresh: () => unknown;
  /** Pulling does nothing (a list with nothing in it). */
  disabled?: boolean;
  children: ReactNode;
}

/**
 * A scrolling view that can be pulled down to refresh; it fills the height
 * its parent gives it.
 */
export function MyRefreshView({ onRefresh, disabled = false, children }: MyRefreshViewProps) {
  const refresh = (done: () => void) => {
    let outcome: unknown;
    try {
      outcome = onRefresh();
    } catch (e) {
      Log.e(e, stackOf(e));
    }
    if (!isThenable(outcome)) return done();
    Promise.resolve(outcome)
      .catch((e: unknown) => Log.e(e, stackOf(e)))
      .finally(done);
  };
  return (
    <IonContent className="my-refresh-view">
      <IonRefresher slot="fixed" disabled={disabled} onIonRefresh={(e) => refresh(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      {children}
    </IonContent>
  );
}
