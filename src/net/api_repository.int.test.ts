/*
 * Runs apiRepository over HTTP against a fake exchange and checks how sessions are judged valid,
 * refreshed and created by password, SMS or single sign-on. A typical test prepares stored
 * preferences or a faulty reply, calls the repository, then compares its answer, the stored tokens
 * and the requests the exchange recorded. The repository is initialised once before the tests, and
 * calls made before that reject. Preferences, recorded requests and the clock are shared state, so
 * the tests count on starting with nothing stored, an empty request log and real time.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_USERS } from '../../fake-exchange/demo';
import { LoginSMSData, LoginSSOData } from '../models/login_data';
import type { PlatformKind } from '../platform';
import { appPreferences } from '../utils/shared_preferences_provider';
import type { FaultRule } from '../../fake-exchange/state';
import { apiRepository, type RefreshOutcome } from './api_repository';
import { apiHelper } from './api_helper';
import { closedPort, freshPlatform, setUpFakeExchange } from './test_support';

const ctx = setUpFakeExchange();
/**
 * Taken by position, so the order of DEMO_USERS matters: the first user signs in with a password
 * alone, the second is also asked for a second-factor code.
 */
const [anna, erik] = DEMO_USERS;
const MINUTE = 60_000;

beforeAll(async () => {
  await apiRepository.init();
});

// Runs after a failed test too, so a frozen Date never leaks into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads the four session keys into a new object, so a copy taken before a call can be compared
 * with one taken after it.
 */
function storedTokens() {
  return {
    access: appPreferences.getString('auth_token_key'),
    refresh: appPreferences.getString('refresh_token_key'),
    expiresAt: appPreferences.getInt('oauth_token_expires_at'),
    loggedIn: appPreferences.getBool('user_is_logged_in'),
  };
}

/**
 * What the getters answer for keys that were never set; a sign-in that fails must leave exactly
 * this.
 */
const NOTHING_STORED = { access: '', refresh: '', expiresAt: 0, loggedIn: false };

/**
 * Pairs in a list keep order and duplicates, which an object would lose, so comparing them also
 * pins the order in which the fields are sent.
 */
function formOf(body: string): Array<[string, string]> {
  return [...new URLSearchParams(body).entries()];
}

/** Freezes the clock (timers stay real, so the HTTP exchange still runs). */
function freezeClock(at: number): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at);
}

describe('token validity', () => {
  const now = Date.UTC(2025, 0, 15, 9, 0, 0);

  // A token needs at least 15 minutes left, limit included: 900,000 ms is still valid, 899,999 ms
  // is not. The clock is frozen because a single millisecond decides.
  it.each([
    ['exactly 15 minutes left', 15 * MINUTE, true],
    ['one millisecond less', 15 * MINUTE - 1, false],
    ['an hour left', 60 * MINUTE, true],
    ['already expired', -MINUTE, false],
  ])('with %s the token is valid: %s', async (_label, left, valid) => {
    freezeClock(now);
    await appPreferences.setString('auth_token_key', 'access');
    await appPreferences.setInt('oauth_token_expires_at', now + left);
    expect(await apiRepository.isOauthTokenValid()).toBe(valid);
  });

  it('counts a token without a stored expiry as expired', async () => {
    await appPreferences.setString('auth_token_key', 'access');
    expect(await apiRepository.isOauthTokenValid()).toBe(false);
  });

  it('counts an empty token as invalid whatever the expiry', async () => {
    // The expiry is an hour ahead, so the missing token alone must cause the false.
    await appPreferences.setInt('oauth_token_expires_at', Date.now() + 60 * MINUTE);
    expect(await apiRepository.isOauthTokenValid()).toBe(false);
  });

  it('validates without a request while the token is valid', async () => {
    await appPreferences.setString('auth_token_key', 'access');
    await appPreferences.setString('refresh_token_key', 'refresh');
    await appPreferences.setInt('oauth_token_expires_at', Date.now() + 60 * MINUTE);
    expect(await apiRepository.validateOauthToken()).toBe(true);
    // An empty log proves that the answer came from the stored values.
    expect(await ctx.control.requests()).toEqual([]);
  });

  it('answers false without a request when no refresh token is stored', async () => {
    // With no expiry stored the token counts as expired, so validation wants to refresh but has no
    // refresh token to send.
    await appPreferences.setString('auth_token_key', 'access');
    expect(await apiRepository.validateOauthToken()).toBe(false);
    expect(await ctx.control.requests()).toEqual([]);
  });
});

