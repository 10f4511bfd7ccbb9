// The setup wizard against the lab's router that still needs its setup, on
// the fake clock: the WAN detection (its script, the poll, late answers), the
// checks of each step, the confirmation and the exact setup request, a failed
// setup, and the router on the local network asked whichever is current.

import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, test } from 'vitest';
import { RouterInfo } from '../../models/routers/router_info.ts';
import { CapabilitiesResult } from '../../services/router_service/models/index.ts';
import { RouterService } from '../../services/router_service/router_service.ts';
import { TextController } from '../../tools/text_controller.ts';
import { fakeViewContext, type FakeViewContext } from '../../test_support/fake_view_context.ts';
import type { LabRouterSeed } from '../../test_support/lab_client.ts';
import { renderOverlay } from '../../test_support/overlay_content.tsx';
import { pageFixture } from '../../test_support/page_fixture.tsx';
import { until } from '../../test_support/until.ts';
import { firstFailure } from '../common/settings/run_change.ts';
import { ViewContextScope } from '../custom_widgets/view_context_provider.tsx';
import { InitRouterPage, wanChecks, wifiChecks, type WizardFields } from './init_router_page.tsx';

/**
 * Like the page tests of the other screens, these run against a lab router with a clock that moves
 * only when told to. Answers from the lab still take real time, which is why the tests both
 * advance the clock and wait.
 */
const fixture = pageFixture({ router: true });

/**
 * Made anew by wizard, which each page test calls first; the helpers below read the dialogs and
 * toasts of the current one.
 */
let ctx: FakeViewContext;
/** The lab's second router: no admin password, so it still needs its setup. */
let fresh: Required<LabRouterSeed>;

/**
 * The three kinds of answer the detection can get: a cable but no result yet, no cable, and a
 * finished check that names the connection type. A link status of "0" brings up the cable notice,
 * and a check status of "0" ends the detection.
 */
const detecting = { linkStatus: '1', checkStatus: '1', connType: '' };
const noCable = { linkStatus: '0', checkStatus: '1', connType: '' };
const found = (connType: string) => ({ linkStatus: '1', checkStatus: '0', connType });

beforeEach(async () => {
  // The second entry of the lab's list, read again before each test.
  fresh = (await fixture.lab.routers())[1]!;
});

/**
 * The phone on the fresh router's Wi-Fi, the router made current as the
 * found-router dialog leaves it (its flags as given), then the wizard opened.
 */
async function wizard(options: { detection?: object[]; capabilities?: Record<string, string>; current?: RouterInfo | null } = {}): Promise<HTMLElement> {
  // Only what a test asks for is put into the patch, so the router keeps its own settings
  // otherwise. The detection answers form a list that is used up in order, one for each query.
  const settings: Record<string, unknown> = {};
  if (options.detection !== undefined) settings.netCheck = options.detection;
  if (options.capabilities !== undefined) settings.capabilities = options.capabilities;
  await fixture.lab.patchRouter(fresh.mac, { settings });
  // The phone is moved to the fresh router's network before the service looks up which router it
  // is connected to. In the other order the service would go on with the router it found earlier.
  await fixture.lab.setLocalRouter(fresh.uuid);
  await RouterService.getInstance().getCurrentConnectRouterInfo();
  const routers = fixture.holders.routers;
  // Leaving the option out builds a router entry for the fresh router, whereas an explicit null
  // means that no router is current. That is why the test is against undefined and not for a falsy
  // value.
  const current =
    options.current !== undefined
      ? options.current
      : Object.assign(new RouterInfo(), { uuid: '', mac: fresh.mac, model: fresh.model, capabilities: options.capabilities ? new CapabilitiesResult(options.capabilities) : null });
  // Set without its refreshes: the test gives the flags the holder would have read.
  routers.currentRouter = current;
  // Covers a router passed in by the test too, whose flags would otherwise stay as the test made
  // them.
  if (current !== null && options.capabilities !== undefined) current.capabilities = new CapabilitiesResult(options.capabilities);
  // Emptied right before the page is rendered, so that the requests of the preparation above do
  // not enter the counts in the tests.
  await fixture.lab.clearJournal();
  ctx = fakeViewContext({ holders: fixture.holders, pages: 1 });
  render(
    <ViewContextScope context={ctx}>
      <InitRouterPage />
    </ViewContextScope>,
  );
  return screen.findByTestId('initrouter-page');
}

