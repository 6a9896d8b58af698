// The Tovik edition's entry point.
import { AuthenticationRepository } from '../packages/authentication_repository/src';
import { Application } from './app/app';
import { AppConfigProvider } from './app_config/app_config';
import {
  tovikAppConfig,
  TovikDefaultFirebaseOptions,
  TOVIK_BRAND_COLOR,
} from './app_config/tovik_edition';
import { mainCommon } from './main_common';
import { allTranslations } from './translation/global_translations';
import { platform, setDefaultPlatformFactory } from './platform';
import { setWebAppDisplayName } from './platform/address_book';
import { createAppPlatform } from './platform/app_platform';
import { firebase } from './platform/firebase';
import { ThemeController } from './utils/themes/theme_controller';

// Before anything renders: every store and file access goes through these services.
setDefaultPlatformFactory(createAppPlatform);
setWebAppDisplayName(tovikAppConfig.appName);

async function main(): Promise<void> {
  const services = platform();
  // The splash waits for the language file; its fetch need not wait for the first frame. A
  // failure here is the splash's to report when it asks again.
  allTranslations.init().catch(() => undefined);
  // Likewise the settings load opens the documents folder (a database in the browser); opened
  // now, it is ready by then. A failure is the settings load's to meet when it asks again.
  services.documentsFolder.path().catch(() => undefined);
  // The stored theme is read before the first frame, so the app never flashes the default one.
  const themeController = await ThemeController.open(TOVIK_BRAND_COLOR, services.keyValueStore);
  const authenticationRepository = new AuthenticationRepository();
  const root = (
    <AppConfigProvider config={tovikAppConfig}>
      <Application
        themeController={themeController}
        authenticationRepository={authenticationRepository}
      />
    </AppConfigProvider>
  );
  try {
    await firebase().initializeApp(
      TovikDefaultFirebaseOptions.currentPlatform(services.runningPlatform.kind()),
    );
  } catch {
    // The app runs without Firebase; analytics and crash reports are then simply missing.
    console.warn('Firebase is not available; running without it');
  }
  mainCommon(root).catch(reportStartupFailure);
}

// Nothing may be drawn yet, so the console is where a failed start is told.
function reportStartupFailure(error: unknown): void {
  console.error('start-up failed', error);
}

main().catch(reportStartupFailure);