describe('refresh', () => {
  // Signs in through the exchange rather than writing tokens by hand, so that the exchange knows
  // the refresh token. Clearing the log afterwards lets a test count its refresh requests from
  // zero.
  async function signInAnna() {
    expect(await apiRepository.requestAuthToken(anna.username, anna.password)).toBe('SUCC');
    await ctx.control.clearRequests();
  }

  it('stores the new access token, expiry and rotated refresh token', async () => {
    await signInAnna();
    const now = Date.now();
    freezeClock(now);
    // Just short of the margin: validation must refresh.
    await appPreferences.setInt('oauth_token_expires_at', now + 15 * MINUTE - 1);
    const before = storedTokens();
    // Set after the sign-in, so this lifetime belongs to the refresh grant. It is in seconds,
    // while the stored expiry is in milliseconds: now + 1,234,000.
    await ctx.control.setOptions({ expiresIn: 1234 });

    expect(await apiRepository.validateOauthToken()).toBe(true);

    const after = storedTokens();
    expect(after.access).not.toBe(before.access);
    expect(after.access).not.toBe('');
    expect(after.refresh).toMatch(/^[0-9a-f]{48}$/);
    expect(after.refresh).not.toBe(before.refresh);
    // Looks in the secure store itself, because storedTokens goes through the preferences and
    // would not show where the value is kept.
    expect(ctx.memory.secureStore.values.get('refresh_token_key')).toBe(after.refresh);
    expect(after.expiresAt).toBe(now + 1234 * 1000);
    expect(after.loggedIn).toBe(true);

    const seen = await ctx.control.onlyRequest('/oauth2/refresh-token');
    expect(seen.method).toBe('POST');
    // An access token is stored at this point, yet the refresh must go out without it.
    expect(seen.headers['authorization']).toBeUndefined();
    expect(formOf(seen.body)).toEqual([
      ['grant_type', 'refresh_token'],
      ['client_id', 'qarn.android.app'],
      ['refresh_token', before.refresh],
    ]);
    // The new token is what later requests carry.
    vi.useRealTimers();
    // 1234 seconds is about 20 and a half minutes, so the new token clears the 15-minute margin on
    // the real clock as well.
    expect(await apiRepository.isOauthTokenValid()).toBe(true);
    // The stored refresh token is the one the exchange still accepts.
    expect(await apiRepository.refreshSession()).toBe('refreshed');
  });

  it('keeps the refresh token when the reply carries none', async () => {
    await signInAnna();
    await ctx.control.setOptions({ rotateRefreshTokens: false });
    const before = storedTokens();

    expect(await apiRepository.refreshSession()).toBe('refreshed');
    // The second refresh shows that the kept token is really sent again and still accepted, not
    // merely left in storage.
    expect(await apiRepository.refreshSession()).toBe('refreshed');

    const after = storedTokens();
    expect(after.refresh).toBe(before.refresh);
    expect(after.access).not.toBe(before.access);
  });

  // expires_in must be a JSON integer: both the text "60" and the number 1.5 make the whole reply
  // unusable, even with an access token beside it.
  it.each([
    ['the server refuses', { status: 401, body: '{"error":"invalid_grant"}' }],
    ['the reply has no access token', { status: 200, body: '{"expires_in":60}' }],
    ['the access token is empty', { status: 200, body: '{"access_token":"","expires_in":60}' }],
    ['expires_in is no integer', { status: 200, body: '{"access_token":"a","expires_in":"60"}' }],
    ['expires_in is fractional', { status: 200, body: '{"access_token":"a","expires_in":1.5}' }],
    ['the reply is no JSON object', { status: 200, body: '["a"]' }],
  ])('answers false and changes nothing when %s', async (_label, answer) => {
    await signInAnna();
    // An expiry of 1 is long past and differs from the unset value 0, so both an overwrite and a
    // reset would show in the comparison.
    await appPreferences.setInt('oauth_token_expires_at', 1);
    const before = storedTokens();
    await ctx.control.fault({
      path: '/oauth2/refresh-token',
      contentType: 'application/json',
      ...answer,
    });
    expect(await apiRepository.requestRefreshToken()).toBe(false);
    expect(storedTokens()).toEqual(before);
  });

  const PORTAL_PAGE = '<!doctype html><title>Wi-Fi sign-in</title><form>Accept</form>';

  // A 400, 401 or 403 is the exchange turning the token down. The other rows, among them 429, 5xx
  // and a 200 without a usable grant, say nothing about the token and count as unreachable.
  // Neither outcome may touch what is stored.
  it.each<[string, RefreshOutcome, Omit<FaultRule, 'path'>]>([
    ['400', 'refused', { status: 400, body: '{"error":"invalid_request"}' }],
    ['401', 'refused', { status: 401, body: '{"error":"invalid_grant"}' }],
    ['403', 'refused', { status: 403, body: '{"error":"forbidden"}' }],
    ['429', 'unreachable', { status: 429, body: '{"error":"slow_down"}' }],
    ['500', 'unreachable', { status: 500, body: 'Internal Server Error' }],
    ['502', 'unreachable', { status: 502, body: '<html>Bad Gateway</html>' }],
    ['503', 'unreachable', { status: 503, body: '' }],
    [
      'an HTML 200 (a captive portal)',
      'unreachable',
      { status: 200, contentType: 'text/html; charset=utf-8', body: PORTAL_PAGE },
    ],
    ['a JSON 200 without a token', 'unreachable', { status: 200, body: '[]' }],
    ['a dropped connection', 'unreachable', { drop: true }],
  ])('a refresh answered %s is %s and keeps the tokens', async (_label, outcome, rule) => {
    await signInAnna();
    await appPreferences.setInt('oauth_token_expires_at', 1);
    const before = storedTokens();
    // The rule is spread last so that a row can replace the default content type, as the captive
    // portal does. With times set to 1, the following refresh gets a normal reply.
    await ctx.control.fault({
      path: '/oauth2/refresh-token',
      contentType: 'application/json',
      times: 1,
      ...rule,
    });

    expect(await apiRepository.refreshSession()).toBe(outcome);
    expect(storedTokens()).toEqual(before);
    expect(ctx.memory.secureStore.values.get('refresh_token_key')).toBe(before.refresh);

    if (outcome === 'unreachable') {
      // The kept refresh token still works once the exchange answers again.
      expect(await apiRepository.validateOauthToken()).toBe(true);
      expect(storedTokens().access).not.toBe(before.access);
    }
  });

  it('shares one request among overlapping validations and refreshes', async () => {
    await signInAnna();
    await appPreferences.setInt('oauth_token_expires_at', 1);
    // The delay keeps the first refresh open while the other calls arrive; the expired token above
    // makes both validations need one.
    await ctx.control.fault({ path: '/oauth2/refresh-token', delayMs: 300, times: 1 });

    const answers = await Promise.all([
      apiRepository.validateOauthToken(),
      apiRepository.validateOauthToken(),
      apiRepository.requestRefreshToken(),
      apiRepository.refreshSession(),
    ]);

    // One shared result is reported in two forms: true from the validations and
    // requestRefreshToken, the outcome name from refreshSession.
    expect(answers).toEqual([true, true, true, 'refreshed']);
    expect(await ctx.control.requests()).toHaveLength(1);
    // A refresh after that one is a request of its own.
    expect(await apiRepository.refreshSession()).toBe('refreshed');
    expect(await ctx.control.requests()).toHaveLength(2);
  });

  it('counts a refresh that finds no exchange as unreachable', async () => {
    await signInAnna();
    // The address changes after the sign-in, which still needs the running exchange.
    apiHelper.setApiBaseUrl(`http://127.0.0.1:${await closedPort()}`);
    expect(await apiRepository.refreshSession()).toBe('unreachable');
  });
});