/**
 * The page puts its step into a data attribute as text: "1" is the connection type, "2" the Wi-Fi
 * and the passwords, "3" the finished setup.
 */
const step = () => screen.getByTestId('initrouter-page').dataset.step;
/**
 * Commands are picked by the request path, which carries the command's name, and returned as their
 * data in the order of arrival.
 */
const commands = async (type: string) =>
  (await fixture.lab.journal('router'))
    .map((e) => ({ path: e.path, parameter: (JSON.parse(Buffer.from(e.body, 'base64').toString('utf8')) as { parameter: { data: unknown } }).parameter }))
    .filter((e) => e.path === `/${type}`)
    .map((e) => e.parameter.data);
/**
 * Sets the whole text of the field, so a name the router reported is replaced and not added to.
 */
const type = (placeholder: string, text: string) => fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value: text } });
const next = () => fireEvent.click(screen.getByRole('button', { name: '下一步' }));
/** Taps a switch row by its label. */
const toggle = (label: string) => fireEvent.click(screen.getByText(label));

/** Step 2 reached with DHCP found at once. */
async function atWifiStep(options: Parameters<typeof wizard>[0] = {}): Promise<void> {
  // The options come after the default detection, so a test can add capabilities and keep DHCP, or
  // replace the detection as well.
  await wizard({ detection: [found('1')], ...options });
  // The first query goes out 200 ms after the page opens.
  await fixture.advance(200);
  await until(() => step() === '1', 'the detection done');
  next();
  // DHCP has nothing to fill in, so the tap moves on at once with no need to wait.
  expect(step()).toBe('2');
  // The names the router reports fill the name fields; a check before they are in would fail on the name.
  await until(() => screen.getAllByPlaceholderText<HTMLInputElement>(/网络名称$/).every((input) => input.value !== ''), 'the reported names');
}

/** Confirms in the confirmation dialog and waits for the setup's outcome. */
async function confirm(): Promise<HTMLElement> {
  // The fake context only records the dialog, so its content is rendered here to get a button that
  // can be pressed.
  const dialog = renderOverlay(ctx, 'init-router-confirm-dialog');
  fireEvent.click(within(dialog.container).getByText('确认初始化'));
  // Both conditions are needed: the request has reached the router, and its answer has closed the
  // busy dialog. Waiting for the request alone would let a test look at the page before the
  // outcome is handled. The count of one also means this helper works for a single setup per test.
  await until(async () => (await commands('devices/setupWizard')).length === 1 && ctx.dialogs.events.includes('close busy 正在初始化'), 'the setup answered');
  return dialog.container;
}

