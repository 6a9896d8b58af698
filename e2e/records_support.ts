// Helpers of the call-record end-to-end tests: signing in as a demo user with the event socket
// open, the drawer pages, the fake exchange's live calls and the snack bars.
import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO_USERS, type DemoUser } from '../fake-exchange/demo';
import { FakeCallControl } from '../fake-exchange/routes_calls_client';
import { WEB_STORE_PREFIX } from '../src/platform/web_platform';
import { control, EXCHANGE, expectSignedIn, field, seedSettings } from './login_support';

/**
 * Taken by position, so the order of DEMO_USERS decides who these are; signIn uses the first when
 * no user is given.
 */
export const [anna, erik] = DEMO_USERS;
export const calls = new FakeCallControl(EXCHANGE);
export { control };

/** Resolves once some event-socket connection has authenticated. */
export async function socketOpen(): Promise<void> {
  await expect
    .poll(async () => {
      // Asked afresh on each poll, since the page authenticates its socket in its own time. An
      // open connection that has not authenticated yet does not count.
      const response = await fetch(`${EXCHANGE}/__control/events/connections`);
      const connections = (await response.json()) as Array<{ authenticated: boolean }>;
      return connections.filter((c) => c.authenticated).length;
    })
    .toBeGreaterThan(0);
}

/**
 * Must start where the login form's button is shown. It returns only after the socket check, so a
 * live event that a test causes next has a connection to arrive on.
 */
export async function signIn(page: Page, user: DemoUser = anna): Promise<void> {
  await page.getByTestId('loginForm_loginPassword_elevatedButton').click();
  await field(page, 'loginPasswordForm_usernameMailInput_textFormField').fill(user.username);
  await field(page, 'loginPasswordForm_passwordInput_textFormField').fill(user.password);
  await page.getByTestId('loginPasswordForm_continueLogin_raisedButton').click();
  // The second form is filled only for a user with a code; for the others the password step is the
  // last.
  if (user.tfaCode) {
    await field(
      page,
      'loginTwoFactorAuthenticationForm_twoFactorAuthenticationInput_textFormField',
    ).fill(user.tfaCode);
    await page
      .getByTestId('loginTwoFactorAuthenticationForm_twoFactorAuthenticationLogin_raisedButton')
      .click();
  }
  await expectSignedIn(page);
  await socketOpen();
}

export async function start(page: Page, settings: Record<string, unknown> = {}): Promise<void> {
  // Seeded before the first navigation, so the settings are there when the app starts. The
  // caller's settings are spread last and can turn the intro screen back on.
  await seedSettings(page, { show_intro_screen: false, ...settings });
  await page.goto('/');
  await signIn(page);
}

/** Stores a setting as the app does and reloads, signed in. */
export async function useSetting(page: Page, key: string, value: unknown): Promise<void> {
  // The callback runs in the page and cannot see this function's variables, so name and text are
  // passed in. The value is stored as JSON: the string sv is written with its quotes.
  await page.evaluate(({ name, text }) => localStorage.setItem(name, text), {
    name: WEB_STORE_PREFIX + key,
    text: JSON.stringify(value),
  });
  await page.reload();
  await expectSignedIn(page);
  await socketOpen();
}

export async function openDrawerPage(page: Page, entry: string, viewKey: string): Promise<Locator> {
  await page.getByTestId('mainMenuButton').click();
  await page.getByTestId(entry).click();
  const view = page.getByTestId(viewKey);
  await expect(view).toBeVisible();
  return view;
}

export function analyticsEvents(page: Page): Promise<readonly string[]> {
  return page.evaluate(() => window.__analyticsEvents?.() ?? []);
}

export function snackBar(page: Page): Locator {
  return page.locator('.snack-bar');
}

export async function sentRequests(prefix: string): Promise<string[]> {
  // The prefix is compared without the query, but the query stays in the result: '/user/queues'
  // finds "GET /user/queues?limit=5", and longer paths such as '/user/queues/61' too.
  return (await control.requests())
    .filter((r) => r.path.split('?')[0].startsWith(prefix))
    .map((r) => `${r.method} ${r.path}${r.body ? ` ${r.body}` : ''}`);
}

/** Confirms the open delete alert. */
export async function confirmAlert(page: Page, button = 'Delete'): Promise<void> {
  await page.locator('.alert-dialog').getByRole('button', { name: button }).click();
}

/** Drags a row to the left until its swipe action shows, then taps the action. */
export async function swipeDelete(page: Page, sliding: Locator): Promise<void> {
  const box = await sliding.boundingBox();
  if (!box) throw new Error('row not shown');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Ten moves of 20 pixels make it a drag rather than a jump: on a row from x 0 to 390 the pointer
  // goes from 370 to 170.
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(box.x + box.width - 20 - step * 20, y);
  }
  await page.mouse.up();
  await sliding.locator('ion-item-option').click();
}
