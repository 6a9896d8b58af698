// The user's own schedules against the fake exchange, signed in as Anna: the schedule stepper,
// the schedules screen and the schedule view.
import { expect, test, type Page } from './fixtures';
import { control } from './login_support';
import {
  apiCalendarOf,
  formOf,
  keepPickedDate,
  pickProfile,
  pickTimeOnDial,
  requestsMatching,
  signInAsAnna,
  snackBar,
  UTC_STAMP,
} from './schedules_support';

// The tests match English texts and Stockholm wall-clock times, so neither may depend on the
// machine they run on.
test.use({ locale: 'en-GB', timezoneId: 'Europe/Stockholm' });

test.beforeEach(async () => {
  await control.reset();
});

/** The schedule stepper on the profile sheet's second segment. */
async function openStepper(page: Page) {
  await page.getByTestId('mainProfileButton').click();
  const sheet = page.getByTestId('profilesScreenKey');
  await expect(sheet).toBeVisible();
  await sheet.getByTestId('profileScreenSegment1').click();
  // Looked up inside the sheet, so a stepper shown anywhere else would not be taken for this one.
  const stepper = sheet.getByTestId('profileStepperViewScheduleKey');
  await expect(stepper).toBeVisible();
  return stepper;
}

/** The stepper alone in a sheet, as the calendar opens it. */
async function openStepperAlone(page: Page) {
  // Goes through the app's window hook instead of the main screen's button, for a test in which
  // that button offers no sheet.
  await page.evaluate(() => window.__scheduleViews!.openScheduleStepper());
  const stepper = page.getByTestId('profileStepperViewScheduleKey');
  await expect(stepper).toBeVisible();
  return stepper;
}

/** The schedules screen from the profile sheet's all-schedules button. */
async function openSchedules(page: Page) {
  // A sheet that is still closing must be gone first; otherwise the button could be covered, or
  // the old sheet taken for the new one.
  await expect(page.getByTestId('profilesScreenKey')).toHaveCount(0);
  await page.getByTestId('mainProfileButton').click();
  await page.getByTestId('profileScreenAllSchedulesButton').click();
  const screen = page.getByTestId('allSchedulesScreenKey');
  await expect(screen).toBeVisible();
  return screen;
}

