// A session the exchange has forgotten, against the fake exchange: a 401 to the access token
// checks the session by one refresh, however many requests were refused.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_USERS } from '../../../fake-exchange/demo';
import { AuthenticationRepository } from '../../../packages/authentication_repository/src';
import { apiHelper } from '../../net/api_helper';
import { apiRepository } from '../../net/api_repository';
import { KorvelHttpRequest } from '../../net/http_request';
import { setUpFakeExchange } from '../../net/test_support';
import { appPreferences } from '../../utils/shared_preferences_provider';
import { AuthenticationBloc } from './authentication_bloc';
import { LoggedIn } from './authentication_event';
import { AuthenticationAuthenticated, AuthenticationUnauthenticated } from './authentication_state';

const ctx = setUpFakeExchange();
const [anna] = DEMO_USERS;
const BURST = 20;
let bloc: AuthenticationBloc;

beforeAll(async () => {
  await apiRepository.init();
});

beforeEach(async () => {
  expect(await apiRepository.requestAuthToken(anna.username, anna.password)).toBe('SUCC');
  bloc = new AuthenticationBloc(new AuthenticationRepository(), {
    bridge: { stopSip: () => undefined, deleteOldIOSVoIPToken: () => undefined },
    socket: () => ({ init: async () => undefined, closeWebSocket: async () => undefined }),
    documentsListing: () => ({ list: async () => [] }),
  });
  await bloc.add(new LoggedIn(true));
  expect(bloc.state).toEqual(new AuthenticationAuthenticated());
  await ctx.control.clearRequests();
});

afterEach(async () => {
  await bloc.close();
});

async function requestsTo(path: string) {
  return (await ctx.control.requests()).filter((r) => r.path === path);
}

/** BURST requests sent at once, each answered with what the exchange makes of the token. */
function burst(): Promise<string[]> {
  return Promise.all(
    Array.from({ length: BURST }, () => apiHelper.performAction(KorvelHttpRequest.get('/user'))),
  );
}

describe('a bearer request answered 401', () => {
  it('checks the session by one refresh, and a refused refresh signs out', async () => {
    // The exchange forgets every session and refresh token.
    await ctx.control.reset();

    expect(await burst()).toEqual(Array(BURST).fill('ERROR'));
    await vi.waitFor(() => expect(bloc.state).toEqual(new AuthenticationUnauthenticated(true)));

    expect(await requestsTo('/oauth2/refresh-token')).toHaveLength(1);
    // The refused requests were not sent again.
    expect(await requestsTo('/user')).toHaveLength(BURST);
    expect(appPreferences.getString('auth_token_key')).toBe('');
    expect(appPreferences.getString('refresh_token_key')).toBe('');
    expect(appPreferences.getBool('user_is_logged_in')).toBe(false);
  });

  it('keeps a session whose refresh works: later requests carry the new token', async () => {
    const before = appPreferences.getString('auth_token_key');
    await ctx.control.fault({ path: '/user', status: 401, body: '{}', times: BURST });

    expect(await burst()).toEqual(Array(BURST).fill('ERROR'));
    await vi.waitFor(() => expect(appPreferences.getString('auth_token_key')).not.toBe(before));
    const after = appPreferences.getString('auth_token_key');

    expect(await apiHelper.performAction(KorvelHttpRequest.get('/user'))).not.toBe('ERROR');
    const sent = await requestsTo('/user');
    // The refused requests were not sent again; the next one carries the new token.
    expect(sent).toHaveLength(BURST + 1);
    expect(sent.at(-1)?.headers['authorization']).toBe(`Bearer ${after}`);
    expect(await requestsTo('/oauth2/refresh-token')).toHaveLength(1);
    expect(bloc.state).toEqual(new AuthenticationAuthenticated());
  });
});
