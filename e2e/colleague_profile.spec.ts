// A colleague's profile sheet against the fake exchange, signed in as Anna (who may change her
// colleagues' profiles): cancelling the profile in force, starting another now, scheduling one.
import { clockNow, expect, test, type Page } from './fixtures';
import { DEMO_USERS } from '../fake-exchange/demo';
import { control, startSignedInAs } from './login_support';
import {
  formOf,
  holdersLoaded,
  pickProfile,
  pickTimeOnDial,
  requestsMatching,
  signInAsAnna,
  snackBar,
} from './schedules_support';

// The tests pick times on a dial and read them back as text, so the browser's zone and format are
// fixed here, whatever the machine running them is set to.
test.use({ locale: 'en-GB', timezoneId: 'Europe/Stockholm' });

const ELSA = '1005';
const AXEL = '1010';
const MAJA = '1003';

test.beforeEach(async () => {
  await control.reset();
});

async function openSheet(page: Page, userId: string) {
  // The poll is the action as well as the wait: it calls the opener again and again until it
  // returns true.
  await expect
    .poll(() => page.evaluate((id) => window.__scheduleViews!.openColleagueProfile(id), userId))
    .toBe(true);
  const sheet = page.getByTestId('changeUserProfileScreenKey');
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * Returns as soon as the alert's Yes is clicked. It waits neither for the alert to close nor for
 * the request, so callers check for those themselves.
 */
async function confirmCancel(page: Page, sheet: ReturnType<Page['getByTestId']>) {
  await sheet.getByTestId('changeUserProfileCurrent').click();
  await page.locator('.alert-dialog').getByRole('button', { name: 'Yes' }).click();
}

test.describe('cancelling a colleague profile', () => {
  const cases = [
    {
      who: 'Elsa (forced)',
      id: ELSA,
      type: 'forced',
      method: 'POST',
      // A forced profile is cancelled by forcing profile 0 in its place; an override below works
      // the same way with its own ending.
      path: () => `/user/${ELSA}/profile/0/force`,
    },
    {
      who: 'Axel (override)',
      id: AXEL,
      type: 'override',
      method: 'POST',
      path: () => `/user/${AXEL}/profile/0/override`,
    },
    {
      who: 'Maja (running schedule)',
      id: MAJA,
      type: 'scheduled',
      method: 'DELETE',
      // The id of the running schedule is not known here, so this is a piece of a pattern in which
      // [^/]+ stands for one path segment. The test below builds a regular expression from each
      // path.
      path: () => '/schedule/[^/]+/at-timestamp',
    },
  ];
  test('a second cancel confirmed while the first runs sends nothing', async ({ page }) => {
    await signInAsAnna(page);
    await control.fault({
      method: 'POST',
      path: `/user/${ELSA}/profile/0/force`,
      delayMs: 2000,
      times: 1,
    });
    const sheet = await openSheet(page, ELSA);
    await confirmCancel(page, sheet);
    // The first alert has to be gone before the button behind it is used again. The first cancel
    // is still running at this point, as its answer is held for 2 seconds.
    await expect(page.locator('.alert-dialog')).toHaveCount(0);
    await confirmCancel(page, sheet);
    // The type changes once the first cancel has taken effect, so by the count below a second
    // request would have had time to show up.
    await expect(sheet.getByTestId('changeUserProfileCurrent')).not.toHaveAttribute(
      'data-type',
      'forced',
    );
    expect(
      await requestsMatching('POST', new RegExp(`^/user/${ELSA}/profile/0/force$`)),
    ).toHaveLength(1);
  });

  for (const c of cases) {
    test(`${c.who}: the request for its type, and the button follows the live update`, async ({
      page,
    }) => {
      await signInAsAnna(page);
      const sheet = await openSheet(page, c.id);
      const current = sheet.getByTestId('changeUserProfileCurrent');
      // Checks the starting type first; without it, the check after the cancel that the type is no
      // longer there could pass on a button that never had it.
      await expect(current).toHaveAttribute('data-type', c.type);
      await confirmCancel(page, sheet);
      await expect
        .poll(() => requestsMatching(c.method, new RegExp(`^${c.path()}$`)).then((r) => r.length))
        .toBe(1);
      await expect(current).not.toHaveAttribute('data-type', c.type);
      await expect(sheet).toBeVisible();
    });
  }

  test('a refused cancel and a failed profiles request show their errors', async ({ page }) => {
    await signInAsAnna(page);
    await control.fault({ method: 'POST', path: `/user/${ELSA}/profile/0/force`, status: 500 });
    // Both faults are set before the sheet opens, because it requests the profiles on opening.
    // They carry no limit on how often they apply.
    await control.fault({ method: 'GET', path: `/user/${ELSA}/profiles`, status: 500 });
    const sheet = await openSheet(page, ELSA);
    await expect(sheet.getByTestId('changeUserProfileError')).toHaveText(
      'Something went wrong. Try again.',
    );
    await expect(sheet.getByTestId('changeUserProfileWave')).toHaveCount(0);
    // The failed profiles request does not block cancelling: the profile in force can still be
    // pressed, and this refusal is reported by itself in a snack bar.
    await confirmCancel(page, sheet);
    await expect(snackBar(page).filter({ hasText: 'Could not cancel the profile' })).toBeVisible();
    await expect(sheet.getByTestId('changeUserProfileCurrent')).toHaveAttribute(
      'data-type',
      'forced',
    );
  });
});

test("without the right to change colleagues: the page's chip opens nothing, and the sheet leaves the refusal to the exchange", async ({
  page,
}) => {
  const erik = DEMO_USERS.find((u) => u.id === '1002')!;
  await startSignedInAs(page, erik);
  await holdersLoaded(page, false);
  // Once his company permissions are in, they do not include changing colleagues.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const user = window.__ownUserBloc?.ownUser;
        // Null keeps the poll going while the user or the permissions are still loading. A plain
        // false here would end the wait before there was anything to judge.
        if (!user || user.companyPermissions.length === 0) return null;
        return user.hasChangeUserProfilePermission();
      }),
    )
    .toBe(false);
  const row = page.getByTestId('userListItemKey1006');
  // The wheel acts on whatever lies under the pointer, so the pointer is first placed over the
  // list.
  await page.mouse.move(195, 400);
  // The row may not be in the page until the list has scrolled near it. The loop stops when it
  // appears, or after 20 turns of 300 pixels, 6,000 in all.
  for (let i = 0; i < 20 && (await row.count()) === 0; i++) await page.mouse.wheel(0, 300);
  await row.getByTestId('userAvatar').click();
  const hugo = page.getByTestId('userDetailPage1006');
  await hugo.getByTestId('activeProfileChip').click();
  await page.waitForTimeout(500);
  // The half second before this gives the sheet time to open if the chip did anything; checked at
  // once, its absence would say little.
  await expect(page.getByTestId('changeUserProfileScreenKey')).toHaveCount(0);

  // Opened all the same, the sheet sends the cancel and shows the exchange's refusal.
  const sheet = await openSheet(page, ELSA);
  await expect(sheet.getByTestId('changeUserProfileCurrent')).toHaveAttribute(
    'data-type',
    'forced',
  );
  await confirmCancel(page, sheet);
  await expect(snackBar(page).filter({ hasText: 'Could not cancel the profile' })).toBeVisible();
  expect(
    await requestsMatching('POST', new RegExp(`^/user/${ELSA}/profile/0/force$`)),
  ).toHaveLength(1);
  await expect(sheet.getByTestId('changeUserProfileCurrent')).toHaveAttribute(
    'data-type',
    'forced',
  );
});

