// The call history tab in the signed-in web build against the fake exchange, as Anna: tab
// filters tapped and swiped, live calls, the row actions, delete all and the unread badge.
import { expect, test, type Locator, type Page } from './fixtures';
import {
  analyticsEvents,
  anna,
  calls,
  confirmAlert,
  control,
  sentRequests,
  snackBar,
  start,
  useSetting,
} from './records_support';
import { resume } from './settings_support';

const DESK_PHONE = '20012';

async function openHistory(page: Page) {
  await page.getByTestId('mainTab0').click();
  const screen = page.getByTestId('historyScreenKey');
  await expect(screen).toBeVisible();
  await expect(
    page.getByTestId('callHistoryTab_all').locator('.record-card').first(),
  ).toBeVisible();
  return screen;
}

/** The cards of one tab page. */
function cards(page: Page, filter: string) {
  return page.getByTestId(`callHistoryTab_${filter}`).locator('.record-card');
}

/**
 * Scrolls the list down until `row` is drawn: which calls stand near the top depends on the day
 * the history was made around, and only the rows on screen are drawn.
 */
async function scrollTo(page: Page, row: Locator) {
  await page.mouse.move(195, 500);
  for (let i = 0; i < 40 && (await row.count()) === 0; i++) await page.mouse.wheel(0, 250);
  await row.scrollIntoViewIfNeeded();
}

test.beforeEach(async () => {
  await control.reset();
});

test('a tapped filter logs its name; a swipe changes the filter silently and a live call lands there', async ({
  page,
}) => {
  await start(page);
  await openHistory(page);

  await page.getByTestId('callHistoryTabLabel_missed').click();
  await expect.poll(() => analyticsEvents(page)).toContain('call_history_missed');
  const missed = cards(page, 'missed');
  await expect(missed.first()).toBeVisible();
  // Missed calls are incoming ones, drawn with the red received arrow.
  for (const card of await missed.all()) {
    await expect(card.locator('.call-icon')).toHaveAttribute('data-direction', 'in');
  }

  // Two pages back, by a horizontal scroll as a swipe makes one.
  const before = (await analyticsEvents(page)).length;
  const pages = page.getByTestId('callHistoryPages');
  const box = (await pages.boundingBox())!;
  // The tapped tab's page has slid into view before the swipe.
  await expect
    .poll(() => pages.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth)))
    .toBe(3);
  await page.waitForTimeout(300);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(-2 * box.width, 0);
  await expect(page.getByTestId('callHistoryTabLabel_outgoing')).toHaveAttribute(
    'aria-selected',
    'true',
  );
  expect((await analyticsEvents(page)).slice(before)).toEqual([]);

  const call = await calls.start({
    userId: anna.id,
    direction: 'OUT',
    number: '0317778899',
    answered: true,
  });
  await calls.end(call.callId);
  await expect(cards(page, 'outgoing').first().getByTestId('pastCallTitle')).toHaveText(
    '0317778899',
  );
  await page.screenshot({ path: 'test-results/records-call_history_outgoing.png' });
});

