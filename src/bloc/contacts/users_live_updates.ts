// The colleagues holder's reactions to the bus: presence, note, fields, profile, schedules and
// avatar of one colleague change that record in place and publish it alone.
import type { Schedule } from '../../models/profile';
import type { User } from '../../models/user';
import { avatarFileName } from '../../net/api_repository_user_support';
import {
  UpdateOwnUser,
  UpdateUsers,
  UserAvatarUpdate,
  UserFieldCreateEvent,
  UserFieldDeleteEvent,
  UserProfileChangeEvent,
  UserScheduleCreateEvent,
  UserScheduleDeleteEvent,
  UserScheduleUpdateEvent,
  UserStatusEvent,
  UserUpdateNoteEvent,
} from '../../utils/event_bus/bus_events';
import { PreferenceKeys as K } from '../../utils/shared_preferences_provider';
import { isPlainName } from './contact_streams';
import type { UsersBloc } from './users_bloc';

type ScheduleEvent = UserScheduleCreateEvent | UserScheduleUpdateEvent | UserScheduleDeleteEvent;

/**
 * Handles one bus event. Presence, note and field changes are applied at once and answer
 * nothing; only the changes that ask the exchange answer a promise, so the busiest frames make
 * no promise per event.
 */
export function dispatchUserEvent(bloc: UsersBloc, event: object): Promise<void> | undefined {
  if (event instanceof UserStatusEvent) {
    // The busiest event: applied here, with no closure made per event.
    const user = bloc.getUserForId(event.id);
    if (user) {
      user.status = event.status;
      bloc._updateUser(user);
    }
  } else if (event instanceof UpdateUsers) bloc._updateUsers();
  else if (event instanceof UpdateOwnUser) {
    const own = bloc.getUserForId(bloc.preferences.getString(K.ownUserId));
    if (own) bloc._updateUser(own);
  } else if (event instanceof UserUpdateNoteEvent) {
    // A JSON null arrives as its text and means no note, as in a fetched record.
    change(
      bloc,
      event.id,
      (user) => (user.noteText = event.noteText === 'null' ? '' : event.noteText),
    );
  } else if (event instanceof UserFieldCreateEvent) {
    change(bloc, event.pbxUserId, (user) => user.fields.push(event.field));
  } else if (event instanceof UserFieldDeleteEvent) {
    change(bloc, event.pbxUserId, (user) => {
      user.fields = user.fields.filter((f) => f.id !== event.id);
    });
  } else if (event instanceof UserProfileChangeEvent) return profileChange(bloc, event);
  else if (
    event instanceof UserScheduleCreateEvent ||
    event instanceof UserScheduleUpdateEvent ||
    event instanceof UserScheduleDeleteEvent
  ) {
    return scheduleChange(bloc, event);
  } else if (event instanceof UserAvatarUpdate) return avatarChange(bloc, event);
  return undefined;
}

function change(bloc: UsersBloc, id: string | null, apply: (user: User) => void): void {
  const user = bloc.getUserForId(id);
  if (!user) return;
  apply(user);
  bloc._updateUser(user);
}

/** Asks for the colleague's next profile; keeps the previous one on null. */
async function nextProfileOf(bloc: UsersBloc, id: string): Promise<User | null> {
  const generation = bloc.generation;
  const next = await bloc.api().getUserProfileNextSchedule(id);
  if (!bloc.current(generation)) return null;
  const user = bloc.getUserForId(id);
  if (user && next) user.nextUserProfile = next;
  return user;
}

async function ensureProfile(bloc: UsersBloc, user: User, profileId: string | null) {
  const known = user.profiles.find((p) => p.id === profileId);
  if (known || profileId === null) return known ?? null;
  const generation = bloc.generation;
  const read = await bloc.api().readProfile(profileId);
  if (!read || !bloc.current(generation)) return null;
  user.profiles.push(read);
  return read;
}

async function profileChange(bloc: UsersBloc, event: UserProfileChangeEvent): Promise<void> {
  const user = await nextProfileOf(bloc, event.id);
  if (!user) return;
  user.pbxProfileId = event.profileId;
  user.pbxProfileType = event.profileType;
  user.profilePbxCalendarScheduleId = event.scheduleId;
  const generation = bloc.generation;
  await ensureProfile(bloc, user, event.profileId);
  if (bloc.current(generation)) bloc._updateUser(user);
}

const byEarliestStart = (a: Schedule, b: Schedule): number =>
  (a.startDateTime?.getTime() ?? Infinity) - (b.startDateTime?.getTime() ?? Infinity);

function copyTimes(target: Schedule, from: Schedule): void {
  target.start = from.start;
  target.startDateTime = from.startDateTime;
  target.end = from.end;
  target.endDateTime = from.endDateTime;
  target.name = from.name;
  target.repeat = from.repeat;
  target.repeatEvery = from.repeatEvery;
  target.repeatEveryEnd = from.repeatEveryEnd;
  target.repeatEveryEndDateTime = from.repeatEveryEndDateTime;
}

function removeFirst(list: Schedule[], id: string): void {
  const index = list.findIndex((s) => s.id === id);
  if (index >= 0) list.splice(index, 1);
}

async function scheduleChange(bloc: UsersBloc, event: ScheduleEvent): Promise<void> {
  const user = await nextProfileOf(bloc, event.pbxUserId);
  if (!user) return;
  const generation = bloc.generation;
  if (event instanceof UserScheduleCreateEvent) {
    const schedule = event.schedule;
    const profile = await ensureProfile(bloc, user, schedule.profileId);
    if (!bloc.current(generation)) return;
    if (profile) {
      schedule.color = profile.color;
      schedule.pbxIconId = profile.pbxIconId;
    }
    user.calendarSchedules.push(schedule);
    user.schedules.push(schedule);
    user.schedules.sort(byEarliestStart);
  } else if (event instanceof UserScheduleUpdateEvent) {
    for (const list of [user.calendarSchedules, user.schedules]) {
      const target = list.find((s) => s.id === event.schedule.id);
      if (target) copyTimes(target, event.schedule);
    }
  } else {
    removeFirst(user.calendarSchedules, event.id);
    removeFirst(user.schedules, event.id);
  }
  bloc._updateUser(user);
}

async function avatarChange(bloc: UsersBloc, event: UserAvatarUpdate): Promise<void> {
  if (event.avatarId === null) return;
  const user = bloc.getUserForId(event.id);
  if (!user) return;
  const avatarId = event.avatarId;
  if (avatarId === '' || avatarId === 'null') {
    user.pbxAvatarId = '';
    bloc._updateUser(user);
    return;
  }
  user.pbxAvatarId = avatarId;
  const generation = bloc.generation;
  // An id that cannot name a file is kept on the record but never looked up or downloaded.
  if (user.id !== null && isPlainName(avatarId)) {
    try {
      if (!(await bloc.fileExists(avatarFileName(avatarId)))) {
        await bloc.api().fetchUserAvatar(user.id, avatarId);
      }
    } catch {
      // A failed download only means no picture.
    }
  }
  if (bloc.current(generation)) bloc._updateUser(user);
}
