// Start-up as a user sees it, against the fake exchange: the splash, the signed-out and signed-in
// homes, token refresh and sign-out, the background and the network going away.
import { clockNow, expect, test, type Page } from './fixtures';
import { FakeExchangeControl } from '../fake-exchange/control_client';
import { DEMO_USERS } from '../fake-exchange/demo';
import {
  WEB_DOCUMENTS_DATABASE,
  WEB_SECURE_PREFIX,
  WEB_STORE_PREFIX,
} from '../src/platform/web_platform';
import { logOutThroughDrawer } from './login_support';
import { EXCHANGE } from './ports';

const control = new FakeExchangeControl(EXCHANGE);
const [anna] = DEMO_USERS;
/**
 * Seeded together in the refused-refresh test: signing out must delete the avatar and leave the
 * other file.
 */
const AVATAR = '/documents/korvel-app-file-user-avatar-11.png';
const OTHER_FILE = '/documents/notes.txt';

/**
 * Keys are given without a store prefix; seed() adds it. A part left out writes nothing, so a
 * second call only adds to what the first stored.
 */
interface Seed {
  /**
   * Values are JSON-encoded on writing: false is stored as the text false, and Demo AB gets quotes
   * around it.
   */
  plain?: Record<string, unknown>;
  /** Mobile settings copy: raw texts, as that copy is stored. */
  raw?: Record<string, string>;
  /**
   * Written as bare strings, with no JSON quotes.
   */
  secure?: Record<string, string>;
  /**
   * Paths only: each becomes a key in the documents database, holding a single byte as content.
   */
  files?: string[];
}

interface Tokens {
  access_token: string;
  refresh_token: string;
}

/**
 * Runs in the test process, not in the page, so page routes and an offline browser context do not
 * touch it. The tokens are ones the exchange has really issued, which a later refresh needs.
 */
async function signInAtExchange(): Promise<Tokens> {
  const response = await fetch(`${EXCHANGE}/oauth2/user-credentials`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'password',
      client_id: 'qarn.android.app',
      username: anna.username,
      password: anna.password,
      tfa: '',
    }),
  });
  // A failed sign-in stops the test here instead of seeding undefined tokens that would fail later
  // and less clearly.
  expect(response.status).toBe(200);
  return (await response.json()) as Tokens;
}

/** Writes the stores the way the web build keeps them, on a blank page of the app's origin. */
async function seed(page: Page, data: Seed): Promise<void> {
  // Web storage belongs to an origin, so the stores can be filled only from a page of the app's
  // own origin. Answering this path with an empty document gives that origin without starting the
  // app, which would otherwise read or write the stores first.
  await page.route('**/__seed', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto('/__seed');
  // The callback runs in the browser and cannot see this module's constants, so the prefixes and
  // the database name travel as its argument.
  await page.evaluate(
    async ({ data, prefixes, database }) => {
      for (const [key, value] of Object.entries(data.plain ?? {})) {
        localStorage.setItem(prefixes.plain + key, JSON.stringify(value));
      }
      for (const [key, value] of Object.entries(data.raw ?? {})) {
        localStorage.setItem(prefixes.plain + key, value);
      }
      for (const [key, value] of Object.entries(data.secure ?? {})) {
        // Session storage belongs to the tab and outlives navigation within it, so the test must
        // open the app in the same page it seeded.
        sessionStorage.setItem(prefixes.secure + key, value);
      }
      const files = data.files ?? [];
      // With no files to write, the database is not even created here.
      if (files.length === 0) return;
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(database, 1);
        // Runs only when the database does not exist yet at this version. The store has no key
        // path, so put() below takes the path as an explicit key.
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction('files', 'readwrite');
          for (const path of files) transaction.objectStore('files').put(new Uint8Array([1]), path);
          // Waits for the whole transaction, not for single puts, so the files are committed
          // before the app starts. Closing the connection keeps it from blocking a later upgrade
          // or deletion of the database.
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      });
    },
    {
      data,
      prefixes: { plain: WEB_STORE_PREFIX, secure: WEB_SECURE_PREFIX },
      database: WEB_DOCUMENTS_DATABASE,
    },
  );
}

