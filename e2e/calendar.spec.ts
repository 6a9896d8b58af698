// The calendar in the web build against the fake exchange, signed in as Anna, the browser in
// Stockholm on a fixed clock and the demo company made around the same moment.
import { expect, test, type Page } from './fixtures';
import { DEMO_USERS } from '../fake-exchange/demo';
import {
  control,
  expectSignedIn,
  field,
  plainValue,
  seedSettings,
  socketOpen,
} from './login_support';
import { pickProfile } from './schedules_support';

const [anna] = DEMO_USERS;
// A Wednesday, 10:00 in Stockholm (UTC+1 in December).
const NOW = new Date('2026-12-16T10:00:00+01:00');

// The headers and hour labels are drawn in the browser's local time, so the zone is pinned. On a
// machine elsewhere, 10:00+01:00 could fall at another hour or even on another date.
test.use({ timezoneId: 'Europe/Stockholm' });

/**
 * Signs in through the real login form and leaves the calendar open. The clock and the settings
 * must be in place before the page loads. The given settings are spread last, so a test may
 * override the intro flag too.
 */
async function openCalendar(page: Page, settings: Record<string, unknown> = {}): Promise<void> {
  // Only the date stands still. Timers go on running, so polls, animations and the short waits
  // below work as usual.
  await page.clock.setFixedTime(NOW);
  await seedSettings(page, { show_intro_screen: false, ...settings });
  await page.goto('/');
  await page.getByTestId('loginForm_loginPassword_elevatedButton').click();
  await field(page, 'loginPasswordForm_usernameMailInput_textFormField').fill(anna.username);
  await field(page, 'loginPasswordForm_passwordInput_textFormField').fill(anna.password);
  await page.getByTestId('loginPasswordForm_continueLogin_raisedButton').click();
  await expectSignedIn(page);
  // The own schedules are in before the calendar opens.
  await expect
    .poll(() => page.evaluate(() => window.__ownUserBloc?.schedules.length ?? 0))
    .toBeGreaterThan(0);
  await page.getByTestId('mainCalendarButton').click();
  await expect(page.getByTestId('calendarViewKey')).toBeVisible();
}

const headers = (page: Page) => page.getByTestId('calendarDayHeader');
/**
 * The text filter matches any part of a block, so "Lunch" also finds "Lunch talk". Callers take
 * the first match where more than one block may fit.
 */
const blocks = (page: Page, name: string) =>
  page.locator('.calendar-event').filter({ hasText: name });

const analyticsEvents = (page: Page) => page.evaluate(() => window.__analyticsEvents?.() ?? []);

/**
 * Answers the position in the viewport as it is at the moment of the call. A caller that expects
 * movement must measure again, as the polls below do.
 */
async function box(page: Page, testId: string) {
  return (await page.getByTestId(testId).boundingBox())!;
}

/** A schedule of Anna's, made through the holder, which the exchange announces back. */
async function createSchedule(page: Page, name: string, start: string, end: string) {
  // The callback runs in the browser and can't see this function's variables, so the three texts
  // travel as one array argument. A missing profile or calendar throws in there and fails the
  // test.
  const ok = await page.evaluate(
    async ([n, s, e]) => {
      const bloc = window.__ownUserBloc!;
      const calendar = bloc.profiles
        .find((p) => p.name === 'Meeting')!
        .calendars.find((c) => c.origin === 'api')!;
      return bloc.createSchedule(calendar.id, n, s, e);
    },
    [name, start, end],
  );
  expect(ok).toBe(true);
}

test.beforeEach(async () => {
  // The exchange gets the same moment as the browser's clock. With two different moments, the demo
  // schedules could land outside the days the calendar shows.
  await control.reset(NOW);
});

