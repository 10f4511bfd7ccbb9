// The smart rate limit and the mesh pages where they differ from the plain
// settings page: the rate labels and the sliders' steps as the router gets
// them, a failed load; the mesh switch with its topology, a mesh without
// satellites, and a refused change putting the switch back.
import { afterEach, describe, expect, test } from 'vitest';
import type { Locator } from 'playwright-core';
import { closeApp, tap, type AppPage } from './support/app.ts';
import { journalMark } from './support/lab_journal.ts';
import { LAB_ROUTER, openAppWithRouter } from './support/session.ts';
import { bodiesOf, isOn, openSettings, save, saveButton, switchOf } from './support/settings_pages.ts';
import { stackForFile } from './support/stack.ts';

/**
 * `stackForFile` registers the file's hooks here, and the getters of `stack` throw until beforeAll
 * has filled them. Read `stack.lab` inside tests or in helpers they call, not while the module
 * loads.
 */
const stack = stackForFile({ router: true, broker: true, cloud: true, control: true });
let app: AppPage;

afterEach(() => closeApp(app));

/**
 * Looked up at each call, because `stack.lab` cannot be read yet when the module loads. Tests
 * change these settings before they open the app, so that the page's first load already finds
 * them.
 */
const labRouter = () => stack.lab.router!.fleet.find(LAB_ROUTER)!;

describe('smart rate limit', () => {
  const label = (row: Locator) => row.locator('.my-rate-label').textContent();
  // The raw number the slider stores, as text; the label beside it shows the same rate rounded to
  // whole MB/S.
  const stored = (row: Locator) => row.getAttribute('data-rate');

  /** A tap on the slider's track at `position` of 0 to 200. */
  async function tapTrack(row: Locator, position: number) {
    // The track sits in the shadow root of ion-range, so it is measured in the browser and its box
    // handed back as plain numbers for a real mouse click.
    const track = await row.locator('ion-range').evaluate((el) => {
      const r = el.shadowRoot!.querySelector('.range-slider')!.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    await app.page.mouse.click(track.x + (track.width * position) / 200, track.y + track.height / 2);
  }

  test('"不限速  " for no limit, whole MB/S otherwise; the sliders store multiples of 81920 and the router gets them', async () => {
    // One slider step, 81920, reads as 10 MB/S. The downstream is set 100 above five steps, which
    // still has to read "50 MB/S", and "0" stands for no limit.
    labRouter().settings.smartRateLimit = { status: 'on', policy: 'video', bandwidth: { upstream: '0', downstream: String(5 * 81920 + 100) } };
    app = await openAppWithRouter(stack, { via: 'local' });
    const page = await openSettings(app, '智能限速');
    const up = page.getByTestId('smart-upstream');
    const down = page.getByTestId('smart-downstream');
    await up.waitFor();
    expect([await label(up), await label(down)]).toEqual(['不限速  ', '50 MB/S']);

    // The keyboard moves a slider a step of 10 MB/S; a tap on the track stores the nearest step.
    await up.locator('ion-range [role="slider"]').focus();
    // Three steps up from 0 give 3 * 81920 = 245760, shown as "30 MB/S".
    for (let i = 0; i < 3; i++) await app.page.keyboard.press('ArrowRight');
    await expect.poll(() => stored(up)).toBe(String(3 * 81920));
    // 121 of 200 lies between two steps; the nearest is 120, so the slider stores 12 * 81920 =
    // 983040 and the odd 100 of the loaded value is gone.
    await tapTrack(down, 121);
    await expect.poll(() => stored(down)).toBe(String(12 * 81920));
    expect([await label(up), await label(down)]).toEqual(['30 MB/S', '120 MB/S']);

    // Marked after the edits, so the list below holds what the save sent. A single entry also
    // shows that it went once.
    const mark = journalMark(stack.lab);
    expect(await save(app, page)).toEqual(['保存设置成功']);
    expect(bodiesOf(stack.lab, mark, 'devices/setSmartRateLimit')).toEqual([
      { status: 'on', policy: 'video', bandwidth: { downstream: String(12 * 81920), upstream: String(3 * 81920) } },
    ]);
  });

  test('a failed load shows its failure instead of loading for ever', async () => {
    // The fault has to stand before the app opens, since the page asks for its settings as soon as
    // it is shown.
    stack.lab.faults.add({ peer: 'router', target: 'devices/getSmartRateLimit', status: '1' });
    app = await openAppWithRouter(stack, { via: 'local' });
    const page = await openSettings(app, '智能限速');
    await page.getByText('获取智能限速设置失败').waitFor();
    expect(await saveButton(page).isDisabled()).toBe(true);
  });
});

describe('mesh', () => {
  test('switched off and on again with the topology shown: it goes and comes back, and there is nothing to save', async () => {
    // With `slaves` left out the lab reports one satellite, which the count below relies on; the
    // next test passes an empty list to get none.
    labRouter().settings.mesh = { status: 'on' };
    app = await openAppWithRouter(stack, { via: 'local' });
    const page = await openSettings(app, 'MESH');
    const topology = page.getByTestId('mesh-topology');
    await topology.waitFor();
    expect(await topology.getByTestId('mesh-slave').count()).toBe(1);
    await tap(app.page, switchOf(page, 'mesh-status'));
    // The topology has to leave the DOM, not just be hidden. It goes on the tap alone, before
    // anything is saved.
    await topology.waitFor({ state: 'detached' });
    expect(await saveButton(page).isEnabled()).toBe(true);
    await tap(app.page, switchOf(page, 'mesh-status'));
    await topology.waitFor();
    // The second tap brings the switch back to the loaded value, so the button compares values and
    // does not remember that something was touched.
    expect(await saveButton(page).isDisabled()).toBe(true);
  });

  test('a mesh without satellites: the main router, and "没有查询到子路由器"', async () => {
    labRouter().settings.mesh = { status: 'on', slaves: [] };
    app = await openAppWithRouter(stack, { via: 'local' });
    const page = await openSettings(app, 'MESH');
    const topology = page.getByTestId('mesh-topology');
    await topology.getByText('没有查询到子路由器').waitFor();
    expect(await topology.getByTestId('mesh-master').textContent()).toContain(`MAC地址：${LAB_ROUTER}`);
  });

  test('a change the router refuses: "提交失败", and the switch goes back', async () => {
    // Only the update is refused; the page still loads its mesh state normally.
    stack.lab.faults.add({ peer: 'router', target: 'devices/updateMesh', status: '1' });
    app = await openAppWithRouter(stack, { via: 'local' });
    const page = await openSettings(app, 'MESH');
    await tap(app.page, switchOf(page, 'mesh-status'));
    // Checked before the save: if the tap had done nothing, the switch found off at the end would
    // prove nothing.
    expect(await isOn(page, 'mesh-status')).toBe(true);
    const mark = journalMark(stack.lab);
    expect(await save(app, page)).toEqual(['提交失败']);
    // The refused command did reach the router, so the switch goes back because of the answer and
    // not because nothing was sent.
    expect(bodiesOf(stack.lab, mark, 'devices/updateMesh')).toEqual([{ status: 'on' }]);
    expect(await isOn(page, 'mesh-status')).toBe(false);
    expect(await saveButton(page).isDisabled()).toBe(true);
  });
});
