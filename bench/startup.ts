// Start-up speed: from navigation to the visible sign-in screen in headless Chromium, for the app
// (a signed-out start that has seen the intro) and for an empty Ionic page built with the app's
// own Vite settings as baseline; and the gzipped JavaScript fetched before the sign-in screen is
// visible. The splash waits 100 ms and 1 s by design; a second app build with the bench-only
// setting __SPLASH_WAITS_ZEROED__ times the start without them (measured, not subtracted).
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
import { WEB_STORE_PREFIX } from '../src/platform/web_platform';
import { compareSamples, kB, pairedRatio, report } from './interleave';

const ROUNDS = 15;
const WARMUP = 1;
/** The marker both pages show once their sign-in screen is there. */
const SIGN_IN_SCREEN = '[data-testid="login-screen"]';
const TIME_GOAL = 1.5;
const SIZE_GOAL = 1.3;

interface Run {
  ms: number;
  /** Paths of the scripts whose fetch started before the sign-in screen was visible. */
  scripts: string[];
}

/** One cold start in a fresh context: time to the visible sign-in screen, and the scripts until then. */
async function coldStart(
  browser: Browser,
  url: string,
  prepare?: (page: Page) => Promise<unknown>,
): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await prepare?.(page);
  // Noted by the page itself on the first frame the screen is visible, so polling adds nothing.
  // A text, not a function: tsx would wrap a function in helpers the page does not have.
  await page.addInitScript(`(() => {
    const look = () => {
      const element = document.querySelector(${JSON.stringify(SIGN_IN_SCREEN)});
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
const appDir = join(work, 'app');
const noWaitsDir = join(work, 'app-no-waits');
const baselineDir = join(work, 'baseline');
// The servers read their folders per request, so they can listen before the builds; the
// exchange must know the apps' origins, and the app builds the exchange's address.
const app = await serve(appDir);
const noWaits = await serve(noWaitsDir);
const baseline = await serve(baselineDir);
const servers: Server[] = [app.server, noWaits.server, baseline.server];
const exchange = await startFakeExchange({
  port: 0,
  allowedOrigins: [new URL(app.url).origin, new URL(noWaits.url).origin],
});
let browser: Browser | null = null;
try {
  process.env.VITE_API_BASE_URL = exchange.url;
  process.env.VITE_SOCKET_BASE_URL = exchange.url;
  await build({ logLevel: 'error', build: { outDir: appDir, sourcemap: false } });
  // The same app with the splash's fixed waits at zero; nothing else differs.
  await build({
    logLevel: 'error',
    define: { __SPLASH_WAITS_ZEROED__: 'true' },
    build: { outDir: noWaitsDir, sourcemap: false },
  });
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
  const appSizes: number[] = [];
  const baselineSizes: number[] = [];
  const startOf =
    (url: string, folder: string, sizes: number[] | null, prepare?: typeof introSeen) =>
    async (): Promise<number> => {
      const run = await coldStart(started, url, prepare);
      sizes?.push(gzipBytes(folder, run.scripts));
      return run.ms;
    };

  console.log(
    `Navigation to the visible sign-in screen, headless Chromium, cold starts, app and empty Ionic page interleaved:`,
  );
  report(
    "  app with the splash's waits at zero (bench build), against the empty page",
    await compareSamples(
      startOf(baseline.url, baselineDir, null),
      startOf(noWaits.url, noWaitsDir, null, introSeen),
      { rounds: ROUNDS, warmup: WARMUP },
    ),
    TIME_GOAL,
  );
  report(
    "  app as built, with the splash's 100 ms and 1 s waits, against the empty page",
    await compareSamples(
      startOf(baseline.url, baselineDir, baselineSizes),
      startOf(app.url, appDir, appSizes, introSeen),
      { rounds: ROUNDS, warmup: WARMUP },
    ),
  );
  // Per round, as the starts were taken; the warm-up starts are left out.
  report(
    'JavaScript fetched before the sign-in screen is visible, gzipped, app as built against the empty page',
    pairedRatio(baselineSizes.slice(WARMUP), appSizes.slice(WARMUP)),
    SIZE_GOAL,
    kB,
  );
} finally {
  await browser?.close();
  for (const server of servers) server.close();
  await exchange.close();
  rmSync(work, { recursive: true, force: true });
}