/**
 * Reads the paths of the files left in the documents database. Its callers seed a file first, so
 * the store already exists when it is opened here without a version.
 */
function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(
    (database) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('files').objectStore('files').getAllKeys();
          keys.onsuccess = () => {
            open.result.close();
            resolve((keys.result as string[]).sort());
          };
        };
      }),
    WEB_DOCUMENTS_DATABASE,
  );
}

/**
 * Gives null for a key that is absent and an empty string for one that was blanked; the sign-out
 * tests rely on that difference.
 */
function secureValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => sessionStorage.getItem(name), WEB_SECURE_PREFIX + key);
}

/**
 * Returns the stored text undecoded, so expectations are written as JSON: 'true' for a flag, '""'
 * for an empty string.
 */
function plainValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), WEB_STORE_PREFIX + key);
}

/**
 * Asks the exchange rather than the page, so it works while the page is offline. Sockets open and
 * close on their own time, hence the tests poll this count instead of reading it once.
 */
async function liveConnections(): Promise<number> {
  const response = await fetch(`${EXCHANGE}/__control/events/connections`);
  const connections = (await response.json()) as Array<{ authenticated: boolean }>;
  return connections.filter((c) => c.authenticated).length;
}

/**
 * Counts refreshes that reached the exchange, including those answered by a fault. One aborted by
 * a page route never arrives and is not counted.
 */
async function refreshRequests(): Promise<number> {
  return (await control.requests()).filter(
    (r) => r.method === 'POST' && r.path === '/oauth2/refresh-token',
  ).length;
}

/** What a page going to the background and back looks like to the app. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((visibility) => {
    // Shadows the browser's own getter on this document. It must stay configurable, as a second
    // call, such as hidden and then visible, redefines the same property and would throw
    // otherwise.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => visibility,
    });
    Object.defineProperty(document, 'hidden', {
      configurable: true,
      get: () => visibility === 'hidden',
    });
    // Redefining the properties fires no event, so it is sent by hand, and only after both are set
    // so that listeners read the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * Seeds a session but does not open the app. Only the stored expiry follows the argument: -60_000
 * makes a freshly issued token look expired a minute ago, while the default leaves an hour.
 */
async function signedIn(page: Page, expiresInMs = 3_600_000): Promise<Tokens> {
  const tokens = await signInAtExchange();
  await seed(page, {
    plain: { oauth_token_expires_at: clockNow() + expiresInMs, user_is_logged_in: true },
    secure: { auth_token_key: tokens.access_token, refresh_token_key: tokens.refresh_token },
  });
  return tokens;
}

const splash = (page: Page) => page.locator('.splash-screen');
/**
 * Locators are looked up anew at each use, so these helpers also work before the dialog opens and
 * after it is replaced.
 */
const noConnectivityDialog = (page: Page) => page.getByRole('alertdialog');
const retryButton = (page: Page) =>
  noConnectivityDialog(page).getByRole('button', { name: 'RETRY' });

test.beforeEach(async () => {
  // The tests expect exact totals, such as one refresh or no live connection, so each has to begin
  // from a reset exchange.
  await control.reset();
});

test('a first start shows the splash, then the intro, then the sign-in screen', async ({
  page,
}) => {
  await page.goto('/');
  await expect(splash(page).getByRole('heading', { name: 'Tovik' })).toBeVisible();
  await page.screenshot({ path: 'test-results/startup-splash.png' });
  await expect(page.getByTestId('intro-screen')).toBeVisible();
  await expect(splash(page)).toHaveCount(0);
  await page.getByTestId('intro-skip').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // Seen once, the intro is not shown again.
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('intro-screen')).toHaveCount(0);
});

