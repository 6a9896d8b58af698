// The session: the stored tokens, their refresh, and the three sign-in routes (password, SMS
// code, company single sign-on) that earn them.
import { JsonObject } from '../models/json_value';
import { LoginSMSData, LoginSSOData } from '../models/login_data';
import { platform } from '../platform';
import { appPreferences } from '../utils/shared_preferences_provider';
import { ApiCalls } from './api_calls';
import { RESULT_2FA } from './api_helper';
import { KorvelHttpRequest } from './http_request';
import { jsonInteger, readJsonObject, textOrEmpty } from './api_repository_reading';
import { RepositoryTransport } from './api_repository_transport';

export const OAUTH_CLIENT_ID_IOS = 'qarn.iphone.app';
export const OAUTH_CLIENT_ID_OTHER = 'qarn.android.app';

/** An access token counts as usable only while it has at least this long left. */
export const TOKEN_VALIDITY_MARGIN_MS = 15 * 60 * 1000;

/** "UNREACHABLE": the request never got an answer from the exchange. */
export type AuthTokenResult = 'SUCC' | '2FA' | 'ERROR' | 'UNREACHABLE';
/** A code request: what the exchange sent, or why no code is on its way. */
export type SmsCodeAnswer = LoginSMSData | 'REFUSED' | 'UNREACHABLE';
/** A token request: whether it signed the user in, or that the exchange could not be reached. */
export type TokenGrantAnswer = boolean | 'UNREACHABLE';

export type RefreshOutcome = 'refreshed' | 'refused' | 'unreachable';

/** The statuses with which the exchange refuses a refresh token; any other failure keeps it. */
const REFRESH_REFUSALS: ReadonlySet<number> = new Set([400, 401, 403]);

export abstract class SessionOperations extends RepositoryTransport {
  // The access token whose refusal is being (or was) checked; replies to the other requests that
  // carried it ask for no check of their own.
  private _checkedToken: string | null = null;
  private _stopWatchingRefusals: (() => void) | null = null;
  private readonly _sessionRefusedListeners = new Set<() => void>();

  override async init(): Promise<void> {
    await super.init();
    this._stopWatchingRefusals ??= this._helper.onTokenRefused(
      (token) => void this._checkRefusedToken(token),
    );
  }

  /**
   * Tells listener when the exchange answered 401 to the session's access token and then refused
   * the refresh too: the session has ended there. Returns the way to stop listening.
   */
  onSessionRefused(listener: () => void): () => void {
    this._sessionRefusedListeners.add(listener);
    return () => this._sessionRefusedListeners.delete(listener);
  }

  /**
   * A 401 to the stored access token checks the session once, by one refresh. A token the
   * session no longer holds (replaced by a refresh, cleared by a sign-out) asks for nothing.
   */
  private async _checkRefusedToken(token: string): Promise<void> {
    if (token === '' || token === this._checkedToken) return;
    if (token !== appPreferences.getString('auth_token_key')) return;
    this._checkedToken = token;
    const generation = this._sessionGeneration;
    const outcome = await this.refreshSession();
    if (outcome === 'unreachable') {
      // Not checked after all: a later refusal of this token checks again.
      if (this._checkedToken === token) this._checkedToken = null;
      return;
    }
    if (outcome !== 'refused' || generation !== this._sessionGeneration) return;
    for (const listener of [...this._sessionRefusedListeners]) listener();
  }

  get oauthClientId(): string {
    return platform().runningPlatform.kind() === 'ios'
      ? OAUTH_CLIENT_ID_IOS
      : OAUTH_CLIENT_ID_OTHER;
  }

  /**
   * Stores expiry, access token, the refresh token when the reply carries one (a grant must), then
   * the signed-in flag. Writes nothing once the session the request began in has ended: each write
   * checks again, so a sign-out between two writes stops the rest.
   */
  protected async _storeTokens(
    reply: JsonObject,
    refreshTokenRequired: boolean,
    generation: number,
  ): Promise<boolean> {
    const accessToken = textOrEmpty(reply, 'access_token');
    const refreshToken = textOrEmpty(reply, 'refresh_token');
    const expiresIn = jsonInteger(reply, 'expires_in');
    if (accessToken === '' || (refreshTokenRequired && refreshToken === '')) return false;
    if (expiresIn === null) return false;
    const current = () => generation === this._sessionGeneration;
    try {
      if (!current()) return false;
      await appPreferences.setInt('oauth_token_expires_at', Date.now() + expiresIn * 1000);
      if (!current()) return false;
      await appPreferences.setString('auth_token_key', accessToken);
      if (refreshToken !== '') {
        if (!current()) return false;
        await appPreferences.setString('refresh_token_key', refreshToken);
      }
      if (!current()) return false;
      await appPreferences.setBool('user_is_logged_in', true);
      return true;
    } catch {
      return false;
    }
  }