test.describe('a colleague profile from now, or scheduled', () => {
  const OSKAR = '1004';

  /** Opens Oskar's sheet and answers his profiles as the exchange listed them. */
  async function openOskar(page: Page) {
    // The wait is set up before the sheet opens and awaited afterwards; started later, it could
    // miss the reply.
    const reply = page.waitForResponse((r) => r.url().endsWith(`/user/${OSKAR}/profiles`));
    const sheet = await openSheet(page, OSKAR);
    const { profiles } = (await (await reply).json()) as {
      profiles: Array<{
        id: string;
        name: string;
        pbx_calendar: Array<{ pbx_calendar_id: string; origin: string }>;
      }>;
    };
    const lunch = profiles.find((p) => p.name === 'Lunch')!;
    // Of the calendars listed for the profile, the one with origin "api" is where the tests expect
    // schedules to be posted. If there is none, the helper fails here and not in a later check.
    const calendar = lunch.pbx_calendar.find((c) => c.origin === 'api')!.pbx_calendar_id;
    await expect(sheet.getByTestId('changeUserProfileSegment0')).toBeVisible();
    return { sheet, lunch, calendar };
  }

  // Picks Lunch and then the option. "startNowIndefinitely" leads straight to the overview, while
  // the options for a duration, an end time or a period first raise a picker that the caller has
  // to complete.
  async function toOverview(sheet: ReturnType<Page['getByTestId']>, option: string) {
    const flow = sheet.locator('[data-view-key="changeUserProfileRefStepperKey"]');
    await pickProfile(flow.getByTestId('changeUserProfileDropdownButtonKey'), 'Lunch');
    await flow.getByTestId(option).click();
    return flow;
  }

  test('indefinitely forces the profile and closes the sheet', async ({ page }) => {
    await signInAsAnna(page);
    const { sheet, lunch } = await openOskar(page);
    const flow = await toOverview(sheet, 'startNowIndefinitely');
    await expect(flow.getByTestId('startNowOverview')).toContainText('Until further notice');
    // The double click checks that a hasty second press does not force the profile twice: one
    // request is expected below.
    await flow.getByTestId('startNowStepButton').dblclick();
    await expect(sheet).toHaveCount(0);
    expect(
      await requestsMatching('POST', new RegExp(`^/user/${OSKAR}/profile/${lunch.id}/force$`)),
    ).toHaveLength(1);
  });

  test('for 30 minutes sends "+30min", until a time sends its stamp, into the colleague\'s app calendar', async ({
    page,
  }) => {
    await signInAsAnna(page);
    const opened = await openOskar(page);
    let sheet = opened.sheet;
    const calendar = opened.calendar;
    let flow = await toOverview(sheet, 'startNowDuration');
    const duration = page.locator('ion-modal.duration-picker-dialog');
    // The picker is accepted as it opens, and its preset is the 30 minutes that the overview then
    // shows.
    await duration.locator('.picker-button').click();
    await expect(flow.getByTestId('startNowOverview')).toContainText('30m');
    await flow.getByTestId('startNowStepButton').click();
    await expect(sheet).toHaveCount(0);
    const path = new RegExp(`^/calendar/${calendar}/schedule$`);
    const [first] = await requestsMatching('POST', path);
    // A duration is sent in relative form, "now" to "+30min", so the exchange works out the end;
    // the until case below sends an absolute time instead.
    expect(formOf(first)).toMatchObject({ name: 'Lunch', start: 'now', end: '+30min' });

    // Saving closed the sheet, so it is opened again. The calendar id read the first time still
    // holds.
    sheet = (await openOskar(page)).sheet;
    flow = await toOverview(sheet, 'startNowUntil');
    await pickTimeOnDial(page, 23, 45);
    await expect(flow.getByTestId('startNowOverview')).toContainText('23:45');
    await flow.getByTestId('startNowStepButton').click();
    await expect(sheet).toHaveCount(0);
    // The log still holds the first schedule, so the one just sent is the second entry.
    const second = (await requestsMatching('POST', path))[1];
    const end = formOf(second).end;
    // The stamp is turned into Stockholm time before comparing, because 23:45 there is 22:45 UTC
    // in winter and 21:45 in summer. The seconds are left open.
    expect(new Date(end).toLocaleTimeString('en-GB', { timeZone: 'Europe/Stockholm' })).toMatch(
      /^23:45:/,
    );
    expect(Date.parse(end)).toBeGreaterThan(clockNow());
  });

  test('an until time in the minute of saving sends nothing and says the end time has passed', async ({
    page,
  }) => {
    // 10:00:30 in Stockholm, held still: 10:00 picked now ends at the moment of saving.
    const moment = new Date('2026-12-16T10:00:30+01:00');
    // The page and the exchange are given the same moment, and before signing in, so that neither
    // sees the other's time as past or future.
    await page.clock.setFixedTime(moment);
    await control.reset(moment);
    await signInAsAnna(page);
    const { sheet } = await openOskar(page);
    const flow = await toOverview(sheet, 'startNowUntil');
    await pickTimeOnDial(page, 10, 0);
    await expect(flow.getByTestId('startNowOverview')).toContainText('10:00');
    await control.clearRequests();
    await flow.getByTestId('startNowStepButton').click();
    const refused = snackBar(page).filter({ hasText: 'Lunch - scheduled' });
    await expect(refused).toContainText('The end time has already passed.');
    // Trying again could not help, as the chosen time stays in the past, so the message must not
    // suggest it.
    await expect(refused).not.toContainText('Try again');
    expect(await requestsMatching('POST', /^\/calendar\/.*\/schedule$/)).toHaveLength(0);
    // The sheet stays open after the refusal, so another end time can be chosen.
    await expect(sheet).toBeVisible();
  });

  test("a schedule for the colleague lands in the colleague's app calendar", async ({ page }) => {
    await signInAsAnna(page);
    const { sheet, calendar } = await openOskar(page);
    await sheet.getByTestId('changeUserProfileSegment1').click();
    const flow = sheet.getByTestId('changeUserProfileScheduleStepperKey');
    await pickProfile(flow.getByTestId('changeUserProfileDropdownButtonKey'), 'Lunch');
    // Two presses go through the steps with their preset values; the third, below, is the one that
    // saves.
    for (let i = 0; i < 2; i++) await flow.getByTestId('scheduleStepButton').click();
    await control.fault({
      method: 'POST',
      path: `/calendar/${calendar}/schedule`,
      delayMs: 1000,
      times: 1,
    });
    // The answer is held for a second, so the second click of the pair falls while the first save
    // is running. It must not add a second schedule.
    await flow.getByTestId('scheduleStepButton').dblclick();
    await expect(sheet).toHaveCount(0);
    const sent = await requestsMatching('POST', new RegExp(`^/calendar/${calendar}/schedule$`));
    expect(sent).toHaveLength(1);
    expect(formOf(sent[0])).toMatchObject({
      name: 'Lunch',
      repeat: 'no-repeat',
      repeat_every: '0',
    });
  });
});

