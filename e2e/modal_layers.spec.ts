// Every layer of the app as a keyboard and a screen reader meet it: focus moves in and stays in,
// what it covers is out of reach, it is named, and Escape closes it and gives focus back.
import { expect, test } from './fixtures';
import { DEMO_USERS } from '../fake-exchange/demo';
import { control, startSignedInAs } from './login_support';
import { checkLayer } from './modal_layers_support';

const [anna] = DEMO_USERS;

test.beforeEach(async () => {
  await control.reset();
});

test('the settings page', async ({ page }) => {
  await startSignedInAs(page, anna);
  // From the drawer, focus returns to the button that opened the drawer.
  const opener = page.getByTestId('mainMenuButton');
  await opener.click();
  const entry = page.getByTestId('drawerSettings');
  await expect(entry).toBeInViewport();
  await entry.click();
  await checkLayer(page, {
    layer: page.locator('.app-page').filter({ has: page.getByTestId('settingsPageKey') }),
    opener,
  });
});
