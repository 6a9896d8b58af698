// The main screen under stored mobile settings, the forced softphone, and the saved-schedules
// drawer, in the web build against the fake exchange.
import { expect, test, type Page } from './fixtures';
import { DEMO_USERS } from '../fake-exchange/demo';
import { createDemoCompany, profilesOf } from '../fake-exchange/demo_company';
import { control, plainValue, startSignedInAs, type StoredStart } from './login_support';
import { openDrawerHeld } from './drawer_support';
import { settingsControl } from './settings_support';

/**
 * Signs in as the first demo user with chosen stored values, then checks what the main screen
 * shows and which requests leave it. The fake exchange is state shared by the tests, so it is
 * reset before each one, and a template or fault has to be placed on it after that reset and
 * before the step that depends on it. Stored values reach the app through startSignedIn, as raw
 * for the settings copy and plain for the app's own values. Assertions then read three places: the
 * page, the methods recorded by the web host, and the requests recorded by the exchange.
 */
const [anna] = DEMO_USERS;

/** Starts the app with Anna already signed in and these stores written, as a later start would. */
function startSignedIn(page: Page, stores: StoredStart = {}): Promise<void> {
  return startSignedInAs(page, anna, stores);
}

/**
 * Used on both sides, as mobile_last_changed in the stored copy and as updated in the exchange's
 * template. The two must stay equal, or the exchange would no longer be confirming the copy.
 */
const COPY_STAMP = '2026-01-01 00:00:00';

/** The stored copy of the exchange's mobile settings. */
const mobileCopy = (values: Record<string, string>) => ({
  mobile_last_changed: COPY_STAMP,
  ...values,
});

/** The exchange holds the same template, so its answer confirms the copy without a change. */
async function sameTemplateOnExchange(values: Record<string, string>): Promise<void> {
  // Turns the flat record into the list the exchange takes: { mobile_hide_chat: '1' } becomes [{
  // name: 'mobile_hide_chat', value: '1' }].
  await settingsControl.setMobileTemplate(anna.id, {
    updated: COPY_STAMP,
    values: Object.entries(values).map(([name, value]) => ({ name, value })),
  });
}

test.beforeEach(async () => {
  await control.reset();
});

