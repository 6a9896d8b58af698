import { cpus } from 'node:os';
import { defineConfig, type PlaywrightTestConfig } from '@playwright/test';
import { findChromium, chromiumArgs } from './scripts/chromium.mjs';
import { slotPorts, WEB_PORT as webPort } from './e2e/ports';
import { loopbackOrigins } from './fake-exchange/origins';

// Each worker gets a slot: its own fake exchange, production-like build and development server.
// Vite's lock against a second server of one project is bypassed: the slots are meant to run side
// by side, each on ports of its own.
const workers = Number(process.env.E2E_WORKERS ?? Math.max(1, Math.min(4, cpus().length >> 1)));

type WebServer = NonNullable<PlaywrightTestConfig['webServer']>;

function slotServers(slot: number): WebServer {
  const { exchange, web, devWeb } = slotPorts(slot);
  const exchangeUrl = `http://127.0.0.1:${exchange}`;
  const outDir = `dist-e2e/${slot}`;
  return [
    {
      command: `npx tsx fake-exchange/main.ts --port ${exchange} ${[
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

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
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
  webServer: Array.from({ length: workers }, (_, slot) => slotServers(slot)).flat(),
});
