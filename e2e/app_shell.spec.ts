// The app shell in Chromium: the favicon, a screen chunk that cannot be fetched, the network
// going away right after sign-in, and a production web build without the simulated host.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { expect, test, type Page, type Route } from './fixtures';
import { DEMO_USERS } from '../fake-exchange/demo';
import { control, expectSignedIn, field, openSignIn, toast } from './login_support';
import { EXCHANGE, EXCHANGE_PORT } from './ports';

const [anna] = DEMO_USERS;
const MAIN_CHUNK = /\/assets\/main_screen-[^/]*\.js$/;

async function signInWithPassword(page: Page): Promise<void> {
  await page.getByTestId('loginForm_loginPassword_elevatedButton').click();
  await field(page, 'loginPasswordForm_usernameMailInput_textFormField').fill(anna.username);
  await field(page, 'loginPasswordForm_passwordInput_textFormField').fill(anna.password);
  await page.getByTestId('loginPasswordForm_continueLogin_raisedButton').click();
}

/** Counts the requests for the main screen's chunk from now on. */
function countMainChunkRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (MAIN_CHUNK.test(new URL(request.url()).pathname)) count += 1;
  });
  return () => count;
}

test.beforeEach(async () => {
  await control.reset();
});

test('the favicon is the edition logo, and nothing on the first load answers 404', async ({
  page,
}) => {
  const missing: string[] = [];
  page.on('response', (response) => {
    if (response.status() === 404) missing.push(response.url());
  });
  await page.goto('/');
  await expect(page.getByText('Tovik').first()).toBeVisible();
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(href).toMatch(/img_logo_tovik.*\.png$/);
  const icon = await page.request.get(href!);
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toBe('image/png');
  // The browser asks for the icon by itself; give it the time to.
  await page.waitForLoadState('networkidle');
  expect(missing).toEqual([]);
});

test('a screen chunk that fails to load shows a retry, and the retry loads it', async ({
  page,
}) => {
  let failing = true;
  await page.route(MAIN_CHUNK, (route) => (failing ? route.abort('failed') : route.continue()));
  const chunkRequests = countMainChunkRequests(page);
  await openSignIn(page);
  await signInWithPassword(page);

  const failure = page.getByTestId('screen-load-failed');
  await expect(failure).toBeVisible();
  await expect(failure.getByRole('alert')).toContainText('could not be loaded');
  await page.screenshot({ path: 'test-results/screen-load-failed.png' });
  // One load: the chunk's preload and its import may each ask once, and nothing asks again.
  const firstLoad = chunkRequests();
  expect(firstLoad).toBeGreaterThanOrEqual(1);
  expect(firstLoad).toBeLessThanOrEqual(2);
  await page.waitForTimeout(1000);
  expect(chunkRequests()).toBe(firstLoad);

  failing = false;
  await failure.getByRole('button', { name: 'RETRY' }).click();
  await expectSignedIn(page);
  await expect(failure).toHaveCount(0);
  expect(chunkRequests()).toBeGreaterThan(firstLoad);
});

test("the main screen's chunk is fetched while the sign-in screen waits, before any tap", async ({
  page,
}) => {
  const chunkRequests = countMainChunkRequests(page);
  await openSignIn(page);
  await expect.poll(chunkRequests).toBe(1);
});

test.describe('a sign-in page from a chunk that fails to load', () => {
  const pages = [
    {
      name: 'password',
      chunk: /\/assets\/login_new_password_screen-[^/]*\.js$/,
      button: 'loginForm_loginPassword_elevatedButton',
      screen: 'login-password-screen',
    },
    {
      name: 'company sign-on',
      chunk: /\/assets\/login_new_sso_screen-[^/]*\.js$/,
      button: 'loginForm_loginSSO_elevatedButton',
      screen: 'login-sso-screen',
    },
  ];
  for (const target of pages) {
    test(`${target.name}: shows a retry in its place, and the retry opens it`, async ({ page }) => {
      let failing = true;
      await page.route(target.chunk, (route) =>
        failing ? route.abort('failed') : route.continue(),
      );
      await openSignIn(page);
      await page.getByTestId(target.button).click();
      const failure = page.getByTestId('screen-load-failed');
      await expect(failure.getByRole('alert')).toContainText('could not be loaded');
      await page.waitForFunction(() => document.getAnimations().length === 0);
      await page.screenshot({ path: `test-results/login-page-load-failed-${target.name}.png` });

      failing = false;
      await failure.getByRole('button', { name: 'RETRY' }).click();
      await expect(page.getByTestId(target.screen)).toBeVisible();
      await expect(failure).toHaveCount(0);
    });
  }
});

