// The profile sheet and the geofence map in the web build against the fake exchange: forcing a
// profile, a start-now schedule, cancelling, and geofences made, refused and deleted on the map.
import { clockNow, expect, test, type Locator, type Page } from './fixtures';
import { DEMO_USERS } from '../fake-exchange/demo';
import { control, plainValue, startSignedInAs } from './login_support';

const [anna] = DEMO_USERS;

/** Starts the app with Anna signed in and these preferences stored. */
function startSignedIn(page: Page, plain: Record<string, unknown> = {}): Promise<void> {
  return startSignedInAs(page, anna, { plain });
}

/**
 * Waits for the drop-down of the first step as well as the sheet. Tests read the chosen profile's
 * name from it straight afterwards.
 */
async function openProfileSheet(page: Page): Promise<void> {
  await page.getByTestId('mainProfileButton').click();
  await expect(page.getByTestId('profilesScreenKey')).toBeVisible();
  await expect(
    page.getByTestId('startNowStep0').getByTestId('profileDropDownButtonKey'),
  ).toBeVisible();
}

/** The box of an element once the dialog it is in has stopped growing. */
async function settledBox(
  element: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  // Starts with a text that no box can equal, so at least two readings are needed. For widths 200,
  // 260, 260 the first two polls give false and the third gives true. The element must be visible,
  // since a hidden one has no box to return.
  let last = '';
  await expect
    .poll(async () => {
      const box = JSON.stringify(await element.boundingBox());
      const settled = box === last;
      last = box;
      return settled;
    })
    .toBe(true);
  return (await element.boundingBox())!;
}

/**
 * Matches the start of the path and keeps the raw form body, which callers parse themselves.
 */
async function posts(pathStart: string): Promise<{ path: string; body: string }[]> {
  return (await control.requests())
    .filter((r) => r.method === 'POST' && r.path.startsWith(pathStart))
    .map((r) => ({ path: r.path, body: r.body }));
}

/**
 * Returns the promise of the assertion, so callers must await it. They use it before reading the
 * log, since the sheet closes once a save has gone through.
 */
const sheetGone = (page: Page) => expect(page.getByTestId('profilesScreenKey')).toHaveCount(0);
const snackBar = (page: Page) => page.locator('.snack-bar');

test.beforeEach(async () => {
  await control.reset();
});

