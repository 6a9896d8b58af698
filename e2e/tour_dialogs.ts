// The dialogs and sheets of settings, the own user, schedules, calendar, contacts, queues and
// calls that the layer tables do not open, each opened from the home the way a user opens it,
// for the look tour.
import { expect, type Locator, type Page } from './fixtures';
import { DEMO_USERS } from '../fake-exchange/demo';
import { FakeCallControl } from '../fake-exchange/routes_calls_client';
import { control, EXCHANGE } from './login_support';
import { back } from './layer_rows';
import { slideOpen } from './act_once_screens_support';
import { resumeWithoutSoftphoneAccount, settingsControl } from './settings_support';

/**
 * The first demo user. Rows here reach this user's own records by id, as withoutTemplate does when
 * it has the template removed.
 */
const [anna] = DEMO_USERS;
/**
 * Talks to the fake exchange directly, so a row can make a call come about without the app's own
 * screens. The row with the choice of calls uses it to add the second call.
 */
const calls = new FakeCallControl(EXCHANGE);
/**
 * Kept as a string because it goes into test ids: 61 gives queueCard61, queueListItem61 and
 * queue-monitor-61-key. The queue must exist in the demo data, or openQueues and openMonitor time
 * out.
 */
const SUPPORT = '61';

/**
 * One row of the tour. A row's open may answer a locator that is not on screen yet: the wrapper in
 * TOUR_DIALOGS waits for it. A row that changes the exchange gives an empty plain rather than
 * leaving it out.
 */
export interface TourDialog {
  name: string;
  /** Settings the state needs besides the theme; the tour signs in again with them. */
  plain?: Record<string, unknown>;
  /** A connected call the state needs. */
  withCall?: boolean;
  /** Opens it from the home; answers the dialog, once it is shown. */
  open: (page: Page) => Promise<{ layer: Locator }>;
}

/** The app's own alert, confirmation or question. */
const alert = (page: Page) => page.locator('.alert-dialog');
/** The pickers, each by the class of its content. */
const timePicker = (page: Page) => page.locator('ion-modal.custom-time-picker .time-picker');
/**
 * Matched on the whole page and not inside the view that opened it, since the picker sits in a
 * modal of its own. The modal's class keeps the date picker apart from the time picker, which the
 * same button can lead to.
 */
const datePicker = (page: Page) => page.locator('ion-modal.custom-date-picker .date-picker');
const durationPicker = (page: Page) =>
  page.locator('ion-modal.duration-picker-dialog .duration-picker');

/**
 * The shared way into a drawer page: menu button, entry, then the page itself. It needs the home
 * on screen, where the menu button is, and answers the page's locator so callers can search inside
 * it.
 */
async function fromDrawer(page: Page, entry: string, screen: string): Promise<Locator> {
  await page.getByTestId('mainMenuButton').click();
  const item = page.getByTestId(entry);
  // Playwright counts an element outside the screen as visible, so a drawer still sliding in would
  // pass a plain visibility check. The viewport check holds the tap until the entry has come in.
  await expect(item).toBeInViewport();
  await item.click();
  const shown = page.getByTestId(screen);
  await expect(shown).toBeVisible();
  return shown;
}

/**
 * Goes through the drawer from the home. It is separate from the helper of the same name in
 * settings_support, which the theme tests use.
 */
const openSettings = (page: Page) => fromDrawer(page, 'drawerSettings', 'settingsPageKey');

/** Taps a settings row and answers the dialog of that test id. */
function settingsDialog(row: string, dialog: string): TourDialog['open'] {
  // Building the table runs nothing: the page comes in when the row is opened. The dialog is
  // looked up on the page and not in the settings page, and its appearing is awaited by the
  // wrapper in TOUR_DIALOGS.
  return async (page) => {
    await openSettings(page);
    await page.getByTestId(row).click();
    return { layer: page.getByTestId(dialog) };
  };
}

/** Anna without her company template, which locks some rows: the app starts again without it. */
async function withoutTemplate(page: Page): Promise<void> {
  // The removal comes before the page load, so the app that starts next already reads the user
  // without a template. Nothing here puts the template back, which is why the rows that call this
  // carry a plain of their own.
  await settingsControl.removeMobileTemplate(anna.id);
  await page.goto('/');
  // Callers go on to the drawer, which needs the home drawn after the new start.
  await expect(page.getByTestId('main-screen')).toBeVisible();
}

async function openOwnUser(page: Page): Promise<Locator> {
  const own = await fromDrawer(page, 'drawerOwnUser', 'ownUserProfilePageKey');
  // Waits for the user's name besides the page, so callers tap buttons on a page that already
  // shows its user.
  await expect(own.getByTestId('ownUserName')).toBeVisible();
  return own;
}

