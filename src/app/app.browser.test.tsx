import { describe, expect, it } from 'vitest';
import { createRoot } from 'react-dom/client';
import { App } from './app';

describe('app shell', () => {
  it('renders the Ionic app with the title in a real browser', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    createRoot(host).render(<App />);
    await expect.poll(() => host.querySelector('ion-title')?.textContent).toBe('Tovik');
  });
});
