/*
 * Drives the single sign-on holder through its events and checks the state, the requests and the
 * sign-in report that follow, then checks the two address rules as plain functions. Most holder
 * tests start from setUp, whose fake exchange leaves each request pending until the test settles
 * it by hand, so a test can act between a request and its reply. A sign-on passes through two such
 * waits: first for the page and cookie, then for the tokens. The address tables need no holder and
 * pass the origin or API address in as an argument.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoginSSOData } from '../../models/login_data';
import { FormStatus } from '../../models/login_new/form_input';
import { setClipboard } from '../../platform/clipboard';
import { WebClipboard } from '../../platform/clipboard_web';
import type { TokenGrantAnswer } from '../../net/api_repository';
import { deferred, settle, type Deferred } from '../login_new/test_support';
import { LoginSSOBloc, type SsoSignInApi } from './login_sso_bloc';
import {
  LoginAliasSSOChanged,
  LoginSSOSubmitted,
  LoginWebViewSSOBackPressed,
  LoginWebViewSSOBSuccessful,
} from './login_sso_event';
import { isAcceptableSignOnPage, isAssertionConsumerPage } from './sso_addresses';

const PAGE = 'https://idp.example/sso?x=1';

/**
 * Builds a holder around a fake exchange and returns the recorders with it. Requests are listed in
 * call order, so cookieRequests[0] is the first submit and a length of 1 proves that a repeated
 * event sent nothing. Every page address is accepted unless a test passes its own rule.
 */
function setUp(acceptable: (address: string) => boolean = () => true) {
  const cookieRequests: Array<{ alias: string; reply: Deferred<LoginSSOData | 'UNREACHABLE'> }> =
    [];
  const tokenRequests: Array<{ args: [string, string]; reply: Deferred<TokenGrantAnswer> }> = [];
  const api: SsoSignInApi = {
    requestSignOnPage: (alias) => {
      // The call is recorded before the pending promise is returned, so a test can read the alias
      // and choose the reply while the holder is still waiting.
      const reply = deferred<LoginSSOData | 'UNREACHABLE'>();
      cookieRequests.push({ alias, reply });
      return reply.promise;
    },
    requestSignOnTokens: (alias, cookie) => {
      const reply = deferred<TokenGrantAnswer>();
      tokenRequests.push({ args: [alias, cookie], reply });
      return reply.promise;
    },
  };
  const clipboard: string[] = [];
  const loggedIn = vi.fn(async () => undefined);
  const bloc = new LoginSSOBloc(
    { loggedIn },
    {
      api,
      copyToClipboard: async (text) => {
        clipboard.push(text);
      },
      isAcceptableSignOnPage: acceptable,
    },
  );
  return { bloc, cookieRequests, tokenRequests, clipboard, loggedIn };
}

/**
 * Brings the holder to an open sign-on with cookie "c-1". The submit is not awaited because its
 * handler cannot finish until the reply on the next line is resolved; that line also relies on the
 * request having been recorded by the time add returns.
 */
async function openSignOn(setup: ReturnType<typeof setUp>, alias = 'demo') {
  await setup.bloc.add(new LoginAliasSSOChanged(alias));
  void setup.bloc.add(new LoginSSOSubmitted());
  // The alias in this reply matters: the token request later takes its alias from the stored
  // sign-on data, not from the text field.
  setup.cookieRequests.at(-1)!.reply.resolve(new LoginSSOData(alias.trim(), PAGE, 'c-1'));
  await settle();
}

