// Screenshots of the schedule forms, the schedules screen, the schedule view and the colleague
// sheet, in the light and the dark theme, for a look by eye (test-results/schedules-*.png).
import { expect, test, type Page } from './fixtures';
import { control } from './login_support';
import { holdersLoaded, pickProfile, startSignedInAsAnna } from './schedules_support';

test.use({ locale: 'en-GB', timezoneId: 'Europe/Stockholm' });

test.beforeEach(async () => {
  await control.reset();
});

async function shoot(page: Page, name: string): Promise<void> {
  // Sheets and pages rise or fade in; the shot is taken once they rest.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `test-results/schedules-${name}.png` });
}

/** A tap above the open sheet closes it. */
async function closeTop(page: Page): Promise<void> {
  await page.mouse.click(195, 12);
}

for (const theme of ['light', 'dark'] as const) {
  test(`the schedule views in the ${theme} theme`, async ({ page }) => {
    await startSignedInAsAnna(page, { plain: { current_theme: theme === 'dark' } });
    await holdersLoaded(page);

    // The own schedule stepper on the profile sheet, at its repetition step.
    await page.getByTestId('mainProfileButton').click();
    const sheet = page.getByTestId('profilesScreenKey');
    await sheet.getByTestId('profileScreenSegment1').click();
    const stepper = sheet.getByTestId('profileStepperViewScheduleKey');
    await pickProfile(stepper.getByTestId('profileDropDownButtonKey'), 'Meeting');
    await shoot(page, `stepper-date-${theme}`);
    await stepper.getByTestId('scheduleStepButton').click();
    await stepper.getByTestId('scheduleUnitWheel').getByRole('option', { name: 'week' }).click();
    await shoot(page, `stepper-repetition-${theme}`);
    await stepper.getByTestId('scheduleStepButton').click();
    await shoot(page, `stepper-overview-${theme}`);

    // The schedules screen from the sheet, with one card open, and a schedule's view.
    await page.getByTestId('profileScreenAllSchedulesButton').click();
    const screen = page.getByTestId('allSchedulesScreenKey');
    await screen.locator('.profile-card__header').first().click();
    await shoot(page, `screen-${theme}`);
    await screen.locator('.schedule-row').first().click();
    await expect(page.getByTestId('ScheduleDialogView')).toBeVisible();
    await shoot(page, `view-${theme}`);
    await page.getByTestId('ScheduleDialogView').getByRole('button', { name: 'Back' }).click();
    await screen.getByRole('button', { name: 'Back' }).click();
    await closeTop(page);
    await expect(page.getByTestId('profilesScreenKey')).toHaveCount(0);

    // A colleague's sheet: the start-now options, then the schedule flow.
    await page.evaluate(() => window.__scheduleViews!.openColleagueProfile('1005'));
    const colleague = page.getByTestId('changeUserProfileScreenKey');
    const flow = colleague.locator('[data-view-key="changeUserProfileRefStepperKey"]');
    await pickProfile(flow.getByTestId('changeUserProfileDropdownButtonKey'), 'Lunch');
    await shoot(page, `colleague-start-now-${theme}`);
    await colleague.getByTestId('changeUserProfileSegment1').click();
    await shoot(page, `colleague-schedule-${theme}`);
    await closeTop(page);
    await expect(colleague).toHaveCount(0);

    // A favourite's end choices from the right drawer.
    await page.getByTestId('mainSavedSchedulesButton').click();
    await page.getByTestId('addFavoriteScheduleFABtag').click();
    const form = page.getByTestId('createFavoriteScheduleViewKey');
    await form.getByTestId('favoriteStepButton').click();
    await shoot(page, `favorite-${theme}`);
  });
}