// Elements only shown after a tap or a failure are not part of the sign-in screen's first load.
const LATER_ELEMENTS = ['ion-toast', 'ion-progress-bar', 'ion-input-otp'];

test('the sign-in screen shows before the elements it needs only later are defined', async ({
  page,
}) => {
  // Noted by the page on the first frame the sign-in screen is there.
  await page.addInitScript(`(() => {
    const tags = ${JSON.stringify(LATER_ELEMENTS)};
    const look = () => {
      if (document.querySelector('[data-testid="login-screen"]')) {
        window.__definedAtSignIn = tags.filter((tag) => customElements.get(tag) !== undefined);
      } else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
  await openSignIn(page);
  expect(
    await page.evaluate(() => (window as { __definedAtSignIn?: string[] }).__definedAtSignIn),
  ).toEqual([]);
  // Fetched once the screen is idle, so that they are there when the network is not.
  for (const tag of LATER_ELEMENTS) {
    await page.waitForFunction((name) => customElements.get(name) !== undefined, tag);
  }
});

// Texts only the REST catalogue and the records it reads carry.
const CATALOGUE_TEXTS = ['/oauth2/user-credentials', 'is neither a string nor null', 'note_text'];

/** Addresses of the scripts the page fetched, those begun before `before` (ms) if given. */
function fetchedScripts(page: Page, before?: number): Promise<string[]> {
  return page.evaluate(
    (limit) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => limit === null || entry.startTime < limit)
        .map((entry) => entry.name)
        .filter((name) => new URL(name).pathname.endsWith('.js')),
    before ?? null,
  );
}

/** The fetched scripts that carry a catalogue text. */
async function carryingCatalogue(page: Page, scripts: readonly string[]): Promise<string[]> {
  const carrying: string[] = [];
  for (const script of scripts) {
    const text = await (await page.request.get(script)).text();
    if (CATALOGUE_TEXTS.some((marker) => text.includes(marker))) carrying.push(script);
  }
  return carrying;
}

test('a signed-out start shows the sign-in screen without the REST catalogue, then fetches it before any tap', async ({
  page,
}) => {
  // Noted by the page on the first frame the sign-in screen is visible.
  await page.addInitScript(`(() => {
    const look = () => {
      const element = document.querySelector('[data-testid="login-screen"]');
      const box = element && element.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0 && !element.closest('.ion-page-invisible')) {
        window.__signInShownAt = performance.now();
      } else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
  await openSignIn(page);
  await page.waitForFunction(() => '__signInShownAt' in window);
  const shownAt = await page.evaluate(
    () => (window as { __signInShownAt?: number }).__signInShownAt ?? 0,
  );
  const early = await fetchedScripts(page, shownAt);
  expect(early.length).toBeGreaterThan(0);
  expect(await carryingCatalogue(page, early)).toEqual([]);
  // Fetched once the screen is idle, so that a sign-in tap does not wait for it.
  await expect
    .poll(async () => (await carryingCatalogue(page, await fetchedScripts(page))).length)
    .toBeGreaterThan(0);
});

test('offline on the sign-in screen, a failed sign-in still says there is no connection', async ({
  page,
  context,
}) => {
  await openSignIn(page);
  await page.waitForFunction(() => customElements.get('ion-toast') !== undefined);
  await context.setOffline(true);
  await signInWithPassword(page);
  await expect(page.locator('ion-toast .toast-header')).toHaveText('No connection');
  await expect(toast(page)).toHaveCount(1);
});

test('offline right after the sign-in request: no blank page, no loop of chunk requests', async ({
  page,
  context,
}) => {
  // The sign-in screen fetches the main screen's chunk once it is idle. Held until the network
  // has gone, that fetch fails with it, so that the chunk is missing at the sign-in, as it is
  // when the network goes before the fetch is done.
  let chunks: 'held' | 'offline' | 'through' = 'held';
  const held: Route[] = [];
  await page.route(MAIN_CHUNK, async (route) => {
    if (chunks === 'held') held.push(route);
    else if (chunks === 'offline') await route.abort('internetdisconnected');
    else await route.continue();
  });
  await page.route(`${EXCHANGE}/oauth2/user-credentials`, async (route) => {
    const response = await route.fetch();
    await context.setOffline(true);
    chunks = 'offline';
    for (const chunk of held.splice(0)) await chunk.abort('internetdisconnected');
    await route.fulfill({ response });
  });
  const chunkRequests = countMainChunkRequests(page);
  await openSignIn(page);
  await signInWithPassword(page);

  await expect(page.getByTestId('screen-load-failed')).toBeVisible();
  await page.waitForTimeout(3000);
  expect(chunkRequests()).toBeLessThanOrEqual(2);
  // Something is drawn: the notice with its retry, not an empty page.
  await expect(page.getByTestId('screen-load-failed').getByRole('alert')).toBeVisible();

  // Back online: the root view's own offline dialog first, then the screen's retry.
  await context.setOffline(false);
  chunks = 'through';
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('button', { name: 'RETRY' }).click();
  await expect(dialog).toBeHidden();
  await page.getByTestId('screen-load-failed').getByRole('button', { name: 'RETRY' }).click();
  await expectSignedIn(page);
});

test('a tab whose code cannot be fetched shows the load notice, and its retry brings the tab', async ({
  page,
}) => {
  let blocked = true;
  await page.route(/\/assets\/chat_screen-[^/]*\.js$/, (route) =>
    blocked ? route.abort('internetdisconnected') : route.continue(),
  );
  await openSignIn(page);
  await signInWithPassword(page);
  await expectSignedIn(page);
  await page.getByTestId('mainTab3').click();
  const tab = page.locator('.main-tab-screen[data-tab="3"]');
  await expect(tab.getByTestId('screen-load-failed').getByRole('alert')).toBeVisible();

  blocked = false;
  await tab.getByTestId('screen-load-failed').getByRole('button', { name: 'RETRY' }).click();
  await expect(tab.getByTestId('chattScreenKey')).toBeVisible();
  await expect(tab.getByTestId('screen-load-failed')).toHaveCount(0);
});

test.describe('a production web build', () => {
  let outDir = '';
  // Served through the browser's router from the built files, so no port is taken.
  const origin = `http://127.0.0.1:${EXCHANGE_PORT + 50}`;

  test.beforeAll(() => {
    outDir = mkdtempSync(join(tmpdir(), 'tovik-production-'));
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      VITE_API_BASE_URL: EXCHANGE,
      VITE_SOCKET_BASE_URL: EXCHANGE,
    };
    delete env.VITE_SIMULATED_HOST;
    execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
      env,
      stdio: 'pipe',
    });
  });

  test.afterAll(() => {
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  test('has no simulated host, and still starts', async ({ page }) => {
    const files = readdirSync(outDir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name));
    expect(files.some((file) => file.endsWith('.js'))).toBe(true);
    const carrying = files.filter((file) => readFileSync(file, 'utf8').includes('__webHost'));
    expect(carrying).toEqual([]);
    const scripts = files.filter((file) => file.endsWith('.js'));
    const withHolder = scripts.filter((file) =>
      readFileSync(file, 'utf8').includes('__ownUserBloc'),
    );
    expect(withHolder).toEqual([]);

    const types: Record<string, string> = {
      '.js': 'text/javascript',
      '.css': 'text/css',
      '.html': 'text/html',
      '.png': 'image/png',
      '.woff2': 'font/woff2',
      '.svg': 'image/svg+xml',
    };
    await page.route(`${origin}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      const file = join(outDir, path === '/' ? 'index.html' : path);
      if (!file.startsWith(outDir)) return route.fulfill({ status: 404 });
      return route.fulfill({
        path: file,
        contentType: types[extname(file)] ?? 'application/octet-stream',
      });
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${origin}/`);
    await expect(page.getByText('Tovik').first()).toBeVisible();
    // The first start of a signed-out app: past the splash to the intro.
    await expect(page.getByTestId('intro-screen')).toBeVisible({ timeout: 15_000 });
    expect(
      await page.evaluate(
        () => '__webHost' in window || '__ownUserBloc' in window || '__analyticsEvents' in window,
      ),
    ).toBe(false);
    expect(errors).toEqual([]);
  });
});