test('a start with the intro already seen goes to the sign-in screen, and a sign-in to the home', async ({
  page,
}) => {
  await seed(page, { plain: { show_intro_screen: false } });
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.getByTestId('loginForm_loginPassword_elevatedButton').click();
  await page
    .getByTestId('loginPasswordForm_usernameMailInput_textFormField')
    .locator('input')
    .fill(anna.username);
  await page
    .getByTestId('loginPasswordForm_passwordInput_textFormField')
    .locator('input')
    .fill(anna.password);
  await page.getByTestId('loginPasswordForm_continueLogin_raisedButton').click();
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await expect.poll(liveConnections).toBe(1);
});

test('a stored valid token opens the signed-in home without a refresh', async ({ page }) => {
  await signedIn(page);
  await page.goto('/');
  await expect(splash(page)).toBeVisible();
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await page.screenshot({ path: 'test-results/startup-main.png' });
  await expect.poll(liveConnections).toBe(1);
  // An hour of validity is well outside the 15-minute margin, so the start has no reason to
  // refresh.
  expect(await refreshRequests()).toBe(0);
});

test('logging out from the home signs out and closes the event socket', async ({ page }) => {
  await signedIn(page);
  await page.goto('/');
  await expect.poll(liveConnections).toBe(1);
  await logOutThroughDrawer(page);
  await expect(page.getByTestId('intro-screen')).toBeVisible();
  // Signing out blanks the token and keeps its key; a removed key would read as null and fail
  // here.
  expect(await secureValue(page, 'auth_token_key')).toBe('');
  await expect.poll(liveConnections).toBe(0);
});

test('an expired token is refreshed and the user stays signed in', async ({ page }) => {
  const tokens = await signedIn(page, -60_000);
  await page.goto('/');
  await expect(page.getByTestId('main-screen')).toBeVisible();
  expect(await refreshRequests()).toBe(1);
  const access = await secureValue(page, 'auth_token_key');
  expect(access).not.toBe(tokens.access_token);
  // Differing from the old token is not enough, since a sign-out would leave an empty string that
  // differs too.
  expect(access).not.toBe('');
  await expect.poll(liveConnections).toBe(1);
});

test("a refused refresh signs out and deletes the account's cached files and settings", async ({
  page,
}) => {
  // The expiry in the past forces a refresh at start, and the made-up refresh token is one the
  // exchange refuses.
  await seed(page, {
    plain: {
      oauth_token_expires_at: clockNow() - 60_000,
      user_is_logged_in: true,
      user_mailbox_id: 'mailbox-1',
      company_name: 'Demo AB',
    },
    raw: { mobile_last_changed: '2025-01-01 10:00:00', mobile_hide_chat: 'true' },
    secure: { auth_token_key: 'old-access', refresh_token_key: 'refused-refresh' },
    files: [AVATAR, OTHER_FILE],
  });
  await page.goto('/');
  await expect(page.getByTestId('intro-screen')).toBeVisible();
  expect(await refreshRequests()).toBe(1);
  expect(await secureValue(page, 'auth_token_key')).toBe('');
  expect(await secureValue(page, 'refresh_token_key')).toBe('');
  // Polled because the deletion may end after the intro shows. The other file must survive, so
  // emptying the whole store would fail.
  await expect.poll(() => storedFiles(page)).toEqual([OTHER_FILE]);
  // Two kinds of clearing are told apart: the plain settings are reset to an empty string and keep
  // their keys, while the mobile copy's keys below are removed and read as null.
  expect(await plainValue(page, 'user_mailbox_id')).toBe('""');
  expect(await plainValue(page, 'company_name')).toBe('""');
  expect(await plainValue(page, 'mobile_last_changed')).toBeNull();
  expect(await plainValue(page, 'mobile_hide_chat')).toBeNull();
});

