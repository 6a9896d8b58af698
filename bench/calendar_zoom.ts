// The calendar's zoom in the built app, in headless Chromium at 390x844, raw and with the CPU
// slowed 4x (a mid-range phone): signed in as Anna with 500 schedules in the 7 days shown (one day
// holding a chain of 60 that overlap one another), the zoom slider dragged a step at a time. One
// zoom redraw is timed from the start of the task that draws it to the end of the style and layout
// of the changed blocks (goal, raw: 16 ms); the browser's paint after it is not counted.
// With BENCH_BASE=<git revision> the same figures of that revision, built alike, are printed
// first, in the same run.
// Run: npx tsx bench/calendar_zoom.ts   (or npm run bench calendar_zoom)
import { chromium, type Browser } from '@playwright/test';
import { addDays, startOfDay } from 'date-fns';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { utcStamp } from '../fake-exchange/demo_company';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { WEB_STORE_PREFIX } from '../src/platform/web_platform';
import { median } from './interleave';
import { signInAsAnna } from './page_server';
import { revisionsToCompare, serveRevisions } from './revisions';

const VIEWPORT = { width: 390, height: 844 };
const ANNA = '1001';
const STEPS = 30;

// Before the app runs: the start of every task the page runs (a scheduler message or a frame
// callback), and for every change of the schedule area's size, the time from the start of its
// task to the end of a layout forced right after it.
const INSTRUMENT = `
  window.__zooms = [];
  let taskStart = 0;
  const onmessage = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage');
  Object.defineProperty(MessagePort.prototype, 'onmessage', {
    configurable: true,
    get() { return onmessage.get.call(this); },
    set(fn) {
      onmessage.set.call(this, typeof fn === 'function'
        ? function (e) { taskStart = performance.now(); return fn.call(this, e); }
        : fn);
    },
  });
  const frame = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => frame((t) => { taskStart = performance.now(); cb(t); });
  new MutationObserver((records) => {
    if (!records.some((r) => r.target.classList?.contains('day-view__schedule'))) return;
    void document.body.offsetHeight;
    window.__zooms.push(performance.now() - taskStart);
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'] });
  localStorage.setItem(${JSON.stringify(`${WEB_STORE_PREFIX}show_intro_screen`)}, 'false');
  localStorage.setItem(${JSON.stringify(`${WEB_STORE_PREFIX}calendar_number_of_dates`)}, '7');
`;

interface BenchWindow {
  __zooms: number[];
}

// Day 0: a chain of 60, each starting a minute after the last and all ending together; the
// other 440 over the next six days, some overlapping.
function eventsOfDay(day: number): { start: number; duration: number }[] {
  if (day === 0)
    return Array.from({ length: 60 }, (_, i) => ({ start: 480 + i, duration: 600 - i }));
  const count = day <= 2 ? 74 : 73;
  return Array.from({ length: count }, (_, i) => ({
    start: (i * 97) % 1380,
    duration: 20 + ((i * 31) % 90),
  }));
}

async function measure(browser: Browser, url: string, rate: number) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  context.setDefaultTimeout(60_000);
  try {
    const page = await context.newPage();
    await page.addInitScript(INSTRUMENT);
    await page.goto(url);
    await signInAsAnna(page);
    await page.getByTestId('mainCalendarButton').waitFor();
    await page.waitForTimeout(2000);
    await page.getByTestId('mainCalendarButton').click();
    await page.locator('.calendar-event').nth(400).waitFor({ state: 'attached' });
    await page.waitForTimeout(1000);
    const blocks = await page.locator('.calendar-event').count();
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate });

    const slider = (await page.getByTestId('calendarZoomSlider').boundingBox())!;
    const x = slider.x + slider.width / 2;
    let y = slider.y + slider.height * 0.6;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.waitForTimeout(500);
    await page.evaluate(() => ((window as unknown as BenchWindow).__zooms = []));
    for (let i = 0; i < STEPS; i++) {
      // 4 px a step, one slider value: up and down in turn.
      y += i % 2 === 0 ? -4 : 4;
      await page.mouse.move(x, y);
      await page.waitForFunction(
        (n) => (window as unknown as BenchWindow).__zooms.length >= n,
        i + 1,
      );
      await page.waitForTimeout(50);
    }
    await page.mouse.up();
    const zooms = await page.evaluate(() => (window as unknown as BenchWindow).__zooms);
    return { blocks, zooms: zooms.slice(0, STEPS) };
  } finally {
    await context.close();
  }
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? 0;
}

const work = mkdtempSync(join(tmpdir(), 'calendar-zoom-bench-'));
const builds = revisionsToCompare(work);

const apps = await serveRevisions(work, builds);
const { servers, exchange } = apps;
let browser: Browser | null = null;
try {
  const company = exchange.state.company;
  const template = company.schedules.find((s) => s.pbx_user_id === ANNA);
  if (!template) throw new Error('Anna has no schedule');
  // The page runs on the wall clock, in this process's zone: the blocks fill today's week.
  const dayStart = (day: number) => addDays(startOfDay(new Date()), day);
  let id = 900_000;
  for (let day = 0; day < 7; day++) {
    for (const e of eventsOfDay(day)) {
      const start = new Date(dayStart(day).getTime() + e.start * 60_000);
      company.schedules.push({
        ...template,
        id: String(id++),
        name: `Block ${id}`,
        start: utcStamp(start),
        end: utcStamp(new Date(start.getTime() + e.duration * 60_000)),
        repeat: 'no-repeat',
        repeat_every: '0',
        repeat_every_end: null,
      });
    }
  }

  await apps.build();

  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  console.log(
    `Calendar, 7-day view, zoom slider dragged ${STEPS} steps, headless Chromium ${VIEWPORT.width}x${VIEWPORT.height}:`,
  );
  for (const rate of [1, 4]) {
    for (const [i, b] of builds.entries()) {
      const { blocks, zooms } = await measure(browser, servers[i].url, rate);
      console.log(
        `  ${b.label}, CPU x${rate}, ${blocks} blocks: one zoom redraw median ${median(zooms).toFixed(1)} ms, 95th percentile ${quantile(zooms, 0.95).toFixed(1)} ms${rate === 1 ? ' (goal: <= 16 ms)' : ''}`,
      );
    }
  }
} finally {
  await browser?.close();
  await apps.close();
  rmSync(work, { recursive: true, force: true });
}
