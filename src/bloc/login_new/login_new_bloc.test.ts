/*
 * Drives the SMS sign-in bloc through its events and checks the published state, the arguments
 * sent to the server and the report of the sign-in. The server is replaced by recorded calls whose
 * replies stay pending until a test settles them, so a test can act while a request is under way
 * and choose the order of the replies. Events added without `await` are meant to stay in flight;
 * their handlers run up to the first server call before `add` returns, which is why requests can
 * be counted on the next line. `settle` then lets a reply travel through the handler.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoginSMSData } from '../../models/login_data';
import { FormStatus } from '../../models/login_new/form_input';
import type { SmsCodeAnswer, TokenGrantAnswer } from '../../net/api_repository';
import { LoginNewBloc, type SmsSignInApi } from './login_new_bloc';
import {
  LoginNewNumberSubmitted,
  LoginNewResendNumberSubmitted,
  LoginNewSMSSubmitted,
  LoginNewUsernameNumberChanged,
  LoginNewUsernameVerificationChanged,
} from './login_new_event';
import { deferred, settle, statesOf, type Deferred } from './test_support';

/** An exchange whose replies the test hands out one by one. */
function fakeApi() {
  // Entries stand in call order, so index 0 is the first request. A test picks the request it
  // wants to answer by that index.
  const codeRequests: Array<{ number: string; platform: string; reply: Deferred<SmsCodeAnswer> }> =
    [];
  const validations: Array<{ args: string[]; reply: Deferred<TokenGrantAnswer> }> = [];
  const api: SmsSignInApi = {
    // The call is recorded before the pending promise is handed back, so the arguments can be
    // checked while the bloc still waits for the reply.
    requestSMSCode: (number, platform) => {
      const reply = deferred<SmsCodeAnswer>();
      codeRequests.push({ number, platform, reply });
      return reply.promise;
    },
    requestSMSVerification: (code, number, verificationCode) => {
      const reply = deferred<TokenGrantAnswer>();
      validations.push({ args: [code, number, verificationCode], reply });
      return reply.promise;
    },
  };
  return { api, codeRequests, validations };
}

function setUp() {
  const exchange = fakeApi();
  // Resolves at once, unlike a reporter that waits 300 ms, so a successful check reaches its final
  // state without moving a clock.
  const loggedIn = vi.fn(async () => undefined);
  // The fixed platform word takes the place of `smsPlatformName`, so no platform services have to
  // be installed for these tests.
  const bloc = new LoginNewBloc({ loggedIn }, exchange.api, () => 'android');
  return { ...exchange, bloc, loggedIn };
}

describe('LoginNewBloc number entry', () => {
  // The rows pin the length limits on both sides, counted after the non-digits are dropped: 4
  // digits are short and 5 pass, 17 pass and 18 are long. A text without digits, such as "phone",
  // is held as an empty number and gets the error for empty, not one for wrong characters.
  it.each([
    ['+46 (70) 123-45-01', '46701234501', null],
    ['1234', '1234', 'short'],
    ['12345', '12345', null],
    ['1'.repeat(17), '1'.repeat(17), null],
    ['1'.repeat(18), '1'.repeat(18), 'long'],
    ['phone', '', 'empty'],
  ])('holds %j as the digits %j (error %s)', async (typed, held, error) => {
    const { bloc } = setUp();
    await bloc.add(new LoginNewUsernameNumberChanged(typed));
    expect(bloc.state.usernameNumber.value).toBe(held);
    expect(bloc.state.usernameNumber.displayError).toBe(error);
    // The untouched code counts as failing, so the form is invalid until a code is typed.
    expect(bloc.state.status).toBe(FormStatus.invalid);
  });
});

