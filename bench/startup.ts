// Start-up speed: from navigation to the sign-in screen in headless Chromium, for the app (a
// signed-out start that has seen the intro) and for an empty Ionic page as baseline; and the
// gzipped size of the JavaScript loaded before the sign-in screen appears.
// Run: npx tsx bench/startup.ts   (or npm run bench startup)
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { startFakeExchange } from '../fake-exchange/server';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { WEB_STORE_PREFIX } from '../src/platform/web_platform';

const RUNS = 10;
/** The marker both pages show once their sign-in screen is there. */
const SIGN_IN_SCREEN = '[data-testid="login-screen"]';
/** The splash waits 100 ms before its checks and 1 s after them, by design. */
const SPLASH_FIXED_WAITS_MS = 1100;
const JS_GOAL_KB = 250;

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** A static server of a built folder, every unknown path answering index.html. */
function serve(folder: string): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    let file = join(folder, path);
    if (!file.startsWith(folder) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      file = join(folder, 'index.html');
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ url: `http://127.0.0.1:${port}/`, server });
    }),
  );
}

interface Run {
  ms: number;
  jsGzipBytes: number;
  jsFiles: number;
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
  const scripts: Promise<number>[] = [];
  let shown = false;
  page.on('response', (response) => {
    if (shown || response.request().resourceType() !== 'script') return;
    scripts.push(
      response.body().then(
        (body) => gzipSync(body).length,
        () => 0,
      ),
    );
  });
  await page.goto(url);
  await page.waitForFunction('window.__shownAt !== undefined');
  shown = true;
  const ms = (await page.evaluate('window.__shownAt')) as number;
  const sizes = await Promise.all(scripts);
  await context.close();
  return { ms, jsGzipBytes: sizes.reduce((a, b) => a + b, 0), jsFiles: sizes.length };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const work = mkdtempSync(join(tmpdir(), 'startup-bench-'));
const appDir = join(work, 'app');
const baselineDir = join(work, 'baseline');
// The servers read their folders per request, so they can listen before the builds; the
// exchange must know the app's origin, and the app build the exchange's address.
const app = await serve(appDir);
const baseline = await serve(baselineDir);
const servers: Server[] = [app.server, baseline.server];
const exchange = await startFakeExchange({ port: 0, allowedOrigins: [new URL(app.url).origin] });
let browser: Browser | null = null;
try {
  process.env.VITE_API_BASE_URL = exchange.url;
  process.env.VITE_SOCKET_BASE_URL = exchange.url;
  await build({ logLevel: 'error', build: { outDir: appDir, sourcemap: false } });
  // The baseline is built with the app's own settings (tree-shaking of Ionic included), so the
  // two differ only in what they import.
  await build({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    logLevel: 'error',
    root: fileURLToPath(new URL('./startup_baseline/', import.meta.url)),
    build: { outDir: baselineDir, emptyOutDir: true, sourcemap: false },
  });

  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const introSeen = (page: Page) =>
    page.addInitScript(
      `localStorage.setItem(${JSON.stringify(`${WEB_STORE_PREFIX}show_intro_screen`)}, 'false');`,
    );
  // A warm-up of each, then alternating cold starts.
  await coldStart(browser, app.url, introSeen);
  await coldStart(browser, baseline.url);
  const appRuns: Run[] = [];
  const baselineRuns: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    appRuns.push(await coldStart(browser, app.url, introSeen));
    baselineRuns.push(await coldStart(browser, baseline.url));
  }

  const appMs = median(appRuns.map((r) => r.ms));
  const baselineMs = median(baselineRuns.map((r) => r.ms));
  const appKb = appRuns[0].jsGzipBytes / 1024;
  const baselineKb = baselineRuns[0].jsGzipBytes / 1024;
  console.log(
    `Navigation to the sign-in screen, headless Chromium, median of ${RUNS} cold starts:`,
  );
  console.log(
    `  app:       ${appMs.toFixed(0).padStart(6)} ms  (${SPLASH_FIXED_WAITS_MS} ms of it the splash's fixed waits)`,
  );
  console.log(`  baseline:  ${baselineMs.toFixed(0).padStart(6)} ms  (an empty Ionic page)`);
  console.log(`  ratio:     ${(appMs / baselineMs).toFixed(2).padStart(6)}`);
  console.log(
    `  ratio without the splash's fixed waits: ${((appMs - SPLASH_FIXED_WAITS_MS) / baselineMs).toFixed(2)}`,
  );
  console.log('JavaScript loaded before the sign-in screen appears, gzipped:');
  console.log(
    `  app:       ${appKb.toFixed(1).padStart(6)} kB in ${appRuns[0].jsFiles} files (goal: at most ${JS_GOAL_KB} kB)${appKb > JS_GOAL_KB ? '  OVER THE GOAL' : ''}`,
  );
  console.log(
    `  baseline:  ${baselineKb.toFixed(1).padStart(6)} kB in ${baselineRuns[0].jsFiles} files`,
  );
} finally {
  await browser?.close();
  for (const server of servers) server.close();
  await exchange.close();
  rmSync(work, { recursive: true, force: true });
}
