// Presence profiles with their calendars, schedules, the favourite schedule templates kept on
// the device, and a colleague's next scheduled profile.
import { dateUtils } from '../utils/date_utils';
import {
  JsonNumber,
  JsonObject,
  type JsonValue,
  RecordFormatError,
  isUsable,
  parseIntOrThrow,
  readStringOrNull,
  readText,
  recordsFrom,
  stringifyJson,
  tryParseJsonObject,
  usableText,
} from './json_value';
import { idText } from './record_reading';

// A text that may be missing (a name, an id): null and "null" are none.
function optionalText(map: JsonObject, key: string): string | null {
  const name = readStringOrNull(map, key);
  return name === 'null' ? null : name;
}

function requiredInt(map: JsonObject, key: string): number {
  return parseIntOrThrow(readText(map, key), `"${key}"`);
}

/** A server timestamp; a text the date reader rejects fails the record. */
function timestamp(text: string, key: string): Date {
  try {
    return dateUtils.parseApiTimeStamp(text);
  } catch {
    throw new RecordFormatError(`"${key}" is not a timestamp`);
  }
}

function usableTimestamp(map: JsonObject, key: string): Date | null {
  return isUsable(map, key) ? timestamp(readText(map, key), key) : null;
}

// Read wherever a value is given, the text "null" included; only missing and null are none.
function givenTimestamp(map: JsonObject, key: string): Date | null {
  const value = map.get(key);
  return value === undefined || value === null ? null : timestamp(readText(map, key), key);
}

function requireStringOrNull(map: JsonObject, ...keys: string[]): void {
  for (const key of keys) readStringOrNull(map, key);
}

// ---------------------------------------------------------------------------------------------
// Profiles

export const ProfileCalendarOrigin = { api: 'api', exchange: 'exchange' } as const;
export type ProfileCalendarOrigin =
  (typeof ProfileCalendarOrigin)[keyof typeof ProfileCalendarOrigin];

export class ProfileCalendar {
  id: string;
  origin: ProfileCalendarOrigin;

  constructor(map: JsonObject) {
    this.id = idText(map, 'pbx_calendar_id');
    this.origin =
      readText(map, 'origin') === 'api'
        ? ProfileCalendarOrigin.api
        : ProfileCalendarOrigin.exchange;
  }
}

export class Profile {
  id: string;
  name: string;
  pbxIconId: number;
  calendars: ProfileCalendar[] = [];
  color: string;

  constructor(map: JsonObject) {
    this.id = idText(map, 'id');
    this.name = idText(map, 'name');
    this.pbxIconId = requiredInt(map, 'pbx_icon_id');
    const calendars = map.get('pbx_calendar');
    if (calendars !== undefined && calendars !== null) {
      if (!Array.isArray(calendars)) throw new RecordFormatError('"pbx_calendar" is not a list');
      this.calendars = recordsFrom(calendars, (o) => new ProfileCalendar(o));
    }
    this.color = idText(map, 'color');
    // Not kept, but a profile without them is not one the exchange made.
    requiredInt(map, 'priority');
    requiredInt(map, 'pbx_color_id');
  }

  /** The calendar new schedules of this profile go into; null when it has none. */
  getApiCalendar(): ProfileCalendar | null {
    return this.calendars.find((c) => c.origin === ProfileCalendarOrigin.api) ?? null;
  }
}

/**
 * The profiles of a "profiles" list that can be built, in order. With ownedOnly, profiles that
 * name no owner ("pbx_user_id") are left out.
 */
export function profilesFromJson(
  value: JsonValue | undefined,
  options: { ownedOnly?: boolean } = {},
): Profile[] {
  if (!Array.isArray(value)) return [];
  const owned = options.ownedOnly
    ? value.filter((v) => v instanceof JsonObject && isUsable(v, 'pbx_user_id'))
    : value;
  return recordsFrom(owned, (o) => new Profile(o));
}

// ---------------------------------------------------------------------------------------------
// Schedules

export class Schedule {
  id: string;
  calendarId: string;
  start: string | null = null;
  startDateTime: Date | null = null;
  end: string | null = null;
  endDateTime: Date | null = null;
  name: string | null = '';
  repeat: string;
  repeatEvery = 0;
  repeatEveryEnd: string | null = null;
  repeatEveryEndDateTime: Date | null = null;
  profileId: string | null;
  pbxIconId: number | null;
  color: string | null;

