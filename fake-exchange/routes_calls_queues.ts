// Queue routes of the fake exchange: the queues, their members, waiting callers and finished
// calls, membership changes, member order and picking up a waiting caller.
import type { FastifyInstance } from 'fastify';
import { formOf } from './body';
import {
  nextId,
  queueCallersReply,
  queuesReply,
  startCall,
  userById,
  type CallChange,
  type DemoCompanyState,
  type DemoQueue,
  type QueueMemberJson,
} from './demo_company';
import { OK, fail, queryCount, signedIn } from './routes_calls_common';
import type { FakeState } from './state';

type QueueParams = { Params: { queueId: string } };
type MemberParams = { Params: { queueId: string; memberId: string } };

/**
 * Compares ids as strings, as they come from the path. Undefined means no such queue, which the
 * routes below turn into a 404.
 */
function queueOf(company: DemoCompanyState, queueId: string): DemoQueue | undefined {
  return company.queues.find((q) => q.queue.id === queueId);
}

/** The members' ids as the order body must give them: each once, as a JSON integer. */
function isOrderOf(order: unknown, members: readonly QueueMemberJson[]): order is number[] {
  // Equal length, no repeats and only known ids together make the order a permutation of the
  // members, so nobody can be left out or listed twice.
  if (!Array.isArray(order) || order.length !== members.length) return false;
  // Member ids are strings in the state but must be numbers here, so ["3", "5"] is refused while
  // [3, 5] can pass.
  if (!order.every((n) => typeof n === 'number' && Number.isInteger(n))) return false;
  const ids = new Set(members.map((m) => m.id));
  // With members "3" and "5", [5, 3] passes; [3, 3] fails because its set has size 1 against
  // length 2, and [3, 7] fails because "7" is unknown.
  return new Set(order.map(String)).size === order.length && order.every((n) => ids.has(String(n)));
}

/**
 * The write routes here only change the state. The "Queue" event comes from the onResponse hook in
 * routes_queues_live.ts, which recognises them by method and path pattern, so a path changed here
 * must be changed in its list too.
 */
