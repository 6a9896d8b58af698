// The call flow controls page in the signed-in web build against the fake exchange, as Anna:
// toggles within the permissions, the destination message, refusals, and the sound-file picker.
import { expect, test, type Page } from './fixtures';
import { control, openDrawerPage, sentRequests, snackBar, start } from './records_support';

/**
 * Waits for an item to be listed before clearing, so that loading the page leaves nothing in the
 * requests a test compares.
 */
async function openControls(page: Page) {
  await start(page);
  await openDrawerPage(page, 'drawerCfc', 'cfcScreenKey');
  await expect(page.getByTestId('cfcListItemKey31')).toBeVisible();
  await control.clearRequests();
}

test.beforeEach(async () => {
  await control.reset();
});

test('toggles send the opposite state and recolour with the live update; refusals say why', async ({
  page,
}) => {
  await openControls(page);
  await page.screenshot({ path: 'test-results/records-cfc_screen.png' });
  const office = page.getByTestId('cfcListItemKey31');
  await expect(office).toHaveAttribute('data-open', 'true');
  await page.getByTestId('cfcToggle31').click();
  // The item was open, so the tap asks for the opposite, `state=0`. The attribute and the closed
  // text are checked separately, since they follow from the update and not from the tap.
  await expect.poll(() => sentRequests('/cfc/')).toEqual(['PATCH /cfc/31 state=0']);
  await expect(office).toHaveAttribute('data-open', 'false');
  await expect(office).toContainText('We are closed');

  // No permission at all: nothing is sent.
  await control.clearRequests();
  await page.getByTestId('cfcToggle34').click();
  await expect(snackBar(page)).toContainText('Change call flow control');
  // A retry cannot help, so none is asked for.
  await expect(snackBar(page)).toContainText('Something went wrong. - Missing permission');
  await expect(snackBar(page)).not.toContainText('Try again');
  // Read once, without polling, because an empty list would satisfy a poll immediately. The snack
  // bar seen above shows that the tap had already been handled.
  expect(await sentRequests('/cfc/')).toEqual([]);

  // Both sides forward: the destination message instead of the dialog.
  await page.getByTestId('cfcListItemKey33').click();
  await expect(page.getByTestId('cfcDestinationMessage')).toBeVisible();
  await page.screenshot({ path: 'test-results/records-cfc_destination_message.png' });
  // Clicked in the corner because the message itself may cover the centre of the backdrop.
  await page.getByTestId('cfcDestinationMessage_backdrop').click({ position: { x: 5, y: 5 } });
  await expect(page.getByTestId('cfcDestinationMessage')).toHaveCount(0);

  // A refused toggle keeps the colour and shows its snack bar.
  await page.locator('.snack-bar').waitFor({ state: 'detached', timeout: 10_000 });
  // Limited to one PATCH of item 32, so other items and reads are unaffected. The item is closed
  // before the tap and must still be closed after it.
  await control.fault({ method: 'PATCH', path: '/cfc/32', status: 500, times: 1 });
  await page.getByTestId('cfcToggle32').click();
  await expect(snackBar(page)).toContainText('Change call flow control');
  await expect(page.getByTestId('cfcListItemKey32')).toHaveAttribute('data-open', 'false');
});

test('the picker downloads and plays a sound file; a choice sends it, a dismissal nothing', async ({
  page,
}) => {
  await openControls(page);
  await page.getByTestId('cfcListItemKey31').click();
  const dialog = page.getByTestId('cfcListItemAlertDialog31');
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: 'test-results/records-cfc_dialog.png' });

  await dialog.getByTestId('cfcSoundButton_active').click();
  const picker = page.getByTestId('soundFilesScreenKey');
  await expect(picker).toBeVisible();
  await picker
    .getByTestId('soundFileListItemKey43')
    .getByRole('button', { name: 'Download' })
    .click();
  const player = page.getByTestId('fileAudioPlayerKey');
  // A short file may finish before the check runs, so "completed" counts as well as "playing".
  await expect(player).toHaveAttribute('data-state', /playing|completed/);
  await expect(player).toContainText('Closed for the holidays');
  await expect(player.getByTestId('recordingDurationSlider')).toHaveCount(0);
  await expect(
    picker.getByTestId('soundFileListItemKey43').getByRole('button', { name: 'Play' }),
  ).toBeVisible();
  await page.screenshot({ path: 'test-results/records-sound_files_player.png' });

  // Clicks the name and not the row's centre, so the file is chosen and its play or download
  // button is left alone.
  await picker.getByTestId('soundFileListItemKey44').locator('.sound-file-name').click();
  await expect(picker).toHaveCount(0);
  // Only the PATCH lines are kept, as reads under the same path do not matter here. The button for
  // the active side changes `pbx_soundfile_id_on`, and 44 is the file that was picked.
  await expect
    .poll(async () => (await sentRequests('/cfc/')).filter((r) => r.startsWith('PATCH')))
    .toEqual(['PATCH /cfc/31 pbx_soundfile_id_on=44']);
  await expect(dialog.getByTestId('cfcSoundButton_active')).toHaveText(
    'Emergency - please call later',
  );

  await control.clearRequests();
  await dialog.getByTestId('cfcSoundButton_inactive').click();
  await expect(picker).toBeVisible();
  // This backdrop belongs to the picker, so the dialog beneath it must stay open.
  await page.getByTestId('soundFilesScreenKey_backdrop').click({ position: { x: 5, y: 5 } });
  await expect(picker).toHaveCount(0);
  await expect(dialog).toBeVisible();
  // Nothing visible marks a request that was not sent, so the pause gives a stray one time to
  // appear before the single read.
  await page.waitForTimeout(300);
  expect(await sentRequests('/cfc/')).toEqual([]);
});
