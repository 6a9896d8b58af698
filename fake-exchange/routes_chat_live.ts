// What the exchange tells chat members live beyond the new message itself: each member's unread
// count of a room whenever it changes, and who is typing. Also the test-only control calls that
// post messages as any colleague (one or many) and make a colleague type.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { jsonOf } from './body';
import { addChatMessage, type DemoChatRoom, type DemoCompanyState } from './demo_company';
import type { EventService } from './events';
import type { FakeState } from './state';

function roomOf(company: DemoCompanyState, roomId: string): DemoChatRoom | undefined {
  return company.chatRooms.find((r) => r.room.id === roomId);
}

/**
 * Uses the route's pattern, not the requested URL, so a message to any room gives "POST
 * /chat/room/:roomId/message" and can be compared with COUNTED_ROUTES.
 */
function routeOf(request: FastifyRequest): string {
  return `${request.method} ${request.routeOptions.url ?? ''}`;
}

function roomIdOf(request: FastifyRequest): string {
  return (request.params as Record<string, string | undefined>).roomId ?? '';
}

type Counts = Map<string, number>;

/**
 * A fresh copy, so later changes to the room do not alter a snapshot taken earlier. A member
 * without an entry counts as 0.
 */
function countsOf(room: DemoChatRoom): Counts {
  return new Map(room.room.users.map((u) => [u.pbx_user_id, room.unread[u.pbx_user_id] ?? 0]));
}

/** The exchange sends the count as a JSON string. */
export function unreadCountPayload(roomId: string, count: number): object {
  return { chatroom: { id: roomId, count: String(count) } };
}

/** "UnreadCount" to each member whose count of the room differs from `before`. */
function announceCounts(events: EventService, room: DemoChatRoom, before: Counts): void {
  // If a member had 2 before and has 3 now, "3" is sent; an unchanged count sends nothing. A
  // member missing from the earlier snapshot is told even a count of 0.
  for (const [member, count] of countsOf(room)) {
    if (before.get(member) !== count) {
      events.sendToUser(member, 'UnreadCount', unreadCountPayload(room.room.id, count));
    }
  }
}

/**
 * These must match the registered method and path pattern exactly; otherwise no snapshot is taken
 * and no count is announced.
 */
const COUNTED_ROUTES = new Set([
  'POST /chat/room/:roomId/message',
  'POST /unread/chatroom/:roomId',
]);

export interface ChatPostRequest {
  roomId: string;
  /** The colleague who writes. */
  userId: string;
  /** One message, or `messages` for several in this order. */
  message?: string;
  messages?: string[];
  /** Writes `message` this many times, numbered ("text 1", "text 2", ...). */
  count?: number;
}

export interface ChatTypingRequest {
  roomId: string;
  userId: string;
  /** 0: stopped; anything else: typing. */
  status: number;
}

const MAX_BULK = 10_000;

/**
 * Null means the body is unusable. A messages array takes precedence over message and count, and
 * an empty array is valid and posts nothing.
 */
function textsOf(body: ChatPostRequest): string[] | null {
  if (Array.isArray(body.messages)) {
    return body.messages.every((m) => typeof m === 'string' && m !== '') ? body.messages : null;
  }
  if (typeof body.message !== 'string' || body.message === '') return null;
  if (body.count === undefined) return [body.message];
  if (!Number.isInteger(body.count) || body.count < 1 || body.count > MAX_BULK) return null;
  // Numbering starts at 1 and applies whenever count is given: "hi" with count 2 gives "hi 1" and
  // "hi 2", and count 1 gives "hi 1", while no count gives plain "hi".
  return Array.from({ length: body.count }, (_, i) => `${body.message} ${i + 1}`);
}

export function registerChatLive(
  app: FastifyInstance,
  state: FakeState,
  events: EventService,
): void {
  // Carries each request's snapshot from the preHandler hook to the onResponse hook. The weak keys
  // let an entry go with its request, including when the request fails.
  const before = new WeakMap<FastifyRequest, Counts>();

  // The counts must be taken before the route's handler changes them, or there would be no
  // difference to announce.
  app.addHook('preHandler', async (request) => {
    if (!COUNTED_ROUTES.has(routeOf(request))) return;
    const room = roomOf(state.company, roomIdOf(request));
    if (room) before.set(request, countsOf(room));
  });

  app.addHook('onResponse', async (request, reply) => {
    const earlier = before.get(request);
    if (!earlier || reply.statusCode < 200 || reply.statusCode > 210) return;
    // Looked up again because a reset may have replaced the company since the snapshot.
    const room = roomOf(state.company, roomIdOf(request));
    if (room) announceCounts(events, room, earlier);
  });

  app.post('/__control/chat/post', async (request, reply) => {
    const body = (jsonOf(request) ?? {}) as ChatPostRequest;
    const room = roomOf(state.company, String(body.roomId ?? ''));
    if (!room) return reply.code(404).send({ error: 'no such room' });
    if (!room.room.users.some((u) => u.pbx_user_id === body.userId)) {
      return reply.code(400).send({ error: 'not a member' });
    }
    const texts = textsOf(body);
    if (!texts) return reply.code(400).send({ error: 'message, messages or count needed' });
    const posted = [];
    for (const text of texts) {
      // A snapshot per message lets members hear every step: three messages to a colleague at 0
      // can announce 1, 2 and 3, not just the final count.
      const earlier = countsOf(room);
      const message = addChatMessage(state.company, room.room.id, body.userId, text);
      // Stops at the first message that is not stored; those already posted stay and are returned.
      if (!message) break;
      for (const member of room.room.users) {
        events.sendToUser(member.pbx_user_id, 'ChatMessageCreate', message);
      }
      // This route is not in COUNTED_ROUTES, so it has to announce the counts itself. They follow
      // the message event they result from.
      announceCounts(events, room, earlier);
      posted.push(message);
    }
    return { messages: posted };
  });

  app.post('/__control/chat/typing', async (request, reply) => {
    const body = (jsonOf(request) ?? {}) as ChatTypingRequest;
    const room = roomOf(state.company, String(body.roomId ?? ''));
    if (!room) return reply.code(404).send({ error: 'no such room' });
    if (typeof body.userId !== 'string' || typeof body.status !== 'number') {
      return reply.code(400).send({ error: 'userId and status needed' });
    }
    const payload = {
      pbx_chat_room_id: room.room.id,
      pbx_user_id: body.userId,
      status: body.status,
    };
    // Adds up what sendToUser returns for the members other than the writer, who is not told of
    // their own typing.
    let sent = 0;
    for (const member of room.room.users) {
      if (member.pbx_user_id !== body.userId) {
        sent += events.sendToUser(member.pbx_user_id, 'ChatRoomWriteStatus', payload);
      }
    }
    return { sent };
  });
}