test('a refresh that cannot reach the exchange keeps the session and recovers on retry', async ({
  page,
}) => {
  const tokens = await signedIn(page, -60_000);
  // The request fails inside the browser, so the app gets no answer at all, unlike the refusal
  // above.
  await page.route(`${EXCHANGE}/oauth2/refresh-token`, (route) => route.abort('connectionfailed'));
  await page.goto('/');
  await expect(noConnectivityDialog(page)).toBeVisible();
  // No answer says nothing about the token, so the session must still hold the same one for the
  // retry to use.
  expect(await secureValue(page, 'refresh_token_key')).toBe(tokens.refresh_token);
  await page.unroute(`${EXCHANGE}/oauth2/refresh-token`);
  await retryButton(page).click();
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await expect(noConnectivityDialog(page)).toHaveCount(0);
});

/**
 * A success status with a page instead of tokens: the status alone cannot tell the app that the
 * refresh worked.
 */
const CAPTIVE_PORTAL = {
  status: 200,
  contentType: 'text/html; charset=utf-8',
  body: '<!doctype html><title>Guest Wi-Fi</title><p>Accept the terms to go online</p>',
};

for (const [label, answer] of [
  ['a 503', { status: 503, contentType: 'application/json', body: '{"error":"unavailable"}' }],
  ['a captive portal page', CAPTIVE_PORTAL],
] as const) {
  test(`a cold start whose refresh gets ${label} keeps the session and recovers on retry`, async ({
    page,
  }) => {
    const tokens = await signedIn(page, -60_000);
    // Adds a cached file to the session stored just above; the check below that it is still there
    // shows that no sign-out clean-up ran.
    await seed(page, { files: [AVATAR] });
    await control.fault({ path: '/oauth2/refresh-token', ...answer });
    await page.goto('/');
    await expect(noConnectivityDialog(page)).toBeVisible();
    expect(await secureValue(page, 'refresh_token_key')).toBe(tokens.refresh_token);
    expect(await plainValue(page, 'user_is_logged_in')).toBe('true');
    expect(await storedFiles(page)).toEqual([AVATAR]);

    // Must come before the tap, or the retry would meet the same answer again.
    await control.clearFaults();
    await retryButton(page).click();
    await expect(page.getByTestId('main-screen')).toBeVisible();
    await expect.poll(liveConnections).toBe(1);
  });
}

test('a 503 to the refresh of a resume keeps the user signed in and recovers on retry', async ({
  page,
}) => {
  // Valid at start; within the 15-minute margin a few seconds later.
  const margin = 15 * 60_000;
  // 900,000 ms of margin plus 4,000: the token has 904 seconds left, so for about four seconds a
  // start needs no refresh, and after that a resume does.
  const tokens = await signedIn(page, margin + 4_000);
  // Taken after the expiry was stored, so it falls at or slightly after the true moment and the
  // wait below cannot end too early.
  const expiringAt = clockNow() + 4_000;
  await page.goto('/');
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await expect.poll(liveConnections).toBe(1);
  // Shows that the start ran before the token entered the margin; otherwise the refresh counted
  // later might not be the resume's.
  expect(await refreshRequests()).toBe(0);

  await setVisibility(page, 'hidden');
  await expect.poll(liveConnections).toBe(0);
  await control.fault({
    path: '/oauth2/refresh-token',
    status: 503,
    contentType: 'text/html',
    body: '<html>Service Unavailable</html>',
  });
  // Waits only for what is left: with 2,500 ms to go it sleeps 2,750, and if the moment is long
  // past, the maximum turns a negative wait into 0.
  await page.waitForTimeout(Math.max(0, expiringAt - clockNow() + 250));
  await setVisibility(page, 'visible');

  await expect(noConnectivityDialog(page)).toBeVisible();
  // A single attempt: the app asks the user instead of repeating the refresh by itself.
  expect(await refreshRequests()).toBe(1);
  await page.screenshot({ path: 'test-results/startup-resume-503.png' });
  expect(await secureValue(page, 'auth_token_key')).toBe(tokens.access_token);
  expect(await secureValue(page, 'refresh_token_key')).toBe(tokens.refresh_token);
  expect(await plainValue(page, 'user_is_logged_in')).toBe('true');

  await control.clearFaults();
  await retryButton(page).click();
  await expect(noConnectivityDialog(page)).toHaveCount(0);
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await expect.poll(liveConnections).toBe(1);
  // The failed refresh of the resume plus the one made by the retry.
  expect(await refreshRequests()).toBe(2);
  // The exchange rotated the refresh token, and the app keeps the new one.
  const refresh = await secureValue(page, 'refresh_token_key');
  expect(refresh).not.toBe(tokens.refresh_token);
  expect(refresh).not.toBe('');
  expect(await secureValue(page, 'auth_token_key')).not.toBe(tokens.access_token);
});

