// The root view's logic, apart from React: it owns the authentication holder for the whole run
// and the feature holders from the first time they are needed, picks the home screen by authentication state, and runs the resume
// sequence on lifecycle and connectivity changes. AppView draws what it publishes.
import { BehaviorSubject, type Observable } from 'rxjs';
import type { AuthenticationRepository } from '../../packages/authentication_repository/src';
import {
  AuthenticationBloc,
  type AuthenticationDependencies,
} from '../bloc/authentication/authentication_bloc';
import { LoggedOut } from '../bloc/authentication/authentication_event';
import {
  AuthenticationAuthenticated,
  AuthenticationResumeAfterIntro,
  AuthenticationUninitialized,
  type AuthenticationState,
} from '../bloc/authentication/authentication_state';
import { GeofenceController } from '../bloc/geofence/geofence_controller';
import { gatherRefreshFailures } from '../bloc/list_load';
import { installAnalyticsTestHandle } from '../platform/analytics_test_handle';
import { clearMobileSettingCopy } from '../models/mobile_setting_keys';
import { platform, type PlatformKind } from '../platform';
import {
  connectivity,
  isConnected,
  type Connectivity,
  type ConnectivityResult,
} from '../platform/connectivity';
import { appLifecycle, type AppLifecycle, type AppLifecycleState } from '../platform/lifecycle';
import { appPreferences, PreferenceKeys } from '../utils/shared_preferences_provider';
import { afterNextPaint } from '../utils/after_next_paint';
import type { FeatureHolders } from './feature_holders';

export type HomeScreen = 'splash' | 'intro' | 'login' | 'main';

/** The root view's own overlays. */
export interface AppViewOverlays {
  /** The no-connectivity dialog (all platforms but Android). */
  readonly networkDialogShown: boolean;
  /** The reconnecting snack bar (Android). */
  readonly reconnectNoticeShown: boolean;
}

/** Between two retries of the Android reconnect notice. */
export const RECONNECT_INTERVAL_MS = 3000;

export interface AppViewDependencies {
  authentication?: Omit<AuthenticationDependencies, 'accountData'>;
  connectivity?: () => Connectivity;
  lifecycle?: () => AppLifecycle;
  platformKind?: () => PlatformKind;
  geofences?: () => { startIfNeededAsync(): Promise<void> };
  /** Makes the feature holders; by default they come with their own chunk. */
  features?: () => FeatureHolders | Promise<FeatureHolders>;
  /** Runs work once the next frame is drawn. */
  afterPaint?: (run: () => void) => void;
}

async function makeFeatureHolders(): Promise<FeatureHolders> {
  const { FeatureHolders } = await import('./feature_holders');
  return new FeatureHolders();
}

const NOT_DECIDED = null;

export class AppViewController {
  readonly authenticationBloc: AuthenticationBloc;

  private readonly connectivity: () => Connectivity;
  private readonly lifecycle: () => AppLifecycle;
  private readonly platformKind: () => PlatformKind;
  private readonly geofences: () => { startIfNeededAsync(): Promise<void> };

  private _resumeOnAuthenticated = true;
  private _connectivitySubscription: (() => void) | null = null;
  private _authenticationState: AuthenticationState | null = null;
  private _isNetworkDialogShown = false;
  private _isReconnecting = false;
  private reconnectTimer: ReturnType<typeof setInterval> | null = null;
  private stopObservingLifecycle: (() => void) | null = null;
  private disposed = false;
  private readonly makeFeatures: () => Promise<FeatureHolders>;
  private readonly afterPaint: (run: () => void) => void;
  private featuresLoad: Promise<FeatureHolders> | null = null;
  private readonly featuresSubject = new BehaviorSubject<FeatureHolders | null>(null);
  /** The feature holders once made; null before. */
  readonly features$: Observable<FeatureHolders | null> = this.featuresSubject.asObservable();

  // The resume sequence runs once at a time: a trigger during a run shares it, unless that run
  // already acted on an authentication state that has changed since; then one follow-up run
  // is shared by all such triggers.
  private resumeRun: Promise<void> | null = null;
  private resumeDecidedOn: AuthenticationState | typeof NOT_DECIDED = NOT_DECIDED;
  private followUpRun: Promise<void> | null = null;

  private readonly overlays = new BehaviorSubject<AppViewOverlays>({
    networkDialogShown: false,
    reconnectNoticeShown: false,
  });
  readonly overlays$: Observable<AppViewOverlays> = this.overlays.asObservable();

