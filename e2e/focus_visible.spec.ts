// Every focus stop of a screen shows that it has focus: walked with Tab, each stop's box changes
// by at least a 2 px line of 3:1 between focused and not, in both themes.
import { writeFileSync } from 'node:fs';
import { expect, test, type Page } from './fixtures';
import { DEMO_USERS } from '../fake-exchange/demo';
import { failedStops, walkFocusStops } from './focus_support';
import { socketOpen, startSignedInAs } from './login_support';

const [anna] = DEMO_USERS;

test.describe.configure({ mode: 'parallel' });

/** Waits until the side drawer has come to rest, so that its entries take a click. */
async function drawerAtRest(page: Page): Promise<void> {
  const drawer = page.getByTestId('mainScreenAppDrawerKey');
  await expect
    .poll(() => drawer.evaluate((menu) => (menu as { isAnimating?: boolean }).isAnimating))
    .toBe(false);
}

const screens: { name: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'home',
    open: async (page) => {
      await expect(page.getByTestId('main-screen')).toBeVisible();
    },
  },
  {
    name: 'chat conversation',
    open: async (page) => {
      await page.getByTestId('mainTab3').click();
      await page.getByTestId('listTileChatListItemKey901').click();
      await expect(page.getByTestId('chatViewKey901')).toBeVisible();
    },
  },
  {
    name: 'settings',
    open: async (page) => {
      await page.getByTestId('mainMenuButton').click();
      await expect(page.getByTestId('drawerSettings')).toBeInViewport();
      await drawerAtRest(page);
      await page.getByTestId('drawerSettings').click();
      await expect(page.getByTestId('settingsPageKey')).toBeVisible();
    },
  },
];

for (const dark of [false, true]) {
  for (const screen of screens) {
    test(`every focus stop on ${screen.name} shows focus, ${dark ? 'dark' : 'light'}`, async ({
      page,
    }, testInfo) => {
      test.setTimeout(120_000);
      await startSignedInAs(page, anna, { plain: { current_theme: dark } });
      await socketOpen();
      await screen.open(page);
      const results = await walkFocusStops(page);
      expect(results.length, 'the screen has focus stops').toBeGreaterThan(1);
      const failed = failedStops(results);
      for (const [index, result] of results.entries()) {
        if (result.changed >= result.needed || !result.shots) continue;
        for (const [state, body] of Object.entries(result.shots)) {
          writeFileSync(testInfo.outputPath(`stop-${index}-${state}.png`), body);
        }
      }
      expect(failed, failed.join('\n')).toEqual([]);
    });
  }
}
