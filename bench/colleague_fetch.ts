// The per-colleague fetch of one sign-in of the built app in headless Chromium at 390x844, in the
// large demo company (5,000 colleagues), raw and with the CPU slowed 4x (a mid-range phone):
// - from the colleague list showing to the rows then on screen having theirs: the profile read,
//   the schedules read and the avatar download of each of those rows answered, and each avatar
//   drawn (goal: 1 s);
// - the longest animation frame and the longest task from the list showing until the fetch is
//   quiet (goal, raw: no frame over 50 ms; at x4, for information, over the first 30 s only),
//   and the frames over 50 ms per 10 s, beside the same figures of the idle sign-in screen
//   before (what the machine's load alone costs);
// - the per-colleague requests (profile, schedules, avatar): how many, how many repeated, and
//   whether the set is the base revision's (goal: the same set, none repeated).
// With BENCH_BASE=<git revision> the same figures of that revision, built alike, are printed
// first, in the same run.
// Run: npx tsx bench/colleague_fetch.ts   (or npm run bench colleague_fetch)
import { chromium, type Browser } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { WEB_STORE_PREFIX } from '../src/platform/web_platform';
import { largeCompanyUsersText } from './large_company';
import { signInAsAnna } from './page_server';
import { revisionsToCompare, serveRevisions } from './revisions';

const step = (text: string) => {
  if (process.env.BENCH_VERBOSE) console.error(`  ... ${text}`);
};
const VIEWPORT = { width: 390, height: 844 };
const ANNA = '1001';
// The fetch counts as quiet when no per-colleague request has ended for this long.
const QUIET_MS = 3000;
const IDLE_MS = 5_000;
const THROTTLED_WINDOW_MS = 30_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 1);
// The requests that give a row its profile, schedules and avatar.
const PER_COLLEAGUE_SOURCE = String.raw`^/profile/[^/?]+$|^/user/[^/]+/profile/schedule\?$|^/user/[^/]+/avatar/`;

// Before the app runs: every request kept in the resource timeline, long tasks, the length of
// every animation frame, and the moment the first colleague row is painted with the ids of the
// rows on screen then.
const INSTRUMENT = `
  // Each per-colleague request as it ends, its path without the moving schedule window; kept
  // as it comes so that the page is never made to scan the whole timeline.
  window.__paths = [];
  window.__ended = new Map();
  window.__lastEnd = 0;
  const perColleague = new RegExp(${JSON.stringify(PER_COLLEAGUE_SOURCE)});
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const u = new URL(e.name);
      const path = u.pathname.endsWith('/schedule') ? u.pathname + '?' : u.pathname + u.search;
      if (!perColleague.test(path)) continue;
      window.__paths.push(path);
      if (!window.__ended.has(path)) window.__ended.set(path, e.responseEnd);
      window.__lastEnd = Math.max(window.__lastEnd, e.responseEnd);
    }
  }).observe({ type: 'resource', buffered: true });
  performance.setResourceTimingBufferSize(1000000);
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  window.__frames = [];
  let last = 0;
  const frame = (t) => {
    if (last > 0) window.__frames.push([t, t - last]);
    last = t;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const rowsOnScreen = () =>
    [...document.querySelectorAll('[data-testid="usersListKey"] [data-testid^="userListItemKey"]')]
      .filter((row) => {
        const box = row.getBoundingClientRect();
        return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
      })
      .map((row) => row.getAttribute('data-testid').slice('userListItemKey'.length));
  window.__shown = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (rowsOnScreen().length === 0) return;
      observer.disconnect();
      // The list draws one row to measure it, then fills the screen: the rows on screen are
      // those of the first frames in which their number holds.
      requestAnimationFrame(() => setTimeout(() => {
        const at = performance.now();
        let ids = rowsOnScreen();
        let steady = 0;
        const settle = () => {
          const now = rowsOnScreen();
          steady = now.length === ids.length ? steady + 1 : 0;
          ids = now;
          if (steady >= 3) resolve({ at, ids });
          else requestAnimationFrame(settle);
        };
        requestAnimationFrame(settle);
      }, 0));
    });
    observer.observe(document, { subtree: true, childList: true });
  });
  // Resolves at the first frame at which every given row shows a decoded avatar.
  window.__avatarsDrawn = (ids) => new Promise((resolve) => {
    const check = () => {
      const drawn = ids.every((id) => {
        const img = document.querySelector(
          '[data-testid="userListItemKey' + id + '"] [data-testid="userAvatar"] img');
        return img instanceof HTMLImageElement && img.naturalWidth > 0;
      });
      if (drawn) resolve(performance.now());
      else requestAnimationFrame(check);
    };
    check();
  });
  localStorage.setItem(${JSON.stringify(`${WEB_STORE_PREFIX}show_intro_screen`)}, 'false');
`;

