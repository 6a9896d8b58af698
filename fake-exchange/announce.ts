// Announces the demo company's changes on the event socket, as the real exchange does: a call
// that starts or ends, presence that follows it, a new chat message, a profile or note change.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { userCallsReply, type DemoCompanyState } from './demo_company';
import type { ColleagueRecord } from './demo_company_json';
import { formOf } from './body';
import type { EventService } from './events';
import { onCallsChanged } from './routes_calls';
import type { FakeState } from './state';

function colleague(company: DemoCompanyState, userId: string): ColleagueRecord | null {
  return company.users.find((u) => u.id === userId) ?? null;
}

/** The "UserUpdate" payload that tells everyone which profile is now in force for a user. */
export function profileUpdatePayload(user: ColleagueRecord): Record<string, string> {
  const profile = user.pbx_profile_id;
  switch (user.pbx_profile_type) {
    case 'forced':
      return {
        id: user.id,
        type: 'forced',
        default_pbx_profile_id: profile,
        force_pbx_profile_id: profile,
      };
    case 'calendar':
      return {
        id: user.id,
        type: 'calendar',
        default_pbx_profile_id: profile,
        schedule_pbx_profile_id: profile,
        profile_pbx_calendar_schedule_id: user.profile_pbx_calendar_schedule_id ?? '',
      };
    default:
      return { id: user.id, type: user.pbx_profile_type, default_pbx_profile_id: profile };
  }
}

function routeOf(request: FastifyRequest): string {
  return `${request.method} ${request.routeOptions.url ?? ''}`;
}

function param(request: FastifyRequest, name: string): string {
  return (request.params as Record<string, string | undefined>)[name] ?? '';
}

export function announceChanges(
  app: FastifyInstance,
  state: FakeState,
  events: EventService,
): void {
  onCallsChanged(state, (change, company) => {
    for (const userId of change.userIds) {
      events.sendToUser(userId, 'UserCalls', userCallsReply(company, userId));
      for (const cdr of change.cdrs) events.sendToUser(userId, 'Cdr', cdr);
      for (const recording of change.recordings) events.sendToUser(userId, 'Recording', recording);
    }
    for (const status of change.statuses) events.send('UserStatus', status);
  });

  // Runs after a route has answered successfully, with the object it answered.
  app.addHook('preSerialization', async (request, reply, payload) => {
    if (reply.statusCode < 200 || reply.statusCode > 210) return payload;
    const company = state.company;
    const signedIn = state.userOf(request)?.id ?? '';
    switch (routeOf(request)) {
      case 'POST /chat/room/:roomId/message': {
        const room = company.chatRooms.find((r) => r.room.id === param(request, 'roomId'));
        for (const member of room?.room.users ?? []) {
          events.sendToUser(member.pbx_user_id, 'ChatMessageCreate', payload as object);
        }
        break;
      }
      case 'POST /user/profile/:profileId/:type':
      case 'POST /user/:userId/profile/:profileId/:type': {
        const user = colleague(company, param(request, 'userId') || signedIn);
        if (user) events.send('UserUpdate', profileUpdatePayload(user));
        break;
      }
      case 'PATCH /user': {
        const user = colleague(company, signedIn);
        if (user && formOf(request).has('note_text')) {
          events.send('UserUpdate', { id: user.id, note_text: user.note_text ?? '' });
        }
        break;
      }
    }
    return payload;
  });
}