  /** The token grant shared by the three sign-in routes. */
  protected _grantTokens(reply: JsonObject, generation: number): Promise<boolean> {
    return this._storeTokens(reply, true, generation);
  }

  // ---- tokens ----

  // Advanced by every sign-out: a token reply to a request sent before it is dropped.
  private _sessionGeneration = 0;
  // The refresh on its way, which overlapping validations and refreshes share.
  private _refreshInFlight: Promise<RefreshOutcome> | null = null;

  /** The session's generation, for callers that must not act on a session that has ended. */
  get sessionGeneration(): number {
    return this._sessionGeneration;
  }

  /**
   * Ends the session in memory, at once: replies to token requests already sent store nothing,
   * and the next refresh is a new request. Sign-out calls it before it clears the tokens.
   */
  endSession(): void {
    this._sessionGeneration += 1;
    this._refreshInFlight = null;
  }

  /** The stored access token has at least 15 minutes left. */
  async isOauthTokenValid(): Promise<boolean> {
    this._requireInit();
    const token = appPreferences.getString('auth_token_key');
    if (token === '') return false;
    const expiresAt = appPreferences.getInt('oauth_token_expires_at');
    return Date.now() + TOKEN_VALIDITY_MARGIN_MS <= expiresAt;
  }

  /** A usable token is stored, after one refresh if needed. */
  async validateOauthToken(): Promise<boolean> {
    if (await this.isOauthTokenValid()) return true;
    return this.requestRefreshToken();
  }

  /** A new access token was obtained and stored. */
  async requestRefreshToken(): Promise<boolean> {
    return (await this.refreshSession()) === 'refreshed';
  }

  /**
   * The refresh, telling a refusal from a refresh that never reached the exchange. Only the
   * exchange refusing the refresh token (400, 401, 403) ends the session; no answer, a busy or
   * failing exchange (429, 5xx) or a success without a usable token (a captive portal's page)
   * keep it. One refresh runs at a time: callers that overlap share its request, since the
   * exchange may accept each refresh token only once.
   */
  refreshSession(): Promise<RefreshOutcome> {
    if (this._refreshInFlight) return this._refreshInFlight;
    const generation = this._sessionGeneration;
    const run = this._refresh(generation).finally(() => {
      if (this._refreshInFlight === run) this._refreshInFlight = null;
    });
    this._refreshInFlight = run;
    return run;
  }

  private async _refresh(generation: number): Promise<RefreshOutcome> {
    const refreshToken = appPreferences.getString('refresh_token_key');
    if (refreshToken === '') {
      this._requireInit();
      return 'refused';
    }
    const answer = { status: 0 };
    const result = await this._send(
      KorvelHttpRequest.post(
        '/oauth2/refresh-token',
        new Map([
          ['grant_type', 'refresh_token'],
          ['client_id', this.oauthClientId],
          ['refresh_token', refreshToken],
        ]),
      ),
      { onStatus: (status) => (answer.status = status) },
    );
    // Signed out meanwhile: that session is over whatever the exchange said.
    if (generation !== this._sessionGeneration) return 'refused';
    if (REFRESH_REFUSALS.has(answer.status)) return 'refused';
    const reply = readJsonObject(result);
    if (reply !== null && (await this._storeTokens(reply, false, generation))) return 'refreshed';
    return generation === this._sessionGeneration ? 'unreachable' : 'refused';
  }

  // ---- sign-in ----

  /** Password sign-in: "SUCC", "2FA" when the account wants a second-factor code, or "ERROR". */
  async requestAuthToken(
    username: string,
    password: string,
    code?: string | null,
  ): Promise<AuthTokenResult> {
    const generation = this._sessionGeneration;
    let answered = false;
    const result = await this._helper.performAuthenticationAction(
      KorvelHttpRequest.post(
        '/oauth2/user-credentials',
        new Map([
          ['grant_type', 'password'],
          ['client_id', this.oauthClientId],
          ['username', username],
          ['password', password],
          ['tfa', code ?? ''],
        ]),
      ),
      { onStatus: () => (answered = true) },
    );
    if (!answered) return 'UNREACHABLE';
    if (result === RESULT_2FA) return '2FA';
    const reply = readJsonObject(result);
    if (reply === null) return 'ERROR';
    return (await this._grantTokens(reply, generation)) ? 'SUCC' : 'ERROR';
  }