interface BenchWindow {
  __paths: string[];
  __ended: Map<string, number>;
  __lastEnd: number;
  __longTasks: [number, number][];
  __frames: [number, number][];
  __shown: Promise<{ at: number; ids: string[] }>;
  __avatarsDrawn: (ids: string[]) => Promise<number>;
}

interface Colleague {
  profileId: string;
  avatarId: string | null;
}

interface Figures {
  rowsOnScreen: number;
  onScreenMs: number;
  longestFrameMs: number;
  longestTaskMs: number;
  /** The longest frame of the sign-in screen idle before. */
  idleFrameMs: number;
  /** Frames over 50 ms per 10 s, while the fetch runs and idle. */
  over50Per10s: number;
  idleOver50Per10s: number;
  requests: number;
  repeated: number;
  /** The per-colleague request paths, sorted. */
  paths: string[];
  quietMs: number;
  /** Whether the fetch was watched to its end. */
  complete: boolean;
}

/** The paths of the requests that give one row its profile, schedules and avatar. */
function rowPaths(id: string, c: Colleague): string[] {
  const paths: string[] = [];
  if (id !== ANNA) paths.push(`/profile/${c.profileId}`, `/user/${id}/profile/schedule?`);
  if (c.avatarId !== null) paths.push(`/user/${id}/avatar/${c.avatarId}/image/png`);
  return paths;
}

async function measure(
  browser: Browser,
  url: string,
  rate: number,
  colleagues: Map<string, Colleague>,
): Promise<Figures> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  context.setDefaultTimeout(60_000);
  try {
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate });
    await page.addInitScript(INSTRUMENT);
    await page.goto(url);
    // The sign-in screen with nothing to do: what the machine's load alone costs a frame.
    await page.getByTestId('loginForm_loginPassword_elevatedButton').waitFor();
    const idleFrom = await page.evaluate(() => performance.now());
    await page.waitForTimeout(IDLE_MS);
    const idleTo = await page.evaluate(() => performance.now());
    await signInAsAnna(page);
    const shown = await page.evaluate(() => (window as unknown as BenchWindow).__shown);
    step(`list shown with ${shown.ids.length} rows`);
    const wanted = shown.ids.flatMap((id) => {
      const c = colleagues.get(id);
      return c ? rowPaths(id, c) : [];
    });
    const withAvatar = shown.ids.filter((id) => colleagues.get(id)?.avatarId != null);
    const avatarsAt = await page.evaluate(
      (ids) => (window as unknown as BenchWindow).__avatarsDrawn(ids),
      withAvatar,
    );
    const answeredAt = await page.waitForFunction(
      (paths) => {
        const ended = (window as unknown as BenchWindow).__ended;
        return paths.every((p) => ended.has(p))
          ? Math.max(0, ...paths.map((p) => ended.get(p) ?? 0))
          : false;
      },
      wanted,
      { polling: 'raf', timeout: 300_000 },
    );
    const onScreenAt = Math.max(avatarsAt, (await answeredAt.jsonValue()) as number);
    step('rows on screen complete');

    // Quiet: no per-colleague request has ended for QUIET_MS.
    const lastEnd = (): Promise<[number, number]> =>
      page.evaluate(() => [(window as unknown as BenchWindow).__lastEnd, performance.now()]);
    // At x4 the whole fetch takes minutes: only its first THROTTLED_WINDOW_MS are watched.
    const until = rate === 1 ? Infinity : shown.at + THROTTLED_WINDOW_MS;
    let quietAt = 0;
    for (;;) {
      const [end, now] = await lastEnd();
      if (end > 0 && now - end >= QUIET_MS) {
        quietAt = end;
        break;
      }
      if (now >= until) {
        quietAt = now;
        break;
      }
      await page.waitForTimeout(500);
    }
    const complete = quietAt < until;
    step(complete ? 'quiet' : 'window over');
    const result = await page.evaluate(
      ({ from, to, idleFrom, idleTo }) => {
        const w = window as unknown as BenchWindow;
        const [frames, tasks, idle] = [
          [w.__frames, from, to],
          [w.__longTasks, from, to],
          [w.__frames, idleFrom, idleTo],
        ].map(([list, a, b]) =>
          Math.max(
            0,
            ...(list as [number, number][])
              .filter(([t]) => t >= (a as number) && t <= (b as number))
              .map(([, d]) => d),
          ),
        );
        // Frames over 50 ms per 10 s, while it runs and idle (no named helpers: the page
        // runs this text as it is).
        const overPer10s = [
          [from, to],
          [idleFrom, idleTo],
        ].map(
          ([a, b]) =>
            w.__frames.filter(([t, d]) => t >= a && t <= b && d > 50).length / ((b - a) / 10_000),
        );
        const long = w.__frames
          .filter(([t, d]) => t >= from && t <= to && d > 50)
          .map(([t, d]) => `${Math.round(t - from)}:${Math.round(d)}`);
        return {
          paths: w.__paths,
          longestFrameMs: frames,
          longestTaskMs: tasks,
          idle,
          overPer10s,
          long,
        };
      },
      { from: shown.at, to: quietAt, idleFrom, idleTo },
    );
    step(`frames over 50 ms (at:length) ${result.long.join(' ')}`);
    const unique = new Set(result.paths);
    return {
      rowsOnScreen: shown.ids.length,
      onScreenMs: onScreenAt - shown.at,
      longestFrameMs: result.longestFrameMs,
      longestTaskMs: result.longestTaskMs,
      idleFrameMs: result.idle,
      over50Per10s: result.overPer10s[0],
      idleOver50Per10s: result.overPer10s[1],
      requests: result.paths.length,
      repeated: result.paths.length - unique.size,
      paths: [...unique].sort(),
      quietMs: quietAt - shown.at,
      complete,
    };
  } finally {
    await context.close();
  }
}

