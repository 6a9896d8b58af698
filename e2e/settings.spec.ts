// The settings page from the drawer, in the web build against the fake exchange: categories,
// the company template's hides and locks, and the profile, queue, notification and privacy rows.
import { expect, test, type Page } from './fixtures';
import { DEMO_USERS } from '../fake-exchange/demo';
import { control, requestsTo } from './login_support';
import {
  choice,
  dialog,
  mobileTemplateFetched,
  openSettings,
  opened,
  recordOpened,
  resume,
  settingsControl,
  shoot,
  snackBar,
  startSignedIn,
  storedJson,
  shootDialogs,
  resumeWithoutSoftphoneAccount,
} from './settings_support';

/**
 * The two are taken by position, so the order of DEMO_USERS decides who plays which part. The
 * tests count on anna having a company template at the start and on erik having none until a test
 * sets one for him.
 */
const [anna, erik] = DEMO_USERS;
/**
 * Kept in page order: shownCategories returns the ids in document order and toEqual compares them
 * place by place, so a category that moved fails the test just as a missing one does.
 */
const CATEGORIES = [
  'settingsCategoryProfile',
  'settingsCategoryCall',
  'settingsCategoryTheme',
  'settingsCategoryContacts',
  'settingsCategoryQueues',
  'settingsCategoryNotifications',
  'settingsCategoryPrivacy',
];

// Tests here put templates and faults into the exchange and read back the requests it recorded, so
// a test that began without the reset would see what the one before it left.
test.beforeEach(async () => {
  await control.reset();
});

/**
 * The wait for the privacy row comes first because evaluateAll does not wait: on a page not yet
 * drawn it would return an empty list. Privacy suits as the row to wait for since the hiding
 * template in this file leaves it in place. The selector goes by prefix, so another element whose
 * test id begins with settingsCategory would join the list.
 */
async function shownCategories(page: Page): Promise<string[]> {
  await page.getByTestId('settingsCategoryPrivacy').waitFor();
  return page
    .locator('[data-testid^="settingsCategory"]')
    .evaluateAll((all) => all.map((e) => e.getAttribute('data-testid') ?? ''));
}

test.describe('the page', () => {
  test('without a template: seven categories and no remote-settings button', async ({ page }) => {
    await startSignedIn(page, erik);
    const settings = await openSettings(page);
    await expect.poll(() => shownCategories(page)).toEqual(CATEGORIES);
    await expect(page.getByTestId('settingsRemoteSettingsButton')).toHaveCount(0);
    await shoot(page, 'page-no-template-light');
    await settings.getByRole('button', { name: 'Back' }).click();
    await expect(settings).toHaveCount(0);
  });

  test("Anna's template: the button and its dialog, her locked rows dimmed and inert", async ({
    page,
  }) => {
    await startSignedIn(page, anna);
    await openSettings(page);
    await page.getByTestId('settingsRemoteSettingsButton').click();
    const remote = dialog(page, 'settingsRemoteSettingsDialog');
    await expect(remote).toContainText('managed by your company');
    await shoot(page, 'dialog-remote-settings');
    await remote.getByRole('button', { name: 'OK' }).click();
    await expect(remote).toHaveCount(0);

    // The four rows that Anna's template locks. They are pressed one after another, and the check
    // that no dialog came up is made once, after the loop.
    for (const row of [
      'settingsFont',
      'settingsShowNextProfile',
      'settingsShowExtension',
      'settingsQueueCalls',
    ]) {
      const locked = page.getByTestId(row);
      await expect(locked).toHaveAttribute('data-locked', 'true');
      await expect(locked.locator('.settings-row__title')).toHaveCSS('opacity', '0.38');
      // `force` skips Playwright's checks that the element can take a click. Without it the click
      // could wait for the inert row to become ready and time out, instead of showing that a press
      // has no effect.
      await locked.click({ force: true });
    }
    await expect(page.getByTestId('settingsNoteTextPriority')).toHaveCount(0);
    // The counterpart to the loop: a row the template does not name stays free, so locking goes
    // row by row and not by the whole category.
    await expect(page.getByTestId('settingsPrioritizeNote')).toHaveAttribute(
      'data-locked',
      'false',
    );
    // A press that does nothing gives no event to wait for. The pause lets a dialog that is on its
    // way appear; without it the count of 0 would hold at once and prove little.
    await page.waitForTimeout(300);
    await expect(page.locator('ion-modal.settings-dialog')).toHaveCount(0);
    // The forced press on settingsShowNextProfile must not have reached the store. Had the row
    // toggled, the value would now be false.
    expect(await storedJson(page, 'show_next_profile')).toBe(true);
    await shoot(page, 'page-template-light');
  });

  test('a template hiding the six categories leaves privacy alone after the next resume', async ({
    page,
  }) => {
    // The template must come with the resume, not with the fetch at start.
    await Promise.all([mobileTemplateFetched(page), startSignedIn(page, erik)]);
    // The map makes one entry for each suffix, so 'call' becomes mobile_hide_setting_category_call
    // with the value '1'. Privacy has no entry, which is why it is the one category expected after
    // the resume.
    await settingsControl.setMobileTemplate(erik.id, {
      updated: '2026-05-01 10:00:00',
      values: ['profile', 'call', 'theme', 'contacts', 'queues', 'notifications'].map((c) => ({
        name: `mobile_hide_setting_category_${c}`,
        value: '1',
      })),
    });
    await openSettings(page);
    // Still the full list, although the exchange already holds the hiding template: opening the
    // page does not fetch it. This makes the change after `resume` attributable to the resume.
    await expect.poll(() => shownCategories(page)).toEqual(CATEGORIES);
    await resume(page);
    await expect.poll(() => shownCategories(page)).toEqual(['settingsCategoryPrivacy']);
    await expect(page.getByTestId('settingsRemoteSettingsButton')).toBeVisible();
    await shoot(page, 'page-all-hidden');
  });
});

