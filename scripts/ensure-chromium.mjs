// Installs Debian's chromium when it is missing (CI runs as root on a clean machine).
import { execFileSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

const HINT = 'install Debian\'s "chromium" package, or set CHROMIUM_PATH to a Chromium binary.';

if (findChromium()) process.exit(0);

// Where `process.getuid` does not exist, as on Windows, the optional call gives undefined, so that
// machine stops here too instead of trying apt-get.
if (process.getuid?.() !== 0) {
  console.error(`chromium is not installed: ${HINT}`);
  process.exit(1);
}
console.log('Installing chromium from Debian packages...');
/**
 * Keeps Debian's package set-up from stopping to ask questions nobody would answer.
 */
const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
try {
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync(
    'apt-get',
    ['install', '-y', '--no-install-recommends', 'chromium', 'fonts-dejavu-core'],
    { stdio: 'inherit', env },
  );
} catch (error) {
  // ENOENT means the program itself could not be started; a failing apt-get run ends up in the
  // other text.
  const reason =
    error?.code === 'ENOENT' ? 'this machine has no apt-get' : `apt-get failed (${error?.message})`;
  console.error(`chromium is not installed and ${reason}: ${HINT}`);
  process.exit(1);
}
if (!findChromium()) {
  console.error(`chromium is still missing after apt-get install: ${HINT}`);
  process.exit(1);
}