async function openMobileInfo(page: Page): Promise<Locator> {
  const own = await openOwnUser(page);
  // The test id sits on an element around the button, so the role is what reaches the part that
  // takes the tap.
  await own.getByTestId('ownUserMobileInfoButton_0').getByRole('button').click();
  const info = page.getByTestId('ownUserMobileInfo');
  await expect(info).toBeVisible();
  return info;
}

/**
 * Opens the sheet and waits for the first step of its start-now stepper, the profile drop-down.
 * With that shown, startNowOption can step on and openMap can tap the location button without a
 * wait of their own.
 */
async function openProfileSheet(page: Page): Promise<Locator> {
  await page.getByTestId('mainProfileButton').click();
  const sheet = page.getByTestId('profilesScreenKey');
  await expect(
    sheet.getByTestId('startNowStep0').getByTestId('profileDropDownButtonKey'),
  ).toBeVisible();
  return sheet;
}

/** The start-now stepper at its choice of how long the profile lasts; taps that choice. */
async function startNowOption(page: Page, option: number): Promise<void> {
  const sheet = await openProfileSheet(page);
  // Leaves step 0, the choice of a profile, with the profile that stands there already; the
  // options tapped next belong to the following step.
  await sheet.getByTestId('startNowNext').click();
  // The number goes into the test id: 1 gives startNowOption1, which leads to the duration picker,
  // and 4 leads to the period dialog. What opens differs by option, so the caller locates it.
  await sheet.getByTestId(`startNowOption${option}`).click();
}

async function openMap(page: Page): Promise<void> {
  await openProfileSheet(page);
  await page.getByTestId('profileScreenLocationButton').click();
  await expect(page.getByTestId('mapViewScreenKey')).toBeVisible();
  // Sent once the map is on screen, with the same position in each run. The optional chaining
  // makes this do nothing on a page without the web host object, rather than throw.
  await page.evaluate(() => window.__webHost?.sendLocationFix(59.3293, 18.0686));
}

/**
 * Builds on openMap, so the path is home, profile sheet, map, panel. Both rows about the create
 * panel start here; the radius step is one more tap on.
 */
async function openGeofenceCreate(page: Page): Promise<void> {
  await openMap(page);
  await page.getByTestId('geofenceCreateNewButtonKey').click();
  await expect(page.getByTestId('geofenceCreateWindowCardKey')).toBeVisible();
}

/**
 * Does not go through openProfileSheet: the tap on the schedules button waits for that button by
 * itself, and the stepper in the sheet is not needed.
 */
async function openAllSchedules(page: Page): Promise<Locator> {
  await page.getByTestId('mainProfileButton').click();
  await page.getByTestId('profileScreenAllSchedulesButton').click();
  const screen = page.getByTestId('allSchedulesScreenKey');
  await expect(screen).toBeVisible();
  return screen;
}

/** The first profile card of the schedules page that holds a schedule, unfolded. */
async function openScheduleCard(page: Page): Promise<Locator> {
  const screen = await openAllSchedules(page);
  const card = screen.locator('.profile-card').first();
  // The rows come into view by unfolding the card, so the header is tapped first and a visible row
  // is the sign that it worked. Callers then tap a row or the card's delete button.
  await card.locator('.profile-card__header').click();
  await expect(card.locator('.schedule-row').first()).toBeVisible();
  return card;
}

async function openScheduleView(page: Page): Promise<Locator> {
  const card = await openScheduleCard(page);
  // Takes the first row because a card may hold several schedules, and Playwright refuses to tap a
  // locator that matches more than one element.
  await card.locator('.schedule-row').first().click();
  const view = page.getByTestId('ScheduleDialogView');
  await expect(view).toBeVisible();
  return view;
}

/**
 * Reached through the calendar's add button, so the calendar stays underneath. The stepper stands
 * at its first step, the choice of a profile; chooseStepperProfile takes it further.
 */
async function openStepper(page: Page): Promise<Locator> {
  await page.getByTestId('mainCalendarButton').click();
  await page.getByTestId('calendarAdd').click();
  const stepper = page.getByTestId('profileStepperViewScheduleKey');
  await expect(stepper).toBeVisible();
  return stepper;
}

