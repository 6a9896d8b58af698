// The queues' live side of the fake exchange: the "Queue" event after each member change, member
// order and pickup, "QueueCdr" for each finished queue call, and the control calls with which
// tests and the demo move the queues: a caller arrives, a caller gives up or a member answers
// (each leaves a record), a member pauses elsewhere, and a right is withdrawn silently.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { jsonOf } from './body';
import {
  localStamp,
  nextId,
  queueEventPayload,
  utcStamp,
  type DemoCompanyState,
  type DemoQueue,
} from './demo_company';
import type { QueueCdrJson, QueueCallerJson } from './demo_company_json';
import type { EventService } from './events';
import { fail } from './routes_calls_common';
import type { FakeState } from './state';

const QUEUE_WRITES = new Set([
  'POST /queue/:queueId/member',
  'PATCH /queue/:queueId/member/order',
  'PATCH /queue/:queueId/member/:memberId',
  'DELETE /queue/:queueId/member/:memberId',
  'POST /queue/:queueId/caller/:callerId/pickup',
]);

const RIGHTS = new Set(['pickup_call', 'pause_members', 'logout_members', 'login_members']);

function queueOf(company: DemoCompanyState, queueId: unknown): DemoQueue | undefined {
  return company.queues.find((q) => q.queue.id === String(queueId));
}

/** E.164 digits without "+"; a national number is taken as Swedish, as the demo's are. */
function e164Digits(number: string): string {
  if (number.startsWith('+')) return number.slice(1);
  return number.startsWith('0') ? `46${number.slice(1)}` : number;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Tells everyone the queue as it is now; all demo users see both queues. */
export function announceQueue(events: EventService, company: DemoCompanyState, id: string): void {
  const payload = queueEventPayload(company, id);
  if (payload) events.send('Queue', payload as unknown as Record<string, unknown>);
}

export function registerQueueLive(
  app: FastifyInstance,
  state: FakeState,
  events: EventService,
): void {
  app.addHook('onResponse', async (request: FastifyRequest, reply) => {
    if (reply.statusCode < 200 || reply.statusCode > 210) return;
    const route = `${request.method} ${request.routeOptions.url ?? ''}`;
    if (!QUEUE_WRITES.has(route)) return;
    const queueId = (request.params as { queueId?: string }).queueId ?? '';
    announceQueue(events, state.company, queueId);
  });

  app.post('/__control/queues/caller', async (request, reply) => {
    const body = (jsonOf(request) ?? {}) as Record<string, unknown>;
    const queue = queueOf(state.company, body.queueId);
    const number = text(body.number);
    if (!queue || !number) return fail(reply, 400, 'expected {queueId, number, name?}');
    const caller: QueueCallerJson = {
      id: nextId(state.company, 'queueCaller'),
      added: utcStamp(state.company.clock()),
      number,
      name: text(body.name),
      pbx_queue_id: queue.queue.id,
      wait_time: 0,
      position: queue.callers.length + 1,
      call_guid: `guid-${state.company.clock().getTime()}`,
    };
    queue.callers.push(caller);
    announceQueue(events, state.company, queue.queue.id);
    return caller;
  });

  // The caller gives up ("abandon"), or a member answers ("answer" with the member's user id).
  app.post('/__control/queues/caller/leave', async (request, reply) => {
    const body = (jsonOf(request) ?? {}) as Record<string, unknown>;
    const queue = queueOf(state.company, body.queueId);
    const caller = queue?.callers.find((c) => c.id === String(body.callerId));
    if (!queue || !caller) return fail(reply, 404, 'no such caller');
    const answered = body.outcome === 'answer';
    const member = answered
      ? queue.members.find((m) => m.pbx_user_id === String(body.userId))
      : undefined;
    if (answered && !member) return fail(reply, 400, 'answer needs the userId of a member');
    if (!answered && body.outcome !== 'abandon')
      return fail(reply, 400, 'outcome is abandon or answer');
    queue.callers = queue.callers.filter((c) => c !== caller);
    queue.callers.forEach((c, i) => (c.position = i + 1));
    const now = state.company.clock();
    const waited = Math.max(0, Math.round((now.getTime() - Date.parse(caller.added)) / 1000));
    if (member) {
      member.calls_taken = String(Number(member.calls_taken) + 1);
      member.last_call = '0';
    }
    const cdr: QueueCdrJson = {
      id: nextId(state.company, 'queueCdr'),
      calldate: localStamp(now),
      e164_src: e164Digits(caller.number),
      e164_did: '',
      ast_queue_id: queue.queue.id,
      disposition: answered ? 'ANSWERED' : 'ABANDONED',
      reason: answered ? null : 'ABANDON',
      answered_by: null,
      pbx_user_id: member?.pbx_user_id ?? null,
      talk_time: answered ? '42' : '0',
      wait_time: String(Number.isFinite(waited) ? waited : 0),
      call_guid: caller.call_guid,
    };
    queue.cdrs.unshift(cdr);
    announceQueue(events, state.company, queue.queue.id);
    events.send('QueueCdr', cdr as unknown as Record<string, unknown>);
    return cdr;
  });

  // A member pauses or resumes on another device.
  app.post('/__control/queues/member/pause', async (request, reply) => {
    const body = (jsonOf(request) ?? {}) as Record<string, unknown>;
    const queue = queueOf(state.company, body.queueId);
    const member = queue?.members.find((m) => m.pbx_user_id === String(body.userId));
    if (!queue || !member || typeof body.paused !== 'boolean') {
      return fail(reply, 400, 'expected {queueId, userId, paused}');
    }
    member.paused = body.paused ? '1' : '0';
    announceQueue(events, state.company, queue.queue.id);
    return member;
  });

  // A right changes on the exchange without a word to the app.
  app.post('/__control/queues/access', async (request, reply) => {
    const body = (jsonOf(request) ?? {}) as Record<string, unknown>;
    const queue = queueOf(state.company, body.queueId);
    const right = String(body.right);
    if (!queue || !RIGHTS.has(right) || typeof body.granted !== 'boolean') {
      return fail(reply, 400, 'expected {queueId, right, granted}');
    }
    (queue.queue.access as unknown as Record<string, number>)[right] = body.granted ? 1 : 0;
    return queue.queue.access;
  });
}