describe('LoginSSOBloc alias', () => {
  it('sends the alias trimmed and opens the page with the cookie', async () => {
    const setup = setUp();
    const { bloc, cookieRequests, clipboard } = setup;
    await bloc.add(new LoginAliasSSOChanged('  demo '));
    expect(bloc.state.status).toBe(FormStatus.valid);
    void bloc.add(new LoginSSOSubmitted());
    // The first submit is still waiting for its reply, so this one returns early and the list
    // below holds one alias, not two.
    void bloc.add(new LoginSSOSubmitted());
    expect(cookieRequests.map((r) => r.alias)).toEqual(['demo']);
    expect(bloc.state.status).toBe(FormStatus.submissionInProgress);
    cookieRequests[0].reply.resolve(new LoginSSOData('demo', PAGE, 'c-1'));
    await settle();
    expect(bloc.state.loginSSOData.cookie).toBe('c-1');
    // Opening the page emits only the sign-on data. The status stays in progress, and the
    // non-empty cookie is what marks the sign-on as open.
    expect(bloc.state.status).toBe(FormStatus.submissionInProgress);
    expect(clipboard).toEqual(['demo']);
  });

  it('copies the alias with the platform clipboard unless told otherwise', async () => {
    const web = new WebClipboard(async () => undefined);
    // No copyToClipboard option is given below, so the holder falls back to the platform
    // clipboard, which it looks up when it copies.
    setClipboard(web);
    try {
      const bloc = new LoginSSOBloc(
        { loggedIn: async () => undefined },
        {
          api: {
            requestSignOnPage: async (alias) => new LoginSSOData(alias, PAGE, 'c-1'),
            requestSignOnTokens: async () => false,
          },
          isAcceptableSignOnPage: () => true,
        },
      );
      await bloc.add(new LoginAliasSSOChanged(' demo '));
      await bloc.add(new LoginSSOSubmitted());
      // The holder does not await the copy, so a finished submit does not by itself mean that the
      // text was written.
      await settle();
      expect(web.written).toEqual(['demo']);
      await bloc.close();
    } finally {
      // The clipboard is set for the whole module; resetting it in finally keeps a failed
      // expectation from leaving it in place for later tests.
      setClipboard(null);
    }
  });

  it.each(['', '   '])('treats %j as no alias and sends nothing', async (alias) => {
    const { bloc, cookieRequests } = setUp();
    await bloc.add(new LoginAliasSSOChanged(alias));
    expect(bloc.state.aliasSSO.displayError).toBe('empty');
    await bloc.add(new LoginSSOSubmitted());
    expect(cookieRequests).toHaveLength(0);
  });

  // Three ways to get no usable cookie. A rejected request counts as a plain failure; only the
  // "UNREACHABLE" answer sets the unreachable flag.
  type CookieReply = Deferred<LoginSSOData | 'UNREACHABLE'>;
  it.each([
    ['no cookie', (d: CookieReply) => d.resolve(LoginSSOData.DEFAULT), false],
    ['no answer', (d: CookieReply) => d.resolve('UNREACHABLE'), true],
    ['an error', (d: CookieReply) => d.reject(new Error('not JSON')), false],
  ])('stays on the card with a failure on %s', async (_case, fail, unreachable) => {
    const { bloc, cookieRequests, clipboard } = setUp();
    await bloc.add(new LoginAliasSSOChanged('demo'));
    void bloc.add(new LoginSSOSubmitted());
    fail(cookieRequests[0].reply);
    await settle();
    expect(bloc.state.status).toBe(FormStatus.submissionFailure);
    expect(bloc.state.unreachable).toBe(unreachable);
    expect(bloc.state.loginSSOData.cookie).toBe('');
    expect(clipboard).toEqual([]);
    // Pressing again asks again.
    void bloc.add(new LoginSSOSubmitted());
    expect(cookieRequests).toHaveLength(2);
    // The flag is cleared when the new request starts, before any reply: the second request is
    // still pending here.
    expect(bloc.state.unreachable).toBe(false);
  });

  it('refuses a sign-on page the build does not accept', async () => {
    const setup = setUp((address) => address.startsWith('https:'));
    await setup.bloc.add(new LoginAliasSSOChanged('demo'));
    void setup.bloc.add(new LoginSSOSubmitted());
    // The cookie is present, so the http address alone causes the refusal, and none of this reply
    // reaches the state.
    setup.cookieRequests[0].reply.resolve(new LoginSSOData('demo', 'http://idp.example/', 'c'));
    await settle();
    expect(setup.bloc.state.status).toBe(FormStatus.submissionFailure);
    expect(setup.bloc.state.loginSSOData.cookie).toBe('');
  });
});

