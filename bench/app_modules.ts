// The app's modules use Vite-only features (import.meta.glob, import.meta.env), so benchmarks
// load them through Vite's server-side module runner rather than importing them directly.
import { createServer, createServerModuleRunner } from 'vite';

const vite = await createServer({
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: 'custom',
  logLevel: 'error',
});
const runner = createServerModuleRunner(vite.environments.ssr, { hmr: false });

/** Loads an app module by its path from the project root ("/src/models/user.ts"). */
export function appModule<T>(path: string): Promise<T> {
  return runner.import(path) as Promise<T>;
}

export async function closeAppModules(): Promise<void> {
  await runner.close();
  await vite.close();
}