function print(label: string, rate: number, f: Figures, same: boolean | null): void {
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  const raw = rate === 1;
  console.log(`  ${label}, CPU x${rate}:`);
  console.log(
    `    ${f.rowsOnScreen} rows on screen complete after the list showed: ${ms(f.onScreenMs)}${raw ? ' (goal: <= 1000 ms)' : ''}`,
  );
  console.log(
    `    longest frame while it runs: ${ms(f.longestFrameMs)}${raw ? ' (goal: <= 50 ms)' : ' (for information)'}; longest task ${ms(f.longestTaskMs)}; ${f.complete ? 'quiet after' : 'over the first'} ${(f.quietMs / 1000).toFixed(1)} s`,
  );
  console.log(
    `    longest frame of the idle sign-in screen over ${IDLE_MS / 1000} s before: ${ms(f.idleFrameMs)} (the machine's own noise)`,
  );
  console.log(
    `    frames over 50 ms per 10 s: ${f.over50Per10s.toFixed(1)} while it runs, ${f.idleOver50Per10s.toFixed(1)} on the idle sign-in screen`,
  );
  if (!f.complete) return;
  console.log(
    `    per-colleague requests: ${f.requests.toLocaleString('en-US')}, ${f.repeated} repeated${same === null ? '' : `, ${same ? 'the same set as' : 'NOT the same set as'} the base`} (goal: the same set, none repeated)`,
  );
}

const work = mkdtempSync(join(tmpdir(), 'colleague-fetch-bench-'));
const builds = revisionsToCompare(work);
const base = process.env.BENCH_BASE;

const colleagues = new Map<string, Colleague>(
  (
    JSON.parse(await largeCompanyUsersText()) as {
      id: string;
      pbx_profile_id: string;
      pbx_avatar_id: string | null;
    }[]
  ).map((u) => [u.id, { profileId: u.pbx_profile_id, avatarId: u.pbx_avatar_id }]),
);
const apps = await serveRevisions(work, builds, 'app', { size: 'large' });
const { servers } = apps;
let browser: Browser | null = null;
try {
  await apps.build();

  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  console.log(
    `Per-colleague fetch of one sign-in, ${colleagues.size.toLocaleString('en-US')} colleagues, headless Chromium ${VIEWPORT.width}x${VIEWPORT.height}:`,
  );
  for (let round = 0; round < ROUNDS; round++) {
    for (const rate of (process.env.BENCH_RATES ?? '1,4').split(',').map(Number)) {
      let basePaths: string[] | null = null;
      for (const [i, b] of builds.entries()) {
        const f = await measure(browser, servers[i].url, rate, colleagues);
        const same = basePaths === null ? null : basePaths.join('\n') === f.paths.join('\n');
        if (base && i === 0) basePaths = f.paths;
        print(b.label, rate, f, same);
      }
    }
  }
} finally {
  await browser?.close();
  await apps.close();
  rmSync(work, { recursive: true, force: true });
}
