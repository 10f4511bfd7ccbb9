// The schedule page against the lab router, on the fake clock: a router
// that keeps no entry, over MQTT, and an entry without its time or days.

import { fireEvent, waitFor, within } from '@testing-library/react';
import { expect, test } from 'vitest';
import { valueOf } from '../../../test_support/dom_queries.ts';
import { pageFixture } from '../../../test_support/page_fixture.tsx';
import { RebootSchedulePage } from './reboot_schedule_page.tsx';

/**
 * Each test stores its schedule entries in the lab router first, then lets openSchedule put the
 * schedule page on top of the reboot route, and reads or works its rows. The broker is there for
 * the first test, which reaches the router remotely.
 */
const fixture = pageFixture({ router: true, broker: true });

/** The element the selector finds, once it is there. */
const found = (selector: string) =>
  waitFor(() => {
    const el = document.querySelector<HTMLElement>(selector);
    // Throwing makes waitFor try again; returning null would end the wait at once.
    if (el === null) throw new Error(`no ${selector} yet`);
    return el;
  });

async function openSchedule() {
  await fixture.open('rebootsetting');
  fixture.push(<RebootSchedulePage />);
  const page = await found('[data-testid="reboot-schedule-page"]');
  await fixture.advance(300);
  await waitFor(() => within(page).getByTestId('reboot-schedule'));
  return page;
}

test('over MQTT, a router that keeps no entry: the usual one is offered, ready to save', async () => {
  const router = (await fixture.lab.routers())[0]!;
  await fixture.lab.patchRouter(router.uuid, { settings: { rebootSchedules: [] } });
  await fixture.useRouter({ via: 'remote' });
  const page = await openSchedule();
  expect(within(page).getByTestId('reboot-schedule').dataset.status).toBe('off');
  expect(valueOf(page, 'reboot-time')).toBe('03:00');
  expect(valueOf(page, 'reboot-days')).toBe('周一至周日');
  // Nothing has been edited, yet saving is possible: the page counts an offered entry as a change
  // for as long as it is not on the router.
  expect(within(page).getByText('保存设置').closest('button')!.disabled).toBe(false);
});

test('an entry without a time or days shows them empty; the week sheet opens with no day ticked, and its days are saved', async () => {
  const router = (await fixture.lab.routers())[0]!;
  // Both fields are null rather than missing, so the page has to fall back to empty text for each.
  await fixture.lab.patchRouter(router.uuid, { settings: { rebootSchedules: [{ id: '1', status: 'on', repeat: null, time: null }] } });
  await fixture.useRouter();
  const page = await openSchedule();
  expect(valueOf(page, 'reboot-time')).toBe('');
  expect(valueOf(page, 'reboot-days')).toBe('');
  fireEvent.click(within(page).getByTestId('reboot-days').querySelector('.my-list-item')!);
  const sheet = within(await found('[data-testid="week-select-sheet"]'));
  expect(sheet.getAllByTestId('week-day').filter((d) => d.dataset.selected === 'true')).toEqual([]);
  fireEvent.click(sheet.getByText('周三'));
  fireEvent.click(sheet.getByRole('button', { name: '确认选择' }));
  // With repeat null, the page must first create a TimeLoop to hold the days; without that step
  // there would be nothing to write 周三 into.
  await waitFor(() => expect(valueOf(page, 'reboot-days')).toBe('周三'));
});
