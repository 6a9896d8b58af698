// The builds a bench compares. With BENCH_BASE=<git revision> that revision's sources, taken out
// into the bench's work folder and sharing this tree's node_modules, come first, so that its
// figures print before this tree's; this tree comes last. Each is built as the app is built for
// production, with its own Vite settings.
import { execSync } from 'node:child_process';
import { mkdirSync, symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';

export interface Revision {
  label: string;
  root: string;
}

/** The revisions to measure, the base (when BENCH_BASE names one) first. */
export function revisionsToCompare(work: string): Revision[] {
  const revisions: Revision[] = [];
  const base = process.env.BENCH_BASE;
  if (base) {
    const root = join(work, 'base-src');
    mkdirSync(root);
    execSync(`git archive ${base} | tar -x -C ${root}`, { stdio: 'inherit', shell: '/bin/bash' });
    symlinkSync(resolve('node_modules'), join(root, 'node_modules'));
    revisions.push({ label: `base ${base}`, root });
  }
  revisions.push({ label: 'this tree', root: resolve('.') });
  return revisions;
}

/** Builds the revision's app into outDir; the VITE_ variables set now go into the build. */
export async function buildRevision(
  revision: Revision,
  outDir: string,
  define?: Record<string, string>,
): Promise<void> {
  await build({
    root: revision.root,
    configFile: join(revision.root, 'vite.config.ts'),
    logLevel: 'error',
    define,
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
}
