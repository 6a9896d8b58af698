// Texts whose colour the app chooses read at 4.5:1 against what is behind them, each in the
// state and theme where it is shown: greyed, faded or tinted texts of the schedules, the
// colleague profile sheet, the waiting callers dialog, expanded call records and the chat field.
import { expect, test, type Locator, type Page } from './fixtures';
import { measureContrast } from './contrast_support';
import { control, socketOpen, startSignedInAs } from './login_support';
import { anna, holdersLoaded } from './schedules_support';

// Lets Playwright spread the tests of this file over several workers, so each test has to reach
// its state on its own and none may build on what another left open.
test.describe.configure({ mode: 'parallel' });

test.beforeEach(async () => {
  await control.reset();
});

/**
 * The WCAG AA minimum for text of normal size. The bound is inclusive, so exactly 4.5 passes. The
 * test titles spell the figure out separately and have to change together with it.
 */
const MIN_CONTRAST = 4.5;
const ELSA = '1005';

async function openSchedules(page: Page): Promise<Locator> {
  await page.getByTestId('mainProfileButton').click();
  await page.getByTestId('profilesScreenKey').getByTestId('profileScreenSegment1').click();
  await page.getByTestId('profileScreenAllSchedulesButton').click();
  const screen = page.getByTestId('allSchedulesScreenKey');
  await screen.locator('.profile-card__header').first().click();
  await expect(screen.locator('.schedule-row').first()).toBeVisible();
  return screen;
}

async function openScheduleView(page: Page): Promise<Locator> {
  const screen = await openSchedules(page);
  await screen.locator('.schedule-row').first().click();
  const view = page.getByTestId('ScheduleDialogView');
  await expect(view.locator('.wheel__item').first()).toBeVisible();
  return view;
}

async function openDrawerPage(page: Page, entry: string, screen: string): Promise<Locator> {
  const drawer = page.getByTestId('mainScreenAppDrawerKey');
  await page.getByTestId('mainMenuButton').click();
  await expect(page.getByTestId(entry)).toBeInViewport();
  // The entry can be in the viewport while the drawer is still sliding, so it is clicked only once
  // the menu reports that it has stopped. The match is strict: an undefined isAnimating keeps the
  // poll waiting until it fails.
  await expect
    .poll(() => drawer.evaluate((menu) => (menu as { isAnimating?: boolean }).isAnimating))
    .toBe(false);
  await page.getByTestId(entry).click();
  const shown = page.getByTestId(screen);
  await expect(shown).toBeVisible();
  return shown;
}

interface Case {
  name: string;
  dark: boolean;
  /** Opens the state and answers the element whose text is measured. */
  open: (page: Page) => Promise<Locator>;
  /**
   * Left out, the element's own text is measured. With '::placeholder' the colour and its opacity
   * come from that pseudo-element, while the background is still gathered from the element and its
   * ancestors.
   */
  pseudo?: string;
}

async function openColleagueSheet(page: Page): Promise<Locator> {
  // The sheet is opened through a hook on window, which the poll calls again until it answers
  // true. ELSA is handed over as an argument because the callback runs in the page, where this
  // module's constants do not exist.
  await expect
    .poll(() => page.evaluate((id) => window.__scheduleViews!.openColleagueProfile(id), ELSA))
    .toBe(true);
  return page.getByTestId('changeUserProfileScreenKey');
}

async function openHistory(page: Page): Promise<Locator> {
  await page.getByTestId('mainTab0').click();
  return page.getByTestId('callHistoryTab_all');
}

/** Expands the first row matching `row` of a records list and answers its `part`. */
function expandedRecord(
  list: (page: Page) => Promise<Locator>,
  part: string,
  row = '.record-card',
): (page: Page) => Promise<Locator> {
  // Nothing is opened while the table below is built; the steps run when a test calls the returned
  // function. The part is looked up under the expanded class, so it cannot resolve to a row that
  // stayed closed.
  return async (page) => {
    const screen = await list(page);
    await screen.locator(row).first().click();
    return screen.locator(`.record-card.expanded ${part}`).first();
  };
}

/**
 * One description becomes two cases of the same name, light first. The theme at the end of the
 * test title keeps them apart, which Playwright needs because it refuses duplicate titles in a
 * file.
 */
