/*
 * Mounts the whole app in a real browser on an in-memory platform and polls the DOM, since
 * start-up and theme changes reach the page asynchronously. Each test starts with a new platform
 * and reset preferences and ends with the root unmounted. The tests drive the theme through the
 * controller that renderApp returns and read the outcome as computed colours.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { createRoot, type Root } from 'react-dom/client';
import { AuthenticationRepository } from '../../packages/authentication_repository/src';
import { AppConfigProvider } from '../app_config/app_config';
import { tovikAppConfig, TOVIK_BRAND_COLOR } from '../app_config/tovik_edition';
import { setPlatformServices } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { appPreferences } from '../utils/shared_preferences_provider';
import { ThemeController } from '../utils/themes/theme_controller';
import { Application } from './app';

let root: Root | null = null;

let memory = createMemoryPlatform('web');

beforeEach(() => {
  // The start-up reads stored state to choose the first screen, so nothing may remain from the
  // test before.
  memory = createMemoryPlatform('web');
  setPlatformServices(memory);
  appPreferences.resetForTests();
});

afterEach(() => {
  // Unmounting comes before the page is emptied, so that React's clean-up still finds its own
  // nodes.
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
});

async function renderApp() {
  // The theme settings get a store of their own, apart from the platform held in "memory".
  const controller = await ThemeController.open(
    TOVIK_BRAND_COLOR,
    createMemoryPlatform().keyValueStore,
  );
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  root.render(
    <AppConfigProvider config={tovikAppConfig}>
      <Application
        themeController={controller}
        authenticationRepository={new AuthenticationRepository()}
      />
    </AppConfigProvider>,
  );
  return { host, controller };
}

/** The colour Ionic actually paints behind the splash, inside its content's shadow root. */
function splashBackground(host: HTMLElement): string | undefined {
  // A selector does not cross into a shadow root, hence the two steps. Until Ionic has drawn the
  // element the result is undefined, and the callers' polls simply try again.
  const background = host
    .querySelector('.splash-screen ion-content')
    ?.shadowRoot?.querySelector('#background-content');
  return background ? getComputedStyle(background).backgroundColor : undefined;
}

describe('app shell', () => {
  it('opens on the splash with the edition name in a real browser', async () => {
    const { host } = await renderApp();
    await expect.poll(() => host.querySelector('.splash-screen h1')?.textContent).toBe('Tovik');
    expect(document.title).toBe('Tovik');
  });

  it('repaints Ionic components when the theme changes', async () => {
    const { host, controller } = await renderApp();
    // The brand colour 0xff000fa7 without its alpha byte: 00, 0f and a7 are 0, 15 and 167.
    await expect.poll(() => splashBackground(host)).toBe('rgb(0, 15, 167)');
    await expect
      .poll(() => getComputedStyle(host.querySelector('.splash-screen h1')!).color)
      .toBe('rgb(255, 255, 255)');
    await controller.setPrimaryColor(8); // Light Green A200: black text on it
    await expect.poll(() => splashBackground(host)).toBe('rgb(178, 255, 89)');
    await expect
      .poll(() => getComputedStyle(host.querySelector('.splash-screen h1')!).color)
      .toBe('rgb(0, 0, 0)');
    await controller.setTheme(true);
    await expect
      .poll(() => document.documentElement.classList.contains('ion-palette-dark'))
      .toBe(true);
    // The login theme overrides the dark choice made just above, so the palette class must go away
    // again.
    await controller.setLoginTheme(true);
    await expect
      .poll(() => document.documentElement.classList.contains('ion-palette-dark'))
      .toBe(false);
  });

  it('leaves the splash for the intro when nobody is signed in', async () => {
    const { host } = await renderApp();
    // The splash has to finish its work first, which can take longer than the poll's default wait.
    await expect
      .poll(() => host.querySelector('[data-testid="intro-screen"]') !== null, { timeout: 5000 })
      .toBe(true);
  });

  it('shows an error with a retry when the store cannot be read, and goes on once it can', async () => {
    // The original method is kept, bound to its store, before it is replaced below; the
    // replacement passes reads on to it once the fault is over.
    const read = memory.secureStore.get.bind(memory.secureStore);
    let broken = true;
    // This is in place before renderApp, so the first start already fails. The flag is checked on
    // each call, so clearing it repairs the store without a new render.
    memory.secureStore.get = async (key) => {
      if (broken) throw new Error('keystore locked');
      return read(key);
    };
    const { host } = await renderApp();
    await expect
      .poll(() => host.querySelector('.splash-screen [role="alert"]')?.textContent ?? '')
      .toContain('could not start');
    const retry = host.querySelector<HTMLElement>('.splash-screen [role="alert"] ion-button');
    expect(retry?.textContent).toBe('RETRY');
    await page.screenshot({ path: '__screenshots__/splash-start-failed.png' });
    // The fault must be lifted before the click, because the retry reads the store again.
    broken = false;
    retry!.click();
    await expect
      .poll(() => host.querySelector('[data-testid="intro-screen"]') !== null, { timeout: 5000 })
      .toBe(true);
  });
});
