// A desktop-wide window, measured in the page: the bottom bar's badges stay on their icons, and
// tab contents, pushed pages and sheets keep a readable width in the middle of the window.
import { expect, test, type Locator } from './fixtures';
import { control, start } from './records_support';

const WIDTH = 1280;
const READABLE = 720;

test.use({ viewport: { width: WIDTH, height: 800 } });

test.beforeEach(async () => {
  await control.reset();
});

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return found!;
}

/** At most the readable width, and centred in the window. */
async function expectReadableColumn(locator: Locator): Promise<void> {
  const { x, width } = await box(locator);
  expect(width).toBeLessThanOrEqual(READABLE);
  expect(Math.abs(x + width / 2 - WIDTH / 2)).toBeLessThanOrEqual(1);
}

test('badges sit at their icons and rows, pages and sheets keep a readable width', async ({
  page,
}) => {
  await start(page);
  for (const index of [2, 3]) {
    const icon = await box(page.getByTestId(`mainTab${index}`).locator('.main-tab-icon'));
    const badge = await box(page.getByTestId(`mainTabBadge${index}`));
    // Touching the icon's top right, as on a phone.
    expect(badge.x).toBeGreaterThan(icon.x);
    expect(badge.x).toBeLessThan(icon.x + icon.width);
    expect(badge.y).toBeLessThan(icon.y + icon.height / 2);
  }

  const row = page.locator('.user-row').first();
  await expect(row).toBeVisible();
  await expectReadableColumn(row);

  await page.getByTestId('mainTab2').click();
  await page.getByTestId('queueListItem61').locator('.queue-name').click();
  const monitor = page.getByTestId('queue-monitor-61-key');
  await expect(monitor.getByRole('tablist')).toBeVisible();
  await expectReadableColumn(monitor.getByRole('tablist'));
  await monitor.getByRole('button', { name: 'Back' }).click();

  await page.getByTestId('phoneFloatingFABActionKey').click();
  const sheet = page.locator('.app-sheet__panel');
  await expect(sheet).toBeVisible();
  await expectReadableColumn(sheet);
});
