/*
 * Drives a real AppViewController through authentication states, lifecycle events, connectivity
 * changes and disposal, and checks what it starts, closes and publishes. setUp wires the
 * controller to a fake network, a fake lifecycle and real feature holders whose fetches are
 * replaced by recorders, so the shared steps array shows both whether work began and in which
 * order. The usual path is onAuthenticationState, then a resume run that asks the network,
 * validates the session and loads the holders. The controller leaves much of that work unawaited,
 * so tests let pending promises settle before they look. Platform services and preferences are
 * process-wide and are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AuthenticationRepository } from '../../packages/authentication_repository/src';
import type { SessionValidity } from '../bloc/authentication/authentication_bloc';
import {
  AuthenticationAuthenticated,
  AuthenticationNoConnectivity,
  AuthenticationResumeAfterIntro,
  AuthenticationUnauthenticated,
  AuthenticationUninitialized,
  type AuthenticationState,
} from '../bloc/authentication/authentication_state';
import { setPlatformServices, type PlatformKind } from '../platform';
import type { Connectivity, ConnectivityResult } from '../platform/connectivity';
import type { AppLifecycle, AppLifecycleState } from '../platform/lifecycle';
import { createMemoryPlatform } from '../platform/memory';
import { apiRepository } from '../net/api_repository';
import { watchUnhandledRejections } from '../test/unhandled_rejections';
import { appPreferences, PreferenceKeys } from '../utils/shared_preferences_provider';
import { apiHelper } from '../net/api_helper';
import { AppViewController, RECONNECT_INTERVAL_MS } from './app_view_controller';
import { FeatureHolders } from './feature_holders';

/**
 * Counts checks and exposes its listener set, so a test can tell how many resume runs reached the
 * network and whether the controller is subscribed.
 */
class FakeConnectivity implements Connectivity {
  result: ConnectivityResult = 'wifi';
  checks = 0;
  /** While set, checks wait for it. */
  gate: Promise<void> | null = null;
  readonly listeners = new Set<(result: ConnectivityResult) => void>();