test('a copy that hides every feature and locks the profile', async ({ page }) => {
  const hides = {
    mobile_hide_chat: '1',
    mobile_hide_calendar: '1',
    mobile_hide_favorite_schedule: '1',
    mobile_disable_active_profile: '1',
    mobile_hide_voicemail: '1',
    mobile_hide_recordings: '1',
    mobile_hide_cfc: '1',
    mobile_hide_user: '1',
  };
  // Has to come before the start, so that the exchange already holds the matching template when
  // the app asks for it.
  await sameTemplateOnExchange(hides);
  await startSignedIn(page, { raw: mobileCopy(hides) });

  const bar = page.getByTestId('mainScreenBottomAppBarKey');
  // The selector counts direct children only, so elements nested inside a button do not change the
  // number.
  await expect(bar.locator('> *')).toHaveCount(3);
  await expect(page.getByTestId('phoneFloatingFABActionKey')).toHaveClass(/main-centre-docked/);
  await expect(page.getByTestId('mainCalendarButton')).toHaveCount(0);
  await expect(page.getByTestId('mainSavedSchedulesButton')).toHaveCount(0);
  const profile = page.getByTestId('mainProfileButton');
  await expect(profile).toHaveAttribute('data-locked', 'true');
  await expect(page.getByTestId('mainProfilePencil')).toHaveCount(0);
  // force skips Playwright's actionability checks, so the click is carried out even if the locked
  // button would not count as clickable.
  await profile.click({ force: true });
  await expect(page.locator('[data-view-key="profilesScreenKey"]')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/main-hidden-light.png' });

  await page.getByTestId('mainMenuButton').click();
  const drawer = page.getByTestId('mainScreenAppDrawerKey');
  await expect(drawer.locator('.drawer-item')).toHaveCount(2);
  await expect(page.getByTestId('drawerSettings')).toBeVisible();
  await expect(page.getByTestId('drawerLogout')).toBeVisible();
  await expect(page.getByTestId('drawerVersion')).toHaveText(/^v\d+\.\d+\.\d+\(web\)$/);
  await page.screenshot({ path: 'test-results/main-drawer-hidden-light.png' });
});

test('a copy forcing the softphone on starts it, then shows its status', async ({ page }) => {
  await sameTemplateOnExchange({ mobile_setting_softphone: '1' });
  await startSignedIn(page, { raw: mobileCopy({ mobile_setting_softphone: '1' }) });

  await expect(page.getByText('Activating softphone')).toBeVisible();
  // The start is asynchronous, so the list is polled; the empty fallback covers a moment when the
  // host object is not there yet.
  await expect
    .poll(() => page.evaluate(() => window.__webHost?.methods ?? []), {
      timeout: 10_000,
    })
    .toContain('platformMethodStartSip');
  await expect(page.getByText('Activating softphone')).toHaveCount(0, { timeout: 5_000 });
  await expect
    .poll(() => page.evaluate(() => window.__webHost?.methods ?? []))
    .toContain('platformMethodMicrophonePermission');
  // The forced setting ends up in the app's own stored value, read back here as the text 'true'.
  expect(await plainValue(page, 'use_pj_sip')).toBe('true');

  const status = page.getByTestId('mainSipStatus');
  await expect(status).toHaveAttribute('data-status', '1');
  await expect(status).toHaveCSS('color', 'rgb(76, 175, 80)');
  await page.screenshot({ path: 'test-results/main-sip-green.png' });

  // The host loses its registration.
  await page.evaluate(() => window.__webHost!.sendCallback('sipRegStatusCallback', 2));
  // The callback with 2 turns the same element from the green checked above to red.
  await expect(status).toHaveCSS('color', 'rgb(244, 67, 54)');
  await status.click();
  const connect = page.getByRole('button', { name: 'Connect' });
  await expect(connect).toBeVisible();
  // Counts the starts instead of looking for one, because the list already holds the start made at
  // launch.
  const starts = async () =>
    (await page.evaluate(() => window.__webHost?.methods ?? [])).filter(
      (m) => m === 'platformMethodStartSip',
    ).length;
  // Read before the click: a count taken afterwards could already include the new start, and the
  // poll would then wait for one too many.
  const before = await starts();
  await connect.click();
  await expect(connect).toHaveCount(0);
  await expect.poll(starts).toBe(before + 1);
  await expect(status).toHaveAttribute('data-status', '1');
});

test.describe('saved schedules', () => {
  const [lunch, meeting, away] = profilesOf(createDemoCompany(), anna.id);
  // Takes the first calendar whose origin is 'api'. A profile without one makes this throw, since
  // the result of find is asserted to exist.
  const calendarOf = (p: typeof lunch) =>
    p.pbx_calendar.find((c) => c.origin === 'api')!.pbx_calendar_id;
  // Each template is a JSON string of its own. The rule is spread last so it can override the
  // defaults, as t2 does when it replaces nextBusinessDay '0' with '1'.
  const template = (id: string, p: typeof lunch, rule: Record<string, unknown>) =>
    JSON.stringify({
      id,
      profileId: p.id,
      calendarId: calendarOf(p),
      color: p.color,
      profileName: p.name,
      profileIconId: String(p.pbx_icon_id),
      nextBusinessDay: '0',
      ...rule,
    });

  async function openDrawer(page: Page): Promise<void> {
    await startWithTemplates(page);
    await page.getByTestId('mainSavedSchedulesButton').click();
    await expect(page.getByTestId('rightDrawer')).toHaveClass(/show-menu/);
  }

  async function startWithTemplates(page: Page): Promise<void> {
    // One template for each way of ending: after 90 minutes, on the next business day, and at a
    // clock time one day on.
    await startSignedIn(page, {
      plain: {
        user_favorite_schedules: [
          template('t1', lunch, { endDuration: 90 }),
          template('t2', meeting, { nextBusinessDay: '1' }),
          template('t3', away, {
            endTime: '2026-01-01T16:00:00+00:00',
            endTimeDifferenceInDays: 1,
          }),
        ],
      },
    });
  }

  const row = (page: Page, id: string) => page.getByTestId(`favoriteScheduleListItemKey${id}`);
  // Keeps only POSTs to a single calendar's schedule path, out of what the exchange has recorded
  // since the last clear or reset.
  const scheduleRequests = async () =>
    (await control.requests()).filter(
      (r) => r.method === 'POST' && /^\/calendar\/[^/]+\/schedule$/.test(r.path),
    );

  test('end lines, one row expanded at a time, and activate sends one request', async ({
    page,
  }) => {
    await openDrawer(page);
    // The endDuration of 90 is in minutes, hence 1h 30m.
    await expect(row(page, 't1')).toContainText('1h 30m');
    await expect(row(page, 't2')).toContainText('Next work day');
    await expect(row(page, 't3')).toContainText('Ends:');
    await page.screenshot({ path: 'test-results/main-right-drawer-light.png' });

    await row(page, 't1').locator('.favorite-card-head').click();
    await expect(row(page, 't1')).toHaveAttribute('data-expanded', 'true');
    await row(page, 't2').locator('.favorite-card-head').click();
    await expect(row(page, 't2')).toHaveAttribute('data-expanded', 'true');
    await expect(row(page, 't1')).toHaveAttribute('data-expanded', 'false');
    // Expanding t2 collapsed t1, so t1 is opened again to reach its Activate button.
    await row(page, 't1').locator('.favorite-card-head').click();

    await control.clearRequests();
    // Two clicks in quick succession must still produce one request, which the length check below
    // proves.
    await row(page, 't1').getByRole('button', { name: 'Activate' }).dblclick();
    // Waiting for the drawer to close comes first because the request list is read once, without
    // retrying.
    await expect(page.getByTestId('rightDrawer')).not.toHaveClass(/show-menu/);
    const sent = await scheduleRequests();
    expect(sent).toHaveLength(1);
    const form = new URLSearchParams(sent[0].body);
    expect(sent[0].path).toBe(`/calendar/${calendarOf(lunch)}/schedule`);
    expect([form.get('start'), form.get('end')]).toEqual(['now', '+90min']);
  });

  test('an activation answered while the drawer is still opening closes it', async ({ page }) => {
    await startWithTemplates(page);
    const drawer = page.getByTestId('rightDrawer');
    const held = await openDrawerHeld(page, 'mainSavedSchedulesButton', drawer);
    await control.clearRequests();
    await row(page, 't1').locator('.favorite-card-head').click();
    await row(page, 't1').getByRole('button', { name: 'Activate' }).click();
    // The close is asked for while the opening is still held, so the overlap is fixed by the test
    // and not left to timing.
    await expect.poll(() => held.closeAsked()).toBe(true);
    await held.release();
    await expect(drawer).not.toHaveClass(/show-menu/);
    expect(await scheduleRequests()).toHaveLength(1);
  });

  test('a refused activation reports it and keeps the drawer; delete removes the template', async ({
    page,
  }) => {
    await openDrawer(page);
    // Matches only the calendar of t1, and is set before Activate so that this request is the one
    // refused.
    await control.fault({
      method: 'POST',
      path: `/calendar/${calendarOf(lunch)}/schedule`,
      status: 500,
    });
    await row(page, 't1').locator('.favorite-card-head').click();
    await row(page, 't1').getByRole('button', { name: 'Activate' }).click();
    await expect(page.getByText(`${lunch.name} - scheduled`)).toBeVisible();
    await expect(page.getByTestId('rightDrawer')).toHaveClass(/show-menu/);

    await row(page, 't1').getByRole('button', { name: 'Delete' }).click();
    // Scoped to the dialog because the row has a Delete button of the same name.
    await page.locator('.alert-dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(row(page, 't1')).toHaveCount(0);
    await expect(page.getByTestId('rightDrawer')).toHaveClass(/show-menu/);
    // Parsed twice: the stored value is a JSON array whose items are JSON strings. A missing value
    // becomes an empty list, which fails the comparison below.
    const stored = JSON.parse(
      (await plainValue(page, 'user_favorite_schedules')) ?? '[]',
    ) as string[];
    expect(stored.map((t) => (JSON.parse(t) as { id: string }).id)).toEqual(['t2', 't3']);
  });
});

test.describe('look', () => {
  for (const dark of [false, true]) {
    const mode = dark ? 'dark' : 'light';
    test(`tabs, drawers and bar in ${mode} mode`, async ({ page }) => {
      await startSignedIn(page, { plain: { current_theme: dark } });
      await expect(page.getByTestId('mainProfileName')).toBeVisible();
      await page.screenshot({ path: `test-results/look-main-${mode}.png` });
      await page.getByTestId('mainTab3').click();
      await page.screenshot({ path: `test-results/look-chat-${mode}.png` });
      await page.getByTestId('mainMenuButton').click();
      await expect(page.getByTestId('mainScreenAppDrawerKey')).toHaveClass(/show-menu/);
      // Waits for the version text to be filled in, so the screenshot does not catch it empty.
      await expect(page.getByTestId('drawerVersion')).not.toHaveText('');
      await page.waitForTimeout(500); // the slide-in
      await page.screenshot({ path: `test-results/look-drawer-${mode}.png` });
      await page.keyboard.press('Escape');
      // The first drawer has to be closed before the button on the main screen is tapped.
      await expect(page.getByTestId('mainScreenAppDrawerKey')).not.toHaveClass(/show-menu/);
      await page.getByTestId('mainSavedSchedulesButton').click();
      await expect(page.getByTestId('rightDrawer')).toHaveClass(/show-menu/);
      // The class can be set before the drawer has finished moving, so the screenshot waits here
      // too.
      await page.waitForTimeout(500);
      await page.screenshot({ path: `test-results/look-right-drawer-${mode}.png` });
    });
  }
});
