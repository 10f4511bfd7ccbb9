// The in-process event bus. Every change of the table and every publication
// is one step under one lock, so a callback that subscribes or publishes
// takes effect after the step it runs in.

import { AsyncLock } from './async_lock.ts';
import { isThenable } from './is_thenable.ts';
import { Log, stackOf } from './log.ts';

/** The Messenger events the app publishes. */
export const MessengerEvents = {
  foundLocalRouter: 'foundLocalRouter',
  loginExpired: 'loginExpired',
  hasUpdate: 'hasUpdate',
  updateProgress: 'updateProgress',
  refreshVpnList: 'refreshVpnList',
  refreshParentalControls: 'refreshParentalControls',
  getCurrentConnectRouterInfoError: 'getCurrentConnectRouterInfoError',
  getRouterNeedQuickSetError: 'getRouterNeedQuickSetError',
  getRouterHasPasswordError: 'getRouterHasPasswordError',
  getRouterHasConnectedToCloudError: 'getRouterHasConnectedToCloudError',
  verifyRouterPasswordError: 'verifyRouterPasswordError',
} as const;

export type MessengerCallback = (data: unknown) => unknown;

export class Subscriber {
  constructor(
    readonly owner: object,
    readonly callback: MessengerCallback,
  ) {}
}

export class Messenger {
  private static _instance: Messenger | null = null;

  readonly lock = new AsyncLock();
  readonly subscribers = new Map<string, Subscriber[]>();

  private constructor() {}

  static getInstance(): Messenger {
    return (Messenger._instance ??= new Messenger());
  }

  /** Replaces the owner's earlier subscription to the event; the new one goes last. */
  subscribe(owner: object, event: string, callback: MessengerCallback): Promise<void> {
    return this.lock.synchronized(() => {
      let list = this.subscribers.get(event);
      const earlier = this._findSubscrborByOwner(owner, event);
      if (earlier !== undefined && list !== undefined) list.splice(list.indexOf(earlier), 1);
      if (list === undefined) {
        list = [];
        this.subscribers.set(event, list);
      }
      list.push(new Subscriber(owner, callback));
    });
  }

  /** Removes the owner's subscription to the event, if any. */
  unsubscribe(owner: object, event: string): Promise<void> {
    return this.lock.synchronized(() => {
      const subscriber = this._findSubscrborByOwner(owner, event);
      if (subscriber !== undefined) this._deleteSubscriber(event, subscriber);
    });
  }

  /**
   * Calls the event's callbacks in subscription order with the same data.
   * A callback that throws, or whose own work fails later, is logged; the
   * others still run.
   */
  publish(event: string, options?: { data?: unknown }): Promise<void> {
    const data = options?.data;
    return this.lock.synchronized(() => {
      const list = this.subscribers.get(event);
      if (list === undefined) return;
      for (const subscriber of [...list]) {
        try {
          const result = subscriber.callback(data);
          if (isThenable(result)) {
            result.then(undefined, (e: unknown) => Log.e(e, stackOf(e)));
          }
        } catch (e) {
          Log.e(e, stackOf(e));
        }
      }
    });
  }

  private _findSubscrborByOwner(owner: object, event: string): Subscriber | undefined {
    return this.subscribers.get(event)?.find((s) => s.owner === owner);
  }

  private _deleteSubscriber(event: string, subscriber: Subscriber): void {
    const list = this.subscribers.get(event);
    const at = list?.indexOf(subscriber) ?? -1;
    if (list !== undefined && at >= 0) list.splice(at, 1);
  }

  /** A fresh bus for the next test (tests only). */
  static resetForTests(): void {
    Messenger._instance = null;
  }
}

