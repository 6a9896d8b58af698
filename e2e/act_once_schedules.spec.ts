// Every control of the schedule screens that sends a request, tapped twice (a double click) and
// three times within one task: the exchange receives each request once, no failure is told, and
// the screen shows what the exchange holds afterwards.
import { expect, test, type Locator, type Page } from './fixtures';
import {
  alertDialogs,
  control,
  expectSentOnce,
  failureBars,
  requestsMatching,
  tapRepeatedly,
  TAPS,
  type RequestMatch,
} from './act_once_support';
import { apiCalendarOf, pickProfile, signInAsAnna } from './schedules_support';

// The cases find buttons by their English names, such as Delete, Save and Yes, so the locale has
// to stay an English one; the fixed time zone keeps the clock the same on every machine.
test.use({ locale: 'en-GB', timezoneId: 'Europe/Stockholm' });

/**
 * These ids are put into request paths as they stand, for example /user/1004/profiles.
 */
const OSKAR = '1004';
const ELSA = '1005';

test.beforeEach(async () => {
  // The cases delete, rename and force things the exchange holds, so each test has to start from
  // its reset state; a First left over from another test would make the lookups by name ambiguous.
  await control.reset();
});

/** Adds one-hour schedules to Anna's Vacation profile through the app's holder, days apart. */
async function addVacationSchedules(page: Page, names: string[]): Promise<void> {
  const calendar = await apiCalendarOf(page, 'Vacation');
  await page.evaluate(
    async ({ calendar, names }) => {
      // Defined inside the callback because that runs in the browser and can't reach helpers of
      // the test. It drops the milliseconds and writes the zone as an offset:
      // 2030-01-05T10:00:00.000Z becomes 2030-01-05T10:00:00+00:00.
      const stamp = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, '+00:00');
      // Rounds down to the whole minute: 150,000 ms becomes 120,000.
      const minute = Math.floor(Date.now() / 60_000) * 60_000;
      for (const [day, name] of names.entries()) {
        // The first name starts two days from now and the second three days from now. At one hour
        // each they can't overlap, and neither comes into force while the test runs.
        const start = minute + (day + 2) * 86_400_000;
        // Awaited one by one, so the schedules are created in the order of the names.
        await window.__ownUserBloc!.createSchedule(
          calendar,
          name,
          stamp(start),
          stamp(start + 3_600_000),
        );
      }
    },
    { calendar, names },
  );
}

/** The ids of Anna's schedules of that profile, once the holder has as many as expected. */
async function scheduleIdsOf(page: Page, profile: string, count: number): Promise<string[]> {
  const read = () =>
    page.evaluate((name) => {
      const bloc = window.__ownUserBloc!;
      const id = bloc.profiles.find((p) => p.name === name)!.id;
      return bloc.schedules.filter((s) => s.profileId === id).map((s) => s.id);
    }, profile);
  // The count is a lower bound. With 0 the poll passes on its first read, so the caller gets the
  // ids as they are at that moment, without waiting.
  await expect.poll(async () => (await read()).length).toBeGreaterThanOrEqual(count);
  return read();
}

/** The schedules screen with the Vacation card open, holding two schedules of Anna's. */
async function openVacationCard(page: Page): Promise<Locator> {
  await signInAsAnna(page);
  await addVacationSchedules(page, ['First', 'Second']);
  // Creating a schedule and seeing it in the holder are separate steps, so both must be listed
  // there before the screen is opened.
  await scheduleIdsOf(page, 'Vacation', 2);
  await page.evaluate(() => window.__scheduleViews!.openSchedulesScreen());
  const card = page
    .getByTestId('allSchedulesScreenKey')
    .locator('.profile-card', { hasText: 'Vacation' });
  // The rows show only after a tap on the header. Waiting for the First row lets callers tap
  // inside the card straight away.
  await card.locator('.profile-card__header').click();
  await expect(card.locator('.schedule-row', { hasText: 'First' })).toBeVisible();
  return card;
}