test('opens on seven days from today with now 44 px below the top and the own blocks', async ({
  page,
}) => {
  // At the default zoom of this screen the whole day fits without scrolling.
  await openCalendar(page, { calendar_height_per_minute: 1 });
  await expect(page.getByTestId('calendarTitle')).toHaveText('Calendar');
  await expect(headers(page)).toHaveText([
    'Wed16/12',
    'Thu17/12',
    'Fri18/12',
    'Sat19/12',
    'Sun20/12',
    'Mon21/12',
    'Tue22/12',
  ]);
  await expect(page.getByTestId('calendarToday')).toHaveCount(0);
  // Measured from the top edge of the list, to within half a pixel. At one pixel a minute 10:00
  // lies about 600 px down the day, so the list has to be scrolled by some 556 px to leave 44
  // above it.
  await expect
    .poll(
      async () =>
        (await box(page, 'dayViewCurrentTime')).y - (await box(page, 'calendarViewListViewKey')).y,
    )
    .toBeCloseTo(44, 0);
  // Hour labels from 01:00 to 23:00: none at midnight.
  const hours = await page.locator('.calendar-view__hour').allTextContents();
  expect(hours).toEqual(
    Array.from({ length: 23 }, (_, i) => `${String(i + 1).padStart(2, '0')}:00`),
  );
  expect(await analyticsEvents(page)).toContain('calender');

  // The left edge of a day's header, counted from 0 for today. A block belongs to the day whose
  // header shares its left edge: lunch to 0 (Wednesday), the dentist to 1, the team meeting to 2.
  const dayLeft = async (n: number) => (await headers(page).nth(n).boundingBox())!.x;
  const lunch = blocks(page, 'Lunch').first();
  await expect(lunch).toBeVisible();
  expect((await lunch.boundingBox())!.x).toBeCloseTo(await dayLeft(0), 0);
  await expect(lunch.locator('.calendar-event__icon')).toHaveCount(1);
  const meeting = blocks(page, 'Team meeting');
  await expect(meeting).toHaveCount(1);
  expect((await meeting.boundingBox())!.x).toBeCloseTo(await dayLeft(2), 0);
  const dentist = blocks(page, 'Dentist');
  await expect(dentist).toHaveCount(1);
  expect((await dentist.boundingBox())!.x).toBeCloseTo(await dayLeft(1), 0);

  // Overlapping today's lunch (13:00 to 13:45): the two share the column.
  await createSchedule(
    page,
    'Lunch talk',
    '2026-12-16T13:15:00+01:00',
    '2026-12-16T14:00:00+01:00',
  );
  const talk = blocks(page, 'Lunch talk');
  await expect(talk).toBeVisible();
  // Measured only once the second block is drawn, because lunch gives up half its width to it.
  // They overlap from 13:15 to 13:45, so the talk begins where lunch ends and both are equally
  // wide. The lunch locator is looked up anew here and relies on the older block coming first.
  const [a, b] = [(await lunch.boundingBox())!, (await talk.boundingBox())!];
  expect(b.x).toBeCloseTo(a.x + a.width, 0);
  expect(b.width).toBeCloseTo(a.width, 0);
  await page.screenshot({ path: 'test-results/calendar-7-light.png' });
});

