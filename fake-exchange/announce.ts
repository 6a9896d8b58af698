// Announces the demo company's changes on the event socket, as the real exchange does: a call
// that starts or ends, presence that follows it, a new chat message, a profile or note change,
// the own user's fields, caller id, hidden number, call waiting and avatar, and schedules.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { userCallsReply, type DemoCompanyState, type ScheduleJson } from './demo_company';
import type { ColleagueRecord } from './demo_company_json';
import { formOf } from './body';
import type { EventService } from './events';
import { onCallsChanged } from './routes_calls';
import type { FakeState } from './state';

/**
 * An id that no user has, such as the empty one of a request without a sign-in, gives null, and
 * the callers then announce nothing.
 */
function colleague(company: DemoCompanyState, userId: string): ColleagueRecord | null {
  return company.users.find((u) => u.id === userId) ?? null;
}

/** The "UserUpdate" payload that tells everyone which profile is now in force for a user. */
export function profileUpdatePayload(user: ColleagueRecord): Record<string, string> {
  // The profile in force goes out as the default id in each case and is repeated under a second
  // key when forced or scheduled. User "7" forced to profile "12" gets "12" in both
  // default_pbx_profile_id and force_pbx_profile_id.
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

/**
 * Uses the route's pattern and not the requested address: deleting schedule 5 gives "DELETE
 * /schedule/:id", which the set and the switch below can match.
 */
function routeOf(request: FastifyRequest): string {
  return `${request.method} ${request.routeOptions.url ?? ''}`;
}

function param(request: FastifyRequest, name: string): string {
  return (request.params as Record<string, string | undefined>)[name] ?? '';
}

// The profile in force of every user before a schedule write, to tell which ones it changed.
type ProfileSnapshot = Map<string, string>;

/**
 * The whole payload as text, so a change of type or of schedule counts as a change even when the
 * profile id stays the same.
 */
function profileKey(user: ColleagueRecord): string {
  return JSON.stringify(profileUpdatePayload(user));
}

/**
 * Stores text and not the user records, because a record changed in place by the route would
 * compare equal to itself afterwards.
 */
function snapshotProfiles(company: DemoCompanyState): ProfileSnapshot {
  return new Map(company.users.map((u) => [u.id, profileKey(u)]));
}

/**
 * Writes that can change which profile is in force. These strings must match the route patterns
 * exactly, or no snapshot is taken and changed profiles go unnoticed.
 */
const SCHEDULE_WRITES = new Set([
  'POST /calendar/:id/schedule',
  'PATCH /calendar/:calendarId/schedule/:id',
  'DELETE /schedule/:id',
  'DELETE /schedule/:id/at-timestamp',
]);

// "0" or "1" of a settings flag as the number the exchange announces.
function flagNumber(value: string | null | undefined): number {
  return value === '1' ? 1 : 0;
}

/**
 * Connects two sources to the event socket. Call changes come through a callback; HTTP writes are
 * caught by two hooks, one that notes the state before the route runs and one that compares and
 * sends after it.
 */
export function announceChanges(
  app: FastifyInstance,
  state: FakeState,
  events: EventService,
): void {
  onCallsChanged(state, (change, company) => {
    for (const userId of change.userIds) {
      // Each affected user gets their own full list of calls, not a difference, so the last call
      // ending sends an empty list. Presence below goes to everyone.
      events.sendToUser(userId, 'UserCalls', userCallsReply(company, userId));
      for (const cdr of change.cdrs) events.sendToUser(userId, 'Cdr', cdr);
      for (const recording of change.recordings) events.sendToUser(userId, 'Recording', recording);
    }
    for (const status of change.statuses) events.send('UserStatus', status);
  });

  // Keyed by request, so writes running side by side keep separate snapshots and an entry can be
  // freed with its request.
  const before = new WeakMap<FastifyRequest, ProfileSnapshot>();
  // Once the route has answered, the deleted schedule can no longer be looked up, so its id and
  // owner are kept from before.
  const deletedSchedules = new WeakMap<FastifyRequest, { id: string; owner: string }>();
  app.addHook('preHandler', async (request) => {
    const route = routeOf(request);
    if (!SCHEDULE_WRITES.has(route)) return;
    const company = state.company;
    before.set(request, snapshotProfiles(company));
    if (route === 'DELETE /schedule/:id') {
      const schedule = company.schedules.find((s) => s.id === param(request, 'id'));
      if (schedule) deletedSchedules.set(request, { id: schedule.id, owner: schedule.pbx_user_id });
    }
  });

  /** "UserUpdate" with the profile for each user whose profile in force the write changed. */
  const announceProfiles = (request: FastifyRequest, always: string | null): void => {
    // Without a snapshot nobody counts as changed. The user named by "always" is announced even
    // when the profile stayed the same.
    const earlier = before.get(request);
    for (const user of state.company.users) {
      const changed = earlier !== undefined && earlier.get(user.id) !== profileKey(user);
      if (changed || user.id === always) events.send('UserUpdate', profileUpdatePayload(user));
    }
  };

  // Runs after a route has answered successfully, with the object it answered.
  app.addHook('preSerialization', async (request, reply, payload) => {
    // A refused write announces nothing. Each path hands back the payload untouched, because what
    // this hook returns becomes the reply.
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
        // Serves both routes: the one without a user id yields an empty string here and falls back
        // to the signed-in user.
        const user = colleague(company, param(request, 'userId') || signedIn);
        if (user) events.send('UserUpdate', profileUpdatePayload(user));
        break;
      }
      case 'PATCH /user': {
        const user = colleague(company, signedIn);
        // The form tells which settings were sent; their values are read from the state, after the
        // route has stored them. The note goes to everyone, the two settings below only to the
        // user.
        const form = formOf(request);
        if (user && form.has('note_text')) {
          events.send('UserUpdate', { id: user.id, note_text: user.note_text ?? '' });
        }
        const settings = company.own[signedIn]?.settings;
        if (settings && form.has('default_hidden_callerid')) {
          events.sendToUser(signedIn, 'UserUpdate', {
            id: signedIn,
            default_hidden_callerid: flagNumber(settings.default_hidden_callerid),
          });
        }
        if (settings && form.has('status_callwaiting')) {
          events.sendToUser(signedIn, 'UserUpdate', {
            id: signedIn,
            status_callwaiting: flagNumber(settings.status_callwaiting),
          });
        }
        break;
      }
      case 'POST /user/cid/:id/force': {
        const settings = company.own[signedIn]?.settings;
        if (settings) {
          // A missing number is sent as null, since JSON would drop an undefined key and the app
          // could not see that the number was cleared.
          events.sendToUser(signedIn, 'UserUpdate', {
            id: signedIn,
            force_callerid_pbx_did_id: settings.force_callerid_pbx_did_id ?? null,
          });
        }
        break;
      }
      case 'POST /user/field': {
        events.send('UserFieldCreate', payload as object);
        break;
      }
      case 'DELETE /user/field/:id': {
        events.send('UserFieldDelete', { id: param(request, 'id'), pbx_user_id: signedIn });
        break;
      }
      case 'PATCH /user/avatar/:id': {
        events.send('UserUpdate', { id: signedIn, pbx_avatar_id: param(request, 'id') });
        break;
      }
      case 'POST /calendar/:id/schedule':
      case 'PATCH /calendar/:calendarId/schedule/:id': {
        const schedule = payload as ScheduleJson;
        const created = routeOf(request).startsWith('POST');
        const word = created ? 'Create' : 'Update';
        // Two events for one write: the owner gets "ScheduleCreate" or "ScheduleUpdate", and
        // everyone gets the same schedule under the "User" name.
        events.sendToUser(schedule.pbx_user_id, `Schedule${word}`, schedule);
        events.send(`UserSchedule${word}`, schedule);
        // A schedule started now names its owner in any case, even if the same profile was already
        // in force; other writes announce only real changes.
        const startNow = created && formOf(request).get('start') === 'now';
        announceProfiles(request, startNow ? schedule.pbx_user_id : null);
        break;
      }
      case 'DELETE /schedule/:id': {
        // Nothing was noted if no schedule had this id, so no deletion is announced.
        const deleted = deletedSchedules.get(request);
        if (deleted) {
          events.sendToUser(deleted.owner, 'ScheduleDelete', { id: deleted.id });
          events.send('UserScheduleDelete', { id: deleted.id, pbx_user_id: deleted.owner });
        }
        announceProfiles(request, null);
        break;
      }
      case 'DELETE /schedule/:id/at-timestamp': {
        // This lookup runs after the write. If the schedule is no longer listed, null is passed
        // and only users whose profile changed are announced.
        const schedule = company.schedules.find((s) => s.id === param(request, 'id'));
        announceProfiles(request, schedule?.pbx_user_id ?? null);
        break;
      }
    }
    return payload;
  });
}
