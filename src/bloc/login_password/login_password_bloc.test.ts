/*
 * Drives the password sign-in bloc through typing, the password step, the second factor and the
 * storing of remembered credentials. Most tests use a recorded server call with a pending reply, a
 * map as credential store and a reporter that notes how many writes had been made when it ran.
 * Submits are often left without `await`, so that the progress state or a second tap can be
 * checked before the reply is settled. The last two groups swap in the real authentication
 * repository under fake timers and the real app preferences over a memory platform, to check
 * timing and where the password ends up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthenticationRepository } from '../../../packages/authentication_repository/src';
import { FormStatus } from '../../models/login_new/form_input';
import type { AuthTokenResult } from '../../net/api_repository';
import { setPlatformServices } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { appPreferences } from '../../utils/shared_preferences_provider';
import { deferred, settle, type Deferred } from '../login_new/test_support';
import {
  LoginPasswordBloc,
  type PasswordSignInApi,
  type RememberedCredentialsStore,
} from './login_password_bloc';
import {
  LoginPasswordChanged,
  LoginPasswordRememberMe,
  LoginPasswordSubmitted,
  LoginTFAChanged,
  LoginTFASubmitted,
  LoginUsernameChanged,
} from './login_password_event';

/**
 * `values` shows what the store holds at the end, while `writes` keeps the order and also shows a
 * write that changes nothing. A missing key reads as an empty string.
 */
function memoryStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const writes: Array<[string, string]> = [];
  const store: RememberedCredentialsStore = {
    getString: (key) => values.get(key) ?? '',
    setString: async (key, value) => {
      // Runs during the call itself, before the returned promise settles, so a write counts as
      // soon as it is started.
      writes.push([key, value]);
      values.set(key, value);
    },
  };
  return { store, values, writes };
}

function setUp(remembered: Record<string, string> = {}) {
  // The third argument is the second-factor code. The password step sends null there, which is how
  // the tests tell the two kinds of request apart.
  const requests: Array<{
    args: [string, string, string | null | undefined];
    reply: Deferred<AuthTokenResult>;
  }> = [];
  const api: PasswordSignInApi = {
    requestAuthToken: (username, password, code) => {
      const reply = deferred<AuthTokenResult>();
      requests.push({ args: [username, password, code], reply });
      return reply.promise;
    },
  };
  // The store is filled before the bloc is built, because the remembered credentials already show
  // in its first state, with no event added.
  const { store, values, writes } = memoryStore(remembered);
  const order: string[] = [];
  // Follows the contract of the real reporter in waiting for `alongside`. The two notes around the
  // `await` separate the moment the report was asked for from the moment it was made.
  const loggedIn = vi.fn(async (alongside?: Promise<void>) => {
    order.push(`loggedIn after ${writes.length} writes`);
    await alongside;
    order.push(`reported after ${writes.length} writes`);
  });
  const bloc = new LoginPasswordBloc({ loggedIn }, api, store);
  return { bloc, requests, values, writes, loggedIn, order };
}

async function typed(bloc: LoginPasswordBloc, mail: string, password: string) {
  await bloc.add(new LoginUsernameChanged(mail));
  await bloc.add(new LoginPasswordChanged(password));
}

describe('LoginPasswordBloc start', () => {
  // Both values must be present to count as remembered. With an address but no password, the
  // address is not filled in either, and the box starts unticked.
  it.each([
    [{ own_alias: 'anna@demo.tovik', own_password: 'pw' }, FormStatus.valid, true],
    [{ own_alias: 'anna@demo.tovik', own_password: '' }, FormStatus.pure, false],
    [{ own_alias: '', own_password: 'pw' }, FormStatus.pure, false],
  ])('with remembered %j starts %s, box ticked %s', (remembered, status, rememberMe) => {
    const { bloc } = setUp(remembered);
    expect(bloc.state.status).toBe(status);
    expect(bloc.state.rememberMe).toBe(rememberMe);
    expect(bloc.state.usernameMail.value).toBe(rememberMe ? 'anna@demo.tovik' : '');
    expect(bloc.state.usernamePassword.value).toBe(rememberMe ? 'pw' : '');
  });
});

describe('LoginPasswordBloc typing', () => {
  // Spaces alone are invalid, not empty, while spaces around a good address are accepted. The
  // password is the same good value in each row, so the form status depends on the address alone.
  it.each([
    ['', 'empty'],
    ['   ', 'invalid'],
    ['anna@', 'invalid'],
    ['anna demo@demo.tovik', 'invalid'],
    ['  anna@demo.tovik ', null],
  ])('e-mail %j has error %s', async (mail, error) => {
    const { bloc } = setUp();
    await typed(bloc, mail, 'pw');
    expect(bloc.state.usernameMail.displayError).toBe(error);
    expect(bloc.state.status).toBe(error === null ? FormStatus.valid : FormStatus.invalid);
  });
});

