// Two long lists of the built app in headless Chromium at 390x844, raw and with the CPU slowed 4x
// (a mid-range phone), signed in as Anna of the demo company with 100 voicemails and 200 callers
// waiting in the Support queue:
// - the voicemail page, from the tap on its drawer entry to the painted first row (goal at x4:
//   300 ms), with the elements the page holds and the longest task of the opening;
// - the queue monitor, from the tap on the queue to its painted first caller, then its
//   one-second tick, from the tick to the next task (goal: 4 ms raw), and the long tasks over
//   ten ticks (goal at x4: none).
// With BENCH_BASE=<git revision> the same figures of that revision, built alike, are printed
// first, in the same run.
// Run: npx tsx bench/record_lists.ts   (or npm run bench record_lists)
import { chromium, type Browser, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { FakeExchangeControl } from '../fake-exchange/control_client';
import { DEMO_USERS } from '../fake-exchange/demo';
import { startFakeExchange } from '../fake-exchange/server';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { WEB_STORE_PREFIX } from '../src/platform/web_platform';
import { median } from './interleave';
import { serve, signInAsAnna } from './page_server';

const step = (text: string) => {
  if (process.env.BENCH_VERBOSE) console.error(`  ... ${text}`);
};
const VIEWPORT = { width: 390, height: 844 };
const VOICEMAILS = 100;
const CALLERS = 200;
const SUPPORT = '61';
const OPENINGS = 3;
const TICKS = 10;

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
  localStorage.setItem(${JSON.stringify(`${WEB_STORE_PREFIX}show_intro_screen`)}, 'false');
`;

interface BenchWindow {
  __longTasks: [number, number][];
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
const builds: { label: string; root: string }[] = [];
const base = process.env.BENCH_BASE;
if (base) {
  const root = join(work, 'base-src');
  mkdirSync(root);
  execSync(`git archive ${base} | tar -x -C ${root}`, { stdio: 'inherit', shell: '/bin/bash' });
  symlinkSync(resolve('node_modules'), join(root, 'node_modules'));
  builds.push({ label: `base ${base}`, root });
}
builds.push({ label: 'this tree', root: resolve('.') });

const servers = await Promise.all(builds.map((_, i) => serve(join(work, `app-${i}`))));
const exchange = await startFakeExchange({
  port: 0,
  allowedOrigins: servers.map((s) => new URL(s.url).origin),
});
let browser: Browser | null = null;
try {
  const control = new FakeExchangeControl(exchange.url);
  // The demo mailbox holds 8; the rest are left now.
  for (let i = 8; i < VOICEMAILS; i++) await control.leaveVoicemail({ userId: DEMO_USERS[0].id });
  for (let i = 0; i < CALLERS; i++) {
    await control.queueCallerArrives(SUPPORT, `+4670${String(5550000 + i)}`);
  }

  process.env.VITE_API_BASE_URL = exchange.url;
  process.env.VITE_SOCKET_BASE_URL = exchange.url;
  process.env.VITE_SIMULATED_HOST = 'true';
  for (const [i, b] of builds.entries()) {
    await build({
      root: b.root,
      configFile: join(b.root, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir: join(work, `app-${i}`), emptyOutDir: true, sourcemap: false },
    });
  }

  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  console.log(
    `Voicemail page (${VOICEMAILS} voicemails) and queue monitor (${CALLERS} waiting callers), headless Chromium ${VIEWPORT.width}x${VIEWPORT.height}:`,
  );
  for (const rate of [1, 4]) {
    for (const [i, b] of builds.entries())
      print(b.label, rate, await measure(browser, servers[i].url, rate));
  }
} finally {
  await browser?.close();
  for (const s of servers) s.server.close();
  await exchange.close();
  rmSync(work, { recursive: true, force: true });
}