/** Moves the open time picker's hour by `steps` (12 moves a morning time to the evening). */
async function pickTime(page: Page, steps: number): Promise<void> {
  const picker = page.locator('.time-picker');
  await expect(picker).toBeVisible();
  const hour = picker.locator('.time-picker__hour');
  const pm = picker.locator('.time-picker__period [role="radio"]').nth(1);
  // A picker with AM and PM reaches the evening by one click on its second period button, and
  // `steps` becomes 0 so that the loop below presses nothing. A picker without them gets twelve
  // presses of ArrowUp instead. From 09:00 both ways end at 21:00.
  if (steps === 12 && (await pm.count()) > 0) {
    await pm.click();
    steps = 0;
  }
  await hour.focus();
  // The sign of `steps` picks the arrow and its size the number of presses. With 0 the loop does
  // not run, so the picker is saved on the time it opened with.
  for (let i = 0; i < Math.abs(steps); i++) await hour.press(steps > 0 ? 'ArrowUp' : 'ArrowDown');
  // The handle pins this very element before the save. A locator is looked up afresh at each use,
  // so after the click `.time-picker` could already match the second picker, and the wait for it
  // to hide would watch the wrong one.
  const shown = await picker.elementHandle();
  await picker.getByRole('button', { name: /save/i }).click();
  // The next picker may open at once; this one has to be gone first.
  await shown?.waitForElementState('hidden');
}

