// Small marks, measured in the page: the colour sheet marks the current colour, and the menu of
// the add-members page opens at the row that was tapped.
import { expect, test, type Locator, type Page } from './fixtures';
import { DEMO_USERS } from '../fake-exchange/demo';
import { control } from './login_support';
import { start } from './records_support';
import { openSettings, startSignedIn } from './settings_support';

const erik = DEMO_USERS[1];
const SUPPORT = '61';

test.beforeEach(async () => {
  await control.reset();
});

async function openColourSheet(page: Page): Promise<Locator> {
  await page.getByTestId('settingsPrimaryColor').click();
  const sheet = page.getByTestId('settingsColorSheet');
  await expect(sheet.getByRole('button').first()).toBeVisible();
  return sheet;
}

/** The cells marked as current, each with whether it draws a ring and a check mark. */
function marked(sheet: Locator) {
  return sheet.locator('[data-testid^="settingsColorCell_"]').evaluateAll((cells) =>
    cells
      .filter((cell) => cell.getAttribute('aria-pressed') === 'true')
      .map((cell) => ({
        id: cell.getAttribute('data-testid'),
        ring: getComputedStyle(cell).outlineStyle !== 'none',
        check: cell.querySelector('ion-icon') !== null,
      })),
  );
}

test('the colour sheet marks the current colour, and the mark follows a new choice', async ({
  page,
}) => {
  await startSignedIn(page, erik);
  await openSettings(page);
  let sheet = await openColourSheet(page);
  // Nothing chosen yet: the edition's brand colour, the first cell.
  expect(await marked(sheet)).toEqual([{ id: 'settingsColorCell_0', ring: true, check: true }]);

  await sheet.getByTestId('settingsColorCell_3').click();
  await expect(sheet).toHaveCount(0);
  sheet = await openColourSheet(page);
  expect(await marked(sheet)).toEqual([{ id: 'settingsColorCell_3', ring: true, check: true }]);
});

test('the add-members menu opens beside the row that was tapped, near the top and the bottom', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 700 });
  await start(page);
  await page.getByTestId('mainTab2').click();
  await page.getByTestId(`queueListItem${SUPPORT}`).locator('.queue-name').click();
  await page
    .getByTestId(`queue-monitor-${SUPPORT}-key`)
    .getByTestId('queueMonitorAddMembers')
    .click();
  const rows = page
    .getByTestId('addQueueMembersPage')
    .locator('[data-testid^="addQueueMemberUser"]');
  await expect(rows.first()).toBeVisible();

  const shown = await rows.evaluateAll(
    (all) =>
      all.filter((row) => {
        const box = row.getBoundingClientRect();
        return box.top >= 0 && box.bottom <= window.innerHeight;
      }).length,
  );
  expect(shown).toBeGreaterThan(3);
  for (const index of [0, shown - 1]) {
    const row = rows.nth(index);
    await row.locator('.queue-menu-face').click();
    const menu = row.getByRole('menu');
    await expect(menu).toBeVisible();
    const [r, m] = [(await row.boundingBox())!, (await menu.boundingBox())!];
    // The menu touches the tapped row and stays in the window.
    expect(m.y).toBeLessThanOrEqual(r.y + r.height);
    expect(m.y + m.height).toBeGreaterThanOrEqual(r.y);
    expect(m.y + m.height).toBeLessThanOrEqual(700);
    await page.mouse.click(5, 5);
    await expect(menu).toHaveCount(0);
  }
});
