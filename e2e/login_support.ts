// Shared steps of the sign-in tests: the fake exchange's control endpoint, the stores the web
// build keeps, and the fields of the sign-in forms.
import { clockNow, expect, type Locator, type Page } from './fixtures';
import { FakeExchangeControl } from '../fake-exchange/control_client';
import type { DemoUser } from '../fake-exchange/demo';
import { WEB_SECURE_PREFIX, WEB_STORE_PREFIX } from '../src/platform/web_platform';

import { EXCHANGE } from './ports';

export { EXCHANGE };
export const control = new FakeExchangeControl(EXCHANGE);

/** Writes plain settings the way the web build keeps them, before the app first loads. */
export async function seedSettings(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript(
    ({ prefix, entries }) => {
      // Only on the first load of the test, so that what the app writes later holds on reload.
      if (sessionStorage.getItem('login-test-seeded') !== null) return;
      sessionStorage.setItem('login-test-seeded', '1');
      for (const [key, value] of entries) localStorage.setItem(prefix + key, JSON.stringify(value));
    },
    { prefix: WEB_STORE_PREFIX, entries: Object.entries(values) },
  );
}

export function plainValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), WEB_STORE_PREFIX + key);
}

export function secureValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => sessionStorage.getItem(name), WEB_SECURE_PREFIX + key);
}

/** Everything the web build keeps in its plain store, as one text. */
export function plainStoreText(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify({ ...localStorage }));
}

/** The text field inside one of the forms' inputs. */
export function field(page: Page, testId: string): Locator {
  return page.getByTestId(testId).locator('input');
}

export function toast(page: Page): Locator {
  return page.locator('ion-toast .toast-message');
}

export async function requestsTo(path: string, method = 'POST'): Promise<number> {
  return (await control.requests()).filter(
    (r) => r.method === method && r.path.split('?')[0] === path,
  ).length;
}

/** The sign-in screen, with the intro already seen. */
export async function openSignIn(page: Page): Promise<void> {
  await seedSettings(page, { show_intro_screen: false });
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

export async function expectSignedIn(page: Page): Promise<void> {
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
}

/** Logs out the way a user does: the drawer's logout entry, then the alert's button. */
export async function logOutThroughDrawer(page: Page): Promise<void> {
  await page.getByTestId('mainMenuButton').click();
  await page.getByTestId('drawerLogout').click();
  await expect(page.locator('.alert-dialog')).toContainText('Do you want to log out?');
  await page.locator('.alert-dialog').getByRole('button', { name: 'Log out' }).click();
}

/** Events the tests cause reach the app live: wait until its event socket is authenticated. */
export async function socketOpen(): Promise<void> {
  await expect
    .poll(async () => {
      const response = await fetch(`${EXCHANGE}/__control/events/connections`);
      const connections = (await response.json()) as Array<{ authenticated: boolean }>;
      return connections.some((c) => c.authenticated);
    })
    .toBe(true);
}

/** What a signed-in start finds stored: plain settings (written as JSON) and raw entries. */
export interface StoredStart {
  plain?: Record<string, unknown>;
  raw?: Record<string, string>;
}

/** A session the exchange knows, granted to the user as a password sign-in would be. */
export async function grantTokens(
  user: DemoUser,
): Promise<{ access_token: string; refresh_token: string }> {
  const reply = await fetch(`${EXCHANGE}/oauth2/user-credentials`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'password',
      client_id: 'qarn.android.app',
      username: user.username,
      password: user.password,
      tfa: user.tfaCode ?? '',
    }),
  });
  expect(reply.status).toBe(200);
  return (await reply.json()) as { access_token: string; refresh_token: string };
}

/** Writes the stores of a later start with the user already signed in, without starting the app. */
export async function seedSignedInAs(
  page: Page,
  user: DemoUser,
  stores: StoredStart = {},
): Promise<void> {
  const tokens = await grantTokens(user);
  await page.route('**/__seed', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto('/__seed');
  await page.evaluate(
    ({ plain, raw, secure, prefixes }) => {
      for (const [key, value] of Object.entries(plain)) {
        localStorage.setItem(prefixes.plain + key, JSON.stringify(value));
      }
      for (const [key, value] of Object.entries(raw)) {
        localStorage.setItem(prefixes.plain + key, value);
      }
      for (const [key, value] of Object.entries(secure)) {
        sessionStorage.setItem(prefixes.secure + key, value);
      }
    },
    {
      plain: {
        show_intro_screen: false,
        oauth_token_expires_at: clockNow() + 3_600_000,
        user_is_logged_in: true,
        own_user_id: user.id,
        ...stores.plain,
      },
      raw: stores.raw ?? {},
      secure: { auth_token_key: tokens.access_token, refresh_token_key: tokens.refresh_token },
      prefixes: { plain: WEB_STORE_PREFIX, secure: WEB_SECURE_PREFIX },
    },
  );
}

/** Starts the app with the user already signed in and these stores written, as a later start. */
export async function startSignedInAs(
  page: Page,
  user: DemoUser,
  stores: StoredStart = {},
): Promise<void> {
  await seedSignedInAs(page, user, stores);
  await page.goto('/');
  await expectSignedIn(page);
}
