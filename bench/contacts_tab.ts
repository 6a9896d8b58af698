// The contacts tab of the built app in headless Chromium, signed in to the large demo company
// (5,000 colleagues), on the colleagues tab:
// - a "UserStatus" frame for a shown colleague, from its arrival on the event socket to the
//   repaint of that colleague's row, beside one animation frame of the same page (goal: within
//   one), with the colleague rows mounted (goal: bounded by the viewport) and drawn per frame
//   (goal: one);
// - a keystroke in the search field to the painted result list, median and 95th percentile,
//   beside one animation frame, raw and with the CPU slowed 4x (a mid-range phone), with the
//   longest task (goals: 95th percentile <= 16.7 ms raw, median <= 50 ms at x4);
// - flings of the colleague list, down and back up, raw and at x4: the 95th percentile of the
//   frame times while it moves (goal at x4: 50 ms), the longest task, and the object URLs made.
// With BENCH_BASE=<git revision> the same figures of that revision, built alike, are printed
// first, in the same run.
// Run: npx tsx bench/contacts_tab.ts   (or npm run bench contacts_tab)
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { WEB_STORE_PREFIX } from '../src/platform/web_platform';
import { compareSamples, median, report } from './interleave';
import { signInAsAnna } from './page_server';
import { revisionsToCompare, serveRevisions } from './revisions';

