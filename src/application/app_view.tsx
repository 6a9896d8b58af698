// The root view: it owns the state holders for the whole run and hands them down, draws the
// inner shell (title, theme, languages) and chooses the home screen by authentication state.
import { IonApp, IonPage } from '@ionic/react';
import {
  lazy,
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { useAppConfig } from '../app_config/app_config';
import type { SessionValidity } from '../bloc/authentication/authentication_bloc';
import { AuthenticationUnauthenticated } from '../bloc/authentication/authentication_state';
import { useAuthenticationRepository } from '../app/authentication_repository_provider';
import { allTranslations } from '../translation/global_translations';
import { AlertDialogHost, preloadAlertDialogs } from '../ui/alert_dialog/alert_dialog_host';
import { SplashScreen } from '../ui/screens/splash/splash_screen';
import { applyTheme } from '../utils/themes/apply_theme';
import { effectiveTheme, type ThemeController } from '../utils/themes/theme_controller';
import { SnackBarHost } from '../utils/ui/snack_bar_view';
import { AppViewController, type HomeScreen } from './app_view_controller';
import { BlocProviders } from './bloc_providers';
import { NoConnectivityDialog } from './no_connectivity_dialog';
import { preloadable } from './preloadable';
import { ReconnectingSnackBar } from './reconnecting_snack_bar';
import { afterNextIdle } from '../utils/after_next_idle';
import { loadApiRepository } from '../net/api_repository_access';
import { loadProgressBar } from '../utils/ui/progress_bar';
import { ScreenLoadBoundary } from './screen_load_boundary';
import { useFetchedScreen, type FetchableScreen } from './use_fetched_screen';
import { useStream } from './use_stream';
import { useViewHolder } from './use_view_holder';

// Only the splash is in the first load. The sign-in screens are fetched while it shows, the main
// screen once the splash has found a valid session (or at the first sign-in).
const introScreen = preloadable(() =>
  import('../ui/intro/intro_screen').then((module) => module.IntroScreen),
);
const loginNewScreen = preloadable(() =>
  import('../ui/screens/login_new/login_new_screen').then((module) => module.LoginNewScreen),
);
// The holders' chunk comes with the main screen's, so that the screen never waits for it alone.
const mainScreen = preloadable(() =>
  Promise.all([import('../ui/screens/main/main_screen'), import('./feature_holders')]).then(
    ([module]) => module.MainScreen,
  ),
);
const homeScreens = [introScreen, loginNewScreen, mainScreen];
const chunks: Record<HomeScreen, FetchableScreen | null> = {
  splash: null,
  intro: introScreen,
  login: loginNewScreen,
  main: mainScreen,
};
const chunkOf = (screen: HomeScreen): FetchableScreen | null => chunks[screen];

// Test builds only (VITE_COMPONENT_GALLERY=true): the component gallery, at the address ?gallery.
// In other builds the condition is false when bundling, so the gallery is left out entirely.
const ComponentGallery =
  import.meta.env.VITE_COMPONENT_GALLERY === 'true'
    ? lazy(() =>
        import('../ui/gallery/component_gallery').then((module) => ({
          default: module.ComponentGallery,
        })),
      )
    : null;
const galleryShown =
  ComponentGallery !== null && new URLSearchParams(window.location.search).has('gallery');
const IntroScreen = introScreen.Screen;
const LoginNewScreen = loginNewScreen.Screen;
const MainScreen = mainScreen.Screen;

/** Starts fetching the screens a session check leads to (the intro leads on to the sign-in). */
function preloadHomeScreens(validity: SessionValidity, introDue: boolean): void {
  if (validity === 'unreachable') return;
  const screens =
    validity === 'valid'
      ? [mainScreen]
      : introDue
        ? [introScreen, loginNewScreen]
        : [loginNewScreen];
  for (const screen of screens) void screen.preload().catch(() => undefined);
}

function retryHomeScreens(): void {
  for (const screen of homeScreens) screen.retry();
}

function Home({ screen, controller }: { screen: HomeScreen; controller: AppViewController }) {
  switch (screen) {
    case 'splash':
      return (
        <SplashScreen
          onSessionChecked={(validity) =>
            preloadHomeScreens(
              validity,
              controller.homeScreenFor(new AuthenticationUnauthenticated()) === 'intro',
            )
          }
        />
      );
    case 'intro':
      return <IntroScreen authenticationBloc={controller.authenticationBloc} />;
    case 'login':
      return <LoginNewScreen />;
    case 'main':
      return <SignedInHome controller={controller} />;
  }
}

/** The main screen, once the controller has made the holders it shows. */
function SignedInHome({ controller }: { controller: AppViewController }) {
  const features = useStream(controller.features$, controller.features);
  const [failure, setFailure] = useState<unknown>(null);
  useEffect(() => {
    if (features) return;
    let current = true;
    controller.loadFeatures().catch((error: unknown) => {
      if (current) setFailure(error ?? new Error('the signed-in holders could not be loaded'));
    });
    return () => {
      current = false;
    };
  }, [controller, features]);
  // The load boundary around the home screen offers the retry.
  if (failure) throw failure;
  return features ? <MainScreen /> : <IonPage />;
}

const disposeController = (controller: AppViewController): void => controller.dispose();

export function AppView({ themeController }: { themeController: ThemeController }) {
  const repository = useAuthenticationRepository();
  const controller = useViewHolder(() => new AppViewController(repository), disposeController);
  const config = useAppConfig();
  const settings = useSyncExternalStore(
    (onChange) => themeController.addListener(onChange),
    () => themeController.settings,
  );
  const theme = useMemo(() => effectiveTheme(settings), [settings]);

  useLayoutEffect(() => applyTheme(theme), [theme]);
  useEffect(() => {
    document.title = config.appName;
  }, [config.appName]);
  useEffect(() => controller.start(), [controller]);

  const features = useStream(controller.features$, controller.features);
  const holders = useMemo(
    () => [...(features?.all ?? []), controller.authenticationBloc],
    [controller, features],
  );

  return (
    <BlocProviders holders={holders}>
      <InnerShell controller={controller} />
    </BlocProviders>
  );
}

function InnerShell({ controller }: { controller: AppViewController }) {
  const bloc = controller.authenticationBloc;
  const state = useStream(bloc.stream, bloc.state);
  const overlays = useStream(controller.overlays$, controller.currentOverlays);
  const screen = useFetchedScreen(controller.homeScreenFor(state), chunkOf);

  useEffect(() => controller.onAuthenticationState(state), [controller, state]);
  // The main screen and the catalogue follow the sign-in: fetched while the user types, not
  // after the tap.
  useEffect(() => {
    if (screen !== 'login') return;
    return afterNextIdle(() => {
      void loadApiRepository().catch(() => undefined);
      void mainScreen.preload().catch(() => undefined);
    });
  }, [screen]);
  // A page's first time-zone lookup loads the zone data, a long task; done while the user types,
  // it is out of the way when the signed-in data arrives.
  useEffect(() => {
    if (screen !== 'login') return;
    return afterNextIdle(() => void Intl.DateTimeFormat().resolvedOptions().timeZone);
  }, [screen]);
  // From the first screen after the splash on, snack bars can show a progress line and alert
  // dialogs can open, offline too. Their code is fetched once that screen is up and the page is
  // idle, so that it does not hold the screen back; one needed before then fetches its own.
  useEffect(() => {
    if (screen === 'splash') return;
    return afterNextIdle(() => {
      void preloadAlertDialogs().catch(() => undefined);
      void loadProgressBar().catch(() => undefined);
    });
  }, [screen]);
  useEffect(() => {
    document.documentElement.lang = allTranslations.locale?.languageCode ?? 'en';
  }, [screen]);

  return (
    <IonApp>
      {/* No router: the screens before sign-in navigate on their own IonNav. */}
      <ScreenLoadBoundary key={screen} onRetry={retryHomeScreens}>
        <Suspense fallback={<IonPage />}>
          {galleryShown && ComponentGallery ? (
            <ComponentGallery />
          ) : (
            <Home screen={screen} controller={controller} />
          )}
        </Suspense>
      </ScreenLoadBoundary>
      <NoConnectivityDialog
        isOpen={overlays.networkDialogShown}
        onRetry={() => controller.retryFromNetworkDialog()}
      />
      {overlays.reconnectNoticeShown && <ReconnectingSnackBar />}
      <SnackBarHost />
      <AlertDialogHost />
    </IonApp>
  );
}
