// What the fake exchange remembers while it runs: sessions, sign-in attempts, the control
// endpoint's scripted faults and the requests it has seen.
import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { demoUserById, type DemoUser } from './demo';
import { exchangeClock, type ExchangeClock } from './clock';
import {
  createDemoCompany,
  type DemoCompanyOptions,
  type DemoCompanyState,
  type DemoSize,
} from './demo_company';

export interface RecordedRequest {
  method: string;
  /** The path with its query, as received. */
  path: string;
  /** Header names in lower case. */
  headers: Record<string, string | string[] | undefined>;
  /** The body as UTF-8 text ("" when none). */
  body: string;
  bodyBase64: string;
}

/** A scripted misbehaviour for the requests that match method and path. */
export interface FaultRule {
  /** Any method when absent. */
  method?: string;
  /** Matches the path with its query, or the path alone. */
  path: string;
  /** Answer with this status instead of the real route. */
  status?: number;
  /** Content-Type of the scripted answer; none is sent when absent. */
  contentType?: string;
  /** Location header of the scripted answer (a redirect). */
  location?: string;
  /** Scripted body as text, or as base64 for bytes. */
  body?: string;
  bodyBase64?: string;
  /** Wait this long before answering (or before handing over to the real route). */
  delayMs?: number;
  /** Wait until the rules are cleared or the exchange is reset, then go on as with delayMs. */
  hold?: boolean;
  /** Send the headers and half the body, then wait this long before the rest. */
  stallBodyMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Applies this many times, then is forgotten; for ever when absent. */
  times?: number;
}

export interface TokenGrant {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  token_type: 'bearer';
}

export interface SmsAttempt {
  number: string;
  platform: string;
  code: string;
  verificationCode: string;
  userId: string;
}

export interface SamlAttempt {
  alias: string;
  cookie: string;
  userId: string;
  completed: boolean;
}

export interface FakeOptions {
  /** "expires_in" of the tokens issued from now on, in seconds. */
  expiresIn: number;
  /**
   * A refresh answers a new refresh token and refuses the used one from then on; when off, the
   * reply carries none and the used one stays valid.
   */
  rotateRefreshTokens: boolean;
  /**
   * A colleague called from one of the user's devices answers after this many ms; null: the
   * call rings until a test answers it.
   */
  colleagueAnswerDelayMs: number | null;
}

export const DEFAULT_OPTIONS: FakeOptions = {
  expiresIn: 3600,
  rotateRefreshTokens: true,
  colleagueAnswerDelayMs: null,
};

export function randomToken(): string {
  return randomBytes(24).toString('hex');
}

// The word the SMS and the code screen both show, so the user can tell the two belong together.
function verificationWord(): string {
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
  return Array.from({ length: 4 }, () => letters[randomInt(letters.length)]).join('');
}

export class FakeState {
  options: FakeOptions = { ...DEFAULT_OPTIONS };
  readonly sessions = new Map<string, { userId: string; expiresAt: number }>();
  readonly refreshTokens = new Map<string, string>();
  readonly smsAttempts = new Map<string, SmsAttempt>();
  lastSms: SmsAttempt | null = null;
  readonly samlAttempts = new Map<string, SamlAttempt>();
  readonly requests: RecordedRequest[] = [];
  faults: FaultRule[] = [];
  /** The demo company the REST routes serve and change. */
  company: DemoCompanyState;

  constructor(
    private readonly companyOptions: DemoCompanyOptions = {},
    /** The wall clock unless given. */
    readonly clock: ExchangeClock = exchangeClock(null),
  ) {
    this.company = this.newCompany();
  }

  private newCompany(size?: DemoSize): DemoCompanyState {
    return createDemoCompany({
      ...this.companyOptions,
      ...(size && { size }),
      clock: this.clock.now,
    });
  }

  /**
   * Forgets everything a test may have changed; the clock goes back to where it started (or to
   * `now`, to match a browser's fixed clock) and the demo company starts afresh around it, of
   * `size` when given, else of the size the exchange was started with.
   */
  reset(now?: Date, size?: DemoSize): void {
    if (now) this.clock.pin(now);
    else this.clock.restart();
    this.company = this.newCompany(size);
    this.options = { ...DEFAULT_OPTIONS };
    this.sessions.clear();
    this.refreshTokens.clear();
    this.smsAttempts.clear();
    this.lastSms = null;
    this.samlAttempts.clear();
    this.requests.length = 0;
    this.faults = [];
  }

  /** The refresh of a known refresh token, by the rotation option; null for an unknown one. */
  refreshTokensOf(refreshToken: string): TokenGrant | Omit<TokenGrant, 'refresh_token'> | null {
    const userId = this.refreshTokens.get(refreshToken);
    if (userId === undefined) return null;
    if (this.options.rotateRefreshTokens) {
      this.refreshTokens.delete(refreshToken);
      return this.issueTokens(userId);
    }
    const { refresh_token, ...rest } = this.issueTokens(userId);
    this.refreshTokens.delete(refresh_token);
    return rest;
  }

  issueTokens(userId: string): TokenGrant {
    const access = randomToken();
    const refresh = randomToken();
    const expiresIn = this.options.expiresIn;
    this.sessions.set(access, { userId, expiresAt: this.clock.now().getTime() + expiresIn * 1000 });
    this.refreshTokens.set(refresh, userId);
    return {
      access_token: access,
      refresh_token: refresh,
      expires_in: expiresIn,
      token_type: 'bearer',
    };
  }

  newSmsAttempt(number: string, platform: string, userId: string): SmsAttempt {
    let word = verificationWord();
    while (this.smsAttempts.has(word)) word = verificationWord();
    const attempt: SmsAttempt = {
      number,
      platform,
      code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      verificationCode: word,
      userId,
    };
    this.smsAttempts.set(attempt.verificationCode, attempt);
    this.lastSms = attempt;
    return attempt;
  }

  /** The signed-in demo user of a request's bearer token, or null. */
  userOf(request: FastifyRequest): DemoUser | null {
    const header = request.headers.authorization ?? '';
    if (!header.startsWith('Bearer ')) return null;
    const session = this.sessions.get(header.slice('Bearer '.length));
    if (!session || session.expiresAt < this.clock.now().getTime()) return null;
    return demoUserById(session.userId) ?? null;
  }
}