describe('password sign-in', () => {
  it('stores the four keys, the tokens in the secure store only', async () => {
    await ctx.control.setOptions({ expiresIn: 600 });
    const now = Date.UTC(2025, 2, 3, 8, 0, 0);
    freezeClock(now);
    expect(await apiRepository.requestAuthToken(anna.username, anna.password)).toBe('SUCC');
    const tokens = storedTokens();
    expect(tokens.access).toMatch(/^[0-9a-f]{48}$/);
    expect(tokens.refresh).toMatch(/^[0-9a-f]{48}$/);
    expect(tokens).toMatchObject({ expiresAt: now + 600_000, loggedIn: true });
    expect(ctx.memory.secureStore.values.get('auth_token_key')).toBe(tokens.access);
    expect(ctx.memory.secureStore.values.get('refresh_token_key')).toBe(tokens.refresh);
    // Joining the values of the plain store finds a token under whatever key it might have been
    // written.
    const plain = [...ctx.memory.keyValueStore.values.values()].join('\n');
    expect(plain).not.toContain(tokens.access);
    expect(plain).not.toContain(tokens.refresh);

    const seen = await ctx.control.onlyRequest('/oauth2/user-credentials');
    expect(seen.headers['authorization']).toBeUndefined();
    // The tfa field is sent even when no code was given, with an empty value.
    expect(formOf(seen.body)).toEqual([
      ['grant_type', 'password'],
      ['client_id', 'qarn.android.app'],
      ['username', anna.username],
      ['password', anna.password],
      ['tfa', ''],
    ]);
  });

  it('answers "2FA" until the second-factor code is given, storing nothing before', async () => {
    expect(await apiRepository.requestAuthToken(erik.username, erik.password)).toBe('2FA');
    expect(await apiRepository.requestAuthToken(erik.username, erik.password, '000000')).toBe(
      '2FA',
    );
    // Checked between the refused attempts and the good one, since the later success does store
    // tokens.
    expect(storedTokens()).toEqual(NOTHING_STORED);
    expect(await apiRepository.requestAuthToken(erik.username, erik.password, erik.tfaCode)).toBe(
      'SUCC',
    );
    expect(storedTokens().loggedIn).toBe(true);
    const sent = (await ctx.control.requests()).map((r) => new URLSearchParams(r.body).get('tfa'));
    expect(sent).toEqual(['', '000000', erik.tfaCode]);
  });

  it('answers "ERROR" for a wrong password', async () => {
    expect(await apiRepository.requestAuthToken(anna.username, 'wrong')).toBe('ERROR');
    expect(storedTokens()).toEqual(NOTHING_STORED);
  });

  // The web platform shares the Android client id; iOS has its own.
  it.each<[PlatformKind, string]>([
    ['ios', 'qarn.iphone.app'],
    ['android', 'qarn.android.app'],
    ['web', 'qarn.android.app'],
  ])('on %s sends the client id %s', async (kind, clientId) => {
    // Replaces the platform prepared for the test, so the client id has to follow the current
    // kind.
    await freshPlatform(kind);
    expect(await apiRepository.requestAuthToken(anna.username, anna.password)).toBe('SUCC');
    const seen = await ctx.control.onlyRequest('/oauth2/user-credentials');
    expect(new URLSearchParams(seen.body).get('client_id')).toBe(clientId);
  });
});