/** The schedule stepper with its first profile chosen, at the step of the start and end. */
async function chooseStepperProfile(page: Page): Promise<Locator> {
  const stepper = await openStepper(page);
  const dropDown = stepper.getByTestId('profileDropDownButtonKey');
  await dropDown.locator('.profile-drop-down__value').click();
  // The options are looked for inside this drop-down, so a list elsewhere on the page cannot be
  // hit. Choosing one is what brings the stepper on to the start and end.
  await dropDown.getByRole('option').first().click();
  // The start button belongs to the next step, so seeing it proves that the choice was taken
  // before a caller taps on.
  await expect(stepper.getByTestId('scheduleStartButton')).toBeVisible();
  return stepper;
}

async function openFavoriteForm(page: Page): Promise<Locator> {
  await page.getByTestId('mainSavedSchedulesButton').click();
  const add = page.getByTestId('addFavoriteScheduleFABtag');
  // As with the drawer entries, being visible does not mean being on screen, so the tap waits
  // until the button has come into the viewport.
  await expect(add).toBeInViewport();
  await add.click();
  const form = page.getByTestId('createFavoriteScheduleViewKey');
  await expect(form).toBeVisible();
  return form;
}

/**
 * The index counts from 0 in the order of the tab bar. The wait for aria-selected matters because
 * callers search the page marked as selected, which would still be the former one right after the
 * tap.
 */
