// Parental control at its route against the lab router, on the fake clock:
// what the rows show, the update of an entry with two windows, the delete of
// an entry without windows, the add page's host choice, and the one reload
// after a save.

import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { newestSheet, valueOf } from '../../../test_support/dom_queries.ts';
import { pageFixture } from '../../../test_support/page_fixture.tsx';
import { Messenger, MessengerEvents } from '../../../tools/messenger.ts';

/**
 * The tests seed a router in the lab, open the real route through `fixture`, click through the DOM
 * and then check two sides: what the screen shows and which request bodies the lab has journaled.
 * openList does the seeding and opening, rowOf and editorOpen look elements up afresh at each
 * call, and pickDays works the week sheet. The clock is moved with fixture.advance, which lets a
 * test stop just before a delay ends. The journal also holds the page's first load, so a test that
 * counts later list requests clears it before acting.
 */
const fixture = pageFixture({ router: true });

/**
 * Serves both as seed data and as the expected request body, so the two keep the same shape. The
 * name hides the browser's global `window` in this module.
 */
const window = (id: string, start: string, end: string, weekdays: string) => ({ status: 'on', id, repeat: { type: '', weekdays }, start, end });
/**
 * Nickname and name differ on purpose for the checks: the list row shows 小明 while the editor shows
 * iPhone. The window ids 3 and 7 come back joined in the delete request.
 */
const KID = { id: '11', mac: '3C:22:FB:10:00:01', name: 'iPhone', nickname: '小明', type: 'phone', timing: [window('3', '08:00', '09:00', '1,2,3,4,5'), window('7', '18:00', '19:00', '6,7')] };
/**
 * Empty strings, not nulls, for both names: controlledName uses ||, so they fall through to the
 * MAC.
 */
const BARE = { id: '12', mac: '3C:22:FB:10:00:03', name: '', nickname: '', type: '', timing: [] };


async function openList(hosts: unknown[] = [KID, BARE]) {
  // The hosts must be stored before the page opens, since its first load reads them.
  await fixture.lab.patchRouter((await fixture.lab.routers())[0]!.uuid, { settings: { parental: { status: 'on', mode: 'time', hosts } } });
  await fixture.useRouter();
  const page = await fixture.open('parentalcontrol');
  await fixture.advance(300);
  await waitFor(() => within(page).getByTestId('parental-control-list'));
  return page;
}

const rowOf = (page: HTMLElement, mac: string) => within(page).getAllByTestId('parental-control-item').find((r) => r.dataset.mac === mac)!;
/**
 * Ionic keeps a page it has left in the DOM under the class ion-page-hidden, so the selector skips
 * such an editor; null means none is on show.
 */
const editorOpen = () => document.querySelector<HTMLElement>('[data-testid="add-parental-control-page"]:not(.ion-page-hidden)');

/**
 * Each click toggles a day on top of those already ticked, so callers pass the days to change, not
 * the final set: 周六 on Monday to Friday gives 周一至周六, and 周一 on the same days leaves 周二至周五.
 */
async function pickDays(editor: HTMLElement, days: string[]) {
  fireEvent.click(within(editor).getByTestId('parental-days').querySelector('.my-list-item')!);
  await waitFor(() => newestSheet().getByTestId('week-select-sheet'));
  for (const day of days) fireEvent.click(newestSheet().getByText(day));
  fireEvent.click(newestSheet().getByRole('button', { name: '确认选择' }));
}

test('rows: the nickname, else the MAC; the first window, or nothing without one', async () => {
  const page = await openList();
  expect(rowOf(page, KID.mac).textContent).toBe('设备：小明策略:周一至周五 08:00到09:00');
  expect(rowOf(page, BARE.mac).textContent).toBe(`设备：${BARE.mac}策略:`);
});

test('an entry with two windows: only the first is edited, the second goes back as it came; the host row shows the name and does not react', async () => {
  const page = await openList();
  fireEvent.click(within(rowOf(page, KID.mac)).getByTestId('parental-control-open'));
  await waitFor(() => expect(editorOpen()).not.toBeNull());
  const editor = editorOpen()!;
  expect(valueOf(editor, 'parental-host')).toBe('iPhone');
  // An entry that exists keeps its host, so the row must offer nothing to tap.
  expect(within(editor).getByTestId('parental-host').querySelector('[role="button"]')).toBeNull();
  const save = within(editor).getByRole('button', { name: '保存修改' });
  expect((save as HTMLButtonElement).disabled).toBe(true);

  await pickDays(editor, ['周六']);
  await waitFor(() => expect(valueOf(editor, 'parental-days')).toBe('周一至周六'));
  fireEvent.click(save);
  await waitFor(() => expect(fixture.toasts()).toEqual(['保存设置成功']));
  // The update names the host by its MAC without colons and carries every window. Only the first
  // one's weekdays grow, from 1,2,3,4,5 to 1,2,3,4,5,6; window 7 must equal the seeded one.
  expect(await fixture.lab.bodiesOf('devices/updateInternetConnect3')).toEqual([
    { host: '3C22FB100001', timing: [window('3', '08:00', '09:00', '1,2,3,4,5,6'), KID.timing[1]] },
  ]);
});

