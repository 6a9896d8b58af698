// npm start: the fake exchange with its demo company and the web build pointed at it.
import { spawn } from 'node:child_process';

const exchangePort = process.env.FAKE_EXCHANGE_PORT ?? '4010';
const webPort = process.env.WEB_PORT ?? '5173';
const children = [];

function run(cmd, args, env = {}) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  return child;
}

run('npx', ['tsx', 'fake-exchange/main.ts', '--port', exchangePort]);
run('npx', ['vite', '--port', webPort, '--strictPort'], {
  VITE_API_BASE_URL: `http://127.0.0.1:${exchangePort}`,
  VITE_SOCKET_BASE_URL: `http://127.0.0.1:${exchangePort}`,
});

setTimeout(() => {
  console.log(`\n  Open http://127.0.0.1:${webPort}/ in a browser.`);
  console.log(
    '  Demo sign-in: see fake-exchange/README.md (user "anna@demo.tovik", password "demo1234").\n',
  );
}, 2500);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM');
  });
}