test.describe('own schedule stepper', () => {
  test('weekly every 2 with a name: one request for a double SAVE, the sheet closes and the schedule is listed', async ({
    page,
  }) => {
    await signInAsAnna(page);
    // The calendar's id comes from the exchange, and the same path then serves both the delay and
    // the count of requests below.
    const calendar = await apiCalendarOf(page, 'Meeting');
    const path = `/calendar/${calendar}/schedule`;
    // Holds the first POST for a second, so the second click of the double click falls while the
    // save is still running. Without the delay the sheet might close before that click, and the
    // test would prove nothing.
    await control.fault({ method: 'POST', path, delayMs: 1000, times: 1 });
    const stepper = await openStepper(page);

    await pickProfile(stepper.getByTestId('profileDropDownButtonKey'), 'Meeting');
    await expect(stepper.getByTestId('scheduleStartButton')).toBeVisible();
    await stepper.getByTestId('scheduleStepButton').click();
    const units = stepper.getByTestId('scheduleUnitWheel');
    await units.getByRole('option', { name: 'week' }).click();
    await stepper
      .getByTestId('scheduleIntervalWheel')
      .getByRole('option', { name: 'Every other' })
      .click();
    // Away to no repetition and back: the interval wheel shows the interval still held.
    await units.getByRole('option', { name: 'No repetition' }).click();
    // The wheel has to be gone before the unit is changed back, or the next check could read the
    // old wheel instead of the one built anew.
    await expect(stepper.getByTestId('scheduleIntervalWheel')).toHaveCount(0);
    await units.getByRole('option', { name: 'week' }).click();
    // The selection is an index from 0: "Every other" is the second option, so index 1 stands for
    // the interval sent below as repeat_every '2'.
    await expect(stepper.getByTestId('scheduleIntervalWheel')).toHaveAttribute(
      'data-selected',
      '1',
    );
    await stepper.getByTestId('scheduleStepButton').click();
    await expect(stepper.getByTestId('scheduleOverview')).toContainText('Every other week');
    // The blanks around the name are deliberate: the form is expected to carry them untrimmed.
    await stepper.getByTestId('scheduleNameField').fill(' Planning ');
    await stepper.getByTestId('scheduleStepButton').dblclick();

    // The closed sheet marks the end of the save, so the requests are counted only after both
    // clicks have had their effect.
    await expect(stepper).toHaveCount(0);
    await expect(page.getByTestId('profilesScreenKey')).toHaveCount(0);
    const sent = await requestsMatching('POST', new RegExp(`^${path}$`));
    expect(sent).toHaveLength(1);
    const form = formOf(sent[0]);
    expect(form).toMatchObject({ name: ' Planning ', repeat: 'weekly', repeat_every: '2' });
    expect(form.start).toMatch(UTC_STAMP);
    expect(form.end).toMatch(UTC_STAMP);
    // No time was picked, so this is the stepper's default length: 3,600,000 ms, one hour.
    expect(Date.parse(form.end) - Date.parse(form.start)).toBe(3_600_000);

    // Opens the sheet a second time and looks for the row, which shows that the new schedule
    // reached the app's list and not just the exchange.
    const screen = await openSchedules(page);
    const card = screen.locator('.profile-card', { hasText: 'Meeting' });
    await card.locator('.profile-card__header').click();
    await expect(card.locator('.schedule-row', { hasText: 'Planning' })).toContainText(
      'Every other week',
    );
  });

  test('a profile without an app calendar is not sent and says no calendar was found', async ({
    page,
  }) => {
    // The profile's only calendar has the origin 'exchange', so there is none of the app's own to
    // put a schedule in.
    const profile = {
      id: '9901',
      pbx_user_id: '1001',
      name: 'Desk',
      priority: '1',
      pbx_color_id: '9',
      pbx_icon_id: '3',
      color: '#4D70D4',
      profile_number: '1',
      pbx_calendar: [{ pbx_calendar_id: '99011', origin: 'exchange', name: 'Desk' }],
    };
    // Set before signing in, so that the app's first load of the profiles already gets this list.
    // No times is given, so later loads are not limited to a single faked answer.
    await control.fault({
      method: 'GET',
      path: '/user/profiles',
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ profiles: [profile] }),
    });
    await signInAsAnna(page, { schedules: false });
    // No profile of the list is in force, so the main screen offers no profile sheet.
    const stepper = await openStepperAlone(page);
    // Nothing is chosen on the way, so each step keeps what it starts with; the tap after the loop
    // is the one that tries to save.
    for (let i = 0; i < 3; i++) await stepper.getByTestId('scheduleStepButton').click();
    await stepper.getByTestId('scheduleStepButton').click();
    await expect(snackBar(page).filter({ hasText: 'Desk - scheduled' })).toContainText(
      'No calendar found',
    );
    // Counted after the snack bar has shown, when the attempt is over; an earlier count of zero
    // could just mean that nothing had been sent yet.
    expect(await requestsMatching('POST', /^\/calendar\/.*\/schedule$/)).toHaveLength(0);
    await expect(stepper).toBeVisible();
  });
});