async function contactsTab(page: Page, index: number): Promise<void> {
  await page.getByTestId('mainTab1').click();
  const tab = page.getByTestId('contactScreenTabBarKey').getByRole('tab').nth(index);
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

/** Unfolds a floating menu once it has folded away, and taps its entry of that index. */
async function floatingEntry(scope: Locator, index: number): Promise<void> {
  const entries = scope.locator('.fab-menu-entry');
  // The entries are checked one by one because an expectation on a locator that matches several
  // elements fails. all() does not wait: it takes the entries present at that moment, and with
  // none the loop is passed at once.
  for (const one of await entries.all()) await expect(one).toBeHidden();
  await scope.locator('.fab-menu-main ion-fab-button').click();
  // The index counts from 0, so 1 taps the second entry. The scope keeps the search to one
  // screen's menu, as another screen may have a floating menu with the same classes.
  const entry = scope.locator(`.fab-menu-entry[data-entry-index="${index}"] ion-fab-button`);
  await expect(entry).toBeVisible();
  await entry.click();
}

async function openCreateContact(page: Page): Promise<Locator> {
  await page.getByTestId('mainTab1').click();
  // The search, then adding a contact.
  await floatingEntry(page.getByTestId('contactScreenKey'), 1);
  // Searched from the page and not from the contacts screen, since the dialog need not lie inside
  // the screen that opened it.
  const dialog = page.getByTestId('createContactDialog');
  await expect(dialog).toBeVisible();
  return dialog;
}

/**
 * Answers the card of the support queue, on which queueButton then finds a button by its key.
 * openMonitor starts from the same tab but taps the queue's entry in the list instead.
 */
async function openQueues(page: Page): Promise<Locator> {
  await page.getByTestId('mainTab2').click();
  const card = page.getByTestId(`queueCard${SUPPORT}`);
  await expect(card).toBeVisible();
  return card;
}

/** A queue card's button of that key. */
const queueButton = (card: Locator, key: string) =>
  card.getByTestId(`queueButton-${key}`).getByRole('button');

async function openMonitor(page: Page): Promise<Locator> {
  await page.getByTestId('mainTab2').click();
  // The tap goes to the name inside the entry, so it cannot land on another control of the same
  // entry.
  await page.getByTestId(`queueListItem${SUPPORT}`).locator('.queue-name').click();
  const monitor = page.getByTestId(`queue-monitor-${SUPPORT}-key`);
  await expect(monitor).toBeVisible();
  return monitor;
}

/**
 * Most rows go through settingsDialog. The others need a step before the tap, or open something
 * that is found by its class and not by a test id.
 */
const SETTINGS: TourDialog[] = [
  {
    name: 'settings: the outgoing number dialog',
    open: settingsDialog('settingsOutgoingNumber', 'settingsOutgoingNumberDialog'),
  },
  {
    name: 'settings: the device dialog',
    open: settingsDialog('settingsDevice', 'settingsDeviceDialog'),
  },
  {
    name: 'settings: the remote settings dialog',
    open: settingsDialog('settingsRemoteSettingsButton', 'settingsRemoteSettingsDialog'),
  },
  {
    name: 'settings: the copy contacts dialog',
    open: settingsDialog('settingsCopyContacts', 'settingsCopyContactsDialog'),
  },
  {
    name: 'settings: the working hours time picker',
    open: async (page) => {
      await openSettings(page);
      await page.getByTestId('settingsWorkingHours').click();
      return { layer: timePicker(page) };
    },
  },
  {
    name: 'settings: the call waiting information',
    // Switching call waiting on changes the exchange: a fresh one for this row alone.
    plain: {},
    // Ends with the switch going from off to on, whatever it was before. If it starts on, it is
    // tapped off and then on, two taps; if it starts off, one tap is enough.
    open: async (page) => {
      await openSettings(page);
      const toggle = page.getByTestId('settingsCallWaiting').locator('ion-toggle');
      // Only switching it on tells about it.
      if (await toggle.evaluate((t: HTMLIonToggleElement) => t.checked)) {
        await toggle.click();
        // The second tap must meet a switch that is off, so the first has to have taken effect.
        // checked is a property of the Ionic element, which is why the property is read and not an
        // attribute.
        await expect(toggle).toHaveJSProperty('checked', false);
      }
      await toggle.click();
      return { layer: page.getByTestId('settingsCallWaitingInfo') };
    },
  },
  {
    name: 'settings: the queue calls dialog',
    plain: {},
    open: async (page) => {
      // Before the settings page is opened, because this loads the app anew and would leave any
      // page already open.
      await withoutTemplate(page);
      await openSettings(page);
      // A tap does not look at data-locked, so without this check it could land on a row that is
      // still locked and open nothing.
      await expect(page.getByTestId('settingsQueueCalls')).toHaveAttribute('data-locked', 'false');
      await page.getByTestId('settingsQueueCalls').click();
      return { layer: page.getByTestId('settingsQueueCallsDialog') };
    },
  },
  {
    name: 'settings: the font dialog',
    plain: {},
    open: async (page) => {
      // The same order as for the queue calls dialog: first the template goes, then the settings
      // open, and the row is tapped once it reports itself unlocked.
      await withoutTemplate(page);
      await openSettings(page);
      await expect(page.getByTestId('settingsFont')).toHaveAttribute('data-locked', 'false');
      await page.getByTestId('settingsFont').click();
      return { layer: page.getByTestId('settingsFontDialog') };
    },
  },
  {
    name: 'settings: the softphone connection dialog',
    plain: { use_pj_sip: true },
    open: settingsDialog('settingsConnection', 'settingsConnectionDialog'),
  },
  {
    name: 'settings: the call method dialog',
    plain: { use_pj_sip: true },
    open: settingsDialog('settingsCallMethod', 'settingsCallMethodDialog'),
  },
  {
    name: 'settings: the missing softphone account dialog',
    // The exchange is told to answer without the account.
    plain: { use_pj_sip: false, standard_call_method: 1 },
    open: async (page) => {
      await openSettings(page);
      const softphone = page.getByTestId('settingsSoftphone');
      await expect(softphone).toBeVisible();
      // What else the resume reads comes late, so the page is not drawn again without the row.
      for (const path of ['/user', '/user/template/mobile']) {
        // Set after the settings are drawn, so their first loading is not slowed, and before the
        // resume, whose reads are meant to meet it. Each path is held back for 4 seconds and for
        // one request, so the tap on the switch has to come within that time.
        await control.fault({ path, delayMs: 4000, times: 1 });
      }
      await resumeWithoutSoftphoneAccount(page);
      // The resume has to be done first: the dialog about the missing account is the answer to
      // switching the softphone on when the exchange reports none.
      await softphone.locator('ion-toggle').click();
      return { layer: page.getByTestId('settingsMissingAccountDialog') };
    },
  },
];

const OWN_USER: TourDialog[] = [
  {
    name: 'own user: the note dialog',
    open: async (page) => {
      const own = await openOwnUser(page);
      await own.getByTestId('ownUserNoteButton').click();
      // The alert locator matches whichever alert is open, so the input is what shows that this is
      // the note dialog. The rows for a new tag and a new number check their own input in the same
      // way.
      await expect(page.getByTestId('ownUserNoteInput')).toBeVisible();
      return { layer: alert(page) };
    },
  },
  {
    name: 'own user: the new tag dialog',
    open: async (page) => {
      const own = await openOwnUser(page);
      await own.getByTestId('ownUserNewTag').click();
      await expect(page.getByTestId('ownUserTagInput')).toBeVisible();
      return { layer: alert(page) };
    },
  },
  {
    name: 'own user: the tag delete confirmation',
    open: async (page) => {
      const own = await openOwnUser(page);
      // The prefix ends in an underscore, so it matches the tags themselves and not the input
      // ownUserTagInput. Which tag comes first does not matter for the question.
      await own.locator('[data-testid^="ownUserTag_"]').first().click();
      return { layer: alert(page) };
    },
  },
  {
    name: 'own user: the new number dialog',
    open: async (page) => {
      const own = await openOwnUser(page);
      await own.getByTestId('ownUserNewNumber').click();
      await expect(page.getByTestId('ownUserNumberInput')).toBeVisible();
      return { layer: alert(page) };
    },
  },
  {
    name: "own user: the new number dialog's number types",
    open: async (page) => {
      const own = await openOwnUser(page);
      await own.getByTestId('ownUserNewNumber').click();
      await page.getByTestId('ownUserNumberType').click();
      // The list unfolds inside the alert, so the layer answered is the whole alert with the list
      // open, not the list alone.
      await expect(alert(page).getByRole('listbox')).toBeVisible();
      return { layer: alert(page) };
    },
  },
  {
    name: 'own user: the number delete confirmation, by a long press',
    open: async (page) => {
      const own = await openOwnUser(page);
      // The prefix also matches the element whose id ends in -1, so that one is ruled out by name
      // and the first of the remaining numbers is pressed.
      const row = own
        .locator('[data-testid^="ownUserNumber_"]:not([data-testid="ownUserNumber_-1"])')
        .first();
      await row.hover();
      // The button stays down until the alert shows, so the press lasts as long as the app needs
      // and no fixed time is written here. Letting go before that would make it an ordinary tap.
      await page.mouse.down();
      await expect(alert(page)).toBeVisible();
      await page.mouse.up();
      return { layer: alert(page) };
    },
  },
  {
    name: "own user: a mobile's information",
    open: async (page) => ({ layer: await openMobileInfo(page) }),
  },
  {
    name: "own user: a mobile's data top-up question",
    open: async (page) => {
      const info = await openMobileInfo(page);
      await info.locator('[data-testid^="ownUserTopup_"]').first().click();
      return { layer: alert(page) };
    },
  },
  {
    name: 'own user: the avatar dialog',
    open: async (page) => {
      const own = await openOwnUser(page);
      await own.getByTestId('ownUserAvatar').click();
      const screen = page.getByTestId('changeAvatarScreenKey');
      const grid = screen.getByTestId('futureAvatarsGridListKey');
      // The tiles are tapped once a picture is there, so the dialog is not opened from a grid that
      // is still filling.
      await expect(grid.locator('img').first()).toBeVisible();
      await grid.getByRole('button').first().click();
      return { layer: page.getByTestId('avatarDialog') };
    },
  },
];

const PRESENCE: TourDialog[] = [
  {
    name: 'the profile sheet: the start-now duration picker',
    open: async (page) => {
      await startNowOption(page, 1);
      return { layer: durationPicker(page) };
    },
  },
  {
    name: 'the profile sheet: the period dialog with its circular slider',
    open: async (page) => {
      await startNowOption(page, 4);
      const dialog = page.getByTestId('lastUntilDialog');
      await expect(dialog.locator('.circular-slider')).toBeVisible();
      return { layer: dialog };
    },
  },
  {
    name: 'the profile sheet: the question to cancel a forced profile',
    // Forcing a profile changes the exchange: a fresh one for this row alone.
    plain: {},
    open: async (page) => {
      // The profiles arrive some time after the home is drawn. A missing bloc counts as 0, so the
      // poll goes on through both states, and afterwards the non-null mark and profiles[0] in the
      // next step hold.
      await expect
        .poll(() => page.evaluate(() => window.__ownUserBloc?.profiles.length ?? 0))
        .toBeGreaterThan(0);
      await page.evaluate(() => {
        const bloc = window.__ownUserBloc!;
        // Returned so that evaluate waits for a promise, if there is one, before the sheet is
        // opened.
        return bloc.setActiveProfile(bloc.profiles[0].id, 'force');
      });
      const sheet = await openProfileSheet(page);
      const status = sheet.getByTestId('profileScreenCurrentProfile');
      // The tap opens the question when the status can be cancelled, so the row waits for the
      // forced profile to have reached the sheet.
      await expect(status).toHaveAttribute('data-cancellable', 'true');
      await status.click();
      return { layer: alert(page) };
    },
  },
  {
    name: 'the profile sheet: the missing location permission alert',
    open: async (page) => {
      // With the permission off and not granted on request either, asking for it cannot succeed.
      // This has to be set before the location button is tapped.
      await page.evaluate(() =>
        window.__webHost?.reset({ permissions: { location: false }, grantOnRequest: false }),
      );
      // Stops short of openMap, which waits for the map screen; here the alert comes in its place.
      await openProfileSheet(page);
      await page.getByTestId('profileScreenLocationButton').click();
      return { layer: alert(page) };
    },
  },
  {
    name: 'geofences: the map view',
    open: async (page) => {
      await openMap(page);
      await expect(page.getByTestId('geofenceCreateNewButtonKey')).toBeVisible();
      return { layer: page.getByTestId('mapViewScreenKey') };
    },
  },
  {
    name: 'geofences: the create panel',
    open: async (page) => {
      await openGeofenceCreate(page);
      return { layer: page.getByTestId('geofenceCreateWindowCardKey') };
    },
  },
  {
    name: "geofences: the create panel's radius step",
    open: async (page) => {
      await openGeofenceCreate(page);
      await page.getByTestId('geofenceNextButton').click();
      // The layer is the slider, as it tells this step from the panel's first one, which the row
      // before shows.
      return { layer: page.getByTestId('geofenceSelectRadiusSliderKey') };
    },
  },
];

const SCHEDULES: TourDialog[] = [
  {
    name: "calendar: a block's schedule view",
    open: async (page) => {
      await page.getByTestId('mainCalendarButton').click();
      await expect(page.getByTestId('calendarViewKey')).toBeVisible();
      // Opens the same view as openScheduleView does, but from a block in the calendar instead of
      // a row on the schedules page.
      await page.locator('.calendar-event').first().click();
      return { layer: page.getByTestId('ScheduleDialogView') };
    },
  },
  {
    name: "schedules: the schedule view's date picker",
    open: async (page) => {
      const view = await openScheduleView(page);
      await view.getByTestId('scheduleViewEnd').click();
      return { layer: datePicker(page) };
    },
  },
  {
    name: "schedules: the schedule view's time picker",
    open: async (page) => {
      const view = await openScheduleView(page);
      await view.getByTestId('scheduleViewEnd').click();
      // The end is chosen in two modals, the date first and then the time. The button that leads
      // on belongs to the date picker, so that one has to be open.
      await expect(datePicker(page)).toBeVisible();
      await page.locator('ion-modal.custom-date-picker .picker-button').click();
      return { layer: timePicker(page) };
    },
  },
  {
    name: "schedules: the schedule view's save question",
    open: async (page) => {
      const view = await openScheduleView(page);
      // Gives the view a changed name before saving is tapped. The row stops at the question and
      // does not answer it.
      await view.getByTestId('scheduleViewName').fill('Renamed');
      await view.getByTestId('scheduleViewSaveActionButtonTag').click();
      return { layer: alert(page) };
    },
  },
  {
    name: "schedules: the schedule view's delete question",
    open: async (page) => {
      const view = await openScheduleView(page);
      await view.getByTestId('scheduleViewDeleteActionButtonTag').click();
      return { layer: alert(page) };
    },
  },
  {
    name: "schedules: a profile's delete-all question",
    open: async (page) => {
      const card = await openScheduleCard(page);
      await card.locator('[data-testid^="deleteAllSchedules"]').click();
      return { layer: alert(page) };
    },
  },
  {
    name: "the schedule stepper: the start's date picker",
    open: async (page) => {
      const stepper = await chooseStepperProfile(page);
      await stepper.getByTestId('scheduleStartButton').click();
      return { layer: datePicker(page) };
    },
  },
  {
    name: 'the schedule stepper: the repetition wheels',
    open: async (page) => {
      const stepper = await chooseStepperProfile(page);
      // The repetition is a further step of the same stepper, not a dialog above it. That is why
      // the wheel is awaited but the stepper is answered as the layer.
      await stepper.getByTestId('scheduleStepButton').click();
      await expect(stepper.getByTestId('scheduleUnitWheel')).toBeVisible();
      return { layer: stepper };
    },
  },
  {
    name: "favourite schedules: a favourite's delete question",
    // Saves a favourite first: a fresh exchange and store for this row alone.
    plain: {},
    open: async (page) => {
      const form = await openFavoriteForm(page);
      // Three taps walk through the form with what it offers by default, and the last one saves
      // it. The form's disappearing, checked next, shows that it was saved before its card is
      // looked for.
      for (let step = 0; step < 3; step++) await form.getByTestId('favoriteStepButton').click();
      await expect(form).toHaveCount(0);
      const card = page.locator('.favorite-card').first();
      await expect(card).toBeVisible();
      // Unfolds the card, which brings its delete button within reach.
      await card.locator('.favorite-card-head').click();
      await card.locator('.favorite-delete').click();
      return { layer: alert(page) };
    },
  },
];

const CONTACTS: TourDialog[] = [
  {
    name: "contacts: the create-contact dialog's tag input",
    open: async (page) => {
      const dialog = await openCreateContact(page);
      await dialog.getByTestId('createContactAddTag').click();
      await expect(page.getByTestId('createContactInput')).toBeVisible();
      return { layer: alert(page) };
    },
  },
  {
    name: "contacts: the create-contact dialog's information input",
    open: async (page) => {
      const dialog = await openCreateContact(page);
      await dialog.getByTestId('createContactAddInformation').click();
      // The button opens a menu of kinds of information, and the input appears after one is
      // chosen; the first will do.
      await dialog.getByRole('menuitem').first().click();
      await expect(page.getByTestId('createContactInput')).toBeVisible();
      return { layer: alert(page) };
    },
  },
  {
    name: 'contacts: deleting a favourite company contact, refused',
    open: async (page) => {
      // Karin is Anna's own contact and a favourite.
      await contactsTab(page, 0);
      // Limited to the selected tab's page, because the pages of the other tabs can be in the
      // document too and may list the same contact.
      await page
        .locator('.contact-page[data-selected="true"] .contact-row')
        .filter({ hasText: 'Karin Mattsson' })
        .first()
        .getByTestId('contactAvatar')
        .click();
      const detail = page.locator('[data-view-key^="contact-detail-page-"]');
      await expect(detail.getByTestId('detailAvatar')).toBeVisible();
      // The favourite mark, then the deletion.
      await floatingEntry(detail, 1);
      return { layer: alert(page) };
    },
  },
];

const QUEUES: TourDialog[] = [
  {
    name: 'queues: the logout question',
    open: async (page) => {
      await queueButton(await openQueues(page), 'logout').click();
      return { layer: alert(page) };
    },
  },
  {
    name: 'queues: the pickup question',
    open: async (page) => {
      await queueButton(await openQueues(page), 'pickupCall').click();
      return { layer: alert(page) };
    },
  },
  {
    name: "queues: a waiting caller's pickup question",
    open: async (page) => {
      await page.getByTestId('mainTab2').click();
      await page.getByTestId('queueScreenIncomingCallFloatingActionButtonTag').click();
      const dialog = page.getByTestId('incomingQueueCallsDialog');
      // The dialog's own test id begins with the same prefix, but a search from a locator looks at
      // what lies inside it, so the first match is a caller in the list.
      await dialog.locator('[data-testid^="incomingQueueCall"]').first().click();
      return { layer: alert(page) };
    },
  },
  {
    name: "the queue monitor: a caller's pickup question",
    open: async (page) => {
      const monitor = await openMonitor(page);
      await monitor.getByTestId('queueMonitorTab-calls').click();
      await monitor.getByTestId('queueCallerPickup').first().getByRole('button').click();
      return { layer: alert(page) };
    },
  },
  {
    name: "the queue monitor: a member's logout question",
    open: async (page) => {
      const monitor = await openMonitor(page);
      await monitor.getByTestId('queueMonitorTab-memebers').click();
      // A tap on a member shows its buttons.
      const member = monitor.locator('.queue-member').filter({ hasText: 'Erik Holm' });
      // Done on the one member named in the filter, so the logout button looked for next is that
      // member's and not another's.
      await member.click();
      await member.getByTestId('memberButton-logout').getByRole('button').click();
      return { layer: alert(page) };
    },
  },
];

const CALLS: TourDialog[] = [
  {
    name: 'calls: the question to transfer a call to a queue',
    withCall: true,
    // With a single connected call there is nothing to choose, so the tap on transfer leads
    // straight to the question. The next row adds a second call to reach the choice.
    open: async (page) => {
      await queueButton(await openQueues(page), 'transfer').click();
      return { layer: alert(page) };
    },
  },
  {
    name: 'calls: the choice of the call to transfer',
    withCall: true,
    open: async (page) => {
      // The second call, beside the connected one that withCall asks for. It is started on the
      // exchange as already answered, and the app has to learn of it.
      await calls.start({ number: '0702222222', answered: true });
      // Both calls are in the calls sheet before the transfer is asked for.
      await page.getByTestId('mainCallsButton').click({ force: true });
      const sheet = page.locator('[data-view-key="mainCallSheetKey"]');
      // A call may be shown as a card or as a row, so both forms are counted together. Fewer than
      // 2 means the app does not know the second call yet, and the transfer would skip the choice.
      await expect(
        sheet.locator('[data-testid^="call-card-"], [data-testid^="call-row-"]'),
      ).toHaveCount(2);
      await back(page);
      // The sheet lies over the home, so it has to be gone before the queue tab beneath can be
      // tapped.
      await expect(sheet).toHaveCount(0);
      await queueButton(await openQueues(page), 'transfer').click();
      // The question comes first here too; its last button agrees to it, and the choice between
      // the two calls follows.
      await alert(page).locator('.dialog-button').last().click();
      const chooser = page.locator('.choice-sheet');
      await expect(chooser.locator('.choice-sheet__option')).toHaveCount(2);
      return { layer: chooser };
    },
  },
];

/** The look of the open modals: how far each has faded and moved in. */
function modalLook(page: Page): Promise<string> {
  // One entry for a modal, opacity and then transform, joined by commas: a modal at rest might
  // read "1 none". With no modal open the result is an empty string.
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-modal')]
      .map((modal) => {
        // Ionic moves and fades the wrapper inside the modal's shadow root, so the styles of the
        // ion-modal element itself would not show the movement.
        const wrapper = modal.shadowRoot?.querySelector('.modal-wrapper');
        const style = wrapper ? getComputedStyle(wrapper) : null;
        return `${style?.opacity ?? ''} ${style?.transform ?? ''}`;
      })
      .join(','),
  );
}

