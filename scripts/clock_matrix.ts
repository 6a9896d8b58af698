// npm run test:clock: the integration tests, then the end-to-end specs that show dates and times,
// with the test exchanges' clock started at each instant of CLOCK_MATRIX (the machine's local
// time). Not part of npm test: it runs those specs sixteen times. Extra arguments go to Playwright.
import { spawnSync } from 'node:child_process';
import { CLOCK_MATRIX } from '../fake-exchange/clock';

function run(cmd: string, args: string[], env: Record<string, string>): void {
  const settings = Object.entries(env).map(([key, value]) => `${key}=${value} `);
  console.log(`\n> ${settings.join('')}${cmd} ${args.join(' ')}`);
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`\nfailed: ${cmd} ${args.join(' ')}`);
    process.exit(result.status ?? 1);
  }
}

for (const instant of CLOCK_MATRIX) {
  run('npx', ['vitest', 'run', '--project', 'integration'], { FAKE_EXCHANGE_NOW: instant });
}
run('npx', ['playwright', 'test', '--project', 'at *', ...process.argv.slice(2)], {
  E2E_CLOCK_MATRIX: '1',
});
console.log('\nthe clock matrix passed');
