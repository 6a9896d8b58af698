/*
 * Drives the splash controller through the app's start under fake timers and reads the outcome
 * from a real authentication bloc. The path is a start delay, the initialisations, the network and
 * session checks, and then a delayed report that moves the bloc to signed in or signed out. The
 * bloc's session check and sign-out are replaced, while its event handling stays real, so its
 * state shows what was reported. Failures and missing connections must end in an overlay with a
 * retry instead of a report. Since time moves only when a test advances it, the tests can check
 * the millisecond before a step as well as the step.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AuthenticationRepository } from '../../../../packages/authentication_repository/src';
import {
  AuthenticationBloc,
  type SessionValidity,
} from '../../../bloc/authentication/authentication_bloc';
import type { Connectivity, ConnectivityResult } from '../../../platform/connectivity';
import { watchUnhandledRejections } from '../../../test/unhandled_rejections';
import {
  SplashController,
  SPLASH_INIT_TIME_LIMIT_MS,
  SPLASH_REPORT_DELAY_MS,
  SPLASH_START_DELAY_MS,
} from './splash_controller';
import { LoggedIn } from '../../../bloc/authentication/authentication_event';
import { allTranslations } from '../../../translation/global_translations';
import { readBundledLanguageFile } from '../../../translation/language_files';

let bloc: AuthenticationBloc;

beforeEach(() => {
  // The fake clock comes first, so that a timer set by the bloc or the controller is already under
  // the test's control.
  vi.useFakeTimers();
  bloc = new AuthenticationBloc(new AuthenticationRepository(), {
    // The socket does nothing, so reaching the signed-in state opens no connection.
    socket: () => ({ init: async () => undefined, closeWebSocket: async () => undefined }),
  });
});

afterEach(async () => {
  // The bloc closes while the clock is still fake, and the translations are reset because one test
  // gives them sources of its own.
  await bloc.close();
  allTranslations.resetForTesting();
  vi.useRealTimers();
});

/**
 * Builds a controller whose defaults lead straight to a valid session on wifi. A test names just
 * what differs and gets the spies back for its assertions.
 */
function setUp(
  options: {
    validity?: SessionValidity;
    network?: ConnectivityResult;
    initializations?: () => ReadonlyArray<Promise<unknown>>;
  } = {},
) {
  // Held in an object so that a test can change the network after the controller has been built:
  // checkConnectivity reads the result at each call.
  const network = { result: options.network ?? 'wifi' };
  const connectivity: Connectivity = {
    checkConnectivity: async () => network.result,
    onConnectivityChanged: () => () => undefined,
  };
  // The answer is computed per call, so a test can put a single rejection in front of it and later
  // calls still get the configured validity.
  const validate = vi
    .spyOn(bloc, 'validateSession')
    .mockImplementation(async () => options.validity ?? 'valid');
  const signOut = vi.spyOn(bloc, 'signOut').mockResolvedValue(true);
  // Wrapped in a spy to count how often the controller asks for the initialisations, which is once
  // per attempt.
  const inits = vi.fn(options.initializations ?? (() => [Promise.resolve()]));
  const splash = new SplashController(bloc, {
    connectivity: () => connectivity,
    initializations: inits,
  });
  return { splash, network, validate, signOut, inits };
}