test('expanded rows call back, open a colleague’s page and create a contact from a number', async ({
  page,
}) => {
  await start(page);
  await useSetting(page, 'handle_calls_with_account', DESK_PHONE);
  await openHistory(page);
  const all = cards(page, 'all');

  // A call with a colleague: profile and call, no create-contact.
  const withProfile = all.filter({ has: page.locator('.record-title', { hasNotText: /^[+\d]/ }) });
  const colleagueRow = withProfile.first();
  await scrollTo(page, colleagueRow);
  await colleagueRow.click();
  await expect(colleagueRow).toHaveAttribute('data-expanded', 'true');
  await colleagueRow.getByRole('button', { name: 'Open profile' }).click();
  await expect(
    page.locator('[data-view-key^="userDetailPage"], [data-view-key^="contact-detail-page-"]'),
  ).toBeVisible();
  await page.screenshot({ path: 'test-results/records-call_history_profile.png' });
  await page.locator('.app-page').getByRole('button', { name: 'Back' }).click();

  // A call from an unknown number offers create-contact.
  const unknownRow = all
    .filter({ has: page.locator('.record-title', { hasText: /^[+\d]/ }) })
    .first();
  await scrollTo(page, unknownRow);
  await unknownRow.click();
  await expect(unknownRow.getByRole('button', { name: 'Open profile' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/records-call_history_expanded.png' });
  const unknownNumber = (await unknownRow.locator('.record-title').textContent())!.trim();
  await unknownRow.getByRole('button', { name: 'Create contact' }).click();
  const create = page.locator('[data-view-key="CreateContactDialog"]');
  await expect(create).toBeVisible();
  await expect(create).toContainText(unknownNumber);
  await create.getByRole('button', { name: 'Close' }).click();
  await expect(create).toHaveCount(0);

  // Call back from the expanded row.
  await control.clearRequests();
  const number = (await unknownRow.getByTestId('pastCallTitle').textContent())!;
  await unknownRow.locator('.record-actions').getByRole('button', { name: 'Call' }).click();
  await expect
    .poll(() => sentRequests('/account/'))
    .toEqual([expect.stringContaining(`POST /account/${DESK_PHONE}/call`)]);
  expect(number).not.toBe('');
});

test('delete all: a refusal keeps every tab and shows the snack bar; accepted, every tab is empty', async ({
  page,
}) => {
  await start(page);
  await openHistory(page);
  const count = await cards(page, 'all').count();

  await control.fault({ method: 'DELETE', path: '/user/call/history', status: 500, times: 1 });
  await page.getByTestId('deleteAllCallHistoryFABKey').click();
  // Once the dialog has grown to its size.
  await expect
    .poll(() =>
      page
        .locator('.alert-dialog')
        .getByRole('button', { name: 'Delete' })
        .evaluate((button) => button.getBoundingClientRect().height),
    )
    .toBeGreaterThan(30);
  await page.waitForTimeout(200);
  await page.screenshot({ path: 'test-results/records-call_history_delete_dialog.png' });
  await confirmAlert(page);
  await expect(snackBar(page)).toContainText('Delete call history');
  await expect(snackBar(page)).toContainText('Something went wrong');
  await expect(cards(page, 'all')).toHaveCount(count);

  await page.getByTestId('deleteAllCallHistoryFABKey').click();
  await confirmAlert(page);
  for (const filter of ['all', 'outgoing', 'incoming', 'missed', 'internal']) {
    await expect(cards(page, filter)).toHaveCount(0);
  }
  await expect(page.getByTestId('callHistoryTab_all')).toContainText('No calls');
});

test('delete all: a double tap on the confirmation sends one DELETE', async ({ page }) => {
  await start(page);
  await openHistory(page);
  // Answered late, so that the second tap comes while the first request runs.
  await control.fault({ method: 'DELETE', path: '/user/call/history', delayMs: 1500, times: 1 });
  await page.getByTestId('deleteAllCallHistoryFABKey').click();
  const confirm = page.locator('.alert-dialog').getByRole('button', { name: 'Delete' });
  await expect
    .poll(() => confirm.evaluate((button) => button.getBoundingClientRect().height))
    .toBeGreaterThan(30);
  await confirm.dblclick();
  for (const filter of ['all', 'outgoing', 'incoming', 'missed', 'internal']) {
    await expect(cards(page, filter)).toHaveCount(0);
  }
  const sent = async (method: string) =>
    (await sentRequests('/user/call/history')).filter((r) => r.startsWith(method));
  const reads = (await sent('GET')).length;
  // A refresh waits for a deletion still queued: once it has asked, every DELETE is in.
  await resume(page);
  await expect.poll(async () => (await sent('GET')).length).toBeGreaterThan(reads);
  expect(await sent('DELETE')).toHaveLength(1);
});

test('the badge returns to 0 with the unread report after the missed calls are marked read', async ({
  page,
}) => {
  await start(page);
  const badge = page.getByTestId('mainTabBadge0');
  await expect(badge).toBeVisible();
  await page.getByTestId('mainTab0').click();
  await expect.poll(() => sentRequests('/unread/callhistory/all')).toHaveLength(1);
  await expect(badge).toHaveCount(0);
  // A missed call brings it back.
  const call = await calls.start({ userId: anna.id, direction: 'IN', number: '0709998877' });
  await calls.end(call.callId, 'NOANSWER');
  await page.getByTestId('mainTab1').click();
  await expect(badge).toHaveText('1');
});