describe('the detection', () => {
  test('answered done at once: the reported type is chosen ("2" shows the static fields)', async () => {
    await wizard({ detection: [found('2')] });
    expect(await commands('devices/netCheck')).toEqual([]);
    // At 199 ms nothing may have been asked; the next millisecond sends the first query.
    await fixture.advance(199);
    expect(await commands('devices/netCheck')).toEqual([]);
    await fixture.advance(1);
    await until(() => step() === '1', 'step 1');
    expect(screen.getByTestId('init-wan-type').textContent).toBe('静态IP');
    expect(screen.getByPlaceholderText('请输入首选DNS')).toBeTruthy();
    // Five more seconds would allow five polls. The count stays at one because a finished first
    // answer does not start the poll.
    await fixture.advance(5000);
    expect(await commands('devices/netCheck')).toHaveLength(1);
  });

  test('no cable, then detecting again, then found: one query a second, the poll ends with the detection', async () => {
    // One answer for each query: the first at 200 ms, then one after each further second, at 1200,
    // 2200 and 3200 ms.
    await wizard({ detection: [noCable, noCable, detecting, found('0')] });
    await fixture.advance(200);
    await screen.findByTestId('init-no-wan');
    await fixture.advance(1000);
    // Waits until the query has arrived before the clock moves again, so that each step of the
    // clock is matched with one answer.
    await until(async () => (await commands('devices/netCheck')).length === 2, 'the first poll');
    // The second answer still reports no cable, so the notice stays.
    expect(screen.queryByTestId('init-no-wan')).toBeTruthy();
    await fixture.advance(1000);
    // The third answer has a cable but no result: the notice goes and the page is back at
    // detecting, without leaving the step.
    await until(() => screen.queryByTestId('init-no-wan') === null, 'the detecting view back');
    expect(screen.getByText('正在检测上网方式')).toBeTruthy();
    await fixture.advance(1000);
    await until(() => step() === '1', 'step 1');
    expect(screen.getByTestId('init-wan-type').textContent).toBe('宽带拨号');
    await fixture.advance(5000);
    // Four answers, four queries: after the one that found the type no more are sent.
    expect(await commands('devices/netCheck')).toHaveLength(4);
  });

  test('a first query that fails still leads into the poll', async () => {
    // The added status makes the router's answer an error, although its other fields look like a
    // detection still under way.
    await wizard({ detection: [{ ...detecting, status: '1' }, found('1')] });
    await fixture.advance(200);
    await until(async () => (await commands('devices/netCheck')).length === 1, 'the first query');
    // The poll starts even after the error, and its first query a second later finds the type.
    await fixture.advance(1000);
    await until(() => step() === '1', 'step 1 after the poll');
    expect(screen.getByTestId('init-wan-type').textContent).toBe('动态IP');
  });

  test('skipped: DHCP with no check; an answer that comes after the skip changes nothing', async () => {
    // The second answer would choose static IP. It is held back below, so that it arrives only
    // after the user has skipped the detection.
    await wizard({ detection: [noCable, found('2')] });
    await fixture.advance(200);
    await screen.findByTestId('init-no-wan');
    // Set after the first query has been answered, so the one request it catches is the first
    // poll.
    const held = await fixture.lab.hold({ peer: 'router', target: 'devices/netCheck', times: 1 });
    await fixture.advance(1000);
    // Makes sure the query is really under way when the skip is tapped; otherwise the test could
    // pass without any late answer.
    await held.whenHeld();
    fireEvent.click(screen.getByText('跳过上网检测'));
    expect(step()).toBe('1');
    // Skipping chooses DHCP straight away.
    expect(screen.getByTestId('init-wan-type').textContent).toBe('动态IP');
    await held.release();
    await until(async () => (await held.state()).waiting === 0, 'the late answer');
    // One more request to the same router is awaited after the release, which gives the late
    // answer time to be handled. Checking at once could pass just because it had not been
    // processed yet.
    await act(() => RouterService.getInstance().needQuickSet());
    expect(screen.getByTestId('init-wan-type').textContent).toBe('动态IP');
    await fixture.advance(3000);
    // The first query and the held one. Skipping has also ended the poll, so three more seconds
    // add none.
    expect(await commands('devices/netCheck')).toHaveLength(2);
    next();
    expect(step()).toBe('2');
  });
});

