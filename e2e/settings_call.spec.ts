// The call category of the settings page in the web build against the fake exchange: caller id,
// device, call waiting, the softphone through the web host and its missing-account dialog.
import { expect, test, type Page } from './fixtures';
import { DEMO_USERS } from '../fake-exchange/demo';
import { control } from './login_support';
import {
  choice,
  dialog,
  openSettings,
  opened,
  recordOpened,
  shoot,
  snackBar,
  startSignedIn,
  storedJson,
  resume,
} from './settings_support';

/**
 * The empty place skips the first demo user; these tests need the second one, whose rows no
 * template locks.
 */
const [, erik] = DEMO_USERS;

// `sent` returns what was recorded since the reset, and the tests compare that list as a whole, so
// a request left from an earlier test would break them.
test.beforeEach(async () => {
  await control.reset();
});

/**
 * The function passed to evaluate runs in the browser and cannot see variables of the test, so
 * `method` travels as an argument and arrives as `name`. A page without the host counts as 0
 * calls.
 */
function hostCalls(page: Page, method: string): Promise<number> {
  return page.evaluate(
    (name) => (window.__webHost?.calls ?? []).filter((c) => c.method === name).length,
    method,
  );
}

/**
 * Bodies come back in the order the exchange recorded them. The path has to match exactly, so
 * '/user' leaves out '/user/cid/0/force'. Nothing is cleared between two calls, so a later
 * expectation lists the earlier bodies as well.
 */
async function sent(method: string, path: string): Promise<string[]> {
  return (await control.requests())
    .filter((r) => r.method === method && r.path === path)
    .map((r) => r.body);
}

test('hiding the number, a caller id with the un-hide, and a refused change', async ({ page }) => {
  await startSignedIn(page, erik);
  await openSettings(page);
  const row = page.getByTestId('settingsOutgoingNumber');

  await row.click();
  await shoot(page, 'dialog-outgoing-number');
  await choice(page, 'settingsOutgoingNumberDialog', 'Hidden number').click();
  await expect(row).toContainText('Hidden number');
  await expect(dialog(page, 'settingsOutgoingNumberDialog')).toHaveCount(0);
  expect(await sent('PATCH', '/user')).toEqual([
    expect.stringContaining('default_hidden_callerid=1'),
  ]);
  expect(await storedJson(page, 'hidden_number')).toBe(true);

  await row.click();
  // The third choice is a number from the demo data, so it is picked by position and its label is
  // read from the page. The label is read before the click, as the click closes the dialog, and
  // serves again after the refused change.
  const third = page.getByTestId('settingsOutgoingNumberDialog').getByRole('radio').nth(2);
  const label = (await third.innerText()).trim();
  await third.click();
  await expect(row).toContainText(label);
  // Choosing a number while the number is hidden takes two requests: one that forces the caller
  // id, and a PATCH that sets default_hidden_callerid back to 0. The second entry in the list
  // below is that PATCH.
  const forced = (await control.requests()).filter((r) => /^\/user\/cid\/.+\/force$/.test(r.path));
  expect(forced).toHaveLength(1);
  expect(await sent('PATCH', '/user')).toEqual([
    expect.stringContaining('default_hidden_callerid=1'),
    expect.stringContaining('default_hidden_callerid=0'),
  ]);
  expect(await storedJson(page, 'hidden_number')).toBe(false);

  // 'As the profile sets it' is sent as caller id 0, so the fault hits just this choice. The row
  // must keep the number chosen before.
  await control.fault({ method: 'POST', path: '/user/cid/0/force', status: 500 });
  await row.click();
  await choice(page, 'settingsOutgoingNumberDialog', 'As the profile sets it').click();
  await expect(snackBar(page)).toContainText('The outgoing number could not be changed');
  await expect(dialog(page, 'settingsOutgoingNumberDialog')).toHaveCount(0);
  await expect(row).toContainText(label);
});

test('the device calls are placed with', async ({ page }) => {
  await startSignedIn(page, erik);
  await openSettings(page);
  const row = page.getByTestId('settingsDevice');
  await expect(row).toContainText('This device');
  await row.click();
  await shoot(page, 'dialog-device');
  await choice(page, 'settingsDeviceDialog', 'This device, call-through').click();
  await expect(row).toContainText('This device, call-through');
  expect(await storedJson(page, 'handle_calls_with_account')).toBe('-2');
  // The device choice is kept in the app's own store. A recorded request counts against this check
  // when both its path and its method match.
  expect(await control.requests()).not.toContainEqual(
    expect.objectContaining({ path: '/user/cid', method: 'POST' }),
  );
});

