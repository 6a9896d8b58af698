// Steps the schedule tests share: signing in as Anna, opening the schedule views, answering the
// pickers by tapping them, and reading what the fake exchange received.
import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO_USERS } from '../fake-exchange/demo';
import type { RecordedRequest } from '../fake-exchange/state';
import {
  control,
  expectSignedIn,
  field,
  openSignIn,
  startSignedInAs,
  type StoredStart,
} from './login_support';

export const [anna] = DEMO_USERS;

export async function signInAsAnna(page: Page, { schedules = true } = {}): Promise<void> {
  await openSignIn(page);
  await page.getByTestId('loginForm_loginPassword_elevatedButton').click();
  await field(page, 'loginPasswordForm_usernameMailInput_textFormField').fill(anna.username);
  await field(page, 'loginPasswordForm_passwordInput_textFormField').fill(anna.password);
  await page.getByTestId('loginPasswordForm_continueLogin_raisedButton').click();
  await expectSignedIn(page);
  await holdersLoaded(page, schedules);
}

/** Waits until the holders have Anna's profiles (and schedules) and the view handle is there. */
export async function holdersLoaded(page: Page, schedules = true): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        (withSchedules) =>
          (window.__ownUserBloc?.profiles.length ?? 0) > 0 &&
          (!withSchedules || (window.__ownUserBloc?.schedules.length ?? 0) > 0) &&
          window.__scheduleViews !== undefined,
        schedules,
      ),
    )
    .toBe(true);
}

/** Starts the app with Anna already signed in and these stores written, as a later start would. */
export function startSignedInAsAnna(page: Page, stores: StoredStart = {}): Promise<void> {
  return startSignedInAs(page, anna, stores);
}

/** The id of the app calendar of Anna's profile of that name. */
export function apiCalendarOf(page: Page, profileName: string): Promise<string> {
  return page.evaluate(
    (name) => window.__ownUserBloc!.profiles.find((p) => p.name === name)!.getApiCalendar()!.id,
    profileName,
  );
}

export function requestsMatching(method: string, path: RegExp): Promise<RecordedRequest[]> {
  return control
    .requests()
    .then((all) => all.filter((r) => r.method === method && path.test(r.path.split('?')[0])));
}

export function formOf(request: RecordedRequest): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(request.body));
}

export const UTC_STAMP = /^\d{4}-\d\d-\d\dT\d\d:\d\d:00\+00:00$/;

export function sheetStep(page: Page, testId: string): Locator {
  return page.getByTestId(testId);
}

/** Picks a profile in a drop-down by its name. */
export async function pickProfile(dropDown: Locator, name: string): Promise<void> {
  await dropDown.locator('.profile-drop-down__value').click();
  await dropDown.getByRole('option', { name }).click();
}

/** Confirms the date picker on the date it opened with. */
export async function keepPickedDate(page: Page): Promise<void> {
  const picker = page.locator('ion-modal.custom-date-picker');
  await expect(picker.locator('.date-picker')).toBeVisible();
  await picker.locator('.picker-button').click();
  await expect(picker).toHaveCount(0);
}

/** A point on the dial's face at the clock position of `minutes`, `fraction` of its radius out. */
async function tapDial(face: Locator, minutes: number, fraction: number): Promise<void> {
  const box = (await face.boundingBox())!;
  const radius = Math.min(box.width, box.height) / 2;
  const angle = ((90 - minutes * 6) * Math.PI) / 180;
  await face.click({
    position: {
      x: box.width / 2 + fraction * radius * Math.cos(angle),
      y: box.height / 2 - fraction * radius * Math.sin(angle),
    },
  });
}

/** Answers the time picker (24-hour dials) with hour:minute by tapping its dial. */
export async function pickTimeOnDial(page: Page, hour: number, minute: number): Promise<void> {
  const picker = page.locator('ion-modal.custom-time-picker');
  const dial = picker.locator('.time-dial');
  await expect(dial).toHaveAttribute('data-mode', 'hour');
  // 24-hour dials: 00 and 13 to 23 on the outer ring, 12 and 1 to 11 on the inner one.
  const outer = hour === 0 || hour > 12;
  await tapDial(picker.locator('.time-dial__face'), (hour % 12) * 5, outer ? 0.8 : 0.45);
  await expect(dial).toHaveAttribute('data-mode', 'minute');
  await tapDial(picker.locator('.time-dial__face'), minute, 0.8);
  const header = picker.locator('.time-picker__header [data-fragment]');
  await expect
    .poll(async () => (await header.allTextContents()).join(''))
    .toContain(`${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`);
  await picker.locator('.picker-button').click();
  await expect(picker).toHaveCount(0);
}

export function snackBar(page: Page): Locator {
  return page.locator('.snack-bar');
}