  /** A schedule of a calendar of a known profile, which gives its icon and colour. */
  constructor(
    map: JsonObject,
    profileId: string | null,
    pbxIconId: number | null,
    color: string | null,
  ) {
    this.id = idText(map, 'id');
    this.calendarId = idText(map, 'pbx_calendar_id');
    if (map.has('start')) this.start = readText(map, 'start');
    this.startDateTime = usableTimestamp(map, 'start');
    if (map.has('end')) this.end = readText(map, 'end');
    this.endDateTime = usableTimestamp(map, 'end');
    if (map.has('name')) this.name = optionalText(map, 'name');
    this.repeat = readText(map, 'repeat');
    if (this.repeat !== 'no-repeat') this.readRepetition(map);
    this.profileId = profileId;
    this.pbxIconId = pbxIconId;
    this.color = color;
  }

  /**
   * A schedule that names its own profile. Its repetition is read whatever "repeat" says; icon
   * and colour are copied from the profile by whoever draws it.
   */
  static fromMap(map: JsonObject): Schedule {
    const profileId = map.has('pbx_profile_id') ? idText(map, 'pbx_profile_id') : '';
    const schedule = new Schedule(map, profileId === '' ? null : profileId, null, null);
    schedule.readRepetition(map);
    return schedule;
  }

  private readRepetition(map: JsonObject): void {
    this.repeatEvery = isUsable(map, 'repeat_every') ? requiredInt(map, 'repeat_every') : 0;
    if (map.has('repeat_every_end')) {
      this.repeatEveryEnd = readText(map, 'repeat_every_end');
      this.repeatEveryEndDateTime = usableTimestamp(map, 'repeat_every_end');
    }
  }
}

/** Schedules that name their own profile (a colleague's, live events), in order. */
export function schedulesFromJson(value: JsonValue | undefined): Schedule[] {
  return Array.isArray(value) ? recordsFrom(value, (o) => Schedule.fromMap(o)) : [];
}

/** The schedules of one calendar of the profile, each given the profile's icon and colour. */
export function calendarSchedulesFromJson(
  value: JsonValue | undefined,
  profile: Profile,
): Schedule[] {
  return Array.isArray(value)
    ? recordsFrom(value, (o) => new Schedule(o, profile.id, profile.pbxIconId, profile.color))
    : [];
}

// ---------------------------------------------------------------------------------------------
// Favourite schedules (kept on the device only)

const MS_PER_MINUTE = 60_000;

export interface FavoriteScheduleValues {
  id: string;
  endTime: Date | null;
  /** Milliseconds; the stored form keeps whole minutes. */
  endDuration: number | null;
  endTimeDifferenceInDays: number | null;
  nextBusinessDay: boolean;
  profileId: string;
  profileIconId: string;
  calendarId: string;
  color: string;
  profileName: string;
  isExpanded: boolean;
}

export class FavoriteSchedule implements FavoriteScheduleValues {
  id = '';
  endTime: Date | null = null;
  endDuration: number | null = null;
  endTimeDifferenceInDays: number | null = null;
  nextBusinessDay = false;
  profileId = '';
  profileIconId = '';
  calendarId = '';
  color = '';
  profileName = '';
  isExpanded = false;

  constructor(values: Partial<FavoriteScheduleValues> = {}) {
    for (const [key, value] of Object.entries(values)) {
      if (value !== undefined) Object.assign(this, { [key]: value });
    }
  }

  static fromMap(map: JsonObject): FavoriteSchedule {
    const durationMinutes = isUsable(map, 'endDuration') ? requiredInt(map, 'endDuration') : null;
    return new FavoriteSchedule({
      id: idText(map, 'id'),
      endTime: usableTimestamp(map, 'endTime'),
      endDuration: durationMinutes === null ? null : durationMinutes * MS_PER_MINUTE,
      endTimeDifferenceInDays: isUsable(map, 'endTimeDifferenceInDays')
        ? requiredInt(map, 'endTimeDifferenceInDays')
        : null,
      profileId: usableText(map, 'profileId', ''),
      calendarId: usableText(map, 'calendarId', ''),
      color: usableText(map, 'color', ''),
      profileName: usableText(map, 'profileName', ''),
      profileIconId: usableText(map, 'profileIconId', ''),
      nextBusinessDay: usableText(map, 'nextBusinessDay', '') === '1',
    });
  }