  async checkConnectivity(): Promise<ConnectivityResult> {
    // Counted before the gate, so a run still waiting there already shows in the count; the result
    // is read after it, so a check answers with the state at release.
    this.checks += 1;
    if (this.gate) await this.gate;
    return this.result;
  }
  onConnectivityChanged(listener: (result: ConnectivityResult) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  change(result: ConnectivityResult): void {
    // Stored before the listeners run: one of them may start a resume run, which calls
    // checkConnectivity at once and must see the new result.
    this.result = result;
    // Iterates over a copy, because a Set also visits entries added during iteration and a
    // listener may subscribe or unsubscribe here.
    for (const listener of [...this.listeners]) listener(result);
  }
}

/**
 * Delivers states synchronously. The controller hears them only between its start and its dispose.
 */
class FakeLifecycle implements AppLifecycle {
  readonly listeners = new Set<(state: AppLifecycleState) => void>();
  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}

/**
 * setUp adds the controllers it makes; the hook after each test disposes them, so no timer or
 * subscription reaches the next test.
 */
const controllers: AppViewController[] = [];
/**
 * Waits for a timer task, by which time chains of already settled promises have run to their end.
 * Under fake timers this would hang until the clock is advanced, so those tests use
 * advanceTimersByTimeAsync(0) instead.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  setPlatformServices(createMemoryPlatform('ios'));
  appPreferences.resetForTests();
  await appPreferences.init();
});

afterEach(() => {
  // splice(0) empties the list while handing it over. A test may have disposed its controller
  // already; a second dispose returns at once. This runs before the real timers come back, so an
  // interval made on the fake clock is also cleared there.
  for (const controller of controllers.splice(0)) controller.dispose();
  vi.useRealTimers();
});

/**
 * Returns a started controller that has seen no authentication state yet, so no resume run has
 * begun and a test can still change the network or the mocks. By default it is iOS, the session is
 * valid and work meant for after the paint runs immediately.
 */
function setUp(
  options: {
    kind?: PlatformKind;
    validity?: SessionValidity;
    makeFeatures?: (made: FeatureHolders) => Promise<FeatureHolders>;
    afterPaint?: (run: () => void) => void;
  } = {},
) {
  const network = new FakeConnectivity();
  const lifecycle = new FakeLifecycle();
  // Must return a promise, since the controller chains a catch onto the result.
  const geofences = { startIfNeededAsync: vi.fn(async () => undefined) };
  // Made up front so the recorders below sit on the same instance the controller later receives.
  const features = new FeatureHolders();
  const controller = new AppViewController(new AuthenticationRepository(), {
    connectivity: () => network,
    lifecycle: () => lifecycle,
    platformKind: () => options.kind ?? 'ios',
    geofences: () => geofences,
    // May give the holders or a promise of them; the controller wraps the call in an async
    // function, so both work.
    features: () => (options.makeFeatures ? options.makeFeatures(features) : features),
    afterPaint: options.afterPaint ?? ((run) => run()),
  });
  controllers.push(controller);
  const steps: string[] = [];
  const bloc = controller.authenticationBloc;
  const validate = vi
    .spyOn(bloc, 'validateSession')
    .mockImplementation(async () => options.validity ?? 'valid');
  // With the real sign-out replaced, nothing ends the session by itself. Tests that need an ended
  // session call apiRepository.endSession.
  const signOut = vi.spyOn(bloc, 'signOut').mockResolvedValue(true);
  const connect = vi.spyOn(bloc, 'connectWebSocket').mockImplementation(async () => {
    steps.push('socket');
  });
  const disconnect = vi.spyOn(bloc, 'disconnectWebSocket').mockResolvedValue(undefined);
  // The name is pushed when the method is called, not when its promise settles, so steps holds the
  // order of starting. The casts are there because the method key is generic and its signature is
  // unknown to the compiler.
  const record = <T extends object>(holder: T, method: keyof T & string, name: string) =>
    vi.spyOn(holder, method as never).mockImplementation((async () => {
      steps.push(name);
    }) as never);
  record(features.ownUserBloc, 'initialDataFetch', 'ownUser');
  record(features.mainContactBloc, 'initialFetch', 'mainContact');
  record(features.callsBloc, 'initialFetch', 'calls');
  record(features.queueBloc, 'initialFetch', 'queue');
  record(features.callHistoryBloc, 'initialFetch', 'callHistory');
  record(features.chatBloc, 'initialFetch', 'chat');
  record(features.voicemailBloc, 'initialFetch', 'voicemail');
  record(features.recordingBloc, 'initialFetch', 'recording');
  record(features.cfcBloc, 'initialFetch', 'cfc');
  record(features.mobileSettingsBloc, 'init', 'mobileSettings');
  // Subscribes to the lifecycle; without it, lifecycle.emit would reach nobody.
  controller.start();
  return {
    controller,
    features,
    network,
    lifecycle,
    geofences,
    steps,
    validate,
    signOut,
    connect,
    disconnect,
  };
}

/**
 * The order in which a valid session starts its work. The socket leads because the controller
 * connects it before it calls the holders' initialFetch; the rest follows the order inside that
 * method, so reordering it there means changing this list.
 */
const ALL_STEPS = [
  'socket',
  'ownUser',
  'mainContact',
  'calls',
  'queue',
  'callHistory',
  'chat',
  'voicemail',
  'recording',
  'cfc',
  'mobileSettings',
];

describe('home screen', () => {
  // The intro preference decides only for the states left over once authenticated, uninitialized
  // and resume-after-intro are handled. That is why the third row expects the login although the
  // intro is still due.
  it.each<[string, AuthenticationState, boolean, string]>([
    ['uninitialized', new AuthenticationUninitialized(), true, 'splash'],
    ['authenticated', new AuthenticationAuthenticated(), true, 'main'],
    ['after the intro', new AuthenticationResumeAfterIntro(), true, 'login'],
    ['unauthenticated, intro due', new AuthenticationUnauthenticated(), true, 'intro'],
    ['unauthenticated, intro seen', new AuthenticationUnauthenticated(), false, 'login'],
    ['no connectivity, intro due', new AuthenticationNoConnectivity(), true, 'intro'],
  ])('%s shows %s', async (_label, state, introDue, expected) => {
    await appPreferences.setBool(PreferenceKeys.showIntroScreen, introDue);
    expect(setUp().controller.homeScreenFor(state)).toBe(expected);
  });

  // The two states that close the socket fall into the last branch of onAuthenticationState. The
  // other two only arm the next authenticated state to run the resume sequence again.
  it.each([
    [new AuthenticationUnauthenticated(), 1],
    [new AuthenticationNoConnectivity(), 1],
    [new AuthenticationResumeAfterIntro(), 0],
    [new AuthenticationUninitialized(), 0],
  ])('entering %s closes the socket %i times', (state, closes) => {
    const { controller, disconnect } = setUp();
    controller.onAuthenticationState(state);
    expect(disconnect).toHaveBeenCalledTimes(closes);
  });
});

describe('resume sequence', () => {
  it('runs once at the first authenticated build and starts every initial step in order', async () => {
    const { controller, steps, geofences, validate } = setUp();
    controller.onAuthenticationState(new AuthenticationUninitialized());
    // Clears the flag that lets an authenticated state start a run, so the repeat below finds it
    // down.
    controller.onAuthenticationState(new AuthenticationAuthenticated());
    // A theme change rebuilds with the same state: no second sequence.
    controller.onAuthenticationState(new AuthenticationAuthenticated());
    await flush();
    expect(validate).toHaveBeenCalledOnce();
    expect(steps).toEqual(ALL_STEPS);
    expect(geofences.startIfNeededAsync).toHaveBeenCalledOnce();
  });

  it('starts the socket and the initial fetches once the home has been drawn', async () => {
    const paints: Array<() => void> = [];
    const { controller, steps } = setUp({ afterPaint: (run) => paints.push(run) });
    controller.onAuthenticationState(new AuthenticationAuthenticated());
    await flush();
    // Validation is over and the holders are published, yet the single queued paint callback still
    // holds back the socket and the fetches.
    expect([steps, controller.features !== null, paints.length]).toEqual([[], true, 1]);
    paints[0]();
    await flush();
    expect(steps).toEqual(ALL_STEPS);
  });

  it('starts nothing when the user signs out before the home has been drawn', async () => {
    const paints: Array<() => void> = [];
    const { controller, steps, connect } = setUp({ afterPaint: (run) => paints.push(run) });
    controller.onAuthenticationState(new AuthenticationAuthenticated());
    await flush();
    // Moves the session generation that the queued callback remembered. The callback compares it
    // again when it finally runs and returns before connecting.
    apiRepository.endSession(); // what sign-out does first
    paints[0]();
    await flush();
    expect([steps, connect.mock.calls.length]).toEqual([[], 0]);
  });

  it('runs again after a sign-out and a new sign-in', async () => {
    const { controller, validate } = setUp();
    controller.onAuthenticationState(new AuthenticationAuthenticated());
    // Lets the first run end. Without this, the second sign-in would arrive while that run still
    // waits for the network check and would share it, giving one validation instead of two.
    await flush();
    controller.onAuthenticationState(new AuthenticationUnauthenticated());
    controller.onAuthenticationState(new AuthenticationAuthenticated());
    await flush();
    expect(validate).toHaveBeenCalledTimes(2);
  });

  // Columns are label, state, network, validation answer and expected outcome. A run subscribes to
  // connectivity changes as its last step, so rows that stop earlier, offline or without a session
  // to validate, expect no subscription. An unreachable exchange gets that far: it shows the
  // dialog, keeps the session and still subscribes. Ethernet alone counts as not connected.
  it.each<[string, AuthenticationState, ConnectivityResult, SessionValidity, object]>([
    [
      'signed in, valid',
      new AuthenticationAuthenticated(),
      'mobile',
      'valid',
      { validated: 1, fetched: true, signedOut: 0, dialog: false, subscribed: true },
    ],
    [
      'signed in, refused',
      new AuthenticationAuthenticated(),
      'wifi',
      'refused',
      { validated: 1, fetched: false, signedOut: 1, dialog: false, subscribed: true },
    ],
    [
      'signed in, unreachable',
      new AuthenticationAuthenticated(),
      'wifi',
      'unreachable',
      { validated: 1, fetched: false, signedOut: 0, dialog: true, subscribed: true },
    ],
    [
      'after the intro, refused',
      new AuthenticationResumeAfterIntro(),
      'wifi',
      'refused',
      { validated: 1, fetched: false, signedOut: 1, dialog: false, subscribed: true },
    ],
    [
      'signed out',
      new AuthenticationUnauthenticated(),
      'wifi',
      'valid',
      { validated: 0, fetched: false, signedOut: 0, dialog: false, subscribed: false },
    ],
    [
      'splash',
      new AuthenticationUninitialized(),
      'wifi',
      'valid',
      { validated: 0, fetched: false, signedOut: 0, dialog: false, subscribed: false },
    ],
    [
      'signed in over Ethernet only',
      new AuthenticationAuthenticated(),
      'ethernet',
      'valid',
      { validated: 0, fetched: false, signedOut: 0, dialog: true, subscribed: false },
    ],
    [
      'signed in, offline',
      new AuthenticationAuthenticated(),
      'none',
      'valid',
      { validated: 0, fetched: false, signedOut: 0, dialog: true, subscribed: false },
    ],
  ])('%s', async (_label, state, network, validity, expected) => {
    const t = setUp({ validity });
    t.network.result = network;
    t.controller.onAuthenticationState(state);
    // For the signed-in rows the line above has already started a run and this call joins it,
    // hence one validation rather than two. In the other rows this call starts the run.
    await t.controller.onResume();
    // The run's promise does not cover the fetches or the sign-out, which are started without
    // being awaited.
    await flush();
    expect({
      validated: t.validate.mock.calls.length,
      fetched: t.steps.length > 0,
      signedOut: t.signOut.mock.calls.length,
      dialog: t.controller.currentOverlays.networkDialogShown,
      subscribed: t.network.listeners.size > 0,
    }).toEqual(expected);
  });

  it('adds LoggedOut once the sign-out has completed', async () => {
    const t = setUp({ validity: 'refused' });
    let finish!: (done: boolean) => void;
    // Holds the sign-out open, so the state can be read both before and after it completes.
    t.signOut.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    t.controller.onAuthenticationState(new AuthenticationAuthenticated());
    await flush();
    // onAuthenticationState only tells the controller which state is shown; the bloc's own state
    // stays as it was until LoggedOut is added.
    expect(t.controller.authenticationBloc.state.kind).toBe('AuthenticationUninitialized');
    finish(true);
    await flush();
    expect(t.controller.authenticationBloc.state.kind).toBe('AuthenticationUnauthenticated');
  });

  it.each<SessionValidity>(['valid', 'refused', 'unreachable'])(
    'a run whose validation outlives a sign-out starts nothing when it answers %s',
    async (validity) => {
      const t = setUp();
      let release!: (found: SessionValidity) => void;
      // The answer comes from release, so the run stops between remembering the session generation
      // and acting on the validity.
      t.validate.mockReturnValueOnce(new Promise((resolve) => (release = resolve)));
      t.controller.onAuthenticationState(new AuthenticationAuthenticated());
      await flush(); // the run is validating

      apiRepository.endSession(); // what sign-out does first
      release(validity);
      await flush();

      // The generation check comes before the branches on validity and before the subscription, so
      // the outcome is the same for all three answers.
      expect({
        fetched: t.steps.length > 0,
        geofences: t.geofences.startIfNeededAsync.mock.calls.length,
        signedOut: t.signOut.mock.calls.length,
        dialog: t.controller.currentOverlays.networkDialogShown,
        subscribed: t.network.listeners.size > 0,
      }).toEqual({ fetched: false, geofences: 0, signedOut: 0, dialog: false, subscribed: false });
    },
  );

  it('reports a failed sign-out of a refused session and still leads to the sign-in', async () => {
    const rejections = watchUnhandledRejections();
    const report = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    onTestFinished(() => report.mockRestore());
    const failure = new Error('the secure store is locked');
    const t = setUp({ validity: 'refused' });
    t.signOut.mockRejectedValue(failure);
    t.controller.onAuthenticationState(new AuthenticationAuthenticated());
    await flush();
    // The failure is caught and logged first and LoggedOut is added afterwards, so a failed reset
    // does not keep the user from the login.
    expect(t.controller.authenticationBloc.state.kind).toBe('AuthenticationUnauthenticated');
    expect(report).toHaveBeenCalledWith('sign-out failed', failure);
    await rejections.none();
  });

  it('shares one run among overlapping triggers', async () => {
    const t = setUp();
    let open!: () => void;
    // Holds the first run at its network check, before it has decided on a state; until then, any
    // further trigger simply joins it.
    t.network.gate = new Promise((resolve) => (open = resolve));
    t.controller.onAuthenticationState(new AuthenticationAuthenticated());
    // Together with the sign-in above this makes five triggers: three direct calls here, plus the
    // lifecycle event in the comma expression, whose handler calls onResume too.
    const runs = [
      t.controller.onResume(),
      t.controller.onResume(),
      (t.lifecycle.emit('resumed'), t.controller.onResume()),
    ];
    // Affects later checks only; the waiting one already holds the promise that open resolves.
    t.network.gate = null;
    open();
    await Promise.all(runs);
    await flush();
    expect([t.network.checks, t.validate.mock.calls.length]).toEqual([1, 1]);
    expect(t.steps).toEqual(ALL_STEPS);
  });

  it('follows a run that acted on an older state with one more, shared run', async () => {
    const t = setUp();
    let release!: (validity: SessionValidity) => void;
    // Only the first validation is held; the follow-up run gets the default answer, valid.
    t.validate.mockReturnValueOnce(new Promise((resolve) => (release = resolve)));
    t.controller.onAuthenticationState(new AuthenticationResumeAfterIntro());
    const first = t.controller.onResume();
    await flush(); // the run has read the state and is validating
    // This already asks for a resume. The run in progress decided on the older state, so a
    // follow-up is queued, and the two calls below receive that same one.
    t.controller.onAuthenticationState(new AuthenticationAuthenticated());
    const second = t.controller.onResume();
    const third = t.controller.onResume();
    // Compares identity: onResume is not an async function, so it hands back the stored promise
    // itself.
    expect(third).toBe(second);
    release('valid');
    await Promise.all([first, second]);
    // One validation for the held run and one for the follow-up, although three triggers arrived
    // in between.
    expect(t.validate).toHaveBeenCalledTimes(2);
  });

  it('subscribes to connectivity changes once, and a change back online resumes', async () => {
    const t = setUp();
    t.controller.onAuthenticationState(new AuthenticationAuthenticated());
    await flush();
    await t.controller.onResume();
    // Two runs have reached the subscribing step, but the second keeps the existing subscription.
    expect(t.network.listeners.size).toBe(1);
    t.network.change('none');
    expect(t.controller.currentOverlays.networkDialogShown).toBe(true);
    t.network.change('wifi');
    await flush();
    // Sign-in, the explicit resume and the return to wifi make three; the change to none only
    // shows the dialog.
    expect(t.validate).toHaveBeenCalledTimes(3);
  });
});

describe('lifecycle', () => {
  it.each<AppLifecycleState>(['inactive', 'paused', 'hidden', 'detached'])(
    '%s closes the socket and drops the connectivity subscription',
    async (state) => {
      const t = setUp();
      t.controller.onAuthenticationState(new AuthenticationAuthenticated());
      await flush();
      // Handled synchronously, so the expectations need no flush.
      t.lifecycle.emit(state);
      expect(t.disconnect).toHaveBeenCalledOnce();
      expect(t.network.listeners.size).toBe(0);
    },
  );

  it('coming back runs the sequence, which subscribes anew and reconnects', async () => {
    const t = setUp();
    t.controller.onAuthenticationState(new AuthenticationAuthenticated());
    await flush();
    t.lifecycle.emit('paused');
    t.lifecycle.emit('resumed');
    await flush();
    // Once for the sign-in and once for the return. Pausing dropped the subscription, so the new
    // run makes a fresh one and the listener count is one again.
    expect(t.connect).toHaveBeenCalledTimes(2);
    expect(t.network.listeners.size).toBe(1);
  });
});

describe('offline notices', () => {
  it('the dialog opens once at a time; its retry closes it and, still offline, opens it again', async () => {
    const t = setUp();
    t.network.result = 'none';
    await Promise.all([t.controller.onResume(), Promise.resolve(t.network.change('none'))]);
    const seen: boolean[] = [];
    // overlays$ replays its current value on subscribing, which gives the first true; the retry
    // publishes false and its offline run publishes true again.
    t.controller.overlays$.subscribe((o) => seen.push(o.networkDialogShown));
    t.controller.retryFromNetworkDialog();
    await flush();
    expect(seen).toEqual([true, false, true]);
  });

  it('on Android shows a lasting notice, retries every 3 s and removes it at the tick after a success', async () => {
    // Set before the controller runs, so that its reconnect interval is created on the fake clock.
    vi.useFakeTimers();
    const t = setUp({ kind: 'android' });
    t.network.result = 'none';
    t.controller.onAuthenticationState(new AuthenticationAuthenticated());
    await vi.advanceTimersByTimeAsync(0);
    expect(t.controller.currentOverlays).toEqual({
      networkDialogShown: false,
      reconnectNoticeShown: true,
    });
    await vi.advanceTimersByTimeAsync(RECONNECT_INTERVAL_MS * 2);
    // One check from the sign-in at 0 ms, then one from each tick at 3000 and 6000 ms.
    expect(t.network.checks).toBe(3);
    t.network.result = 'wifi';
    // The tick at 9000 ms makes the fourth check, finds wifi and lowers the reconnecting flag. The
    // notice is taken down by the interval itself, so it stays up until the tick at 12000 ms sees
    // the flag lowered.
    await vi.advanceTimersByTimeAsync(RECONNECT_INTERVAL_MS);
    expect(t.validate).toHaveBeenCalledOnce();
    expect(t.controller.currentOverlays.reconnectNoticeShown).toBe(true);
    await vi.advanceTimersByTimeAsync(RECONNECT_INTERVAL_MS);
    expect(t.controller.currentOverlays.reconnectNoticeShown).toBe(false);
    await vi.advanceTimersByTimeAsync(RECONNECT_INTERVAL_MS * 3);
    // That last tick also cleared the interval, so another 9000 ms add nothing to the four checks.
    expect(t.network.checks).toBe(4);
  });

  it('on Android a second loss while the notice shows starts no second timer', async () => {
    vi.useFakeTimers();
    const t = setUp({ kind: 'android' });
    t.network.result = 'none';
    t.controller.onAuthenticationState(new AuthenticationAuthenticated());
    await vi.advanceTimersByTimeAsync(0);
    t.network.change('none');
    t.network.change('none');
    await vi.advanceTimersByTimeAsync(RECONNECT_INTERVAL_MS);
    // One check from the sign-in and one from the tick at 3000 ms.
    expect(t.network.checks).toBe(2);
  });
});

describe('feature holders', () => {
  it('are made once for overlapping asks, and asked for again after a failed fetch', async () => {
    const make = vi.fn<(made: FeatureHolders) => Promise<FeatureHolders>>();
    make.mockRejectedValueOnce(new Error('chunk not fetched'));
    make.mockImplementation(async (made) => made);
    const t = setUp({ makeFeatures: make });
    // Both calls receive the same pending promise, so a single failure rejects both; allSettled
    // lets the test look at each.
    const [first, second] = await Promise.allSettled([
      t.controller.loadFeatures(),
      t.controller.loadFeatures(),
    ]);
    expect([first.status, second.status, make.mock.calls.length]).toEqual([
      'rejected',
      'rejected',
      1,
    ]);
    expect(t.controller.features).toBeNull();
    // The rejection cleared the remembered load, so this call asks the factory a second time. The
    // next one is answered from the published holders and leaves the count at two.
    expect(await t.controller.loadFeatures()).toBe(t.features);
    expect(await t.controller.loadFeatures()).toBe(t.features);
    expect(make).toHaveBeenCalledTimes(2);
  });

  it('fetched after a sign-out start neither the socket nor a fetch', async () => {
    let release!: () => void;
    const t = setUp({
      // release is assigned when the controller asks for the holders, so the test has to let the
      // run get past validation before calling it.
      makeFeatures: (made) => new Promise((resolve) => (release = () => resolve(made))),
    });
    t.controller.onAuthenticationState(new AuthenticationAuthenticated());
    await flush(); // validated; the holders are on their way
    apiRepository.endSession();
    release();
    await flush();
    // The holders belong to the view, not to the session, so they are published even though the
    // session has ended; only the work they would start is skipped.
    expect(t.controller.features).toBe(t.features);
    expect({ socket: t.connect.mock.calls.length, steps: t.steps }).toEqual({
      socket: 0,
      steps: [],
    });
  });

  it('that arrive after the view has gone are closed at once and never shown', async () => {
    let release!: () => void;
    const t = setUp({
      makeFeatures: (made) => new Promise((resolve) => (release = () => resolve(made))),
    });
    const close = vi.spyOn(t.features.ownUserBloc, 'close');
    // The factory is called synchronously within loadFeatures, so release is already set on the
    // next line without a flush.
    const load = t.controller.loadFeatures();
    t.controller.dispose();
    release();
    // The late holders are disposed and the load then rejects, so a caller cannot go on with
    // closed holders.
    await expect(load).rejects.toThrow();
    expect(close).toHaveBeenCalledOnce();
    expect(t.controller.features).toBeNull();
  });
});

describe('dispose', () => {
  it('closes the holders and the socket, also without a subscription, not the HTTP client', async () => {
    const t = setUp();
    // Loads the holders without any authentication state, so no resume run has happened and no
    // connectivity subscription exists when dispose is called.
    await t.controller.loadFeatures();
    const closeClient = vi.spyOn(apiHelper, 'closeClient');
    const closes = [
      vi.spyOn(t.features.ownUserBloc, 'close'),
      vi.spyOn(t.features.callsBloc, 'dispose'),
      vi.spyOn(t.features.queueBloc, 'close'),
      vi.spyOn(t.features.chatBloc, 'close'),
      vi.spyOn(t.features.mainContactBloc, 'close'),
      vi.spyOn(t.features.callHistoryBloc, 'close'),
      vi.spyOn(t.features.voicemailBloc, 'close'),
      vi.spyOn(t.features.recordingBloc, 'close'),
      vi.spyOn(t.features.cfcBloc, 'close'),
      vi.spyOn(t.features.mobileSettingsBloc, 'close'),
    ];
    t.controller.dispose();
    // Compares the counts as a list, so a holder that was missed or closed twice shows by its
    // position.
    expect(closes.map((close) => close.mock.calls.length)).toEqual(closes.map(() => 1));
    expect(t.disconnect).toHaveBeenCalledOnce();
    // Process-wide: a view that goes away must not cut off the next one's requests.
    expect(closeClient).not.toHaveBeenCalled();
    expect(t.lifecycle.listeners.size).toBe(0);
    // Read right after dispose, which starts closing the bloc without waiting for it.
    expect(t.controller.authenticationBloc.isClosed).toBe(true);
  });
});