describe('LoginPasswordBloc password step', () => {
  // Unticking the box does not skip the writes: it overwrites both keys with empty strings, so the
  // old pair is forgotten. When ticked, the address is stored trimmed, but the password keeps its
  // spaces, since they may be part of it.
  it.each([
    [
      true,
      [
        ['own_alias', 'anna@demo.tovik'],
        ['own_password', ' pw '],
      ],
    ],
    [
      false,
      [
        ['own_alias', ''],
        ['own_password', ''],
      ],
    ],
  ])(
    'remember-me %s: signs in, writes the credentials, then reports',
    async (rememberMe, writes) => {
      const setup = setUp({ own_alias: 'old@demo.tovik', own_password: 'old' });
      const { bloc, requests, loggedIn } = setup;
      await typed(bloc, ' anna@demo.tovik ', ' pw ');
      await bloc.add(new LoginPasswordRememberMe(rememberMe));
      const submitted = bloc.add(new LoginPasswordSubmitted());
      expect(bloc.state.status).toBe(FormStatus.submissionInProgress);
      // The request follows the same rule as the store: trimmed address, untouched password.
      expect(requests.map((r) => r.args)).toEqual([['anna@demo.tovik', ' pw ', null]]);
      requests[0].reply.resolve('SUCC');
      await submitted;
      expect(setup.writes).toEqual(writes);
      // The writes start before the report is asked for, and the report waits for them.
      expect(setup.order).toEqual(['loggedIn after 1 writes', 'reported after 2 writes']);
      expect(loggedIn).toHaveBeenCalledOnce();
      expect(bloc.state.status).toBe(FormStatus.submissionSuccess);
    },
  );

  it('sends one request for taps while one is under way, and stays in progress while typing', async () => {
    const { bloc, requests } = setUp();
    await typed(bloc, 'anna@demo.tovik', 'pw');
    void bloc.add(new LoginPasswordSubmitted());
    // Typing would normally give a valid form again. If it did so here, the form would look ready
    // for another submit while the first request is still pending.
    await bloc.add(new LoginPasswordChanged('pw2'));
    expect(bloc.state.status).toBe(FormStatus.submissionInProgress);
    void bloc.add(new LoginPasswordSubmitted());
    expect(requests).toHaveLength(1);
    requests[0].reply.resolve('ERROR');
    await settle();
    expect(bloc.state.status).toBe(FormStatus.submissionFailure);
  });

  it.each([
    ['ERROR', (d: Deferred<AuthTokenResult>) => d.resolve('ERROR'), false],
    ['no answer', (d: Deferred<AuthTokenResult>) => d.resolve('UNREACHABLE'), true],
    [
      'a reply that cannot be read',
      (d: Deferred<AuthTokenResult>) => d.reject(new Error('x')),
      false,
    ],
  ])(
    'fails on %s and leaves the remembered credentials alone',
    async (_case, fail, unreachable) => {
      // Starting from remembered credentials makes the form valid without typing, and gives the
      // store something that a wrong write could damage.
      const { bloc, requests, writes, loggedIn } = setUp({
        own_alias: 'a@b.se',
        own_password: 'p',
      });
      // With the box unticked, a successful sign-in would clear the stored pair. An empty list of
      // writes therefore shows that the clearing waits for success.
      await bloc.add(new LoginPasswordRememberMe(false));
      void bloc.add(new LoginPasswordSubmitted());
      fail(requests[0].reply);
      await settle();
      expect(bloc.state.status).toBe(FormStatus.submissionFailure);
      expect(bloc.state.unreachable).toBe(unreachable);
      expect(writes).toEqual([]);
      expect(loggedIn).not.toHaveBeenCalled();
    },
  );

  it('forgets an unreachable exchange once the next attempt is answered', async () => {
    const { bloc, requests } = setUp({ own_alias: 'a@b.se', own_password: 'p' });
    void bloc.add(new LoginPasswordSubmitted());
    requests[0].reply.resolve('UNREACHABLE');
    await settle();
    void bloc.add(new LoginPasswordSubmitted());
    // Checked before the second reply is given, so the flag is dropped when the attempt starts and
    // not just when it ends.
    expect(bloc.state.unreachable).toBe(false);
    requests[1].reply.resolve('ERROR');
    await settle();
    expect(bloc.state).toMatchObject({ status: FormStatus.submissionFailure, unreachable: false });
  });

  it('does nothing while the form is pure or invalid', async () => {
    const { bloc, requests } = setUp();
    // The first submit meets a pure form, the second an invalid one. Neither sends a request, and
    // the invalid form stays invalid instead of turning into a failed submission.
    await bloc.add(new LoginPasswordSubmitted());
    await typed(bloc, 'anna@', 'pw');
    await bloc.add(new LoginPasswordSubmitted());
    expect(requests).toHaveLength(0);
    expect(bloc.state.status).toBe(FormStatus.invalid);
  });
});