  /** The stored form; isExpanded is local and not part of it. */
  toJson(): JsonObject {
    const json = new JsonObject();
    json.set('id', this.id);
    json.set('endTime', this.endTime ? dateUtils.makeApiTimeStamp(this.endTime) : null);
    json.set(
      'endDuration',
      this.endDuration === null
        ? null
        : new JsonNumber(String(Math.trunc(this.endDuration / MS_PER_MINUTE))),
    );
    json.set(
      'endTimeDifferenceInDays',
      this.endTimeDifferenceInDays === null
        ? null
        : new JsonNumber(String(this.endTimeDifferenceInDays)),
    );
    json.set('profileId', this.profileId);
    json.set('calendarId', this.calendarId);
    json.set('color', this.color);
    json.set('profileName', this.profileName);
    json.set('profileIconId', this.profileIconId);
    json.set('nextBusinessDay', this.nextBusinessDay ? '1' : '0');
    return json;
  }

  /** The compact JSON text kept in "user_favorite_schedules". */
  toJsonText(): string {
    return stringifyJson(this.toJson());
  }

  /**
   * For an until-a-time template: today at the hour and minute of endTime, that many calendar
   * days on, and one day more when that moment has already passed. Null for other templates.
   */
  endInstantFrom(now: Date): Date | null {
    if (!this.endTime) return null;
    const today = dateUtils.getStartOfDay(now);
    today.setHours(this.endTime.getHours(), this.endTime.getMinutes(), 0, 0);
    let end = dateUtils.addDays(today, this.endTimeDifferenceInDays ?? 0);
    if (end.getTime() < now.getTime()) end = dateUtils.addDays(end, 1);
    return end;
  }
}

/** The templates of the stored texts, in order; texts that are not a JSON object are left out. */
export function favoriteSchedulesFromTexts(texts: readonly string[]): FavoriteSchedule[] {
  const objects = texts.map(tryParseJsonObject).filter((o): o is JsonObject => o !== undefined);
  return recordsFrom(objects, (o) => FavoriteSchedule.fromMap(o));
}

// ---------------------------------------------------------------------------------------------
// A colleague's next scheduled profile

export class PBXProfile {
  id: string | null;
  name: string;
  pbxColorId: number;
  pbxIconId: string;

  constructor(map: JsonObject) {
    this.id = optionalText(map, 'id');
    this.name = idText(map, 'name');
    this.pbxColorId = requiredInt(map, 'pbx_color_id');
    this.pbxIconId = idText(map, 'pbx_icon_id');
    requireStringOrNull(map, 'profile_number');
  }
}

export class PBXCalendarSchedule {
  id: string | null;
  name: string;

  constructor(map: JsonObject) {
    this.id = optionalText(map, 'id');
    this.name = idText(map, 'name');
    givenTimestamp(map, 'start');
    givenTimestamp(map, 'end');
    requireStringOrNull(map, 'repeat', 'repeat_every', 'repeat_every_end');
  }
}

export class UserProfile {
  userID: string;
  id: string | null;
  start: Date | null;
  name: string;
  pbxProfile: PBXProfile;

  constructor(map: JsonObject, userID: string) {
    this.userID = userID;
    this.id = optionalText(map, 'id');
    this.start = givenTimestamp(map, 'start');
    this.name = idText(map, 'name');
    const profile = map.get('pbx_profile');
    if (!(profile instanceof JsonObject)) {
      throw new RecordFormatError('"pbx_profile" is not an object');
    }
    this.pbxProfile = new PBXProfile(profile);
    // Checked though not kept: a reply with a broken schedule is not trusted.
    givenTimestamp(map, 'end');
    const schedule = map.get('pbx_calendar_schedule');
    if (schedule !== undefined && schedule !== null) {
      if (!(schedule instanceof JsonObject)) {
        throw new RecordFormatError('"pbx_calendar_schedule" is not an object');
      }
      new PBXCalendarSchedule(schedule);
    }
  }
}

/**
 * The next scheduled profile of every colleague of the company reply (user id → next schedule),
 * in the server's order; members that cannot be read are left out.
 */
export function userProfilesFromCompanyJson(value: JsonValue | undefined): UserProfile[] {
  if (!(value instanceof JsonObject)) return [];
  const profiles: UserProfile[] = [];
  for (const [userId, member] of value.entries()) {
    if (!(member instanceof JsonObject)) continue;
    profiles.push(...recordsFrom([member], (o) => new UserProfile(o, userId)));
  }
  return profiles;
}
