/*
 * Builds the app with Vite and, from a plugin's generateBundle hook, adds up how many rendered
 * characters each module brings to an entry chunk. The largest groups are printed during the
 * build, and each entry's raw and gzipped size after it.
 */
import { build } from 'vite';
import { gzipSync } from 'node:zlib';
const out = [];
await build({ logLevel: 'silent', build: { outDir: '/tmp/perf3/dist', emptyOutDir: true, sourcemap: false }, plugins: [{ name: 'bd', generateBundle(_, bundle) {
  for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.isEntry) {
    const groups = {};
    for (const [id, m] of Object.entries(c.modules)) {
      let key = id.replace(/^.*node_modules\//, 'nm:');
      // Drops a package's inner folders: nm:rxjs/dist/a/map.js becomes nm:rxjs/map.js, so
      // same-named files of one package share a total.
      key = key.replace(/^nm:(@[^/]+\/[^/]+|[^@][^/]*)\/.*?([^/]+)$/, (s, p, f) => `nm:${p}/${f}`);
      key = key.replace(process.cwd() + '/', '');
      groups[key] = (groups[key] ?? 0) + m.renderedLength;
    }
    out.push([c.fileName, c.code.length, gzipSync(c.code).length]);
    const rows = Object.entries(groups).sort((a, b) => b[1] - a[1]);
    for (const [k, v] of rows.slice(0, Number(process.env.N ?? 70))) console.log(String(v).padStart(8), k);
  }
}}]});
console.log(out);