describe('grants that lack a token store nothing', () => {
  // At sign-in a missing or null refresh token fails the whole grant, unlike in a refresh, where
  // the old token is kept.
  const noRefresh = '{"access_token":"a","expires_in":60}';
  const nullRefresh = '{"access_token":"a","refresh_token":null,"expires_in":60}';

  it.each([
    ['password', noRefresh],
    ['password', nullRefresh],
    ['sms', noRefresh],
    ['sso', noRefresh],
    ['sso', '{"access_token":"","refresh_token":"r","expires_in":60}'],
    ['sso', '{"access_token":"a","refresh_token":"r"}'],
  ] as const)('%s sign-in with %s', async (route, body) => {
    const reply = { status: 200, contentType: 'application/json', body };
    // Typed unknown because the password route answers a text and the other two a boolean.
    let answer: unknown;
    if (route === 'password') {
      await ctx.control.fault({ path: '/oauth2/user-credentials', ...reply });
      answer = await apiRepository.requestAuthToken(anna.username, anna.password);
      expect(answer).toBe('ERROR');
    } else if (route === 'sms') {
      await ctx.control.fault({ path: '/smslogin/verify', ...reply });
      // The code and verification value can be arbitrary, because the fault supplies the reply.
      answer = await apiRepository.requestSMSValidation('123456', anna.mobile, 'v');
      expect(answer).toBe(false);
    } else {
      await ctx.control.fault({ path: '/saml/authed/demo/c', ...reply });
      answer = await apiRepository.requestSAMLAuthentication('demo', 'c');
      expect(answer).toBe(false);
    }
    expect(storedTokens()).toEqual(NOTHING_STORED);
  });
});