test.describe('profile', () => {
  test('new working hours are stored and shown; a reversed pair is refused', async ({ page }) => {
    await startSignedIn(page, erik);
    await openSettings(page);
    const hours = page.getByTestId('settingsWorkingHours');
    await expect(hours).toContainText('08:00 - 17:00');
    await hours.click();
    // One press on the row opens two pickers in turn, first the start and then the end. One step
    // in each moves 08:00 to 09:00 and 17:00 to 18:00.
    await pickTime(page, 1);
    await pickTime(page, 1);
    await expect(hours).toContainText('09:00 - 18:00');
    expect(await storedJson(page, 'regular_working_hours')).toEqual(['09:00', '18:00']);

    await hours.click();
    // The start goes from 09:00 to 21:00 while the end is saved unchanged at 18:00, which reverses
    // the pair. The refusal must leave both the row and the store at the hours accepted before.
    await pickTime(page, 12);
    await pickTime(page, 0);
    await expect(snackBar(page)).toContainText('The start hour must come before the end hour');
    await expect(hours).toContainText('09:00 - 18:00');
    expect(await storedJson(page, 'regular_working_hours')).toEqual(['09:00', '18:00']);
  });

  test('a stored pair in the 12-hour form opens at its hours and is stored as HH:mm', async ({
    page,
  }) => {
    await startSignedIn(page, erik, { regular_working_hours: ['08:00 AM', '05:00 PM'] });
    await openSettings(page);
    const hours = page.getByTestId('settingsWorkingHours');
    await hours.click();
    // Taken unchanged: read as 08:00 and 17:00, the pair is accepted as it stands.
    await pickTime(page, 0);
    await pickTime(page, 0);
    await expect(hours).toContainText('08:00 - 17:00');
    expect(await storedJson(page, 'regular_working_hours')).toEqual(['08:00', '17:00']);
    // This is what tells a right reading from a wrong one: with the PM dropped, the pair would be
    // 08:00 and 05:00, a start after its end, and the snack bar would refuse it.
    await expect(snackBar(page)).toHaveCount(0);
  });

  // A forced pair in the 12-hour form is taken and locks the row; one that reads as no times
  // leaves the user's hours and the row free.
  for (const [forced, shown, locked] of [
    [['09:00 AM', '04:00 PM'], '09:00 - 16:00', 'true'],
    [['7'], '08:00 - 17:00', 'false'],
  ] as const) {
    // The loop registers a separate test for each case while the file loads, and the values in the
    // title keep the names apart, as test titles in one group have to differ.
    test(`a working-hours template of ${forced.join(', ')} shows ${shown}`, async ({ page }) => {
      // `as const` makes `forced` a read-only tuple, so the spread hands the template an ordinary
      // array of its strings.
      await settingsControl.setMobileTemplate(erik.id, {
        updated: '2026-05-01 10:00:00',
        values: [{ name: 'mobile_setting_profile_workhours', value: [...forced] }],
      });
      // The wait for the template is begun before the start that causes the fetch; begun
      // afterwards, it could miss a fetch already over. Both have to finish before the page opens,
      // so that the row is judged with the template in hand.
      await Promise.all([mobileTemplateFetched(page), startSignedIn(page, erik)]);
      await openSettings(page);
      const hours = page.getByTestId('settingsWorkingHours');
      await expect(hours).toHaveAttribute('data-locked', locked);
      await expect(hours).toContainText(shown);
    });
  }

  test('Wednesday off, and the last working day refused', async ({ page }) => {
    // The store keeps seven places, Monday first, and an empty string marks a day off. Wednesday
    // therefore sits at index 2 and Friday at index 4, and switching a day off empties its place
    // without shortening the list.
    await startSignedIn(page, erik, {
      regular_working_days: ['', '', 'wednesday', '', 'friday', '', ''],
    });
    await openSettings(page);
    await page.getByTestId('settingsDay_wednesday').click();
    await expect
      .poll(() => storedJson(page, 'regular_working_days'))
      .toEqual(['', '', '', '', 'friday', '', '']);
    // Friday is the last day left, so this press is the one to be refused. The button must stay
    // pressed and the stored list must keep its Friday, not merely show the message.
    await page.getByTestId('settingsDay_friday').click();
    await expect(snackBar(page)).toContainText('At least one working day is needed');
    await expect(page.getByTestId('settingsDay_friday')).toHaveAttribute('aria-pressed', 'true');
    expect(await storedJson(page, 'regular_working_days')).toEqual([
      '',
      '',
      '',
      '',
      'friday',
      '',
      '',
    ]);
  });
});

