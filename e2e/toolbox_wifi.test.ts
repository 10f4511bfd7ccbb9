// The toolbox tab, the Wi-Fi page and the guest Wi-Fi page where they differ
// from the plain settings page: tiles a router lacks, the scan without a
// router, which bands go and in what order, the checks, and a guest reply
// that lacks a band.
import { afterEach, describe, expect, test } from 'vitest';
import { closeApp, consented, openApp, tap, type AppPage } from './support/app.ts';
import { journalMark, routerAnswer, sentSince } from './support/lab_journal.ts';
import { openTab } from './support/navigation.ts';
import { LAB_ROUTER, openAppWithRouter } from './support/session.ts';
import { bodiesOf, choose, openSettings, save, saveButton, switchOf, toastsFrom, type, without } from './support/settings_pages.ts';
import { stackForFile } from './support/stack.ts';

const stack = stackForFile({ router: true, broker: true, cloud: true, control: true });
let app: AppPage;

afterEach(() => closeApp(app));

/**
 * Settings changed through this have to be set before the app opens, or the page may already have
 * loaded the old ones.
 */
const labRouter = () => stack.lab.router!.fleet.find(LAB_ROUTER)!;
/**
 * One band as the router answers it, less its list of modes, which is the shape the page sends
 * back on a save; 'wifi' is the 2.4G band. Call it before the save to build an expected body,
 * since afterwards the answer already contains the change.
 */
const band = (type: 'wifi' | 'wifi5G') => without(routerAnswer(stack.lab, LAB_ROUTER, 'devices/getWiFi', { type }), 'security_supportlist');

describe('the toolbox tab', () => {
  test('a router reporting "supportGuestWifi" "0": that tile takes no tap, the others open their tools', async () => {
    labRouter().settings.capabilities = { supportGuestWifi: '0' };
    app = await openAppWithRouter(stack, { via: 'local' });
    const toolbox = await openTab(app, 'toolbox');
    const guest = toolbox.getByTestId('tool-geuestwifi');
    expect(await guest.isDisabled()).toBe(true);
    // Tapped although disabled: the test is that the tap leads nowhere, not just that the tile
    // looks off.
    await tap(app.page, guest);
    await app.idle();
    // A count of zero also passes for an id that no page uses, so this one has to stay in step
    // with the page's test id. The tile tapped next shows that the tab still reacts.
    expect(await app.page.getByTestId('geuestwifi-page').count()).toBe(0);
    await tap(app.page, toolbox.getByTestId('tool-smartratelimit'));
    await app.page.getByTestId('smartratelimit-page').waitFor();
  });

  test('without a current router the scan block shows; off Wi-Fi the scan says so', async () => {
    // Set before the app opens. `openApp` with consent alone leaves it without a current router,
    // which is what brings up the scan block.
    stack.lab.wifi.wifi = false;
    app = await openApp(stack, { seed: consented });
    const toolbox = await openTab(app, 'toolbox');
    await toolbox.getByText('没有绑定路由器,绑定后才能使用工具箱').waitFor();
    expect(await toolbox.getByText('常用工具').count()).toBe(0);
    // Taken before the tap, so that `after()` gives the toasts the scan itself caused.
    const toasts = await toastsFrom(app);
    await tap(app.page, toolbox.getByRole('button', { name: '扫描本地路由器' }));
    await expect.poll(() => toasts.after()).toEqual(['请连接到路由器wifi再尝试']);
  });
});

