// The root view's logic, apart from React: it owns the authentication holder and the feature
// holders for the whole run, picks the home screen by authentication state, and runs the resume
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
import { CallsBloc } from '../bloc/calls/calls_bloc';
import { CallHistoryBloc } from '../bloc/call_history/call_history_bloc';
import { CFCBloc } from '../bloc/cfc/cfc_bloc';
import { ChatBloc } from '../bloc/chat/chat_bloc';
import { MainContactBloc } from '../bloc/contacts/main_contact_bloc';
import { GeofenceController } from '../bloc/geofence/geofence_controller';
import { MobileSettingsBloc } from '../bloc/mobile_settings/mobile_settings_bloc';
import { OwnUserBloc } from '../bloc/own_user/own_user_bloc';
import { installOwnUserTestHandle } from '../bloc/own_user/own_user_test_handle';
import { installSimulatedSoftphoneCalls } from '../bloc/calls/simulated_softphone_calls';
import { installAnalyticsTestHandle } from '../platform/analytics_test_handle';
import { QueueBloc } from '../bloc/queues/queue_bloc';
import { RecordingBloc } from '../bloc/recording/recording_bloc';
import { VoicemailBloc } from '../bloc/voicemail/voicemail_bloc';
import { platform, type PlatformKind } from '../platform';
import {
  connectivity,
  isConnected,
  type Connectivity,
  type ConnectivityResult,
} from '../platform/connectivity';
import { appLifecycle, type AppLifecycle, type AppLifecycleState } from '../platform/lifecycle';
import { appPreferences, PreferenceKeys } from '../utils/shared_preferences_provider';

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
}

const NOT_DECIDED = null;

export class AppViewController {
  readonly authenticationBloc: AuthenticationBloc;
  readonly ownUserBloc = new OwnUserBloc();
  readonly mainContactBloc = new MainContactBloc();
  readonly callsBloc = new CallsBloc(this.mainContactBloc, this.ownUserBloc);
  readonly queueBloc = new QueueBloc();
  readonly callHistoryBloc = new CallHistoryBloc(this.mainContactBloc);
  readonly chatBloc = new ChatBloc(this.mainContactBloc);
  readonly voicemailBloc = new VoicemailBloc(this.mainContactBloc);
  readonly recordingBloc = new RecordingBloc(this.mainContactBloc);
  readonly cfcBloc = new CFCBloc();
  readonly mobileSettingsBloc = new MobileSettingsBloc();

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
    installOwnUserTestHandle(this.ownUserBloc);
    installSimulatedSoftphoneCalls(this.ownUserBloc);
    installAnalyticsTestHandle();
    this.authenticationBloc = new AuthenticationBloc(authenticationRepository, {
      ...dependencies.authentication,
      accountData: [
        this.ownUserBloc,
        this.mainContactBloc,
        this.callsBloc,
        this.queueBloc,
        this.callHistoryBloc,
        this.chatBloc,
        this.voicemailBloc,
        this.recordingBloc,
        this.cfcBloc,
        this.mobileSettingsBloc,
      ],
    });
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
    void this.authenticationBloc.connectWebSocket();
    const steps: Array<() => unknown> = [
      () => this.ownUserBloc.initialDataFetch(),
      () => this.mainContactBloc.initialFetch(),
      () => this.callsBloc.initialFetch(),
      () => this.queueBloc.initialFetch(),
      () => this.callHistoryBloc.initialFetch(),
      () => this.chatBloc.initialFetch(),
      () => this.voicemailBloc.initialFetch(),
      () => this.recordingBloc.initialFetch(),
      () => this.cfcBloc.initialFetch(),
      () => this.mobileSettingsBloc.init(),
    ];
    for (const step of steps) {
      // One failing holder must not keep the others from loading.
      void Promise.resolve()
        .then(step)
        .catch((error: unknown) => console.error('initial fetch failed', error));
    }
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
    this.ownUserBloc.close();
    this.callsBloc.dispose();
    this.queueBloc.close();
    this.chatBloc.close();
    this.mainContactBloc.close();
    this.callHistoryBloc.close();
    this.voicemailBloc.close();
    this.recordingBloc.close();
    this.cfcBloc.close();
    void this.mobileSettingsBloc.close();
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
