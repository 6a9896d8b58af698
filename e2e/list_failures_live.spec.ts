// The chat rooms, the queues tab and the call flow controls when their list requests fail, as
// Anna: a failed first load tells the failure with a retry (never the empty text), a failed
// refresh keeps the rows and tells it with the error snack bar, and the lists fill again once
// the exchange recovers. Also: a stalled first load shows progress, not the empty text.
import { expect, test, type Page } from './fixtures';
import { LIST_FAILURES, type FailureKind } from './list_failure_support';
import { control, openDrawerPage, snackBar, start } from './records_support';
import { resume } from './settings_support';

const ROOMS = '/user/chat/rooms';
const QUEUES = '/user/queues';
const CONTROLS = '/company/cfc';
const ERROR_TEXT = 'Something went wrong. Try again.';
const NO_ROOMS = 'No conversations yet';

async function failAll(failure: FailureKind): Promise<void> {
  for (const path of [ROOMS, QUEUES, CONTROLS]) {
    await control.fault({ path, method: 'GET', ...failure });
  }
}

async function expectFailed(page: Page, testId: string): Promise<void> {
  const failed = page.getByTestId(`${testId}_failed`);
  await expect(failed).toBeVisible();
  await expect(failed).toContainText(ERROR_TEXT);
  await expect(page.getByTestId(`${testId}_retry`)).toBeVisible();
}

function errorBar(page: Page, title: string) {
  return snackBar(page).filter({ hasText: title }).filter({ hasText: ERROR_TEXT });
}

test.beforeEach(async () => {
  await control.reset();
});

for (const [kind, failure] of LIST_FAILURES) {
  test(`${kind}: a failed first load shows the failure and a retry, a failed refresh keeps the rows`, async ({
    page,
  }) => {
    await failAll(failure);
    await start(page);

    // Chat rooms: the failure, not "No conversations yet"; the retry brings the rooms.
    await page.getByTestId('mainTab3').click();
    await expectFailed(page, 'chatRooms');
    await expect(page.getByText(NO_ROOMS)).toHaveCount(0);

    // Queues: the failure instead of a blank tab.
    await page.getByTestId('mainTab2').click();
    await expectFailed(page, 'queues');

    // Call flow: the entry stays while the list has failed, and its page tells the failure.
    const controls = await openDrawerPage(page, 'drawerCfc', 'cfcScreenKey');
    await expectFailed(page, 'cfcList');

    await control.clearFaults();
    await page.getByTestId('cfcList_retry').click();
    await expect(controls.getByTestId('cfcListItemKey31')).toBeVisible();
    await page.getByTestId('cfcScreenKey_back').click();
    await expect(controls).toHaveCount(0);

    // The rooms come back with their retry, the queues with the next resume.
    await page.getByTestId('mainTab3').click();
    await page.getByTestId('chatRooms_retry').click();
    await expect(page.getByTestId('chatScreenListKey')).toBeVisible();
    const rooms = await page.getByTestId('chatListItemTitle').count();
    expect(rooms).toBeGreaterThan(0);
    await page.getByTestId('mainTab2').click();
    await expectFailed(page, 'queues');
    await resume(page);
    await expect(page.getByTestId('queueListItem61')).toBeVisible();

    // A failed refresh: the rows stay and each list tells it with the error snack bar.
    await openDrawerPage(page, 'drawerCfc', 'cfcScreenKey');
    await failAll(failure);
    await resume(page);
    await expect(errorBar(page, 'Call flow')).toBeInViewport();
    await expect(errorBar(page, 'Chat')).toBeInViewport();
    await expect(errorBar(page, 'Queues')).toBeInViewport();
    await expect(controls.getByTestId('cfcListItemKey31')).toBeVisible();
    await expect(page.getByTestId('cfcList_failed')).toHaveCount(0);
    await page.getByTestId('cfcScreenKey_back').click();
    await expect(page.getByTestId('chatListItemTitle')).toHaveCount(rooms);
    await expect(page.getByTestId('chatRooms_failed')).toHaveCount(0);
    await page.getByTestId('mainTab2').click();
    await expect(page.getByTestId('queueListItem61')).toBeVisible();
    await expect(page.getByTestId('queues_failed')).toHaveCount(0);
  });
}

test('a stalled first load shows progress, not the empty text, until the list arrives', async ({
  page,
}) => {
  await control.fault({ path: ROOMS, method: 'GET', delayMs: 30_000, times: 1 });
  await control.fault({ path: QUEUES, method: 'GET', delayMs: 30_000, times: 1 });
  await control.fault({ path: CONTROLS, method: 'GET', status: 503, times: 1 });
  await start(page);

  await page.getByTestId('mainTab3').click();
  await expect(page.getByTestId('chatRooms_loading')).toBeVisible();
  await expect(page.getByText(NO_ROOMS)).toHaveCount(0);
  await page.getByTestId('mainTab2').click();
  await expect(page.getByTestId('queues_loading')).toBeVisible();

  // A retry of the failed call flow list shows progress while its request stalls.
  await openDrawerPage(page, 'drawerCfc', 'cfcScreenKey');
  await expectFailed(page, 'cfcList');
  await control.fault({ path: CONTROLS, method: 'GET', delayMs: 30_000, times: 1 });
  await page.getByTestId('cfcList_retry').click();
  await expect(page.getByTestId('cfcList_loading')).toBeVisible();
  await expect(page.getByTestId('cfcList_failed')).toHaveCount(0);
});
