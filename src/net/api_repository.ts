// The catalogue of the exchange's REST operations. Each operation sends one request through
// ApiHelper and maps the answer to a record, list, flag or id; a failure ("ERROR", an
// unreadable or wrongly shaped reply) becomes the operation's neutral value, never an exception.
import { findNodeAtLocation, getNodeValue, parseTree, type Node } from 'jsonc-parser';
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

export type JsonMap = Record<string, unknown>;

export type AuthTokenResult = 'SUCC' | '2FA' | 'ERROR';

// ---- reading replies ---------------------------------------------------------------------

export function isErrorResult(result: string): boolean {
  return result === RESULT_ERROR;
}

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** The reply as a JSON object, or null for "ERROR", non-JSON or another JSON shape. */
export function readJsonObject(text: string): JsonMap | null {
  const parsed = parseJson(text);
  return parsed.ok && isJsonMap(parsed.value) ? parsed.value : null;
}

/**
 * The elements of the reply's list, in the reply's order: the reply itself when it is an
 * array, else the array or object of objects found under `key`. Null when there is none.
 * Objects keep the server's member order (JSON.parse would move integer-like keys first).
 */
export function readJsonList(text: string, key?: string): unknown[] | null {
  const parsed = parseJson(text);
  if (!parsed.ok) return null;
  if (key === undefined) return Array.isArray(parsed.value) ? parsed.value : null;
  if (!isJsonMap(parsed.value)) return null;
  const held = parsed.value[key];
  if (Array.isArray(held)) return held;
  if (!isJsonMap(held)) return null;
  const node: Node | undefined = findNodeAtLocation(parseTree(text) as Node, [key]);
  return (node?.children ?? []).map((property) => getNodeValue(property.children![1]) as unknown);
}

/**
 * One record per object element, in order; other elements are skipped. A record that fails
 * to build makes the whole list neutral (empty), never a partial one.
 */
export function readRecords<T>(text: string, make: (map: JsonMap) => T, key?: string): T[] {
  const elements = readJsonList(text, key);
  if (elements === null) return [];
  const records: T[] = [];
  try {
    for (const element of elements) if (isJsonMap(element)) records.push(make(element));
  } catch {
    return [];
  }
  return records;
}

/** The record when the reply is a JSON object it can be built from, else null. */
export function readRecord<T>(text: string, make: (map: JsonMap) => T): T | null {
  const map = readJsonObject(text);
  if (map === null) return null;
  try {
    return make(map);
  } catch {
    return null;
  }
}

/** The text form of a JSON value: strings unchanged, other values as JSON, missing or null as "null". */
export function jsonText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Like `jsonText`, but missing or null reads as "". */
export function jsonTextOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : jsonText(value);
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
  protected async _storeTokens(reply: JsonMap, keepRefreshToken: boolean): Promise<boolean> {
    const accessToken = jsonTextOrEmpty(reply['access_token']);
    const refreshToken = jsonTextOrEmpty(reply['refresh_token']);
    const expiresIn = reply['expires_in'];
    if (accessToken === '' || (!keepRefreshToken && refreshToken === '')) return false;
    if (typeof expiresIn !== 'number' || !Number.isInteger(expiresIn)) return false;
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
  protected _grantTokens(reply: JsonMap): Promise<boolean> {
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
    const codeLength = reply['code_length'];
    const verificationCode = jsonTextOrEmpty(reply['verification_code']);
    if (typeof codeLength !== 'number' || !Number.isInteger(codeLength) || codeLength <= 0) {
      return LoginSMSData.DEFAULT;
    }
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
      return new LoginSSOData(
        alias,
        jsonTextOrEmpty(reply['url']),
        jsonTextOrEmpty(reply['cookie']),
      );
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
}

export const apiRepository: ApiRepository = ApiRepository.getInstance();
