// Offline at the splash: the dialog's retry, tapped again and again while the app's files cannot
// be fetched, throws nothing, and once online the start goes on to its next screen.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { DEMO_USERS } from '../fake-exchange/demo';
import { doubleTap } from './act_once_support';
import { expect, test, type Page } from './fixtures';
import { control, seedSignedInAs } from './login_support';

const [anna] = DEMO_USERS;

const offlineDialog = (page: Page) => page.getByRole('alertdialog');
const retry = (page: Page) => offlineDialog(page).getByRole('button', { name: 'RETRY' });

/**
 * The built chunks of the helpers the toolkit's root element fetches once the page is idle (tap
 * feedback, focus ring, keyboard), matched by the name of the package's file each is built from.
 */
function rootHelperChunks(): RegExp {
  const root = createRequire(import.meta.url).resolve('@ionic/core/components/ion-app.js');
  const text = readFileSync(root, 'utf8');
  const names = [...text.matchAll(/import\("\.\/([\w-]+)\.js"\)/g)].map((match) => match[1]);
  expect(names.length).toBeGreaterThan(0);
  return new RegExp(`/assets/(${names.join('|')})-[\\w-]{8}\\.js$`);
}

/** The dialog once its opening animation has run. */
async function settled(page: Page): Promise<void> {
  await offlineDialog(page).evaluate((dialog) =>
    Promise.all(dialog.getAnimations({ subtree: true }).map((a) => a.finished)),
  );
}

/** Every uncaught error and console error of the page, as it comes. */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  return errors;
}

/** The browser reports offline from the first script on, until goOnline() is called. */
async function reportOffline(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let online = false;
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => online });
    (window as unknown as { goOnline: () => void }).goOnline = () => {
      online = true;
      window.dispatchEvent(new Event('online'));
    };
  });
}

test.beforeEach(async () => {
  await control.reset();
});

const STARTS = [
  ['a first start', 'intro-screen'],
  ['a signed-in start', 'main-screen'],
] as const;
// Either the network went once the page had loaded all it asked for, or it was gone before the
// page was idle, when the toolkit fetches what it loads late.
const DROPS = ['once the dialog shows', 'before the page is idle'] as const;

for (const [start, nextScreen] of STARTS) {
  for (const drop of DROPS) {
    test(`${start}, the network gone ${drop}: retry on the splash's offline dialog throws nothing and goes on online`, async ({
      page,
      context,
    }) => {
      if (start === 'a signed-in start') await seedSignedInAs(page, anna);
      await reportOffline(page);
      const errors = collectErrors(page);
      const late = rootHelperChunks();
      const refused: string[] = [];
      if (drop === 'before the page is idle') {
        await page.route(late, async (route) => {
          refused.push(route.request().url());
          await route.abort('internetdisconnected');
        });
      }
      await page.goto('/');
      await expect(offlineDialog(page)).toBeVisible();
      await expect(page.locator('.splash-screen')).toBeVisible();
      await context.setOffline(true);

      for (let tap = 0; tap < 3; tap++) {
        await retry(page).click();
        await expect(offlineDialog(page)).toBeVisible();
      }
      // Where the button rests: the mouse taps twice at one spot.
      await settled(page);
      await doubleTap(page, retry(page));
      await expect(offlineDialog(page)).toBeVisible();
      await settled(page);
      await page.screenshot({ path: `test-results/splash-offline-${nextScreen}.png` });
      expect(errors).toEqual([]);

      await context.setOffline(false);
      await page.unroute(late);
      await page.evaluate(() => (window as unknown as { goOnline: () => void }).goOnline());
      await retry(page).click();
      await expect(page.getByTestId(nextScreen)).toBeVisible();
      await expect(offlineDialog(page)).toHaveCount(0);
      expect(errors).toEqual([]);
      expect(refused).toEqual([]);
    });
  }
}
