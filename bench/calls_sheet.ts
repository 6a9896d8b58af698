// Redraw cost of the calls sheet: the sheet open with 20 calls in headless Chromium, fed 200
// "UserCalls" lists that each change one call, against the same number of lists that each change
// all 20 (the baseline, measured in the same run). Prints rows redrawn and main-thread time per
// list for both, and their ratios.
// Run: npx tsx bench/calls_sheet.ts   (or npm run bench calls_sheet)
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { serve, taskMs } from './page_server';

const FRAMES = 200;
const ROUNDS = 5;

/** Rows redrawn and main-thread ms per list, over FRAMES lists. */
async function run(page: Page, session: CDPSession, all: boolean): Promise<[number, number]> {
  // Both figures are totals over the whole run, divided at the end. The time is the difference
  // between two readings of the page's task time, so it also includes the page's own work of
  // building and firing the lists.
  let rows = 0;
  const start = await taskMs(session);
  for (let i = 0; i < FRAMES; i++) {
    // Each call is awaited until the page has drawn, so lists never pile up. The index tells the
    // page which call to change when only one does.
    rows += await page.evaluate(
      ([every, n]) =>
        (window as unknown as { __frame: (a: boolean, n: number) => Promise<number> }).__frame(
          every,
          n,
        ),
      [all, i] as [boolean, number],
    );
  }
  // With one row redrawn for each of the 200 lists, the first figure is 200 / 200 = 1.
  return [rows / FRAMES, ((await taskMs(session)) - start) / FRAMES];
}

function median(values: number[]): number {
  // Sorts a copy, because the ratios are printed in round order after their median is taken. An
  // even count averages the middle two: 1, 2, 3, 4 gives 2.5.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const work = mkdtempSync(join(tmpdir(), 'calls-sheet-bench-'));
/**
 * Both stay null until started, so the cleanup also works when the build or the launch fails.
 */
let browser: Browser | null = null;
let server: Server | null = null;
try {
  const outDir = join(work, 'page');
  // Uses the app's own Vite settings with the benchmark page as root, and writes into the
  // temporary folder that is removed at the end.
  await build({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    root: fileURLToPath(new URL('./calls_sheet_page/', import.meta.url)),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  const served = await serve(outDir);
  server = served.server;
  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  // Enabled before the first task-time reading in run().
  await session.send('Performance.enable');
  await page.goto(served.url);
  // The page fires its first list itself. Twenty rows mean that it has been drawn and that
  // __frame, assigned before the render, can be called.
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="call-"]').length === 20,
  );
  // Warm-up of both kinds; the results are dropped.
  await run(page, session, false);
  await run(page, session, true);
  const one: [number, number][] = [];
  const every: [number, number][] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // The order alternates by round, so that neither kind always profits from running second on a
    // warmer page.
    if (round % 2 === 0) {
      one.push(await run(page, session, false));
      every.push(await run(page, session, true));
    } else {
      every.push(await run(page, session, true));
      one.push(await run(page, session, false));
    }
  }
  const rowsOne = median(one.map((r) => r[0]));
  const rowsAll = median(every.map((r) => r[0]));
  const msOne = median(one.map((r) => r[1]));
  const msAll = median(every.map((r) => r[1]));
  // Pairs the two runs of the same round, so slow drift of the machine largely cancels out: 0.5 ms
  // against 2 ms gives 0.25. The median of these can differ from the ratio of the two medians
  // printed above.
  const ratios = one.map((r, i) => r[1] / every[i][1]);
  console.log(
    `Calls sheet, 20 calls, ${FRAMES} "UserCalls" lists per run, ${ROUNDS} rounds, headless Chromium:`,
  );
  console.log(
    `  one call changed per list:  ${rowsOne.toFixed(2)} rows redrawn, ${msOne.toFixed(3)} ms main thread per list`,
  );
  console.log(
    `  all 20 changed (baseline):  ${rowsAll.toFixed(2)} rows redrawn, ${msAll.toFixed(3)} ms main thread per list`,
  );
  console.log(
    `  ratio one / all: rows ${(rowsOne / rowsAll).toFixed(3)}, time median ${median(ratios).toFixed(3)} (per round: ${ratios.map((r) => r.toFixed(3)).join(', ')})`,
  );
} finally {
  // Closes the browser first, while the server it loads from is still up, and deletes the built
  // page last.
  await browser?.close();
  server?.close();
  rmSync(work, { recursive: true, force: true });
}
