// The catalogue of the exchange's REST operations. Each operation sends one request through
// ApiHelper and maps the answer to a record, list, flag or id; a failure ("ERROR", an
// unreadable or wrongly shaped reply) becomes the operation's neutral value, never an exception.
import {
  JsonNumber,
  JsonObject,
  isRecordFailure,
  recordsFrom,
  textOf,
  tryParseJson,
  tryParseJsonObject,
  type JsonValue,
} from '../models/json_value';
import { LoginSMSData, LoginSSOData } from '../models/login_data';
import { platform } from '../platform';
import { appPreferences } from '../utils/shared_preferences_provider';
import { ApiCalls } from './api_calls';
import { ApiHelper, RESULT_2FA, RESULT_ERROR, type PerformActionOptions } from './api_helper';
import { KorvelHttpRequest } from './http_request';

export const OAUTH_CLIENT_ID_IOS = 'qarn.iphone.app';
export const OAUTH_CLIENT_ID_OTHER = 'qarn.android.app';

/** An access token counts as usable only while it has at least this long left. */
export const TOKEN_VALIDITY_MARGIN_MS = 15 * 60 * 1000;

export type AuthTokenResult = 'SUCC' | '2FA' | 'ERROR';

// ---- reading replies ---------------------------------------------------------------------

export function isErrorResult(result: string): boolean {
  return result === RESULT_ERROR;
}

/** The reply as a JSON object, or null for "ERROR", non-JSON or another JSON shape. */
export function readJsonObject(text: string): JsonObject | null {
  return tryParseJsonObject(text) ?? null;
}

/**
 * The value that holds the reply's list: the reply itself when it is an array, else the array
 * or object of objects under `key`. Null when there is none. Objects keep the server's order.
 */
export function readJsonList(text: string, key?: string): JsonValue[] | JsonObject | null {
  const reply = tryParseJson(text);
  const held = key === undefined ? reply : reply instanceof JsonObject ? reply.get(key) : undefined;
  if (Array.isArray(held)) return held;
  if (key !== undefined && held instanceof JsonObject) return held;
  return null;
}

/**
 * One record per object element, in order. Other elements, and elements whose record cannot
 * be built, are skipped so that one bad element does not cost the whole list.
 */
export function readRecords<T>(text: string, make: (map: JsonObject) => T, key?: string): T[] {
  const list = readJsonList(text, key);
  return list === null ? [] : recordsFrom(list, make);
}

/** The record when the reply is a JSON object it can be built from, else null. */
export function readRecord<T>(text: string, make: (map: JsonObject) => T): T | null {
  const map = readJsonObject(text);
  if (map === null) return null;
  try {
    return make(map);
  } catch (error) {
    if (isRecordFailure(error)) return null;
    throw error;
  }
}

/** A member's text, with missing or null as "". */
export function textOrEmpty(map: JsonObject, key: string): string {
  const value = map.get(key);
  return value === undefined || value === null ? '' : textOf(value);
}

/** A member that is a JSON integer (not 2.0, not a text), else null. */
export function jsonInteger(map: JsonObject, key: string): number | null {
  const value = map.get(key);
  return value instanceof JsonNumber && value.isInteger ? value.value : null;
}

/**
 * Whether an id may target a request. Empty and "null" (a missing JSON value) name nothing;
 * "." and ".." would be resolved away by the URL parser, encoded or not, and retarget the path.
 */
export function isUsableId(id: string | null | undefined): id is string {
  return typeof id === 'string' && id !== '' && id !== 'null' && id !== '.' && id !== '..';
}

// ---- the repository ----------------------------------------------------------------------

export class ApiRepository {
  private static instance: ApiRepository | null = null;

  private _apiHelper: ApiHelper | null = null;

  private constructor() {}

  static getInstance(): ApiRepository {
    if (!ApiRepository.instance) ApiRepository.instance = new ApiRepository();
    return ApiRepository.instance;
  }

  /** Binds the repository to the transport; runs at every start and may run again. */
  async init(): Promise<void> {
    this._apiHelper = ApiHelper.getInstance();
  }

  get oauthClientId(): string {
    return platform().runningPlatform.kind() === 'ios'
      ? OAUTH_CLIENT_ID_IOS
      : OAUTH_CLIENT_ID_OTHER;
  }

  // Helpers are protected (not private) so the operations added below can share them.

  protected get _helper(): ApiHelper {
    if (!this._apiHelper) throw new Error('ApiRepository.init must complete before any operation');
    return this._apiHelper;
  }

  /** Using the repository before `init` is a programming error: fail at once. */
  protected _requireInit(): void {
    void this._helper;
  }

  // ---- helpers for the operations ----

  protected _send(request: KorvelHttpRequest, options?: PerformActionOptions): Promise<string> {
    return this._helper.performAction(request, options);
  }