  /** Asks for an SMS code; the default (6 digits, no verification code) on any failure. */
  async requestSMSLogin(number: string, platformName: string): Promise<LoginSMSData> {
    const result = await this._helper.performSAMLAction(
      KorvelHttpRequest.post(
        '/smslogin',
        new Map([
          ['number', number],
          ['platform', platformName],
        ]),
      ),
    );
    const reply = readJsonObject(result);
    if (reply === null) return LoginSMSData.DEFAULT;
    const codeLength = jsonInteger(reply, 'code_length');
    const verificationCode = textOrEmpty(reply, 'verification_code');
    if (codeLength === null || codeLength <= 0) return LoginSMSData.DEFAULT;
    if (verificationCode === '') return LoginSMSData.DEFAULT;
    return new LoginSMSData(codeLength, verificationCode);
  }

  /**
   * Asks for an SMS code, telling why none is on its way: a number the exchange refused, or no
   * answer at all. A sent code may come without a verification code or code length.
   */
  async requestSMSCode(number: string, platformName: string): Promise<SmsCodeAnswer> {
    let answered = false;
    const result = await this._helper.performSAMLAction(
      KorvelHttpRequest.post(
        '/smslogin',
        new Map([
          ['number', number],
          ['platform', platformName],
        ]),
      ),
      { onStatus: () => (answered = true) },
    );
    if (!answered) return 'UNREACHABLE';
    const reply = readJsonObject(result);
    if (reply === null) return 'REFUSED';
    const codeLength = jsonInteger(reply, 'code_length');
    return new LoginSMSData(
      codeLength !== null && codeLength > 0 ? codeLength : LoginSMSData.DEFAULT.codeLength,
      textOrEmpty(reply, 'verification_code'),
    );
  }

  /** requestSMSValidation, telling an exchange that could not be reached from a refused code. */
  async requestSMSVerification(
    code: string,
    number: string,
    verificationCode: string,
  ): Promise<TokenGrantAnswer> {
    const generation = this._sessionGeneration;
    let answered = false;
    const result = await this._helper.performAuthenticationAction(
      KorvelHttpRequest.post(
        '/smslogin/verify',
        new Map([
          ['client_id', this.oauthClientId],
          ['number', number],
          ['code', code],
          ['verification_code', verificationCode],
        ]),
      ),
      { onStatus: () => (answered = true) },
    );
    if (!answered) return 'UNREACHABLE';
    const reply = readJsonObject(result);
    return reply !== null && this._grantTokens(reply, generation);
  }

  /** Checks the typed SMS code and stores the tokens it earns. */
  async requestSMSValidation(
    code: string,
    number: string,
    verificationCode: string,
  ): Promise<boolean> {
    return (await this.requestSMSVerification(code, number, verificationCode)) === true;
  }

  /** Starts a company single sign-on: the page to open and the cookie naming the attempt. */
  async requestSAMLCookie(alias: string): Promise<LoginSSOData> {
    const answer = await this.requestSignOnPage(alias);
    return answer === 'UNREACHABLE' ? LoginSSOData.DEFAULT : answer;
  }

  /** requestSAMLCookie, telling an exchange that could not be reached from a refused alias. */
  async requestSignOnPage(alias: string): Promise<LoginSSOData | 'UNREACHABLE'> {
    return this._guarded([alias], LoginSSOData.DEFAULT, async () => {
      let answered = false;
      const result = await this._helper.performSAMLAction(
        KorvelHttpRequest.post(
          ApiCalls.LOGIN_SAML_IS_COOKIE_AVAILABLE(alias),
          new Map([['client_id', this.oauthClientId]]),
        ),
        { onStatus: () => (answered = true) },
      );
      if (!answered) return 'UNREACHABLE';
      const reply = readJsonObject(result);
      if (reply === null) return LoginSSOData.DEFAULT;
      return new LoginSSOData(alias, textOrEmpty(reply, 'url'), textOrEmpty(reply, 'cookie'));
    });
  }

  /** Completes a single sign-on after the web view finished it; stores the tokens. */
  async requestSAMLAuthentication(alias: string, cookie: string): Promise<boolean> {
    return (await this.requestSignOnTokens(alias, cookie)) === true;
  }

  /** requestSAMLAuthentication, telling an exchange that could not be reached from a refusal. */
  async requestSignOnTokens(alias: string, cookie: string): Promise<TokenGrantAnswer> {
    return this._guarded<TokenGrantAnswer>([alias, cookie], false, async () => {
      const generation = this._sessionGeneration;
      let answered = false;
      const result = await this._helper.performSAMLAction(
        KorvelHttpRequest.get(ApiCalls.LOGIN_SAML_AUTH_POLLING(alias, cookie)),
        { onStatus: () => (answered = true) },
      );
      if (!answered) return 'UNREACHABLE';
      const reply = readJsonObject(result);
      return reply !== null && this._grantTokens(reply, generation);
    });
  }
}