describe('LoginPasswordBloc second factor', () => {
  // Leaves the bloc where the server has asked for the code. The password request is at index 0,
  // so the next request in these tests is at index 1. The typed address differs from the stored
  // one, which makes an unwanted write visible.
  async function atCodeScreen(rememberMe: boolean) {
    const setup = setUp({ own_alias: 'old@demo.tovik', own_password: 'old' });
    const { bloc, requests } = setup;
    await typed(bloc, 'erik@demo.tovik', 'demo1234');
    await bloc.add(new LoginPasswordRememberMe(rememberMe));
    void bloc.add(new LoginPasswordSubmitted());
    requests[0].reply.resolve('2FA');
    await settle();
    return setup;
  }

  it('asks for the code with an empty field each time the code is demanded', async () => {
    const { bloc, requests } = await atCodeScreen(true);
    // The demand for a code ends the password step as canceled, not failed, so it can be told
    // apart from a rejected password.
    expect(bloc.state.status).toBe(FormStatus.submissionCanceled);
    expect(bloc.state.usernameTFA.value).toBe('');
    await bloc.add(new LoginTFAChanged('111111'));
    // Back on the password screen and again: the code typed before is gone.
    void bloc.add(new LoginPasswordSubmitted());
    requests[1].reply.resolve('2FA');
    await settle();
    expect(bloc.state.usernameTFA.value).toBe('');
    // The field must be pure as well as empty: an empty field that counts as touched would show
    // its error before the user has typed anything.
    expect(bloc.state.usernameTFA.pure).toBe(true);
  });

  it('never sends an empty code, and shows the field as wrong instead', async () => {
    const { bloc, requests } = await atCodeScreen(true);
    await bloc.add(new LoginTFASubmitted());
    // The one request is the earlier password step, so the submit has added none.
    expect(requests).toHaveLength(1);
    expect(bloc.state.status).toBe(FormStatus.invalid);
    expect(bloc.state.usernameTFA.displayError).toBe('empty');
    await bloc.add(new LoginTFAChanged('42'));
    // Typing and clearing leaves an empty field that has been touched, a different case from the
    // untouched field above. Both must be held back.
    await bloc.add(new LoginTFAChanged(''));
    await bloc.add(new LoginTFASubmitted());
    expect(requests).toHaveLength(1);
  });

  it.each([true, false])(
    'with remember-me %s, a sign-in with the code leaves the remembered credentials as they were',
    async (rememberMe) => {
      const setup = await atCodeScreen(rememberMe);
      const { bloc, requests, loggedIn } = setup;
      await bloc.add(new LoginTFAChanged('424242'));
      const submitted = bloc.add(new LoginTFASubmitted());
      // A second tap while the code is being checked; the list below would have a third entry if
      // it were sent.
      void bloc.add(new LoginTFASubmitted());
      expect(requests.map((r) => r.args)).toEqual([
        ['erik@demo.tovik', 'demo1234', null],
        ['erik@demo.tovik', 'demo1234', '424242'],
      ]);
      requests[1].reply.resolve('SUCC');
      await submitted;
      // Holds for both values of the box: ticking it does not store the new pair on this path, and
      // unticking it does not clear the old one.
      expect(setup.writes).toEqual([]);
      expect(setup.values.get('own_alias')).toBe('old@demo.tovik');
      expect(setup.values.get('own_password')).toBe('old');
      expect(loggedIn).toHaveBeenCalledOnce();
      expect(bloc.state.status).toBe(FormStatus.submissionSuccess);
    },
  );

  it('fails on a wrong code and keeps it for correcting', async () => {
    const { bloc, requests, writes } = await atCodeScreen(true);
    await bloc.add(new LoginTFAChanged('000000'));
    void bloc.add(new LoginTFASubmitted());
    // The same reply means something else here than in the password step. As the answer to a
    // request that carried a code, it says the code was wrong, so the form fails instead of being
    // canceled.
    requests[1].reply.resolve('2FA');
    await settle();
    expect(bloc.state.status).toBe(FormStatus.submissionFailure);
    expect(bloc.state.usernameTFA.value).toBe('000000');
    expect(writes).toEqual([]);
  });
});