/** The view of the Vacation schedule named First; answers its id. */
async function openFirstSchedule(page: Page): Promise<string> {
  const card = await openVacationCard(page);
  // Looked up by name while the schedule is still called First; the Save case renames it
  // afterwards but needs this id for its request path.
  const id = await page.evaluate(
    () => window.__ownUserBloc!.schedules.find((s) => s.name === 'First')!.id,
  );
  await card.locator('.schedule-row', { hasText: 'First' }).click();
  await expect(page.getByTestId('ScheduleDialogView')).toBeVisible();
  return id;
}

interface ColleagueProfile {
  id: string;
  name: string;
  pbx_calendar: Array<{ pbx_calendar_id: string; origin: string }>;
}

/** Opens the colleague's profile sheet; answers it and the profiles the exchange listed. */
async function showColleagueSheet(
  page: Page,
  userId: string,
): Promise<{ sheet: Locator; profiles: ColleagueProfile[] }> {
  // The wait is set up before the sheet is opened and awaited only later; started afterwards, it
  // could miss a quick reply and hang until the timeout.
  const reply = page.waitForResponse((r) => r.url().endsWith(`/user/${userId}/profiles`));
  // Calls the opener again until it answers true, so an early false is tried again and doesn't
  // fail the test.
  await expect
    .poll(() => page.evaluate((id) => window.__scheduleViews!.openColleagueProfile(id), userId))
    .toBe(true);
  const { profiles } = (await (await reply).json()) as { profiles: ColleagueProfile[] };
  const sheet = page.getByTestId('changeUserProfileScreenKey');
  await expect(sheet.getByTestId('changeUserProfileSegment0')).toBeVisible();
  return { sheet, profiles };
}

/** Oskar's sheet; answers his Lunch profile's id and app calendar. */
async function openOskarsSheet(
  page: Page,
): Promise<{ sheet: Locator; lunch: string; calendar: string }> {
  await signInAsAnna(page);
  const { sheet, profiles } = await showColleagueSheet(page, OSKAR);
  const lunch = profiles.find((p) => p.name === 'Lunch')!;
  // A profile can carry several calendars; the one whose origin is api supplies the id in the path
  // of the schedule request.
  const calendar = lunch.pbx_calendar.find((c) => c.origin === 'api')!.pbx_calendar_id;
  return { sheet, lunch: lunch.id, calendar };
}

/** Oskar's sheet opened again shows his profile in force as the exchange answered it. */
async function expectOskarsProfile(page: Page, type: string): Promise<void> {
  // The sheet used for the tap has to be gone first, or the checks below could read its old
  // content and not the reopened one.
  await expect(page.getByTestId('changeUserProfileScreenKey')).toHaveCount(0);
  const { sheet } = await showColleagueSheet(page, OSKAR);
  const current = sheet.getByTestId('changeUserProfileCurrent');
  await expect(current).toHaveAttribute('data-type', type);
  await expect(current).toContainText('Lunch');
}

/** A request by method and its exact path. */
type Exact = RequestMatch & { path: string };

/**
 * The test calls these in order: open, tap, confirm if present, shown. The tap and confirm members
 * only build locators, which are resolved when they are used, so they may name elements that don't
 * exist yet.
 */
interface Case {
  name: string;
  /** Brings the control onto the screen; answers the requests it must send, each once. */
  open(page: Page): Promise<Exact[]>;
  /** The control tapped. */
  tap(page: Page): Locator;
  /** The button of the confirmation the control opens, tapped the same way. */
  confirm?(page: Page): Locator;
  /** The screen shows what the exchange holds once the request has been answered. */
  shown(page: Page): Promise<void>;
}

/**
 * Without the exact match, Delete would also find a longer name that contains it. Searching only
 * the alert dialogs keeps a button of the same name on the screen beneath out of reach.
 */
const dialogButton = (page: Page, name: string) =>
  alertDialogs(page).getByRole('button', { name, exact: true });

/**
 * Each entry runs once per way of tapping, so these seven cases make fourteen tests.
 */
