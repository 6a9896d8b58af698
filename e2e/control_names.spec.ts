// Controls as assistive technology names them: each is found by its role and the name it is read
// out with, in the app's language, and a settings row is one focus stop, not a button around one.
import { expect, test, type Locator, type Page } from './fixtures';
import { DEMO_USERS } from '../fake-exchange/demo';
import { control, startSignedInAs } from './login_support';
import { openSettings } from './settings_support';

/**
 * Takes the first demo user, so the order of DEMO_USERS matters here.
 */
const [anna] = DEMO_USERS;

/**
 * Derived from getByRole itself, so a mistyped role in the table fails the type check instead of
 * matching nothing at run time.
 */
type Role = Parameters<Page['getByRole']>[0];

interface NameCase {
  name: string;
  /** Opens the screen the way a user does; answers where the controls are. */
  open: (page: Page) => Promise<Locator>;
  /** Each control's role and the name it must be read out with. */
  controls: ReadonlyArray<readonly [Role, string | RegExp]>;
  /** Controls that must not be there, such as a row read out as a second control. */
  absent?: ReadonlyArray<readonly [Role, RegExp]>;
}

async function openChatRoom(page: Page, title: string): Promise<Locator> {
  await page.getByTestId('mainTab3').click();
  // The title is matched as a part of the row's text, ignoring case. It has to fit a single room,
  // because click refuses a locator that resolves to several elements. The view is then found by
  // the prefix of its test id, as the caller knows the title and not the room's number.
  await page
    .getByTestId('chatScreenListKey')
    .locator('[data-testid^="listTileChatListItemKey"]')
    .filter({ hasText: title })
    .click();
  const view = page.locator('[data-testid^="chatViewKey"]');
  await expect(view).toBeVisible();
  return view;
}

async function openCreateContact(page: Page): Promise<Locator> {
  await page.getByTestId('mainTab1').click();
  await page.getByTestId('contactScreenKey').locator('.fab-menu-main ion-fab-button').click();
  // This step goes by the English name of the button, so the helper works only while the app runs
  // in English.
  await page.getByRole('button', { name: 'Add contact' }).click();
  const dialog = page.getByTestId('createContactDialog');
  await expect(dialog).toBeVisible();
  return dialog;
}

async function openStepper(page: Page): Promise<Locator> {
  await page.getByTestId('mainProfileButton').click();
  const sheet = page.getByTestId('profilesScreenKey');
  await sheet.getByTestId('profileScreenSegment1').click();
  const stepper = sheet.getByTestId('profileStepperViewScheduleKey');
  await expect(stepper).toBeVisible();
  return stepper;
}

/**
 * Goes by test ids alone, which lets the Swedish test below use it whatever the labels say.
 */
async function openGeofenceMap(page: Page): Promise<Locator> {
  await page.getByTestId('mainProfileButton').click();
  await page.getByTestId('profileScreenLocationButton').click();
  const map = page.getByTestId('mapViewScreenKey');
  await expect(map).toBeVisible();
  return map;
}

async function openMobileInfo(page: Page): Promise<Locator> {
  await page.getByTestId('mainMenuButton').click();
  await page.getByTestId('drawerOwnUser').click();
  await page
    .getByTestId('ownUserMobileInfoButton_0')
    .locator('button, [role=button]')
    .first()
    .click();
  const info = page.getByTestId('ownUserMobileInfo');
  await expect(info.getByTestId('ownUserMobileCodes')).toBeVisible();
  return info;
}

