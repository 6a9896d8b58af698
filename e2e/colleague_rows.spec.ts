// The colleague rows and the app bar as Anna sees them on a phone: pictures that are downloaded
// after the rows are drawn, presence colours in the dark theme, and the own row's profile.
import { expect, test, type Locator, type Page } from './fixtures';
import { COLLEAGUES } from '../fake-exchange/demo_company_people';
import { EXCHANGE } from './ports';
import { anna, control, start } from './records_support';

function colleague(page: Page, id: string): Locator {
  return page.getByTestId(`userListItemKey${id}`);
}

/** The ids of the colleague rows that lie, at least in part, inside the window. */
async function rowsOnScreen(page: Page): Promise<string[]> {
  return page.locator('[data-testid^="userListItemKey"]').evaluateAll((rows) =>
    rows
      .filter((row) => {
        const box = row.getBoundingClientRect();
        return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
      })
      .map((row) => row.getAttribute('data-testid')!.slice('userListItemKey'.length)),
  );
}

/** Whether the locator's first image has been decoded. */
function decoded(image: Locator): Promise<boolean> {
  return image.evaluate((img) => img instanceof HTMLImageElement && img.naturalWidth > 0);
}

/** Sends a live event to the signed-in app through the exchange's control endpoint. */
async function push(event: string, payload: Record<string, unknown>): Promise<void> {
  const reply = await fetch(`${EXCHANGE}/__control/events/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ event, payload }),
  });
  expect(reply.ok).toBe(true);
}

function nameColor(row: Locator): Promise<string> {
  return row.locator('.contact-row__name').evaluate((name) => getComputedStyle(name).color);
}

test.beforeEach(async () => {
  await control.reset();
});

test('a first sign-in shows the avatars of the rows on screen and the profile icon', async ({
  page,
}) => {
  // A fresh browser: nothing is cached yet, every picture is downloaded after the rows are drawn.
  await start(page);
  await expect(colleague(page, anna.id)).toBeVisible();
  const onScreen = await rowsOnScreen(page);
  const withPicture = onScreen.filter((id) => COLLEAGUES.find((c) => c.id === id)?.avatar);
  expect(withPicture.length).toBeGreaterThanOrEqual(5);

  const icon = page.getByTestId('mainProfileButton').locator('.cached-file-image');
  await expect(icon).toBeVisible({ timeout: 8000 });
  for (const id of withPicture) {
    const image = colleague(page, id).getByTestId('userAvatar').locator('img');
    await expect(image).toBeVisible({ timeout: 8000 });
    await expect.poll(() => decoded(image), { timeout: 8000 }).toBe(true);
  }
  // The detail page takes the row's picture.
  const first = withPicture.find((id) => id !== anna.id)!;
  await colleague(page, first).getByTestId('userAvatar').click();
  const detail = page.getByTestId(`userDetailPage${first}`).getByTestId('detailAvatar');
  await expect.poll(() => decoded(detail.locator('img'))).toBe(true);
});

for (const dark of [false, true]) {
  test(`in the ${dark ? 'dark' : 'light'} theme an available and an unavailable name differ`, async ({
    page,
  }) => {
    await start(page, { current_theme: dark });
    if (dark) await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    else await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
    await expect(colleague(page, anna.id)).toBeVisible();
    const [first, second] = (await rowsOnScreen(page)).filter((id) => id !== anna.id);
    await push('UserStatus', { pbx_user_id: first, status: 0 });
    await push('UserStatus', { pbx_user_id: second, status: 4 });
    const available = colleague(page, first);
    const away = colleague(page, second);
    await expect(available).toHaveAttribute('data-status', '0');
    await expect(away).toHaveAttribute('data-status', '4');
    // The absent grey is darker on white, so that it still reads at 4.5:1.
    expect(await nameColor(away)).toBe(dark ? 'rgb(158, 158, 158)' : 'rgb(117, 117, 117)');
    expect(await nameColor(available)).not.toBe(await nameColor(away));
  });
}

test('the own row shows the current profile that the app bar shows', async ({ page }) => {
  await start(page);
  const bar = page.getByTestId('mainProfileButton');
  await expect(bar).toBeVisible();
  const own = colleague(page, anna.id).getByTestId('currentProfile');
  await expect(own).toBeVisible();
  const name = (await bar.getByTestId('mainProfileName').textContent()) ?? '';
  expect(name).not.toBe('');
  await expect(own).toContainText(name);
});
