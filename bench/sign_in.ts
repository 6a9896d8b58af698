// Password sign-in in headless Chromium at 390x844, cold page (a fresh browser context each
// round), signed in as Anna of the demo company: from the pointer press on the sign-in button to
// the painted home screen, and to the painted first colleague row. The token request and the
// fixed 300 ms before the authenticated report are inside both figures.
// With BENCH_BASE=<git revision> the same figures of that revision, built alike, are measured in
// the same run, round by round alternating with this tree's.
// BENCH_VERBOSE=1 also prints, per build, when each exchange request of one round started after
// the press.
// Run: npx tsx bench/sign_in.ts   (or npm run bench sign_in)
import { chromium, type Browser } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { WEB_STORE_PREFIX } from '../src/platform/web_platform';
import { median } from './interleave';
import { revisionsToCompare, serveRevisions } from './revisions';

const VIEWPORT = { width: 390, height: 844 };
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 11);
const WARMUP = 1;
const HOME_GOAL_MS = 405;
const ROW_GOAL_MS = 700;
const HOME = '[data-testid="main-screen"]';
const COLLEAGUE_ROW = '[data-testid^="userListItemKey"]';

// Before the app runs: the press on the sign-in button, and the first painted frame on which the
// home screen and a colleague row are each visible, noted by the page itself.
const INSTRUMENT = `
  localStorage.setItem(${JSON.stringify(`${WEB_STORE_PREFIX}show_intro_screen`)}, 'false');
  window.__marks = {};
  document.addEventListener('pointerdown', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target && target.closest('[data-testid="loginPasswordForm_continueLogin_raisedButton"]')) {
      window.__marks.press = performance.now();
    }
  }, { capture: true });
  const visible = (selector) => {
    const element = document.querySelector(selector);
    if (!element || element.closest('.ion-page-invisible')) return false;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const look = () => {
    if (window.__marks.press !== undefined) {
      // The frame's time is taken after the paint it follows.
      const home = window.__marks.home === undefined && visible(${JSON.stringify(HOME)});
      const row = window.__marks.row === undefined && visible(${JSON.stringify(COLLEAGUE_ROW)});
      if (home || row) {
        setTimeout(() => {
          const now = performance.now();
          if (home) window.__marks.home = now;
          if (row) window.__marks.row = now;
        }, 0);
      }
    }
    if (window.__marks.row === undefined || window.__marks.home === undefined) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

interface Marks {
  press: number;
  home: number;
  row: number;
}

interface Round {
  homeMs: number;
  rowMs: number;
  /** Exchange requests after the press: path, start and end, ms after the press. */
  requests: [string, number, number][];
}

async function signIn(browser: Browser, url: string, exchangeOrigin: string): Promise<Round> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  context.setDefaultTimeout(30_000);
  try {
    const page = await context.newPage();
    await page.addInitScript(INSTRUMENT);
    await page.goto(url);
    await page.getByTestId('loginForm_loginPassword_elevatedButton').click();
    await page
      .getByTestId('loginPasswordForm_usernameMailInput_textFormField')
      .locator('input')
      .fill('anna@demo.tovik');
    await page
      .getByTestId('loginPasswordForm_passwordInput_textFormField')
      .locator('input')
      .fill('demo1234');
    // Let the chunks fetched while the user types arrive, as they would for a person typing.
    await page.waitForLoadState('networkidle');
    await page.getByTestId('loginPasswordForm_continueLogin_raisedButton').click();
    await page.waitForFunction(
      '(window.__marks.home !== undefined && window.__marks.row !== undefined)',
    );
    const marks = (await page.evaluate('window.__marks')) as Marks;
    const requests = (await page.evaluate(`performance.getEntriesByType('resource')
      .filter((entry) => entry.name.startsWith(${JSON.stringify(exchangeOrigin)}))
      .filter((entry) => entry.startTime >= window.__marks.press)
      .map((entry) => [new URL(entry.name).pathname, entry.startTime - window.__marks.press, entry.responseEnd - window.__marks.press])`)) as [
      string,
      number,
      number,
    ][];
    return {
      homeMs: marks.home - marks.press,
      rowMs: marks.row - marks.press,
      requests,
    };
  } finally {
    await context.close();
  }
}

const work = mkdtempSync(join(tmpdir(), 'sign-in-bench-'));
const builds = revisionsToCompare(work);

const apps = await serveRevisions(work, builds);
const { servers, exchange } = apps;
let browser: Browser | null = null;
try {
  await apps.build();

  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const origin = new URL(exchange.url).origin;
  const rounds: Round[][] = builds.map(() => []);
  for (let r = 0; r < WARMUP + ROUNDS; r++) {
    // Alternating which build goes first, so that neither always meets the warmer machine.
    const order = builds.map((_, i) => i);
    if (r % 2 === 1) order.reverse();
    for (const i of order) {
      const round = await signIn(browser, servers[i].url, origin);
      if (r >= WARMUP) rounds[i].push(round);
    }
  }

  const ms = (n: number) => `${n.toFixed(0)} ms`;
  const summary = (values: number[]) =>
    `median ${ms(median(values))} (${ms(Math.min(...values))}-${ms(Math.max(...values))})`;
  console.log(
    `Password sign-in, cold page, headless Chromium ${VIEWPORT.width}x${VIEWPORT.height}, ${ROUNDS} rounds:`,
  );
  for (const [i, b] of builds.entries()) {
    const mine = rounds[i];
    console.log(`  ${b.label}:`);
    console.log(
      `    tap to home screen: ${summary(mine.map((x) => x.homeMs))} (goal: <= ${HOME_GOAL_MS} ms)`,
    );
    console.log(
      `    tap to first colleague row: ${summary(mine.map((x) => x.rowMs))} (goal: <= ${ROW_GOAL_MS} ms)`,
    );
    if (process.env.BENCH_VERBOSE) {
      const last = mine[mine.length - 1];
      for (const [path, at, end] of last.requests)
        console.log(`      +${ms(at)} to +${ms(end)} ${path}`);
    }
  }
} finally {
  await browser?.close();
  await apps.close();
  rmSync(work, { recursive: true, force: true });
}