describe('SMS sign-in', () => {
  it('asks for a code and signs in with it', async () => {
    const data = await apiRepository.requestSMSLogin(anna.mobile, 'android');
    const sms = await ctx.control.lastSms();
    // The verification code handed to the caller must be the one the exchange issued with the
    // message, as the check below sends it back.
    expect(data).toEqual(new LoginSMSData(6, sms.verificationCode));
    expect(sms.platform).toBe('android');

    expect(
      await apiRepository.requestSMSValidation(sms.code, anna.mobile, data.verificationCode),
    ).toBe(true);
    expect(storedTokens().loggedIn).toBe(true);

    const verify = await ctx.control.onlyRequest('/smslogin/verify');
    expect(verify.headers['authorization']).toBeUndefined();
    expect(formOf(verify.body)).toEqual([
      ['client_id', 'qarn.android.app'],
      ['number', anna.mobile],
      ['code', sms.code],
      ['verification_code', sms.verificationCode],
    ]);
    const login = await ctx.control.onlyRequest('/smslogin');
    expect(formOf(login.body)).toEqual([
      ['number', anna.mobile],
      ['platform', 'android'],
    ]);
  });

  it('answers false for a wrong code', async () => {
    const data = await apiRepository.requestSMSLogin(anna.mobile, 'ios');
    // Picks a code that is sure to differ from the one sent: 111111 if that happened to be 000000,
    // otherwise 000000.
    const wrong = (await ctx.control.lastSms()).code === '000000' ? '111111' : '000000';
    expect(
      await apiRepository.requestSMSValidation(wrong, anna.mobile, data.verificationCode),
    ).toBe(false);
    expect(storedTokens()).toEqual(NOTHING_STORED);
  });

  it('treats a second-factor demand on the code check as a failure', async () => {
    // On the password route a 402 leads to "2FA"; the SMS check has just true and false, so here
    // it must be false.
    await ctx.control.fault({ path: '/smslogin/verify', status: 402, body: '{}' });
    expect(await apiRepository.requestSMSValidation('123456', anna.mobile, 'v')).toBe(false);
  });

  // One unusable field discards the whole reply: a length of 4.5 with a good verification code
  // still gives the default. The last row has a good body, so the status alone must rule it out.
  it.each([
    ['code length 0', 200, '{"code_length":0,"verification_code":"v"}'],
    ['no verification code', 200, '{"code_length":4}'],
    ['a null verification code', 200, '{"code_length":4,"verification_code":null}'],
    ['an empty verification code', 200, '{"code_length":4,"verification_code":""}'],
    ['a code length as text', 200, '{"code_length":"4","verification_code":"v"}'],
    ['a fractional code length', 200, '{"code_length":4.5,"verification_code":"v"}'],
    ['a reply that is no JSON', 200, 'sent'],
    ['an error status', 500, '{"code_length":4,"verification_code":"v"}'],
  ])('answers the default for %s', async (_label, status, body) => {
    await ctx.control.fault({ path: '/smslogin', status, contentType: 'application/json', body });
    const data = await apiRepository.requestSMSLogin(anna.mobile, 'android');
    expect(data).toEqual(LoginSMSData.DEFAULT);
    // Spells out the default as well, so that a changed DEFAULT constant would fail here.
    expect(data).toEqual(new LoginSMSData(6, ''));
  });

  it('answers what the server gave when it is usable', async () => {
    // The length 4 differs from the default 6, so the result can only have come from this reply.
    await ctx.control.fault({
      path: '/smslogin',
      status: 200,
      contentType: 'application/json',
      body: '{"code_length":4,"verification_code":"abc"}',
    });
    expect(await apiRepository.requestSMSLogin(anna.mobile, 'android')).toEqual(
      new LoginSMSData(4, 'abc'),
    );
  });
});

