import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { readFileSync } from 'node:fs';
import { findChromium, chromiumArgs } from './scripts/chromium.mjs';
import { splitLibraryImports } from './scripts/split_library_imports.mjs';
import { startupPreloads } from './scripts/startup_preloads.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig(({ command, mode }) => ({
  plugins: [splitLibraryImports(), react(), startupPreloads()],
  // Parallel end-to-end slots each run a development server with a cache of its own.
  cacheDir: process.env.VITE_CACHE_DIR,
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Only the start-up benchmark builds with true.
    __SPLASH_WAITS_ZEROED__: 'false',
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    target: 'es2022',
    // The release build is what a web host serves and Capacitor copies into the app, so it
    // carries no source maps; the demo and test builds (with the simulated host) keep theirs.
    sourcemap:
      command === 'build' && loadEnv(mode, process.cwd(), 'VITE_').VITE_SIMULATED_HOST === 'true',
    rolldownOptions: {
      // Ionic's packages are marked as having side effects, so importing one component would
      // keep all of @ionic/core in the first chunk; their modules only define what is imported.
      // A module that registered something when imported would be dropped without a word, so
      // scripts/release_build.int.test.ts reads what each module the release build leaves out
      // would do when imported: a test of the installed modules holds after an upgrade, where
      // a list of safe modules would not (the shared chunks' names change with every release).
      treeshake: {
        propertyReadSideEffects: false,
        moduleSideEffects: (id: string) => !/node_modules\/@ionic\/(react|core)\/.*\.js$/.test(id),
      },
    },
  },
  // Elements fetched on demand are not found by the dependency scan; a late discovery reloads
  // the browser test page mid-run and leaves two copies of React.
  optimizeDeps: {
    include: [
      '@ionic/core/components',
      '@ionic/core/components/ion-progress-bar.js',
      '@ionic/core/components/ion-toast.js',
      '@ionic/core/components/ion-input-otp.js',
    ],
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: [
            'src/**/*.test.{ts,tsx}',
            'packages/**/*.test.{ts,tsx}',
            'fake-exchange/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          exclude: ['**/*.int.test.ts', '**/*.browser.test.{ts,tsx}', 'node_modules/**'],
          setupFiles: ['src/test/setup_unit.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'integration',
          environment: 'node',
          include: [
            'src/**/*.int.test.ts',
            'fake-exchange/**/*.int.test.ts',
            'scripts/**/*.int.test.ts',
          ],
          setupFiles: ['src/test/setup_unit.ts', 'src/test/setup_integration.ts'],
          testTimeout: 40_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          // Real input and frames on a shared, loaded machine: a failure runs once more, and
          // the report marks every test that needed it.
          retry: 1,
          browser: {
            enabled: true,
            headless: true,
            // Vitest's own port unless set, so that suites run side by side can keep apart.
            api: { port: Number(process.env.VITEST_BROWSER_PORT ?? 63315) },
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
}));
