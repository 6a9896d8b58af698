// The voicemail page in the signed-in web build against the fake exchange, as Anna: download and
// play with the player's controls, swipe deletes, delete all with a refusal, and a message
// announced twice.
import { expect, test, type Locator, type Page } from './fixtures';
import {
  anna,
  confirmAlert,
  control,
  openDrawerPage,
  snackBar,
  start,
  swipeDelete,
} from './records_support';

/**
 * Every row's test id is this prefix followed by the message id, so a prefix match finds rows
 * without knowing ids. The locator is looked up again on each use: after a delete, first() means
 * whatever row is then on top.
 */
function rows(page: Page): Locator {
  return page.locator('[data-testid^="voicemailListItem"]');
}

/**
 * Cuts the message id out of a row's test id: "voicemailListItem12" with the prefix
 * "voicemailListItem" gives "12". A null or a foreign test id throws, so a wrong element cannot
 * turn into a wrong request path.
 */
function idOf(testId: string | null, prefix: string): string {
  if (!testId?.startsWith(prefix)) throw new Error(`not a row: ${testId}`);
  return testId.slice(prefix.length);
}

/**
 * Learns the mailbox id from the first recorded request that read voicemail.
 * "/mailbox/7/voicemail" splits into "", "mailbox", "7", "voicemail", so index 2 is "7". Call it
 * after sign-in, since without such a request it throws.
 */
async function mailboxId(): Promise<string> {
  const read = (await control.requests()).find((r) => /^\/mailbox\/[^/]+\/voicemail/.test(r.path));
  if (!read) throw new Error('the mailbox was not read');
  return read.path.split('/')[2];
}

/** Seconds the player shows as played. */
async function elapsed(player: Locator): Promise<number> {
  // The label is minutes and seconds, so "1:05" becomes 1 * 60 + 5 = 65.
  const [minutes, seconds] = (await player.getByTestId('audioPlayer_elapsed').textContent())!
    .split(':')
    .map(Number);
  return minutes * 60 + seconds;
}

// The tests delete messages, add messages and set faults, and the last one counts the whole
// mailbox, so each begins from a reset exchange.
test.beforeEach(async () => {
  await control.reset();
});

test('download then play: pause and resume keep the place, stop restarts, seeks, a resize does not restart', async ({
  page,
}) => {
  await start(page);
  await openDrawerPage(page, 'drawerVoicemail', 'voicemailScreenPageKey');
  await page.screenshot({ path: 'test-results/records-voicemail_list.png' });
  const newest = rows(page).first();
  await expect(newest.locator('.record-new-label')).toBeVisible();
  await newest.getByRole('button', { name: 'Download' }).click();

  const player = page.getByTestId('fileAudioPlayerKey');
  await expect(player).toHaveAttribute('data-state', 'playing');
  await expect(newest.locator('.record-new-label')).toHaveCount(0);
  // The delete-all button is gone while the player is open; the end of this test expects it back
  // once the player closes.
  await expect(page.getByTestId('deleteAllVoicemailsFABKey')).toHaveCount(0);
  // Two played seconds make the pause check below meaningful: a resume that restarted the file
  // would show about 0, below the paused value.
  await expect.poll(() => elapsed(player)).toBeGreaterThanOrEqual(2);
  await page.screenshot({ path: 'test-results/records-voicemail_player.png' });

  await player.getByTestId('audioPlayer_pause').click();
  await expect(player).toHaveAttribute('data-state', 'paused');
  const pausedAt = await elapsed(player);
  await player.getByTestId('audioPlayer_play').click();
  await expect(player).toHaveAttribute('data-state', 'playing');
  expect(await elapsed(player)).toBeGreaterThanOrEqual(pausedAt);

  await player.getByTestId('audioPlayer_stop').click();
  await expect(player).toHaveAttribute('data-state', 'stopped');
  expect(await elapsed(player)).toBe(0);
  await player.getByTestId('audioPlayer_play').click();
  await expect(player).toHaveAttribute('data-state', 'playing');
  // One second is allowed because the file is already playing when the label is read.
  expect(await elapsed(player)).toBeLessThanOrEqual(1);

  const slider = player.getByTestId('recordingDurationSlider');
  await slider.fill('5');
  await expect.poll(() => elapsed(player)).toBeGreaterThanOrEqual(5);
  await slider.fill('0');
  await expect.poll(() => elapsed(player)).toBeLessThanOrEqual(1);

  // A redraw of the page, such as a new size, does not start the file again.
  await slider.fill('6');
  await expect.poll(() => elapsed(player)).toBeGreaterThanOrEqual(6);
  await page.setViewportSize({ width: 420, height: 800 });
  // The label reads 6 or more before the resize as well, so checking at once could pass before the
  // redraw. After half a second a restarted file would show about 0.
  await page.waitForTimeout(500);
  expect(await elapsed(player)).toBeGreaterThanOrEqual(6);
  await expect(player).toHaveAttribute('data-state', 'playing');

  await player.getByTestId('audioPlayer_close').click();
  await expect(player).toHaveCount(0);
  await expect(page.getByTestId('deleteAllVoicemailsFABKey')).toBeVisible();
});

