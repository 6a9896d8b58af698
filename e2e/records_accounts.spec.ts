// Call records across accounts, and the look of each records screen in both themes: after
// Anna signs out and Erik signs in, nothing of Anna's history, voicemail or recordings shows.
import { expect, test, type Page } from './fixtures';
import { logOutThroughDrawer } from './login_support';
import { control, erik, openDrawerPage, signIn, start } from './records_support';

/**
 * Takes the ids as they are at this moment without waiting, so the callers see to it that the page
 * has opened first. An id copied here can be looked for later, under another account.
 */
async function testIds(page: Page, selector: string): Promise<string[]> {
  return page
    .locator(selector)
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''));
}

/**
 * Waits until the page is gone and not just tapped away, so that the next tap on the menu does not
 * meet a page that is still leaving.
 */
async function closePage(page: Page, viewKey: string): Promise<void> {
  await page.getByTestId(`${viewKey}_back`).click();
  await expect(page.getByTestId(viewKey)).toHaveCount(0);
}

test.beforeEach(async () => {
  await control.reset();
});

// Collects the ids of Anna's records, signs out, and looks for them twice as Erik: first while his
// own records are held back, then after they have come.
test('signed out and in as Erik, nothing of Anna’s records shows', async ({ page }) => {
  await start(page);
  await page.getByTestId('mainTab0').click();
  const history = '[data-testid="callHistoryTab_all"] [data-testid^="pastCallListItem"]';
  await expect(page.locator(history).first()).toBeVisible();
  const annaCalls = await testIds(page, history);
  await openDrawerPage(page, 'drawerVoicemail', 'voicemailScreenPageKey');
  const annaVoicemail = await testIds(page, '[data-testid^="voicemailListItem"]');
  // With no voicemail to begin with, the later check would loop over nothing and pass.
  expect(annaVoicemail.length).toBeGreaterThan(0);
  await closePage(page, 'voicemailScreenPageKey');
  await openDrawerPage(page, 'drawerRecordings', 'recordingScreenPageKey');
  const annaRecordings = await testIds(page, '[data-testid^="recordingListItem"]');
  await closePage(page, 'recordingScreenPageKey');

  await logOutThroughDrawer(page);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // Erik's records come late, so what shows before them is what sign-out left: nothing.
  for (const path of ['/user/call/history', '/user/mailbox', '/user/recordings']) {
    // The first fetch of each kind is held for 8 seconds, far longer than the 300 ms waits below.
    // A row seen in that time cannot have come from that fetch.
    await control.fault({ method: 'GET', path, delayMs: 8000, times: 1 });
  }
  await signIn(page, erik);
  await page.getByTestId('mainTab0').click();
  await expect(page.getByTestId('historyScreenKey')).toBeVisible();
  await page.waitForTimeout(300);
  // Counted once on purpose. A retrying check for zero would wait until leftover rows had gone and
  // so miss that they were shown for a moment.
  expect(await page.locator('[data-testid^="pastCallListItem"]').count()).toBe(0);
  await openDrawerPage(page, 'drawerVoicemail', 'voicemailScreenPageKey');
  await page.waitForTimeout(300);
  expect(await page.locator('[data-testid^="voicemailListItem"]').count()).toBe(0);
  await closePage(page, 'voicemailScreenPageKey');
  await openDrawerPage(page, 'drawerRecordings', 'recordingScreenPageKey');
  await page.waitForTimeout(300);
  expect(await page.locator('[data-testid^="recordingListItem"]').count()).toBe(0);
  await closePage(page, 'recordingScreenPageKey');

  // Erik's own history arrives; none of Anna's calls is among it, on any tab.
  await expect
    .poll(() => testIds(page, '[data-testid^="pastCallListItem"]'))
    .not.toEqual(expect.arrayContaining([annaCalls[0]]));
  // Looks in the whole page and not in one tab's list, so a call of Anna's left on another history
  // tab would be found too.
  for (const id of annaCalls) await expect(page.getByTestId(id)).toHaveCount(0);
  await expect(page.getByTestId('callHistoryTabLabel_all')).toHaveAttribute(
    'aria-selected',
    'true',
  );

  // The second visit covers what the first could not: a list of Erik's that arrives and is mixed
  // with entries kept from before.
  await openDrawerPage(page, 'drawerVoicemail', 'voicemailScreenPageKey');
  for (const id of annaVoicemail) await expect(page.getByTestId(id)).toHaveCount(0);
  await closePage(page, 'voicemailScreenPageKey');
  await openDrawerPage(page, 'drawerRecordings', 'recordingScreenPageKey');
  for (const id of annaRecordings) await expect(page.getByTestId(id)).toHaveCount(0);
});

// One body gives a test for each theme, and the theme is part of each file name so that the two
// sets of pictures stand side by side.
for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';
  test(`the records screens in the ${theme} theme`, async ({ page }) => {
    // The theme is handed over as a setting at the start, so no switch or reload is needed later
    // in the test.
    await start(page, { current_theme: dark });
    await page.getByTestId('mainTab0').click();
    const first = page.locator('[data-testid="callHistoryTab_all"] .record-card').nth(1);
    await first.click();
    // Waits for the card to be open, as the screenshot would otherwise show it closed.
    await expect(first).toHaveAttribute('data-expanded', 'true');
    await page.screenshot({ path: `test-results/records-${theme}-history.png` });

    await openDrawerPage(page, 'drawerVoicemail', 'voicemailScreenPageKey');
    const row = page.locator('[data-testid^="voicemailListItem"]').first();
    await row.getByRole('button', { name: 'Download' }).click();
    await row.click();
    await expect(page.getByTestId('fileAudioPlayerKey')).toBeVisible();
    // The short pauses here let the player or a dialog finish moving before its picture is taken.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `test-results/records-${theme}-voicemail.png` });
    // The player is closed first, so the picture of the delete question does not have it in view.
    await page.getByTestId('audioPlayer_close').click();
    await page.getByTestId('deleteAllVoicemailsFABKey').click();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `test-results/records-${theme}-voicemail-delete.png` });
    // A click in the corner of the window lands beside the question and dismisses it. Nothing is
    // deleted, and the back arrow that closePage taps is free again.
    await page.mouse.click(5, 5);
    await closePage(page, 'voicemailScreenPageKey');

    await openDrawerPage(page, 'drawerRecordings', 'recordingScreenPageKey');
    await page.screenshot({ path: `test-results/records-${theme}-recordings.png` });
    await closePage(page, 'recordingScreenPageKey');

    await openDrawerPage(page, 'drawerCfc', 'cfcScreenKey');
    await page.screenshot({ path: `test-results/records-${theme}-cfc.png` });
    // The ids 31 here and 41 below are fixed entries, so this part depends on the exchange being
    // reset to the same data before each test.
    await page.getByTestId('cfcListItemKey31').click();
    await page.screenshot({ path: `test-results/records-${theme}-cfc-dialog.png` });
    await page.getByTestId('cfcSoundButton_active').click();
    await page
      .getByTestId('soundFileListItemKey41')
      .getByRole('button', { name: 'Download' })
      .click();
    await expect(page.getByTestId('fileAudioPlayerKey')).toBeVisible();
    await page.waitForTimeout(400);
    // The dialog and the player are left open, since no step follows that would need the page
    // beneath them.
    await page.screenshot({ path: `test-results/records-${theme}-sound-files.png` });
  });
}
