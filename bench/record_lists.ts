// Two long lists of the built app in headless Chromium at 390x844, raw and with the CPU slowed 4x
// (a mid-range phone), signed in as Anna of the demo company with 100 voicemails and 200 callers
// waiting in the Support queue:
// - the voicemail page, from the tap on its drawer entry to the painted first row (goal at x4:
//   300 ms), with the elements the page holds and the longest task of the opening;
// - the queue monitor, from the tap on the queue to its painted first caller, then its
//   one-second tick, from the tick to the next task (goal: 4 ms raw), and the long tasks over
//   ten ticks (goal at x4: none).
// And, signed in as Anna of the large demo company (the history holds the 200 calls the app
// fetches), the call history tab flung down and up again: the 95th percentile of the frame
// times while it scrolls (goal at x4: 50 ms), the long tasks and the main thread's task time.
// With BENCH_BASE=<git revision> the same figures of that revision, built alike, are printed
// first, in the same run.
// Run: npx tsx bench/record_lists.ts   (or npm run bench record_lists)
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeExchangeControl } from '../fake-exchange/control_client';
import { DEMO_USERS } from '../fake-exchange/demo';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { WEB_STORE_PREFIX } from '../src/platform/web_platform';
import { median } from './interleave';
import { signInAsAnna, taskMs } from './page_server';
import { revisionsToCompare, serveRevisions } from './revisions';

const step = (text: string) => {
  if (process.env.BENCH_VERBOSE) console.error(`  ... ${text}`);
};
const VIEWPORT = { width: 390, height: 844 };
const VOICEMAILS = 100;
const CALLERS = 200;
const SUPPORT = '61';
const OPENINGS = 3;
const TICKS = 10;
const FLINGS = 4;
// Each fling scrolls this far at this speed, about two screens a second.
const FLING_PX = 6000;
const FLING_PX_PER_S = 4000;

