import { defineConfig } from '@playwright/test';
import { findChromium, chromiumArgs } from './scripts/chromium.mjs';
import {
  DEV_WEB_PORT as devWebPort,
  EXCHANGE_PORT as exchangePort,
  WEB_PORT as webPort,
} from './e2e/ports';
import { loopbackOrigins } from './fake-exchange/origins';

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${webPort}`,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
    screenshot: 'only-on-failure',
  },
  webServer: [
    {
      command: `npx tsx fake-exchange/main.ts --port ${exchangePort} ${[
        ...loopbackOrigins(webPort),
        ...loopbackOrigins(devWebPort),
      ]
        .map((origin) => `--allow-origin ${origin}`)
        .join(' ')}`,
      url: `http://127.0.0.1:${exchangePort}/__control/health`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite build --outDir dist-e2e && npx vite preview --outDir dist-e2e --port ${webPort} --strictPort`,
      url: `http://127.0.0.1:${webPort}`,
      reuseExistingServer: false,
      timeout: 180_000,
      env: {
        VITE_API_BASE_URL: `http://127.0.0.1:${exchangePort}`,
        VITE_SOCKET_BASE_URL: `http://127.0.0.1:${exchangePort}`,
        // A demo build: the simulated native host, reachable as window.__webHost.
        VITE_SIMULATED_HOST: 'true',
        // The component gallery, at /?gallery.
        VITE_COMPONENT_GALLERY: 'true',
      },
    },
    {
      // The same app unbundled, for the specs that read React's development warnings.
      command: `npx vite --port ${devWebPort} --strictPort`,
      url: `http://127.0.0.1:${devWebPort}`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        VITE_API_BASE_URL: `http://127.0.0.1:${exchangePort}`,
        VITE_SOCKET_BASE_URL: `http://127.0.0.1:${exchangePort}`,
        VITE_SIMULATED_HOST: 'true',
      },
    },
  ],
});
