// Sign-out against the fake exchange: what is in flight when the user signs out must not
// sign them back in.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_USERS } from '../../../fake-exchange/demo';
import { AuthenticationRepository } from '../../../packages/authentication_repository/src';
import { apiRepository } from '../../net/api_repository';
import { setUpFakeExchange } from '../../net/test_support';
import { appPreferences } from '../../utils/shared_preferences_provider';
import { AuthenticationBloc } from './authentication_bloc';

const ctx = setUpFakeExchange();
const [anna] = DEMO_USERS;
let blocs: AuthenticationBloc[] = [];

beforeAll(async () => {
  await apiRepository.init();
});

// Closing a bloc ends its subscriptions to the repository's status and to session refusals, so one
// left from an earlier test cannot sign out the session of the next.
afterEach(async () => {
  for (const bloc of blocs) await bloc.close();
  blocs = [];
});

/**
 * The api is left at its default, so validation and sign-out work on the same session as
 * apiRepository. The empty listing gives signOut no files to delete.
 */
function makeBloc(): AuthenticationBloc {
  const bloc = new AuthenticationBloc(new AuthenticationRepository(), {
    bridge: { stopSip: () => undefined, deleteOldIOSVoIPToken: () => undefined },
    socket: () => ({ init: async () => undefined, closeWebSocket: async () => undefined }),
    documentsListing: () => ({ list: async () => [] }),
  });
  blocs.push(bloc);
  return bloc;
}

function storedSession() {
  return {
    access: appPreferences.getString('auth_token_key'),
    refresh: appPreferences.getString('refresh_token_key'),
    expiresAt: appPreferences.getInt('oauth_token_expires_at'),
    loggedIn: appPreferences.getBool('user_is_logged_in'),
  };
}

/**
 * The values that sign-out's preference writes leave under these four keys.
 */
const SIGNED_OUT = { access: '', refresh: '', expiresAt: 0, loggedIn: false };

/** A cold start over the same device stores. */
async function coldStart(): Promise<void> {
  appPreferences.resetForTests();
  await appPreferences.init();
}

async function refreshRequests(): Promise<number> {
  return (await ctx.control.requests()).filter((r) => r.path === '/oauth2/refresh-token').length;
}

describe('sign-out while a token request is on its way', () => {
  it.each([
    ["the exchange's token reply", { delayMs: 400 }],
    [
      'a token reply whose body stalls',
      {
        status: 200,
        contentType: 'application/json',
        body: '{"access_token":"late-access","refresh_token":"late-refresh","expires_in":3600}',
        stallBodyMs: 400,
      },
    ],
  ])('drops %s that arrives after it; the next cold start stays signed out', async (_l, stall) => {
    expect(await apiRepository.requestAuthToken(anna.username, anna.password)).toBe('SUCC');
    // An expiry of 1 is long past, so validateSession finds no usable access token and has to ask
    // for a refresh.
    await appPreferences.setInt('oauth_token_expires_at', 1);
    await ctx.control.clearRequests();
    await ctx.control.fault({ path: '/oauth2/refresh-token', times: 1, ...stall });
    const bloc = makeBloc();

    // Not awaited, because the refresh must still be pending when signOut runs.
    const validation = bloc.validateSession();
    // Once the exchange has recorded the request, the refresh is truly on its way; signing out
    // sooner could miss the case under test.
    await vi.waitFor(async () => expect(await refreshRequests()).toBe(1));
    expect(await bloc.signOut()).toBe(true);

    // The dropped reply counts as refused, although the exchange did answer with tokens.
    expect(await validation).toBe('refused');
    expect(storedSession()).toEqual(SIGNED_OUT);
    // The secure store is checked as well as the preferences, since tokens left there could come
    // back at the next start.
    expect(ctx.memory.secureStore.values.get('auth_token_key')).toBe('');
    expect(ctx.memory.secureStore.values.get('refresh_token_key')).toBe('');

    await coldStart();
    expect(storedSession()).toEqual(SIGNED_OUT);
    expect(await apiRepository.validateOauthToken()).toBe(false);
    // Still the one request from before sign-out: with no refresh token stored, the validation
    // after the cold start sends none.
    expect(await refreshRequests()).toBe(1);
  });

  it('a new sign-in after the sign-out does not share the stalled refresh', async () => {
    expect(await apiRepository.requestAuthToken(anna.username, anna.password)).toBe('SUCC');
    await appPreferences.setInt('oauth_token_expires_at', 1);
    await ctx.control.fault({ path: '/oauth2/refresh-token', times: 1, delayMs: 400 });
    const bloc = makeBloc();

    const stale = bloc.validateSession();
    await vi.waitFor(async () => expect(await refreshRequests()).toBe(1));
    await bloc.signOut();
    expect(await apiRepository.requestAuthToken(anna.username, anna.password)).toBe('SUCC');
    const signedIn = storedSession();
    // Expires the new session too, so that its validation needs a refresh while the first one is
    // still stalled.
    await appPreferences.setInt('oauth_token_expires_at', 1);

    expect(await bloc.validateSession()).toBe('valid');
    // One stalled refresh and one of the new session. Had the second validation joined the first,
    // the count would have stayed at 1 and the result would have been refused.
    expect(await refreshRequests()).toBe(2);
    const ownRefresh = storedSession();
    expect(ownRefresh.refresh).not.toBe(signedIn.refresh);

    expect(await stale).toBe('refused');
    // The stale reply wrote nothing over the new session.
    expect(storedSession()).toEqual(ownRefresh);
    // The refresh token now in the store is still one the exchange accepts.
    expect(await apiRepository.refreshSession()).toBe('refreshed');
  });

  it('drops a sign-in reply that arrives after it', async () => {
    await ctx.control.fault({ path: '/oauth2/user-credentials', times: 1, delayMs: 400 });
    const bloc = makeBloc();

    const signIn = apiRepository.requestAuthToken(anna.username, anna.password);
    // Counts requests to every path, so the sign-in must be the first one recorded.
    await vi.waitFor(async () => expect(await ctx.control.requests()).toHaveLength(1));
    await bloc.signOut();

    expect(await signIn).toBe('ERROR');
    expect(storedSession()).toEqual(SIGNED_OUT);
  });
});