  /** True unless the transport answered "ERROR". */
  protected async _sendFlag(
    request: KorvelHttpRequest,
    options?: PerformActionOptions,
  ): Promise<boolean> {
    return !isErrorResult(await this._send(request, options));
  }

  /** Runs `operation` only when every id is usable; otherwise answers `neutral` without a request. */
  protected async _guarded<T>(
    ids: ReadonlyArray<string | null | undefined>,
    neutral: T,
    operation: () => Promise<T>,
  ): Promise<T> {
    if (!ids.every(isUsableId)) {
      this._requireInit();
      return neutral;
    }
    return operation();
  }

  /** Stores expiry, access token, then refresh token unless kept, then the signed-in flag. */
  protected async _storeTokens(reply: JsonObject, keepRefreshToken: boolean): Promise<boolean> {
    const accessToken = textOrEmpty(reply, 'access_token');
    const refreshToken = textOrEmpty(reply, 'refresh_token');
    const expiresIn = jsonInteger(reply, 'expires_in');
    if (accessToken === '' || (!keepRefreshToken && refreshToken === '')) return false;
    if (expiresIn === null) return false;
    try {
      await appPreferences.setInt('oauth_token_expires_at', Date.now() + expiresIn * 1000);
      await appPreferences.setString('auth_token_key', accessToken);
      if (!keepRefreshToken) await appPreferences.setString('refresh_token_key', refreshToken);
      await appPreferences.setBool('user_is_logged_in', true);
      return true;
    } catch {
      return false;
    }
  }

  /** The token grant shared by the three sign-in routes. */
  protected _grantTokens(reply: JsonObject): Promise<boolean> {
    return this._storeTokens(reply, false);
  }

  // ---- tokens ----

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

  /** A new access token was obtained and stored; the stored refresh token is kept. */
  async requestRefreshToken(): Promise<boolean> {
    const refreshToken = appPreferences.getString('refresh_token_key');
    if (refreshToken === '') {
      this._requireInit();
      return false;
    }
    const result = await this._send(
      KorvelHttpRequest.post(
        '/oauth2/refresh-token',
        new Map([
          ['grant_type', 'refresh_token'],
          ['client_id', this.oauthClientId],
          ['refresh_token', refreshToken],
        ]),
      ),
    );
    const reply = readJsonObject(result);
    return reply !== null && this._storeTokens(reply, true);
  }

  // ---- sign-in ----

  /** Password sign-in: "SUCC", "2FA" when the account wants a second-factor code, or "ERROR". */
  async requestAuthToken(
    username: string,
    password: string,
    code?: string | null,
  ): Promise<AuthTokenResult> {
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
    );
    if (result === RESULT_2FA) return '2FA';
    const reply = readJsonObject(result);
    if (reply === null) return 'ERROR';
    return (await this._grantTokens(reply)) ? 'SUCC' : 'ERROR';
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

  /** Checks the typed SMS code and stores the tokens it earns. */
  async requestSMSValidation(
    code: string,
    number: string,
    verificationCode: string,
  ): Promise<boolean> {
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
    );
    const reply = readJsonObject(result);
    return reply !== null && this._grantTokens(reply);
  }

  /** Starts a company single sign-on: the page to open and the cookie naming the attempt. */
  async requestSAMLCookie(alias: string): Promise<LoginSSOData> {
    return this._guarded([alias], LoginSSOData.DEFAULT, async () => {
      const result = await this._helper.performSAMLAction(
        KorvelHttpRequest.post(
          ApiCalls.LOGIN_SAML_IS_COOKIE_AVAILABLE(alias),
          new Map([['client_id', this.oauthClientId]]),
        ),
      );
      const reply = readJsonObject(result);
      if (reply === null) return LoginSSOData.DEFAULT;
      return new LoginSSOData(alias, textOrEmpty(reply, 'url'), textOrEmpty(reply, 'cookie'));
    });
  }

  /** Completes a single sign-on after the web view finished it; stores the tokens. */
  async requestSAMLAuthentication(alias: string, cookie: string): Promise<boolean> {
    return this._guarded([alias, cookie], false, async () => {
      const result = await this._helper.performSAMLAction(
        KorvelHttpRequest.get(ApiCalls.LOGIN_SAML_AUTH_POLLING(alias, cookie)),
      );
      const reply = readJsonObject(result);
      return reply !== null && this._grantTokens(reply);
    });
  }

  // ---- own user, devices, avatars and settings; colleagues, profiles, schedules; contacts ----
  // (end of own user, colleagues and contacts operations)

  // ---- call control, queues, call records, chat ----
  // (end of call, queue, record and chat operations)
}

export const apiRepository: ApiRepository = ApiRepository.getInstance();
