/*
 * Checks how the app reports a lost connection when it returns to the foreground, which differs
 * between Android and iOS. renderOn replaces the platform, the network state and the lifecycle
 * source with fakes, mounts the app and waits until it listens. The tests then call the returned
 * resume function and look at the notices and dialogs on the page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { createRoot, type Root } from 'react-dom/client';
import { AuthenticationRepository } from '../../packages/authentication_repository/src';
import { Application } from '../app/app';
import { AppConfigProvider } from '../app_config/app_config';
import { tovikAppConfig, TOVIK_BRAND_COLOR } from '../app_config/tovik_edition';
import { setPlatformServices } from '../platform';
import { setConnectivity, type ConnectivityResult } from '../platform/connectivity';
import { setAppLifecycle, type AppLifecycleState } from '../platform/lifecycle';
import { createMemoryPlatform } from '../platform/memory';
import { allTranslations } from '../translation/global_translations';
import { appPreferences } from '../utils/shared_preferences_provider';
import { ThemeController } from '../utils/themes/theme_controller';

let root: Root | null = null;

afterEach(() => {
  root?.unmount();
  root = null;
  // These fakes are set for the whole module, so they are cleared after the app that uses them is
  // unmounted.
  setConnectivity(null);
  setAppLifecycle(null);
  document.body.innerHTML = '';
});

async function renderOn(kind: 'android' | 'ios', network: ConnectivityResult) {
  const memory = createMemoryPlatform(kind);
  setPlatformServices(memory);
  appPreferences.resetForTests();
  // The network answer stays the same for the whole test and no change is ever reported, so what
  // appears comes from the resume alone.
  setConnectivity({
    checkConnectivity: async () => network,
    onConnectivityChanged: () => () => undefined,
  });
  const lifecycleListeners: Array<(state: AppLifecycleState) => void> = [];
  setAppLifecycle({
    onChange: (listener) => {
      // The listener is kept so that the test can send lifecycle states itself.
      lifecycleListeners.push(listener);
      return () => undefined;
    },
  });
  const controller = await ThemeController.open(TOVIK_BRAND_COLOR, memory.keyValueStore);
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
  // The app subscribes some time after render returns. Without this wait, resume could find no
  // listener to call.
  await expect.poll(() => lifecycleListeners.length).toBe(1);
  // The splash loads the language file; the notices are shown after that.
  await expect.poll(() => allTranslations.text('reconnecting')).not.toBe('reconnecting');
  return { resume: () => lifecycleListeners[0]('resumed') };
}

describe('AppView offline notices', () => {
  it('on Android a return to the foreground while offline shows the lasting reconnect notice', async () => {
    const { resume } = await renderOn('android', 'none');
    resume();
    const notice = page.getByRole('status');
    await expect.element(notice).toHaveTextContent(/Reconnecting/);
    expect(notice.element().querySelector('ion-spinner')).not.toBeNull();
    // The splash has its own dialog and no notice of its own, so there is exactly one notice.
    await expect.element(page.getByRole('alertdialog')).toBeVisible();
    // The dialog seen above must not have brought a second notice with it.
    expect(document.querySelectorAll('.reconnecting-snack-bar')).toHaveLength(1);
    await page.screenshot({ path: '__screenshots__/android-reconnecting.png' });
  });

  it('elsewhere the same return shows the blocking dialog, once', async () => {
    const { resume } = await renderOn('ios', 'none');
    resume();
    resume();
    // One dialog is the splash's own and the other the app view's. A second resume that opened
    // another would make it three.
    await expect.poll(() => document.querySelectorAll('[role="alertdialog"]').length).toBe(2);
    expect(document.querySelector('.reconnecting-snack-bar')).toBeNull();
  });
});