const inBothThemes = (name: string, open: Case['open']): Case[] =>
  [false, true].map((dark) => ({ name, dark, open }));

const cases: Case[] = [
  ...inBothThemes('a schedule row end time', async (page) =>
    (await openSchedules(page)).locator('.schedule-row__end').first(),
  ),
  ...inBothThemes("a schedule wheel's item not chosen", async (page) =>
    (await openScheduleView(page)).locator('.wheel__item[aria-selected="false"]').first(),
  ),
  {
    name: "the schedule view's labels",
    dark: true,
    open: async (page) => (await openScheduleView(page)).locator('.date-time-label').first(),
  },
  ...inBothThemes('the colleague profile sheet\'s "Active profile"', async (page) =>
    (await openColleagueSheet(page)).locator('.colleague-sheet__heading'),
  ),
  ...inBothThemes("the colleague profile sheet's current profile on its colour", async (page) =>
    (await openColleagueSheet(page))
      .getByTestId('changeUserProfileCurrent')
      .locator('.current-profile-button__texts > *')
      .first(),
  ),
  {
    name: 'the queue name in the waiting callers dialog',
    dark: true,
    open: async (page) => {
      await page.getByTestId('mainTab2').click();
      await page.getByTestId('queueScreenIncomingCallFloatingActionButtonTag').click();
      return page
        .getByTestId('incomingQueueCallsDialog')
        .locator('.queue-dialog-entry span')
        .first();
    },
  },
  {
    name: "an expanded history row's time",
    dark: true,
    open: expandedRecord(openHistory, '.record-subtitle'),
  },
  {
    name: "an expanded voicemail row's time",
    dark: true,
    open: expandedRecord(
      (page) => openDrawerPage(page, 'drawerVoicemail', 'voicemailScreenPageKey'),
      '.record-subtitle',
    ),
  },
  {
    name: 'the "NEW" of an expanded voicemail row',
    dark: true,
    open: expandedRecord(
      (page) => openDrawerPage(page, 'drawerVoicemail', 'voicemailScreenPageKey'),
      '.record-new-label',
      '.record-card:has(.record-new-label)',
    ),
  },
  {
    name: "an expanded recording row's time",
    dark: true,
    open: expandedRecord(
      (page) => openDrawerPage(page, 'drawerRecordings', 'recordingScreenPageKey'),
      '.record-subtitle',
    ),
  },
  {
    name: "the chat field's placeholder",
    dark: true,
    pseudo: '::placeholder',
    open: async (page) => {
      await page.getByTestId('mainTab3').click();
      await page.getByTestId('listTileChatListItemKey901').click();
      // Takes the test id either on the textarea itself or on an element around it, since the
      // placeholder belongs to the textarea.
      return page
        .getByTestId('chatViewKey901')
        .locator('textarea[data-testid="chatSendInput"], [data-testid="chatSendInput"] textarea');
    },
  },
];

for (const c of cases) {
  test(`${c.name} reads at 4.5:1, ${c.dark ? 'dark' : 'light'}`, async ({ page }) => {
    await startSignedInAs(page, anna, { plain: { current_theme: c.dark } });
    await socketOpen();
    await holdersLoaded(page);
    const element = await c.open(page);
    await expect(element).toBeVisible();
    // Waits out fades and expansions: the figure is taken once it holds still.
    let measured = await measureContrast(element, c.pseudo);
    // Each round compares a new reading with the one before: 2.1, 3.8, 4.6, 4.6 ends at the second
    // 4.6. The variable lives outside the poll, so the assertion below judges that last reading.
    await expect
      .poll(async () => {
        const previous = measured;
        measured = await measureContrast(element, c.pseudo);
        return measured.ratio === previous.ratio;
      })
      .toBe(true);
    // The check uses the unrounded ratio but the message a rounded one, so 4.496 fails although it
    // is printed as 4.50:1.
    expect(
      measured.ratio,
      `${measured.ratio.toFixed(2)}:1, ${measured.text} on ${measured.background}`,
    ).toBeGreaterThanOrEqual(MIN_CONTRAST);
  });
}
