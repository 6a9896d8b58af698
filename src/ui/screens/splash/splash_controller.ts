// What the splash screen does, apart from React: initialise the app-wide services, check the
// connectivity and the stored session, and report the outcome to the authentication holder.
import { BehaviorSubject, type Observable } from 'rxjs';
import type {
  AuthenticationBloc,
  SessionValidity,
} from '../../../bloc/authentication/authentication_bloc';
import { LoggedIn, LoggedOut } from '../../../bloc/authentication/authentication_event';
import { hasStoredSession, loadApiRepository } from '../../../net/api_repository_access';
import { connectivity, isConnected, type Connectivity } from '../../../platform/connectivity';
import { allTranslations } from '../../../translation/global_translations';
import { platformMethodChannelController } from '../../../utils/platform_method_channel_controller';
import { appPreferences } from '../../../utils/shared_preferences_provider';

// The start-up benchmark builds a copy with both waits at zero, to time the start without them;
// outside a Vite build (scripts run by tsx) the setting is not defined and the waits stand.
const WAITS_ZEROED = typeof __SPLASH_WAITS_ZEROED__ !== 'undefined' && __SPLASH_WAITS_ZEROED__;

export const SPLASH_START_DELAY_MS = WAITS_ZEROED ? 0 : 100;
/** Between the outcome and its report, so the splash does not flash by. */
export const SPLASH_REPORT_DELAY_MS = WAITS_ZEROED ? 0 : 1000;
/** An initialisation that has not finished by then counts as failed, and can be retried. */
export const SPLASH_INIT_TIME_LIMIT_MS = 10_000;

export interface SplashOverlays {
  readonly networkDialogShown: boolean;
  /** The app-wide services could not be initialised; the screen offers a retry. */
  readonly initFailed: boolean;
}

export interface SplashDependencies {
  connectivity?: () => Connectivity;
  /** The app-wide initialisations, started together. */
  initializations?: () => ReadonlyArray<Promise<unknown>>;
  /** Told what the session check found, before the report waits. */
  onSessionChecked?: (validity: SessionValidity) => void;
}

function defaultInitializations(): ReadonlyArray<Promise<unknown>> {
  const preferences = appPreferences.init();
  return [
    preferences,
    allTranslations.init(),
    // A stored session is checked against the exchange next, so its catalogue is fetched now;
    // without one, the catalogue waits for the sign-in.
    preferences.then(async () => {
      if (hasStoredSession()) await loadApiRepository();
    }),
    platformMethodChannelController.init(),
  ];
}

const TIMED_OUT = Symbol('timed out');

export class SplashController {
  private readonly connectivity: () => Connectivity;
  private readonly initializations: () => ReadonlyArray<Promise<unknown>>;
  private readonly onSessionChecked: (validity: SessionValidity) => void;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private _isNetworkDialogShown = false;
  private disposed = false;
  private started = false;

  private readonly overlays = new BehaviorSubject<SplashOverlays>({
    networkDialogShown: false,
    initFailed: false,
  });
  readonly overlays$: Observable<SplashOverlays> = this.overlays.asObservable();

  constructor(
    private readonly authenticationBloc: AuthenticationBloc,
    dependencies: SplashDependencies = {},
  ) {
    this.connectivity = dependencies.connectivity ?? connectivity;
    this.initializations = dependencies.initializations ?? defaultInitializations;
    this.onSessionChecked = dependencies.onSessionChecked ?? (() => undefined);
  }

  get currentOverlays(): SplashOverlays {
    return this.overlays.value;
  }

  /** Runs the start-up once the screen is shown; a second call (a remount) does nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this._initOwnUser();
  }

  /** The error's retry button: initialises again. */
  retryInitialization(): void {
    this.publish({ initFailed: false });
    void this._initOwnUser();
  }

  /** The no-connectivity dialog's retry button. */
  retryFromNetworkDialog(): void {
    this._isNetworkDialogShown = false;
    this.publish({ networkDialogShown: false });
    this.checkUserValidation();
  }

  dispose(): void {
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  async _initOwnUser(): Promise<void> {
    await this.delay(SPLASH_START_DELAY_MS);
    if (this.disposed) return;
    let limit: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<typeof TIMED_OUT>((resolve) => {
      limit = setTimeout(() => resolve(TIMED_OUT), SPLASH_INIT_TIME_LIMIT_MS);
    });
    try {
      const outcome = await Promise.race([Promise.all(this.initializations()), timedOut]);
      if (outcome === TIMED_OUT) throw new Error('initialisation timed out');
    } catch (error) {
      console.error('start-up initialisation failed', error);
      if (!this.disposed) this.publish({ initFailed: true });
      return;
    } finally {
      clearTimeout(limit);
    }
    if (!this.disposed) this.checkUserValidation();
  }

  /** A check that failed on its own offers the same retry as a failed initialisation. */
  private checkUserValidation(): void {
    this._checkUserValidation().catch((error: unknown) => {
      console.error('session check failed', error);
      if (!this.disposed) this.publish({ initFailed: true });
    });
  }

  async _checkUserValidation(): Promise<void> {
    const result = await this.connectivity()
      .checkConnectivity()
      .catch(() => 'none' as const);
    if (this.disposed) return;
    if (!isConnected(result)) {
      this.showNetworkErrorDialog();
      return;
    }
    const generation = this.authenticationBloc.sessionGeneration;
    const validity = await this.authenticationBloc.validateSession();
    if (this.disposed) return;
    this.onSessionChecked(validity);
    switch (validity) {
      case 'valid':
        await this.delay(SPLASH_REPORT_DELAY_MS);
        // A session the exchange refused meanwhile has been signed out: it is not entered.
        if (this.disposed || generation !== this.authenticationBloc.sessionGeneration) return;
        void this.authenticationBloc.add(new LoggedIn(true));
        return;
      case 'refused':
        // The exchange refused the session, so the sign-in follows even when the reset failed.
        await this.authenticationBloc
          .signOut()
          .catch((error: unknown) => console.error('sign-out failed', error));
        await this.delay(SPLASH_REPORT_DELAY_MS);
        if (!this.disposed) void this.authenticationBloc.add(new LoggedOut());
        return;
      case 'unreachable':
        // The session is kept; the dialog's retry checks again.
        this.showNetworkErrorDialog();
        return;
    }
  }

  showNetworkErrorDialog(): void {
    if (this._isNetworkDialogShown) return;
    this._isNetworkDialogShown = true;
    this.publish({ networkDialogShown: true });
  }

  /** Completes after ms; a disposed splash's waits never complete. */
  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  private publish(change: Partial<SplashOverlays>): void {
    this.overlays.next({ ...this.overlays.value, ...change });
  }
}
