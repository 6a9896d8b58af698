// The recordings page in the signed-in web build against the fake exchange, as Anna: the read
// marks follow the page's all-read request, a play, leaving the page and a read elsewhere.
import { expect, test, type Locator, type Page } from './fixtures';
import {
  anna,
  control,
  openDrawerPage,
  sentRequests,
  snackBar,
  start,
  swipeDelete,
} from './records_support';

function rows(page: Page): Locator {
  return page.locator('[data-testid^="recordingListItem"]');
}

/**
 * The mark sits on an element inside the row, so this finds the marked tiles and not the rows. It
 * is good for counting; a test that needs the row itself filters rows() instead.
 */
function newRows(page: Page): Locator {
  return page.locator('[data-testid^="recordingListItem"] [data-new="true"]');
}

/**
 * Waits for the single all-read request and for the first row, so callers can count marks at once.
 * It expects exactly one such request in the log, which makes it fit for the first visit of a
 * test.
 */
async function openRecordings(page: Page): Promise<Locator> {
  const view = await openDrawerPage(page, 'drawerRecordings', 'recordingScreenPageKey');
  await expect.poll(() => sentRequests('/unread/recording/all')).toHaveLength(1);
  await expect(rows(page).first()).toBeVisible();
  return view;
}

/** The system's back, as Ionic reports the Android back button. */
async function systemBack(page: Page): Promise<void> {
  // Sends the event with a register function that runs each handler at once, whatever its
  // priority, and hands it a next that does nothing. Whoever listens for the back button acts as
  // if it had been pressed.
  await page.evaluate(() => {
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (_priority: number, handler: (next: () => void) => void) => handler(() => {}),
        },
      }),
    );
  });
}

test.beforeEach(async () => {
  await control.reset();
});

test('opening sends the all-read request; a played recording turns OLD, the others stay NEW', async ({
  page,
}) => {
  await start(page);
  await control.clearRequests();
  await openRecordings(page);
  const before = await newRows(page).count();
  // At least two must be NEW, or the check that the others stay so after one is played would say
  // nothing.
  expect(before).toBeGreaterThan(1);
  await page.screenshot({ path: 'test-results/records-recordings_list.png' });

  const played = rows(page)
    .filter({ has: page.locator('[data-new="true"]') })
    .first();
  // The locator above picks the first row that is still NEW, so it moves on to another row once
  // this one is played. The id keeps hold of the same recording.
  const id = await played.getAttribute('data-testid');
  await played.getByRole('button', { name: 'Download' }).click();
  await expect(page.getByTestId('fileAudioPlayerKey')).toHaveAttribute('data-state', 'playing');
  await expect(page.getByTestId(id!).locator('.record-tile')).toHaveAttribute('data-new', 'false');
  await expect(newRows(page)).toHaveCount(before - 1);
});

for (const way of ['the back arrow', 'the system back'] as const) {
  test(`after ${way}, no recording is NEW`, async ({ page }) => {
    await start(page);
    await control.clearRequests();
    await openRecordings(page);
    expect(await newRows(page).count()).toBeGreaterThan(0);
    if (way === 'the back arrow') await page.getByTestId('recordingScreenPageKey_back').click();
    else await systemBack(page);
    await expect(page.getByTestId('recordingScreenPageKey')).toHaveCount(0);

    await page.getByTestId('mainMenuButton').click();
    // The menu entry shows no digit at all, so its unread count is gone as well as the marks on
    // the rows.
    await expect(page.getByTestId('drawerRecordings')).not.toContainText(/\d/);
    // Tapped directly and not through openRecordings, whose check for exactly one all-read request
    // is meant for the first visit.
    await page.getByTestId('drawerRecordings').click();
    await expect(rows(page).first()).toBeVisible();
    await expect(newRows(page)).toHaveCount(0);
  });
}

test('a recording read elsewhere turns OLD', async ({ page }) => {
  await start(page);
  await openRecordings(page);
  const row = rows(page)
    .filter({ has: page.locator('[data-new="true"]') })
    .first();
  const testId = (await row.getAttribute('data-testid'))!;
  // Cutting off the prefix leaves the bare id that the exchange knows. The read happens there and
  // not in the page, so the mark can change through a live event alone.
  await control.readRecordingElsewhere(anna.id, testId.slice('recordingListItem'.length));
  await expect(page.getByTestId(testId).locator('.record-tile')).toHaveAttribute(
    'data-new',
    'false',
  );
});

test('delete all with one refusal keeps that recording and says so', async ({ page }) => {
  await start(page);
  await openRecordings(page);
  const testId = (await rows(page).nth(1).getAttribute('data-testid'))!;
  const id = testId.slice('recordingListItem'.length);
  // One DELETE for the second recording is refused and the others go through, so one row has to
  // remain.
  await control.fault({ method: 'DELETE', path: `/recording/stored/${id}`, status: 500, times: 1 });
  await page.getByTestId('deleteAllRecordingsFABKey').click();
  await page.locator('.alert-dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.locator('.snack-bar')).toContainText('Delete all recordings');
  await expect(rows(page)).toHaveCount(1);
  // The count alone would also hold if the wrong recording had survived.
  await expect(page.getByTestId(testId)).toBeVisible();
});

test('a refused swipe delete keeps the recording and says so', async ({ page }) => {
  await start(page);
  await openRecordings(page);
  const testId = (await rows(page).first().getAttribute('data-testid'))!;
  const id = testId.slice('recordingListItem'.length);
  const path = `/recording/stored/${id}`;
  await control.fault({ method: 'DELETE', path, status: 500, times: 1 });
  await swipeDelete(page, page.getByTestId(`slidableDismissibleRecordingKey${id}`));
  await expect(snackBar(page)).toContainText('Something went wrong');
  await expect(page.getByTestId(testId)).toBeVisible();
  // One request in the log means that the app did not try again by itself. The fault lasts for one
  // request, so a second attempt would have deleted the recording.
  expect((await control.requests()).filter((r) => r.path === path)).toHaveLength(1);
});