const step = (text: string) => {
  if (process.env.BENCH_VERBOSE) console.error(`  ... ${text}`);
};
const ROUNDS = 41;
const WARMUP = 5;
const SEARCHES = 40;
const FLINGS = 6;
const FLING_PX = 6000;
const FLING_SPEED = 6000; // px per second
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
    // A keystroke that leaves the drawn rows as they were changes nothing to wait for: it
    // answers -1 after a while and is not counted.
    let observer;
    const changed = new Promise((resolve) => {
      observer = new MutationObserver(() => { observer.disconnect(); resolve(true); });
      observer.observe(list, { subtree: true, childList: true, characterData: true });
      setTimeout(() => { observer.disconnect(); resolve(false); }, 5000);
    });
    const start = performance.now();
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    if (!(await changed)) return -1;
    return (await window.__afterPaint()) - start;
  };
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  window.__objectUrls = 0;
  const createObjectURL = URL.createObjectURL;
  URL.createObjectURL = (blob) => { window.__objectUrls++; return createObjectURL(blob); };
  // Frame times until stopped: the gaps between animation frames.
  window.__recordFrames = () => {
    const gaps = [];
    let last = 0;
    let on = true;
    const tick = (now) => {
      if (last) gaps.push(now - last);
      last = now;
      if (on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    return () => { on = false; return gaps; };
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
  __longTasks: [number, number][];
  __objectUrls: number;
  __recordFrames: () => () => number[];
  __stopFrames?: () => number[];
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

function p95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? 0;
}

function now(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

function longestTask(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(
    ({ a, b }) =>
      Math.max(
        0,
        ...(window as unknown as BenchWindow).__longTasks
          .filter(([start]) => start >= a && start <= b)
          .map(([, duration]) => duration),
      ),
    { a: from, b: to },
  );
}

interface Figures {
  total: number;
  presence: Awaited<ReturnType<typeof compareSamples>>;
  mounted: number;
  drawnPerFrame: number[];
  /** By CPU rate. */
  fling: Map<number, { p95: number; longest: number; urls: number; frames: number }>;
  search: Map<
    number,
    { median: number; p95: number; frame: number; longest: number; unchanged: number }
  >;
}

async function measure(browser: Browser, url: string): Promise<Figures> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  context.setDefaultTimeout(60_000);
  try {
    const page = await context.newPage();
    await page.addInitScript(INSTRUMENT);
    await page.goto(url);
    await signInAsAnna(page);
    await page
      .getByTestId('usersListKey')
      .locator('[data-testid^="userListItemKey"]')
      .first()
      .waitFor();
    step('signed in');
    await settle(page);
    step('settled');
    const session = await context.newCDPSession(page);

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
          // The list, not the row: a row drawn anew would never tell its own element's change.
          const list = document.querySelector('[data-testid="usersListKey"]')!;
          const selector = `[data-testid="userListItemKey${id}"]`;
          w.__watch = new Promise((resolve) => {
            const observer = new MutationObserver(() => {
              const row = list.querySelector(selector);
              if (row?.getAttribute('data-status') !== String(next)) return;
              observer.disconnect();
              void w.__afterPaint().then((painted) => resolve(painted - w.__arrivedAt));
            });
            observer.observe(list, {
              subtree: true,
              childList: true,
              attributes: true,
              attributeFilter: ['data-status'],
            });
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
    step('presence timed');
    const mounted = await rows.count();
    const total = await page.evaluate(
      () => (window as unknown as BenchWindow).__userRowRenders?.size ?? 0,
    );

    // ---- flings of the colleague list, down and back up, as a finger throws it ----
    const list = await page.getByTestId('usersListKey').boundingBox();
    const fling = new Map<number, { p95: number; longest: number; urls: number; frames: number }>();
    for (const rate of [1, 4]) {
      await session.send('Emulation.setCPUThrottlingRate', { rate });
      const gaps: number[] = [];
      let longest = 0;
      const urlsBefore = await page.evaluate(() => (window as unknown as BenchWindow).__objectUrls);
      for (let i = 0; i < FLINGS; i++) {
        const from = await now(page);
        await page.evaluate(() => {
          const w = window as unknown as BenchWindow;
          w.__stopFrames = w.__recordFrames();
        });
        await session.send('Input.synthesizeScrollGesture', {
          x: Math.round((list?.x ?? 0) + (list?.width ?? VIEWPORT.width) / 2),
          y: Math.round((list?.y ?? 0) + (list?.height ?? VIEWPORT.height) / 2),
          yDistance: i % 2 === 0 ? -FLING_PX : FLING_PX,
          speed: FLING_SPEED,
          gestureSourceType: 'mouse',
        });
        gaps.push(
          ...(await page.evaluate(() => (window as unknown as BenchWindow).__stopFrames!())),
        );
        longest = Math.max(longest, await longestTask(page, from, await now(page)));
        await page.waitForTimeout(500);
      }
      const urls =
        (await page.evaluate(() => (window as unknown as BenchWindow).__objectUrls)) - urlsBefore;
      fling.set(rate, { p95: p95(gaps), longest, urls, frames: gaps.length });
      step(`flings at x${rate} timed`);
    }
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // ---- a search keystroke to the painted result ----
    await page.getByTestId('contactScreenKey').locator('.fab-menu-main ion-fab-button').click();
    await page.getByRole('button', { name: 'Search contact' }).click();
    await page.getByTestId('contactSearchField').waitFor();
    // Each keystroke changes the rows on screen: the prefixes alternate between two letters.
    const words = ['a', 'e', 'an', 'er', 'ann', 'eri', 'anna', 'erik', 'ann', 'eri', 'an', 'er'];
    const search = new Map<
      number,
      { median: number; p95: number; frame: number; longest: number; unchanged: number }
    >();
    for (const rate of [1, 4]) {
      await session.send('Emulation.setCPUThrottlingRate', { rate });
      const searchTimes: number[] = [];
      const frames: number[] = [];
      let longest = 0;
      let unchanged = 0;
      for (let i = 0; i < SEARCHES + WARMUP; i++) {
        const text = words[i % words.length];
        const from = await now(page);
        const ms = await page.evaluate(
          (value) => (window as unknown as BenchWindow).__search(value),
          text,
        );
        frames.push(await oneFrame());
        if (i < WARMUP) continue;
        if (ms < 0) {
          unchanged++;
          continue;
        }
        searchTimes.push(ms);
        longest = Math.max(longest, await longestTask(page, from, await now(page)));
      }
      search.set(rate, {
        median: median(searchTimes),
        p95: p95(searchTimes),
        frame: median(frames),
        longest,
        unchanged,
      });
      step(`search at x${rate} timed`);
    }
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { total, presence, mounted, drawnPerFrame, fling, search };
  } finally {
    await context.close();
  }
}

function print(label: string, f: Figures): void {
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  console.log(`  ${label} (${f.total.toLocaleString('en-US')} colleague rows ever drawn):`);
  report(
    '    "UserStatus" frame for a shown colleague to its repainted row, against one animation frame',
    f.presence,
    1,
  );
  console.log(
    `    colleague rows mounted: ${f.mounted} (of 5,000); rows drawn per frame: median ${median(f.drawnPerFrame)}, max ${Math.max(...f.drawnPerFrame)} (goal: 1)`,
  );
  for (const [rate, fl] of f.fling) {
    console.log(
      `    fling x${FLINGS} (${FLING_PX} px at ${FLING_SPEED} px/s), CPU x${rate}: frame time 95th percentile ${ms(fl.p95)}${rate === 4 ? ' (goal: <= 50 ms)' : ''} over ${fl.frames} frames; longest task ${ms(fl.longest)}; ${fl.urls} object URLs made`,
    );
  }
  for (const [rate, s] of f.search) {
    const goal = rate === 1 ? ' (goal: 95th percentile <= 16.7 ms)' : ' (goal: median <= 50 ms)';
    console.log(
      `    search keystroke to the painted result over ${SEARCHES - s.unchanged} keystrokes (${s.unchanged} left the rows as they were), CPU x${rate}: median ${ms(s.median)}, 95th percentile ${ms(s.p95)}${goal}, against one frame of ${ms(s.frame)}; longest task ${ms(s.longest)}`,
    );
  }
}

const work = mkdtempSync(join(tmpdir(), 'contacts-tab-bench-'));
const builds = revisionsToCompare(work);

const apps = await serveRevisions(work, builds, 'app', { size: 'large' });
const { servers, exchange } = apps;
let browser: Browser | null = null;
try {
  await apps.build();

  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  console.log(
    `Contacts tab, colleagues, large demo company, headless Chromium ${VIEWPORT.width}x${VIEWPORT.height}:`,
  );
  for (const [i, b] of builds.entries()) print(b.label, await measure(browser, servers[i].url));
} finally {
  await browser?.close();
  await apps.close();
  rmSync(work, { recursive: true, force: true });
}
