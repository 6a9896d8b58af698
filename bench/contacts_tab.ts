// The contacts tab of the built app in headless Chromium, signed in to the large demo company
// (5,000 colleagues), on the colleagues tab:
// - a "UserStatus" frame for a shown colleague, from its arrival on the event socket to the
//   repaint of that colleague's row, beside one animation frame of the same page (goal: within
//   one), with the colleague rows mounted (goal: bounded by the viewport) and drawn per frame
//   (goal: one);
// - a keystroke in the search field to the painted result list, median and 95th percentile,
//   beside one animation frame.
// Run: npx tsx bench/contacts_tab.ts   (or npm run bench contacts_tab)
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startFakeExchange } from '../fake-exchange/server';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { WEB_STORE_PREFIX } from '../src/platform/web_platform';
import { compareSamples, median, report } from './interleave';
import { serve, signInAsAnna } from './page_server';

const ROUNDS = 41;
const WARMUP = 5;
const SEARCHES = 40;
const VIEWPORT = { width: 390, height: 844 };

// Before the app runs: the arrival time of every socket message, taken before the app's own
// handler sees it, and one animation frame's length on demand.
const INSTRUMENT = `
  const Native = window.WebSocket;
  window.__arrivedAt = 0;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', () => { window.__arrivedAt = performance.now(); });
    }
  };
  window.__oneFrame = () => new Promise((resolve) =>
    requestAnimationFrame((a) => requestAnimationFrame((b) => resolve(b - a))));
  window.__afterPaint = () => new Promise((resolve) =>
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)));
  // A keystroke as a controlled field sees it (the new value, then an input event), timed to
  // the paint after the result list changed.
  window.__search = async (value) => {
    const input = document.querySelector('[data-testid="contactSearchField"]');
    const list = document.querySelector('[data-testid="contactSearchListKey"]') ?? document.body;
    const changed = new Promise((resolve) => {
      const observer = new MutationObserver(() => { observer.disconnect(); resolve(); });
      observer.observe(list, { subtree: true, childList: true, characterData: true });
    });
    const start = performance.now();
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await changed;
    return (await window.__afterPaint()) - start;
  };
  localStorage.setItem(${JSON.stringify(`${WEB_STORE_PREFIX}show_intro_screen`)}, 'false');
`;

interface BenchWindow {
  __arrivedAt: number;
  __oneFrame: () => Promise<number>;
  __afterPaint: () => Promise<number>;
  __userRowRenders?: Map<string, number>;
  __watch?: Promise<number>;
  __search: (value: string) => Promise<number>;
}

function totalRenders(page: Page): Promise<number> {
  return page.evaluate(() =>
    [...((window as unknown as BenchWindow).__userRowRenders?.values() ?? [])].reduce(
      (a, b) => a + b,
      0,
    ),
  );
}

/** Waits until the rows stop being drawn: the per-colleague fetches have settled. */
async function settle(page: Page): Promise<void> {
  let last = -1;
  for (;;) {
    await page.waitForTimeout(2000);
    const now = await totalRenders(page);
    if (now === last) return;
    last = now;
  }
}

