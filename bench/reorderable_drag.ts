// Drag cost of the reorderable list: main-thread time per pointer move while one row is dragged
// down a list of 1,000 rows, against the same drag over 20 rows, in headless Chromium: once a
// drag of 300 px that passes rows (each accepted move rebuilds and lays out the owner's rows), and
// once a drag that passes none (the list reads row positions once per drag, so a move costs the
// same whatever the length). The two lengths are measured alternately in one run, the order
// swapped every round, and the median of the per-round ratios is printed with its spread.
// Run: npx tsx bench/reorderable_drag.ts   (or npm run bench reorderable)
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { serve, taskMs } from './page_server';

const ROUNDS = 9;
const LONG = 1000;
const SHORT = 20;
const MOVES = 60;
const ROW_PX = 48;
const DRAGS = [
  { name: 'a drag passing rows', stepPx: 5 },
  { name: 'a drag passing none', stepPx: 0.3 },
];

const settle = (page: Page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );

/** One drag: hold the first row, move it down in small steps, lift. Answers ms per move. */
async function drag(
  page: Page,
  session: CDPSession,
  url: string,
  rows: number,
  stepPx: number,
): Promise<number> {
  await page.goto(`${url}?rows=${rows}`);
  await page.waitForSelector('.reorderable-item');
  await settle(page);
  const x = 100;
  let y = ROW_PX / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd') =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart');
  await page.waitForSelector('.reorderable-list__proxy', { timeout: 3000 });
  await settle(page);
  const before = await taskMs(session);
  for (let i = 0; i < MOVES; i++) {
    y += stepPx;
    await touch('touchMove');
  }
  await settle(page);
  const after = await taskMs(session);
  await touch('touchEnd');
  await page.waitForFunction(() => (window as unknown as { __drops: number }).__drops === 1);
  return (after - before) / MOVES;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const work = mkdtempSync(join(tmpdir(), 'reorder-bench-'));
let browser: Browser | null = null;
let server: Server | null = null;
try {
  const outDir = join(work, 'page');
  // The app's own build settings, with this folder's page as the entry.
  await build({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    root: fileURLToPath(new URL('./reorderable_drag_page/', import.meta.url)),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  const served = await serve(outDir);
  server = served.server;

  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Performance.enable');

  for (const { name, stepPx } of DRAGS) {
    const run = (rows: number) => drag(page, session, served.url, rows, stepPx);
    // A warm-up of each, then rounds that alternate which goes first.
    await run(LONG);
    await run(SHORT);
    const long: number[] = [];
    const short: number[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      let a: number;
      let b: number;
      if (round % 2 === 0) {
        a = await run(LONG);
        b = await run(SHORT);
      } else {
        b = await run(SHORT);
        a = await run(LONG);
      }
      long.push(a);
      short.push(b);
      ratios.push(a / b);
    }
    const sorted = [...ratios].sort((x, y) => x - y);
    const passed = Math.floor((MOVES * stepPx + ROW_PX / 2) / ROW_PX);
    console.log(
      `Reorderable list, ${name}: ${MOVES} moves of ${stepPx} px (${passed} rows passed), headless Chromium, ${ROUNDS} rounds:`,
    );
    console.log(
      `  main-thread time per move, ${LONG} rows: ${median(long).toFixed(3)} ms (median)`,
    );
    console.log(
      `  main-thread time per move, ${SHORT} rows:   ${median(short).toFixed(3)} ms (median, baseline)`,
    );
    console.log(
      `  ratio ${LONG} / ${SHORT} rows: median ${median(ratios).toFixed(2)}, spread ${sorted[0].toFixed(2)} to ${sorted.at(-1)!.toFixed(2)} (per round: ${ratios.map((r) => r.toFixed(2)).join(', ')})`,
    );
  }
} finally {
  await browser?.close();
  server?.close();
  rmSync(work, { recursive: true, force: true });
}
