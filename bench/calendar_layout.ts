// Layout cost of the calendar's day view: a 7-day view of 500 events (one day holding a chain of
// 60 that overlap one another) in headless Chromium. One layout pass (geometry, arranging and
// the block elements, up to the next paint) against the same 500 blocks drawn at positions
// given in advance, and the same for one zoom step. Prints median and 95th percentile and the
// ratio of the medians; the goal is a layout pass under one frame (16 ms).
// Run: npx tsx bench/calendar_layout.ts   (or npm run bench calendar)
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { serve } from './page_server';

const ROUNDS = 40;

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

async function measure(page: Page, fn: '__engine' | '__fixed', hpm: (round: number) => number) {
  const times: number[] = [];
  // Untimed: the switch from the other kind mounts the blocks; the timed passes update them.
  await page.evaluate(
    ([name]) => (window as unknown as Record<string, (h: number) => Promise<number>>)[name](1),
    [fn] as const,
  );
  for (let round = 0; round < ROUNDS; round++) {
    times.push(
      await page.evaluate(
        ([name, h]) =>
          (window as unknown as Record<string, (h: number) => Promise<number>>)[name](h),
        [fn, hpm(round)] as const,
      ),
    );
  }
  return times;
}

function report(name: string, engine: number[], fixed: number[]): void {
  const [m, p] = [quantile(engine, 0.5), quantile(engine, 0.95)];
  const [fm, fp] = [quantile(fixed, 0.5), quantile(fixed, 0.95)];
  console.log(
    `Calendar day view, ${name}, 7 days, 500 events, headless Chromium, ${ROUNDS} passes each:`,
  );
  console.log(`  day view engine: median ${m.toFixed(2)} ms, 95th percentile ${p.toFixed(2)} ms`);
  console.log(
    `  blocks at given positions: median ${fm.toFixed(2)} ms, 95th percentile ${fp.toFixed(2)} ms`,
  );
  console.log(
    `  ratio of the medians: ${(m / fm).toFixed(2)}; goal under 16 ms: ${m < 16 ? 'met' : 'missed'}`,
  );
}

const work = mkdtempSync(join(tmpdir(), 'calendar-bench-'));
let browser: Browser | null = null;
let server: Server | null = null;
try {
  const outDir = join(work, 'page');
  await build({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    root: fileURLToPath(new URL('./calendar_layout_page/', import.meta.url)),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  const served = await serve(outDir);
  server = served.server;
  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(served.url);
  await page.waitForFunction(() => (window as unknown as { __ready: boolean }).__ready);
  // Warm-up of both.
  await measure(page, '__engine', () => 1);
  await measure(page, '__fixed', () => 1);
  const blocks = await page.evaluate(() =>
    (window as unknown as { __blocks: () => number }).__blocks(),
  );
  if (blocks !== 500) throw new Error(`expected 500 blocks, found ${blocks}`);

  report(
    'one layout pass',
    await measure(page, '__engine', () => 1),
    await measure(page, '__fixed', () => 1),
  );
  // A zoom step: the height per minute changes by 0.01 at every pass.
  const zoom = (round: number) => 1 + (round % 2 ? 0.01 : 0);
  report(
    'one zoom step',
    await measure(page, '__engine', zoom),
    await measure(page, '__fixed', zoom),
  );
} finally {
  await browser?.close();
  server?.close();
  rmSync(work, { recursive: true, force: true });
}
