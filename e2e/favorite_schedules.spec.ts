// Favourite schedules made from the right drawer, signed in as Anna: kept on the device, listed
// in the drawer; the next-work-day choice only with working days and when the company allows it.
import { expect, test, type Page } from './fixtures';
import { DEMO_USERS } from '../fake-exchange/demo';
import { control, plainValue } from './login_support';
import { settingsControl } from './settings_support';
import { pickTimeOnDial, signInAsAnna, startSignedInAsAnna } from './schedules_support';

// Fixes the language of the matched texts and the zone in which the picked time is read, whatever
// the machine's own settings.
test.use({ locale: 'en-GB', timezoneId: 'Europe/Stockholm' });

test.beforeEach(async () => {
  await control.reset();
});

/**
 * Works both with the drawer closed and with it still open after a save. The wait for the old form
 * to go comes first, so the locator can't settle on a form that is closing. The visibility test is
 * an instant reading without retry, and it decides whether the drawer button has to be pressed.
 */
async function openForm(page: Page) {
  const form = page.getByTestId('createFavoriteScheduleViewKey');
  await expect(form).toHaveCount(0);
  const add = page.getByTestId('addFavoriteScheduleFABtag');
  if (!(await add.isVisible())) await page.getByTestId('mainSavedSchedulesButton').click();
  await add.click();
  await expect(form).toBeVisible();
  return form;
}

/**
 * The value is JSON twice over: an array of strings, each a JSON object, as in
 * ["{\"endDuration\":30}"]. A missing value gives an empty list.
 */
async function stored(page: Page): Promise<Array<Record<string, unknown>>> {
  const text = await plainValue(page, 'user_favorite_schedules');
  return (JSON.parse(text ?? '[]') as string[]).map(
    (t) => JSON.parse(t) as Record<string, unknown>,
  );
}

test('without saved schedules the drawer says so, until one is saved', async ({ page }) => {
  await signInAsAnna(page);
  await page.getByTestId('mainSavedSchedulesButton').click();
  const empty = page.locator('.right-drawer-content .empty-list');
  await expect(empty).toBeVisible();
  await expect(empty).toHaveText('No saved schedules yet');
  const form = await openForm(page);
  // With the defaults kept, the first two presses lead to the overview and the third saves.
  await form.getByTestId('favoriteStepButton').click();
  await form.getByTestId('favoriteStepButton').click();
  await form.getByTestId('favoriteStepButton').click();
  await expect(page.locator('.favorite-card')).toHaveCount(1);
  await expect(empty).toHaveCount(0);
});

test('the defaults store a 30-minute favourite, then an until time and a next work day, each listed', async ({
  page,
}) => {
  await signInAsAnna(page);
  let form = await openForm(page);
  await form.getByTestId('favoriteStepButton').click();
  await form.getByTestId('favoriteStepButton').click();
  await expect(form.getByTestId('favoriteOverview')).toContainText('30m');
  await form.getByTestId('favoriteStepButton').click();
  await expect(form).toHaveCount(0);
  const cards = page.locator('.favorite-card');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('30m');

  form = await openForm(page);
  await form.getByTestId('favoriteStepButton').click();
  // Choosing an end here moves on to the overview by itself, so one more press saves, where the
  // default path needs two after this step. The next work day below behaves the same way.
  await form.getByTestId('favoriteUntil').click();
  await pickTimeOnDial(page, 23, 50);
  await expect(form.getByTestId('favoriteOverview')).toContainText('23:50');
  await form.getByTestId('favoriteStepButton').click();
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(1)).toContainText('23:50');

  form = await openForm(page);
  await form.getByTestId('favoriteStepButton').click();
  await form.getByTestId('favoriteNextWorkDay').click();
  await form.getByTestId('favoriteStepButton').click();
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(2)).toContainText('Next work day');

  // Favourites are stored in the order they were saved, which the destructuring relies on. The
  // store is read once, without retry, so the wait for the third card has to come first.
  const [duration, until, nextWorkDay] = await stored(page);
  // No profile was picked in the form, so the favourite is expected to carry the first of the
  // user's profiles, read from the running app.
  const profile = await page.evaluate(() => window.__ownUserBloc!.profiles[0].name);
  // A favourite has one kind of end, and the other two fields stay at null or '0'. The flag is a
  // string, not a number or boolean.
  expect(duration).toMatchObject({
    endDuration: 30,
    endTime: null,
    nextBusinessDay: '0',
    profileName: profile,
  });
  expect(until).toMatchObject({ endDuration: null, nextBusinessDay: '0' });
  // Only the UTC offset of the stored time is checked, not its hour, and the day difference may be
  // 0 or 1.
  expect(until.endTime).toMatch(/\+00:00$/);
  expect([0, 1]).toContain(until.endTimeDifferenceInDays);
  expect(nextWorkDay).toMatchObject({ endDuration: null, endTime: null, nextBusinessDay: '1' });
});

test.describe('no next-work-day button', () => {
  test('without working days', async ({ page }) => {
    await startSignedInAsAnna(page, {
      plain: { regular_working_days: ['', '', '', '', '', '', ''] },
    });
    const form = await openForm(page);
    await form.getByTestId('favoriteStepButton').click();
    // The until button belongs to the same step, so seeing it proves the step is drawn. Without
    // this wait the count of 0 would pass at once on a form that hadn't got there yet.
    await expect(form.getByTestId('favoriteUntil')).toBeVisible();
    await expect(form.getByTestId('favoriteNextWorkDay')).toHaveCount(0);
  });

  test('under a stored company template that hides it', async ({ page }) => {
    // The exchange holds the same template, so the fetch at start confirms the stored copy.
    await settingsControl.setMobileTemplate(DEMO_USERS[0].id, {
      updated: '2026-01-01 00:00:00',
      values: [{ name: 'mobile_hide_profile_next_work_day', value: '1' }],
    });
    // The timestamp and the value equal those set on the exchange above. The working days are left
    // alone here, so the absence of the button is down to the template.
    await startSignedInAsAnna(page, {
      raw: { mobile_last_changed: '2026-01-01 00:00:00', mobile_hide_profile_next_work_day: '1' },
    });
    const form = await openForm(page);
    await form.getByTestId('favoriteStepButton').click();
    await expect(form.getByTestId('favoriteUntil')).toBeVisible();
    await expect(form.getByTestId('favoriteNextWorkDay')).toHaveCount(0);
  });
});