test.describe('schedules screen and view', () => {
  /** Adds a schedule to Anna's profile through the app's holder; answers nothing. */
  async function addSchedule(page: Page, profile: string, name: string, startInDays: number) {
    // Fetched here in the test and handed to the page as plain data, because the callback below
    // cannot reach the test's own helpers.
    const calendar = await apiCalendarOf(page, profile);
    await page.evaluate(
      async ({ calendar, name, startInDays }) => {
        // Read from the page's clock, so a test that fixes that clock fixes these times too. A
        // negative number of days gives a start in the past: -1 is this time yesterday.
        const start = new Date(Date.now() + startInDays * 86_400_000);
        // Whole minutes only, as the pickers set hours and minutes and the stamps are later
        // compared as text.
        start.setSeconds(0, 0);
        // Rewrites the end of the ISO text to the form the exchange uses:
        // "2026-12-16T09:00:00.000Z" becomes "2026-12-16T09:00:00+00:00".
        const stamp = (t: Date) => t.toISOString().replace(/\.\d{3}Z$/, '+00:00');
        await window.__ownUserBloc!.createSchedule(
          calendar,
          name,
          stamp(start),
          stamp(new Date(start.getTime() + 3_600_000)),
        );
      },
      { calendar, name, startInDays },
    );
  }

  test('cards in the server order, rows latest first, and a view that renames and moves the end in one PATCH', async ({
    page,
  }) => {
    await signInAsAnna(page);
    // Created in the opposite order to the one expected on screen: Late starts four days after
    // Early and must still be listed above it.
    await addSchedule(page, 'Vacation', 'Early', 1);
    await addSchedule(page, 'Vacation', 'Late', 5);
    const screen = await openSchedules(page);
    const profileOrder = await page.evaluate(() =>
      window.__ownUserBloc!.profiles.map((p) => p.name),
    );
    const cards = screen.locator('.profile-card__name');
    // Reading all the texts does not wait for anything, so the first card has to be there before
    // the names are collected.
    await expect(cards.first()).toBeVisible();
    const shown = await cards.allTextContents();
    // A profile without schedules has no card, so the app's order is first cut down to the names
    // shown. With profiles A, B, C and cards A, C, the cards are compared with A, C.
    expect(shown).toEqual(profileOrder.filter((name) => shown.includes(name)));
    // A single card would be in the right order whatever the sorting did.
    expect(shown.length).toBeGreaterThan(1);

    const vacation = screen.locator('.profile-card', { hasText: 'Vacation' });
    await vacation.locator('.profile-card__header').click();
    await expect(vacation.locator('.schedule-row__name')).toContainText(['Late', 'Early']);
    const names = await vacation.locator('.schedule-row__name').allTextContents();
    expect(names.indexOf('Late')).toBeLessThan(names.indexOf('Early'));

    // Kept as the exact text the app holds, to show further down that moving the end sends the
    // start back unchanged.
    const startBefore = await page.evaluate(
      () => window.__ownUserBloc!.schedules.find((s) => s.name === 'Early')!.start,
    );
    await vacation.locator('.schedule-row', { hasText: 'Early' }).click();
    const view = page.getByTestId('ScheduleDialogView');
    await expect(view).toBeVisible();
    // The save button is offered only once something differs from the stored schedule.
    await expect(view.getByTestId('scheduleViewSaveActionButtonTag')).toHaveCount(0);
    await view.getByTestId('scheduleViewName').fill('Trip');
    await view.getByTestId('scheduleViewEnd').click();
    // Only the time of the end is to change, so the date picker is confirmed on the date it opens
    // with.
    await keepPickedDate(page);
    await pickTimeOnDial(page, 23, 30);
    // Forgets the requests of the set-up, so what is counted below comes from this view.
    await control.clearRequests();
    // Still found under its old name: the typed "Trip" lives in the view alone until it is saved.
    const scheduleId = await page.evaluate(
      () => window.__ownUserBloc!.schedules.find((s) => s.name === 'Early')!.id,
    );
    const calendar = await apiCalendarOf(page, 'Vacation');
    // A delay of 1.5 seconds keeps the view open long enough to go through the save button and its
    // question twice.
    await control.fault({
      method: 'PATCH',
      path: `/calendar/${calendar}/schedule/${scheduleId}`,
      delayMs: 1500,
      times: 1,
    });
    // A second save confirmed while the first runs sends nothing.
    for (let i = 0; i < 2; i++) {
      await view.getByTestId('scheduleViewSaveActionButtonTag').click();
      await page.locator('.alert-dialog').getByRole('button', { name: 'Save' }).click();
      // The first question must be gone before the next round, or the second tap could meet the
      // old dialog.
      await expect(page.locator('.alert-dialog')).toHaveCount(0);
    }
    // The view closes when the delayed PATCH is answered, so the count below is taken after both
    // saves.
    await expect(view).toHaveCount(0);

    const patches = await requestsMatching('PATCH', /^\/calendar\/.*\/schedule\/.*$/);
    expect(patches).toHaveLength(1);
    const form = formOf(patches[0]);
    expect(form.name).toBe('Trip');
    // The form carries UTC, so the end is turned back into wall-clock time. 23:30 is 22:30 UTC in
    // winter and 21:30 in summer, and the test has to hold on any day of the year.
    const stockholm = (stamp: string) =>
      new Date(stamp).toLocaleTimeString('en-GB', {
        timeZone: 'Europe/Stockholm',
        hour: '2-digit',
        minute: '2-digit',
      });
    expect(stockholm(form.end)).toBe('23:30');
    expect(form.start).toBe(startBefore);
    expect(form).toMatchObject({ repeat: 'no-repeat', repeat_every: '0' });
    await expect(vacation.locator('.schedule-row', { hasText: 'Trip' })).toBeVisible();
  });

  test('a refused PATCH keeps the view; delete and delete-all remove rows on the live events', async ({
    page,
  }) => {
    await signInAsAnna(page);
    await addSchedule(page, 'Vacation', 'First', 2);
    await addSchedule(page, 'Vacation', 'Second', 3);
    await addSchedule(page, 'Vacation', 'Third', 4);
    const screen = await openSchedules(page);
    const vacation = screen.locator('.profile-card', { hasText: 'Vacation' });
    await vacation.locator('.profile-card__header').click();
    await vacation.locator('.schedule-row', { hasText: 'First' }).click();
    const view = page.getByTestId('ScheduleDialogView');

    const calendar = await apiCalendarOf(page, 'Vacation');
    const id = await page.evaluate(
      () => window.__ownUserBloc!.schedules.find((s) => s.name === 'First')!.id,
    );
    // Has no times, so it stands until clearFaults; the id limits it to this one schedule.
    await control.fault({
      method: 'PATCH',
      path: `/calendar/${calendar}/schedule/${id}`,
      status: 500,
    });
    await view.getByTestId('scheduleViewName').fill('Renamed');
    await view.getByTestId('scheduleViewSaveActionButtonTag').click();
    await page.locator('.alert-dialog').getByRole('button', { name: 'Save' }).click();
    // The message carries the stored name, not the typed "Renamed", as the change was refused.
    await expect(snackBar(page).filter({ hasText: 'Save changes: First' })).toBeVisible();
    await expect(view).toBeVisible();
    // Lifts the refusal of the PATCH, so that only the delay set next shapes the rest of the test.
    await control.clearFaults();

    // The delay leaves room for the second round: the view must still be open when delete is
    // tapped and confirmed again.
    await control.fault({ method: 'DELETE', path: `/schedule/${id}`, delayMs: 1500, times: 1 });
    // A second delete confirmed while the first runs sends nothing.
    for (let i = 0; i < 2; i++) {
      await view.getByTestId('scheduleViewDeleteActionButtonTag').click();
      await page.locator('.alert-dialog').getByRole('button', { name: 'Delete' }).click();
      await expect(page.locator('.alert-dialog')).toHaveCount(0);
    }
    await expect(view).toHaveCount(0);
    // The id closes the pattern, so the deletion of another schedule would not be counted here.
    expect(await requestsMatching('DELETE', new RegExp(`^/schedule/${id}$`))).toHaveLength(1);
    await expect(vacation.locator('.schedule-row', { hasText: 'First' })).toHaveCount(0);
    await expect(vacation.locator('.schedule-row', { hasText: 'Second' })).toBeVisible();

    // Second and Third are left at this point, so the button has more than one row to remove.
    await vacation.getByRole('button', { name: 'Delete all' }).click();
    await page.locator('.alert-dialog').getByRole('button', { name: 'Delete' }).click();
    // With its last row the whole card goes, while the screen and its list stay open, as the next
    // check shows.
    await expect(vacation).toHaveCount(0);
    await expect(screen.getByTestId('profileSchedulesListViewKey')).toBeVisible();
  });

  test('a start that has begun opens its date picker on today, and a start earlier today is sent', async ({
    page,
  }) => {
    // 10:00 in Stockholm, held still, with the company made around it.
    const moment = new Date('2026-12-16T10:00:00+01:00');
    // Fixed before the app loads, so it never sees the real date. Only the date is held; timers go
    // on running, so waits and animations still end.
    await page.clock.setFixedTime(moment);
    // Resets a second time, after the one before each test, because that one did not build the
    // data around this moment.
    await control.reset(moment);
    await signInAsAnna(page);
    // Runs from 10:00 to 11:00 on 15 December, so by the fixed clock it began and ended yesterday.
    await addSchedule(page, 'Vacation', 'Begun', -1);
    const screen = await openSchedules(page);
    const vacation = screen.locator('.profile-card', { hasText: 'Vacation' });
    await vacation.locator('.profile-card__header').click();
    await vacation.locator('.schedule-row', { hasText: 'Begun' }).click();
    const view = page.getByTestId('ScheduleDialogView');
    const start = view.getByTestId('scheduleViewStart');
    // Shows that the button starts out on yesterday's date, so the "Today" expected later can only
    // come from the picker.
    await expect(start).not.toContainText('Today');

    await start.click();
    // The date it opens on, kept: today rather than yesterday's start.
    await keepPickedDate(page);
    // Five past midnight lies almost ten hours before the fixed 10:00, so this is a start in the
    // past on the current day.
    await pickTimeOnDial(page, 0, 5);
    await expect(start).toHaveText('Today 00:05');
    await control.clearRequests();
    await view.getByTestId('scheduleViewSaveActionButtonTag').click();
    await page.locator('.alert-dialog').getByRole('button', { name: 'Save' }).click();
    await expect(view).toHaveCount(0);
    const [patch] = await requestsMatching('PATCH', /^\/calendar\/.*\/schedule\/.*$/);
    // Stockholm is an hour ahead of UTC in December, so 00:05 on the 16th is sent as 23:05 on the
    // 15th. The end was not touched, yet it is sent as one hour after the new start: the schedule
    // keeps its length.
    expect(formOf(patch)).toMatchObject({
      name: 'Begun',
      start: '2026-12-15T23:05:00+00:00',
      end: '2026-12-16T00:05:00+00:00',
    });
  });

  test('delete-all with one deletion refused keeps that row and reports nothing', async ({
    page,
  }) => {
    await signInAsAnna(page);
    await addSchedule(page, 'Vacation', 'Kept', 2);
    await addSchedule(page, 'Vacation', 'Gone', 3);
    const screen = await openSchedules(page);
    const vacation = screen.locator('.profile-card', { hasText: 'Vacation' });
    await vacation.locator('.profile-card__header').click();
    // Both rows must be loaded before the id is read, as the lookup in the app's list does not
    // wait.
    await expect(vacation.locator('.schedule-row', { hasText: 'Gone' })).toBeVisible();
    const id = await page.evaluate(
      () => window.__ownUserBloc!.schedules.find((s) => s.name === 'Kept')!.id,
    );
    // Refuses the deletion of Kept alone; the request for Gone has another id in its path and goes
    // through.
    await control.fault({ method: 'DELETE', path: `/schedule/${id}`, status: 500 });

    await vacation.getByRole('button', { name: 'Delete all' }).click();
    await page.locator('.alert-dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(vacation.locator('.schedule-row', { hasText: 'Gone' })).toHaveCount(0);
    // Polled, because the row of Gone may disappear before the request for Kept has been recorded.
    // Exactly one also means that the refused deletion is not tried again.
    await expect
      .poll(() => requestsMatching('DELETE', new RegExp(`^/schedule/${id}$`)).then((r) => r.length))
      .toBe(1);
    // Time for a report of the refusal to show, were there one.
    await page.waitForTimeout(800);
    await expect(vacation.locator('.schedule-row', { hasText: 'Kept' })).toBeVisible();
    // A count of zero passes at once if no bar is there yet, which is why the pause has to come
    // before it.
    await expect(snackBar(page)).toHaveCount(0);
  });

  test('a change made elsewhere while the view is open is not written back by a rename', async ({
    page,
  }) => {
    await signInAsAnna(page);
    await addSchedule(page, 'Vacation', 'Moving', 2);
    const screen = await openSchedules(page);
    const vacation = screen.locator('.profile-card', { hasText: 'Vacation' });
    await vacation.locator('.profile-card__header').click();
    await vacation.locator('.schedule-row', { hasText: 'Moving' }).click();
    const view = page.getByTestId('ScheduleDialogView');
    const endButton = view.getByTestId('scheduleViewEnd');
    // Remembered as shown, to notice when the open view takes over the new end.
    const endBefore = await endButton.textContent();

    // Another device moves the end two hours on; the exchange's live event brings it here.
    const movedEnd = await page.evaluate(async () => {
      const bloc = window.__ownUserBloc!;
      const schedule = bloc.schedules.find((s) => s.name === 'Moving')!;
      // 7,200,000 ms are two hours, so a schedule made one hour long now ends three hours after
      // its start.
      const end = new Date(schedule.endDateTime!.getTime() + 7_200_000);
      // The name, the start and the absence of repetition are passed on as they were; the end is
      // the only thing that moves.
      await bloc.updateSchedule(
        schedule,
        'Moving',
        schedule.startDateTime,
        end,
        0,
        null,
        'no-repeat',
      );
      // Written in the same form as the request's stamps, so that the two can be compared as text
      // at the end.
      return end.toISOString().replace(/\.\d{3}Z$/, '+00:00');
    });
    // The rename has to wait until the view shows the moved end; saved earlier, it would not test
    // a change that arrived while the view was open.
    await expect(endButton).not.toHaveText(endBefore ?? '');

    // Drops what the move itself sent, since the check below takes the first PATCH it finds.
    await control.clearRequests();
    await view.getByTestId('scheduleViewName').fill('Moved trip');
    await view.getByTestId('scheduleViewSaveActionButtonTag').click();
    await page.locator('.alert-dialog').getByRole('button', { name: 'Save' }).click();
    await expect(view).toHaveCount(0);
    const [patch] = await requestsMatching('PATCH', /^\/calendar\/.*\/schedule\/.*$/);
    // The view was opened with the old end, so finding the moved one in the form proves that the
    // rename did not put the old value back.
    expect(formOf(patch)).toMatchObject({ name: 'Moved trip', end: movedEnd });
  });
});
