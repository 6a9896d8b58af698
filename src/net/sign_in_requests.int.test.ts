// The sign-in requests tell an exchange that refused from one that could not be reached.
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../../fake-exchange/demo';
import { LoginSMSData } from '../models/login_data';
import { appPreferences } from '../utils/shared_preferences_provider';
import { apiHelper } from './api_helper';
import { apiRepository } from './api_repository';
import { closedPort, setUpFakeExchange } from './test_support';

/**
 * The object is still empty when this line returns: hooks registered by the call fill in `fake`,
 * `control` and `memory`. Read its members inside hooks and tests, never while the file loads.
 */
const ctx = setUpFakeExchange();
const [anna] = DEMO_USERS;

beforeAll(async () => {
  await apiRepository.init();
});

/**
 * Requests are wrapped in functions because the table is built before any hook has started the
 * fake exchange. The third column is the path on which the dropped connection is staged, so it
 * must match the path that request uses.
 */
const signIns = [
  [
    'password',
    () => apiRepository.requestAuthToken(anna.username, anna.password),
    '/oauth2/user-credentials',
  ],
  ['SMS code request', () => apiRepository.requestSMSCode(anna.mobile, 'android'), '/smslogin'],
  [
    'SMS code check',
    () => apiRepository.requestSMSVerification('123456', anna.mobile, 'v'),
    '/smslogin/verify',
  ],
  ['sign-on page', () => apiRepository.requestSignOnPage('demo'), '/saml/url/demo'],
  [
    'sign-on tokens',
    () => apiRepository.requestSignOnTokens('demo', 'c-1'),
    '/saml/authed/demo/c-1',
  ],
] as const;

describe('sign-in without an answer', () => {
  it.each(signIns)('%s: a dropped connection is unreachable', async (_label, request, path) => {
    await ctx.control.fault({ path, drop: true });
    expect(await request()).toBe('UNREACHABLE');
    // Preferences are renewed before each test, so a true here would come from this request and
    // not from an earlier row.
    expect(appPreferences.getBool('user_is_logged_in')).toBe(false);
  });

  it.each(signIns)('%s: no exchange at the address is unreachable', async (_label, request) => {
    const address = apiHelper.apiBaseUrl;
    apiHelper.setApiBaseUrl(`http://127.0.0.1:${await closedPort()}`);
    try {
      expect(await request()).toBe('UNREACHABLE');
    } finally {
      // Runs even when the expectation throws, so the dead port does not outlive the test.
      if (address !== null) apiHelper.setApiBaseUrl(address);
    }
  });

  // Here the exchange does answer, so the result must differ from the 'UNREACHABLE' of the tests
  // above.
  it('a refused password stays a refusal', async () => {
    expect(await apiRepository.requestAuthToken(anna.username, 'wrong')).toBe('ERROR');
  });
});

describe('SMS code request', () => {
  it('answers the code length and verification code of a sent code', async () => {
    const data = await apiRepository.requestSMSCode(anna.mobile, 'android');
    const sms = await ctx.control.lastSms();
    expect(data).toEqual(new LoginSMSData(sms.code.length, sms.verificationCode));
  });

  // A missing or zero length becomes 6 and a missing code becomes "", so `{"code_length":0}` is
  // expected as `LoginSMSData(6, '')`.
  it.each([
    ['no verification code', '{"code_length":4}', new LoginSMSData(4, '')],
    [
      'an empty verification code',
      '{"code_length":4,"verification_code":""}',
      new LoginSMSData(4, ''),
    ],
    ['no code length', '{"verification_code":"v"}', new LoginSMSData(6, 'v')],
    ['code length 0', '{"code_length":0}', new LoginSMSData(6, '')],
  ])('counts a reply with %s as a sent code', async (_label, body, expected) => {
    await ctx.control.fault({
      path: '/smslogin',
      status: 200,
      contentType: 'application/json',
      body,
    });
    expect(await apiRepository.requestSMSCode(anna.mobile, 'android')).toEqual(expected);
  });

  // A null fault leaves the answer to the fake exchange itself, which is asked for another number.
  // The status 500 row carries a well-formed body, so the status alone must cause the refusal.
  it.each([
    ['an unknown number', null],
    ['an error status', { status: 500, body: '{"code_length":4,"verification_code":"v"}' }],
    ['a reply that is no JSON object', { status: 200, body: 'sent' }],
  ])('refuses for %s', async (_label, fault) => {
    if (fault)
      await ctx.control.fault({ path: '/smslogin', contentType: 'application/json', ...fault });
    expect(await apiRepository.requestSMSCode(fault ? anna.mobile : '46700000000', 'android')).toBe(
      'REFUSED',
    );
  });
});
