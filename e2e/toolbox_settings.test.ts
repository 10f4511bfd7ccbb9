// Every settings page of the toolbox over both paths to the router: opened
// from the toolbox tab, one edit, "保存设置", the exact body the lab router
// took, and the page opened again showing the value the router now keeps.
import { afterEach, describe, expect, test } from 'vitest';
import type { Locator } from 'playwright-core';
import type { Lab } from '../lab/index.ts';
import { closeApp, tap, type AppPage } from './support/app.ts';
import { journalMark, routerAnswer, routerCommands } from './support/lab_journal.ts';
import type { Tool } from './support/navigation.ts';
import { LAB_ROUTER, openAppWithRouter, type RouterPath } from './support/session.ts';
import { bodiesOf, choose, field, isOn, leave, openSettings, save, saveButton, switchOf, type, valueOf, without } from './support/settings_pages.ts';
import { stackForFile } from './support/stack.ts';

const stack = stackForFile({ router: true, broker: true, cloud: true, control: true });
let app: AppPage;

afterEach(() => closeApp(app));

interface Row {
  tool: Tool;
  /** The query the page loads with. */
  query: string;
  /** The command the save sends. */
  command: string;
  /** The one edit on the opened page. */
  edit: (page: Locator) => Promise<void>;
  /** The toasts of the save. */
  toasts: string[];
  /** The body the router must have taken, from what it answered before. */
  body: (lab: Lab) => unknown;
  /** The page opened again shows the value. */
  shows: (page: Locator) => Promise<void>;
}

const ask = <T = Record<string, unknown>>(type: string, data: unknown = null) => routerAnswer<T>(stack.lab, LAB_ROUTER, type, data);

const rows: Row[] = [
  {
    tool: 'Wi-Fi设置',
    query: 'devices/getWiFi',
    command: 'devices/setWiFi',
    edit: (page) => type(page.getByTestId('wifi-band-5G'), 'wifi-ssid', '楼上的网'),
    toasts: ['保存设置成功'],
    // Only the 5G band went, all its values but the router's list of modes, the name changed.
    body: () => [{ ...without(ask('devices/getWiFi', { type: 'wifi5G' }), 'security_supportlist'), ssid: '楼上的网' }],
    shows: async (page) => expect(await field(page.getByTestId('wifi-band-5G'), 'wifi-ssid').inputValue()).toBe('楼上的网'),
  },
  {
    tool: '访客网络',
    query: 'devices/getGuestWiFi',
    command: 'devices/setGuestWiFi',
    edit: (page) => tap(app.page, switchOf(page.getByTestId('guest-band-2.4G'), 'guest-status')),
    toasts: ['保存设置成功'],
    // Both bands, whole, the 2.4G band switched on.
    body: (lab) => {
      // Both guest networks off: the router answers "1" with their settings.
      const guest = lab.router!.command(LAB_ROUTER, 'devices/getGuestWiFi', null)!.result as Record<string, Record<string, unknown>>;
      return [{ wifi24g: { ...guest.wifi24g, status: 'on' }, wifi5g: guest.wifi5g }];
    },
    shows: async (page) => expect(await isOn(page.getByTestId('guest-band-2.4G'), 'guest-status')).toBe(true),
  },
  {
    tool: '上网设置',
    query: 'devices/getNetwork',
    command: 'devices/setNetwork',
    edit: async (page) => {
      await choose(app, page.getByTestId('wan-mode'), '静态IP');
      await type(page, 'wan-ip', '192.168.5.20');
      await type(page, 'wan-mask', '255.255.255.0');
      await type(page, 'wan-gateway', '192.168.5.1');
    },
    toasts: ['设置成功'],
    // The static form starts from the addresses the router had; its DNS servers stay.
    body: () => {
      const wan = ask('devices/getNetwork');
      return [{ mode: 'Static', Static: { ip: '192.168.5.20', network: '255.255.255.0', gateway: '192.168.5.1', dns: wan.dns, dns2: wan.dns2 } }];
    },
    shows: async (page) => {
      expect(await valueOf(page, 'wan-mode')).toBe('静态IP ▾');
      expect(await field(page, 'wan-ip').inputValue()).toBe('192.168.5.20');
      expect(await field(page, 'wan-mask').inputValue()).toBe('255.255.255.0');
    },
  },
  {
    tool: '智能限速',
    query: 'devices/getSmartRateLimit',
    command: 'devices/setSmartRateLimit',
    edit: (page) => tap(app.page, switchOf(page, 'smart-status')),
    toasts: ['保存设置成功'],
    body: () => [{ ...ask('devices/getSmartRateLimit'), status: 'on' }],
    shows: async (page) => {
      expect(await isOn(page, 'smart-status')).toBe(true);
      await page.getByTestId('smart-downstream').waitFor();
    },
  },
  {
    tool: 'MESH',
    query: 'devices/getMesh',
    command: 'devices/updateMesh',
    edit: (page) => tap(app.page, switchOf(page, 'mesh-status')),
    // A mesh change that the router took shows no toast.
    toasts: [],
    body: () => [{ status: 'on' }],
    shows: async (page) => {
      expect(await isOn(page, 'mesh-status')).toBe(true);
      await page.getByTestId('mesh-topology').waitFor();
    },
  },
];

describe.each<RouterPath>(['local', 'remote'])('over the %s path', (via) => {
  test.each(rows.map((row) => [row.tool, row] as const))('%s: one edit, saved, kept', async (tool, row) => {
    app = await openAppWithRouter(stack, { via });
    const page = await openSettings(app, tool);
    // Taken before the save: what the router answered on its own.
    const expected = row.body(stack.lab);
    await row.edit(page);
    const mark = journalMark(stack.lab);
    if (row.toasts.length > 0) {
      expect(await save(app, page, row.toasts.length)).toEqual(row.toasts);
    } else {
      // Saved: the switch is the saved value, nothing left to save.
      await tap(app.page, saveButton(page));
      await expect.poll(() => saveButton(page).isDisabled()).toBe(true);
      expect(await app.toasts()).toEqual([]);
    }
    expect(bodiesOf(stack.lab, mark, row.command)).toEqual(expected);
    // Straight to the router on its network, through the broker away from it.
    const paths = routerCommands(stack.lab, { since: mark }).map((c) => c.via);
    expect(new Set(paths)).toEqual(new Set([via === 'local' ? 'local' : 'mqtt']));

    await leave(app, page);
    const again = await openSettings(app, tool);

    await row.shows(again);
    // Nothing to save: the page shows what the router keeps.
    expect(await saveButton(again).isDisabled()).toBe(true);
  });
});
