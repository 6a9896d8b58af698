// Start-up speed: from navigation to the visible sign-in screen in headless Chromium, for the app
// (a signed-out start that has seen the intro) and for an empty Ionic page built with the app's
// own Vite settings as baseline; and the gzipped JavaScript fetched before the sign-in screen is
// visible. The splash waits 100 ms and 1 s by design; a second app build with the bench-only
// setting __SPLASH_WAITS_ZEROED__ times the start without them (measured, not subtracted). The
// same build also starts signed in (a stored session of Anna's) to the visible home screen, with
// the JavaScript fetched until then. With BENCH_BASE=<git revision> the same figures of that
// revision, built alike, are printed first, in the same run.
// Cold starts of app and baseline are interleaved round by round (bench/interleave.ts).
// Run: npx tsx bench/startup.ts   (or npm run bench startup)
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { startFakeExchange } from '../fake-exchange/server';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { serve } from './page_server';
import { WEB_SECURE_PREFIX, WEB_STORE_PREFIX } from '../src/platform/web_platform';
import { compareSamples, kB, median, pairedRatio, report } from './interleave';
import { buildRevision, revisionsToCompare } from './revisions';

const ROUNDS = 15;
const WARMUP = 1;
/** The marker both pages show once their sign-in screen is there. */
const SIGN_IN_SCREEN = '[data-testid="login-screen"]';
/** The app's signed-in home; the baseline page has only its sign-in marker. */
const HOME_SCREEN = '[data-testid="main-screen"]';
const TIME_GOAL = 1.8;
const SIZE_GOAL = 1.9;
const HOME_TIME_GOAL = 2;
/** Gzipped JavaScript before the signed-in home, in bytes. */
const HOME_SIZE_GOAL = 330_000;

interface Run {
  ms: number;
  /** Paths of the scripts whose fetch started before the sign-in screen was visible. */
  scripts: string[];
}

/** One cold start in a fresh context: time to the visible screen, and the scripts until then. */
async function coldStart(
  browser: Browser,
  url: string,
  prepare?: (page: Page) => Promise<unknown>,
  screen = SIGN_IN_SCREEN,
): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await prepare?.(page);
  // Noted by the page itself on the first frame the screen is visible, so polling adds nothing.
  // A text, not a function: tsx would wrap a function in helpers the page does not have.
  await page.addInitScript(`(() => {
    const look = () => {
      const element = document.querySelector(${JSON.stringify(screen)});
      const box = element && element.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0 && !element.closest('.ion-page-invisible')) {
        window.__shownAt = performance.now();
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`);
  await page.goto(url);
  await page.waitForFunction('window.__shownAt !== undefined');
  // The page's own record: a fetch counts when it started before the screen was visible.
  const { ms, scripts } = (await page.evaluate(`(() => ({
    ms: window.__shownAt,
    scripts: performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime < window.__shownAt)
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.js')),
  }))()`)) as Run;
  await context.close();
  return { ms, scripts };
}

/** Anna's tokens from a password sign-in at the exchange, as the app's sign-in asks for them. */
async function signInAtExchange(
  exchangeUrl: string,
): Promise<{ access_token: string; refresh_token: string }> {
  const response = await fetch(`${exchangeUrl}/oauth2/user-credentials`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'password',
      client_id: 'qarn.android.app',
      username: 'anna@demo.tovik',
      password: 'demo1234',
      tfa: '',
    }),
  });
  if (!response.ok) throw new Error(`the exchange refused the sign-in: ${response.status}`);
  return (await response.json()) as { access_token: string; refresh_token: string };
}

const gzipped = new Map<string, number>();

/** Gzipped bytes of the scripts, read from the built folder they were served from. */
function gzipBytes(folder: string, scripts: readonly string[]): number {
  let total = 0;
  for (const path of new Set(scripts)) {
    const file = join(folder, path);
    let size = gzipped.get(file);
    if (size === undefined) {
      size = gzipSync(readFileSync(file)).length;
      gzipped.set(file, size);
    }
    total += size;
  }
  return total;
}