test('a swipe deletes; a refused one keeps the row and its file and says so', async ({ page }) => {
  await start(page);
  await openDrawerPage(page, 'drawerVoicemail', 'voicemailScreenPageKey');
  const first = rows(page).first();
  // The id is read before anything is deleted, because "first" will point at another row once this
  // one is gone.
  const id = idOf(await first.getAttribute('data-testid'), 'voicemailListItem');
  await first.getByRole('button', { name: 'Download' }).click();
  await page.getByTestId('audioPlayer_close').click();

  const path = `/mailbox/${await mailboxId()}/voicemail/${id}`;
  // The fault is used up by one DELETE: the first swipe is refused and the second, further down,
  // is accepted.
  await control.fault({ method: 'DELETE', path, status: 500, times: 1 });
  const sliding = page.getByTestId(`slidableDismissibleVoicemailKey${id}`);
  await swipeDelete(page, sliding);
  // The row is visible before the swipe too, so its visibility proves something only after a
  // request for this message has been recorded.
  await expect.poll(async () => (await control.requests()).some((r) => r.path === path)).toBe(true);
  await expect(first).toBeVisible();
  await expect(snackBar(page)).toContainText('Delete');
  await expect(snackBar(page)).toContainText('Something went wrong');
  expect(await page.locator('.alert-dialog').count()).toBe(0);
  // The file is still there: the expanded row plays it without a download.
  await first.click();
  await first.getByRole('button', { name: 'Play' }).click();
  await expect(page.getByTestId('fileAudioPlayerKey')).toHaveAttribute('data-state', 'playing');
  await page.getByTestId('audioPlayer_close').click();
  // The refusal's message must be gone before the second swipe, or the check that an accepted
  // delete says nothing would find the old one.
  await expect(snackBar(page)).toHaveCount(0);

  await swipeDelete(page, sliding);
  await expect(page.getByTestId(`voicemailListItem${id}`)).toHaveCount(0);
  // An accepted delete asks nothing and says nothing.
  await page.waitForTimeout(300);
  // count() reads once, after the wait, so a message that appears late is caught. A retrying check
  // for zero would pass as soon as no message showed.
  expect(await snackBar(page).count()).toBe(0);
  expect(await page.locator('.alert-dialog').count()).toBe(0);
});

test('delete all with one refusal keeps that message and says so; a message announced twice shows once, on top', async ({
  page,
}) => {
  await start(page);
  await openDrawerPage(page, 'drawerVoicemail', 'voicemailScreenPageKey');
  // The second row is chosen and its id kept, because its position changes when the rows around it
  // go.
  const kept = idOf(await rows(page).nth(1).getAttribute('data-testid'), 'voicemailListItem');
  // Delete all sends a DELETE for each message, so a fault on one message's path refuses that one
  // and lets the others through.
  await control.fault({
    method: 'DELETE',
    path: `/mailbox/${await mailboxId()}/voicemail/${kept}`,
    status: 500,
    times: 1,
  });
  await page.getByTestId('deleteAllVoicemailsFABKey').click();
  await page.screenshot({ path: 'test-results/records-voicemail_delete_all_dialog.png' });
  await confirmAlert(page);
  await expect(snackBar(page)).toContainText('Delete all voicemail');
  await expect(rows(page)).toHaveCount(1);
  await expect(page.getByTestId(`voicemailListItem${kept}`)).toBeVisible();

  // The refused message plus this new one make two rows. Leaving a message again with the same id
  // must keep the count at two.
  const left = await control.leaveVoicemail({ userId: anna.id, duration: 10 });
  await expect(rows(page)).toHaveCount(2);
  await control.leaveVoicemail({ userId: anna.id, id: left.id });
  // Two rows are already shown before the repeated announcement arrives, so the wait gives a
  // duplicate row time to appear.
  await page.waitForTimeout(300);
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).first()).toHaveAttribute('data-testid', `voicemailListItem${left.id}`);
});

