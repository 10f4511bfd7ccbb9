// The settings-page pieces against the lab router, on the fake clock: the
// delayed query, the failure texts, the save button's state, the save's
// checks, busy indicator and toasts, and answers that come too late.

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { SmartRateLimit } from '../../../services/router_service/models/index.ts';
import { RouterService } from '../../../services/router_service/router_service.ts';
import { fakeViewContext, type FakeViewContext } from '../../../test_support/fake_view_context.ts';
import { labRun } from '../../../test_support/lab_run.ts';
import { until } from '../../../test_support/until.ts';
import { FileStore } from '../../../tools/file_store.ts';
import { ViewContextScope } from '../../custom_widgets/view_context_provider.tsx';
import { routerChange, routerQuery } from './router_call.ts';
import { SettingsPage, useSettingsPage } from './settings_page.tsx';

/**
 * Mounts a small sample page on the real settings hook and router service, and watches it from
 * three sides: the rendered body, the toasts and dialogs of the fake context, and the lab's
 * journal and stored settings. The fake clock releases the delayed query, while router answers are
 * waited for by polling. Every test starts with a chosen router and an empty journal, which is why
 * requests can be counted as plain totals.
 */
const GET = 'devices/getSmartRateLimit';
const SET = 'devices/setSmartRateLimit';

/**
 * Saves alter the router's settings, and faults and journal entries would otherwise carry over, so
 * the cleaning covers all three.
 */
const suite = labRun({ router: true }, { wifi: true, clean: (lab) => Promise.all([lab.clearFaults(), lab.clearJournal(), lab.resetRouters()]) });
let router: { uuid: string; mac: string };
let ctx: FakeViewContext;

beforeAll(async () => {
  router = (await suite.lab.routers())[0]!;
});

beforeEach(async () => {
  const store = await FileStore.getInstance();
  await store.setRouterUUID(router.uuid);
  await store.setRouterMac(router.mac);
  expect((await RouterService.getInstance().getCurrentConnectRouterInfo())?.mac).toBe(router.mac);
  // Cleared after the connection check, so that nothing the setup sent is counted by a test.
  await suite.lab.clearJournal();
  ctx = fakeViewContext();
});
afterEach(() => {
  cleanup();
});

/** A page of the pattern over the smart rate limit: one switch, one check on the upstream rate. */
function SamplePage({ failureText }: { failureText: string | null }) {
  // With a null `failureText` the failure view shows the error's own text, as the second case of
  // the failed query expects.
  const page = useSettingsPage<SmartRateLimit>({
    load: () => routerQuery((callback) => void RouterService.getInstance().getSmartRateLimit(callback)),
    failureText,
  });
  const save = () =>
    void page.save({
      checks: [() => (page.record?.bandwidth?.upstream === '' ? '请输入上传速度' : null), () => (page.record?.bandwidth?.downstream === '' ? '请输入下载速度' : null)],
      // Absent fields go out as empty strings. `routerChange` looks only at the callback's error,
      // so the save counts as taken whenever there is none.
      send: (r) => routerChange((callback) => void RouterService.getInstance().setSmartRateLimit(r.status ?? '', r.policy ?? '', r.bandwidth?.upstream ?? '', r.bandwidth?.downstream ?? '', callback)),
    });
  // Null until the query has answered, so the two buttons exist only once there is a record to
  // edit.
  const record = page.record;
  return (
    <SettingsPage title="样例" testId="sample" page={page} onSave={save}>
      {record !== null && (
        <>
          <button type="button" data-testid="toggle" onClick={() => page.edit((r) => (r.status = r.status === 'on' ? 'off' : 'on'))}>
            {record.status}
          </button>
          <button type="button" data-testid="clear-upstream" onClick={() => page.edit((r) => r.bandwidth && (r.bandwidth.upstream = ''))}>
            clear
          </button>
        </>
      )}
    </SettingsPage>
  );
}

/**
 * The default applies only when the argument is left out: an explicit null is passed on to the
 * page.
 */
function show(failureText: string | null = '获取样例失败') {
  return render(
    <ViewContextScope context={ctx}>
      <SamplePage failureText={failureText} />
    </ViewContextScope>,
  );
}

const saveButton = () => screen.getByRole('button', { name: '保存设置' });
const body = () => document.querySelector('[data-body]')?.getAttribute('data-body');
/**
 * Timers that fire may set React state, so the clock moves inside `act` to have the page redrawn
 * before the next check.
 */
const advance = (ms: number) => act(() => {
  suite.run.clock.advance(ms);
});
const sent = async (type: string) => (await suite.lab.journal('router')).filter((e) => e.path === `/${type}`).length;
/** Mark the journal, then wait for the router to have received `type` once more than before. */
async function received(type: string, count: number): Promise<void> {
  // Compares with the total in the journal, not with an increase. At least `count` is enough to
  // stop waiting; a test that needs an exact number checks `sent` afterwards.
  await until(async () => (await sent(type)) >= count, `${count} × ${type}`);
}
/**
 * Read through the lab's control interface rather than the service under test, so it shows what
 * the router really stored.
 */
const status = async () => ((await suite.lab.control<{ settings: { smartRateLimit?: { status?: string } } }>('GET', `/routers/${router.uuid}`)).settings.smartRateLimit?.status);