test.describe('queues, notifications and privacy', () => {
  test('queue calls "None" is stored, shown and empties the waiting callers', async ({ page }) => {
    // Anna sees the demo's waiting callers; without her template the choice is hers.
    await settingsControl.removeMobileTemplate(anna.id);
    await startSignedIn(page, anna);
    const badge = page.getByTestId('mainTabBadge2');
    // Seeing 4 first gives the later check its meaning, since a badge that had not yet been drawn
    // would also count as absent.
    await expect(badge).toHaveText('4');
    const settings = await openSettings(page);
    await page.getByTestId('settingsQueueCalls').click();
    await shoot(page, 'dialog-queue-calls');
    await choice(page, 'settingsQueueCallsDialog', 'None').click();
    await expect(page.getByTestId('settingsQueueCalls')).toContainText('None');
    expect(await storedJson(page, 'queues_incoming_calls')).toBe('queuesIncomingCallsNone');
    await settings.getByRole('button', { name: 'Back' }).first().click();
    await expect(settings).toHaveCount(0);
    await expect(badge).toHaveCount(0);
  });

  test('"missed" on sends and stores the subscription; a refused one keeps the switch', async ({
    page,
  }) => {
    await startSignedIn(page, erik);
    // The token is stored some time after the start, so it is polled for. It is needed here
    // because it forms part of the path of the PATCH requests looked for and faulted below.
    await expect.poll(() => storedJson(page, 'push_token')).not.toBe(null);
    const token = (await storedJson(page, 'push_token')) as string;
    expect(token).not.toBe('');
    await openSettings(page);
    const missed = page.getByTestId('settingsNotification_missed');
    await missed.click();
    await expect(missed.locator('ion-toggle')).toHaveJSProperty('checked', true);
    // Earlier requests to the same path may be on record, so the check below takes the last one.
    // With none recorded, the '{}' stands in and the subscription is undefined, which fails the
    // comparison with a readable message.
    const patch = (await control.requests()).filter(
      (r) => r.method === 'PATCH' && r.path === `/user/pushtoken/${token}`,
    );
    expect(JSON.parse(patch.at(-1)?.body ?? '{}').subscription).toEqual([
      'profile',
      'voicemail',
      'chat',
      'missed',
    ]);
    expect(await storedJson(page, 'selected_notifications')).toEqual([
      'profile',
      'voicemail',
      'chat',
      'missed',
    ]);

    // The fault is set after the accepted change because both use the same path. The refused
    // 'call' must then leave the switch off and the stored list with the four entries it had,
    // 'missed' included.
    await control.fault({ method: 'PATCH', path: `/user/pushtoken/${token}`, status: 500 });
    const call = page.getByTestId('settingsNotification_call');
    await call.click();
    await expect(snackBar(page)).toContainText('Notifications');
    await expect(call.locator('ion-toggle')).toHaveJSProperty('checked', false);
    expect(await storedJson(page, 'selected_notifications')).toEqual([
      'profile',
      'voicemail',
      'chat',
      'missed',
    ]);
  });

  test("privacy opens the edition's page", async ({ page }) => {
    await recordOpened(page);
    await startSignedIn(page, erik);
    await openSettings(page);
    await page.getByTestId('settingsPrivacyPolicy').click();
    await expect.poll(() => opened(page)).toEqual(['https://www.tovik.example/privacy-policy']);
    expect(await requestsTo('/user/pushtoken', 'GET')).toBe(0);
  });
});

test('the page and its dialogs in the dark theme, with a template in force', async ({ page }) => {
  await startSignedIn(page, anna, { current_theme: true });
  await openSettings(page);
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await shoot(page, 'page-template-dark');
  // Each pair is the row to press and the dialog it should open. A row locked by Anna's template
  // opens none, so settingsQueueCalls cannot stand here and is covered with erik in the next test.
  const dialogs: [string, string][] = [
    ['settingsRemoteSettingsButton', 'settingsRemoteSettingsDialog'],
    ['settingsOutgoingNumber', 'settingsOutgoingNumberDialog'],
    ['settingsDevice', 'settingsDeviceDialog'],
    ['settingsSortContacts', 'settingsSortDialog'],
    ['settingsStartTab', 'settingsStartTabDialog'],
    ['settingsCopyContacts', 'settingsCopyContactsDialog'],
  ];
  await shootDialogs(page, dialogs, 'dark');
});

test('the dialogs of the call and queue rows in the dark theme', async ({ page }) => {
  // With use_pj_sip stored as true the softphone counts as on from the start, which the
  // settingsConnection row needs in order to be on the page.
  await startSignedIn(page, erik, { current_theme: true, use_pj_sip: true });
  await openSettings(page);
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  const dialogs: [string, string][] = [
    ['settingsQueueCalls', 'settingsQueueCallsDialog'],
    ['settingsConnection', 'settingsConnectionDialog'],
    ['settingsCallMethod', 'settingsCallMethodDialog'],
  ];
  await shootDialogs(page, dialogs, 'dark');

  await page.getByTestId('settingsCallWaiting').locator('ion-toggle').click();
  const info = dialog(page, 'settingsCallWaitingInfo');
  await expect(info).toBeVisible();
  await shoot(page, 'settingsCallWaitingInfo-dark');
  await info.getByRole('button', { name: 'Done' }).click();
  await expect(info).toHaveCount(0);

  const softphone = page.getByTestId('settingsSoftphone');
  // The order matters: the softphone is switched off while the account still exists, then the
  // resume takes the account away, and the next press, which tries to switch it on, brings up the
  // missing-account dialog.
  await softphone.locator('ion-toggle').click();
  await expect(softphone).toContainText('Off', { timeout: 6000 });
  await resumeWithoutSoftphoneAccount(page);
  await softphone.locator('ion-toggle').click();
  await expect(dialog(page, 'settingsMissingAccountDialog')).toBeVisible();
  await shoot(page, 'settingsMissingAccountDialog-dark');
});