const cases: NameCase[] = [
  {
    name: 'the chat background tiles, by number',
    open: async (page) => {
      const view = await openChatRoom(page, 'Support team');
      await view.getByTestId('chatBackgroundButton').click();
      return page.getByTestId('chatBackgroundChooser');
    },
    controls: [
      ['button', 'Background 1'],
      ['button', 'Background 2'],
      ['button', 'Background 3'],
    ],
  },
  {
    name: "the create-contact dialog's name field, by its title",
    open: openCreateContact,
    controls: [['textbox', 'Name (mandatory):']],
  },
  {
    name: "the input dialog's field, by the dialog's title",
    // The create-contact dialog beneath has a text field of its own, so the scope is narrowed to
    // the alert dialog that asks for the tag.
    open: async (page) => {
      const dialog = await openCreateContact(page);
      await dialog.getByTestId('createContactAddTag').click();
      await expect(page.getByTestId('createContactInput')).toBeVisible();
      return page.locator('.alert-dialog');
    },
    controls: [['textbox', 'Enter tag']],
  },
  {
    name: "the queue monitor's gauges, by their captions",
    open: async (page) => {
      await page.getByTestId('mainTab2').click();
      await page.getByTestId('queueListItem61').locator('.queue-name').click();
      const monitor = page.getByTestId('queue-monitor-61-key');
      await monitor.getByTestId('queueMonitorTab-info').click();
      return monitor.getByTestId('queueMonitorInfo');
    },
    controls: [
      ['progressbar', 'Call'],
      ['progressbar', 'Queue members'],
      ['progressbar', 'Service level'],
      ['progressbar', 'Wait time'],
    ],
  },
  {
    name: "the schedule stepper's profile list",
    open: async (page) => {
      const stepper = await openStepper(page);
      await stepper.locator('.profile-drop-down__value').click();
      return stepper;
    },
    controls: [['listbox', 'Select profile']],
  },
  {
    name: "the schedule stepper's repetition wheels",
    // The steps have to run in this order: a profile is chosen before the start button is awaited,
    // and a unit is picked before the interval wheel is. Both wheels must be there when the names
    // are checked.
    open: async (page) => {
      const stepper = await openStepper(page);
      await stepper.locator('.profile-drop-down__value').click();
      await stepper.getByRole('option').first().click();
      await expect(stepper.getByTestId('scheduleStartButton')).toBeVisible();
      await stepper.getByTestId('scheduleStepButton').click();
      await stepper.getByTestId('scheduleUnitWheel').getByRole('option', { name: 'week' }).click();
      await expect(stepper.getByTestId('scheduleIntervalWheel')).toBeVisible();
      return stepper;
    },
    controls: [
      ['listbox', 'Repetition'],
      ['listbox', 'Repetition interval'],
    ],
  },
  {
    name: "the time picker's hour and minute, by mode and value",
    // The patterns below are anchored because exact has no effect on a regular expression. They
    // take one or two digits for the hour but two for the minute: "Select minutes, 05" fits and
    // "Select minutes, 5" does not.
    open: async (page) => {
      await openSettings(page);
      await page.getByTestId('settingsWorkingHours').click();
      const picker = page.locator('.time-picker');
      await expect(picker).toBeVisible();
      // A button carries no value text; its name holds the value.
      await expect(picker.locator('[aria-valuetext]')).toHaveCount(0);
      return picker;
    },
    controls: [
      ['button', /^Select hours, \d{1,2}$/],
      ['button', /^Select minutes, \d{2}$/],
    ],
  },
  {
    name: 'the SIM codes, by what they reveal',
    open: openMobileInfo,
    controls: [
      ['button', 'Show PIN'],
      ['button', 'Show PUK'],
    ],
  },
  {
    name: "the copy dialog's removal row, which is its switch alone",
    open: async (page) => {
      await openSettings(page);
      await page.getByTestId('settingsCopyContacts').click();
      const row = page.getByTestId('settingsRemoveOldContacts');
      await expect(row).toBeVisible();
      // The scope is the dialog body around the row, not the row itself. getByRole searches only
      // the descendants of its scope, so a row that had become a button would go unseen if the
      // search began at it.
      return page.locator('.settings-dialog__body').filter({ has: row });
    },
    controls: [['switch', 'Remove former colleagues']],
    absent: [['button', /Remove former colleagues/]],
  },
  {
    name: 'the side drawers, by their purpose',
    open: async (page) => {
      await page.getByTestId('mainMenuButton').click();
      await expect(page.getByTestId('drawerSettings')).toBeInViewport();
      return page.locator('body');
    },
    controls: [['navigation', 'Menu']],
  },
];

test.beforeEach(async () => {
  await control.reset();
});

for (const c of cases) {
  test(c.name, async ({ page }) => {
    await startSignedInAs(page, anna);
    const scope = await c.open(page);
    for (const [role, name] of c.controls) {
      // A count of one catches both a missing name and a second control with the same name. Exact
      // matching is needed because names are otherwise matched in part: "Repetition" would also
      // find "Repetition interval" and give two.
      await expect(scope.getByRole(role, { name, exact: true })).toHaveCount(1);
    }
    // Runs after the named controls were found, so an absence cannot pass merely because the
    // screen has not been drawn yet.
    for (const [role, name] of c.absent ?? []) {
      await expect(scope.getByRole(role, { name })).toHaveCount(0);
    }
  });
}

test('a revealed SIM code keeps its name and is read as its description', async ({ page }) => {
  await startSignedInAs(page, anna);
  const info = await openMobileInfo(page);
  const pin = info.getByRole('button', { name: 'Show PIN', exact: true });
  await expect(pin).toHaveAttribute('aria-pressed', 'false');
  // The locator is resolved again for each assertion. Were the name to change on the click, say to
  // "Hide PIN", the two checks below would find no button and fail.
  await pin.click();
  await expect(pin).toHaveAttribute('aria-pressed', 'true');
  await expect(pin).toHaveAccessibleDescription('1234');
});