describe('single sign-on', () => {
  it('gets a cookie, then completes with a GET once the sign-on is done', async () => {
    const data = await apiRepository.requestSAMLCookie('demo');
    expect(data.alias).toBe('demo');
    expect(data.cookie).not.toBe('');
    expect(data.url).toBe(`${ctx.fake.url}/saml/idp/demo?cookie=${data.cookie}`);
    const start = await ctx.control.onlyRequest('/saml/url/demo');
    expect(start.method).toBe('POST');
    expect(formOf(start.body)).toEqual([['client_id', 'qarn.android.app']]);

    // Not signed in at the identity provider yet.
    expect(await apiRepository.requestSAMLAuthentication('demo', data.cookie)).toBe(false);
    // Plays the part of the user finishing at the identity provider; the same cookie then turns
    // from refused to accepted.
    await ctx.control.completeSaml(data.cookie);
    expect(await apiRepository.requestSAMLAuthentication('demo', data.cookie)).toBe(true);
    expect(storedTokens().loggedIn).toBe(true);

    const polls = (await ctx.control.requests()).filter((r) => r.path.startsWith('/saml/authed/'));
    expect(polls).toHaveLength(2);
    for (const poll of polls) {
      expect(poll.method).toBe('GET');
      expect(poll.path).toBe(`/saml/authed/demo/${data.cookie}`);
      expect(poll.body).toBe('');
      expect(poll.headers['authorization']).toBeUndefined();
    }
  });

  // The first row sets no fault, so the fake exchange itself answers for an alias it does not
  // know.
  it.each([
    ['an unknown alias', 'nowhere', undefined],
    ['an error status', 'demo', { status: 500, body: '{"url":"u","cookie":"c"}' }],
    ['a reply that is no JSON object', 'demo', { status: 200, body: '"cookie"' }],
  ])('answers the empty record for %s', async (_label, alias, answer) => {
    if (answer)
      await ctx.control.fault({
        path: `/saml/url/${alias}`,
        contentType: 'application/json',
        ...answer,
      });
    const data = await apiRepository.requestSAMLCookie(alias);
    expect(data).toEqual(new LoginSSOData('', '', ''));
    // toBe asks for the same object, not just equal content, so callers can compare with DEFAULT
    // by identity.
    expect(data).toBe(LoginSSOData.DEFAULT);
  });

  it('reads a missing url or cookie as ""', async () => {
    // One body covers both cases, a null url and an absent cookie. The alias is still filled in,
    // which sets this record apart from the empty default.
    await ctx.control.fault({
      path: '/saml/url/demo',
      status: 200,
      contentType: 'application/json',
      body: '{"url":null}',
    });
    expect(await apiRepository.requestSAMLCookie('demo')).toEqual(new LoginSSOData('demo', '', ''));
  });

  // Slashes, question marks and spaces must be escaped, or a value would spill into further
  // segments or a query: a/b?c becomes a%2Fb%3Fc. The answers do not matter here, just the
  // recorded paths.
  it('sends the alias and cookie as single path segments', async () => {
    await apiRepository.requestSAMLCookie('a/b?c');
    await apiRepository.requestSAMLAuthentication('x y', 'c/../d');
    expect((await ctx.control.requests()).map((r) => r.path)).toEqual([
      '/saml/url/a%2Fb%3Fc',
      '/saml/authed/x%20y/c%2F..%2Fd',
    ]);
  });

  // The text "null" is refused like an empty value. A bare ".." has to be refused too, because
  // escaping leaves dots alone and URL resolution would then drop a path segment.
  it.each([
    ['', 'c'],
    ['null', 'c'],
    ['demo', ''],
    ['demo', 'null'],
    ['demo', '..'],
  ])('sends nothing for alias %j and cookie %j', async (alias, cookie) => {
    expect(await apiRepository.requestSAMLAuthentication(alias, cookie)).toBe(false);
    // requestSAMLCookie takes one value, so the bad one of the row is chosen: for demo and ".." it
    // gets "..", for "null" and c it gets "null".
    expect(await apiRepository.requestSAMLCookie(alias === 'demo' ? cookie : alias)).toBe(
      LoginSSOData.DEFAULT,
    );
    expect(await ctx.control.requests()).toEqual([]);
  });
});

describe('before init', () => {
  it('fails at once', async () => {
    // The repository imported at the top is already initialised. Clearing the module cache makes
    // the next import build a new one on which init has not run.
    vi.resetModules();
    const fresh = await import('./api_repository');
    await expect(fresh.apiRepository.requestAuthToken('a', 'b')).rejects.toThrow(/init/);
    // An empty alias would normally give the default record without a request, so the rejection
    // shows that the init check comes first.
    await expect(fresh.apiRepository.requestSAMLCookie('')).rejects.toThrow(/init/);
    expect(await ctx.control.requests()).toEqual([]);
  });
});
