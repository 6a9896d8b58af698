// npm run test:clock: the unit and integration tests in two far time zones, the integration tests
// with the test exchanges' clock started at each instant of CLOCK_MATRIX (the machine's local
// time), then the end-to-end specs that show dates and times at each of those instants. Not part
// of npm test: it runs those specs sixteen times. Extra arguments go to Playwright.
import { spawnSync } from 'node:child_process';
import { CLOCK_MATRIX } from '../fake-exchange/clock';

// UTC+14 and UTC-11, 25 hours apart: their local dates never agree, and for most of the day
// neither is UTC's.
const FAR_ZONES = ['Pacific/Kiritimati', 'Pacific/Pago_Pago'];

function run(cmd: string, args: string[], env: Record<string, string>): void {
  const settings = Object.entries(env).map(([key, value]) => `${key}=${value} `);
  console.log(`\n> ${settings.join('')}${cmd} ${args.join(' ')}`);
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`\nfailed: ${cmd} ${args.join(' ')}`);
    process.exit(result.status ?? 1);
  }
}

for (const zone of FAR_ZONES) {
  run('npx', ['vitest', 'run', '--project', 'unit', '--project', 'integration'], { TZ: zone });
}
for (const instant of CLOCK_MATRIX) {
  run('npx', ['vitest', 'run', '--project', 'integration'], { FAKE_EXCHANGE_NOW: instant });
}
run('npx', ['playwright', 'test', '--project', 'at *', ...process.argv.slice(2)], {
  E2E_CLOCK_MATRIX: '1',
});
console.log('\nthe clock matrix passed');