export function registerQueueRoutes(
  app: FastifyInstance,
  state: FakeState,
  callStarted: (change: CallChange) => void,
): void {
  app.get('/user/queues', async (request, reply) => {
    const who = signedIn(state, request, reply);
    // signedIn has already sent the 401; returning the reply tells Fastify that the answer is
    // taken care of.
    if (!who) return reply;
    return queuesReply(who.company);
  });

  app.get<QueueParams>('/queue/:queueId/member', async (request, reply) => {
    const who = signedIn(state, request, reply);
    if (!who) return reply;
    const queue = queueOf(who.company, request.params.queueId);
    if (!queue) return fail(reply, 404, 'no such queue');
    return queue.members;
  });

  app.get<QueueParams>('/queue/:queueId/caller', async (request, reply) => {
    const who = signedIn(state, request, reply);
    if (!who) return reply;
    if (!queueOf(who.company, request.params.queueId)) return fail(reply, 404, 'no such queue');
    return queueCallersReply(who.company, request.params.queueId);
  });

  app.get<QueueParams & { Querystring: { limit?: string } }>(
    '/queue/:queueId/cdr',
    async (request, reply) => {
      const who = signedIn(state, request, reply);
      if (!who) return reply;
      const queue = queueOf(who.company, request.params.queueId);
      if (!queue) return fail(reply, 404, 'no such queue');
      // Without a limit 100 records are returned; "0" gives an empty list, and "1001" or "abc"
      // gives null and so a 400.
      const limit = queryCount(request.query.limit, 100, 1000);
      if (limit === null) return fail(reply, 400, 'bad limit');
      // Newly finished calls are put at the front of the list, so cutting from the start keeps the
      // latest ones.
      return queue.cdrs.slice(0, limit);
    },
  );

  app.post<QueueParams>('/queue/:queueId/member', async (request, reply) => {
    const who = signedIn(state, request, reply);
    if (!who) return reply;
    const queue = queueOf(who.company, request.params.queueId);
    if (!queue) return fail(reply, 404, 'no such queue');
    const form = formOf(request);
    const userId = form.get('pbx_user_id') ?? '';
    const paused = form.get('paused') ?? '0';
    const user = userById(who.company, userId);
    if (!user) return fail(reply, 404, 'no such user');
    if (paused !== '0' && paused !== '1') return fail(reply, 400, 'paused is 0 or 1');
    const { access } = queue.queue;
    const self = userId === who.user.id;
    // Adding oneself needs login_members alone; adding a colleague needs logout_members as well.
    if (access.login_members !== 1 || (!self && access.logout_members !== 1)) {
      return fail(reply, 403, 'not allowed');
    }
    // A user has at most one membership per queue. Routes that find a member by user id rely on
    // this.
    if (queue.members.some((m) => m.pbx_user_id === userId)) {
      return fail(reply, 409, 'already a member');
    }
    // The new member goes last: priorities "1" and "4" give "5", and an empty queue gives "1".
    // Taking the maximum instead of the member count avoids a duplicate when removals have left
    // gaps. A priority that is not a number counts as 0.
    const priority = queue.members.reduce((n, m) => Math.max(n, Number(m.priority) || 0), 0) + 1;
    const member: QueueMemberJson = {
      id: nextId(who.company, 'queueMember'),
      membername: `${user.name} ${user.surname}`,
      pbx_queue_id: queue.queue.id,
      pbx_user_id: userId,
      paused,
      priority: String(priority),
      calls_taken: '0',
      last_call: '0',
      call_guid: null,
    };
    queue.members.push(member);
    return member;
  });

  // The fixed segment "order" wins over the member id parameter below.
  app.patch<QueueParams>('/queue/:queueId/member/order', async (request, reply) => {
    const who = signedIn(state, request, reply);
    if (!who) return reply;
    const queue = queueOf(who.company, request.params.queueId);
    if (!queue) return fail(reply, 404, 'no such queue');
    const body = request.body as { order?: unknown } | undefined;
    const keys = body && typeof body === 'object' ? Object.keys(body) : [];
    // The body may hold "order" and no other key, so an extra field is refused even when the order
    // itself is right.
    if (keys.length !== 1 || !isOrderOf(body?.order, queue.members)) {
      return fail(reply, 400, 'order must list every member id once, as integers');
    }
    const order = body?.order as number[];
    const byId = new Map(queue.members.map((m) => [m.id, m]));
    // The position in the list becomes the priority, counted from 1: order [8, 3, 5] gives member
    // "8" priority "1", "3" priority "2" and "5" priority "3". The member objects are kept, so
    // their pause state and call counts survive.
    queue.members = order.map((n, i) => {
      // The lookup cannot miss, because isOrderOf has checked that each number is a member's id.
      const member = byId.get(String(n)) as QueueMemberJson;
      member.priority = String(i + 1);
      return member;
    });
    return OK;
  });

  app.patch<MemberParams>('/queue/:queueId/member/:memberId', async (request, reply) => {
    const who = signedIn(state, request, reply);
    if (!who) return reply;
    const queue = queueOf(who.company, request.params.queueId);
    // The path holds the membership's id, not the user's id. An unknown queue and an unknown
    // member share one 404.
    const member = queue?.members.find((m) => m.id === request.params.memberId);
    if (!queue || !member) return fail(reply, 404, 'no such member');
    const paused = formOf(request).get('paused');
    if (paused !== '0' && paused !== '1') return fail(reply, 400, 'paused is 0 or 1');
    // Members may always pause or resume themselves; pause_members is needed only for someone
    // else's membership.
    if (member.pbx_user_id !== who.user.id && queue.queue.access.pause_members !== 1) {
      return fail(reply, 403, 'not allowed');
    }
    member.paused = paused;
    return member;
  });

  app.delete<MemberParams>('/queue/:queueId/member/:memberId', async (request, reply) => {
    const who = signedIn(state, request, reply);
    if (!who) return reply;
    const queue = queueOf(who.company, request.params.queueId);
    const member = queue?.members.find((m) => m.id === request.params.memberId);
    if (!queue || !member) return fail(reply, 404, 'no such member');
    if (member.pbx_user_id !== who.user.id && queue.queue.access.logout_members !== 1) {
      return fail(reply, 403, 'not allowed');
    }
    // The remaining members keep their priorities, so a gap can stay until the next reordering.
    queue.members = queue.members.filter((m) => m !== member);
    return OK;
  });

  app.post<{ Params: { queueId: string; callerId: string } }>(
    '/queue/:queueId/caller/:callerId/pickup',
    async (request, reply) => {
      const who = signedIn(state, request, reply);
      if (!who) return reply;
      const queue = queueOf(who.company, request.params.queueId);
      const caller = queue?.callers.find((c) => c.id === request.params.callerId);
      if (!queue || !caller) return fail(reply, 404, 'no such caller');
      // Checked after the lookup, so an unknown caller answers 404 even to a user without the
      // right.
      if (queue.queue.access.pickup_call !== 1) return fail(reply, 403, 'not allowed');
      queue.callers = queue.callers.filter((c) => c !== caller);
      // Positions stay 1, 2, 3 without gaps: when the caller at 2 is picked up, the one at 3 moves
      // to 2.
      queue.callers.forEach((c, i) => (c.position = i + 1));
      // The waiting caller becomes an incoming call of the signed-in user that is already
      // answered. A caller without a name gets an empty one.
      const change = startCall(who.company, {
        userId: who.user.id,
        direction: 'IN',
        answered: true,
        number: caller.number,
        name: caller.name ?? '',
      });
      // The reply says only that the pickup worked; the call itself is handed on through this
      // callback.
      callStarted(change);
      return OK;
    },
  );
}