describe('Wi-Fi settings', () => {
  test('a 7-character password is toasted and nothing is sent', async () => {
    app = await openAppWithRouter(stack, { via: 'local' });
    const page = await openSettings(app, 'Wi-Fi设置');
    // Seven characters, one short of the eight the check asks for.
    await type(page.getByTestId('wifi-band-2.4G'), 'wifi-secret', 'abcdefg');
    const mark = journalMark(stack.lab);
    expect(await save(app, page)).toEqual(['密码不能小于8位']);
    await app.idle();
    expect(sentSince(stack.lab, mark)).toEqual([]);
  });

  test('a 2.4G change the router refuses: "2G设置失败", and the 5G change is not sent', async () => {
    app = await openAppWithRouter(stack, { via: 'local' });
    const page = await openSettings(app, 'Wi-Fi设置');
    // Eleven Chinese signs pass the page's 32, but are 33 bytes: more than a router takes.
    await type(page.getByTestId('wifi-band-2.4G'), 'wifi-ssid', '一二三四五六七八九十一');
    // This edit is valid by itself, so only the refusal of the 2.4G band, which goes first, can
    // keep it from being sent.
    await type(page.getByTestId('wifi-band-5G'), 'wifi-ssid', '楼上');
    const mark = journalMark(stack.lab);
    expect(await save(app, page)).toEqual(['2G设置失败']);
    // Only the band of each body matters here: one entry, 'wifi', means that the 5G command never
    // followed.
    expect(bodiesOf(stack.lab, mark, 'devices/setWiFi').map((b) => (b as { type: string }).type)).toEqual(['wifi']);
    // Both edits stay, ready for another try.
    expect(await saveButton(page).isEnabled()).toBe(true);
    // Asked of the router directly: its 5G name is still the one it started with.
    expect(band('wifi5G').ssid).toBe('KESSU-0001-5G');
  });

  test('both bands changed, the 5G password emptied: the 2.4G band goes, the 5G check stops the rest and only 5G is left to save', async () => {
    app = await openAppWithRouter(stack, { via: 'local' });
    const page = await openSettings(app, 'Wi-Fi设置');
    await type(page.getByTestId('wifi-band-2.4G'), 'wifi-ssid', '楼下');
    await type(page.getByTestId('wifi-band-5G'), 'wifi-secret', '');
    // Read before the save, while the router still has the old name; the new one is laid over it.
    const expected = { ...band('wifi'), ssid: '楼下' };
    const mark = journalMark(stack.lab);
    // The bands are checked and sent one after the other, not all checked first, so the 2.4G
    // change is already with the router when the 5G check fails. The failed check is the only
    // toast; the saved band gets none of its own.
    expect(await save(app, page)).toEqual(['密码不能为空']);
    expect(bodiesOf(stack.lab, mark, 'devices/setWiFi')).toEqual([expected]);
    // The 2.4G band is saved; the 5G edit still counts.
    expect(await saveButton(page).isEnabled()).toBe(true);
    // Typing the loaded password again undoes the 5G edit. With the 2.4G band already saved,
    // nothing differs from the router any more and the button goes off without another save.
    await type(page.getByTestId('wifi-band-5G'), 'wifi-secret', 'lab-wifi-2024');
    await app.idle();
    expect(await saveButton(page).isDisabled()).toBe(true);
  });

  test('choosing OPEN hides the password and sends an empty one', async () => {
    app = await openAppWithRouter(stack, { via: 'local' });
    const page = await openSettings(app, 'Wi-Fi设置');
    const card = page.getByTestId('wifi-band-2.4G');
    await choose(app, card.getByTestId('wifi-security'), 'OPEN');
    await card.getByTestId('wifi-secret').waitFor({ state: 'detached' });
    // The password the band was loaded with must not travel along behind the hidden field. An
    // empty one passes here because the mode is OPEN, while the test above sees it refused on a
    // protected band.
    const expected = { ...band('wifi'), security: 'OPEN', secret: '' };
    const mark = journalMark(stack.lab);
    expect(await save(app, page)).toEqual(['保存设置成功']);
    expect(bodiesOf(stack.lab, mark, 'devices/setWiFi')).toEqual([expected]);
  });

  test('a router without 5G: one card, and only the 2.4G band is asked for', async () => {
    labRouter().settings.capabilities = { support5G: '0' };
    app = await openAppWithRouter(stack, { via: 'local' });
    // Marked before the page opens, because the queries of its load are what is checked.
    const mark = journalMark(stack.lab);
    const page = await openSettings(app, 'Wi-Fi设置');
    await page.getByTestId('wifi-band-2.4G').waitFor();
    // Leaves time for a 5G card or query to turn up before the test finds that there is none.
    await app.idle();
    expect(await page.getByTestId('wifi-band-5G').count()).toBe(0);
    expect(bodiesOf(stack.lab, mark, 'devices/getWiFi')).toEqual([{ type: 'wifi' }]);
  });
});

describe('guest Wi-Fi', () => {
  test('a band that is off passes the checks with empty fields; both bands are sent', async () => {
    const modes = ['OPEN', 'WPA2-PSK', 'WPA/WPA2-PSK'];
    // Name and password are empty although the mode asks for a password; the band gets past the
    // checks because it is off.
    const off = { status: 'off', ssid: '', password: '', authType: 'WPA2-PSK', security_supportlist: modes };
    // OPEN, so that this band needs no password once it is switched on.
    const fiveG = { status: 'off', ssid: '访客5G', password: '', authType: 'OPEN', security_supportlist: modes };
    labRouter().settings.guest = { wifi24g: off, wifi5g: fiveG };
    app = await openAppWithRouter(stack, { via: 'local' });
    const page = await openSettings(app, '访客网络');
    await tap(app.page, switchOf(page.getByTestId('guest-band-5G'), 'guest-status'));
    const mark = journalMark(stack.lab);
    expect(await save(app, page)).toEqual(['保存设置成功']);
    // Unlike the Wi-Fi page, this one sends both bands in a single body, the untouched one too,
    // and keeps each list of modes in it.
    expect(bodiesOf(stack.lab, mark, 'devices/setGuestWiFi')).toEqual([{ wifi24g: off, wifi5g: { ...fiveG, status: 'on' } }]);
  });

  test('a reply without one of its bands shows the failure, not an empty page', async () => {
    // `unset` takes one band out of an answer that is otherwise whole, so the page has to notice
    // the gap itself instead of being told of a refusal.
    stack.lab.faults.add({ peer: 'router', target: 'devices/getGuestWiFi', unset: ['return_parameter.result.wifi5g'] });
    app = await openAppWithRouter(stack, { via: 'local' });
    const page = await openSettings(app, '访客网络');
    await page.getByText('获取访客网络设置失败').waitFor();
    expect(await saveButton(page).isDisabled()).toBe(true);
  });
});