/** The settings row of each place Tab stops on the settings page, once round from its first category. */
async function settingsTabStops(page: Page): Promise<Array<{ row: string; role: string }>> {
  const settings = await openSettings(page);
  const start = settings.locator('.settings-category__header').first();
  // Marks the starting header in the DOM, since the callback that reads the focus runs in the page
  // and needs something there to recognise it by.
  await start.evaluate((header) => header.setAttribute('data-tab-start', ''));
  await start.focus();
  const stops: Array<{ row: string; role: string }> = [];
  // Tab stays inside the page: round once, back to where it began.
  for (let step = 0; step < 300; step++) {
    await page.keyboard.press('Tab');
    // Null ends the round. A stop outside the settings rows gets an empty row name and is recorded
    // all the same. Without a role attribute the tag name stands in, so a plain button element
    // reads as "button". Focus inside a shadow tree shows up here as its host element.
    const stop = await page.evaluate(() => {
      const focused = document.activeElement;
      if (!focused || focused.hasAttribute('data-tab-start')) return null;
      return {
        row: focused.closest<HTMLElement>('.settings-row')?.dataset.testid ?? '',
        role: focused.getAttribute('role') ?? focused.tagName.toLowerCase(),
      };
    });
    if (stop === null) return stops;
    stops.push(stop);
  }
  // Reached when 300 presses of Tab do not lead back, so a focus trap or a lost start fails the
  // test instead of looping forever.
  throw new Error('Tab never came back to the first category');
}

test('each settings row is one focus stop: a switch named by its title, or its day buttons', async ({
  page,
}) => {
  await startSignedInAs(page, anna);
  const stops = await settingsTabStops(page);
  const settings = page.getByTestId('settingsPageKey');
  const rows = settings.locator('.settings-row[data-locked="false"]');
  const ids = await rows.evaluateAll((all) =>
    all.map((row) => (row as HTMLElement).dataset.testid!),
  );
  // Guards the loop below: with an empty list it would run zero times and the test would pass
  // without checking a row.
  expect(ids).toContain('settingsDarkMode');
  for (const id of ids) {
    const row = settings.getByTestId(id);
    // Gathers the stops by row in Tab order. A plain row must give exactly one entry, so
    // ["button", "switch"] fails as a double stop and an empty list fails as a row the keyboard
    // cannot reach.
    const roles = stops.filter((s) => s.row === id).map((s) => s.role);
    if (id === 'settingsWorkingDays') {
      expect(roles, id).toEqual(Array(7).fill('button'));
      await expect(row.getByRole('button', { name: 'Monday', exact: true })).toHaveCount(1);
      continue;
    }
    const hasSwitch = (await row.locator('ion-toggle').count()) > 0;
    expect(roles, id).toEqual([hasSwitch ? 'switch' : 'button']);
    if (!hasSwitch) continue;
    // The expected name is read from the row's visible title, so the check follows the wording
    // shown and needs no list of titles.
    const title = (await row.locator('.settings-row__title').textContent()) ?? '';
    await expect(row.getByRole('switch', { name: title, exact: true })).toHaveCount(1);
    // The row around it is no second control.
    await expect(row.getByRole('button')).toHaveCount(0);
  }
  await expect(settings.getByRole('button', { name: /Dark mode/ })).toHaveCount(0);
});

test('a settings switch toggles with Space, and its row still toggles on a tap', async ({
  page,
}) => {
  await startSignedInAs(page, anna);
  const settings = await openSettings(page);
  const dark = settings.getByRole('switch', { name: 'Dark mode', exact: true });
  await expect(dark).toHaveAttribute('aria-checked', 'false');
  await dark.focus();
  await page.keyboard.press('Space');
  await expect(dark).toHaveAttribute('aria-checked', 'true');
  // Clicks the texts and not the switch, so the tap has to work through the row. Ending at false
  // also shows that it toggled once, as two toggles would leave it at true.
  await settings.getByTestId('settingsDarkMode').locator('.settings-row__texts').click();
  await expect(dark).toHaveAttribute('aria-checked', 'false');
});

test.describe('in Swedish', () => {
  // Applies to this group only; the tests above keep the default locale. The reset before each
  // test still runs here.
  test.use({ locale: 'sv-SE' });

  const drawers = [
    ['mainMenuButton', 'Meny'],
    ['mainSavedSchedulesButton', 'Sparade scheman'],
  ] as const;
  for (const [opener, name] of drawers) {
    test(`the drawer opened by ${opener} is the landmark "${name}"`, async ({ page }) => {
      await startSignedInAs(page, anna);
      await page.getByTestId(opener).click();
      await expect(page.getByRole('navigation', { name, exact: true })).toBeVisible();
      // Without exact, the name is matched in part and regardless of case, so "Menu" or "Main
      // menu" would be caught, while the Swedish "Meny" is not.
      await expect(page.getByRole('navigation', { name: 'menu' })).toHaveCount(0);
    });
  }

  test("the geofence map's zoom buttons", async ({ page }) => {
    await startSignedInAs(page, anna);
    const map = await openGeofenceMap(page);
    await expect(map.getByRole('button', { name: 'Zooma in', exact: true })).toBeVisible();
    await expect(map.getByRole('button', { name: 'Zooma ut', exact: true })).toBeVisible();
    // The pattern wants a space right after "Zoom", so it finds the English labels and passes over
    // "Zooma in" and "Zooma ut".
    await expect(map.getByRole('button', { name: /Zoom (in|out)/ })).toHaveCount(0);
  });
});
