// The browser's Back in the web build: it closes the top sheet or page as the phone's back does,
// and at the home it stays in the app, also right after the sign-in pages left their entries.
import { expect, test, type Locator, type Page } from './fixtures';
import { DEMO_USERS } from '../fake-exchange/demo';
import { control, expectSignedIn, openSignIn, socketOpen, startSignedInAs } from './login_support';
import { signIn } from './records_support';
import { back, LAYER_PAGES, LAYER_SHEETS, pageLayer, sheetLayer } from './layer_rows';

const [anna, erik] = DEMO_USERS;

test.describe.configure({ mode: 'parallel' });

test.beforeEach(async () => {
  await control.reset();
});

/** The sheets and pages open, without a sheet still sliding away. */
function openLayers(page: Page) {
  return page.locator('.app-page, .app-sheet:not(.app-sheet--closing)');
}

/** Opens the layer of the table's row of this name; answers it. */
async function openRow(page: Page, name: string): Promise<Locator> {
  const row = [...LAYER_PAGES, ...LAYER_SHEETS].find((r) => r.name === name)!;
  const { layer } = await row.open(page);
  await expect(layer).toBeVisible();
  return layer;
}

/** The colour sheet over the settings page. */
async function openColours(page: Page): Promise<void> {
  await page.getByTestId('mainMenuButton').click();
  await expect(page.getByTestId('drawerSettings')).toBeInViewport();
  await page.getByTestId('drawerSettings').click();
  await page.getByTestId('settingsPrimaryColor').click();
  await expect(sheetLayer(page, 'settingsColorSheet')).toBeVisible();
}

/** The app has its entry at the home again, so a further Back is its own to answer. */
async function homeEntryRestored(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (history.state as { layerDepth?: number } | null)?.layerDepth))
    .toBe(1);
}

/** The signed-in home is showing, with nothing over it, at the address it had. */
async function expectHome(page: Page, url: string): Promise<void> {
  await expectSignedIn(page);
  await expect(openLayers(page)).toHaveCount(0);
  await expect(page.getByTestId('mainMenuButton')).toBeVisible();
  await expect(page.getByTestId('main-screen')).toBeInViewport();
  expect(page.url()).toBe(url);
}

/** Two Backs at the home leave the app where it is. */
async function backTwiceAtHome(page: Page, url: string): Promise<void> {
  for (let i = 0; i < 2; i++) {
    await homeEntryRestored(page);
    await page.goBack();
    await expectHome(page, url);
  }
  await homeEntryRestored(page);
}

const BACK_ROWS = [
  'a chat conversation',
  'the settings page',
  'the schedule view',
  'the voicemail page',
  "a company contact's page",
  'the profile sheet',
  'the dial pad',
  'the calls sheet',
];

test.describe("the browser's Back", () => {
  for (const name of BACK_ROWS) {
    test(`closes ${name}`, async ({ page }) => {
      await startSignedInAs(page, anna);
      await socketOpen();
      const home = page.url();
      const layer = await openRow(page, name);
      // A layer opened from another (the schedule view) leaves that one for the next Back.
      const open = await openLayers(page).count();
      await page.goBack();
      await expect(layer).toHaveCount(0);
      await expect(openLayers(page)).toHaveCount(open - 1);
      for (let i = 1; i < open; i++) await page.goBack();
      await expectHome(page, home);
      await backTwiceAtHome(page, home);
    });
  }

  test('at the home right after signing in through the sign-in pages stays in the app', async ({
    page,
  }) => {
    await openSignIn(page);
    // The sign-in pages, the second factor's too, leave history entries.
    await signIn(page, erik);
    const home = page.url();
    await backTwiceAtHome(page, home);
    await expect(page.getByTestId('login-screen')).toHaveCount(0);

    // A page opened and closed by Back still leaves the home in place.
    await openRow(page, 'the settings page');
    await page.goBack();
    await expectHome(page, home);
    await backTwiceAtHome(page, home);
  });

  test('then Forward reopens nothing, and the app goes on working', async ({ page }) => {
    await startSignedInAs(page, anna);
    await socketOpen();
    const home = page.url();
    const colours = sheetLayer(page, 'settingsColorSheet');
    await openColours(page);
    await page.goBack();
    await expect(colours).toHaveCount(0);
    await page.goBack();
    await expectHome(page, home);

    await page.goForward();
    await page.goForward();
    await expectHome(page, home);
    await homeEntryRestored(page);

    // The app still opens and closes its layers, and Back still follows them.
    await openRow(page, 'the profile sheet');
    await page.goBack();
    await expectHome(page, home);
    await openRow(page, 'the settings page');
    await page.goBack();
    await expectHome(page, home);
    await backTwiceAtHome(page, home);
  });
});

test("the phone's back closes the top sheet, then the page beneath, and the browser's Back then stays at the home", async ({
  page,
}) => {
  await startSignedInAs(page, anna);
  await socketOpen();
  const home = page.url();
  const settings = pageLayer(page, 'settingsPageKey');
  const colours = sheetLayer(page, 'settingsColorSheet');
  await openColours(page);

  await back(page);
  await expect(colours).toHaveCount(0);
  await expect(settings).toBeVisible();
  await back(page);
  await expect(settings).toHaveCount(0);
  await expectHome(page, home);
  await backTwiceAtHome(page, home);
});
