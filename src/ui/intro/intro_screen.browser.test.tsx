/*
 * Runs the intro in a real browser against an in-memory platform, with a mocked `add` in place of
 * the authentication holder. Each test starts from fresh preferences and mounts its own React
 * root, which the shared `root` variable keeps for the teardown. The scenario makes the first
 * attempt to leave fail, checks what the user sees and what was stored, and then taps again to
 * show that the screen did not lock itself.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { AppConfigProvider } from '../../app_config/app_config';
import { tovikAppConfig } from '../../app_config/tovik_edition';
import { ResumeAfterIntro } from '../../bloc/authentication/authentication_event';
import { setPlatformServices } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { watchUnhandledRejections } from '../../test/unhandled_rejections';
import { allTranslations } from '../../translation/global_translations';
import { appPreferences, PreferenceKeys } from '../../utils/shared_preferences_provider';
import { SnackBarHost } from '../../utils/ui/snack_bar_view';
import { IntroScreen } from './intro_screen';

// Fixes the Material look, so the result does not depend on the browser's platform; it has to come
// before the first Ionic component is rendered.
setupIonicReact({ mode: 'md' });

let root: Root | null = null;

beforeAll(async () => {
  await allTranslations.init();
});

beforeEach(async () => {
  // The order matters: the preferences are reset and loaded only after the new platform is in
  // place, so nothing stored by an earlier test carries over.
  setPlatformServices(createMemoryPlatform('web'));
  appPreferences.resetForTests();
  await appPreferences.init();
});

afterEach(() => {
  // Unmounts before the body is emptied, so effects are cleaned up while their elements still
  // exist.
  root?.unmount();
  root = null;
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * The snack bar host is rendered beside the intro because the error message appears there, not
 * inside the intro itself.
 */
function renderIntro(add: (event: unknown) => Promise<void>) {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  root.render(
    <AppConfigProvider config={tovikAppConfig}>
      <IonApp>
        <IntroScreen authenticationBloc={{ add }} />
        <SnackBarHost />
      </IonApp>
    </AppConfigProvider>,
  );
}

describe('IntroScreen', () => {
  it('tells the user when leaving fails, and a second tap leaves', async () => {
    // Started before rendering, so that a rejection escaping from the first tap is caught as well.
    const rejections = watchUnhandledRejections();
    // Keeps the expected report out of the test output and records it for the check below.
    const report = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('the holder is closed');
    // Only the first call rejects; later ones use the resolved default set on the next line.
    const add = vi.fn<(event: unknown) => Promise<void>>().mockRejectedValueOnce(failure);
    add.mockResolvedValue(undefined);
    renderIntro(add);

    const skip = page.getByTestId('intro-skip');
    await skip.click();
    const bar = page.getByRole('status');
    await expect.element(bar).toHaveTextContent('Get started');
    await expect.element(bar).toHaveTextContent(allTranslations.text('error'));
    expect(report).toHaveBeenCalledWith('leaving the intro failed', failure);
    // The flag is stored before the event is sent, so it stays false although leaving failed.
    expect(appPreferences.getBool(PreferenceKeys.showIntroScreen)).toBe(false);

    await skip.click();
    // Polled because `leave` awaits the preference before it calls `add`, so the second call comes
    // some time after the click.
    await expect.poll(() => add.mock.calls.length).toBe(2);
    expect(add.mock.calls.every(([event]) => event instanceof ResumeAfterIntro)).toBe(true);
    await rejections.none();
  });
});
