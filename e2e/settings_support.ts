// Shared steps of the settings tests: a signed-in start with chosen stores, the drawer's way to
// the settings page, a resume, and what the app opened outside itself.
import { expect, type Locator, type Page } from '@playwright/test';
import type { DemoUser } from '../fake-exchange/demo';
import { FakeSettingsControl } from '../fake-exchange/settings_control_client';
import { WEB_STORE_PREFIX } from '../src/platform/web_platform';
import { control, EXCHANGE, startSignedInAs } from './login_support';

export const settingsControl = new FakeSettingsControl(EXCHANGE);

/** Starts the app with the user already signed in and these plain settings stored. */
export function startSignedIn(
  page: Page,
  user: DemoUser,
  plain: Record<string, unknown> = {},
): Promise<void> {
  return startSignedInAs(page, user, { plain });
}

/**
 * Resolves once a fetch of the company template has been answered in full: a template the exchange
 * is given after that reaches the app only with the next fetch.
 */
export async function mobileTemplateFetched(page: Page): Promise<void> {
  await page.waitForEvent(
    'requestfinished',
    (request) =>
      request.method() === 'GET' && new URL(request.url()).pathname === '/user/template/mobile',
  );
}

export async function openSettings(page: Page): Promise<Locator> {
  await page.getByTestId('mainMenuButton').click();
  await page.getByTestId('drawerSettings').click();
  const settings = page.getByTestId('settingsPageKey');
  await expect(settings).toBeVisible();
  return settings;
}

/** The page going to the background and back, which runs the resume sequence. */
export async function resume(page: Page): Promise<void> {
  for (const visibility of ['hidden', 'visible'] as const) {
    await page.evaluate((state) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', {
        configurable: true,
        get: () => state === 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, visibility);
  }
}

/** Records what the app opens outside itself instead of opening it. */
export async function recordOpened(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return { opener: null } as unknown as Window;
    };
  });
}

export function opened(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened?: string[] }).__opened ?? []);
}

export function snackBar(page: Page): Locator {
  return page.locator('.snack-bar');
}

export function dialog(page: Page, testId: string): Locator {
  return page.getByTestId(testId);
}

/** A radio row of an open dialog, by its label. */
export function choice(page: Page, testId: string, label: string | RegExp): Locator {
  return page.getByTestId(testId).getByRole('radio', { name: label });
}

export async function storedJson(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((name) => localStorage.getItem(name), WEB_STORE_PREFIX + key);
  return text === null ? null : JSON.parse(text);
}

export async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  const folder = process.env.SETTINGS_SHOTS_DIR ?? 'test-results/settings-shots';
  await page.screenshot({ path: `${folder}/${name}.png` });
}

/** Opens each row's dialog, shoots it with the suffix, and closes it with a tap outside. */
export async function shootDialogs(
  page: Page,
  dialogs: readonly (readonly [opener: string, shown: string])[],
  suffix: string,
): Promise<void> {
  for (const [opener, shown] of dialogs) {
    await page.getByTestId(opener).click();
    await expect(dialog(page, shown)).toBeVisible();
    await shoot(page, `${shown}-${suffix}`);
    await page.mouse.click(5, 5);
    await expect(dialog(page, shown)).toHaveCount(0);
  }
}

/**
 * Resumes with a provisioning that has no softphone account, the caller ids held back, so the
 * softphone row is still shown once the new provisioning has been read.
 */
export async function resumeWithoutSoftphoneAccount(page: Page): Promise<void> {
  await control.fault({
    path: '/user/provisioning',
    status: 200,
    contentType: 'application/json',
    body: '{}',
  });
  await control.fault({ path: '/user/cid', delayMs: 4000, times: 1 });
  await control.clearRequests();
  await resume(page);
  await expect
    .poll(async () => (await control.requests()).some((r) => r.path === '/user/provisioning'))
    .toBe(true);
  await page.waitForTimeout(300);
}