describe('the checks', () => {
  // Builds the full set of controllers with an empty text for each field a case does not name, so
  // a case lists only what matters to it. The cast is needed because Object.fromEntries does not
  // keep the individual names in its type.
  const fields = (texts: Partial<Record<keyof WizardFields, string>> = {}): WizardFields => {
    const names: (keyof WizardFields)[] = ['pppoeAccount', 'pppoePassword', 'ip', 'mask', 'gateway', 'dns1', 'dns2', 'ssid24g', 'ssid5g', 'wifiPassword', 'adminPassword'];
    return Object.fromEntries(names.map((n) => [n, new TextController(texts[n] ?? '')])) as unknown as WizardFields;
  };
  // Valid values to start from. Each case spoils or empties one field, so the expected message can
  // come only from that field.
  const staticOk = { ip: '192.168.1.10', mask: '255.255.255.0', gateway: '192.168.1.1', dns1: '192.168.1.1' };
  const wifiOk = { ssid24g: 'home', ssid5g: 'home-5G', wifiPassword: 'x'.repeat(8), adminPassword: 'admin-pass' };
  const both = { dualBand: false, support5G: '1', copyWifiPass: false };

  test.each<[string, string | null, Partial<Record<keyof WizardFields, string>>, string | null]>([
    ['PPPoE without an account', '0', { pppoePassword: 'p' }, '请输入宽带账号'],
    ['PPPoE without a password', '0', { pppoeAccount: 'a' }, '请输入宽带密码'],
    ['PPPoE complete', '0', { pppoeAccount: 'a', pppoePassword: 'p' }, null],
    ['static: an empty mask before any address is checked', '2', { ip: '192.168.1.256' }, '请输入子网掩码'],
    ['static: no gateway', '2', { ip: '1.1.1.1', mask: '255.0.0.0' }, '请输入网关地址'],
    ['static: no preferred DNS', '2', { ip: '1.1.1.1', mask: '255.0.0.0', gateway: '1.1.1.2' }, '请输入首选DNS地址'],
    ['static: a bad IP address', '2', { ...staticOk, ip: '192.168.1.256' }, '请输入正确的IP地址'],
    ['static: a bad mask', '2', { ...staticOk, mask: '255.255.0' }, '请输入正确的子网掩码'],
    ['static: a bad gateway', '2', { ...staticOk, gateway: 'gw' }, '请输入正确的网关地址'],
    ['static: a bad preferred DNS', '2', { ...staticOk, dns1: '8.8.8' }, '请输入正确的首选DNS地址'],
    ['static: a bad alternate DNS', '2', { ...staticOk, dns2: '8.8.4.x' }, '请输入正确的备用DNS地址'],
    ['static complete, no alternate DNS', '2', staticOk, null],
    ['DHCP', '1', {}, null],
    ['a type the choice has no name for', '7', {}, '请选择接入方式'],
    ['no type', null, {}, '请选择接入方式'],
  ])('WAN: %s', (_what, wanType, texts, fault) => {
    // Only the first failing check is reported, so the user gets one message at a time.
    expect(firstFailure(wanChecks(wanType, fields(texts)))).toBe(fault);
  });

  // Which names are asked depends on the bands. One name is enough for a combined network or a
  // router without 5G, while an unknown 5G support asks for both. A Wi-Fi password passes from 8
  // to 63 characters: 7 and 64 are refused, each with its own message.
  test.each<[string, Partial<Record<keyof WizardFields, string>>, Partial<typeof both>, string | null]>([
    ['both bands: no 2.4G name', { ...wifiOk, ssid24g: '' }, {}, '请输入2.4G网络名称'],
    ['both bands: no 5G name', { ...wifiOk, ssid5g: '' }, {}, '请输入5G网络名称'],
    ['5G not known: both names asked', { ...wifiOk, ssid5g: '' }, { support5G: null as unknown as string }, '请输入5G网络名称'],
    ['one name for both bands', { ...wifiOk, ssid24g: '' }, { dualBand: true }, '请输入网络名称'],
    ['one name for both bands: the 5G name is not asked', { ...wifiOk, ssid5g: '' }, { dualBand: true }, null],
    ['no 5G band', { ...wifiOk, ssid5g: '' }, { support5G: '0' }, null],
    ['no Wi-Fi password', { ...wifiOk, wifiPassword: '' }, {}, '请输入无线密码'],
    ['a Wi-Fi password of 7', { ...wifiOk, wifiPassword: 'x'.repeat(7) }, {}, '请输入至少8位无线密码'],
    ['a Wi-Fi password of 63', { ...wifiOk, wifiPassword: 'x'.repeat(63) }, {}, null],
    ['a Wi-Fi password of 64', { ...wifiOk, wifiPassword: 'x'.repeat(64) }, {}, '无线密码最多不超过63位'],
    ['eight characters outside the BMP count as eight', { ...wifiOk, wifiPassword: '😀'.repeat(8) }, {}, null],
    ['no administrator password', { ...wifiOk, adminPassword: '' }, {}, '请输入管理密码'],
    ['no administrator password, the Wi-Fi password copied', { ...wifiOk, adminPassword: '' }, { copyWifiPass: true }, null],
  ])('Wi-Fi: %s', (_what, texts, options, fault) => {
    // Each case starts from two separate bands with no copied password and overrides only the
    // options it names.
    expect(firstFailure(wifiChecks(fields(texts), { ...both, ...options }))).toBe(fault);
  });

  test('a failing check toasts and keeps the step; nothing is sent', async () => {
    await atWifiStep();
    // Five characters, so the length check fails. The names are already filled with what the
    // router reported and pass before it.
    type('请输入无线密码', 'short');
    next();
    expect(ctx.toasts).toEqual(['请输入至少8位无线密码']);
    expect(step()).toBe('2');
    // The confirmation is not opened either; it comes only after all checks of the step have
    // passed.
    expect(ctx.dialogs.overlayIds()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '上一步' }));
    expect(step()).toBe('1');
  });
});