describe('SplashController', () => {
  it('waits 100 ms before its checks and 1 s before its report in the app build', () => {
    // Only the start-up benchmark's own build sets them to zero.
    expect([SPLASH_START_DELAY_MS, SPLASH_REPORT_DELAY_MS]).toEqual([100, 1000]);
  });

  it('reports a valid session as LoggedIn, and not before the report delay', async () => {
    const { splash, validate } = setUp();
    splash.start();
    // Traced with the values above: at 99 ms nothing is checked, at 100 ms the check runs, at 1099
    // ms the state is still uninitialised, and at 1100 ms the report arrives.
    await vi.advanceTimersByTimeAsync(SPLASH_START_DELAY_MS - 1);
    expect(validate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(validate).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(SPLASH_REPORT_DELAY_MS - 1);
    expect(bloc.state.kind).toBe('AuthenticationUninitialized');
    await vi.advanceTimersByTimeAsync(1);
    expect(bloc.state.kind).toBe('AuthenticationAuthenticated');
  });

  it('does not enter a session that was signed out while the report waited', async () => {
    const { splash } = setUp();
    const generation = { value: 3 };
    // The getter looks the number up at each access. The controller therefore sees 3 when it
    // checks the session and 4 when the report is due, and the difference must keep it from
    // reporting.
    vi.spyOn(bloc, 'sessionGeneration', 'get').mockImplementation(() => generation.value);
    splash.start();
    await vi.advanceTimersByTimeAsync(SPLASH_START_DELAY_MS);
    // The exchange refused the session meanwhile, and it was signed out.
    generation.value = 4;
    await vi.advanceTimersByTimeAsync(SPLASH_REPORT_DELAY_MS);
    expect(bloc.state.kind).toBe('AuthenticationUninitialized');
  });

  it('signs a refused session out, then reports LoggedOut a second later', async () => {
    const { splash, signOut } = setUp({ validity: 'refused' });
    // The promise's executor runs at once, so finish is assigned by the time it is called below;
    // the exclamation mark tells TypeScript so.
    let finish!: (done: boolean) => void;
    signOut.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    splash.start();
    // Two report delays pass with the sign-out still open, 2100 ms in total, and nothing is
    // reported. The second is therefore counted from the end of the sign-out, not from the
    // refusal.
    await vi.advanceTimersByTimeAsync(SPLASH_START_DELAY_MS + SPLASH_REPORT_DELAY_MS * 2);
    expect(bloc.state.kind).toBe('AuthenticationUninitialized');
    finish(true);
    await vi.advanceTimersByTimeAsync(SPLASH_REPORT_DELAY_MS);
    expect(bloc.state.kind).toBe('AuthenticationUnauthenticated');
  });

  describe('when a step fails outright', () => {
    const failure = new Error('the secure store is locked');
    let report: ReturnType<typeof vi.spyOn>;
    // console.error is replaced both to keep the expected errors out of the output and to check
    // what was logged. It is restored when the test finishes, even a failed one.
    beforeEach(() => {
      report = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      onTestFinished(() => report.mockRestore());
    });

    it('reports a failed sign-out of a refused session and still reports LoggedOut', async () => {
      const rejections = watchUnhandledRejections();
      const { splash, signOut } = setUp({ validity: 'refused' });
      signOut.mockRejectedValue(failure);
      splash.start();
      // This is the same time a successful sign-out takes, so a failed one neither blocks nor
      // delays the report.
      await vi.advanceTimersByTimeAsync(SPLASH_START_DELAY_MS + SPLASH_REPORT_DELAY_MS);
      expect(bloc.state.kind).toBe('AuthenticationUnauthenticated');
      expect(report).toHaveBeenCalledWith('sign-out failed', failure);
      await rejections.none();
    });

    it('offers the retry when the session check fails, and the retry checks again', async () => {
      const rejections = watchUnhandledRejections();
      const { splash, validate } = setUp();
      // Rejects the first check alone. The second falls back to the answer from setUp, which is a
      // valid session.
      validate.mockRejectedValueOnce(failure);
      splash.start();
      // The retry has to be offered as soon as the check fails, without the report delay.
      await vi.advanceTimersByTimeAsync(SPLASH_START_DELAY_MS);
      expect(splash.currentOverlays.initFailed).toBe(true);
      expect(report).toHaveBeenCalledWith('session check failed', failure);
      splash.retryInitialization();
      await vi.advanceTimersByTimeAsync(SPLASH_START_DELAY_MS + SPLASH_REPORT_DELAY_MS);
      expect(bloc.state.kind).toBe('AuthenticationAuthenticated');
      await rejections.none();
    });
  });

  // The first two cases fail on the network result. The third stays on the default wifi, so there
  // the dialog comes from the session check. In none of them has the exchange refused the session,
  // hence no sign-out.
  it.each<[string, { network?: ConnectivityResult; validity?: SessionValidity }]>([
    ['offline', { network: 'none' }],
    ['on Ethernet only', { network: 'ethernet' }],
    ['online but the exchange is unreachable', { validity: 'unreachable' }],
  ])('%s it keeps the session and shows the dialog', async (_label, given) => {
    const { splash, signOut } = setUp(given);
    splash.start();
    // Three report delays pass, so that a sign-out or a report that came late would be noticed.
    await vi.advanceTimersByTimeAsync(SPLASH_START_DELAY_MS + SPLASH_REPORT_DELAY_MS * 3);
    expect(splash.currentOverlays.networkDialogShown).toBe(true);
    expect(signOut).not.toHaveBeenCalled();
    expect(bloc.state.kind).toBe('AuthenticationUninitialized');
  });

  it('the dialog retry reopens it while offline and goes on once online', async () => {
    const { splash, network } = setUp({ network: 'none' });
    splash.start();
    await vi.advanceTimersByTimeAsync(SPLASH_START_DELAY_MS);
    const seen: boolean[] = [];
    // The stream hands over its present value on subscribing, which is the first true. The offline
    // retry closes the dialog and opens it again, giving false and true, and the online retry
    // closes it for good with the last false.
    splash.overlays$.subscribe((o) => seen.push(o.networkDialogShown));
    splash.retryFromNetworkDialog();
    // Advancing by 0 ms lets the pending promise callbacks run, so the first retry finishes its
    // check offline before the network comes back.
    await vi.advanceTimersByTimeAsync(0);
    network.result = 'wifi';
    splash.retryFromNetworkDialog();
    // One report delay is enough here, which shows that this retry does not wait through the start
    // delay again.
    await vi.advanceTimersByTimeAsync(SPLASH_REPORT_DELAY_MS);
    expect(seen).toEqual([true, false, true, false]);
    expect(bloc.state.kind).toBe('AuthenticationAuthenticated');
  });

  // The cases are functions, so the rejecting promise comes into being when the controller asks
  // for it. Created in the table it would be rejected with nobody listening.
  it.each<[string, () => ReadonlyArray<Promise<unknown>>]>([
    ['fails', () => [Promise.resolve(), Promise.reject(new Error('store unavailable'))]],
    ['never finishes', () => [new Promise(() => undefined)]],
  ])('shows an error with a retry when an initialisation %s', async (_label, failing) => {
    const report = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let attempts = 0;
    const { splash, validate } = setUp({
      // The counter rises before the comparison, so the first attempt gets the failing list and
      // the second a finished one.
      initializations: () => (++attempts === 1 ? failing() : [Promise.resolve()]),
    });
    splash.start();
    // A rejection is known at once, but a promise that never settles is given up only when the
    // time limit has passed. Waiting for the limit covers both cases.
    await vi.advanceTimersByTimeAsync(SPLASH_START_DELAY_MS + SPLASH_INIT_TIME_LIMIT_MS);
    expect(splash.currentOverlays.initFailed).toBe(true);
    expect(validate).not.toHaveBeenCalled();
    splash.retryInitialization();
    // No time has been advanced since the retry, so the error must vanish within the call itself.
    expect(splash.currentOverlays.initFailed).toBe(false);
    await vi.advanceTimersByTimeAsync(SPLASH_START_DELAY_MS + SPLASH_REPORT_DELAY_MS);
    expect(bloc.state.kind).toBe('AuthenticationAuthenticated');
    report.mockRestore();
  });

  it('a retry after a failed language load loads the language file again', async () => {
    const report = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Read before the sources are replaced, so that the second load below can return the real
    // texts.
    const english = await readBundledLanguageFile('en');
    let reads = 0;
    allTranslations.setSources({
      deviceLocaleName: () => 'en_US',
      readLanguageFile: async () => {
        if (++reads === 1) throw new Error('offline');
        return english;
      },
    });
    // init is called inside the function and so runs again at each attempt. A single promise made
    // beforehand would stay rejected and the retry could not succeed.
    const { splash } = setUp({ initializations: () => [allTranslations.init()] });
    splash.start();
    await vi.advanceTimersByTimeAsync(SPLASH_START_DELAY_MS);
    expect(splash.currentOverlays.initFailed).toBe(true);
    // With no language loaded, a text comes back as its own key. After the retry the same call
    // gives the English words, which shows that the file was really used.
    expect(allTranslations.text('noConnectivityTitle')).toBe('noConnectivityTitle');

    splash.retryInitialization();
    await vi.advanceTimersByTimeAsync(SPLASH_START_DELAY_MS + SPLASH_REPORT_DELAY_MS);
    expect(reads).toBe(2);
    expect(allTranslations.text('noConnectivityTitle')).toBe('No connection');
    expect(bloc.state.kind).toBe('AuthenticationAuthenticated');
    report.mockRestore();
  });

  it('a second start (a remount) runs the start-up once', async () => {
    const { splash, inits, validate } = setUp();
    const added = vi.spyOn(bloc, 'add');
    splash.start();
    // The second call comes before any time has passed, while the first start is still in its
    // delay.
    splash.start();
    await vi.advanceTimersByTimeAsync(SPLASH_START_DELAY_MS + SPLASH_REPORT_DELAY_MS);
    expect(inits).toHaveBeenCalledOnce();
    expect(validate).toHaveBeenCalledOnce();
    // The calls are filtered by type, so other events the bloc may receive do not disturb the
    // count.
    const reports = added.mock.calls.filter(([event]) => event instanceof LoggedIn);
    expect(reports).toHaveLength(1);
  });

  it('does nothing more once disposed', async () => {
    const { splash } = setUp();
    splash.start();
    await vi.advanceTimersByTimeAsync(SPLASH_START_DELAY_MS);
    // At this point the check has run and the report is waiting. Two further delays then show that
    // disposing cancels a report already on its way.
    splash.dispose();
    await vi.advanceTimersByTimeAsync(SPLASH_REPORT_DELAY_MS * 2);
    expect(bloc.state.kind).toBe('AuthenticationUninitialized');
  });
});
