/*
 * Builds the app and a baseline page through the same size-collecting plugin, then compares them
 * module by module to show what the app's entry code carries beyond the baseline. The differences
 * are totalled by origin and then listed, largest first.
 */
import { build } from 'vite';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
async function mods(extra) {
  const groups = {}; let size;
  await build({ logLevel: 'silent', ...extra, build: { outDir: '/tmp/perf3/d' + Math.random(), emptyOutDir: true, sourcemap: false }, plugins: [{ name: 'bd', generateBundle(_, bundle) {
    for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.isEntry) {
      // Both builds shorten ids in the same way, since these keys are what match a module across
      // them.
      for (const [id, m] of Object.entries(c.modules)) groups[id.replace(/^.*node_modules\//, 'nm:').replace(process.cwd() + '/', '')] = m.renderedLength;
      size = [c.code.length, gzipSync(c.code).length];
    }}}]});
  return { groups, size };
}
const app = await mods({});
const base = await mods({ configFile: fileURLToPath(new URL('./vite.config.ts', import.meta.url)), root: fileURLToPath(new URL('./bench/startup_baseline/', import.meta.url)) });
console.log('app', app.size, 'base', base.size);
/**
 * A module absent from the baseline counts as 0 there, so its whole length is the difference.
 * Modules found only in the baseline are left out.
 */
const rows = Object.entries(app.groups).map(([k, v]) => [k, v, base.groups[k] ?? 0]).filter(r => r[1] !== r[2]).sort((a, b) => (b[1]-b[2]) - (a[1]-a[2]));
let own = 0, ionic = 0, other = 0;
for (const [k, v, b] of rows) { const d = v - b; if (k.startsWith('src') || k.startsWith('packages')) own += d; else if (k.includes('@ionic')||k.includes('ionicons')) ionic += d; else other += d; }
console.log({ own, ionic, other });
for (const r of rows.slice(0, Number(process.env.N ?? 60))) console.log(String(r[1]-r[2]).padStart(8), String(r[2]).padStart(7), r[0]);
