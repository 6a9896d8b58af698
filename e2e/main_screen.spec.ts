// The signed-in main screen in the web build against the fake exchange: tabs, centre button,
// app bar, both drawers, the forced softphone and logging out.
import { expect, test, type Page } from './fixtures';
import { DEMO_USERS } from '../fake-exchange/demo';
import { WEB_DOCUMENTS_DATABASE, WEB_STORE_PREFIX } from '../src/platform/web_platform';
import {
  control,
  EXCHANGE,
  expectSignedIn,
  field,
  openSignIn,
  plainValue,
  secureValue,
  socketOpen,
} from './login_support';
import { openDrawerHeld } from './drawer_support';

const [anna] = DEMO_USERS;

/**
 * Expects the sign-in page to be open already, which `openedOn` sees to, and returns only once
 * `expectSignedIn` has passed, so callers can go straight to the main screen.
 */
async function signIn(page: Page): Promise<void> {
  await page.getByTestId('loginForm_loginPassword_elevatedButton').click();
  await field(page, 'loginPasswordForm_usernameMailInput_textFormField').fill(anna.username);
  await field(page, 'loginPasswordForm_passwordInput_textFormField').fill(anna.password);
  await page.getByTestId('loginPasswordForm_continueLogin_raisedButton').click();
  await expectSignedIn(page);
}

/** Writes raw store entries (the stored mobile-settings copy) before the app first loads. */
async function seedRaw(page: Page, values: Record<string, string>): Promise<void> {
  // An init script only reaches documents loaded after it is added, so this has to run before the
  // first navigation. The prefix and entries go in as an argument because the function runs in the
  // page, where this module's constants do not exist.
  await page.addInitScript(
    ({ prefix, entries }) => {
      // The script runs again on every later load, while sessionStorage lasts as long as the tab.
      // Without this mark a reload would write the seeded values back over whatever the app has
      // since changed or removed. The mark also means that a second seeding in the same tab writes
      // nothing.
      if (sessionStorage.getItem('raw-seeded') !== null) return;
      sessionStorage.setItem('raw-seeded', '1');
      for (const [key, value] of entries) localStorage.setItem(prefix + key, value);
    },
    { prefix: WEB_STORE_PREFIX, entries: Object.entries(values) },
  );
}