// Before the app runs: long tasks as Chromium reports them, a paint-settled time on demand, and
// the time of every one-second interval callback up to the next task (React draws the tick's
// changes in the microtasks after it).
const INSTRUMENT = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  window.__afterPaint = () => new Promise((resolve) =>
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)));
  window.__ticks = [];
  const nativeInterval = window.setInterval;
  window.setInterval = function (fn, delay, ...rest) {
    if (delay !== 1000 || typeof fn !== 'function') return nativeInterval.call(window, fn, delay, ...rest);
    return nativeInterval.call(window, (...args) => {
      const start = performance.now();
      fn(...args);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => window.__ticks.push(performance.now() - start);
      channel.port2.postMessage(0);
    }, delay, ...rest);
  };
  // Resolves once the selector matches and the page has painted, with the time of the pointer
  // press that started it.
  window.__watchFor = (selector) => {
    if (document.querySelector(selector)) throw new Error('already shown: ' + selector);
    let start = 0;
    document.addEventListener('pointerdown', () => { start = performance.now(); },
      { capture: true, once: true });
    window.__watched = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        observer.disconnect();
        void window.__afterPaint().then((end) => resolve([start, end]));
      });
      observer.observe(document.body, { subtree: true, childList: true });
    });
  };
  // The length of every animation frame between start and stop.
  window.__frameLog = null;
  window.__startFrames = () => {
    const log = [];
    window.__frameLog = log;
    let last = performance.now();
    const frame = (now) => {
      if (window.__frameLog !== log) return;
      log.push(now - last);
      last = now;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  window.__stopFrames = () => {
    const log = window.__frameLog;
    window.__frameLog = null;
    return log;
  };
  localStorage.setItem(${JSON.stringify(`${WEB_STORE_PREFIX}show_intro_screen`)}, 'false');
`;

interface BenchWindow {
  __longTasks: [number, number][];
  __startFrames: () => void;
  __stopFrames: () => number[];
  __ticks: number[];
  __watchFor: (selector: string) => void;
  __watched: Promise<[number, number]>;
}

interface Figures {
  voicemailOpenMs: number;
  voicemailElements: number;
  voicemailLongestTaskMs: number;
  monitorOpenMs: number;
  monitorElements: number;
  tickMs: number;
  tickMaxMs: number;
  tickLongTasks: number;
  tickLongestTaskMs: number;
}

/** Taps with the pointer; answers the press and the paint after the selector matched. */
async function tapUntil(page: Page, tap: string, selector: string): Promise<[number, number]> {
  await page.evaluate((s) => (window as unknown as BenchWindow).__watchFor(s), selector);
  await page.locator(tap).click();
  return page.evaluate(() => (window as unknown as BenchWindow).__watched);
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

function elementsIn(page: Page, testId: string): Promise<number> {
  return page.evaluate(
    (id) => document.querySelector(`[data-testid="${id}"]`)?.querySelectorAll('*').length ?? 0,
    testId,
  );
}

async function measure(browser: Browser, url: string, rate: number): Promise<Figures> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  context.setDefaultTimeout(30_000);
  try {
    const page = await context.newPage();
    await page.addInitScript(INSTRUMENT);
    await page.goto(url);
    await signInAsAnna(page);
    await page.getByTestId('mainMenuButton').waitFor();
    step('signed in');
    await page.waitForTimeout(2000);
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate });

    const opens: number[] = [];
    const openTasks: number[] = [];
    let voicemailElements = 0;
    for (let i = 0; i < OPENINGS; i++) {
      await page.getByTestId('mainMenuButton').click();
      await page.getByTestId('drawerVoicemail').waitFor();
      await page.waitForTimeout(600);
      const [start, end] = await tapUntil(
        page,
        '[data-testid="drawerVoicemail"]',
        '[data-testid^="voicemailListItem"]',
      );
      opens.push(end - start);
      step('voicemail opened');
      await page.waitForTimeout(1500);
      openTasks.push(await longestTask(page, start, end + 1500));
      voicemailElements = await elementsIn(page, 'voicemailScreenPageKey');
      await page.getByTestId('voicemailScreenPageKey_back').click();
      await page.getByTestId('voicemailScreenPageKey').waitFor({ state: 'hidden' });
    }

    step('voicemail done');
    await page.getByTestId('mainTab2').click();
    await page.getByTestId(`queueCard${SUPPORT}`).waitFor();
    await page.waitForTimeout(1000);
    const [start, end] = await tapUntil(
      page,
      `[data-testid="queueListItem${SUPPORT}"] .queue-name`,
      '[data-testid^="queueCaller"]',
    );
    await page.waitForTimeout(2000);
    step('monitor opened');
    const monitorElements = await elementsIn(page, `queue-monitor-${SUPPORT}-key`);
    const from = await page.evaluate(() => {
      (window as unknown as BenchWindow).__ticks = [];
      return performance.now();
    });
    await page.waitForFunction(
      (n) => (window as unknown as BenchWindow).__ticks.length >= n,
      TICKS,
      { timeout: 60_000 },
    );
    const to = await page.evaluate(() => performance.now());
    step('ticks counted');
    const ticks = await page.evaluate(() => (window as unknown as BenchWindow).__ticks);
    const longTasks = await page.evaluate(
      ({ a, b }) =>
        (window as unknown as BenchWindow).__longTasks.filter(
          ([startedAt]) => startedAt >= a && startedAt <= b,
        ).length,
      { a: from, b: to },
    );
    return {
      voicemailOpenMs: median(opens),
      voicemailElements,
      voicemailLongestTaskMs: Math.max(...openTasks),
      monitorOpenMs: end - start,
      monitorElements,
      tickMs: median(ticks),
      tickMaxMs: Math.max(...ticks),
      tickLongTasks: longTasks,
      tickLongestTaskMs: await longestTask(page, from, to),
    };
  } finally {
    await context.close();
  }
}

interface Fling {
  frameP95Ms: number;
  frameMaxMs: number;
  frames: number;
  longTasks: number;
  longestTaskMs: number;
  /** How far the list went down in the first fling, in rows. */
  rowsPassed: number;
  /** Main-thread task time over all flings. */
  busyMs: number;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * p) - 1)];
}

/** Resolves once the exchange has received no request for three seconds. */
async function quiet(requestCount: () => number): Promise<void> {
  let seen = -1;
  let still = 0;
  while (still < 12) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    const count = requestCount();
    still = count === seen ? still + 1 : 0;
    seen = count;
  }
}

/**
 * The call history tab flung down and up, FLINGS times in all, over the middle of the list, once
 * the sign-in's requests are over.
 */
async function measureFling(
  browser: Browser,
  url: string,
  rate: number,
  requestCount: () => number,
): Promise<Fling> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  context.setDefaultTimeout(30_000);
  try {
    const page = await context.newPage();
    await page.addInitScript(INSTRUMENT);
    await page.goto(url);
    await signInAsAnna(page);
    await page.getByTestId('mainTab0').click();
    const list = page.getByTestId('callHistoryTab_all');
    await list.locator('[data-testid^="pastCallListItem"]').first().waitFor();
    step('history shown');
    // The sign-in's reads of every colleague's profile and schedule are left to finish first, so
    // that the frames measured are the fling's.
    await quiet(requestCount);
    step('requests quiet');
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate });
    const box = (await list.boundingBox())!;
    const topRow = () =>
      page.evaluate(() => {
        const rows = [
          ...document.querySelectorAll('[data-testid="callHistoryTab_all"] [data-item-index]'),
        ];
        const visible = rows.find((r) => r.getBoundingClientRect().bottom > 120);
        return Number(visible?.getAttribute('data-item-index') ?? 0);
      });
    const before = await topRow();
    await session.send('Performance.enable');
    const busyBefore = await taskMs(session);
    const from = await page.evaluate(() => performance.now());
    await page.evaluate(() => (window as unknown as BenchWindow).__startFrames());
    let rowsPassed = 0;
    for (let i = 0; i < FLINGS; i++) {
      await session.send('Input.synthesizeScrollGesture', {
        x: Math.round(box.x + box.width / 2),
        y: Math.round(box.y + box.height / 2),
        // Positive scrolls up.
        yDistance: i % 2 === 0 ? -FLING_PX : FLING_PX,
        speed: FLING_PX_PER_S,
        gestureSourceType: 'mouse',
      });
      if (i === 0) rowsPassed = (await topRow()) - before;
    }
    const frames = await page.evaluate(() => (window as unknown as BenchWindow).__stopFrames());
    const to = await page.evaluate(() => performance.now());
    const busyMs = (await taskMs(session)) - busyBefore;
    const tasks = await page.evaluate(
      ({ a, b }) =>
        (window as unknown as BenchWindow).__longTasks
          .filter(([start]) => start >= a && start <= b)
          .map(([, duration]) => duration),
      { a: from, b: to },
    );
    return {
      frameP95Ms: percentile(frames, 0.95),
      frameMaxMs: Math.max(...frames),
      frames: frames.length,
      longTasks: tasks.length,
      longestTaskMs: Math.max(0, ...tasks),
      rowsPassed,
      busyMs,
    };
  } finally {
    await context.close();
  }
}

function printFling(label: string, rate: number, f: Fling): void {
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  console.log(
    `  ${label}, CPU x${rate}: history fling (${f.rowsPassed} rows per fling), ${f.frames} frames: 95th percentile ${ms(f.frameP95Ms)}${rate === 4 ? ' (goal: <= 50 ms)' : ''}, max ${ms(f.frameMaxMs)}; long tasks ${f.longTasks}, longest ${ms(f.longestTaskMs)}; main thread busy ${ms(f.busyMs)}`,
  );
}

function print(label: string, rate: number, f: Figures): void {
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  console.log(`  ${label}, CPU x${rate}:`);
  console.log(
    `    voicemail open (median of ${OPENINGS}): ${ms(f.voicemailOpenMs)}${rate === 4 ? ' (goal: <= 300 ms)' : ''}; ${f.voicemailElements.toLocaleString('en-US')} elements; longest task ${ms(f.voicemailLongestTaskMs)}`,
  );
  console.log(
    `    queue monitor open: ${ms(f.monitorOpenMs)}; ${f.monitorElements.toLocaleString('en-US')} elements`,
  );
  console.log(
    `    tick over ${TICKS}: median ${ms(f.tickMs)}, max ${ms(f.tickMaxMs)}${rate === 1 ? ' (goal: <= 4 ms)' : ''}; long tasks ${f.tickLongTasks}, longest ${ms(f.tickLongestTaskMs)}${rate === 4 ? ' (goal: none)' : ''}`,
  );
}

const work = mkdtempSync(join(tmpdir(), 'record-lists-bench-'));
const builds = revisionsToCompare(work);

const apps = await serveRevisions(work, builds);
const largeApps = await serveRevisions(work, builds, 'large', { size: 'large' });
const { servers, exchange } = apps;
const { servers: largeServers, exchange: largeExchange } = largeApps;
let browser: Browser | null = null;
try {
  const control = new FakeExchangeControl(exchange.url);
  // The demo mailbox holds 8; the rest are left now.
  for (let i = 8; i < VOICEMAILS; i++) await control.leaveVoicemail({ userId: DEMO_USERS[0].id });
  for (let i = 0; i < CALLERS; i++) {
    await control.queueCallerArrives(SUPPORT, `+4670${String(5550000 + i)}`);
  }

  await apps.build();
  await largeApps.build();

  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  console.log(
    `Voicemail page (${VOICEMAILS} voicemails) and queue monitor (${CALLERS} waiting callers), headless Chromium ${VIEWPORT.width}x${VIEWPORT.height}:`,
  );
  for (const rate of [1, 4]) {
    for (const [i, b] of builds.entries())
      print(b.label, rate, await measure(browser, servers[i].url, rate));
  }
  console.log(
    `Call history of the large demo company, ${FLINGS} flings of ${FLING_PX} px at ${FLING_PX_PER_S} px/s, down and up in turn:`,
  );
  for (const rate of [1, 4]) {
    for (const [i, b] of builds.entries())
      printFling(
        b.label,
        rate,
        await measureFling(
          browser,
          largeServers[i].url,
          rate,
          () => largeExchange.state.requests.length,
        ),
      );
  }
} finally {
  await browser?.close();
  await apps.close();
  await largeApps.close();
  rmSync(work, { recursive: true, force: true });
}