describe('LoginNewBloc code request', () => {
  it('asks for a code for the digits and takes the code length and verification code', async () => {
    const { bloc, codeRequests } = setUp();
    await bloc.add(new LoginNewUsernameNumberChanged('+46 70 123 45 01'));
    const sent = bloc.add(new LoginNewNumberSubmitted());
    // Read before the reply is given. The progress state is emitted ahead of the server call, so
    // it is visible while `sent` is still pending.
    expect(bloc.state.status).toBe(FormStatus.submissionInProgress);
    expect(codeRequests.map((r) => [r.number, r.platform])).toEqual([['46701234501', 'android']]);
    const answer = new LoginSMSData(4, 'v-1');
    codeRequests[0].reply.resolve(answer);
    await sent;
    // Identity is checked, not equal content, because the state's `equals` also compares the code
    // data by identity.
    expect(bloc.state.loginSMSData).toBe(answer);
    expect(bloc.state.codeRequestFailure).toBe(null);
    expect(bloc.state.status).toBe(FormStatus.invalid);
  });

  // All three events carry the same held number. The first stores it in `codeRequestNumber`, and
  // the other two, the resend included, return early because the number matches. The reply sets
  // that field back to null, which is what lets the later resend through.
  it('sends one request for a second tap while the first is under way', async () => {
    const { bloc, codeRequests } = setUp();
    await bloc.add(new LoginNewUsernameNumberChanged('46701234501'));
    void bloc.add(new LoginNewNumberSubmitted());
    void bloc.add(new LoginNewNumberSubmitted());
    void bloc.add(new LoginNewResendNumberSubmitted());
    expect(codeRequests).toHaveLength(1);
    codeRequests[0].reply.resolve(new LoginSMSData(6, 'v-1'));
    await settle();
    // Once answered, a resend goes out again.
    void bloc.add(new LoginNewResendNumberSubmitted());
    expect(codeRequests).toHaveLength(2);
  });

  it.each([
    ['the earlier reply comes last', [1, 0]],
    ['the earlier reply comes first', [0, 1]],
  ])('keeps only the reply to the latest request when %s', async (_case, order) => {
    const { bloc, codeRequests } = setUp();
    await bloc.add(new LoginNewUsernameNumberChanged('46701234501'));
    void bloc.add(new LoginNewNumberSubmitted());
    // A different number gets past the check for a repeated request, so the second submit starts
    // request 2 while request 1 is still pending.
    await bloc.add(new LoginNewUsernameNumberChanged('46701234502'));
    void bloc.add(new LoginNewNumberSubmitted());
    const answers = [new LoginSMSData(6, 'old'), new LoginSMSData(4, 'new')];
    // With the order [1, 0], the reply to request 2 is applied first, then the reply to request 1
    // is dropped because 1 no longer equals the counter 2. With [0, 1] the old reply is dropped
    // first for the same reason, so both orders end with the code length 4.
    for (const index of order) {
      codeRequests[index].reply.resolve(answers[index]);
      await settle();
    }
    expect(bloc.state.loginSMSData.verificationCode).toBe('new');
    expect(bloc.state.loginSMSData.codeLength).toBe(4);
  });

  it('ignores a failure of a request that was replaced', async () => {
    const { bloc, codeRequests } = setUp();
    await bloc.add(new LoginNewUsernameNumberChanged('46701234501'));
    void bloc.add(new LoginNewNumberSubmitted());
    await bloc.add(new LoginNewUsernameNumberChanged('46701234502'));
    void bloc.add(new LoginNewNumberSubmitted());
    codeRequests[1].reply.resolve(new LoginSMSData(6, 'new'));
    // The rejection becomes a refusal inside the handler, but the request counter is compared
    // before that answer is looked at. Without that order, the failure of the old number would
    // wipe the code data of the new one.
    codeRequests[0].reply.reject(new Error('unreadable'));
    await settle();
    expect(bloc.state.codeRequestFailure).toBe(null);
    expect(bloc.state.status).not.toBe(FormStatus.submissionFailure);
  });

  it.each([
    [
      'the exchange refuses the number',
      (d: Deferred<SmsCodeAnswer>) => d.resolve('REFUSED'),
      'refused',
    ],
    [
      'the exchange cannot be reached',
      (d: Deferred<SmsCodeAnswer>) => d.resolve('UNREACHABLE'),
      'unreachable',
    ],
    [
      'the reply cannot be read',
      (d: Deferred<SmsCodeAnswer>) => d.reject(new Error('bad')),
      'refused',
    ],
  ])(
    'reports a failed request when %s and drops the earlier code data',
    async (_case, fail, why) => {
      const { bloc, codeRequests } = setUp();
      await bloc.add(new LoginNewUsernameNumberChanged('46701234501'));
      void bloc.add(new LoginNewNumberSubmitted());
      // A successful first request is needed so that there is code data to lose. It also frees the
      // number, so the resend below really goes out as request index 1.
      codeRequests[0].reply.resolve(new LoginSMSData(4, 'v-1'));
      await settle();
      void bloc.add(new LoginNewResendNumberSubmitted());
      fail(codeRequests[1].reply);
      await settle();
      expect(bloc.state.status).toBe(FormStatus.submissionFailure);
      expect(bloc.state.codeRequestFailure).toBe(why);
      // The earlier verification code names an attempt the exchange no longer waits on.
      expect(bloc.state.loginSMSData).toBe(LoginSMSData.DEFAULT);
    },
  );

  // Success is decided by the type of the answer, not by its contents. The second row matters
  // because it leaves the code data identical to the initial state, so the data alone could not
  // tell an answered request from an unanswered one.
  it.each([
    ['no verification code', new LoginSMSData(4, '')],
    ['the default code length and no verification code', LoginSMSData.DEFAULT],
  ])('counts a reply with %s as a sent code', async (_case, answer) => {
    const { bloc, codeRequests, validations } = setUp();
    await bloc.add(new LoginNewUsernameNumberChanged('46701234501'));
    void bloc.add(new LoginNewNumberSubmitted());
    codeRequests[0].reply.resolve(answer);
    await settle();
    expect(bloc.state.codeRequestFailed).toBe(false);
    expect(bloc.state.status).not.toBe(FormStatus.submissionFailure);
    expect(bloc.state.loginSMSData).toBe(answer);
    // The code is checked without a verification code.
    await bloc.add(new LoginNewUsernameVerificationChanged('1234'));
    void bloc.add(new LoginNewSMSSubmitted());
    expect(validations.map((v) => v.args)).toEqual([['1234', '46701234501', '']]);
  });

  it('checks no code typed after the number was refused, and keeps saying why', async () => {
    const { bloc, codeRequests, validations } = setUp();
    await bloc.add(new LoginNewUsernameNumberChanged('46700000000'));
    void bloc.add(new LoginNewNumberSubmitted());
    codeRequests[0].reply.resolve('REFUSED');
    await settle();
    // The stream gives the current failure state first, which is why `slice(1)` is used below.
    // Typing the code adds one valid state. The submit returns without emitting, and typing the
    // same code again yields an equal state that is not published.
    const seen = statesOf(bloc.stream);
    await bloc.add(new LoginNewUsernameVerificationChanged('123456'));
    await bloc.add(new LoginNewSMSSubmitted());
    await bloc.add(new LoginNewUsernameVerificationChanged('123456'));
    expect(validations).toHaveLength(0);
    expect(bloc.state.codeRequestFailure).toBe('refused');
    // No second failure is published for the code, so nothing is told twice.
    expect(seen.slice(1).map((s) => s.status)).toEqual([FormStatus.valid]);
    // A new request for the number clears the failure.
    void bloc.add(new LoginNewResendNumberSubmitted());
    // Checked before any reply: the failure is cleared when the request starts. This relies on
    // `copyWith` taking null as a new value and only undefined as "leave as it is".
    expect(bloc.state.codeRequestFailure).toBe(null);
  });
});

