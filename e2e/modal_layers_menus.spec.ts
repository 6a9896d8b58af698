// The app's pop-up menus, floating menus and the add-members drawer as a keyboard and a screen
// reader meet them: each one opened from its control is a modal layer that Escape closes, giving
// focus back to that control.
import { expect, test } from './fixtures';
import { control } from './login_support';
import { focusInside, checkLayer } from './modal_layers_support';
import {
  colleagueRow,
  LAYER_MENUS,
  NEWCOMER,
  openCreateContact,
  openDrawer,
  start,
} from './layer_menus';

test.beforeEach(async () => {
  await control.reset();
});

for (const row of LAYER_MENUS) {
  test(row.name, async ({ page }) => {
    await start(page, row.withCall);
    await checkLayer(page, await row.open(page));
  });
}

test("Escape closes the create-contact dialog's menu first, then the dialog", async ({ page }) => {
  await start(page);
  const { dialog, opener } = await openCreateContact(page);
  const add = dialog.getByTestId('createContactAddInformation');
  await add.click();
  await expect(dialog.getByRole('menu')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog.getByRole('menu')).toHaveCount(0);
  await expect(dialog).toBeVisible();
  await expect.poll(() => focusInside(add)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => focusInside(opener)).toBe(true);
});

test('a tap outside a menu or on the drawer barrier closes it and uncovers the page', async ({
  page,
}) => {
  await start(page);
  const { drawer, opener } = await openDrawer(page);
  const member = drawer.locator('[data-testid^="addQueueMemberMember"]').first();
  await member.locator('.queue-menu-face').click();
  await expect(member.getByRole('menu')).toBeVisible();
  // Outside the menu, on the drawer's header (inert beneath the menu): only the menu closes.
  const header = (await drawer.locator('.queue-drawer-header').boundingBox())!;
  await page.mouse.click(header.x + 10, header.y + header.height / 2);
  await expect(member.getByRole('menu')).toHaveCount(0);
  await expect(drawer).toBeInViewport();
  // Left of the drawer, on its barrier: the drawer closes and the page takes taps again.
  await page.mouse.click(5, 300);
  await expect(drawer).not.toBeInViewport();
  await expect.poll(() => focusInside(opener)).toBe(true);
  const row = await colleagueRow(page.getByTestId('addQueueMembersPage'), NEWCOMER);
  await row.locator('.queue-menu-face').click();
  await expect(row.getByRole('menu')).toBeVisible();
});
