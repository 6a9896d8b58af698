// Installs Debian's chromium when it is missing (CI runs as root on a clean machine).
import { execFileSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

if (findChromium()) process.exit(0);

if (process.getuid?.() !== 0) {
  console.error(
    'chromium is not installed: run "sudo apt-get install -y chromium" or set CHROMIUM_PATH.',
  );
  process.exit(1);
}
console.log('Installing chromium from Debian packages...');
const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
execFileSync(
  'apt-get',
  ['install', '-y', '--no-install-recommends', 'chromium', 'fonts-dejavu-core'],
  {
    stdio: 'inherit',
    env,
  },
);
if (!findChromium()) {
  console.error('chromium is still missing after apt-get install');
  process.exit(1);
}