describe('LoginNewBloc code sign-in', () => {
  // Brings the bloc to the code screen with an answered code request and `code` typed. An empty
  // `code` leaves the form invalid.
  async function withCode(code: string) {
    const setup = setUp();
    const { bloc, codeRequests } = setup;
    await bloc.add(new LoginNewUsernameNumberChanged('+46701234501'));
    void bloc.add(new LoginNewNumberSubmitted());
    codeRequests[0].reply.resolve(new LoginSMSData(6, 'v-1'));
    await settle();
    await bloc.add(new LoginNewUsernameVerificationChanged(code));
    return setup;
  }

  it('checks the code with the number and verification code, then reports the sign-in', async () => {
    const { bloc, validations, loggedIn } = await withCode('123456');
    expect(bloc.state.status).toBe(FormStatus.valid);
    const seen = statesOf(bloc.stream);
    const submitted = bloc.add(new LoginNewSMSSubmitted());
    expect(validations.map((v) => v.args)).toEqual([['123456', '46701234501', 'v-1']]);
    // The sign-in must not be reported on submit, only after the server has accepted the code.
    expect(loggedIn).not.toHaveBeenCalled();
    validations[0].reply.resolve(true);
    await submitted;
    expect(loggedIn).toHaveBeenCalledOnce();
    expect(seen.map((s) => s.status)).toEqual([
      FormStatus.valid,
      FormStatus.submissionInProgress,
      FormStatus.submissionSuccess,
    ]);
  });

  it('sends the code once however often it is submitted while being checked', async () => {
    const { bloc, validations } = await withCode('123456');
    void bloc.add(new LoginNewSMSSubmitted());
    // The repeated change notice after the last box must not bring the form out of progress.
    await bloc.add(new LoginNewUsernameVerificationChanged('123456'));
    expect(bloc.state.status).toBe(FormStatus.submissionInProgress);
    void bloc.add(new LoginNewSMSSubmitted());
    // The earlier code request has been answered, so its number no longer blocks a new one. Here
    // it is `signingIn` that makes the handler return.
    void bloc.add(new LoginNewNumberSubmitted());
    expect(validations).toHaveLength(1);
    validations[0].reply.resolve(false);
    await settle();
    expect(bloc.state.status).toBe(FormStatus.submissionFailure);
    expect(bloc.state.usernameVerification.value).toBe('123456');
  });

  // The answer 'UNREACHABLE' is a truthy string, so the bloc has to compare with `true` exactly; a
  // plain truth test would report a sign-in here. A rejected promise is treated like a wrong code
  // and does not set `unreachable`.
  it.each([
    ['a wrong code', (d: Deferred<TokenGrantAnswer>) => d.resolve(false), false],
    ['no answer', (d: Deferred<TokenGrantAnswer>) => d.resolve('UNREACHABLE'), true],
    ['an unreadable reply', (d: Deferred<TokenGrantAnswer>) => d.reject(new Error('2FA')), false],
  ])('fails on %s without reporting a sign-in', async (_case, fail, unreachable) => {
    const { bloc, validations, loggedIn } = await withCode('000000');
    void bloc.add(new LoginNewSMSSubmitted());
    fail(validations[0].reply);
    await settle();
    expect(bloc.state.status).toBe(FormStatus.submissionFailure);
    expect(bloc.state.unreachable).toBe(unreachable);
    expect(loggedIn).not.toHaveBeenCalled();
  });

  // The code request was answered in `withCode`, so the submit gets past the check for a failed
  // request and reaches the validation. After a failed request the same event would leave the
  // state unchanged.
  it('fails at once, without a request, while the form is not validated', async () => {
    const { bloc, validations } = await withCode('');
    expect(bloc.state.status).toBe(FormStatus.invalid);
    await bloc.add(new LoginNewSMSSubmitted());
    expect(bloc.state.status).toBe(FormStatus.submissionFailure);
    expect(validations).toHaveLength(0);
  });
});
