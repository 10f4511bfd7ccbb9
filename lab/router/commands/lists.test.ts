/*
 * Sends list and schedule commands through a command registry to a router held in memory, then
 * checks the status text and what the list commands report afterwards. The registry is shared, but
 * each test builds its own fleet and router, so entries and ids from one test do not reach
 * another. State is read back by asking the router again, not by looking into its settings. In the
 * refusals, "1" answers a well-formed request the router cannot carry out, and "3" one whose form
 * is wrong.
 */
import { describe, expect, test } from 'vitest';
import { CommandRegistry } from '../commands.ts';
import { RouterFleet, defaultRouters } from '../state.ts';
import { routerCommands } from './index.ts';

// The router's lists and schedules: every entry keeps the id the router gave
// it, and a request that names an entry the router does not have, or gives an
// entry in a form the router does not write, is refused and changes nothing.

const registry = new CommandRegistry(routerCommands);

/**
 * The settings given here replace those of the default router altogether. A key left out makes the
 * command fall back to its own default, such as the one controlled host "Pad" or the one reboot
 * schedule with id "1", and several tests rely on those entries.
 */
function setUp(settings: Record<string, unknown> = {}) {
  const fleet = new RouterFleet();
  const router = fleet.put({ ...defaultRouters[0]!, uuid: 'lists-0001', settings });
  // A refusal comes back as a status in the reply, so the tests compare statuses and expect no
  // exception. The cast checks nothing at run time.
  const ask = (type: string, data: unknown = null) => {
    const reply = registry.answer(fleet, router, { type, sequence: '1', sender: 'app-1', receiver: router.uuid, data }, 'local');
    return reply.return_parameter as { status: string; result?: unknown };
  };
  return { ask };
}

/**
 * A null id marks an entry the router has yet to number.
 */
const entry = (mac: string, id: string | null = null, nickname = '') => ({ id, nickname, mac });
const listRequest = (blacklists: unknown[] | null, whitelists: unknown[] | null = null) => ({ blacklists, whitelists, wifi_type: '24g' });

describe('black and white lists', () => {
  test('added hosts get ids that stay; a removal goes by id and MAC, and one naming a host not listed changes nothing', () => {
    const { ask } = setUp();
    expect(ask('devices/addAntiSteal', listRequest([entry('3C:22:FB:10:00:01', null, 'iPhone'), entry('3C:22:FB:10:00:02')])).status).toBe('0');
    // Asks the router anew on each call, so a comparison after a request sees the list as it
    // stands then.
    const listed = () => (ask('devices/listAntiSteal', { wifi_type: '24g' }).result as { blacklists: { id: string; mac: string }[] }).blacklists;
    const [first, second] = listed();
    // A host listed already, in other letters, is not listed twice.
    ask('devices/addAntiSteal', listRequest([entry('3c:22:fb:10:00:01')]));
    expect(listed()).toEqual([first, second]);

    // The first entry is a correct removal and the second names an unknown host. The check of the
    // list below fails if the correct half was carried out before the refusal.
    expect(ask('devices/deleteAntiSteal', listRequest([entry(second!.mac, second!.id), entry('3C:22:FB:10:00:09', '999')])).status).toBe('1');
    // Both the id and the MAC exist here, but they belong to different entries, so neither is
    // enough alone.
    expect(ask('devices/deleteAntiSteal', listRequest([entry(second!.mac, first!.id)])).status).toBe('1');
    expect(listed()).toEqual([first, second]);
    expect(ask('devices/deleteAntiSteal', listRequest([entry(second!.mac, second!.id)])).status).toBe('0');
    expect(listed()).toEqual([first]);
    // Removed once: a second removal of it is refused.
    expect(ask('devices/deleteAntiSteal', listRequest([entry(second!.mac, second!.id)])).status).toBe('1');
  });

  test.each([
    ['a new entry with an id', listRequest([entry('3C:22:FB:10:00:01', '5')])],
    ['an entry that is not a MAC', listRequest([entry('3C22FB100001')])],
    ['an entry without its every key', listRequest([{ mac: '3C:22:FB:10:00:01' }])],
  ])('refuses to add %s with "3"', (_what, request) => {
    expect(setUp().ask('devices/addAntiSteal', request).status).toBe('3');
  });
});

