/*
 * Runs useViewHolder and the whole application in a real browser under StrictMode, where React
 * mounts, unmounts and mounts each view again. The first test counts how many holders are made and
 * released; the second starts the app on an in-memory platform and counts its lifecycle listeners.
 * Both draw through mount, which leaves root and host for the cleanup after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { StrictMode, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { AuthenticationRepository } from '../../packages/authentication_repository/src';
import { Application } from '../app/app';
import { AppConfigProvider } from '../app_config/app_config';
import { tovikAppConfig, TOVIK_BRAND_COLOR } from '../app_config/tovik_edition';
import { setPlatformServices } from '../platform';
import { setConnectivity } from '../platform/connectivity';
import { setAppLifecycle, type AppLifecycleState } from '../platform/lifecycle';
import { createMemoryPlatform } from '../platform/memory';
import { appPreferences } from '../utils/shared_preferences_provider';
import { ThemeController } from '../utils/themes/theme_controller';
import { useViewHolder } from './use_view_holder';

let root: Root | null = null;
let host: HTMLElement | null = null;

function mount(element: React.ReactNode): void {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // flushSync draws before mount returns, so the first test's redraw is already assigned when it
  // is called.
  flushSync(() => root!.render(element));
}

// Connectivity and lifecycle are set module-wide; null keeps one test's fakes out of the next.
// Root is null here when a test has unmounted it itself.
afterEach(() => {
  root?.unmount();
  root = null;
  host?.remove();
  setConnectivity(null);
  setAppLifecycle(null);
});

class Counter {
  /**
   * Counts constructions, and gives the first holder the id 1 that the page shows as "holder 1".
   */
  static made = 0;
  readonly id = ++Counter.made;
  closed = false;
}

describe('useViewHolder', () => {
  it('under StrictMode makes one holder, keeps it through the remount and redraws, releases it once after unmount', async () => {
    Counter.made = 0;
    const release = vi.fn((counter: Counter) => (counter.closed = true));
    const seen: Counter[] = [];
    let redraw: () => void = () => undefined;
    function View() {
      const [, setTick] = useState(0);
      redraw = () => setTick((tick) => tick + 1);
      const counter = useViewHolder(() => new Counter(), release);
      seen.push(counter);
      return <p>holder {counter.id}</p>;
    }
    mount(
      <StrictMode>
        <View />
      </StrictMode>,
    );
    await expect.element(page.getByText('holder 1')).toBeVisible();
    flushSync(() => redraw());
    // The hook releases through a timer of 0 ms. Waiting 20 ms gives a timer left over from the
    // StrictMode unmount time to fire, so the check below would catch it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(Counter.made).toBe(1);
    expect(new Set(seen).size).toBe(1);
    expect(release).not.toHaveBeenCalled();

    root!.unmount();
    // Cleared so that the cleanup does not unmount the same root again.
    root = null;
    expect(release).not.toHaveBeenCalled(); // released a moment later, not during the unmount
    await expect.poll(() => release.mock.calls.length).toBe(1);
    expect(seen[0].closed).toBe(true);
  });
});

describe('the app under StrictMode', () => {
  it('gets past the splash to the signed-out home, with one lifecycle observer', async () => {
    const memory = createMemoryPlatform('android');
    setPlatformServices(memory);
    appPreferences.resetForTests();
    setConnectivity({
      checkConnectivity: async () => 'wifi',
      onConnectivityChanged: () => () => undefined,
    });
    const observers = new Set<(state: AppLifecycleState) => void>();
    setAppLifecycle({
      onChange: (listener) => {
        observers.add(listener);
        return () => observers.delete(listener);
      },
    });
    const themeController = await ThemeController.open(TOVIK_BRAND_COLOR, memory.keyValueStore);
    mount(
      <StrictMode>
        <AppConfigProvider config={tovikAppConfig}>
          <Application
            themeController={themeController}
            authenticationRepository={new AuthenticationRepository()}
          />
        </AppConfigProvider>
      </StrictMode>,
    );
    // A splash or root view torn down by the remount would never report, and stay on the splash.
    await expect.element(page.getByTestId('intro-screen'), { timeout: 10_000 }).toBeVisible();
    // The remount subscribes a second time, so the size is 1 only if the first subscription was
    // removed: add, delete, add.
    expect(observers.size).toBe(1);
  });
});
