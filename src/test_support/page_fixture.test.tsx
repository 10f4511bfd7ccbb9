// The page fixture the screens' tests stand on: a page drawn at its route in
// the root view on the fake clock, a lab router current over either path with
// the commands it then receives, a page pushed over another that settles
// once it has closed, and the toasts and overlays recorded.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { pageFixture } from './page_fixture.tsx';

/**
 * Drives the page fixture through its own calls and checks what it records. The lab is shared by
 * the whole file, while holders and the overlay stack are made anew before each test, so the exact
 * event lists hold one test's work. Each test opens a page first, because the context and push
 * throw until the root view is drawn. The broker is requested for the remote case, which throws
 * without it.
 */
const fixture = pageFixture({ router: true, broker: true });

test('a page at its route, on the fake clock: its delayed read waits for the clock; its check shows the busy indicator and a toast', async () => {
  const page = await fixture.open('about');
  const version = within(page).getByTestId('about-version');
  // Brackets a 100 ms delay: at 99 ms the text is still empty, and 1 ms more fires the timer.
  await fixture.advance(99);
  expect(version.textContent).toBe('');
  await fixture.advance(1);
  await waitFor(() => expect(version.textContent).toBe('0.1.0'));

  fireEvent.click(within(page).getByText('检测更新'));
  await waitFor(() => expect(fixture.toasts()).toEqual(['当前已经是最新版本']));
  expect(fixture.overlays.events).toEqual(['open busy 正在检测更新', 'close busy 正在检测更新']);
});

describe.each(['local', 'remote'] as const)('a lab router current over the %s path', (via) => {
  test('its first answers are in; a change from the page goes that way under the busy indicator and toasts once', async () => {
    await fixture.open('about');
    const router = await fixture.useRouter({ via });
    expect(router.capabilities?.supportMesh).toBe('1');
    // Empty because useRouter clears the journal after its first queries, so the entries read
    // below come from the LED change.
    expect(await fixture.lab.journal()).toEqual([]);

    fixture.holders.routers.setLedStatus(fixture.context(), false);
    await waitFor(() => expect(fixture.toasts()).toEqual(['led指示灯已关闭']));
    // The path decides which journal gets the command, and the one-element list also fails on a
    // duplicate.
    const received = await fixture.lab.journal(via === 'local' ? 'router' : 'agent');
    expect(received.map((e) => (JSON.parse(Buffer.from(e.body, 'base64').toString('utf8')) as { parameter: { type: string; data: unknown } }).parameter)).toEqual([
      expect.objectContaining({ type: 'devices/updateLed', data: { status: 'off' } }),
    ]);
    expect((await fixture.lab.routerCommand(router.mac, 'devices/getLed')).result).toEqual({ ledStatus: 'off' });
    expect(fixture.overlays.events).toEqual(['open busy 正在关闭led指示灯', 'close busy 正在关闭led指示灯']);
  });
});

test('a page pushed over the shown one by name or by value: its push settles once it has closed', async () => {
  await fixture.open('about');
  const named = fixture.push('routerinfo');
  await screen.findByTestId('routerinfo-page');
  const byValue = fixture.push(<div data-testid="pushed-by-value">页面</div>);
  await screen.findByTestId('pushed-by-value');
  // Must stay false after the first pop, which closes only the top page.
  let namedClosed = false;
  void named.closed.then(() => (namedClosed = true));

  act(() => fixture.context().navigation.pop());
  await byValue.closed;
  expect(namedClosed).toBe(false);
  act(() => fixture.context().navigation.pop());
  await named.closed;
});