  constructor(
    authenticationRepository: AuthenticationRepository,
    dependencies: AppViewDependencies = {},
  ) {
    this.connectivity = dependencies.connectivity ?? connectivity;
    this.lifecycle = dependencies.lifecycle ?? appLifecycle;
    this.platformKind = dependencies.platformKind ?? (() => platform().runningPlatform.kind());
    this.geofences = dependencies.geofences ?? (() => new GeofenceController());
    const features = dependencies.features;
    this.makeFeatures = features ? async () => features() : makeFeatureHolders;
    this.afterPaint = dependencies.afterPaint ?? afterNextPaint;
    installAnalyticsTestHandle();
    this.authenticationBloc = new AuthenticationBloc(authenticationRepository, {
      ...dependencies.authentication,
      accountData: [{ clearAccountData: () => this.clearFeatureAccountData() }],
    });
  }

  get features(): FeatureHolders | null {
    return this.featuresSubject.value;
  }

  /** Makes the feature holders once; a failed chunk fetch is tried again on the next call. */
  loadFeatures(): Promise<FeatureHolders> {
    const made = this.featuresSubject.value;
    if (made) return Promise.resolve(made);
    this.featuresLoad ??= this.makeFeatures().then(
      (features) => {
        if (this.disposed) {
          features.dispose();
          throw new Error('the root view has gone');
        }
        this.featuresSubject.next(features);
        return features;
      },
      (error: unknown) => {
        this.featuresLoad = null;
        throw error;
      },
    );
    return this.featuresLoad;
  }

  private async clearFeatureAccountData(): Promise<void> {
    const features = this.featuresSubject.value;
    if (features) {
      await Promise.allSettled(
        features.accountData.map(async (holder) => holder.clearAccountData()),
      );
      return;
    }
    // Not made in this run, so they hold nothing; only the stored copy of the exchange's mobile
    // settings outlives a run, and the next user must not inherit it.
    await clearMobileSettingCopy(platform().keyValueStore).catch(() => undefined);
  }

  get currentOverlays(): AppViewOverlays {
    return this.overlays.value;
  }

  /** Starts observing the app's lifecycle; the view calls it once it is shown. */
  start(): void {
    if (this.stopObservingLifecycle || this.disposed) return;
    this.stopObservingLifecycle = this.lifecycle().onChange((state) =>
      this.didChangeAppLifecycleState(state),
    );
  }

  /** The home screen for an authentication state. */
  homeScreenFor(state: AuthenticationState): HomeScreen {
    if (state instanceof AuthenticationAuthenticated) return 'main';
    if (state instanceof AuthenticationUninitialized) return 'splash';
    if (state instanceof AuthenticationResumeAfterIntro) return 'login';
    return showIntroScreen() ? 'intro' : 'login';
  }

  /** What the root view does when it shows the home screen of a new state. */
  onAuthenticationState(state: AuthenticationState): void {
    this._authenticationState = state;
    if (state instanceof AuthenticationAuthenticated) {
      if (this._resumeOnAuthenticated) {
        this._resumeOnAuthenticated = false;
        void this.onResume();
      }
    } else if (
      state instanceof AuthenticationUninitialized ||
      state instanceof AuthenticationResumeAfterIntro
    ) {
      this._resumeOnAuthenticated = true;
    } else {
      void this.authenticationBloc.disconnectWebSocket();
      this._resumeOnAuthenticated = true;
    }
  }

  /** The resume sequence. Overlapping triggers share one run. */
  onResume(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const running = this.resumeRun;
    if (!running) return this.startResumeRun();
    const decided = this.resumeDecidedOn;
    if (decided === NOT_DECIDED || sameKind(decided, this._authenticationState)) return running;
    this.followUpRun ??= running.then(() => {
      this.followUpRun = null;
      return this.onResume();
    });
    return this.followUpRun;
  }

  private startResumeRun(): Promise<void> {
    const run: Promise<void> = this.resume()
      .catch((error: unknown) => console.error('resume sequence failed', error))
      .finally(() => {
        if (this.resumeRun !== run) return;
        this.resumeRun = null;
        this.resumeDecidedOn = NOT_DECIDED;
      });
    this.resumeRun = run;
    return run;
  }

