// What the call, queue, call-record and chat routes share: the signed-in user of a request, the
// company it acts on, small answers and the parsing of query limits.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DemoUser } from './demo';
import type { DemoCompanyState, OwnUserData } from './demo_company';
import type { FakeState } from './state';

export interface SignedIn {
  readonly user: DemoUser;
  /** Read afresh for every request: a reset replaces the company. */
  readonly company: DemoCompanyState;
  readonly own: OwnUserData;
}

/** The request's user and company, or null after answering 401. */
export function signedIn(
  state: FakeState,
  request: FastifyRequest,
  reply: FastifyReply,
): SignedIn | null {
  const user = state.userOf(request);
  const company = state.company;
  const own = user ? company.own[user.id] : undefined;
  if (!user || !own) {
    void reply.code(401).send({ error: 'unauthorized' });
    return null;
  }
  return { user, company, own };
}

export function fail(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ error });
}

export const OK = Object.freeze({ ok: true });

/**
 * A query value as a whole number from 0 to max; the fallback when absent, null when it is
 * anything else (so the route can answer 400 instead of guessing).
 */
export function queryCount(value: unknown, fallback: number, max: number): number | null {
  if (value === undefined) return fallback;
  if (typeof value !== 'string' || !/^\d{1,6}$/.test(value)) return null;
  const n = Number(value);
  return n <= max ? n : null;
}

/** Audio bytes under the content type the app's transport saves as a file. */
export function sendAudio(
  reply: FastifyReply,
  clip: { contentType: string; bytes: Uint8Array },
): FastifyReply {
  return reply.type(clip.contentType).send(Buffer.from(clip.bytes));
}
