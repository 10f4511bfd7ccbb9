// The WAN page where it differs from the plain settings page: the static
// checks in their order, the repeater's scan and choice, a scan that failed
// staying failed, and DHCP without manual DNS sending the mode alone.
import { afterEach, expect, test } from 'vitest';
import type { Locator } from 'playwright-core';
import { closeApp, tap, type AppPage } from './support/app.ts';
import { journalMark, routerAnswer, sentSince } from './support/lab_journal.ts';
import { LAB_ROUTER, openAppWithRouter } from './support/session.ts';
import { bodiesOf, choose, field, isOn, openSettings, save, switchOf, type } from './support/settings_pages.ts';
import { stackForFile } from './support/stack.ts';

/**
 * One lab serves the whole file, but it is reset before each test, so a mode or a fault set in one
 * test is gone in the next.
 */
const stack = stackForFile({ router: true, broker: true, cloud: true, control: true });
let app: AppPage;

afterEach(() => closeApp(app));

/**
 * Sets `app` as well as returning the page, so call it before anything that uses `app`. Faults and
 * router settings the page should meet on loading have to be in place before the call.
 */
async function openWan(): Promise<Locator> {
  app = await openAppWithRouter(stack, { via: 'local' });
  return openSettings(app, '上网设置');
}

test('static: the checks in their order, each toasted alone, nothing sent', async () => {
  const page = await openWan();
  await choose(app, page.getByTestId('wan-mode'), '静态IP');
  // Each row changes the fields (the form starts from the addresses the router had) and saves.
  const rows: [Record<string, string>, string][] = [
    [{ 'wan-ip': '' }, '请输入IP地址'],
    [{ 'wan-ip': '192.168.5' }, '请输入正确的IP地址'],
    [{ 'wan-ip': '192.168.5.20', 'wan-mask': '' }, '请输入子网掩码'],
    [{ 'wan-mask': '255.255.255' }, '请输入正确的子网掩码'],
    [{ 'wan-mask': '255.255.255.0', 'wan-gateway': '' }, '请输入网关地址'],
    [{ 'wan-gateway': 'gw' }, '请输入正确的网关地址'],
    [{ 'wan-gateway': '192.168.5.1', 'wan-dns1': '' }, '请输入DNS地址1'],
    [{ 'wan-dns1': '223.5.5.256' }, '请输入正确的DNS地址1'],
    [{ 'wan-dns1': '223.5.5.5', 'wan-dns2': 'dns' }, '请输入正确的DNS地址2'],
  ];
  // The rows build on each other and cannot be reordered: each one mends the field the last one
  // broke and breaks the next. The third, for example, completes the address and empties the mask,
  // so the mask is the first check to fail.
  const mark = journalMark(stack.lab);
  const shown: string[] = [];
  for (const [fields, message] of rows) {
    for (const [id, text] of Object.entries(fields)) await type(page, id, text);
    shown.push(...(await save(app, page)));
    // Names the failing row at once; the comparison after the loop also catches a save that showed
    // more than one toast.
    expect(shown.at(-1)).toBe(message);
  }
  expect(shown).toEqual(rows.map(([, message]) => message));
  // Lets the app settle first, so that a command sent late would still be in the journal when it
  // is checked for being empty.
  await app.idle();
  expect(sentSince(stack.lab, mark)).toEqual([]);
});

test('repeater: the networks in reach, one chosen, its passphrase; a wrong one is refused, the right one taken', async () => {
  const page = await openWan();
  await choose(app, page.getByTestId('wan-mode'), '中继模式');
  const list = page.getByTestId('wan-repeat-list');
  const network = (ssid: string) => list.getByTestId('wan-repeat-network').filter({ hasText: ssid });
  await network('CMCC-Home').waitFor();
  await tap(app.page, network('CMCC-Home'));
  // `getAttribute` reads once without waiting for a value, so it is polled until the choice has
  // shown.
  await expect.poll(() => network('CMCC-Home').getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
  expect(await field(page, 'wan-repeat-ssid').inputValue()).toBe('CMCC-Home');

  await type(page, 'wan-repeat-password', 'cmcc-home-00');
  // Marked before the first save, so the bodies of both tries are compared, in order.
  const mark = journalMark(stack.lab);
  expect(await save(app, page)).toEqual(['设置失败，请检查中继SSID或者密码是否正确。']);
  await type(page, 'wan-repeat-password', 'cmcc-home-88');
  expect(await save(app, page)).toEqual(['设置成功']);
  // Only the passphrase was typed. The name, the security mode and the band come from the network
  // chosen in the scan.
  const repeater = { ssid: 'CMCC-Home', password: 'cmcc-home-88', securityMode: 'WPA/WPA2-PSK', band: '2.4G' };
  expect(bodiesOf(stack.lab, mark, 'devices/setNetwork')).toEqual([
    { mode: 'Repeater', Repeater: { ...repeater, password: 'cmcc-home-00' } },
    { mode: 'Repeater', Repeater: repeater },
  ]);
  // The router answers with more fields than these, hence a partial match.
  expect(routerAnswer(stack.lab, LAB_ROUTER, 'devices/getNetwork')).toMatchObject({ mode: 'Repeater', Repeater: repeater });
});

test('a failed scan shows its failure and is not tried again after switching modes; without a network nothing goes', async () => {
  stack.lab.faults.add({ peer: 'router', target: 'devices/scanWifi', status: '1' });
  const page = await openWan();
  // Marked after the page has opened, which keeps its own load of the network settings out of the
  // count.
  const mark = journalMark(stack.lab);
  await choose(app, page.getByTestId('wan-mode'), '中继模式');
  await page.getByText('获取WIFI列表失败').waitFor();
  await choose(app, page.getByTestId('wan-mode'), '动态IP');
  // Without this wait the failure text of the first visit could still be on the page and satisfy
  // the wait after the next switch.
  await page.getByTestId('wan-repeat-list').waitFor({ state: 'detached' });
  await choose(app, page.getByTestId('wan-mode'), '中继模式');
  await page.getByText('获取WIFI列表失败').waitFor();
  // The passphrase is filled in so that the missing network is the check that stops the save.
  await type(page, 'wan-repeat-password', 'cmcc-home-88');
  expect(await save(app, page)).toEqual(['选择中继网络']);
  await app.idle();
  // One scan for two visits to the repeater mode: the second shows the kept failure.
  expect(sentSince(stack.lab, mark)).toEqual(['local devices/scanWifi']);
});

test('DHCP with manual DNS switched off sends the mode alone', async () => {
  // Given straight to the lab router before the app opens, so the page loads with manual DNS
  // already on.
  stack.lab.router!.command(LAB_ROUTER, 'devices/setNetwork', { mode: 'DHCP', DHCP: { dns: '8.8.8.8', dns2: '' } });
  const page = await openWan();
  expect(await isOn(page, 'wan-manual-dns')).toBe(true);
  expect(await field(page, 'wan-dns1').inputValue()).toBe('8.8.8.8');
  await tap(app.page, switchOf(page, 'wan-manual-dns'));
  await page.getByTestId('wan-dns1').waitFor({ state: 'detached' });
  const mark = journalMark(stack.lab);
  expect(await save(app, page)).toEqual(['设置成功']);
  // The whole DHCP block is left out, not sent with empty servers; the router takes that as
  // automatic DNS, as its next answer shows.
  expect(bodiesOf(stack.lab, mark, 'devices/setNetwork')).toEqual([{ mode: 'DHCP' }]);
  expect(routerAnswer(stack.lab, LAB_ROUTER, 'devices/getNetwork')).toMatchObject({ mode: 'DHCP', dnsMode: 'auto' });
});