describe('the setup', () => {
  test('static IP with the two DNS joined by one blank, both bands named: the exact request, the passwords masked in the confirmation; done, the router no longer asks for its setup', async () => {
    // The reported type "2" leads to the static fields, and the 5G flag makes the Wi-Fi step ask
    // for two names.
    await wizard({ detection: [found('2')], capabilities: { support5G: '1' } });
    await fixture.advance(200);
    await until(() => step() === '1', 'step 1');
    type('请输入IP地址', '192.168.1.10');
    type('请输入子网掩码', '255.255.255.0');
    type('请输入网关地址', '192.168.1.1');
    type('请输入首选DNS', '192.168.1.1');
    type('请输入备用DNS', '192.168.1.2');
    next();
    // The names the router reported fill the empty name fields; "网络名称：" shows only without a 5G band or with one name.
    await until(() => screen.getByPlaceholderText<HTMLInputElement>('请输入2.4G网络名称').value !== '', 'the reported names');
    expect(screen.queryByPlaceholderText('请输入网络名称')).toBeNull();
    type('请输入5G网络名称', '家里-5G');
    type('请输入无线密码', 'wifi-pass-1');
    type('请输入管理密码', 'admin-pass');
    next();
    const dialog = renderOverlay(ctx, 'init-router-confirm-dialog');
    const rows = [...dialog.container.querySelectorAll('.init-confirm-row')].map((r) => r.textContent);
    // The 2.4G name is left as the router reported it, so the expected value is read from the
    // field and not written down here.
    const name24 = screen.getByPlaceholderText<HTMLInputElement>('请输入2.4G网络名称').value;
    // The dots follow the length of the passwords: "wifi-pass-1" has 11 characters and
    // "admin-pass" has 10.
    expect(rows).toEqual(['接入方式：静态IP', '双频合一：关闭', `2.4G WIFI名称：${name24}`, '5G WIFI名称：家里-5G', `无线密码：${'•'.repeat(11)}`, `管理密码：${'•'.repeat(10)}`]);
    // The confirm helper renders the dialog itself, so this copy is taken away first.
    dialog.unmount();
    await confirm();
    // The whole body is compared, including the parts that must be null: with static IP the
    // dial-up part is null. Band "0" is the 2.4G network and "1" the 5G one, and both get the same
    // Wi-Fi password as their key.
    expect(await commands('devices/setupWizard')).toEqual([
      {
        wanConf: {
          connType: '2',
          manualDns: { enable: '1', dns: '192.168.1.1 192.168.1.2' },
          static: { ip: '192.168.1.10', mask: '255.255.255.0', gw: '192.168.1.1' },
          pppoe: null,
        },
        bssConf: {
          dualFreqIntegrate: '0',
          ssidlist: [
            { band: '0', ssidIdx: '0', ssid: name24, key: 'wifi-pass-1' },
            { band: '1', ssidIdx: '0', ssid: '家里-5G', key: 'wifi-pass-1' },
          ],
        },
        adminAccount: { password: 'admin-pass' },
        done: { done: '1' },
      },
    ]);
    // The confirmation is closed before the busy dialog opens, so the two are not stacked.
    expect(ctx.dialogs.events).toEqual(['open dialog', 'close dialog', 'open busy 正在初始化', 'close busy 正在初始化']);
    await until(() => step() === '3', 'done');
    expect(screen.getByText('路由器初始化完成')).toBeTruthy();
    // Asked of the router and not of the page: the setup has really been taken over.
    expect(await RouterService.getInstance().needQuickSet()).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '返回主页' }));
    // Going back to the main page is a single pop of the wizard.
    expect(ctx.navigation.calls).toEqual(['pop']);
  });

  test('PPPoE, one name for both bands, the Wi-Fi password as the administrator password: both entries carry the one name', async () => {
    await wizard({ detection: [found('0')], capabilities: { support5G: '1' } });
    await fixture.advance(200);
    await until(() => step() === '1', 'step 1');
    // The blank at the end is deliberate. The account must reach the router exactly as typed, as
    // the request below shows.
    type('请输入宽带账号', 'pppoe-user ');
    type('请输入宽带密码', 'pppoe-pass');
    next();
    // With the bands combined one name field takes the place of the two.
    toggle('双频合一');
    type('请输入网络名称', '我的家');
    toggle('将无线密码作为管理密码');
    // The administrator password needs no field while it is copied from the Wi-Fi password.
    expect(screen.queryByPlaceholderText('请输入管理密码')).toBeNull();
    // Edits after the copy was switched on are copied too.
    type('请输入无线密码', 'wifi-pass-2');
    next();
    const dialog = renderOverlay(ctx, 'init-router-confirm-dialog');
    // Five rows: the single name stands where the two band names would be, and both passwords have
    // the same 11 dots because one is a copy of the other.
    expect([...dialog.container.querySelectorAll('.init-confirm-row')].map((r) => r.textContent)).toEqual([
      '接入方式：宽带拨号',
      '双频合一：开启',
      '网络名称：我的家',
      `无线密码：${'•'.repeat(11)}`,
      `管理密码：${'•'.repeat(11)}`,
    ]);
    dialog.unmount();
    await confirm();
    // Without manual DNS the list is null and its switch is "0". The combined network is still
    // sent as two entries, one for each band, with the same name and key.
    expect(await commands('devices/setupWizard')).toEqual([
      {
        wanConf: { connType: '0', manualDns: { enable: '0', dns: null }, static: null, pppoe: { account: 'pppoe-user ', passwd: 'pppoe-pass' } },
        bssConf: {
          dualFreqIntegrate: '1',
          ssidlist: [
            { band: '0', ssidIdx: '0', ssid: '我的家', key: 'wifi-pass-2' },
            { band: '1', ssidIdx: '0', ssid: '我的家', key: 'wifi-pass-2' },
          ],
        },
        adminAccount: { password: 'wifi-pass-2' },
        done: { done: '1' },
      },
    ]);
  });

  test('a router without a 5G band: one name, one entry', async () => {
    // Only the capabilities are given, so the detection stays at the helper's default of DHCP.
    await atWifiStep({ capabilities: { support5G: '0' } });
    // Without a second band there is nothing to combine, so the switch is left out along with the
    // 5G name.
    expect(screen.queryByText('双频合一')).toBeNull();
    expect(screen.queryByPlaceholderText('请输入5G网络名称')).toBeNull();
    type('请输入网络名称', 'solo');
    type('请输入无线密码', 'wifi-pass-3');
    type('请输入管理密码', 'admin-pass');
    next();
    await confirm();
    const [body] = (await commands('devices/setupWizard')) as { wanConf: unknown; bssConf: { ssidlist: unknown[] } }[];
    // DHCP needs no further data: the static and the dial-up parts are both null.
    expect(body?.wanConf).toEqual({ connType: '1', manualDns: { enable: '0', dns: null }, static: null, pppoe: null });
    // A single entry for band "0". Unlike the combined case, no entry is sent for a band the
    // router does not have.
    expect(body?.bssConf.ssidlist).toEqual([{ band: '0', ssidIdx: '0', ssid: 'solo', key: 'wifi-pass-3' }]);
  });

  test('a failed setup: the busy indicator closes, the failure is toasted 500 ms later, the step and its entries stay', async () => {
    await atWifiStep({ capabilities: { support5G: '1' } });
    type('请输入5G网络名称', 'five');
    type('请输入无线密码', 'wifi-pass-4');
    type('请输入管理密码', 'admin-pass');
    next();
    // Set just before the confirmation, for a single request, so that it hits the setup itself.
    await fixture.lab.addFault({ peer: 'router', target: 'devices/setupWizard', status: '1', times: 1 });
    await confirm();
    // The busy dialog is already closed at this point, since the helper waits for that, but the
    // message is still to come.
    expect(ctx.toasts).toEqual([]);
    // At 499 ms there is still no toast; the next millisecond shows it.
    await fixture.advance(499);
    expect(ctx.toasts).toEqual([]);
    await fixture.advance(1);
    expect(ctx.toasts).toEqual(['Exception: 1']);
    // The user stays at the step with the entries as they were and can press on again without
    // typing them anew.
    expect(step()).toBe('2');
    expect(screen.getByPlaceholderText<HTMLInputElement>('请输入无线密码').value).toBe('wifi-pass-4');
  });
});

