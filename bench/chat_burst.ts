// A burst of live chat messages in the built app, in headless Chromium at 390x844, raw and with
// the CPU slowed 4x (a mid-range phone): signed in as Anna, her room with Erik holding 2,000
// messages is open at its end, then Erik's 50 messages reach it over the event socket in one
// second (pushed through the control endpoint, one every 20 ms). Printed: the frame times while
// they arrive (goal: max 33 ms), the main thread's task time per message beyond an idle second
// measured just before (goal: 2 ms), and the time from the last message's arrival on the socket
// to its bubble being painted on screen (goal at x4: 1 s).
// With BENCH_BASE=<git revision> the same figures of that revision, built alike, are printed
// first, in the same run.
// Run: npx tsx bench/chat_burst.ts   (or npm run bench chat_burst)
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeChatControl } from '../fake-exchange/routes_chat_live_client';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { WEB_STORE_PREFIX } from '../src/platform/web_platform';
import { signInAsAnna, taskMs } from './page_server';
import { revisionsToCompare, serveRevisions } from './revisions';

const VIEWPORT = { width: 390, height: 844 };
const ROOM_SIZE = 2000;
const BURST = 50;
const SPACING_MS = 20;
const ANNA = '1001';
const ERIK = '1002';
const LAST_TEXT = `Burst ${BURST}`;

// Before the app runs: every frame's time, the arrival of the burst's last message on the socket,
// and the first painted frame in which its bubble lies inside the list's visible area.
const INSTRUMENT = `
  window.__frames = [];
  let previous = 0;
  const frame = (now) => {
    if (previous) window.__frames.push([now, now - previous]);
    previous = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.__arrived = 0;
  window.__shown = 0;
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        if (!window.__arrived && typeof e.data === 'string' && e.data.includes(${JSON.stringify(LAST_TEXT)})) {
          window.__arrived = performance.now();
          const look = () => {
            const bubble = [...document.querySelectorAll('.chat-bubble-text')]
              .find((b) => b.textContent === ${JSON.stringify(LAST_TEXT)});
            const list = document.querySelector('[data-testid^="chatViewMessagesListKey"]');
            if (bubble && list) {
              const b = bubble.getBoundingClientRect();
              const l = list.getBoundingClientRect();
              if (b.top >= l.top - 1 && b.bottom <= l.bottom + 1) {
                requestAnimationFrame(() => setTimeout(() => (window.__shown = performance.now()), 0));
                return;
              }
            }
            requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }
      });
    }
  };
  localStorage.setItem(${JSON.stringify(`${WEB_STORE_PREFIX}show_intro_screen`)}, 'false');
`;

interface BenchWindow {
  __frames: [number, number][];
  __arrived: number;
  __shown: number;
}

interface Figures {
  frameP95Ms: number;
  frameMaxMs: number;
  perMessageMs: number;
  idleMs: number;
  shownAfterMs: number;
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? 0;
}

const now = (page: Page) => page.evaluate(() => performance.now());

async function measure(
  browser: Browser,
  url: string,
  rate: number,
  chat: FakeChatControl,
  roomId: string,
): Promise<Figures> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  context.setDefaultTimeout(60_000);
  try {
    const page = await context.newPage();
    await page.addInitScript(INSTRUMENT);
    await page.goto(url);
    await signInAsAnna(page);
    await page.getByTestId('mainMenuButton').waitFor();
    await page.getByTestId('mainTab3').click();
    await page.getByTestId(`listTileChatListItemKey${roomId}`).click();
    const view = page.getByTestId(`chatViewKey${roomId}`);
    await view.waitFor();
    await page.waitForTimeout(2000);
    const session = await context.newCDPSession(page);
    await session.send('Performance.enable');
    await session.send('Emulation.setCPUThrottlingRate', { rate });
    await page.waitForTimeout(1000);

    const idleFrom = await taskMs(session);
    await page.waitForTimeout(1000);
    const idleMs = (await taskMs(session)) - idleFrom;

    const from = await now(page);
    const tasksFrom = await taskMs(session);
    const started = Date.now();
    const posts: Promise<unknown>[] = [];
    for (let i = 1; i <= BURST; i++) {
      const text = i === BURST ? LAST_TEXT : `Burst ${i}`;
      const wait = started + (i - 1) * SPACING_MS - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      posts.push(chat.post({ roomId, userId: ERIK, message: text }));
    }
    await Promise.all(posts);
    await page.waitForFunction(() => (window as unknown as BenchWindow).__shown > 0, null, {
      timeout: 60_000,
      polling: 100,
    });
    const to = await now(page);
    const windowMs = to - from;
    const tasks = (await taskMs(session)) - tasksFrom;
    const w = await page.evaluate(() => {
      const bw = window as unknown as BenchWindow;
      return { frames: bw.__frames, arrived: bw.__arrived, shown: bw.__shown };
    });
    const frames = w.frames.filter(([t]) => t >= from && t <= to).map(([, d]) => d);
    return {
      frameP95Ms: quantile(frames, 0.95),
      frameMaxMs: Math.max(...frames),
      perMessageMs: Math.max(0, tasks - (idleMs * windowMs) / 1000) / BURST,
      idleMs,
      shownAfterMs: w.shown - w.arrived,
    };
  } finally {
    await context.close();
  }
}

function print(label: string, rate: number, f: Figures): void {
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  console.log(`  ${label}, CPU x${rate}:`);
  console.log(
    `    frames while they arrive: p95 ${ms(f.frameP95Ms)}, max ${ms(f.frameMaxMs)}${rate === 1 ? ' (goal: max <= 33 ms)' : ''}`,
  );
  console.log(
    `    main thread per message: ${ms(f.perMessageMs)}${rate === 1 ? ' (goal: <= 2 ms)' : ''} (idle: ${ms(f.idleMs)} per second)`,
  );
  console.log(
    `    last message on screen after its arrival: ${ms(f.shownAfterMs)}${rate === 4 ? ' (goal: <= 1000 ms)' : ''}`,
  );
}

const work = mkdtempSync(join(tmpdir(), 'chat-burst-bench-'));
const builds = revisionsToCompare(work);

const apps = await serveRevisions(work, builds);
const { servers, exchange } = apps;
let browser: Browser | null = null;
try {
  const chat = new FakeChatControl(exchange.url);
  const room = exchange.state.company.chatRooms.find(
    (r) =>
      r.room.users.length === 2 &&
      r.room.users.some((u) => u.pbx_user_id === ANNA) &&
      r.room.users.some((u) => u.pbx_user_id === ERIK),
  );
  if (!room) throw new Error('no room of Anna and Erik');
  const roomId = room.room.id;
  const held = room.messages.length;
  await chat.post({ roomId, userId: ERIK, message: 'Earlier', count: ROOM_SIZE - held });

  await apps.build();

  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  console.log(
    `${BURST} live messages in 1 s into an open room of ${ROOM_SIZE.toLocaleString('en-US')}, headless Chromium ${VIEWPORT.width}x${VIEWPORT.height}:`,
  );
  for (const rate of [1, 4]) {
    for (const [i, b] of builds.entries()) {
      // Each measurement starts from the same room: the burst of the last one is taken out.
      room.messages.splice(ROOM_SIZE);
      print(b.label, rate, await measure(browser, servers[i].url, rate, chat, roomId));
    }
  }
} finally {
  await browser?.close();
  await apps.close();
  rmSync(work, { recursive: true, force: true });
}
