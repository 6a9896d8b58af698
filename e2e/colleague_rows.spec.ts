// The colleague rows and the app bar as Anna sees them on a phone: pictures that are downloaded
// after the rows are drawn, presence colours in the dark theme, and the own row's profile.
import { expect, test, type Locator, type Page } from './fixtures';
import { COLLEAGUES } from '../fake-exchange/demo_company_people';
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
