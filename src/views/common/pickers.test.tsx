// The host and week-day pickers as components, on the fake clock: the height
// rule, what is chosen when they open, the "已添加" marks, the order of the
// ticks, and that only confirming calls back.

import { act, fireEvent, render, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { S } from '../../generated/l10n.ts';
import { DeviceInfo } from '../../models/routers/device_info.ts';
import { startAppRun, type AppRun } from '../../test_support/app_run.ts';
import { newestSheet } from '../../test_support/dom_queries.ts';
import { shellContext, type ShellContext } from '../../test_support/shell_context.ts';
import { ViewContextProvider } from '../custom_widgets/view_context_provider.tsx';
import { DeviceMultiSelectDialog } from './device_multi_select_dialog.tsx';
import { DeviceSelectDialog } from './device_select_dialog.tsx';
import { HOST_ROW } from './host_sheet.tsx';
import { pickerSheetHeight } from './picker_sheet.tsx';
import { preselectedDays, WeekSelectDialog } from './week_select_dialog.tsx';

/**
 * Both are built afresh before each test. The helpers and the functions in the test tables read
 * them only when called, so they see the shell of the running test.
 */
let run: AppRun;
let shell: ShellContext;

beforeEach(() => {
  run = startAppRun({ wifi: false });
  shell = shellContext();
  render(<ViewContextProvider navigation={shell.navigation} s={new S()} holders={shell.holders} stack={shell.stack} />);
});
afterEach(() => run.dispose());

/**
 * Leaves the name or the MAC null on request, which the row tests need for the fallback texts.
 */
function host(name: string | null, mac: string | null): DeviceInfo {
  const h = new DeviceInfo({ mac });
  h.hostName = name;
  return h;
}

/**
 * Shared by the tests, so a test must not change them. The MACs are in capitals, and tests that
 * pass the same address in small letters exercise the case-blind match. C has no name, so its row
 * falls back to the MAC.
 */
const A = host('Phone A', 'AA:AA:AA:AA:AA:01');
const B = host('Laptop B', 'BB:BB:BB:BB:BB:02');
const C = host(null, 'CC:CC:CC:CC:CC:03');

/**
 * Looks the rows up again on each call, so the answer follows the latest render. The query form
 * gives an empty array instead of throwing, which the empty-list test relies on.
 */
const rows = () => newestSheet().queryAllByTestId('device-select-item');
/**
 * Compares letter for letter, so the caller must pass the MAC as the host list spells it, not as
 * the excluded list does.
 */
const rowOf = (mac: string) => rows().find((r) => r.getAttribute('data-mac') === mac)!;
/**
 * Clicks the row itself, while tickControl clicks the control inside it; for a host that may be
 * chosen, both end in the same tap function of HostSheet. An excluded row has no checkbox, so
 * tickControl would throw there.
 */
const tick = (mac: string) => fireEvent.click(rowOf(mac).querySelector('.my-list-item')!);
const tickControl = (mac: string) => fireEvent.click(within(rowOf(mac)).getByRole('checkbox'));
/**
 * Only finds the button; the caller clicks it or reads its state.
 */
const confirm = (text: string) => newestSheet().getByRole('button', { name: text });
const enabled = (text: string) => !(confirm(text) as HTMLButtonElement).disabled;
const sheetOpen = () => shell.stack.openCount > 0;
/**
 * The height the newest entry of the stack was asked to have, not a measured one. The check of the
 * kind is needed because only a sheet request is read for a height here.
 */
const heightAsked = () => {
  const request = shell.stack.snapshot().at(-1)!.request;
  return request.kind === 'sheet' ? request.height : undefined;
};

/**
 * getByTestId throws until the sheet's content has rendered, and waitFor retries until it stops
 * throwing. Tests wait here before they touch rows or buttons.
 */
async function opened(testId: string) {
  await waitFor(() => newestSheet().getByTestId(testId));
}

describe('the height rule', () => {
  // Only the height and the top and bottom insets enter the rule; the width and the side insets
  // just complete the type.
  const screen = (height: number, top: number, bottom: number) => ({ width: 390, height, insets: { top, right: 0, bottom, left: 0 } });
  // The fixed part is 132, and the expected values put the bottom space at 12 without a bottom
  // inset and at 0 with one of 34. Twenty hosts would need 20 * 81 + 132 = 1752, so the room of
  // 844 - 47 - 34 = 763 wins. Seven days need 7 * 47 + 144 = 473, more than the 400 - 20 = 380 of
  // the short screen.
  test.each([
    ['no hosts, no bottom inset: the header and the button', 0, HOST_ROW, screen(844, 0, 0), 144],
    ['three hosts', 3, HOST_ROW, screen(844, 0, 0), 3 * 81 + 144],
    ['a bottom inset takes the place of the extra space', 3, HOST_ROW, screen(844, 47, 34), 3 * 81 + 132],
    ['more hosts than fit: the screen between its insets', 20, HOST_ROW, screen(844, 47, 34), 844 - 47 - 34],
    ['the seven days', 7, 47, screen(844, 0, 0), 7 * 47 + 144],
    ['the seven days on a short screen', 7, 47, screen(400, 20, 0), 380],
  ])('%s', (_what, count, row, metrics, height) => {
    expect(pickerSheetHeight(count, row, metrics)).toBe(height);
  });

  test('each sheet asks for the height of its rows', async () => {
    shell.routers.hosts = [A, B, C];
    // The promise is dropped on purpose: it completes only when the sheet has closed, so awaiting
    // it here would never get past the opening.
    act(() => void new DeviceMultiSelectDialog(shell.context).showDialog([], () => {}, '添加到黑名单'));
    await opened('device-multi-select-sheet');
    expect(heightAsked()).toBe(pickerSheetHeight(3, 81));
    // Opens over the host sheet, which is still there; heightAsked reads the last entry and so now
    // answers for the week sheet.
    act(() => void new WeekSelectDialog(shell.context).showDialog('', () => {}));
    expect(heightAsked()).toBe(pickerSheetHeight(7, 47));
    await opened('week-select-sheet');
  });
});

describe('without a host list', () => {
  test.each([
    ['single', () => new DeviceSelectDialog(shell.context).showDialog(null, [], () => {}), '当前无已连接设备'],
    ['several', () => new DeviceMultiSelectDialog(shell.context).showDialog([], () => {}, '添加到黑名单'), '无已连接设备'],
  ])('the %s picker toasts and opens nothing', async (_what, open, text) => {
    // Awaiting is possible here because showDialog returns right after the toast, with no sheet to
    // wait for.
    await act(() => open());
    expect(shell.toasts).toEqual([text]);
    expect(shell.stack.events).toEqual([]);
  });

  // Null means that no list has been loaded, while an empty array is a loaded list without hosts.
  // Only null stops the opening.
  test('an empty list still opens the sheet, its button greyed', async () => {
    shell.routers.hosts = [];
    act(() => void new DeviceSelectDialog(shell.context).showDialog(null, [], () => {}));
    await opened('device-select-sheet');
    expect(rows()).toEqual([]);
    expect(enabled('选择此设备')).toBe(false);
    expect(heightAsked()).toBe(pickerSheetHeight(0, 81));
  });
});

describe('one host', () => {
  test('a row shows the name over the MAC, the MAC alone without a name, and empty texts without either', async () => {
    shell.routers.hosts = [A, C, host(null, null)];
    act(() => void new DeviceSelectDialog(shell.context).showDialog(null, [], () => {}));
    await opened('device-select-sheet');
    const lines = rows().map((r) => [within(r).getByTestId('host-name').textContent, within(r).getByTestId('host-mac').textContent]);
    expect(lines).toEqual([
      ['Phone A', 'AA:AA:AA:AA:AA:01'],
      ['CC:CC:CC:CC:CC:03', 'CC:CC:CC:CC:CC:03'],
      ['', ''],
    ]);
    expect(newestSheet().getByText('选择家长控制设备')).toBeTruthy();
  });

  test('the given host is chosen whatever the case of its MAC; another tap chooses another, and "选择此设备" returns it after closing', async () => {
    shell.routers.hosts = [A, B, C];
    // The check runs inside the callback, so it fails if the dialog calls back before it has
    // closed the sheet. Checking after the click could not tell the two orders apart.
    const onSelected = vi.fn(() => expect(sheetOpen()).toBe(false));
    act(() => void new DeviceSelectDialog(shell.context).showDialog(new DeviceInfo({ mac: 'bb:bb:bb:bb:bb:02' }), [], onSelected));
    await opened('device-select-sheet');
    // An excluded row has no checkbox; the optional call then gives undefined and the row is left
    // out.
    const ticked = () => rows().filter((r) => within(r).queryByRole('checkbox')?.getAttribute('aria-checked') === 'true').map((r) => r.dataset.mac);
    expect(ticked()).toEqual([B.mac]);
    expect(enabled('选择此设备')).toBe(true);
    tick(C.mac!);
    expect(ticked()).toEqual([C.mac]);
    // A tap on the chosen row keeps it chosen.
    tickControl(C.mac!);
    expect(ticked()).toEqual([C.mac]);
    fireEvent.click(confirm('选择此设备'));
    // The host handed back is the one from the list, not an object made from the given selection.
    expect(onSelected.mock.calls).toEqual([[C]]);
  });

  test('hosts already controlled show "已添加" without a control, whatever the case of their MAC; a given host that is one of them stays chosen', async () => {
    shell.routers.hosts = [A, B, C];
    const onSelected = vi.fn();
    // One MAC in small letters and one as listed, so both spellings must mark their row.
    const excluded = [new DeviceInfo({ mac: 'aa:aa:aa:aa:aa:01' }), new DeviceInfo({ mac: 'BB:BB:BB:BB:BB:02' })];
    act(() => void new DeviceSelectDialog(shell.context).showDialog(new DeviceInfo({ mac: A.mac }), excluded, onSelected));
    await opened('device-select-sheet');
    expect(rows().map((r) => r.dataset.added)).toEqual(['true', 'true', 'false']);
    expect(within(rowOf(A.mac!)).getByText('已添加')).toBeTruthy();
    expect(within(rowOf(A.mac!)).queryByRole('checkbox')).toBeNull();
    // A tap on an excluded row does nothing.
    fireEvent.click(within(rowOf(B.mac!)).getByText('Laptop B'));
    // Confirms without choosing anything else. The starting host is looked up in the whole list
    // without regard to the excluded ones, so A is still the selection although its row has no
    // control.
    fireEvent.click(confirm('选择此设备'));
    expect(onSelected.mock.calls).toEqual([[A]]);
  });

  test('nothing chosen: the button is greyed', async () => {
    shell.routers.hosts = [A, B];
    // No listed host has this MAC, so the lookup falls back to null and the sheet opens as if no
    // host had been given.
    act(() => void new DeviceSelectDialog(shell.context).showDialog(new DeviceInfo({ mac: 'DD:DD:DD:DD:DD:04' }), [], () => {}));
    await opened('device-select-sheet');
    expect(enabled('选择此设备')).toBe(false);
    tick(A.mac!);
    expect(enabled('选择此设备')).toBe(true);
  });
});

describe('several hosts', () => {
  // The selection goes [C], [C, A], [C, A, B], [C, B]. A is ticked through its control and
  // unticked through its row, so the result also shows that a click on the control counts as one
  // tap: were it counted twice, A would end up ticked.
  test('tick C, A, B and untick A: "批量添加" returns [C, B] after closing', async () => {
    shell.routers.hosts = [A, B, C];
    const onSelected = vi.fn(() => expect(sheetOpen()).toBe(false));
    act(() => void new DeviceMultiSelectDialog(shell.context).showDialog([], onSelected, '添加到白名单'));
    await opened('device-multi-select-sheet');
    expect(newestSheet().getByText('添加到白名单')).toBeTruthy();
    expect(enabled('批量添加')).toBe(false);
    tick(C.mac!);
    expect(enabled('批量添加')).toBe(true);
    tickControl(A.mac!);
    tick(B.mac!);
    tick(A.mac!);
    fireEvent.click(confirm('批量添加'));
    expect(onSelected.mock.calls).toEqual([[[C, B]]]);
  });

  test('a listed host shows "已添加" also when the list names its MAC in other letters, so it cannot be added twice', async () => {
    shell.routers.hosts = [A, B];
    act(() => void new DeviceMultiSelectDialog(shell.context).showDialog([new DeviceInfo({ mac: 'aa:aa:aa:aa:aa:01' })], () => {}, '添加到黑名单'));
    await opened('device-multi-select-sheet');
    expect(rows().map((r) => r.dataset.added)).toEqual(['true', 'false']);
    expect(within(rowOf(A.mac!)).queryByRole('checkbox')).toBeNull();
  });

  test.each([
    ['the close button', () => fireEvent.click(newestSheet().getByRole('button', { name: '关闭' }))],
    ['the back action', () => void shell.stack.back()],
    ['a tap outside', () => void shell.stack.beginClose(shell.stack.snapshot().at(-1)!.id, 'backdrop')],
  ])('%s after ticking hosts closes the sheet without a callback', async (_what, dismiss) => {
    shell.routers.hosts = [A, B];
    const onSelected = vi.fn();
    act(() => void new DeviceMultiSelectDialog(shell.context).showDialog([], onSelected, '添加到黑名单'));
    await opened('device-multi-select-sheet');
    tick(A.mac!);
    // The ways of closing run inside act so that the state changes they cause are rendered before
    // the checks.
    act(() => {
      dismiss();
    });
    expect(sheetOpen()).toBe(false);
    expect(onSelected).not.toHaveBeenCalled();
  });

  test('the sheet keeps the hosts it opened with while the holder refreshes them', async () => {
    shell.routers.hosts = [A, B];
    const onSelected = vi.fn();
    act(() => void new DeviceMultiSelectDialog(shell.context).showDialog([], onSelected, '添加到黑名单'));
    await opened('device-multi-select-sheet');
    // Replaces the holder's list while the sheet is open. The sheet works on the copy taken at
    // opening, so B can still be ticked and returned although the holder no longer lists it.
    act(() => {
      shell.routers.hosts = [C];
    });
    expect(rows().map((r) => r.dataset.mac)).toEqual([A.mac, B.mac]);
    tick(B.mac!);
    fireEvent.click(confirm('批量添加'));
    expect(onSelected.mock.calls).toEqual([[[B]]]);
  });
});

describe('week days', () => {
  // The days come out in ascending order whatever the order in the text, as "5,1" shows.
  test.each([
    ['1,2,3,4,5', [1, 2, 3, 4, 5]],
    ['5,1', [1, 5]],
    // A plain test of the digits, not a reading of the list.
    ['12', [1, 2]],
    ['', []],
  ])('"%s" opens with %j ticked', (current, days) => {
    expect(preselectedDays(current)).toEqual(days);
  });

  const day = (n: number) => newestSheet().getAllByTestId('week-day').find((r) => r.dataset.day === String(n))!;
  // Days count from 1 for Monday to 7 for Sunday, hence the n - 1 into the labels.
  const tapDay = (n: number) => fireEvent.click(within(day(n)).getByText(['周一', '周二', '周三', '周四', '周五', '周六', '周日'][n - 1]!));
  const tickedDays = () => newestSheet().getAllByTestId('week-day').filter((r) => r.dataset.selected === 'true').map((r) => Number(r.dataset.day));

  async function openWeek(current: string) {
    // As with the hosts, the spy itself checks that the sheet has closed before the call.
    const onSelected = vi.fn((_days: string) => expect(sheetOpen()).toBe(false));
    act(() => void new WeekSelectDialog(shell.context).showDialog(current, onSelected));
    await opened('week-select-sheet');
    return onSelected;
  }

  test('the seven days in order; without a change the button stays greyed, and setting a day back greys it again', async () => {
    await openWeek('1,2,3,4,5');
    expect(newestSheet().getAllByTestId('week-day').map((r) => r.textContent)).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日']);
    expect(newestSheet().getByText('选择重复周期')).toBeTruthy();
    expect(tickedDays()).toEqual([1, 2, 3, 4, 5]);
    expect(enabled('确认选择')).toBe(false);
    tapDay(6);
    expect(enabled('确认选择')).toBe(true);
    fireEvent.click(within(day(6)).getByRole('checkbox'));
    expect(enabled('确认选择')).toBe(false);
  });

  // The result is in week order, not in the order of the taps, unlike the host picker: 5 then 1
  // gives "1,5". Unticking every day is a change too and can be confirmed, whereas the host picker
  // greys its button for an empty selection.
  test.each<[string, string, number[], string]>([
    ['nothing ticked, then Friday and Monday', '', [5, 1], '1,5'],
    ['every day of the text unticked', '1,3', [1, 3], ''],
    ['Sunday added to weekdays', '1,2,3,4,5', [7], '1,2,3,4,5,7'],
  ])('%s: "%s", then %j, gives "%s"', async (_what, current, taps, result) => {
    const onSelected = await openWeek(current);
    for (const n of taps) tapDay(n);
    fireEvent.click(confirm('确认选择'));
    expect(onSelected.mock.calls).toEqual([[result]]);
  });

  // No day is tapped before confirming, so the button depends on the written text and not on which
  // days are ticked: the same two days written as "1,5" differ from the given "5,1".
  test('"5,1" is not how the days are written: the button is enabled at once and confirms "1,5"', async () => {
    const onSelected = await openWeek('5,1');
    expect(tickedDays()).toEqual([1, 5]);
    fireEvent.click(confirm('确认选择'));
    expect(onSelected.mock.calls).toEqual([['1,5']]);
  });

  test('the close button discards the ticks', async () => {
    const onSelected = await openWeek('1');
    // Makes a change that could be confirmed, so the missing callback is due to the closing and
    // not to an unchanged selection.
    tapDay(2);
    fireEvent.click(newestSheet().getByRole('button', { name: '关闭' }));
    expect(sheetOpen()).toBe(false);
    expect(onSelected).not.toHaveBeenCalled();
  });
});
