// The builds a bench compares. With BENCH_BASE=<git revision> that revision's sources, taken out
// into the bench's work folder and sharing this tree's node_modules, come first, so that its
// figures print before this tree's; this tree comes last. Each is built as the app is built for
// production, with its own Vite settings.
import { execSync } from 'node:child_process';
import { mkdirSync, symlinkSync } from 'node:fs';
import type { Server } from 'node:http';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import {
  startFakeExchange,
  type FakeExchange,
  type FakeExchangeOptions,
} from '../fake-exchange/server';
import { serve } from './page_server';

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

export interface ServedRevisions {
  /** Each revision's page, in the order of the revisions. */
  readonly servers: { url: string; server: Server }[];
  /** The exchange those pages talk to, which lets them in. */
  readonly exchange: FakeExchange;
  /** Builds every revision for the exchange, with the simulated host. */
  build(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Serves each revision's build from `<work>/<prefix>-<i>` against a fake exchange of its own. The
 * servers read their folders per request, so they listen before the builds; the exchange must
 * know the pages' origins, and the builds the exchange's address.
 */
export async function serveRevisions(
  work: string,
  revisions: readonly Revision[],
  prefix = 'app',
  company?: FakeExchangeOptions['company'],
): Promise<ServedRevisions> {
  const folder = (i: number) => join(work, `${prefix}-${i}`);
  const servers = await Promise.all(revisions.map((_, i) => serve(folder(i))));
  const exchange = await startFakeExchange({
    port: 0,
    company,
    allowedOrigins: servers.map((s) => new URL(s.url).origin),
  });
  return {
    servers,
    exchange,
    async build() {
      process.env.VITE_API_BASE_URL = exchange.url;
      process.env.VITE_SOCKET_BASE_URL = exchange.url;
      process.env.VITE_SIMULATED_HOST = 'true';
      for (const [i, revision] of revisions.entries()) await buildRevision(revision, folder(i));
    },
    async close() {
      for (const s of servers) s.server.close();
      await exchange.close();
    },
  };
}
