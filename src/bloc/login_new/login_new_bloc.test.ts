import { describe, expect, it, vi } from 'vitest';
import { LoginSMSData } from '../../models/login_data';
import { FormStatus } from '../../models/login_new/form_input';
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
  const codeRequests: Array<{ number: string; platform: string; reply: Deferred<LoginSMSData> }> =
    [];
  const validations: Array<{ args: string[]; reply: Deferred<boolean> }> = [];
  const api: SmsSignInApi = {
    requestSMSLogin: (number, platform) => {
      const reply = deferred<LoginSMSData>();
      codeRequests.push({ number, platform, reply });
      return reply.promise;
    },
    requestSMSValidation: (code, number, verificationCode) => {
      const reply = deferred<boolean>();
      validations.push({ args: [code, number, verificationCode], reply });
      return reply.promise;
    },
  };
  return { api, codeRequests, validations };
}

function setUp() {
  const exchange = fakeApi();
  const loggedIn = vi.fn(async () => undefined);
  const bloc = new LoginNewBloc({ loggedIn }, exchange.api, () => 'android');
  return { ...exchange, bloc, loggedIn };
}

describe('LoginNewBloc number entry', () => {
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
    expect(bloc.state.status).toBe(FormStatus.submissionInProgress);
    expect(codeRequests.map((r) => [r.number, r.platform])).toEqual([['46701234501', 'android']]);
    const answer = new LoginSMSData(4, 'v-1');
    codeRequests[0].reply.resolve(answer);
    await sent;
    expect(bloc.state.loginSMSData).toBe(answer);
    expect(bloc.state.codeRequestFailed).toBe(false);
    expect(bloc.state.status).toBe(FormStatus.invalid);
  });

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
    await bloc.add(new LoginNewUsernameNumberChanged('46701234502'));
    void bloc.add(new LoginNewNumberSubmitted());
    const answers = [new LoginSMSData(6, 'old'), new LoginSMSData(4, 'new')];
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
    codeRequests[0].reply.reject(new Error('unreadable'));
    await settle();
    expect(bloc.state.codeRequestFailed).toBe(false);
    expect(bloc.state.status).not.toBe(FormStatus.submissionFailure);
  });

  it.each([
    [
      'the exchange refuses (no verification code)',
      (d: Deferred<LoginSMSData>) => d.resolve(LoginSMSData.DEFAULT),
    ],
    ['the reply cannot be read', (d: Deferred<LoginSMSData>) => d.reject(new Error('bad'))],
  ])('reports a failed request when %s and keeps the earlier code data', async (_case, fail) => {
    const { bloc, codeRequests } = setUp();
    await bloc.add(new LoginNewUsernameNumberChanged('46701234501'));
    void bloc.add(new LoginNewNumberSubmitted());
    const first = new LoginSMSData(6, 'v-1');
    codeRequests[0].reply.resolve(first);
    await settle();
    void bloc.add(new LoginNewResendNumberSubmitted());
    fail(codeRequests[1].reply);
    await settle();
    expect(bloc.state.status).toBe(FormStatus.submissionFailure);
    expect(bloc.state.codeRequestFailed).toBe(true);
    expect(bloc.state.loginSMSData).toBe(first);
  });
});

describe('LoginNewBloc code sign-in', () => {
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
    void bloc.add(new LoginNewNumberSubmitted());
    expect(validations).toHaveLength(1);
    validations[0].reply.resolve(false);
    await settle();
    expect(bloc.state.status).toBe(FormStatus.submissionFailure);
    expect(bloc.state.usernameVerification.value).toBe('123456');
  });

  it.each([
    ['a wrong code', (d: Deferred<boolean>) => d.resolve(false)],
    ['an unreadable reply', (d: Deferred<boolean>) => d.reject(new Error('2FA'))],
  ])('fails on %s without reporting a sign-in', async (_case, fail) => {
    const { bloc, validations, loggedIn } = await withCode('000000');
    void bloc.add(new LoginNewSMSSubmitted());
    fail(validations[0].reply);
    await settle();
    expect(bloc.state.status).toBe(FormStatus.submissionFailure);
    expect(loggedIn).not.toHaveBeenCalled();
  });

  it('fails at once, without a request, while the form is not validated', async () => {
    const { bloc, validations } = await withCode('');
    expect(bloc.state.status).toBe(FormStatus.invalid);
    await bloc.add(new LoginNewSMSSubmitted());
    expect(bloc.state.status).toBe(FormStatus.submissionFailure);
    expect(validations).toHaveLength(0);
  });
});
