// Sign-in routes of the fake exchange: password (with a second factor), token refresh,
// SMS code and the company single sign-on.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { formOf } from './body';
import {
  DEMO_CLIENT_IDS,
  DEMO_COMPANY,
  DEMO_SSO_USER_ID,
  DEMO_USERS,
  demoUserByMobile,
  demoUserByUsername,
  type DemoUser,
} from './demo';
import { randomToken, type FakeState } from './state';

function escapeHtml(text: string): string {
  // Each of the five characters becomes a numeric reference, so "<" (code 60) turns into "&#60;".
  // It is done in one pass, because a second would escape the "&" of references just written.
  // Quotes are included since the result also goes into a quoted attribute value.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The user of an SMS sign-in number: the app sends digits only ("46701234501"), others may send
 * the number as written ("+46 70 123 45 01").
 */
function smsUserByNumber(number: string): DemoUser | undefined {
  const digits = number.replace(/\D/g, '');
  // With no digits left, the comparison below would match any user whose mobile holds no digits
  // either.
  if (digits === '') return undefined;
  // The number is tried as sent first, then by digits on both sides, so "+46 70 123 45 01" and
  // "46701234501" meet. A national form such as "070 123 45 01" gives "0701234501", which the
  // digit comparison does not equate with them.
  return demoUserByMobile(number) ?? DEMO_USERS.find((u) => u.mobile.replace(/\D/g, '') === digits);
}

/**
 * The pages of the sign-on tell a framing app where they are (a frame of another origin cannot
 * read that itself). Origin and path only: the query may hold the sign-on cookie.
 */
const ANNOUNCE_PAGE =
  '<script>addEventListener("load",function(){if(parent!==window)' +
  'parent.postMessage({type:"korvel-page-finished",url:location.origin+location.pathname},"*")})' +
  '</script>';

function origin(request: FastifyRequest): string {
  // The Host header carries the port the client used, so a URL built on this leads back to the
  // same exchange.
  return `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;
}

export function registerOauthRoutes(app: FastifyInstance, state: FakeState): void {
  app.post('/oauth2/user-credentials', async (request, reply) => {
    const form = formOf(request);
    if (
      form.get('grant_type') !== 'password' ||
      !DEMO_CLIENT_IDS.has(form.get('client_id') ?? '')
    ) {
      return reply.code(400).send({ error: 'invalid_request' });
    }
    const user = demoUserByUsername(form.get('username') ?? '');
    if (!user || user.password !== form.get('password')) {
      return reply.code(401).send({ error: 'invalid_grant' });
    }
    // A null code means the user has no second factor. A missing and a wrong code both get 402,
    // and only after the password has matched, so the client knows to ask for the code and post
    // the whole form again.
    if (user.tfaCode !== null && form.get('tfa') !== user.tfaCode) {
      return reply.code(402).send({ error: 'tfa_required' });
    }
    return state.issueTokens(user.id);
  });

  app.post('/oauth2/refresh-token', async (request, reply) => {
    const form = formOf(request);
    if (
      form.get('grant_type') !== 'refresh_token' ||
      !DEMO_CLIENT_IDS.has(form.get('client_id') ?? '')
    ) {
      return reply.code(400).send({ error: 'invalid_request' });
    }
    // Null stands for a refresh token that yields no grant; anything else is sent as the answer
    // unchanged.
    const grant = state.refreshTokensOf(form.get('refresh_token') ?? '');
    if (grant === null) return reply.code(401).send({ error: 'invalid_grant' });
    return grant;
  });

  app.post('/smslogin', async (request, reply) => {
    const form = formOf(request);
    const number = form.get('number') ?? '';
    const user = smsUserByNumber(number);
    if (!user) return reply.code(404).send({ error: 'unknown_number' });
    // The number is stored as the client wrote it, and the verify route compares it character by
    // character, so both requests must use the same spelling. The user is fixed here and not
    // looked up again.
    const attempt = state.newSmsAttempt(number, form.get('platform') ?? '', user.id);
    return { code_length: attempt.code.length, verification_code: attempt.verificationCode };
  });

  app.post('/smslogin/verify', async (request, reply) => {
    const form = formOf(request);
    const attempt = state.smsAttempts.get(form.get('verification_code') ?? '');
    // Every mismatch gets the same 401 and leaves the attempt in place, so a mistyped code can be
    // corrected with the same verification code.
    if (
      !DEMO_CLIENT_IDS.has(form.get('client_id') ?? '') ||
      !attempt ||
      attempt.number !== form.get('number') ||
      attempt.code !== form.get('code')
    ) {
      return reply.code(401).send({ error: 'invalid_code' });
    }
    // Removed before the tokens go out, so one attempt signs in once.
    state.smsAttempts.delete(attempt.verificationCode);
    return state.issueTokens(attempt.userId);
  });

  app.post<{ Params: { alias: string } }>('/saml/url/:alias', async (request, reply) => {
    const form = formOf(request);
    if (!DEMO_CLIENT_IDS.has(form.get('client_id') ?? '')) {
      return reply.code(400).send({ error: 'invalid_request' });
    }
    const alias = request.params.alias;
    if (alias !== DEMO_COMPANY.ssoAlias) return reply.code(404).send({ error: 'unknown_alias' });
    const cookie = randomToken();
    // The cookie ties the four sign-on routes together: this one stores the attempt, the provider
    // page carries the cookie along, the consumer page marks it completed, and the authed route
    // trades it for tokens.
    state.samlAttempts.set(cookie, { alias, cookie, userId: DEMO_SSO_USER_ID, completed: false });
    const url = `${origin(request)}/saml/idp/${encodeURIComponent(alias)}?cookie=${cookie}`;
    return { url, cookie };
  });

  // The identity provider's page: one button signs the demo user in.
  app.get<{ Params: { alias: string }; Querystring: { cookie?: string } }>(
    '/saml/idp/:alias',
    async (request, reply) => {
      // The cookie is not looked up here; an unknown one still gets the page and fails with 400
      // when the form is posted.
      const cookie = escapeHtml(request.query.cookie ?? '');
      const alias = escapeHtml(request.params.alias);
      return reply
        .type('text/html; charset=utf-8')
        .send(
          `<!doctype html><title>Sign in to ${alias}</title>${ANNOUNCE_PAGE}` +
            `<form method="post" action="/saml/acs"><input type="hidden" name="cookie" value="${cookie}">` +
            `<button type="submit">Sign in to ${alias}</button></form>`,
        );
    },
  );

  // The assertion-consumer page: reaching it completes the sign-on.
  app.post('/saml/acs', async (request, reply) => {
    const attempt = state.samlAttempts.get(formOf(request).get('cookie') ?? '');
    if (!attempt)
      return reply
        .code(400)
        .type('text/html; charset=utf-8')
        .send(`<!doctype html>${ANNOUNCE_PAGE}<p>Unknown sign-on</p>`);
    // Changes the stored attempt in place and keeps it in the map, where the client's next request
    // to the authed route finds it.
    attempt.completed = true;
    return reply
      .type('text/html; charset=utf-8')
      .send(`<!doctype html>${ANNOUNCE_PAGE}<p>Signed in. You can close this page.</p>`);
  });

  app.get<{ Params: { alias: string; cookie: string } }>(
    '/saml/authed/:alias/:cookie',
    async (request, reply) => {
      const attempt = state.samlAttempts.get(request.params.cookie);
      if (!attempt || attempt.alias !== request.params.alias) {
        return reply.code(404).send({ error: 'unknown_sign_on' });
      }
      // A pending attempt is kept, so the client can ask repeatedly until the page is done. Once
      // tokens are issued the attempt is gone, and the same request answers 404.
      if (!attempt.completed) return reply.code(401).send({ error: 'pending' });
      state.samlAttempts.delete(attempt.cookie);
      return state.issueTokens(attempt.userId);
    },
  );
}
