// Shared by the browser benchmarks: a static server of a built folder and the main thread's task
// time as Chromium counts it.
import type { CDPSession, Page } from '@playwright/test';
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** A static server of a built folder, every unknown path answering index.html. */
export function serve(folder: string): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    let file = join(folder, path);
    if (!file.startsWith(folder) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      file = join(folder, 'index.html');
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ url: `http://127.0.0.1:${port}/`, server });
    }),
  );
}

/** Main-thread task time so far, in ms. */
export async function taskMs(session: CDPSession): Promise<number> {
  const { metrics } = (await session.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Signs in as Anna of the demo company with her password, from the sign-in screen. */
export async function signInAsAnna(page: Page): Promise<void> {
  await page.getByTestId('loginForm_loginPassword_elevatedButton').click();
  await page
    .getByTestId('loginPasswordForm_usernameMailInput_textFormField')
    .locator('input')
    .fill('anna@demo.tovik');
  await page
    .getByTestId('loginPasswordForm_passwordInput_textFormField')
    .locator('input')
    .fill('demo1234');
  await page.getByTestId('loginPasswordForm_continueLogin_raisedButton').click();
}