test('call waiting with its information dialog, and a refusal with the snack bar', async ({
  page,
}) => {
  await startSignedIn(page, erik);
  await openSettings(page);
  const row = page.getByTestId('settingsCallWaiting');
  await expect(row).toContainText('Off');
  await row.locator('ion-toggle').click();
  const info = dialog(page, 'settingsCallWaitingInfo');
  await expect(info).toContainText('INFO');
  await shoot(page, 'dialog-call-waiting-info');
  // The row already shows On while the information dialog is still open, so the change does not
  // wait for Done.
  await expect(row).toContainText('On');
  expect(await sent('PATCH', '/user')).toEqual([expect.stringContaining('status_callwaiting=1')]);
  await info.getByRole('button', { name: 'Done' }).click();
  await expect(info).toHaveCount(0);
  expect(await storedJson(page, 'call_waiting')).toBe(true);

  await control.fault({ method: 'PATCH', path: '/user', status: 500 });
  // This time the row itself is pressed, not its toggle, and it would switch call waiting off. The
  // refusal has to leave the text, the toggle and the store agreeing on the old state.
  await row.click();
  await expect(snackBar(page)).toContainText('Call waiting could not be changed');
  await expect(row).toContainText('On');
  // An ion-toggle keeps its state in a property of the element, so the check reads the property
  // and not an attribute.
  await expect(row.locator('ion-toggle')).toHaveJSProperty('checked', true);
  expect(await storedJson(page, 'call_waiting')).toBe(true);
  await expect(page.getByTestId('settingsPageKey')).toBeVisible();
});

test('softphone on and off through the web host; a new connection method restarts it', async ({
  page,
}) => {
  await startSignedIn(page, erik);
  await openSettings(page);
  const row = page.getByTestId('settingsSoftphone');
  await expect(row).toContainText('Off');
  await expect(page.getByTestId('settingsConnection')).toHaveCount(0);
  // The start of the app may already have called the host, so the later checks count from this
  // number: one more after switching on, two more after the new connection method.
  const starts = await hostCalls(page, 'platformMethodStartSip');
  await row.locator('ion-toggle').click();
  await expect(page.locator('.app-alert-dialog')).toContainText('Activating softphone');
  await expect(row).toContainText('On', { timeout: 6000 });
  expect(await hostCalls(page, 'platformMethodStartSip')).toBe(starts + 1);
  expect(await storedJson(page, 'use_pj_sip')).toBe(true);

  const connection = page.getByTestId('settingsConnection');
  await expect(connection).toContainText('Wi-Fi only');
  await connection.click();
  await shoot(page, 'dialog-connection');
  await choice(page, 'settingsConnectionDialog', 'Wi-Fi and mobile data').click();
  await expect(connection).toContainText('Wi-Fi and mobile data');
  expect(await storedJson(page, 'sip_connection_method')).toBe('wifiAndCell');
  // Polled, because the restart may follow a little after the new method is stored and shown.
  await expect.poll(() => hostCalls(page, 'platformMethodStartSip')).toBe(starts + 2);

  const method = page.getByTestId('settingsCallMethod');
  await method.click();
  await shoot(page, 'dialog-call-method');
  await choice(page, 'settingsCallMethodDialog', 'Softphone').click();
  await expect(method).toContainText('Softphone');
  expect(await storedJson(page, 'standard_call_method')).toBe(2);

  await row.locator('ion-toggle').click();
  await expect(row).toContainText('Off', { timeout: 6000 });
  // A lower bound is enough here, since the restart for the new connection method may have stopped
  // the softphone as well.
  expect(await hostCalls(page, 'platformMethodStopSip')).toBeGreaterThan(0);
  expect(await storedJson(page, 'use_pj_sip')).toBe(false);
  await expect(connection).toHaveCount(0);
});

/**
 * Resumes with a provisioning that has no softphone account while the page still shows the
 * softphone row. What would draw the page again after the provisioning is read is over first
 * (the home building its other tabs) or waits until the next reset (the replies of caller ids,
 * mobile settings, permissions and avatars).
 */