test('delete all with nothing left to send closes its dialog and leaves the page usable', async ({
  page,
}) => {
  await start(page);
  await openDrawerPage(page, 'drawerVoicemail', 'voicemailScreenPageKey');
  // Waiting for a row ensures that the first delete all has messages to delete.
  await expect(rows(page).first()).toBeVisible();
  await page.getByTestId('deleteAllVoicemailsFABKey').click();
  await confirmAlert(page);
  await expect(rows(page)).toHaveCount(0);
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // Nothing is left: the second delete all sends nothing and its dialog still closes.
  await control.clearRequests();
  await page.getByTestId('deleteAllVoicemailsFABKey').click();
  await confirmAlert(page);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // The first delete all sent DELETE requests too; they are left out because the record was
  // cleared in between.
  expect((await control.requests()).filter((r) => r.method === 'DELETE')).toHaveLength(0);
  // Going back by a real click also shows that no leftover dialog covers the page.
  await page.getByTestId('voicemailScreenPageKey_back').click();
  await expect(page.getByTestId('voicemailScreenPageKey')).toBeHidden();
});

test('a long mailbox mounts only a screenful of rows; scrolled to the end, the oldest shows above the free space', async ({
  page,
}) => {
  // With the 8 messages already in the mailbox, these 60 make the 68 expected below.
  for (let i = 0; i < 60; i++) await control.leaveVoicemail({ userId: anna.id });
  // The mailbox is read at sign-in.
  const listed = page.waitForResponse((r) =>
    /^\/mailbox\/[^/]+\/voicemail$/.test(new URL(r.url()).pathname),
  );
  // The response is awaited from before sign-in, as the read could otherwise finish before anyone
  // listens for it.
  await start(page);
  await openDrawerPage(page, 'drawerVoicemail', 'voicemailScreenPageKey');
  const { voicemails } = (await (await listed).json()) as { voicemails: { id: string }[] };
  expect(voicemails).toHaveLength(68);
  await expect(rows(page).first()).toBeVisible();
  const mounted = await rows(page).count();
  // The bounds are loose so that row height may change: more than 5 means the screen is filled,
  // and fewer than 40 of 68 means that not all rows are mounted.
  expect(mounted).toBeGreaterThan(5);
  expect(mounted).toBeLessThan(40);

  const oldest = page.getByTestId(`voicemailListItem${voicemails.at(-1)!.id}`);
  await expect(oldest).toHaveCount(0);
  const list = page.getByTestId('voicemailScreenListKey');
  await expect
    .poll(async () => {
      // The scroll is repeated on each poll, because the list's height can change while rows are
      // mounted on the way down.
      await list.evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
      return oldest.count();
    })
    .toBe(1);
  // The newest message is no longer the first mounted row, so the rows at the top were unmounted
  // and not just scrolled away.
  await expect(rows(page).first()).not.toHaveAttribute(
    'data-testid',
    `voicemailListItem${voicemails[0].id}`,
  );
  // The last row ends 100 px above the bottom of the list, clear of the delete-all button.
  await expect
    .poll(async () => {
      await list.evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
      const end = (await list.boundingBox())!;
      const last = (await page
        .getByTestId(`slidableDismissibleVoicemailKey${voicemails.at(-1)!.id}`)
        .boundingBox())!;
      // The free space under the last row: a list ending at y 700 and a row ending at y 600 give
      // 100.
      return Math.round(end.y + end.height - (last.y + last.height));
    })
    .toBeGreaterThanOrEqual(100);
  // The swipe still deletes a row that scrolled in.
  await swipeDelete(
    page,
    page.getByTestId(`slidableDismissibleVoicemailKey${voicemails.at(-1)!.id}`),
  );
  // A missing row alone is weak proof here, since rows outside the screen are unmounted too; the
  // recorded DELETE below settles it.
  await expect(oldest).toHaveCount(0);
  await expect
    .poll(async () =>
      (await control.requests()).some(
        (r) => r.method === 'DELETE' && r.path.endsWith(`/voicemail/${voicemails.at(-1)!.id}`),
      ),
    )
    .toBe(true);
});
