// The add-members page of a queue in the large company (about 5,000 colleagues), as Anna: only a
// screenful of colleague rows is mounted, and a colleague at the far end of the list is reached
// by scrolling with the keyboard and added, after which the live update moves them to the drawer.
import { expect, test } from './fixtures';
import { openAddMembersPage } from './layer_menus';
import { control, start } from './records_support';

/** Well below the colleagues listed: only the rows near the screen are in the page. */
const MOUNTED_AT_MOST = 100;

test.beforeEach(async () => {
  await control.reset(undefined, 'large');
});

test.afterAll(async () => {
  await control.reset();
});

test('mounts a screenful of the colleagues, and one at the far end is scrolled to and added', async ({
  page,
}) => {
  await start(page);
  const addPage = await openAddMembersPage(page);
  const list = addPage.getByTestId('addQueueMembersUsers');
  const rows = list.locator('[data-testid^="addQueueMemberUser"]');
  await expect(rows.first()).toBeVisible();
  const mounted = await rows.count();
  expect(mounted).toBeGreaterThan(5);
  expect(mounted).toBeLessThan(MOUNTED_AT_MOST);
  await page.screenshot({ path: 'test-results/add-queue-members-large-top.png' });

  // The list is a Tab stop of its own; End scrolls it to the last colleague.
  await expect(list).toHaveAttribute('data-virtuoso-scroller', 'true');
  await list.focus();
  // Rows measured on the way in may lengthen the list: End again until it stays at the end.
  await expect(async () => {
    await page.keyboard.press('End');
    const left = await list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
    expect(left).toBeLessThan(1);
  }).toPass();
  const lastIndex = Number(await list.locator('[data-index]').last().getAttribute('data-index'));
  expect(lastIndex).toBeGreaterThan(4900);
  expect(await rows.count()).toBeLessThan(MOUNTED_AT_MOST);
  const farRow = rows.last();
  const farId = await farRow.getAttribute('data-testid');
  const farName = (await farRow.locator('.queue-menu-face').textContent())!.trim();
  await page.screenshot({ path: 'test-results/add-queue-members-large-end.png' });

  await farRow.locator('.queue-menu-face').click();
  await page.getByRole('menuitem', { name: 'Add to queue' }).click();
  await expect(addPage.getByTestId(farId!)).toHaveCount(0);
  await addPage.getByTestId('addQueueMembersDrawerButton').click();
  const drawer = addPage.getByTestId('addQueueMembersDrawer');
  await expect(drawer.locator('[data-testid^="addQueueMemberMember"]').last()).toHaveText(farName);
});