test.describe('profile sheet', () => {
  test('next, next and SAVE force the profile and close the sheet; a double SAVE sends one', async ({
    page,
  }) => {
    await startSignedIn(page);
    await openProfileSheet(page);
    const name = (
      await page.getByTestId('startNowStep0').getByTestId('profileDropDownButtonKey').textContent()
    )?.trim();
    await page.getByTestId('startNowNext').click();
    await page.getByTestId('startNowNext').click();
    await control.clearRequests();
    // Sends two clicks in quick succession. The log was cleared just before, so the single entry
    // expected below shows that the second click sent nothing.
    await page.getByTestId('startNowSave').dblclick();
    await sheetGone(page);
    const sent = await posts('/user/profile/');
    expect(sent).toHaveLength(1);
    expect(sent[0].path).toMatch(/^\/user\/profile\/[^/]+\/force$/);
    await expect(page.getByTestId('mainProfileName')).toHaveText(name ?? '');
  });

  test('a 30-minute duration sends "+30min" and the profile arrives live', async ({ page }) => {
    await startSignedIn(page);
    await openProfileSheet(page);
    await page.getByTestId('startNowStep0').getByTestId('profileDropDownButtonKey').click();
    const second = page.locator('.start-now-dropdown__item').nth(1);
    const name = (await second.textContent())?.trim() ?? '';
    await second.click();
    await expect(page.getByTestId('startNowOption1')).toHaveText(' 30m');
    await page.getByTestId('startNowOption1').click();
    // The picker is confirmed without being touched, so the duration sent is the 30 minutes it
    // opens with.
    await page.locator('.duration-picker .picker-button').click();
    await expect(page.getByTestId('startNowOverview')).toContainText('30m');
    await control.clearRequests();
    await page.getByTestId('startNowSave').click();
    await sheetGone(page);
    const sent = await posts('/calendar/');
    expect(sent).toHaveLength(1);
    const form = new URLSearchParams(sent[0].body);
    // Start and end go out as relative words and not as timestamps, so the exchange works out the
    // actual times.
    expect(form.get('start')).toBe('now');
    expect(form.get('end')).toBe('+30min');
    expect(form.get('repeat')).toBe('no-repeat');
    await expect(page.getByTestId('mainProfileName')).toHaveText(name);
  });

  test('a period of days, and cancelling the forced profile it made', async ({ page }) => {
    await startSignedIn(page);
    await openProfileSheet(page);
    await page.getByTestId('startNowNext').click();
    await page.getByTestId('startNowOption4').click();
    await page.getByTestId('lastUntilUnit-day').click();
    const ring = page.locator('.last-until .circular-slider');
    // The click below uses fixed page coordinates. Measured while the dialog is still growing,
    // they would land on another part of the ring and give another count.
    const box = await settledBox(ring);
    // 3 o'clock on the ring: 8.
    await page.mouse.click(box.x + box.width / 2 + 96, box.y + box.height / 2);
    await expect(page.getByTestId('lastUntilCount')).toHaveText('8');
    await page.getByTestId('lastUntilSave').click();
    await expect(page.getByTestId('startNowOverview')).toContainText('8 days');
    await control.clearRequests();
    await page.getByTestId('startNowSave').click();
    await sheetGone(page);
    const sent = await posts('/calendar/');
    expect(sent).toHaveLength(1);
    // If the form has no end, the empty text makes Date.parse return NaN, and the comparisons
    // below fail instead of passing by chance.
    const end = new URLSearchParams(sent[0].body).get('end') ?? '';
    // Turns milliseconds into days, 86,400,000 to a day. The 0.1 day of slack on either side is
    // 2.4 hours, far more than the time between the save and this line.
    const days = (Date.parse(end) - clockNow()) / 86_400_000;
    expect(days).toBeGreaterThan(7.9);
    expect(days).toBeLessThan(8.1);

    // Force one, then cancel it from the sheet.
    await openProfileSheet(page);
    await page.getByTestId('startNowNext').click();
    await page.getByTestId('startNowNext').click();
    await page.getByTestId('startNowSave').click();
    await sheetGone(page);
    // The stored type has to be 'forced' before the sheet is opened again, since the next steps
    // need a current profile that can be cancelled.
    await expect.poll(() => plainValue(page, 'current_profile_type')).toContain('forced');
    await openProfileSheet(page);
    const status = page.getByTestId('profileScreenCurrentProfile');
    await expect(status).toHaveAttribute('data-cancellable', 'true');
    await control.clearRequests();
    await status.click();
    await page.locator('.dialog-button').click();
    await sheetGone(page);
    // Cancelling goes through the same force path with the profile id 0. The comparison with a
    // list of one entry also rules out a second request.
    expect((await posts('/user/profile/')).map((r) => r.path)).toEqual(['/user/profile/0/force']);
  });

  test('a refused save shows the snack bar and keeps the sheet', async ({ page }) => {
    await startSignedIn(page);
    await openProfileSheet(page);
    const name = (
      await page.getByTestId('startNowStep0').getByTestId('profileDropDownButtonKey').textContent()
    )?.trim();
    await page.getByTestId('startNowStep0').getByTestId('profileDropDownButtonKey').click();
    // The name was read before the list was opened, and the snack bar is expected to show that
    // same name. The test therefore relies on the first item being the profile that the sheet
    // preselects.
    const first = page.locator('.start-now-dropdown__item').first();
    // The id is the rest of the test id: 'profileDropDownItem42' gives '42'. The fault below then
    // hits the force request of exactly this profile.
    const id = ((await first.getAttribute('data-testid')) ?? '').replace('profileDropDownItem', '');
    await first.click();
    await page.getByTestId('startNowNext').click();
    await control.fault({ method: 'POST', path: `/user/profile/${id}/force`, status: 500 });
    await page.getByTestId('startNowSave').click();
    await expect(snackBar(page)).toContainText(`${name} - forced`);
    await expect(page.getByTestId('profilesScreenKey')).toBeVisible();
  });

  for (const dark of [false, true]) {
    test(`looks finished (${dark ? 'dark' : 'light'})`, async ({ page }) => {
      // Stores the forced type before the start, so the sheet opens with a forced profile without
      // the test having to make one.
      await startSignedIn(page, { current_theme: dark, current_profile_type: 'forced' });
      await openProfileSheet(page);
      await page.waitForTimeout(600);
      await page.screenshot({ path: `test-results/presence-sheet-${dark ? 'dark' : 'light'}.png` });
      await page.getByTestId('startNowNext').click();
      await page.getByTestId('startNowOption4').click();
      await expect(page.getByTestId('lastUntilDialog')).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({
        path: `test-results/presence-period-${dark ? 'dark' : 'light'}.png`,
      });
    });
  }
});

