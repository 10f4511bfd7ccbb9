/*
 * Drives the event bus and judges it by a list that the callbacks push into, so both who was
 * called and in which order are compared. Owners are bare objects, because only their identity
 * counts. Subscriptions are mostly not awaited: they queue on the same lock as publications, so
 * awaiting the publish that follows is enough to have them in place. Each test starts with a new
 * bus.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { nodePlatform } from '../platform/node/index.ts';
import { Log } from './log.ts';
import { Messenger, MessengerEvents } from './messenger.ts';

beforeEach(() => {
  // Several tests reuse the event name 'e'. On a shared instance, callbacks left by an earlier
  // test would still be called and would push into that test's list.
  Messenger.resetForTests();
});

describe('Messenger', () => {
  test('is one instance for the process', () => {
    expect(Messenger.getInstance()).toBe(Messenger.getInstance());
  });

  test('subscribers are called in subscription order with the same data', async () => {
    const bus = Messenger.getInstance();
    const calls: [string, unknown][] = [];
    const home = {};
    const login = {};
    void bus.subscribe(home, MessengerEvents.hasUpdate, (d) => calls.push(['home', d]));
    void bus.subscribe(login, MessengerEvents.hasUpdate, (d) => calls.push(['login', d]));
    const update = { version: '1.2.0', fileUrl: 'https://127.0.0.1/app.apk' };
    await bus.publish(MessengerEvents.hasUpdate, { data: update });
    expect(calls).toEqual([
      ['home', update],
      ['login', update],
    ]);
    // toEqual would also accept a copy with the same contents. These two checks require the
    // published object itself to reach both callbacks.
    expect(calls[0]![1]).toBe(update);
    expect(calls[1]![1]).toBe(update);
  });

  test('subscribing again replaces the callback and moves the owner last', async () => {
    const bus = Messenger.getInstance();
    const calls: string[] = [];
    const a = {};
    const b = {};
    void bus.subscribe(a, 'e', () => calls.push('a1'));
    void bus.subscribe(b, 'e', () => calls.push('b'));
    // The list goes from [a1, b] to [b] when a's earlier entry is cut out, then to [b, a2].
    // Keeping a's old place would give 'a2' before 'b'.
    void bus.subscribe(a, 'e', () => calls.push('a2'));
    await bus.publish('e');
    expect(calls).toEqual(['b', 'a2']);
    expect(bus.subscribers.get('e')?.map((s) => s.owner)).toEqual([b, a]);
  });

  test('owners are told apart by identity, not by value', async () => {
    const bus = Messenger.getInstance();
    const calls: string[] = [];
    void bus.subscribe({ id: 1 }, 'e', () => calls.push('first'));
    void bus.subscribe({ id: 1 }, 'e', () => calls.push('second'));
    // Three literals with equal contents are three different owners. The second subscription
    // therefore replaces nothing, and this third object matches neither entry, so both callbacks
    // stay.
    await bus.unsubscribe({ id: 1 }, 'e');
    await bus.publish('e');
    expect(calls).toEqual(['first', 'second']);
  });

  test('unsubscribe removes only that owner from that event; unknown owners and events change nothing', async () => {
    const bus = Messenger.getInstance();
    const calls: string[] = [];
    const page = {};
    const other = {};
    void bus.subscribe(page, 'refreshVpnList', () => calls.push('page vpn'));
    void bus.subscribe(page, 'loginExpired', () => calls.push('page login'));
    void bus.subscribe(other, 'refreshVpnList', () => calls.push('other vpn'));
    await bus.unsubscribe(page, 'refreshVpnList');
    await bus.unsubscribe({}, 'refreshVpnList');
    // Looking up an unknown event must not create an empty list for it, which the check on the
    // table below confirms.
    await bus.unsubscribe(page, 'never-subscribed');
    await bus.publish('refreshVpnList');
    await bus.publish('loginExpired');
    expect(calls).toEqual(['other vpn', 'page login']);
    expect(bus.subscribers.has('never-subscribed')).toBe(false);
  });

  test('a publication nobody hears is dropped, not replayed to later subscribers', async () => {
    const bus = Messenger.getInstance();
    const calls: unknown[] = [];
    // No list exists for the event yet, so the publish step returns at once and the value 1 is
    // stored nowhere.
    await bus.publish(MessengerEvents.refreshVpnList, { data: 1 });
    await bus.subscribe({}, MessengerEvents.refreshVpnList, (d) => calls.push(d));
    expect(calls).toEqual([]);
    await bus.publish(MessengerEvents.refreshVpnList, { data: 2 });
    expect(calls).toEqual([2]);
  });

  test('calls made by a callback take effect after the step it runs in, in call order', async () => {
    const bus = Messenger.getInstance();
    const order: string[] = [];
    const a = {};
    const b = {};
    const late = {};
    void bus.subscribe(a, 'first', () => {
      order.push('a:first');
      // This only queues a step behind the running one, which is why 'b:first' still comes before
      // 'a:second'.
      void bus.publish('second', { data: 'from a' });
      // Subscribing during the publication does not add to the list being delivered.
      void bus.subscribe(late, 'first', () => order.push('late:first'));
      // The removal waits for the lock as well, so b is still called in this round and is gone
      // from the next.
      void bus.unsubscribe(b, 'first');
    });
    void bus.subscribe(b, 'first', () => {
      order.push('b:first');
      void bus.publish('third');
    });
    void bus.subscribe(a, 'second', (d) => {
      order.push(`a:second(${String(d)})`);
      void bus.publish('third');
    });
    void bus.subscribe(b, 'third', () => order.push('b:third'));
    await bus.publish('first');
    // publish resolves when its own step is done, while the steps queued by callbacks may still be
    // waiting. 'third' is published twice, by b and then by a's 'second' callback, hence two
    // 'b:third' entries.
    await bus.lock.idle();
    expect(order).toEqual(['a:first', 'b:first', 'a:second(from a)', 'b:third', 'b:third']);

    // Emptied in place, because the callbacks hold on to this very array.
    order.length = 0;
    await bus.publish('first');
    await bus.lock.idle();
    // b unsubscribed and late subscribed during the first publication.
    expect(order).toEqual(['a:first', 'late:first', 'a:second(from a)', 'b:third']);
  });

  test('a callback that throws is logged and the others still run', async () => {
    const bus = Messenger.getInstance();
    const calls: string[] = [];
    void bus.subscribe({}, 'e', () => calls.push('before'));
    void bus.subscribe({}, 'e', () => {
      throw new Error('screen already closed');
    });
    // The try block around the call cannot catch a rejection. It reaches the log through the
    // handler that publish attaches to the returned promise, without waiting for it.
    void bus.subscribe({}, 'e', () => Promise.reject(new Error('later failure')));
    void bus.subscribe({}, 'e', () => calls.push('after'));
    await expect(bus.publish('e')).resolves.toBeUndefined();
    expect(calls).toEqual(['before', 'after']);
    // The rejection is logged outside the publish step, so the console is read only after the log
    // has settled.
    await Log.settled();
    const printed = nodePlatform().console.texts.join('\n');
    expect(printed).toContain('screen already closed');
    expect(printed).toContain('later failure');
    // The bus keeps working.
    await bus.publish('e');
    expect(calls).toEqual(['before', 'after', 'before', 'after']);
  });
});
