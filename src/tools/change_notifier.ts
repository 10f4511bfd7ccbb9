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

/** A field's first value: the value itself, or a function that makes one for each holder (an object of its own). */
type FirstValues<C, K extends keyof C> = { [P in K]: C[P] | (() => C[P]) };

/**
 * Gives a notifier class fields whose every set stores the value and tells
 * the listeners. The class declares them (`declare hosts: DeviceInfo[] | null;`)
 * and names their first values here, once, after the class.
 */
export function defineNotifyingFields<C extends ChangeNotifier, K extends keyof C & string>(
  cls: abstract new (...args: never[]) => C,
  first: FirstValues<C, K>,
): void {
  const values = new WeakMap<object, Map<string, unknown>>();
  const own = (holder: object): Map<string, unknown> => {
    let map = values.get(holder);
    if (map === undefined) {
      map = new Map();
      values.set(holder, map);
    }
    return map;
  };
  for (const name of Object.keys(first) as K[]) {
    const initial: unknown = first[name];
    Object.defineProperty(cls.prototype, name, {
      configurable: true,
      enumerable: false,
      get(this: C) {
        const map = own(this);
        if (!map.has(name)) map.set(name, typeof initial === 'function' ? (initial as () => unknown)() : initial);
        return map.get(name);
      },
      set(this: C, value: unknown) {
        own(this).set(name, value);
        this.notifyListeners();
      },
    });
  }
}