async function exchangeControl(path: string, body: unknown): Promise<{ callId: string }> {
  const reply = await fetch(`${EXCHANGE}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // `fetch` resolves for HTTP error statuses too, so without this check a refused command would
  // only show up later as a puzzling failure in the page.
  expect(reply.ok).toBe(true);
  return (await reply.json()) as { callId: string };
}

/**
 * Gives an empty list while the page has no `__analyticsEvents` hook, so a poll may start before
 * the app has set it.
 */
const analyticsEvents = (page: Page) => page.evaluate(() => window.__analyticsEvents?.() ?? []);

/**
 * Seeding comes first, as the entries must be in the store when `openSignIn` loads the app.
 */
async function openedOn(page: Page, seed: Record<string, string> = {}): Promise<void> {
  await seedRaw(page, seed);
  await openSignIn(page);
  await signIn(page);
}

test.beforeEach(async () => {
  await control.reset();
});

test('the profile button shows the current profile and follows one put in force', async ({
  page,
}) => {
  await openedOn(page);
  const name = page.getByTestId('mainProfileName');
  // Looks up to 100 times, 100 ms apart, so for about ten seconds, and then gives up with null.
  // Only plain names and ids come back, as the result has to be serialised on its way out of the
  // page.
  const current = await page.evaluate(async () => {
    for (let i = 0; i < 100; i++) {
      const bloc = window.__ownUserBloc;
      // A second profile is required because the test switches to one whose id differs from the
      // current one; with a single profile `find` would have nothing to return.
      if (bloc?.currentProfile && bloc.profiles.length > 1)
        return {
          name: bloc.currentProfile.name,
          other: bloc.profiles.find((p) => p.id !== bloc.currentProfile!.id)!,
        };
      await new Promise((done) => setTimeout(done, 100));
    }
    return null;
  });
  expect(current).not.toBeNull();
  await expect(name).toHaveText(current!.name);
  await expect(page.getByTestId('mainProfilePencil')).toBeVisible();

  // Put in force through the exchange; the button follows the exchange's announcement.
  await page.evaluate(
    (id) => window.__ownUserBloc!.setActiveProfile(id, 'force'),
    current!.other.id,
  );
  await expect(name).toHaveText(current!.other.name);
});

test('opens on contacts, records every tab tap, and keeps a scrolled tab where it was', async ({
  page,
}) => {
  await openedOn(page);
  await expect(page.getByTestId('contactScreenKey')).toBeVisible();
  // The event for the opening tab has to be in the log before it is counted, or it would turn up
  // among the taps compared below.
  await expect.poll(() => analyticsEvents(page)).toContain('contacts');
  const before = (await analyticsEvents(page)).length;

  // Tab 1 is tapped twice on purpose: the second tap changes no tab, yet it must be recorded,
  // hence the two 'contacts' at the end of the expected list.
  for (const index of [0, 2, 3, 1, 1]) await page.getByTestId(`mainTab${index}`).click();
  expect((await analyticsEvents(page)).slice(before)).toEqual([
    'call_history',
    'queues',
    'chats',
    'contacts',
    'contacts',
  ]);

  // The contacts tab scrolls inside its colleague list.
  const tab = page.locator(
    '.main-tab-screen[data-tab="1"] [data-testid="usersListKey"] [data-virtuoso-scroller]',
  );
  await expect(tab).toBeVisible();
  await tab.evaluate((element) => element.scrollTo(0, 600));
  // The browser limits a scroll to the height there is, so reaching 600 also shows that the list
  // is long enough for the comparison at the end to mean something.
  await expect.poll(() => tab.evaluate((element) => element.scrollTop)).toBe(600);
  await page.getByTestId('mainTab2').click();
  await expect(page.getByTestId('queueScreenKey')).toBeVisible();
  await expect(page.getByTestId('contactScreenKey')).toBeHidden();
  await page.getByTestId('mainTab1').click();
  // Read once, without polling: the position must be back as soon as the tab is.
  expect(await tab.evaluate((element) => element.scrollTop)).toBe(600);
  await page.screenshot({ path: 'test-results/main-contacts-light.png' });
});

test('a live call turns the centre button into the pulsing phone button', async ({ page }) => {
  await openedOn(page);
  await expect(page.getByTestId('phoneFloatingFABActionKey')).toBeVisible();
  await expect(page.getByTestId('mainDialPadAction')).toHaveCount(0);
  // The socket must be open before the call starts, so that the page is connected when the
  // exchange announces it.
  await socketOpen();

  const started = await exchangeControl('calls/start', {
    userId: anna.id,
    direction: 'IN',
    number: '+46701234567',
  });
  const calls = page.getByTestId('mainCallsButton');
  await expect(calls).toBeVisible();
  await expect(calls).toHaveCSS('animation-name', 'main-centre-pulse');
  await expect(page.getByTestId('mainDialPadAction')).toBeVisible();
  await page.screenshot({ path: 'test-results/main-call-light.png' });
  // It never stands still while it pulses, so the click does not wait for it to.
  await calls.click({ force: true });
  await expect(page.locator('[data-view-key="mainCallSheetKey"]')).toBeVisible();

  await exchangeControl('calls/end', { callId: started.callId });
  await expect(page.getByTestId('phoneFloatingFABActionKey')).toBeVisible();
  await expect(page.getByTestId('mainDialPadAction')).toHaveCount(0);
});

const DRAWER_PAGES = [
  ['drawerOwnUser', 'ownUserProfilePageKey'],
  ['drawerVoicemail', 'voicemailScreenPageKey'],
  ['drawerRecordings', 'recordingScreenPageKey'],
  ['drawerCfc', 'cfcScreenKey'],
  ['drawerSettings', 'settingsPageKey'],
] as const;

/** The menu button, then the entry once the drawer shows. */
async function tapOnceShown(page: Page, entry: string): Promise<void> {
  await page.getByTestId('mainMenuButton').click();
  await expect(page.getByTestId('mainScreenAppDrawerKey')).toHaveClass(/show-menu/);
  await page.getByTestId(entry).click();
}

/** The menu button, then the entry while the drawer is still opening. */
async function tapWhileOpening(page: Page, entry: string): Promise<void> {
  // Holds the drawer partway through opening so that the tap surely lands in that stretch. It is
  // released only after the close has been asked for, which makes the order certain instead of a
  // matter of timing.
  const held = await openDrawerHeld(
    page,
    'mainMenuButton',
    page.getByTestId('mainScreenAppDrawerKey'),
  );
  await page.getByTestId(entry).click();
  await expect.poll(() => held.closeAsked()).toBe(true);
  await held.release();
}

for (const [when, tap] of [
  ['once the drawer shows', tapOnceShown],
  ['while the drawer is still opening', tapWhileOpening],
] as const) {
  test(`each drawer entry tapped ${when} closes the drawer and opens its page`, async ({
    page,
  }) => {
    await openedOn(page);
    const drawer = page.getByTestId('mainScreenAppDrawerKey');
    // The call-flow-control entry shows once the exchange's controls have arrived.
    await expect(page.getByTestId('drawerCfc')).toBeAttached();
    // All entries share one sign-in, so each round must end where the next begins: drawer closed,
    // page gone and the menu button within reach.
    for (const [entry, pageKey] of DRAWER_PAGES) {
      await tap(page, entry);
      await expect(drawer).not.toHaveClass(/show-menu/);
      const opened = page.getByTestId(pageKey);
      await expect(opened).toBeVisible();
      await opened.getByRole('button', { name: 'Back' }).click();
      await expect(opened).toHaveCount(0);
    }
  });
}

/**
 * Logging out must delete the first of these files and keep the second, which shows that the
 * folder is not simply emptied.
 */
const CACHED_FILE = '/documents/korvel-app-file-user-avatar-11.png';
const OTHER_FILE = '/documents/notes.txt';

/** Runs on the documents folder of the web build (IndexedDB): adds files, or lists them. */
function documents(page: Page, add: string[] = []): Promise<string[]> {
  return page.evaluate(
    ({ database, add }) =>
      new Promise<string[]>((resolve, reject) => {
        // No version is given, so the database opens as the app made it; its 'files' store must
        // exist by then.
        const open = indexedDB.open(database);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('files', 'readwrite').objectStore('files');
          // The path is the key and a single byte stands in for the content. The listing is
          // requested after these writes in the same transaction, so it includes them.
          for (const path of add) store.put(new Uint8Array([1]), path);
          const keys = store.getAllKeys();
          keys.onsuccess = () => {
            // An open connection would hold up a later upgrade or deletion of the database.
            open.result.close();
            resolve((keys.result as string[]).sort());
          };
        };
      }),
    { database: WEB_DOCUMENTS_DATABASE, add },
  );
}

// What sign-out writes, key by key, as the web build stores it.
const SIGNED_OUT: ReadonlyArray<[string, unknown]> = [
  ['use_pj_sip', false],
  ['user_is_logged_in', false],
  ['oauth_token_expires_at', 0],
  ['user_favorite_schedules', []],
  ['regular_working_hours', ['08:00', '17:00']],
  ['regular_working_days', ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', '', '']],
  ['sip_connection_method', 'wifi'],
  ['standard_call_method', 0],
  ['outgoing_number', '0'],
  ['hidden_number', false],
  ['call_waiting', false],
  ['handle_calls_with_account', '-1'],
  ['selected_notifications', ['profile', 'voicemail', 'chat']],
  ['remove_old_contacts', false],
  ['has_shown_android_localization_permission', false],
  ['show_android_external_contact_prominent_disclosure', true],
  ['show_android_image_upload_prominent_disclosure', true],
  ['user_mailbox_id', ''],
  ['company_name', ''],
];
/**
 * Kept apart from the table above because these are read through `secureValue`, and a missing
 * entry counts as cleared just as an empty one does.
 */
const SIGNED_OUT_SECRETS = [
  'auth_token_key',
  'refresh_token_key',
  'push_token',
  'ios_voip_token',
  'sip_account_data',
];

test('logout: a tap outside cancels; the button signs out and clears the account', async ({
  page,
}) => {
  await openedOn(page, { mobile_last_changed: '2026-01-01 00:00:00', mobile_hide_cfc: '1' });
  // The folder may hold other files by now, so only the presence of these two is asked for.
  expect(await documents(page, [CACHED_FILE, OTHER_FILE])).toEqual(
    expect.arrayContaining([CACHED_FILE, OTHER_FILE]),
  );
  await page.getByTestId('mainMenuButton').click();
  await page.getByTestId('drawerLogout').click();
  const alert = page.locator('.alert-dialog');
  await expect(alert).toBeVisible();
  await page.screenshot({ path: 'test-results/main-logout-alert.png' });
  await page.mouse.click(10, 10);
  await expect(alert).toHaveCount(0);
  await expect(page.getByTestId('main-screen')).toBeVisible();
  // Cancelling leaves the drawer open, which is why the logout entry can be tapped again without
  // the menu button.
  await expect(page.getByTestId('mainScreenAppDrawerKey')).toHaveClass(/show-menu/);

  await page.getByTestId('drawerLogout').click();
  await alert.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByText('Signing out')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toBeVisible();

  // A cleared secret is empty or gone.
  for (const key of SIGNED_OUT_SECRETS) {
    // The key stands on both sides so that a failure names the entry concerned.
    expect([key, (await secureValue(page, key)) ?? '']).toEqual([key, '']);
  }
  for (const [key, value] of SIGNED_OUT) {
    // Values are compared as JSON text: an empty list must read `[]`, and an empty string must
    // read as two quote marks, so a missing entry fails here.
    expect([key, await plainValue(page, key)]).toEqual([key, JSON.stringify(value)]);
  }
  for (const key of ['mobile_last_changed', 'mobile_hide_cfc']) {
    expect(await plainValue(page, key)).toBeNull();
  }
  // Polled, as the deletion may end after the login screen shows. The match is exact, so no file
  // but the unrelated one may remain.
  await expect.poll(() => documents(page)).toEqual([OTHER_FILE]);
});