async function resumeWithoutAccountDrawnBefore(page: Page): Promise<void> {
  // `:empty` matches a tab screen without content, so a count of 0 means that no tab is still
  // waiting to be built.
  await expect(page.locator('.main-tab-screen:empty')).toHaveCount(0);
  for (const path of [
    '/user/cid',
    '/user/template/mobile',
    '/user/acl/permission',
    '/user/avatar',
  ]) {
    await control.fault({ method: 'GET', path, hold: true });
  }
  // A successful reply with an empty object, not an error: the app has to take it as a
  // provisioning without an account. Like the held requests above, it must be in place before
  // `resume`, which sets off the fetches.
  await control.fault({
    path: '/user/provisioning',
    status: 200,
    contentType: 'application/json',
    body: '{}',
  });
  await resume(page);
  // Waits until the empty provisioning has been taken in. While the holder is missing the value is
  // undefined, which is not false, so the poll goes on instead of passing early.
  await expect.poll(() => page.evaluate(() => window.__ownUserBloc?.hasSipAccount())).toBe(false);
}

test("without an account, the missing-account dialog's call and mailto buttons", async ({
  page,
}) => {
  await recordOpened(page);
  await startSignedIn(page, erik, { standard_call_method: 1 });
  await openSettings(page);
  // The row has to be on the page before the account goes, because the rest of the test presses a
  // row that was drawn while the account was still there.
  await expect(page.getByTestId('settingsSoftphone')).toBeVisible();
  await resumeWithoutAccountDrawnBefore(page);

  const toggle = page.getByTestId('settingsSoftphone').locator('ion-toggle');
  await toggle.click();
  const missing = dialog(page, 'settingsMissingAccountDialog');
  await expect(missing).toContainText('No softphone account');
  await shoot(page, 'dialog-missing-account');
  // Written as "not true" because the key may hold false or may not have been stored at all; both
  // mean that the softphone stayed off.
  expect(await storedJson(page, 'use_pj_sip')).not.toBe(true);
  await missing.getByTestId('settingsSupportPhone').click();
  await expect(missing).toHaveCount(0);
  await expect.poll(() => opened(page)).toEqual([expect.stringMatching(/^tel:/)]);

  await toggle.click();
  await dialog(page, 'settingsMissingAccountDialog').getByTestId('settingsSupportEmail').click();
  await expect(dialog(page, 'settingsMissingAccountDialog')).toHaveCount(0);
  // The record keeps growing, so the telephone link of the first round is still in front of the
  // mail link.
  await expect
    .poll(() => opened(page))
    .toEqual([expect.stringMatching(/^tel:/), 'mailto:support@tovik.example']);
});

test('a second press while the call-waiting request runs does nothing', async ({ page }) => {
  await startSignedIn(page, erik);
  await openSettings(page);
  const row = page.getByTestId('settingsCallWaiting');
  // The delay keeps the first PATCH unanswered for 1.5 s while the next two presses arrive. With
  // `times: 1` a second PATCH would be answered without delay and would show up in the record.
  await control.fault({ method: 'PATCH', path: '/user', delayMs: 1500, times: 1 });
  await row.click();
  await dialog(page, 'settingsCallWaitingInfo').getByRole('button', { name: 'Done' }).click();
  await row.click();
  await row.locator('ion-toggle').click();
  await expect(row).toContainText('On', { timeout: 5000 });
  // On appears when the first request is answered. The extra half second gives a PATCH that was
  // merely put off the time to arrive, so the single entry below means that the later presses were
  // dropped and not queued.
  await page.waitForTimeout(500);
  expect(await sent('PATCH', '/user')).toEqual([expect.stringContaining('status_callwaiting=1')]);
});

test('un-hiding refused after an accepted number change keeps the number hidden', async ({
  page,
}) => {
  await startSignedIn(page, erik);
  await openSettings(page);
  const row = page.getByTestId('settingsOutgoingNumber');
  await row.click();
  await choice(page, 'settingsOutgoingNumberDialog', 'Hidden number').click();
  await expect(row).toContainText('Hidden number');

  // Set after the hiding has gone through, as that is a PATCH to the same path. The choice below
  // first forces caller id 0, which is accepted, and then fails on the PATCH that would un-hide
  // the number.
  await control.fault({ method: 'PATCH', path: '/user', status: 500, times: 1 });
  await row.click();
  await choice(page, 'settingsOutgoingNumberDialog', 'As the profile sets it').click();
  await expect(snackBar(page)).toContainText('The outgoing number could not be changed');
  await expect(row).toContainText('Hidden number');
  // The two halves are stored apart: the accepted number change stays as '0', while the hidden
  // state keeps the value the exchange last agreed to. The row goes on showing the hidden number.
  expect(await storedJson(page, 'hidden_number')).toBe(true);
  expect(await storedJson(page, 'outgoing_number')).toBe('0');
});