describe('parental control', () => {
  const window = (id: string | null, start = '20:00', end = '22:00', weekdays = '1,2,3,4,5') => ({ status: 'on', id, repeat: { type: '', weekdays }, start, end });
  // Gives undefined when the router's settings hold no "hosts" key, so call it only once a list
  // exists.
  const hosts = (ask: ReturnType<typeof setUp>['ask']) =>
    (ask('devices/listInternetConnect').result as { hosts: { id: string; mac: string; timing: { id: string; start: string; end: string }[] }[] }).hosts;

  test('a new entry and its windows get ids; an update keeps the ids it names and gives new windows new ones; overnight windows are taken', () => {
    const { ask } = setUp();
    // The window ends at a smaller clock time than it starts, so it runs past midnight. The MAC is
    // sent bare and listed with colons: 3C22FB100001 becomes 3C:22:FB:10:00:01.
    expect(ask('devices/addInternetConnect', { host: '3C22FB100001', timing: [window(null, '22:30', '06:30')] }).status).toBe('0');
    const added = hosts(ask).find((h) => h.mac === '3C:22:FB:10:00:01')!;
    expect(added).toMatchObject({ timing: [{ start: '22:30', end: '06:30' }] });
    const kept = added.timing[0]!.id;
    // The update sends the entry's full set of windows: the first names its id and changes its
    // times, the second has a null id and must be numbered.
    expect(ask('devices/updateInternetConnect3', { host: '3C22FB100001', timing: [window(kept, '21:00', '07:00'), window(null)] }).status).toBe('0');
    const updated = hosts(ask).find((h) => h.id === added.id)!;
    // The pattern is anchored so that only the very same id is rejected. With "2" kept, a loose
    // match would also reject a new id of "12".
    expect(updated.timing.map((w) => w.id)).toEqual([kept, expect.not.stringMatching(`^${kept}$`)]);
  });

  test.each([
    ['a window id of another entry', (pad: string) => ({ host: '3C22FB100002', timing: [window(pad), window('77')] }), '1'],
    ['the same window id twice', (pad: string) => ({ host: '3C22FB100002', timing: [window(pad), window(pad)] }), '3'],
    ['a MAC with its colons', (pad: string) => ({ host: '3C:22:FB:10:00:02', timing: [window(pad)] }), '3'],
    ['a time that is not HH:mm', (pad: string) => ({ host: '3C22FB100002', timing: [window(pad, '8:00')] }), '3'],
    ['no week day', (pad: string) => ({ host: '3C22FB100002', timing: [window(pad, '08:00', '09:00', '')] }), '3'],
  ])('refuses an update with %s, and changes nothing', (_what, request, status) => {
    const { ask } = setUp();
    const before = hosts(ask);
    // The rows are functions because the window id is read from the router first. Entry 0 is the
    // default host, whose MAC ends in 00:02 like the one in the rows.
    expect(ask('devices/updateInternetConnect3', request(before[0]!.timing[0]!.id)).status).toBe(status);
    expect(hosts(ask)).toEqual(before);
  });

  test('a router that lists no hosts at all takes a first entry', () => {
    // This seed has no "hosts" key, which differs from an empty list: the reply then lacks the key
    // too, and the add has to create the list.
    const { ask } = setUp({ parental: { status: 'on', mode: 'time' } });
    expect(ask('devices/listInternetConnect').result).toEqual({ status: 'on', mode: 'time' });
    expect(ask('devices/addInternetConnect', { host: '3C22FB100001', timing: [window(null)] }).status).toBe('0');
    expect(hosts(ask).map((h) => h.mac)).toEqual(['3C:22:FB:10:00:01']);
  });

  test('an add for a host that has an entry, or with window ids, is refused', () => {
    const { ask } = setUp();
    // Lower-case letters still match the default host, so this is a conflict ("1") and not a form
    // error.
    expect(ask('devices/addInternetConnect', { host: '3c22fb100002', timing: [window(null)] }).status).toBe('1');
    expect(ask('devices/addInternetConnect', { host: '3C22FB100003', timing: [window('1')] }).status).toBe('3');
  });

  test('a delete names each entry by id and MAC with its own window ids; anything else refuses it all', () => {
    const { ask } = setUp();
    // An entry may have no windows. It is appended after the default host, which the destructuring
    // below depends on.
    ask('devices/addInternetConnect', { host: '3C22FB100003', timing: [] });
    const [pad, desktop] = hosts(ask) as unknown as [{ id: string; mac: string; timing: { id: string }[] }, { id: string; mac: string }];
    const padIds = pad.timing.map((w) => w.id).join(',');
    expect(ask('devices/deleteInternetConnect', { hosts: [{ id: pad.id, host: pad.mac, timing: { ids: '999' } }] }).status).toBe('1');
    expect(ask('devices/deleteInternetConnect', { hosts: [{ id: pad.id, host: desktop.mac, timing: { ids: padIds } }] }).status).toBe('1');
    expect(hosts(ask)).toHaveLength(2);
    // The second host has no windows, so its "timing" leaves "ids" out.
    expect(ask('devices/deleteInternetConnect', { hosts: [{ id: pad.id, host: pad.mac, timing: { ids: padIds } }, { id: desktop.id, host: desktop.mac, timing: {} }] }).status).toBe('0');
    expect(hosts(ask)).toEqual([]);
  });
});