describe('the router being set up', () => {
  test('asked over the local network while another router is current; its 5G band then counts as not known', async () => {
    // The first router of the lab is not the one the phone is connected to; it plays the router
    // that is current in the app.
    const [bound] = await fixture.lab.routers();
    const remote = Object.assign(new RouterInfo(), { uuid: bound!.uuid, mac: bound!.mac, model: bound!.model });
    // This router reports no 5G band. The flag belongs to it alone and must not decide which
    // fields the wizard shows for the fresh router.
    remote.capabilities = new CapabilitiesResult({ support5G: '0' });
    // No capabilities are passed to the helper, which would otherwise overwrite the flag just set.
    await wizard({ detection: [found('1')], current: remote });
    // The names are asked for as soon as the page opens, before the clock has moved and the
    // detection has begun.
    await until(async () => (await commands('devices/getWiFi')).length === 2, 'both names asked');
    // Both go side by side, in either order.
    expect(await commands('devices/getWiFi')).toEqual(expect.arrayContaining([{ type: 'wifi' }, { type: 'wifi5G' }]));
    await fixture.advance(200);
    await until(() => step() === '1', 'step 1');
    next();
    // Not known: the switch, both band names and the one name all show, and both names are asked for.
    expect(screen.getByText('双频合一')).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入5G网络名称')).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入网络名称')).toBeTruthy();
  });
});
