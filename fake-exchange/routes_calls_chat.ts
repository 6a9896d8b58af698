// Chat routes of the fake exchange: rooms, membership, messages and unread counts.
import type { FastifyInstance } from 'fastify';
import { formOf } from './body';
import {
  addChatMessage,
  chatMessagesReply,
  chatRoomReply,
  chatRoomsReply,
  nextId,
  userById,
  utcStamp,
  type DemoChatRoom,
  type DemoCompanyState,
} from './demo_company';
import { OK, fail, queryCount, signedIn } from './routes_calls_common';
import type { FakeState } from './state';

type RoomParams = { Params: { roomId: string } };
type RoomUserParams = { Params: { roomId: string; userId: string } };

/**
 * Finds a room whoever asks, so each route must add its own check with mayUse or isMember.
 */
function roomOf(company: DemoCompanyState, roomId: string): DemoChatRoom | undefined {
  return company.chatRooms.find((r) => r.room.id === roomId);
}

/**
 * Says nothing about ownership: the owner of a room counts here only after being added to its
 * users.
 */
function isMember(room: DemoChatRoom, userId: string): boolean {
  return room.room.users.some((u) => u.pbx_user_id === userId);
}

/** The owner may act on a room they are not (yet) a member of: they add themselves first. */
function mayUse(room: DemoChatRoom, userId: string): boolean {
  // A new room has no users, so without the ownership test its creator could neither open it nor
  // add the first member.
  return room.room.pbx_user_id === userId || isMember(room, userId);
}

/**
 * Two levels of access run through these routes. Viewing, deleting and changing the membership of
 * a room take mayUse; reading messages, writing and clearing the unread count take isMember.
 * Someone without access gets the same 404 as for a room that does not exist.
 */
export function registerChatRoutes(app: FastifyInstance, state: FakeState): void {
  app.get('/user/chat/rooms', async (request, reply) => {
    const who = signedIn(state, request, reply);
    if (!who) return reply;
    return chatRoomsReply(who.company, who.user.id);
  });

  app.post('/chat/room', async (request, reply) => {
    const who = signedIn(state, request, reply);
    if (!who) return reply;
    // The creator becomes the owner but not a member, and so cannot write until added through the
    // user route.
    const room: DemoChatRoom = {
      room: {
        id: nextId(who.company, 'chatRoom'),
        name: null,
        pbx_user_id: who.user.id,
        created: utcStamp(who.company.clock()),
        users: [],
      },
      unread: {},
      messages: [],
    };
    // Newest room first.
    who.company.chatRooms.unshift(room);
    return chatRoomReply(who.company, room.room.id, who.user.id);
  });

  app.get<RoomParams>('/chat/room/:roomId', async (request, reply) => {
    const who = signedIn(state, request, reply);
    if (!who) return reply;
    const room = roomOf(who.company, request.params.roomId);
    if (!room || !mayUse(room, who.user.id)) return fail(reply, 404, 'no such room');
    return chatRoomReply(who.company, room.room.id, who.user.id);
  });

  app.delete<RoomParams>('/chat/room/:roomId', async (request, reply) => {
    const who = signedIn(state, request, reply);
    if (!who) return reply;
    const room = roomOf(who.company, request.params.roomId);
    if (!room || !mayUse(room, who.user.id)) return fail(reply, 404, 'no such room');
    // Reached by members and the owner, as others already got the 404 above. A plain member is
    // therefore told 403.
    if (room.room.pbx_user_id !== who.user.id) return fail(reply, 403, 'only the owner deletes');
    // The list is replaced by a copy without this very object; the messages and unread counts go
    // with it, as the room holds them.
    who.company.chatRooms = who.company.chatRooms.filter((r) => r !== room);
    return OK;
  });

  app.post<RoomUserParams>('/chat/room/:roomId/user/:userId', async (request, reply) => {
    const who = signedIn(state, request, reply);
    if (!who) return reply;
    const room = roomOf(who.company, request.params.roomId);
    if (!room || !mayUse(room, who.user.id)) return fail(reply, 404, 'no such room');
    const userId = request.params.userId;
    // Checked against the company, so a room cannot get a member who does not exist.
    if (!userById(who.company, userId)) return fail(reply, 404, 'no such user');
    // Adding someone twice keeps one entry and still answers OK. Any member may add others, not
    // just the owner.
    if (!isMember(room, userId)) room.room.users.push({ pbx_user_id: userId });
    return OK;
  });

  app.delete<RoomUserParams>('/chat/room/:roomId/user/:userId', async (request, reply) => {
    const who = signedIn(state, request, reply);
    if (!who) return reply;
    const room = roomOf(who.company, request.params.roomId);
    if (!room || !mayUse(room, who.user.id)) return fail(reply, 404, 'no such room');
    const userId = request.params.userId;
    // Comes before the ownership check, so a plain member naming someone outside the room gets a
    // 404 and not a 403.
    if (!isMember(room, userId)) return fail(reply, 404, 'not a member');
    // Anyone may leave; only the owner takes others out.
    if (userId !== who.user.id && room.room.pbx_user_id !== who.user.id) {
      return fail(reply, 403, 'only the owner removes members');
    }
    // The owner may leave as well: the ownership is stored apart from the users and stays, so they
    // can still add themselves again.
    room.room.users = room.room.users.filter((u) => u.pbx_user_id !== userId);
    // The count goes with the membership, so someone added again later does not start with an old
    // number.
    delete room.unread[userId];
    return OK;
  });

  app.get<RoomParams & { Querystring: { limit?: string } }>(
    '/chat/room/:roomId/messages',
    async (request, reply) => {
      const who = signedIn(state, request, reply);
      if (!who) return reply;
      const room = roomOf(who.company, request.params.roomId);
      // Ownership is not enough here: an owner who has left, or has not joined yet, gets a 404.
      if (!room || !isMember(room, who.user.id)) return fail(reply, 404, 'no such room');
      const limit = queryCount(request.query.limit, 50, 500);
      if (limit === null) return fail(reply, 400, 'bad limit');
      return chatMessagesReply(who.company, room.room.id, limit);
    },
  );

  app.post<RoomParams>('/chat/room/:roomId/message', async (request, reply) => {
    const who = signedIn(state, request, reply);
    if (!who) return reply;
    const room = roomOf(who.company, request.params.roomId);
    if (!room || !isMember(room, who.user.id)) return fail(reply, 404, 'no such room');
    const text = formOf(request).get('message') ?? '';
    // A missing field and an empty one are refused alike, before anything is stored.
    if (text === '') return fail(reply, 400, 'message needed');
    return addChatMessage(who.company, room.room.id, who.user.id, text);
  });

  app.post<RoomParams>('/unread/chatroom/:roomId', async (request, reply) => {
    const who = signedIn(state, request, reply);
    if (!who) return reply;
    const room = roomOf(who.company, request.params.roomId);
    if (!room || !isMember(room, who.user.id)) return fail(reply, 404, 'no such room');
    // Clears the count of the signed-in user alone; the other members keep theirs.
    room.unread[who.user.id] = 0;
    return OK;
  });
}
