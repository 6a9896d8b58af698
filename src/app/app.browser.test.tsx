import { describe, expect, it } from 'vitest';
import { createRoot } from 'react-dom/client';
import { MemoryKeyValueStore } from '../platform/memory';
import { ThemeController } from '../utils/themes/theme_controller';
import { App } from './app';

const BRAND = 0xff000fa7;

async function renderApp() {
  const store = new MemoryKeyValueStore();
  const controller = await ThemeController.open(BRAND, store);
  const host = document.createElement('div');
  document.body.append(host);
  createRoot(host).render(<App themeController={controller} />);
  return { host, controller };
}

/** The colour Ionic actually paints behind the toolbar, inside its shadow root. */
function toolbarBackground(host: HTMLElement): string | undefined {
  const background = host
    .querySelector('ion-toolbar')
    ?.shadowRoot?.querySelector('.toolbar-background');
  return background ? getComputedStyle(background).backgroundColor : undefined;
}

describe('app shell', () => {
  it('renders the Ionic app with the title in a real browser', async () => {
    const { host } = await renderApp();
    await expect.poll(() => host.querySelector('ion-title')?.textContent).toBe('Tovik');
  });

  it('repaints Ionic components when the theme changes', async () => {
    const { host, controller } = await renderApp();
    await expect.poll(() => toolbarBackground(host)).toBe('rgb(0, 15, 167)');
    await controller.setPrimaryColor(9);
    await expect.poll(() => toolbarBackground(host)).toBe('rgb(244, 67, 54)');
    await controller.setTheme(true);
    await expect
      .poll(() => document.documentElement.classList.contains('ion-palette-dark'))
      .toBe(true);
    await controller.setLoginTheme(true);
    await expect
      .poll(() => document.documentElement.classList.contains('ion-palette-dark'))
      .toBe(false);
  });
});