describe('LoginPasswordBloc with the authentication repository', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each write of the remembered credentials takes 100 ms, or fails after `failMs`.
  async function signingIn(failMs: number | null) {
    const repository = new AuthenticationRepository();
    const reports: string[] = [];
    repository.status.subscribe((status) => reports.push(status));
    // Lets the repository's opening report arrive first, so that 'unauthenticated' is already in
    // the list and later entries come from the sign-in.
    await vi.advanceTimersByTimeAsync(1000);
    const store: RememberedCredentialsStore = {
      getString: () => '',
      setString: () =>
        new Promise<void>((resolve, reject) => {
          // The two writes take at most 200 ms together, which fits within the 300 ms delay of the
          // report.
          if (failMs === null) setTimeout(resolve, 100);
          else setTimeout(() => reject(new Error('secure store')), failMs);
        }),
    };
    const reply = deferred<AuthTokenResult>();
    const bloc = new LoginPasswordBloc(
      repository,
      { requestAuthToken: () => reply.promise },
      store,
    );
    await typed(bloc, 'anna@demo.tovik', 'demo1234');
    await bloc.add(new LoginPasswordRememberMe(true));
    void bloc.add(new LoginPasswordSubmitted());
    reply.resolve('SUCC');
    // Runs promise callbacks without moving the fake clock, so the tests below count their
    // milliseconds from the token reply.
    await settle();
    return { bloc, reports };
  }

  it('reports the sign-in 300 ms after the token reply, storing the credentials meanwhile', async () => {
    const { bloc, reports } = await signingIn(null);
    // Stops 1 ms short of the delay. By now the writes are done, so the form is still in progress
    // because of the delay alone. If the delay began after the writes, the report would come later
    // than 300 ms and the next step would fail.
    await vi.advanceTimersByTimeAsync(299);
    expect([reports, bloc.state.status]).toEqual([
      ['unauthenticated'],
      FormStatus.submissionInProgress,
    ]);
    await vi.advanceTimersByTimeAsync(1);
    expect([reports, bloc.state.status]).toEqual([
      ['unauthenticated', 'authenticated'],
      FormStatus.submissionSuccess,
    ]);
  });

  // At 50 ms the store fails while the delay is still running. At 400 ms the delay has already run
  // out, so this row shows that the report waits for the writes too, and not just for the clock.
  it.each([
    ['within the 300 ms', 50],
    ['after the 300 ms', 400],
  ])(
    'a credential store that fails %s ends in failure, and no sign-in is reported',
    async (_case, failMs) => {
      const { bloc, reports } = await signingIn(failMs);
      await vi.advanceTimersByTimeAsync(failMs);
      expect(bloc.state.status).toBe(FormStatus.submissionFailure);
      // Moves well past the delay, so that a report still waiting on a timer would show up in the
      // list.
      await vi.advanceTimersByTimeAsync(2000);
      expect(reports).toEqual(['unauthenticated']);
    },
  );
});

describe('LoginPasswordBloc with the app preferences', () => {
  it('keeps the remembered password in the secure store only, and reads it back', async () => {
    const services = createMemoryPlatform();
    setPlatformServices(services);
    // The preferences object is shared by the whole module, so it is reset and loaded again after
    // the memory platform is in place.
    appPreferences.resetForTests();
    await appPreferences.init();

    const api: PasswordSignInApi = { requestAuthToken: async () => 'SUCC' };
    // No store is passed, so the bloc uses its default one, which is what this test is about.
    const bloc = new LoginPasswordBloc({ loggedIn: async () => undefined }, api);
    await typed(bloc, 'anna@demo.tovik', 's3cret!');
    await bloc.add(new LoginPasswordRememberMe(true));
    await bloc.add(new LoginPasswordSubmitted());

    expect(services.secureStore.values.get('own_password')).toBe('s3cret!');
    // Searches the values of the plain store under all keys, so a copy of the password saved under
    // another name would be found as well.
    expect([...services.keyValueStore.values.values()].join('\n')).not.toContain('s3cret!');
    // A later visit after a restart starts filled in.
    appPreferences.resetForTests();
    // The platform services are the same as before, so what was written survives, while the
    // preferences have to read it again.
    await appPreferences.init();
    const again = new LoginPasswordBloc({ loggedIn: async () => undefined }, api);
    expect(again.state.usernamePassword.value).toBe('s3cret!');
    expect(again.state.rememberMe).toBe(true);
  });
});