const work = mkdtempSync(join(tmpdir(), 'contacts-tab-bench-'));
const appDir = join(work, 'app');
const app = await serve(appDir);
const exchange = await startFakeExchange({
  port: 0,
  company: { size: 'large' },
  allowedOrigins: [new URL(app.url).origin],
});
let browser: Browser | null = null;
try {
  process.env.VITE_API_BASE_URL = exchange.url;
  process.env.VITE_SOCKET_BASE_URL = exchange.url;
  process.env.VITE_SIMULATED_HOST = 'true';
  await build({ logLevel: 'error', build: { outDir: appDir, sourcemap: false } });

  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.addInitScript(INSTRUMENT);
  await page.goto(app.url);
  await signInAsAnna(page);
  await page
    .getByTestId('usersListKey')
    .locator('[data-testid^="userListItemKey"]')
    .first()
    .waitFor();
  await settle(page);

  const rows = page.getByTestId('usersListKey').locator('[data-testid^="userListItemKey"]');
  const shown = (await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))))
    .map((key) => (key ?? '').replace('userListItemKey', ''))
    .filter((id) => id !== '');
  const target = shown[Math.min(3, shown.length - 1)];
  let status = 0;
  let drawnPerFrame: number[] = [];

  /** One presence frame for the target, timed in the page from arrival to the painted row. */
  const presenceFrame = async (): Promise<number> => {
    status = status === 1 ? 0 : 1;
    const before = await totalRenders(page);
    await page.evaluate(
      ({ id, next }) => {
        const w = window as unknown as BenchWindow;
        const row = document.querySelector(`[data-testid="userListItemKey${id}"]`)!;
        w.__watch = new Promise((resolve) => {
          const observer = new MutationObserver(() => {
            if (row.getAttribute('data-status') !== String(next)) return;
            observer.disconnect();
            void w.__afterPaint().then((painted) => resolve(painted - w.__arrivedAt));
          });
          observer.observe(row, { attributes: true, attributeFilter: ['data-status'] });
        });
      },
      { id: target, next: status },
    );
    await fetch(`${exchange.url}/__control/events/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ event: 'UserStatus', payload: { pbx_user_id: target, status } }),
    });
    const ms = await page.evaluate(() => (window as unknown as BenchWindow).__watch!);
    drawnPerFrame.push((await totalRenders(page)) - before);
    return ms;
  };
  const oneFrame = (): Promise<number> =>
    page.evaluate(() => (window as unknown as BenchWindow).__oneFrame());

  const presence = await compareSamples(oneFrame, presenceFrame, {
    rounds: ROUNDS,
    warmup: WARMUP,
  });
  drawnPerFrame = drawnPerFrame.slice(WARMUP);
  const mounted = await rows.count();
  const total = await page.evaluate(
    () => (window as unknown as BenchWindow).__userRowRenders?.size ?? 0,
  );

  // ---- a search keystroke to the painted result ----
  await page.getByTestId('contactScreenKey').locator('.fab-menu-main ion-fab-button').click();
  await page.getByRole('button', { name: 'Search contact' }).click();
  await page.getByTestId('contactSearchField').waitFor();
  const words = ['a', 'an', 'ann', 'anna', 'ann', 'an', 'a', 'e', 'er', 'eri', 'er', 'e'];
  const searchTimes: number[] = [];
  const frames: number[] = [];
  for (let i = 0; i < SEARCHES + WARMUP; i++) {
    const text = words[i % words.length];
    const ms = await page.evaluate(
      (value) => (window as unknown as BenchWindow).__search(value),
      text,
    );
    frames.push(await oneFrame());
    if (i >= WARMUP) searchTimes.push(ms);
  }
  const sorted = [...searchTimes].sort((a, b) => a - b);
  const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];

  console.log(
    `Contacts tab, colleagues, large demo company (${total.toLocaleString('en-US')} colleague rows ever drawn), headless Chromium ${VIEWPORT.width}x${VIEWPORT.height}:`,
  );
  report(
    '  "UserStatus" frame for a shown colleague to its repainted row, against one animation frame',
    presence,
    1,
  );
  console.log(
    `  colleague rows mounted: ${mounted} (of 5,000); rows drawn per frame: median ${median(drawnPerFrame)}, max ${Math.max(...drawnPerFrame)} (goal: 1)`,
  );
  console.log(
    `  search keystroke to the painted result over ${SEARCHES} keystrokes: median ${median(searchTimes).toFixed(1)} ms, 95th percentile ${p95.toFixed(1)} ms, against one frame of ${median(frames).toFixed(1)} ms`,
  );
} finally {
  await browser?.close();
  app.server.close();
  await exchange.close();
  rmSync(work, { recursive: true, force: true });
}
