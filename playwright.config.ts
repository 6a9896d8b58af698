import { availableParallelism } from 'node:os';
import { defineConfig, type PlaywrightTestConfig, type Project } from '@playwright/test';
import type { ClockOptions } from './e2e/fixtures';
import { findChromium, chromiumArgs } from './scripts/chromium.mjs';
import { slotPorts, WEB_PORT as webPort } from './e2e/ports';
import { loopbackOrigins } from './fake-exchange/origins';
import { CLOCK_MATRIX, parseInstant, testInstant } from './fake-exchange/clock';

// Each worker gets a slot: its own fake exchange, production-like build and development server.
// Vite's lock against a second server of one project is bypassed: the slots are meant to run side
// by side, each on ports of its own.
// The exchanges' clocks start at one pinned instant (E2E_NOW, in local time unless it has an
// offset), which the browsers share through the fixtures in e2e/fixtures.ts.
const startAt = testInstant().toISOString();
const workers = Number(
  process.env.E2E_WORKERS ?? Math.max(1, Math.min(4, availableParallelism() >> 1)),
);

type WebServer = NonNullable<PlaywrightTestConfig['webServer']>;

function slotServers(slot: number): WebServer {
  const { exchange, web, devWeb } = slotPorts(slot);
  const exchangeUrl = `http://127.0.0.1:${exchange}`;
  const outDir = `dist-e2e/${slot}`;
  return [
    {
      command: `npx tsx fake-exchange/main.ts --port ${exchange} --now ${startAt} ${[
        ...loopbackOrigins(web),
        ...loopbackOrigins(devWeb),
      ]
        .map((origin) => `--allow-origin ${origin}`)
        .join(' ')}`,
      url: `${exchangeUrl}/__control/health`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite build --outDir ${outDir} --emptyOutDir && npx vite preview --outDir ${outDir} --port ${web} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${web}`,
      reuseExistingServer: false,
      timeout: 180_000,
      env: {
        VITE_API_BASE_URL: exchangeUrl,
        VITE_SOCKET_BASE_URL: exchangeUrl,
        // A demo build: the simulated native host, reachable as window.__webHost.
        VITE_SIMULATED_HOST: 'true',
        // The component gallery, at /?gallery.
        VITE_COMPONENT_GALLERY: 'true',
      },
    },
    {
      // The same app unbundled, for the specs that read React's development warnings.
      command: `npx vite --port ${devWeb} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${devWeb}`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        VITE_API_BASE_URL: exchangeUrl,
        VITE_SOCKET_BASE_URL: exchangeUrl,
        VITE_SIMULATED_HOST: 'true',
        // Development servers of parallel slots must not optimise into one cache.
        VITE_CACHE_DIR: `node_modules/.vite-e2e-${slot}`,
      },
    },
  ];
}

// With E2E_CLOCK_MATRIX=1 the specs that show dates and times run again with the clock started
// at each instant of CLOCK_MATRIX, in projects named "at <instant>".
const CLOCK_SPECS =
  /(call_history|voicemail|recordings|chat|schedules|schedules_screens|favorite_schedules|colleague_profile|presence|own_user|records_accounts|queues)\.spec\.ts$/;

const clockMatrix: Project<ClockOptions>[] =
  process.env.E2E_CLOCK_MATRIX === '1'
    ? CLOCK_MATRIX.map((instant) => ({
        name: `at ${instant}`,
        testMatch: CLOCK_SPECS,
        use: { clockStart: parseInstant(instant)!.toISOString() },
      }))
    : [];

export default defineConfig<ClockOptions>({
  testDir: 'e2e',
  fullyParallel: false,
  // A .only left in a spec would quietly skip the rest of the suite on CI.
  forbidOnly: !!process.env.CI,
  workers,
  // A failure runs once more; the report counts the tests that needed it as flaky.
  retries: 1,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    // Read again in each worker, where the ports are that worker's slot.
    baseURL: `http://127.0.0.1:${webPort}`,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
    screenshot: 'only-on-failure',
  },
  projects: [{ name: 'app' }, ...clockMatrix],
  webServer: Array.from({ length: workers }, (_, slot) => slotServers(slot)).flat(),
});