test('a delete of two in the order chosen: window ids joined, an entry without windows with an empty "timing"; the list loads again with nothing chosen', async () => {
  const page = await openList();
  // BARE is ticked first although KID stands first in the list; the body expected below starts
  // with id 12, which pins the order of choosing rather than the order of rows.
  fireEvent.click(within(rowOf(page, BARE.mac)).getByRole('checkbox'));
  fireEvent.click(within(rowOf(page, KID.mac)).getByRole('checkbox'));
  await fixture.lab.clearJournal();
  fireEvent.click(within(page).getByRole('button', { name: '批量删除' }));
  await waitFor(() => expect(fixture.toasts()).toEqual(['数据删除成功']));
  expect(fixture.overlays.events).toEqual(['open busy 正在删除数据', 'close busy 正在删除数据']);
  // Unlike the update, the delete sends the MAC with its colons.
  expect(await fixture.lab.bodiesOf('devices/deleteInternetConnect')).toEqual([
    {
      hosts: [
        { id: '12', host: BARE.mac, timing: {} },
        { id: '11', host: KID.mac, timing: { ids: '3,7' } },
      ],
    },
  ]);
  // Loaded again at once: the router's empty list is an empty card.
  expect(within(page).queryByTestId('parental-control-list')).toBeNull();
  await fixture.advance(0);
  await waitFor(() => within(page).getByTestId('parental-control-list'));
  expect(within(page).queryAllByTestId('parental-control-item')).toEqual([]);
  expect(await fixture.lab.bodiesOf('devices/listInternetConnect')).toHaveLength(1);
  // The reload dropped the choice, so the page passes no onTap and the button is disabled.
  expect(within(page).getByText('批量删除').closest('button')!.disabled).toBe(true);
});

describe('adding', () => {
  test('without the connected hosts the picker does not open; a second pick keeps the days chosen; after the save the list loads once, 300 ms on', async () => {
    // BARE stays off the list because its MAC is picked later in this test, and the editor is
    // given the listed hosts as ones to exclude.
    const page = await openList([KID]);
    const hosts = fixture.holders.routers.hosts;
    // Null stands for hosts not known yet: the tap must end in a toast with no overlay opened. The
    // saved value is put back below so that the picks can go on.
    act(() => {
      fixture.holders.routers.hosts = null;
    });
    fireEvent.click(within(page).getByTestId('parental-control-add'));
    await waitFor(() => expect(editorOpen()).not.toBeNull());
    const editor = editorOpen()!;
    const confirm = within(editor).getByRole('button', { name: '确认添加' });
    expect((confirm as HTMLButtonElement).disabled).toBe(true);
    const choose = () => fireEvent.click(within(editor).getByTestId('parental-host').querySelector('.my-list-item')!);
    choose();
    expect(fixture.toasts()).toEqual(['当前无连接设备,请将设备连接至路由器']);
    expect(fixture.overlays.openCount).toBe(0);

    act(() => {
      fixture.holders.routers.hosts = hosts;
    });
    const pick = async (mac: string) => {
      choose();
      await waitFor(() => newestSheet().getByTestId('device-select-sheet'));
      fireEvent.click(newestSheet().getAllByTestId('device-select-item').find((r) => r.dataset.mac === mac)!.querySelector('.my-list-item')!);
      fireEvent.click(newestSheet().getByRole('button', { name: '选择此设备' }));
    };
    await pick('3C:22:FB:10:00:02');
    await waitFor(() => expect(valueOf(editor, 'parental-host')).toBe('Pad'));
    expect((confirm as HTMLButtonElement).disabled).toBe(false);
    await pickDays(editor, ['周一']);
    await waitFor(() => expect(valueOf(editor, 'parental-days')).toBe('周二至周五'));
    await pick('3C:22:FB:10:00:03');
    await waitFor(() => expect(valueOf(editor, 'parental-host')).toBe('DESKTOP-LAB'));
    expect(valueOf(editor, 'parental-days')).toBe('周二至周五');

    await fixture.lab.clearJournal();
    fireEvent.click(confirm);
    await waitFor(() => expect(fixture.toasts()).toEqual(['当前无连接设备,请将设备连接至路由器', '保存设置成功']));
    // A new window has no id yet, hence null, and untouched times cover the whole day. The host is
    // the second pick, the days are those chosen after the first.
    expect(await fixture.lab.bodiesOf('devices/addInternetConnect')).toEqual([{ host: '3C22FB100003', timing: [{ status: 'on', id: null, repeat: { type: '', weekdays: '2,3,4,5' }, start: '00:00', end: '23:59' }] }]);
    // Pins the delay from both sides: at 299 ms the editor is still open and no list request has
    // left; one more millisecond brings the single reload.
    await fixture.advance(299);
    expect(editorOpen()).not.toBeNull();
    expect(await fixture.lab.bodiesOf('devices/listInternetConnect')).toEqual([]);
    await fixture.advance(1);
    await fixture.advance(0);
    await waitFor(() => expect(within(page).getAllByTestId('parental-control-item')).toHaveLength(2));
    expect(await fixture.lab.bodiesOf('devices/listInternetConnect')).toHaveLength(1);
  });

  test('the list\'s word while it loads starts no second load', async () => {
    await fixture.useRouter();
    // Holds back one list answer so that the event arrives while the page is still loading; later
    // loads are not delayed.
    await fixture.lab.addFault({ peer: 'router', target: 'devices/listInternetConnect', delayMs: 300, times: 1 });
    const page = await fixture.open('parentalcontrol');
    await fixture.advance(300);
    await act(() => Messenger.getInstance().publish(MessengerEvents.refreshParentalControls));
    await fixture.advance(0);
    await waitFor(() => within(page).getByTestId('parental-control-list'));
    expect(await fixture.lab.bodiesOf('devices/listInternetConnect')).toHaveLength(1);
    // The same event after the load has ended does start a second one, which shows that the first
    // was skipped because of the running load and not because nobody listened.
    await act(() => Messenger.getInstance().publish(MessengerEvents.refreshParentalControls));
    await fixture.advance(0);
    await waitFor(async () => expect(await fixture.lab.bodiesOf('devices/listInternetConnect')).toHaveLength(2));
  });
});