describe('reboot schedules', () => {
  const schedule = (id: string | null, time = '03:00', status = 'on') => ({ id, status, repeat: { type: '', weekdays: '1,2,3,4,5,6,7' }, time });
  const list = (ask: ReturnType<typeof setUp>['ask']) => (ask('devices/listCronReboot').result as { schedules: { id: string; time: string }[] }).schedules;

  test('the whole list is replaced; kept entries keep their ids, new ones get ids; a time with seconds as the router lists it is taken back', () => {
    // The seeded id "1" was not handed out by the router's numbering, yet the new entry must still
    // avoid it.
    const { ask } = setUp({ rebootSchedules: [{ id: '1', status: 'off', repeat: { type: '', weekdays: '6,7' }, time: '04:00:00' }] });
    expect(ask('devices/updateCronReboot', { schedules: [schedule('1', '04:00:00'), schedule(null, '05:30')] }).status).toBe('0');
    const [kept, added] = list(ask);
    expect(kept).toMatchObject({ id: '1', time: '04:00:00' });
    expect(added).toMatchObject({ time: '05:30' });
    expect(added!.id).not.toBe('1');
  });

  test('a router may keep no entry', () => {
    // An empty list counts as a setting, so the default schedule does not appear.
    const { ask } = setUp({ rebootSchedules: [] });
    expect(list(ask)).toEqual([]);
    expect(ask('devices/updateCronReboot', { schedules: [schedule(null)] }).status).toBe('0');
    expect(list(ask)).toHaveLength(1);
  });

  test.each([
    ['an id the router does not have', [schedule('42')], '1'],
    ['the same id twice', [schedule('1'), schedule('1')], '3'],
    ['a time that is not a time of day', [schedule('1', '24:00')], '3'],
    ['an entry without its every key', [{ id: '1', status: 'on', time: '03:00' }], '3'],
  ])('refuses %s and keeps the list', (_what, schedules, status) => {
    // The default schedule has id "1", so the rows using that id fail only for the reason they
    // name.
    const { ask } = setUp();
    const before = list(ask);
    expect(ask('devices/updateCronReboot', { schedules }).status).toBe(status);
    expect(list(ask)).toEqual(before);
  });
});