const cases: Case[] = [
  {
    name: 'Delete all schedules of a profile',
    async open(page) {
      await openVacationCard(page);
      const ids = await scheduleIdsOf(page, 'Vacation', 2);
      // One expected request per schedule: two ids give two DELETE paths, and each path is counted
      // on its own.
      return ids.map((id) => ({ method: 'DELETE', path: `/schedule/${id}` }));
    },
    tap: (page) =>
      page
        .getByTestId('allSchedulesScreenKey')
        .locator('.profile-card', { hasText: 'Vacation' })
        .locator('.profile-card__delete-all'),
    confirm: (page) => dialogButton(page, 'Delete'),
    async shown(page) {
      const screen = page.getByTestId('allSchedulesScreenKey');
      await expect(screen.locator('.profile-card', { hasText: 'Vacation' })).toHaveCount(0);
      expect(await scheduleIdsOf(page, 'Vacation', 0)).toEqual([]);
    },
  },
  {
    name: "a schedule view's Delete",
    async open(page) {
      const id = await openFirstSchedule(page);
      return [{ method: 'DELETE', path: `/schedule/${id}` }];
    },
    tap: (page) => page.getByTestId('scheduleViewDeleteActionButtonTag'),
    confirm: (page) => dialogButton(page, 'Delete'),
    async shown(page) {
      await expect(page.getByTestId('ScheduleDialogView')).toHaveCount(0);
      const card = page.locator('.profile-card', { hasText: 'Vacation' });
      await expect(card.locator('.schedule-row', { hasText: 'First' })).toHaveCount(0);
      // The neighbouring schedule must survive, which shows that the extra taps deleted nothing
      // else.
      await expect(card.locator('.schedule-row', { hasText: 'Second' })).toBeVisible();
    },
  },
  {
    name: "a schedule view's Save",
    async open(page) {
      const id = await openFirstSchedule(page);
      const calendar = await apiCalendarOf(page, 'Vacation');
      await page.getByTestId('scheduleViewName').fill('Trip');
      return [{ method: 'PATCH', path: `/calendar/${calendar}/schedule/${id}` }];
    },
    tap: (page) => page.getByTestId('scheduleViewSaveActionButtonTag'),
    confirm: (page) => dialogButton(page, 'Save'),
    async shown(page) {
      await expect(page.getByTestId('ScheduleDialogView')).toHaveCount(0);
      const card = page.locator('.profile-card', { hasText: 'Vacation' });
      // One Trip and no First means the schedule was renamed in place and not added a second time.
      await expect(card.locator('.schedule-row', { hasText: 'Trip' })).toHaveCount(1);
      await expect(card.locator('.schedule-row', { hasText: 'First' })).toHaveCount(0);
    },
  },
  {
    name: "the own schedule stepper's SAVE",
    async open(page) {
      await signInAsAnna(page);
      const calendar = await apiCalendarOf(page, 'Meeting');
      await page.evaluate(() => window.__scheduleViews!.openScheduleStepper());
      const stepper = page.getByTestId('profileStepperViewScheduleKey');
      await pickProfile(stepper.getByTestId('profileDropDownButtonKey'), 'Meeting');
      await expect(stepper.getByTestId('scheduleStartButton')).toBeVisible();
      // The same button moves through the steps and finally saves. Two clicks here lead past the
      // start and the duration to the name, so the tap under test is the one that sends.
      await stepper.getByTestId('scheduleStepButton').click();
      await expect(stepper.getByTestId('scheduleUnitWheel')).toBeVisible();
      await stepper.getByTestId('scheduleStepButton').click();
      await stepper.getByTestId('scheduleNameField').fill('Standup');
      return [{ method: 'POST', path: `/calendar/${calendar}/schedule` }];
    },
    tap: (page) => page.getByTestId('scheduleStepButton'),
    async shown(page) {
      await expect(page.getByTestId('profileStepperViewScheduleKey')).toHaveCount(0);
      await page.evaluate(() => window.__scheduleViews!.openSchedulesScreen());
      const card = page
        .getByTestId('allSchedulesScreenKey')
        .locator('.profile-card', { hasText: 'Meeting' });
      await card.locator('.profile-card__header').click();
      await expect(card.locator('.schedule-row', { hasText: 'Standup' })).toHaveCount(1);
    },
  },
  {
    name: "a colleague's profile cancelled",
    async open(page) {
      await signInAsAnna(page);
      const { sheet } = await showColleagueSheet(page, ELSA);
      // Elsa has to start with a forced profile, otherwise there would be nothing to cancel and
      // the final check would prove nothing.
      await expect(sheet.getByTestId('changeUserProfileCurrent')).toHaveAttribute(
        'data-type',
        'forced',
      );
      // Cancelling uses the same force path as starting a profile, with 0 in place of the profile
      // id.
      return [{ method: 'POST', path: `/user/${ELSA}/profile/0/force` }];
    },
    tap: (page) => page.getByTestId('changeUserProfileCurrent'),
    confirm: (page) => dialogButton(page, 'Yes'),
    async shown(page) {
      await expect(page.getByTestId('changeUserProfileCurrent')).not.toHaveAttribute(
        'data-type',
        'forced',
      );
    },
  },
  {
    name: "a colleague's start-now SAVE",
    async open(page) {
      const { sheet, lunch } = await openOskarsSheet(page);
      const flow = sheet.locator('[data-view-key="changeUserProfileRefStepperKey"]');
      await pickProfile(flow.getByTestId('changeUserProfileDropdownButtonKey'), 'Lunch');
      await flow.getByTestId('startNowIndefinitely').click();
      await expect(flow.getByTestId('startNowOverview')).toBeVisible();
      return [{ method: 'POST', path: `/user/${OSKAR}/profile/${lunch}/force` }];
    },
    tap: (page) =>
      page
        .locator('[data-view-key="changeUserProfileRefStepperKey"]')
        .getByTestId('startNowStepButton'),
    shown: (page) => expectOskarsProfile(page, 'forced'),
  },
  {
    name: "a colleague's schedule SAVE",
    async open(page) {
      const { sheet, calendar } = await openOskarsSheet(page);
      await sheet.getByTestId('changeUserProfileSegment1').click();
      const flow = sheet.getByTestId('changeUserProfileScheduleStepperKey');
      await pickProfile(flow.getByTestId('changeUserProfileDropdownButtonKey'), 'Lunch');
      await flow.getByTestId('scheduleStepButton').click();
      await expect(flow.getByTestId('scheduleUnitWheel')).toBeVisible();
      await flow.getByTestId('scheduleStepButton').click();
      await expect(flow.getByTestId('scheduleOverview')).toBeVisible();
      return [{ method: 'POST', path: `/calendar/${calendar}/schedule` }];
    },
    // Looked up inside the colleague's stepper, because the own schedule stepper uses the same
    // test id for its button.
    tap: (page) =>
      page.getByTestId('changeUserProfileScheduleStepperKey').getByTestId('scheduleStepButton'),
    // The schedule starts in the minute of saving, so it is the profile in force at once.
    shown: (page) => expectOskarsProfile(page, 'scheduled'),
  },
];

for (const c of cases) {
  for (const taps of TAPS) {
    test(`${c.name}: a ${taps} tap sends each request once`, async ({ page }) => {
      const requests = await c.open(page);
      // Opening a case sends requests of its own, such as the POSTs that create First and Second.
      // They are dropped here so that only what the taps send is counted.
      await control.clearRequests();
      // Slow answers: the later taps come while the work of the first still runs.
      for (const { method, path } of requests) {
        await control.fault({ method, path, delayMs: 1500, times: 1 });
      }
      await tapRepeatedly(page, c.tap(page), taps);
      if (c.confirm) {
        await expect(c.confirm(page)).toBeVisible();
        // The repeated tap on the control must have opened a single confirmation, not a stack of
        // them.
        await expect(alertDialogs(page)).toHaveCount(1);
        await tapRepeatedly(page, c.confirm(page), taps);
      }
      for (const request of requests) await expectSentOnce(request);
      await c.shown(page);
      await expect(failureBars(page)).toHaveCount(0);
      // Counted again at the end, because the first count may be taken as soon as one request has
      // arrived; a duplicate that comes later shows up only here.
      for (const request of requests) expect(await requestsMatching(request)).toHaveLength(1);
    });
  }
}