test('3 weeks with the ring dragged by a real pointer; a touch off the ring goes to the dialog and the sheet never moves', async ({
  page,
}) => {
  await signInAsAnna(page);
  const reply = page.waitForResponse((r) => r.url().endsWith('/user/1004/profiles'));
  const sheet = await openSheet(page, '1004');
  const { profiles } = (await (await reply).json()) as {
    profiles: Array<{
      name: string;
      pbx_calendar: Array<{ pbx_calendar_id: string; origin: string }>;
    }>;
  };
  const calendar = profiles
    .find((p) => p.name === 'Lunch')!
    .pbx_calendar.find((c) => c.origin === 'api')!.pbx_calendar_id;
  const flow = sheet.locator('[data-view-key="changeUserProfileRefStepperKey"]');
  await pickProfile(flow.getByTestId('changeUserProfileDropdownButtonKey'), 'Lunch');
  await flow.getByTestId('startNowPeriod').click();
  const dialog = page.getByTestId('lastUntilDialog');
  const slider = dialog.locator('.circular-slider');
  await expect(slider).toBeVisible();
  // The dialog has come to rest once two reads a frame apart agree.
  let box = (await slider.boundingBox())!;
  await expect
    .poll(async () => {
      const before = box;
      // The reads are 100 ms apart, and box keeps the latest one, so the centre worked out below
      // belongs to the dialog at rest.
      await page.waitForTimeout(100);
      box = (await slider.boundingBox())!;
      return JSON.stringify(before) === JSON.stringify(box);
    })
    .toBe(true);
  const sheetBox = await sheet.boundingBox();
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // On the ring (radius 96 in the 220 box), at a clockwise angle from 12 o'clock.
  const onRing = (degrees: number) => ({
    x: centre.x + 96 * Math.sin((degrees * Math.PI) / 180),
    y: centre.y - 96 * Math.cos((degrees * Math.PI) / 180),
  });

  // A touch in the middle is not the ring's: nothing moves.
  await page.mouse.move(centre.x + 30, centre.y + 30);
  await page.mouse.down();
  // The drag runs from about 42 to about 85 pixels from the centre, so it stays inside the ring at
  // 96 throughout.
  await page.mouse.move(centre.x + 60, centre.y + 60, { steps: 5 });
  await page.mouse.up();
  await expect(slider).toHaveAttribute('data-value', '1');
  // The sheet must not take the touch for a drag of its own, so its box has to equal the one
  // measured before.
  expect(await sheet.boundingBox()).toEqual(sheetBox);

  // At 12 degrees this is about 20 pixels to the right of the centre and 94 above it, just past
  // the top of the ring.
  const from = onRing(12);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Round the ring clockwise until the handle shows 3, then let go there.
  for (let degrees = 14; degrees < 90; degrees += 2) {
    const to = onRing(degrees);
    await page.mouse.move(to.x, to.y);
    // Stops at the first angle that shows 3, in steps of 2 degrees. If none does before 90, the
    // loop simply ends and the check after the release fails.
    if ((await slider.getAttribute('data-value')) === '3') break;
  }
  await page.mouse.up();
  await expect(slider).toHaveAttribute('data-value', '3');
  await expect(dialog.getByTestId('lastUntilCount')).toHaveText('3');
  expect(await sheet.boundingBox()).toEqual(sheetBox);
  // The ring sets only the number; the unit is chosen separately, which turns 3 into 3 weeks.
  await dialog.getByTestId('lastUntilUnit-week').click();
  await dialog.getByTestId('lastUntilSave').click();
  await expect(flow.getByTestId('startNowOverview')).toContainText('3 weeks');

  // Taken just before the press, as the starting point from which the expected end is worked out.
  const saved = clockNow();
  await flow.getByTestId('startNowStepButton').click();
  await expect(sheet).toHaveCount(0);
  const [sent] = await requestsMatching('POST', new RegExp(`^/calendar/${calendar}/schedule$`));
  // Three weeks are 21 days of 86,400,000 ms. The 3,700,000 ms allowed are one hour for a clock
  // change and 100 seconds for the dropped seconds and the saving itself.
  const end = Date.parse(formOf(sent).end);
  // Three weeks on the local wall clock, to the minute (no change of summer time in between is
  // assumed only to within an hour).
  expect(Math.abs(end - (saved + 21 * 86_400_000))).toBeLessThan(3_700_000);
  // The end is sent in UTC with its seconds set to zero.
  expect(formOf(sent).end).toMatch(/:00\+00:00$/);
});
