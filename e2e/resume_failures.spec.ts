// A resume whose refreshes fail in several lists, as Anna: one error bar names every list it
// could not refresh, instead of one bar per list stacked on each other.
import { expect, test, type Page } from './fixtures';
import { control, snackBar, start } from './records_support';
import { resume } from './settings_support';

const ERROR_TEXT = 'Something went wrong. Try again.';
const LISTS = [
  { title: 'History', path: '/user/call/history', tab: 'mainTab0' },
  { title: 'Queues', path: '/user/queues', tab: 'mainTab2' },
  { title: 'Chat', path: '/user/chat/rooms', tab: 'mainTab3' },
];

/** Shows each list once, so that its rows are loaded and it tells its failures. */
async function showLists(page: Page): Promise<void> {
  await page.getByTestId('mainTab0').click();
  await expect(
    page.getByTestId('callHistoryTab_all').locator('.record-card').first(),
  ).toBeVisible();
  await page.getByTestId('mainTab2').click();
  await expect(page.getByTestId('queueListItem61')).toBeVisible();
  await page.getByTestId('mainTab3').click();
  await expect(page.getByTestId('chatListItemTitle').first()).toBeVisible();
}

test.beforeEach(async () => {
  await control.reset();
});

test('a resume that cannot refresh three lists tells it in one bar naming all three', async ({
  page,
}) => {
  await start(page);
  await showLists(page);
  await expect(snackBar(page)).toHaveCount(0);

  for (const { path } of LISTS) {
    await control.fault({
      path,
      method: 'GET',
      status: 500,
      contentType: 'application/json',
      body: '{"error":"internal"}',
    });
  }
  await resume(page);

  let named = snackBar(page).filter({ hasText: ERROR_TEXT });
  for (const { title } of LISTS) named = named.filter({ hasText: title });
  await expect(named).toBeInViewport();
  await expect(snackBar(page)).toHaveCount(1);
  await page.screenshot({ path: 'test-results/resume-failures-one-bar.png' });

  // The rows stay in every list.
  await expect(page.getByTestId('chatListItemTitle').first()).toBeVisible();
  await page.getByTestId('mainTab2').click();
  await expect(page.getByTestId('queueListItem61')).toBeVisible();
});
