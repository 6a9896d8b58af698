// Some figures depend on how the app's modules are compiled: Vite's module runner reaches every
// imported name through a getter on the exporting module's namespace object, which the bundle
// the app ships does not. Those benchmarks load the modules from a production build instead: one
// server-side build of the given entries, with the chunks they share, so that singletons such as
// the event bus exist once. It is written below node_modules so that its imports resolve.
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';

export interface AppBundle {
  /** Loads the built entry of that name. */
  load<T>(entry: string): Promise<T>;
  remove(): void;
}

/**
 * Builds the entries (name to path from the root) as the app is built for production: this
 * tree's, or another revision's taken out into root, with that revision's Vite settings.
 */
export async function bundleAppModules(
  entries: Record<string, string>,
  root: string = process.cwd(),
): Promise<AppBundle> {
  const outDir = mkdtempSync(join(process.cwd(), 'node_modules', '.bench-bundle-'));
  const input = Object.fromEntries(
    Object.entries(entries).map(([name, path]) => [name, join(root, path)]),
  );
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: {
      ssr: true,
      outDir,
      sourcemap: false,
      rolldownOptions: {
        input,
        output: { format: 'es', entryFileNames: '[name].mjs', chunkFileNames: '[name]-[hash].mjs' },
      },
    },
  });
  return {
    load: <T>(entry: string) =>
      import(pathToFileURL(join(outDir, `${entry}.mjs`)).href) as Promise<T>,
    remove: () => rmSync(outDir, { recursive: true, force: true }),
  };
}
