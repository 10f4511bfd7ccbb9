// The base of the app's observable state: listeners plus a version number
// that moves on every notification, so a view can subscribe with
// `useSyncExternalStore` and a plain read subscribes to nothing.

import { Log, stackOf } from './log.ts';

export type ChangeListener = () => void;

export class ChangeNotifier {
  private readonly _listeners = new Set<ChangeListener>();
  private _version = 0;

  /** Changes with every notification. */
  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Returns the function that removes the listener again. */
  addListener(listener: ChangeListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  removeListener(listener: ChangeListener): void {
    this._listeners.delete(listener);
  }

  /**
   * Tells every listener, in the order they were added. A listener that
   * throws is logged and keeps neither the others nor the caller's flow from
   * going on.
   */
  notifyListeners(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (e) {
        Log.e(e, stackOf(e));
      }
    }
  }

  /** Runs a setter's store, then notifies. */
  protected setAndNotify(apply: () => void): void {
    apply();
    this.notifyListeners();
  }

  // The pair `useSyncExternalStore` takes; bound once so React sees stable functions.
  readonly subscribe = (listener: ChangeListener): (() => void) => this.addListener(listener);
  readonly getSnapshot = (): number => this._version;
}