test('the background closes the event socket and the return runs the resume sequence', async ({
  page,
}) => {
  await signedIn(page);
  await page.goto('/');
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await expect.poll(liveConnections).toBe(1);
  await setVisibility(page, 'hidden');
  // Waiting for zero matters: without it, the check for one connection after the return could be
  // met by the old socket.
  await expect.poll(liveConnections).toBe(0);
  await setVisibility(page, 'visible');
  await expect.poll(liveConnections).toBe(1);
  await expect(page.getByTestId('main-screen')).toBeVisible();
});

test('going offline shows the no-connectivity dialog; retry reopens it offline and recovers online', async ({
  page,
  context,
}) => {
  await signedIn(page);
  await page.goto('/');
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await expect.poll(liveConnections).toBe(1);

  await context.setOffline(true);
  await expect(noConnectivityDialog(page)).toBeVisible();
  await page.screenshot({ path: 'test-results/startup-offline.png' });
  // A tap outside does not close it.
  await page.mouse.click(10, 10);
  await expect(noConnectivityDialog(page)).toBeVisible();
  await retryButton(page).click();
  await expect(noConnectivityDialog(page)).toBeVisible();

  await context.setOffline(false);
  // Connectivity returning alone does not close it: only its button does.
  await expect(noConnectivityDialog(page)).toBeVisible();
  // A trip to the background with the dialog still open: the socket closes, and the retry button
  // must be there to tap after the return.
  await setVisibility(page, 'hidden');
  await expect.poll(liveConnections).toBe(0);
  await setVisibility(page, 'visible');
  await retryButton(page).click();
  await expect(noConnectivityDialog(page)).toHaveCount(0);
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await expect.poll(liveConnections).toBe(1);
});

test('the network dropping as soon as the home shows brings the offline dialog, with no code fetched for it', async ({
  page,
  context,
}) => {
  await signedIn(page);
  await page.goto('/');
  await expect(page.getByTestId('main-screen')).toBeVisible();
  // From here on the app has only the code it fetched before its home showed.
  await page.route(/\.(js|tsx?)(\?|$)/, (route) => route.abort());
  // The block on scripts is already in place, so a dialog whose code was loaded on demand could
  // not appear.
  await context.setOffline(true);
  await expect(noConnectivityDialog(page)).toBeVisible();
  await expect(retryButton(page)).toBeVisible();
});

test('a cold start offline waits on the splash dialog and goes on once retried online', async ({
  page,
}) => {
  await signedIn(page);
  // The phone is offline but the app's files are on it: only the browser's online flag says
  // offline, so the build itself still loads.
  await page.addInitScript(() => {
    // Lives in the page, and the script runs again on each load, so a reload would start offline
    // once more.
    let online = false;
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => online });
    // The flag changes before the event is sent, so a listener that reads onLine already sees
    // true.
    (window as unknown as { goOnline: () => void }).goOnline = () => {
      online = true;
      window.dispatchEvent(new Event('online'));
    };
  });
  await page.goto('/');
  await expect(noConnectivityDialog(page)).toBeVisible();
  await expect(splash(page)).toBeVisible();
  await retryButton(page).click();
  await expect(noConnectivityDialog(page)).toBeVisible();
  await page.evaluate(() => (window as unknown as { goOnline: () => void }).goOnline());
  // The online event alone must not dismiss the dialog; the start goes on only after the tap
  // below.
  await expect(noConnectivityDialog(page)).toBeVisible();
  await retryButton(page).click();
  await expect(page.getByTestId('main-screen')).toBeVisible();
});