test('the days button, paging and today', async ({ page }) => {
  await openCalendar(page);
  const days = page.getByTestId('calendarNumberOfDays');
  // Each click moves on in the cycle 7, 1, 3, 7, and the range starts at today throughout. The
  // stored value is polled, since it may be written after the headers have changed.
  for (const [n, first] of [
    [1, 'Wed16/12'],
    [3, 'Wed16/12'],
    [7, 'Wed16/12'],
  ] as const) {
    await days.click();
    await expect(headers(page)).toHaveCount(n);
    await expect(headers(page).first()).toHaveText(first);
    await expect.poll(() => plainValue(page, 'calendar_number_of_dates')).toBe(String(n));
  }
  // From 7 through 1 to 3.
  await days.click();
  await days.click();
  await expect(headers(page)).toHaveCount(3);
  // An arrow moves by the number of days shown: 16 to 18 December becomes 19 to 21. Two steps back
  // from there pass today's range and end at 13 to 15.
  await page.getByTestId('arrow_forward_ios_tag').click();
  await expect(headers(page)).toHaveText(['Sat19/12', 'Sun20/12', 'Mon21/12']);
  await expect(page.getByTestId('calendarToday')).toBeVisible();
  await page.getByTestId('arrow_back_ios_tag').click();
  await page.getByTestId('arrow_back_ios_tag').click();
  await expect(headers(page)).toHaveText(['Sun13/12', 'Mon14/12', 'Tue15/12']);
  await page.getByTestId('calendarToday').click();
  await expect(headers(page).first()).toHaveText('Wed16/12');
  await expect(page.getByTestId('calendarToday')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/calendar-3-light.png' });

  // The number of days is kept for the next opening; the paged dates are not.
  await page.getByTestId('arrow_forward_ios_tag').click();
  await expect(headers(page).first()).toHaveText('Sat19/12');
  await page.locator('.calendar-view__bar button').first().click();
  await expect(page.getByTestId('calendarViewKey')).toHaveCount(0);
  await page.getByTestId('mainCalendarButton').click();
  await expect(headers(page)).toHaveText(['Wed16/12', 'Thu17/12', 'Fri18/12']);
});

test('the zoom slider, stored on release, and the paging buttons while scrolling', async ({
  page,
}) => {
  await openCalendar(page);
  // Measured once and used for both drags, so the slider has to keep its place while the zoom
  // changes.
  const slider = await box(page, 'calendarZoomSlider');
  const area = () =>
    page.locator('.day-view__schedule').evaluate((el) => el.getBoundingClientRect().height);
  await page.mouse.move(slider.x + 10, slider.y + slider.height / 2);
  await page.mouse.down();
  await page.mouse.move(slider.x + 10, slider.y - 40, { steps: 2 });
  // The day's height is 1439 times the zoom: 2 gives 2878 px here, and 0.3 gives 431.7 px further
  // down. Both drags end 40 px beyond the slider, which takes the zoom to the end of its range.
  await expect.poll(area).toBeCloseTo(2878, 1);
  // Has to be read while the mouse button is still down. No zoom was seeded in this test, so null
  // shows that dragging alone stores nothing.
  expect(await plainValue(page, 'calendar_height_per_minute')).toBeNull();
  await page.mouse.up();
  await expect.poll(() => plainValue(page, 'calendar_height_per_minute')).toBe('2');

  const list = page.getByTestId('calendarViewListViewKey');
  // Scrolling down hides the paging buttons and scrolling up shows them again. The direction
  // decides, not the position: after 40 down and 20 up the list is still 20 px below where it was.
  await list.evaluate((el) => el.scrollBy(0, 40));
  await expect(page.getByTestId('calendarPaging')).toHaveCount(0);
  await list.evaluate((el) => el.scrollBy(0, -20));
  await expect(page.getByTestId('calendarPaging')).toBeVisible();

  await page.mouse.move(slider.x + 10, slider.y + slider.height / 2);
  await page.mouse.down();
  await page.mouse.move(slider.x + 10, slider.y + slider.height + 40, { steps: 2 });
  await expect.poll(area).toBeCloseTo(431.7, 1);
  await page.mouse.up();
  await expect.poll(() => plainValue(page, 'calendar_height_per_minute')).toBe('0.3');

  // The next opening starts with the stored zoom.
  await page.locator('.calendar-view__bar button').first().click();
  await page.getByTestId('mainCalendarButton').click();
  await expect.poll(area).toBeCloseTo(431.7, 1);
});

test('"+" opens the schedule stepper; a block opens its schedule; a night schedule gives two', async ({
  page,
}) => {
  await openCalendar(page, { calendar_number_of_dates: 3 });
  await page.getByTestId('calendarAdd').click();
  await expect(page.getByTestId('profileStepperViewScheduleKey')).toBeVisible();
  expect(await analyticsEvents(page)).toContain('add_caleder_event');
  // Escape closes the sheet as a tap outside does, and only the sheet.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('profileStepperViewScheduleKey')).toHaveCount(0);
  await expect(page.getByTestId('calendarAdd')).toBeVisible();

  await createSchedule(
    page,
    'Night shift',
    '2026-12-16T22:00:00+01:00',
    '2026-12-17T02:00:00+01:00',
  );
  const night = blocks(page, 'Night shift');
  // The schedule is cut at midnight: 22:00 to 24:00 stands in Wednesday's column and 00:00 to
  // 02:00 in Thursday's. The first part therefore touches the bottom of the day area, and the
  // second starts at its top, further right.
  await expect(night).toHaveCount(2);
  const schedule = await page.locator('.day-view__schedule').boundingBox();
  const [first, second] = [
    (await night.nth(0).boundingBox())!,
    (await night.nth(1).boundingBox())!,
  ];
  expect(first.y + first.height).toBeCloseTo(schedule!.y + schedule!.height, 0);
  expect(second.y).toBeCloseTo(schedule!.y, 0);
  expect(second.x).toBeGreaterThan(first.x);

  await blocks(page, 'Dentist').click();
  await expect(page.locator('[data-view-key="ScheduleDialogView"]')).toBeVisible();
});

test('a schedule saved from "+" arrives as a block', async ({ page }) => {
  await openCalendar(page, { calendar_number_of_dates: 3 });
  // Awaited before anything is saved, because the new block has to appear without the calendar
  // being reopened or the page reloaded.
  await socketOpen();
  await page.getByTestId('calendarAdd').click();
  const stepper = page.getByTestId('profileStepperViewScheduleKey');
  await pickProfile(stepper.getByTestId('profileDropDownButtonKey'), 'Meeting');
  // The same button leads through the steps and saves at the end. Two clicks pass the steps before
  // the name with their values unchanged, and the one after the name closes the sheet.
  await stepper.getByTestId('scheduleStepButton').click();
  await stepper.getByTestId('scheduleStepButton').click();
  await stepper.getByTestId('scheduleNameField').fill('Planning');
  await stepper.getByTestId('scheduleStepButton').click();
  await expect(stepper).toHaveCount(0);
  await expect(blocks(page, 'Planning')).toHaveCount(1);
});

test('a colleague\'s calendar from their page: their name, no "+", their schedules, a tap opens nothing', async ({
  page,
}) => {
  await openCalendar(page);
  await page.locator('.calendar-view__bar button').first().click();
  await expect(page.getByTestId('calendarViewKey')).toHaveCount(0);
  // Hugo's row is further down the virtual list.
  const row = page.getByTestId('userListItemKey1006');
  // The wheel acts on whatever lies under the pointer, so the mouse is first placed over the list.
  // The row doesn't exist until it is drawn. After 20 turns the loop gives up, and the click on
  // the row then fails.
  await page.mouse.move(195, 400);
  for (let i = 0; i < 20 && (await row.count()) === 0; i++) await page.mouse.wheel(0, 300);
  await row.getByTestId('userAvatar').click();
  const hugo = page.getByTestId('userDetailPage1006');
  await hugo.locator('.fab-menu-main ion-fab-button').click();
  await hugo.locator('.fab-menu-entry ion-fab-button[aria-label="Calendar"]').click();
  const calendar = page.getByTestId('calendarViewKey');
  // The colleague's calendar has the same test id as the own one, so the name in the bar is what
  // tells them apart.
  await expect(calendar.locator('.calendar-view__bar')).toContainText('Hugo');
  await expect(calendar.getByTestId('calendarAdd')).toHaveCount(0);
  const block = blocks(page, 'Sales weekly').first();
  await expect(block).toBeVisible();
  await block.click();
  // A check for no dialog would pass at once, before a dialog had time to open. The pause gives a
  // wrongly opened one the chance to show.
  await page.waitForTimeout(300);
  await expect(page.locator('[data-view-key="ScheduleDialogView"]')).toHaveCount(0);
});

for (const dark of [false, true]) {
  test(`screenshots of 1, 3 and 7 days, ${dark ? 'dark' : 'light'}`, async ({ page }) => {
    await openCalendar(page, { current_theme: dark, calendar_number_of_dates: 1 });
    const mode = dark ? 'dark' : 'light';
    // Starts from the seeded single day. The click at the end of each round brings up the number
    // of days the next round expects.
    for (const n of [1, 3, 7]) {
      await expect(headers(page)).toHaveCount(n);
      await page.waitForTimeout(300);
      await page.screenshot({ path: `test-results/calendar-${n}-${mode}.png` });
      await page.getByTestId('calendarNumberOfDays').click();
    }
  });
}