describe('loading', () => {
  test('the query goes out 300 ms after the page opens, not before; the content replaces the loading view', async () => {
    show();
    expect(body()).toBe('loading');
    advance(299);
    // The query's timer is the one still due, a millisecond on.
    expect(suite.run.clock.nextDueIn()).toBe(1);
    advance(1);
    await received(GET, 1);
    await screen.findByTestId('toggle');
    expect(body()).toBe('content');
    expect(await sent(GET)).toBe(1);
  });

  test.each([
    ['a fixed failure text', '获取样例失败', '获取样例失败'],
    ['the error’s own text', null, 'Exception: 网络错误：500'],
  ])('a failed query shows %s in the failure view', async (_what, failureText, shown) => {
    // The HTTP status 500 ends up in the error's text, which the second case shows unchanged as
    // "网络错误：500" behind the "Exception: " prefix.
    await suite.lab.addFault({ peer: 'router', target: GET, httpStatus: 500 });
    show(failureText);
    advance(300);
    await screen.findByText(shown);
    expect(body()).toBe('failure');
    // Without a loaded record there is nothing to save, so the button stays greyed.
    expect(await saveTakesTap()).toBe(false);
  });

  test('an answer held until the page has closed changes nothing and sends nothing more', async () => {
    const held = await suite.lab.hold({ peer: 'router', target: GET });
    const { unmount } = show();
    advance(300);
    // The request must have reached the router before the page is unmounted; otherwise closing
    // would merely cancel the 300 ms timer and no late answer would exist.
    await held.whenHeld();
    unmount();
    await held.release();
    await until(async () => (await held.state()).waiting === 0, 'the held reply to go');
    // One more awaited service call gives the late answer a chance to be handled before the checks
    // that nothing happened.
    await act(() => RouterService.getInstance().getCurrentConnectRouterInfo());
    expect(ctx.toasts).toEqual([]);
    expect(ctx.dialogs.events).toEqual([]);
    expect(await sent(GET)).toBe(1);
  });
});

/** Whether "保存设置" takes a tap: a greyed button does nothing. */
async function saveTakesTap(): Promise<boolean> {
  // A tap that is taken leaves a trace: either the busy indicator opens or a failed check toasts.
  // On an enabled button this starts a real save, so the helper suits places where the button is
  // expected to be greyed.
  const before = ctx.dialogs.events.length + ctx.toasts.length;
  fireEvent.click(saveButton());
  await act(() => Promise.resolve());
  return ctx.dialogs.events.length + ctx.toasts.length > before;
}

describe('saving', () => {
  test('the button follows the snapshot: greyed while loading, enabled after an edit, greyed after its undo and after a good save', async () => {
    show();
    expect(await saveTakesTap()).toBe(false);
    advance(300);
    const toggle = await screen.findByTestId('toggle');
    // Loaded but not edited: the record still equals its snapshot.
    expect(await saveTakesTap()).toBe(false);
    fireEvent.click(toggle);
    // The second tap restores the first value, for example on, off, on. The button compares
    // contents and does not remember that edits took place.
    fireEvent.click(toggle);
    expect(await saveTakesTap()).toBe(false);

    const before = await status();
    // The third tap leaves the status different from the loaded one, so this save has something to
    // send.
    fireEvent.click(toggle);
    fireEvent.click(saveButton());
    await until(() => ctx.toasts.length === 1, 'the outcome toast');
    expect(ctx.toasts).toEqual(['保存设置成功']);
    expect(ctx.dialogs.events).toEqual(['open busy 正在保存设置', 'close busy 正在保存设置']);
    expect(await status()).not.toBe(before);
    // A successful save makes the saved record the new snapshot, so the same contents no longer
    // count as changed.
    expect(await saveTakesTap()).toBe(false);
  });

  test('a refused save keeps the edits and the button enabled; the busy indicator opens and closes once', async () => {
    show();
    advance(300);
    fireEvent.click(await screen.findByTestId('toggle'));
    // Only the first save is refused, so the second tap below can succeed without any new edit.
    await suite.lab.addFault({ peer: 'router', target: SET, status: '1', times: 1 });
    fireEvent.click(saveButton());
    await until(() => ctx.toasts.length === 1, 'the outcome toast');
    expect(ctx.toasts).toEqual(['保存设置失败']);
    expect(ctx.dialogs.events).toEqual(['open busy 正在保存设置', 'close busy 正在保存设置']);
    // Works only if the refusal left both the edited record and the enabled button in place.
    fireEvent.click(saveButton());
    await until(() => ctx.toasts.length === 2, 'the second outcome toast');
    expect(ctx.toasts).toEqual(['保存设置失败', '保存设置成功']);
  });

  test('the first failing check toasts its text; no busy indicator and nothing sent', async () => {
    show();
    advance(300);
    // Emptying the rate does two things: it counts as an edit, which enables the button, and it
    // makes the first check fail.
    fireEvent.click(await screen.findByTestId('clear-upstream'));
    fireEvent.click(saveButton());
    await act(() => Promise.resolve());
    expect(ctx.toasts).toEqual(['请输入上传速度']);
    expect(ctx.dialogs.events).toEqual([]);
    // Leaves a request sent by mistake time to show up before the journal is counted.
    await act(() => RouterService.getInstance().getCurrentConnectRouterInfo());
    expect(await sent(SET)).toBe(0);
  });
});