  private async resume(): Promise<void> {
    const result = await this.connectivity()
      .checkConnectivity()
      .catch((): ConnectivityResult => 'none');
    if (this.disposed) return;
    if (!isConnected(result)) {
      this.showOfflineNotice();
      return;
    }
    const state = this._authenticationState;
    this.resumeDecidedOn = state ?? new AuthenticationUninitialized();
    if (
      !(state instanceof AuthenticationAuthenticated) &&
      !(state instanceof AuthenticationResumeAfterIntro)
    ) {
      this.setReconnecting(false);
      return;
    }
    const generation = this.authenticationBloc.sessionGeneration;
    const validity = await this.authenticationBloc.validateSession();
    if (this.disposed) return;
    // Signed out while validating: this run belongs to the ended session and starts nothing.
    if (generation !== this.authenticationBloc.sessionGeneration) return;
    if (validity === 'unreachable') {
      // Online, but the exchange cannot be reached: keep the session and offer a retry.
      this.showOfflineNotice();
    } else {
      this.setReconnecting(false);
      if (validity === 'valid') {
        this._initialFetch();
        void this.geofences()
          .startIfNeededAsync()
          .catch(() => undefined);
      } else {
        // The exchange refused the session, so the sign-in follows even when the reset failed.
        void this.authenticationBloc
          .signOut()
          .catch((error: unknown) => console.error('sign-out failed', error))
          .then(() => this.authenticationBloc.add(new LoggedOut()));
      }
    }
    this._connectivitySubscription ??= this.connectivity().onConnectivityChanged((changed) =>
      this._updateConnectionStatus(changed),
    );
  }

  /** Starts the live connection and every holder's initial fetch, waiting for none. */
  _initialFetch(): void {
    const generation = this.authenticationBloc.sessionGeneration;
    this.loadFeatures().then(
      (features) => {
        // Signed out meanwhile: that session starts nothing.
        const ended = () =>
          this.disposed || generation !== this.authenticationBloc.sessionGeneration;
        if (ended()) return;
        // The home screen built with the holders is drawn first; its rows show the replies.
        this.afterPaint(() => {
          if (ended()) return;
          void this.authenticationBloc.connectWebSocket();
          // One resume tells the lists it could not refresh in one bar.
          void gatherRefreshFailures(() => features.initialFetch());
        });
      },
      (error: unknown) => {
        if (!this.disposed) console.error('the signed-in holders could not be loaded', error);
      },
    );
  }

  _updateConnectionStatus(result: ConnectivityResult): void {
    if (this.disposed) return;
    if (result === 'none') this.showOfflineNotice();
    else void this.onResume();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.disposed) return;
    if (state === 'resumed') {
      void this.onResume();
      return;
    }
    void this.authenticationBloc.disconnectWebSocket();
    this._connectivitySubscription?.();
    this._connectivitySubscription = null;
  }

  /** Android: a lasting notice that retries every 3 s until a resume finds the device connected. */
  _reconnectNetwork(): void {
    if (this._isReconnecting) return;
    this._isReconnecting = true;
    this.reconnectTimer ??= setInterval(() => {
      if (this._isReconnecting) {
        void this.onResume();
        return;
      }
      this.publish({ reconnectNoticeShown: false });
      this.stopReconnectTimer();
    }, RECONNECT_INTERVAL_MS);
    this.publish({ reconnectNoticeShown: true });
  }

  /** All platforms but Android: the blocking no-connectivity dialog, shown once at a time. */
  showNetworkErrorDialog(): void {
    if (this._isNetworkDialogShown) return;
    this._isNetworkDialogShown = true;
    this.publish({ networkDialogShown: true });
  }

  /** The dialog's retry button. */
  retryFromNetworkDialog(): void {
    this._isNetworkDialogShown = false;
    this.publish({ networkDialogShown: false });
    void this.onResume();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    void this.authenticationBloc.disconnectWebSocket();
    this.featuresSubject.value?.dispose();
    this.featuresSubject.complete();
    this._connectivitySubscription?.();
    this._connectivitySubscription = null;
    // The HTTP client is the process's, not this view's: it stays open for whoever comes next.
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = null;
    this.stopReconnectTimer();
    void this.authenticationBloc.close();
  }

  private showOfflineNotice(): void {
    if (this.isAndroid()) this._reconnectNetwork();
    else this.showNetworkErrorDialog();
  }

  private setReconnecting(on: boolean): void {
    this._isReconnecting = on;
  }

  private stopReconnectTimer(): void {
    if (this.reconnectTimer) clearInterval(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private publish(change: Partial<AppViewOverlays>): void {
    const next = { ...this.overlays.value, ...change };
    if (
      next.networkDialogShown !== this.overlays.value.networkDialogShown ||
      next.reconnectNoticeShown !== this.overlays.value.reconnectNoticeShown
    ) {
      this.overlays.next(next);
    }
  }

  private isAndroid(): boolean {
    try {
      return this.platformKind() === 'android';
    } catch {
      return false;
    }
  }
}

function sameKind(a: AuthenticationState, b: AuthenticationState | null): boolean {
  return b !== null && a.equals(b);
}

/** The intro is due until it has been seen; before the preferences load it counts as due. */
function showIntroScreen(): boolean {
  try {
    return appPreferences.getBool(PreferenceKeys.showIntroScreen);
  } catch {
    return true;
  }
}
