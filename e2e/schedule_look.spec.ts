// The schedules screen and a schedule's view in Swedish at a phone's width, measured in the
// page: Swedish dates, cards that show they open, and wheels that cut no item in half.
import { expect, test, type Locator, type Page } from './fixtures';
import { control } from './login_support';
import { holdersLoaded, startSignedInAsAnna } from './schedules_support';

test.use({
  locale: 'sv-SE',
  timezoneId: 'Europe/Stockholm',
  viewport: { width: 320, height: 760 },
});

test.beforeEach(async () => {
  await control.reset();
});

/**
 * Waits for a card header before returning, so that callers can go straight to cards by their
 * index.
 */
async function openSchedulesScreen(page: Page): Promise<Locator> {
  await startSignedInAsAnna(page);
  await holdersLoaded(page);
  await page.getByTestId('mainProfileButton').click();
  await page.getByTestId('profilesScreenKey').getByTestId('profileScreenSegment1').click();
  await page.getByTestId('profileScreenAllSchedulesButton').click();
  const screen = page.getByTestId('allSchedulesScreenKey');
  await expect(screen.locator('.profile-card__header').first()).toBeVisible();
  return screen;
}

test('schedule rows write their dates in Swedish and a card shows that it opens and is open', async ({
  page,
}) => {
  const screen = await openSchedulesScreen(page);
  // The first two cards by position, so the exchange's data must give Anna at least two profiles
  // with schedules.
  const [open, shut] = [0, 1].map((i) => screen.locator('.profile-card__header').nth(i));
  await open.click();
  await expect(open).toHaveAttribute('aria-expanded', 'true');
  const times = screen.locator('.schedule-row__times b');
  await expect(times.first()).toBeVisible();
  // "19:45 20 dec. - 26": Swedish month names are written in lower case.
  for (const text of await times.allTextContents()) {
    // Only lower-case letters are allowed for the month, so "Dec" would fail. The full stop is
    // optional, as a month such as "maj" is written without one.
    expect(text).toMatch(/^\d\d:\d\d \d{1,2} [a-zåäö]+\.? - \d\d$/);
  }

  // Both cards show a chevron; the open one's is turned upside down.
  await expect(shut).toHaveAttribute('aria-expanded', 'false');
  const turn = (header: Locator) =>
    header.getByTestId('profileCardChevron').evaluate((el) => getComputedStyle(el).transform);
  await expect(shut.getByTestId('profileCardChevron')).toBeVisible();
  // This matrix is a turn by 180 degrees. It is polled because a turning chevron passes through
  // other matrices first; the shut card was never tapped, so one reading is enough.
  await expect.poll(() => turn(open)).toBe('matrix(-1, 0, 0, -1, 0, 0)');
  expect(await turn(shut)).toBe('none');
});

test('the schedule view wheels show whole items only', async ({ page }) => {
  const screen = await openSchedulesScreen(page);
  await screen.locator('.profile-card__header').first().click();
  await screen.locator('.schedule-row').first().click();
  const view = page.getByTestId('ScheduleDialogView');
  const wheels = view.locator('.wheel__list');
  await expect(wheels).toHaveCount(2);
  for (const wheel of await wheels.all()) {
    await expect(wheel.getByRole('option', { selected: true })).toBeVisible();
    // Everything is measured in one call in the page, so all the rectangles belong to the same
    // scroll position.
    const cut = await wheel.evaluate((list) => {
      const box = list.getBoundingClientRect();
      // The first filter keeps the items that reach into the list's box, the second those that
      // cross its top or bottom edge, with half a pixel allowed for rounding. With a box from 100
      // to 300, an item from 290 to 330 counts as cut, one from 300 to 340 is out of sight, and
      // one from 260 to 300.4 is whole.
      return [...list.querySelectorAll('[role="option"]')]
        .map((item) => item.getBoundingClientRect())
        .filter((r) => r.bottom > box.top + 0.5 && r.top < box.bottom - 0.5)
        .filter((r) => r.top < box.top - 0.5 || r.bottom > box.bottom + 0.5).length;
    });
    expect(cut).toBe(0);
  }
});