/**
 * Waits until the open modals stand still. Ionic runs their entering animations where
 * document.getAnimations() does not see them, so without this a dialog is checked half faded in.
 */
async function modalsStill(page: Page): Promise<void> {
  // Two readings one frame apart are compared, and the poll repeats until they agree. Comparing
  // needs no knowledge of the final values, so it serves sheets and centred dialogs alike. With no
  // modal both readings are empty and it passes at once.
  await expect
    .poll(async () => {
      const first = await modalLook(page);
      // requestAnimationFrame serves as the promise's executor: it calls resolve at the next
      // frame, which gives a running animation time to change the look.
      await page.evaluate(() => new Promise(requestAnimationFrame));
      return first === (await modalLook(page));
    })
    .toBe(true);
}

/** Opens a page of the drawer and taps its delete-all button. */
function deleteAll(entry: string, screen: string, button: string): TourDialog['open'] {
  // The counterpart of settingsDialog for the drawer's record pages: it builds the opener and runs
  // nothing yet. The button is searched inside the page just opened, while the question is the
  // app's common alert.
  return async (page) => {
    const shown = await fromDrawer(page, entry, screen);
    await shown.getByTestId(button).click();
    return { layer: alert(page) };
  };
}

const RECORDS: TourDialog[] = [
  {
    name: 'call history: the delete-all question',
    open: async (page) => {
      await page.getByTestId('mainTab0').click();
      // Waits until the history is listed, so that there is something to delete when the button is
      // tapped.
      await expect(
        page.getByTestId('callHistoryTab_all').locator('.record-card').first(),
      ).toBeVisible();
      await page.getByTestId('deleteAllCallHistoryFABKey').click();
      return { layer: alert(page) };
    },
  },
  {
    name: 'voicemail: the delete-all question',
    open: deleteAll('drawerVoicemail', 'voicemailScreenPageKey', 'deleteAllVoicemailsFABKey'),
  },
  {
    name: 'recordings: the delete-all question',
    open: deleteAll('drawerRecordings', 'recordingScreenPageKey', 'deleteAllRecordingsFABKey'),
  },
  {
    name: "chat: a room's delete question",
    open: async (page) => {
      await page.getByTestId('mainTab3').click();
      // The delete action lies behind the room's row and is uncovered by a slide; slideOpen
      // answers the action to tap.
      const action = await slideOpen(
        page,
        page.getByTestId('slidableDismissibleChatKey901'),
        page.getByTestId('chatDeleteAction901'),
      );
      await action.click();
      return { layer: alert(page) };
    },
  },
];

/**
 * The table the tour walks, in the order of the groups. The map gives each row the same ending, so
 * a new row need only open its dialog and answer a locator.
 */
export const TOUR_DIALOGS: TourDialog[] = [
  ...SETTINGS,
  ...OWN_USER,
  ...PRESENCE,
  ...SCHEDULES,
  ...CONTACTS,
  ...QUEUES,
  ...CALLS,
  ...RECORDS,
].map((row) => ({
  ...row,
  // Stands after the spread, so it replaces the row's own open, which it calls first. A failure in
  // that call passes through with its own message.
  open: async (page) => {
    const opened = await row.open(page);
    // first() because a layer's locator may match more than one element, which the expectation
    // would refuse. This comes before modalsStill, which would pass at once if the modal were not
    // there yet.
    await expect(opened.layer.first()).toBeVisible();
    await modalsStill(page);
    return opened;
  },
}));
