// npm run bench [name]: runs every benchmark under bench/ (or those whose file name contains name)
// and prints their figures. Benchmarks are never part of npm test. A benchmark says how it is run
// ("// Run: npx tsx bench/...") at its top; the shared helpers beside them do not, and are not run.
import { readFileSync, readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const filter = process.argv[2] ?? '';
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.ts') && f.includes(filter))
  .filter((f) => readFileSync(`bench/${f}`, 'utf8').includes(`// Run: npx tsx bench/${f}`))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`\n# bench/${file}`);
  const result = spawnSync('npx', ['tsx', `bench/${file}`], { stdio: 'inherit' });
  if (result.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