const work = mkdtempSync(join(tmpdir(), 'startup-bench-'));
const builds = revisionsToCompare(work);
const baselineDir = join(work, 'baseline');
// The servers read their folders per request, so they can listen before the builds; the
// exchange must know the apps' origins, and the app builds the exchange's address.
const apps = await Promise.all(
  builds.map(async (_, i) => {
    const appDir = join(work, `app-${i}`);
    const noWaitsDir = join(work, `app-no-waits-${i}`);
    return { appDir, noWaitsDir, app: await serve(appDir), noWaits: await serve(noWaitsDir) };
  }),
);
const baseline = await serve(baselineDir);
const servers: Server[] = [
  ...apps.flatMap(({ app, noWaits }) => [app.server, noWaits.server]),
  baseline.server,
];
const exchange = await startFakeExchange({
  port: 0,
  allowedOrigins: apps.flatMap(({ app, noWaits }) => [
    new URL(app.url).origin,
    new URL(noWaits.url).origin,
  ]),
});
let browser: Browser | null = null;
try {
  process.env.VITE_API_BASE_URL = exchange.url;
  process.env.VITE_SOCKET_BASE_URL = exchange.url;
  for (const [i, b] of builds.entries()) {
    await buildRevision(b, apps[i].appDir);
    // The same app with the splash's fixed waits at zero; nothing else differs.
    await buildRevision(b, apps[i].noWaitsDir, { __SPLASH_WAITS_ZEROED__: 'true' });
  }
  // The baseline is built with the app's own settings (tree-shaking of Ionic included), so the
  // two differ only in what they import.
  await build({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    logLevel: 'error',
    root: fileURLToPath(new URL('./startup_baseline/', import.meta.url)),
    build: { outDir: baselineDir, emptyOutDir: true, sourcemap: false },
  });

  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const started = browser;
  const introSeen = (page: Page) =>
    page.addInitScript(
      `localStorage.setItem(${JSON.stringify(`${WEB_STORE_PREFIX}show_intro_screen`)}, 'false');`,
    );
  // A session as the web build stores it after a password sign-in; the token stays valid for
  // the whole run, so every start goes straight on to the home.
  const tokens = await signInAtExchange(exchange.url);
  const storedSession = (page: Page) =>
    page.addInitScript(`(() => {
      localStorage.setItem(${JSON.stringify(`${WEB_STORE_PREFIX}show_intro_screen`)}, 'false');
      localStorage.setItem(${JSON.stringify(`${WEB_STORE_PREFIX}user_is_logged_in`)}, 'true');
      localStorage.setItem(
        ${JSON.stringify(`${WEB_STORE_PREFIX}oauth_token_expires_at`)},
        String(Date.now() + 3600000),
      );
      sessionStorage.setItem(${JSON.stringify(`${WEB_SECURE_PREFIX}auth_token_key`)}, ${JSON.stringify(tokens.access_token)});
      sessionStorage.setItem(${JSON.stringify(`${WEB_SECURE_PREFIX}refresh_token_key`)}, ${JSON.stringify(tokens.refresh_token)});
    })();`);
  const startOf =
    (
      url: string,
      folder: string,
      sizes: number[] | null,
      prepare?: typeof introSeen,
      screen?: string,
    ) =>
    async (): Promise<number> => {
      const run = await coldStart(started, url, prepare, screen);
      sizes?.push(gzipBytes(folder, run.scripts));
      return run.ms;
    };
  const options = { rounds: ROUNDS, warmup: WARMUP };

  for (const [i, b] of builds.entries()) {
    const { app, appDir, noWaits, noWaitsDir } = apps[i];
    const appSizes: number[] = [];
    const baselineSizes: number[] = [];
    const homeSizes: number[] = [];
    console.log(`${b.label}:`);
    console.log(
      `Navigation to the visible sign-in screen, headless Chromium, cold starts, app and empty Ionic page interleaved:`,
    );
    report(
      "  app with the splash's waits at zero (bench build), against the empty page",
      await compareSamples(
        startOf(baseline.url, baselineDir, null),
        startOf(noWaits.url, noWaitsDir, null, introSeen),
        options,
      ),
      TIME_GOAL,
    );
    report(
      "  app as built, with the splash's 100 ms and 1 s waits, against the empty page",
      await compareSamples(
        startOf(baseline.url, baselineDir, baselineSizes),
        startOf(app.url, appDir, appSizes, introSeen),
        options,
      ),
    );
    // Per round, as the starts were taken; the warm-up starts are left out.
    report(
      'JavaScript fetched before the sign-in screen is visible, gzipped, app as built against the empty page',
      pairedRatio(baselineSizes.slice(WARMUP), appSizes.slice(WARMUP)),
      SIZE_GOAL,
      kB,
    );
    console.log(
      `Navigation to the visible home screen with a stored session, against the empty page's sign-in screen:`,
    );
    report(
      "  app with the splash's waits at zero (bench build), against the empty page",
      await compareSamples(
        startOf(baseline.url, baselineDir, null),
        startOf(noWaits.url, noWaitsDir, homeSizes, storedSession, HOME_SCREEN),
        options,
      ),
      HOME_TIME_GOAL,
    );
    const home = homeSizes.slice(WARMUP);
    const homeMedian = median(home);
    console.log(
      `JavaScript fetched before the home screen is visible, gzipped: ${kB(homeMedian)} (range ${kB(Math.min(...home))}-${kB(Math.max(...home))})  goal <= ${kB(HOME_SIZE_GOAL)}  ${homeMedian <= HOME_SIZE_GOAL ? 'met' : 'NOT met'}`,
    );
  }
} finally {
  await browser?.close();
  for (const server of servers) server.close();
  await exchange.close();
  rmSync(work, { recursive: true, force: true });
}