test.describe('geofence map', () => {
  // Needs the location permission in the host. Without it the button leads to an alert and not to
  // the map, as the last test of this group shows.
  async function openMap(page: Page): Promise<void> {
    await openProfileSheet(page);
    await page.getByTestId('profileScreenLocationButton').click();
    await expect(page.getByTestId('mapViewScreenKey')).toBeVisible();
  }

  // Expects the map to be open with its create button showing. It takes the second profile in the
  // list, then raises the radius by one step.
  async function createGeofence(page: Page): Promise<void> {
    await page.getByTestId('geofenceCreateNewButtonKey').click();
    await page.getByTestId('geofenceSelectProfileButtoinKey').click();
    await page.locator('.map-view-screen__dialog-row').nth(1).click();
    await page.getByTestId('geofenceNextButton').click();
    const knob = page.locator('[data-testid="geofenceSelectRadiusSliderKey"] .range-knob-handle');
    // The arrow key goes to the focused element, so the handle needs the focus first. One step
    // must end at 300 m, which ties this helper to the slider's starting value and step size.
    await knob.focus();
    await page.keyboard.press('ArrowRight');
    await expect(page.getByTestId('geofenceRadiusValue')).toHaveText('300 m');
    await page.getByTestId('geofenceSaveButton').click();
  }

  // Copies each geofence into a plain object, because the result of evaluate is serialised on its
  // way out of the page.
  const hostGeofences = (page: Page) =>
    page.evaluate(() => window.__webHost?.geofences.map((g) => ({ ...g })) ?? []);

  test('a geofence made by profile and radius reaches the host, the store and the map, and goes from its popup', async ({
    page,
  }) => {
    await startSignedIn(page);
    await openMap(page);
    // The position is sent before the geofence is made, because the new one is expected at these
    // coordinates.
    await page.evaluate(() => window.__webHost?.sendLocationFix(59.3293, 18.0686));
    await expect(page.getByTestId('geofenceCreateNewButtonKey')).toBeVisible();
    await createGeofence(page);
    await expect(page.getByTestId('geofenceCreateNewButtonKey')).toBeVisible();
    await expect.poll(() => hostGeofences(page)).toHaveLength(1);
    const [made] = await hostGeofences(page);
    expect(made.radius).toBe(300);
    // Three digits mean a difference below 0.0005 degrees, so small rounding on the map does not
    // fail the test.
    expect(made.lat).toBeCloseTo(59.3293, 3);
    expect(made.lng).toBeCloseTo(18.0686, 3);
    // The stored value is a JSON list whose entries are JSON texts themselves. The entry is
    // compared as text on purpose: parsed, 300.0 would become 300 and the decimal form could no
    // longer be checked.
    const stored = JSON.parse((await plainValue(page, 'geofences')) ?? '[]') as string[];
    expect(stored).toHaveLength(1);
    expect(stored[0]).toContain('"radius":300.0');
    await expect(page.getByTestId(`FABKey${made.id}`)).toBeVisible();
    const marker = page.getByTestId(`geofenceMarker${made.id}`);
    await expect(marker).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-results/presence-map-light.png' });

    // The first click opens the popup and the second, on the popup, deletes. The deletion is then
    // checked in all three places: map, host and store.
    await marker.click();
    await page.getByTestId(`geofencePopup${made.id}`).click();
    await expect(marker).toHaveCount(0);
    await expect.poll(() => hostGeofences(page)).toHaveLength(0);
    expect(JSON.parse((await plainValue(page, 'geofences')) ?? '[]')).toEqual([]);
  });

  test('a host refusal shows "addGeofence" / "error"', async ({ page }) => {
    await startSignedIn(page, { current_theme: true });
    await openMap(page);
    await page.evaluate(() => window.__webHost?.sendLocationFix(57.7089, 11.9746));
    // The refusal must be set up before Save, as it applies to the next geofence the host is asked
    // to add.
    await page.evaluate(() => window.__webHost?.refuseNextGeofenceAdd());
    await page.getByTestId('geofenceCreateNewButtonKey').click();
    await expect(page.getByTestId('geofenceCreateWindowCardKey')).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-results/presence-map-create-dark.png' });
    await page.getByTestId('geofenceNextButton').click();
    await page.getByTestId('geofenceSaveButton').click();
    await expect(snackBar(page)).toContainText('Add geofence');
    await expect(snackBar(page)).toContainText('Something went wrong');
    expect(await hostGeofences(page)).toEqual([]);
    // Null means that nothing was stored under this key. That differs from the test above, where
    // the deletion leaves an empty list behind.
    expect(await plainValue(page, 'geofences')).toBeNull();
  });

  test('without permission the "missingPermission" alert asks the host', async ({ page }) => {
    await startSignedIn(page);
    // Takes the permission away after the sign-in and has the host turn down the request as well,
    // so the map stays closed even after the alert is confirmed.
    await page.evaluate(() =>
      window.__webHost?.reset({ permissions: { location: false }, grantOnRequest: false }),
    );
    await openProfileSheet(page);
    await page.getByTestId('profileScreenLocationButton').click();
    await expect(page.locator('.alert-dialog__title')).toHaveText('Missing permission');
    await page.locator('.dialog-button').click();
    // The request reaches the host some time after the click, so the list of called methods is
    // polled and not read once.
    await expect
      .poll(() => page.evaluate(() => window.__webHost?.methods ?? []))
      .toContain('platformMethodLocationPermissionRequest');
    await expect(page.getByTestId('mapViewScreenKey')).toHaveCount(0);
  });
});
