// npm start: the production build of the app (vite build, then vite preview) against the fake
// exchange with its demo company. With --dev (npm run dev:demo): the development server instead.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

// The tools run as plain node processes (no npx wrapper, which would not pass on SIGTERM), so
// stopping this script stops them.
const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
const node = process.execPath;

const dev = process.argv.includes('--dev');
const exchangePort = process.env.FAKE_EXCHANGE_PORT ?? '4010';
const webPort = process.env.WEB_PORT ?? (dev ? '5173' : '4173');
const exchange = `http://127.0.0.1:${exchangePort}`;
const web = `http://127.0.0.1:${webPort}`;
const outDir = 'dist-demo';

// What the app is built with: the fake exchange's address, and the web host that simulates the
// native softphone host.
const appEnv = {
  VITE_API_BASE_URL: exchange,
  VITE_SOCKET_BASE_URL: exchange,
  VITE_SIMULATED_HOST: 'true',
};

const children = new Set();
let stopping = false;

function stop(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  for (const child of children) child.kill('SIGTERM');
}

/**
 * Runs a command; answers its exit code. A service (a server) that ends on its own stops the
 * others and the whole run.
 */
function run(cmd, args, { env = {}, service = false } = {}) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.add(child);
  return new Promise((resolve) => {
    child.on('error', (error) => {
      console.error(`${cmd}: ${error.message}`);
      children.delete(child);
      stop(1);
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      children.delete(child);
      const status = code ?? (signal ? 1 : 0);
      if (service && !stopping) stop(status === 0 ? 1 : status);
      resolve(status);
    });
  });
}

async function answers(url) {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

async function announceWhenServing() {
  while (!stopping && !(await answers(web))) {
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  if (stopping) return;
  console.log(
    `\n  Open ${web}/ in a browser (${dev ? 'development server' : 'production build'}).`,
  );
  console.log(
    '  Demo sign-in: user "anna@demo.tovik", password "demo1234" (more in fake-exchange/README.md).',
  );
  console.log('  Stop with Ctrl+C.\n');
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => stop(0));
}

// The exchange answers the app's own pages only, under both loopback names.
void run(
  node,
  [
    '--import',
    'tsx',
    'fake-exchange/main.ts',
    '--port',
    exchangePort,
    '--allow-origin',
    web,
    '--allow-origin',
    `http://localhost:${webPort}`,
  ],
  { service: true },
);

if (dev) {
  void run(node, [vite, '--port', webPort, '--strictPort'], { env: appEnv, service: true });
} else {
  const built = await run(node, [vite, 'build', '--outDir', outDir], { env: appEnv });
  if (built !== 0) stop(built);
  else if (!stopping) {
    void run(node, [vite, 'preview', '--outDir', outDir, '--port', webPort, '--strictPort'], {
      service: true,
    });
  }
}
await announceWhenServing();