describe('LoginSSOBloc end of the sign-on', () => {
  it('asks for the tokens once however often the end page loads, then reports the sign-in', async () => {
    const setup = setUp();
    await openSignOn(setup, ' demo ');
    const { bloc, tokenRequests, loggedIn } = setup;
    void bloc.add(new LoginWebViewSSOBSuccessful());
    void bloc.add(new LoginWebViewSSOBSuccessful());
    expect(tokenRequests.map((r) => r.args)).toEqual([['demo', 'c-1']]);
    tokenRequests[0].reply.resolve(true);
    await settle();
    expect(loggedIn).toHaveBeenCalledOnce();
    expect(bloc.state.status).toBe(FormStatus.submissionSuccess);
    // The cookie is still in the state after success, but it equals the one already handled, so a
    // reload of the end page asks for nothing.
    await bloc.add(new LoginWebViewSSOBSuccessful());
    expect(tokenRequests).toHaveLength(1);
  });

  it.each([
    ['refused', false, false],
    ['not answered', 'UNREACHABLE', true],
  ] as const)(
    'fails when the tokens are %s, and keeps the web view',
    async (_case, reply, unreachable) => {
      const setup = setUp();
      await openSignOn(setup);
      void setup.bloc.add(new LoginWebViewSSOBSuccessful());
      setup.tokenRequests[0].reply.resolve(reply);
      await settle();
      expect(setup.bloc.state.status).toBe(FormStatus.submissionFailure);
      expect(setup.bloc.state.unreachable).toBe(unreachable);
      expect(setup.bloc.state.loginSSOData.cookie).toBe('c-1');
      expect(setup.loggedIn).not.toHaveBeenCalled();
    },
  );

  // Submitting makes the attempt number 1 and going back makes it 2. The token request remembers
  // 1, so its refusal no longer matches and is dropped; a grant would still be reported.
  it('goes back to the card keeping the alias, and drops a failure that comes after', async () => {
    const setup = setUp();
    await openSignOn(setup);
    const { bloc, tokenRequests, cookieRequests } = setup;
    void bloc.add(new LoginWebViewSSOBSuccessful());
    await bloc.add(new LoginWebViewSSOBackPressed());
    expect(bloc.state.status).toBe(FormStatus.submissionCanceled);
    // Going back blanks the page address and the cookie but keeps the alias. The blank cookie is
    // what lets the next submit through.
    expect(bloc.state.loginSSOData).toEqual(new LoginSSOData('demo', '', ''));
    tokenRequests[0].reply.resolve(false);
    await settle();
    expect(bloc.state.status).toBe(FormStatus.submissionCanceled);
    // The held alias can be sent again at once.
    void bloc.add(new LoginSSOSubmitted());
    expect(cookieRequests.map((r) => r.alias)).toEqual(['demo', 'demo']);
  });

  it('ignores an end page while no sign-on is open', async () => {
    const { bloc, tokenRequests } = setUp();
    await bloc.add(new LoginWebViewSSOBSuccessful());
    expect(tokenRequests).toHaveLength(0);
  });
});

describe('sign-on addresses', () => {
  const origin = 'https://web.exchange.example';

  // The parsed origin and path are compared, not the text. Port 443 is the https default and drops
  // out of the origin, and the query and fragment are not part of the path, while a trailing slash
  // is. In the row with "@", the part before it is a user name, so the host is evil.example.
  it.each([
    ['https://web.exchange.example/saml/acs', true],
    ['https://web.exchange.example/saml/acs?x=1#y', true],
    ['https://web.exchange.example:443/saml/acs', true],
    ['https://web.exchange.example/saml/acs/', false],
    ['https://web.exchange.example/saml/acsx', false],
    ['https://idp.example/saml/acs', false],
    ['https://web.exchange.example.evil.example/saml/acs', false],
    ['https://evil.example/?next=https://web.exchange.example/saml/acs', false],
    ['https://web.exchange.example@evil.example/saml/acs', false],
    ['http://web.exchange.example/saml/acs', false],
    ['', false],
    ['not an address', false],
  ])('%j ends the sign-on: %s', (address, ends) => {
    expect(isAssertionConsumerPage(address, origin)).toBe(ends);
  });

  // Plain http passes only when the page and the API are both http on a loopback host: rows three
  // and four use the same page, and the API address alone turns the result. A user name or
  // password in the address is refused even over https.
  it.each([
    ['https://idp.example/login', 'https://api.example', true],
    ['http://idp.example/login', 'https://api.example', false],
    ['http://127.0.0.1:4311/saml/idp/demo', 'https://api.example', false],
    ['http://127.0.0.1:4311/saml/idp/demo', 'http://127.0.0.1:4311', true],
    ['http://idp.example/login', 'http://127.0.0.1:4311', false],
    ['https://user:pw@idp.example/', 'https://api.example', false],
    ['javascript:alert(1)', 'http://127.0.0.1:4311', false],
    ['', 'https://api.example', false],
  ])('the page %j is accepted with the API at %j: %s', (address, api, accepted) => {
    expect(isAcceptableSignOnPage(address, api)).toBe(accepted);
  });
});
