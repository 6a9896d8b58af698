/*
 * Checks how server replies and stored texts become profiles, schedules, favourite templates and
 * colleagues' next profiles. Fixture files or small plain objects are turned into JsonObject
 * values first, because the readers look keys up through that type. Two levels are tested:
 * building a single record throws RecordFormatError on a bad value, while the list readers drop
 * that record and keep the rest in order. Where a time of day matters, the expected dates are
 * built in local time, with Date months counted from zero.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { JsonObject, RecordFormatError, fromPlain, parseJson, type JsonValue } from './json_value';
import {
  FavoriteSchedule,
  PBXProfile,
  Profile,
  ProfileCalendarOrigin,
  Schedule,
  UserProfile,
  calendarSchedulesFromJson,
  favoriteSchedulesFromTexts,
  profilesFromJson,
  schedulesFromJson,
  userProfilesFromCompanyJson,
} from './profile';

/**
 * Resolving from this module's own directory keeps the lookup independent of the directory the
 * tests are started in.
 */
const fixture = (name: string): JsonValue =>
  parseJson(readFileSync(join(import.meta.dirname, '__fixtures__', name), 'utf8'));
const object = (plain: Record<string, unknown>): JsonObject => fromPlain(plain) as JsonObject;
/**
 * A fixture without "profiles" becomes null, which profilesFromJson answers with an empty list, so
 * the id comparisons would fail plainly.
 */
const profileList = (): JsonValue =>
  (fixture('profiles.json') as JsonObject).get('profiles') ?? null;
/**
 * Holds just the fields the Profile constructor insists on. It demands priority and pbx_color_id
 * as whole numbers although it keeps neither, so dropping them here would make every use of this
 * base throw.
 */
const validProfile = {
  id: '1',
  name: 'P',
  pbx_icon_id: '1',
  priority: '1',
  pbx_color_id: '1',
  color: '#000000',
};

describe('Profile', () => {
  it('reads the profiles of a reply; only owned ones when asked', () => {
    // "No priority" cannot be built and costs only itself.
    expect(profilesFromJson(profileList()).map((p) => p.id)).toEqual(['5', '6', '7', '12']);
    // Ownership is filtered before any record is built: 6 and 7 can be built, as the list above
    // shows, but they name no usable "pbx_user_id".
    expect(profilesFromJson(profileList(), { ownedOnly: true }).map((p) => p.id)).toEqual([
      '5',
      '12',
    ]);
    expect(profilesFromJson(new JsonObject())).toEqual([]);
  });

  it('reads calendars and finds the api calendar', () => {
    // The readable ids are 5, 6, 7 and 12, so the two gaps skip 6 and 7 and the fourth entry is
    // 12.
    const [lunch, , , available] = profilesFromJson(profileList());
    expect(lunch).toMatchObject({ name: 'Lunch', pbxIconId: 14, color: '#FF8800' });
    expect(lunch.calendars.map((c) => [c.id, c.origin])).toEqual([
      ['5', ProfileCalendarOrigin.exchange],
      ['9', ProfileCalendarOrigin.api],
      ['10', ProfileCalendarOrigin.api],
    ]);
    // Both 9 and 10 have the api origin; the search stops at the first in list order, so
    // reordering the calendars would change the result.
    expect(lunch.getApiCalendar()?.id).toBe('9');
    expect(available.pbxIconId).toBe(3);
    expect(available.calendars[0].origin).toBe(ProfileCalendarOrigin.exchange);
    expect(available.getApiCalendar()).toBeNull();
    // Without "pbx_calendar" the field keeps its initial empty list; a value that is present but
    // no list is an error, as the table below shows.
    expect(new Profile(object(validProfile)).calendars).toEqual([]);
  });

  // Each change is spread over a valid profile, so the named fault is the one reason for the
  // throw. The colour id 1.5 fails although it is never stored, because it still passes through
  // the whole number check.
  it.each([
    ['no priority', { priority: undefined }],
    ['no icon', { pbx_icon_id: null }],
    ['a fractional colour id', { pbx_color_id: 1.5 }],
    ['calendars that are no list', { pbx_calendar: { pbx_calendar_id: '1' } }],
  ])('%s fails the profile', (_, change) => {
    expect(() => new Profile(object({ ...validProfile, ...change }))).toThrow(RecordFormatError);
  });
});

describe('Schedule', () => {
  // Supplies the id, icon and colour that calendarSchedulesFromJson copies into each schedule. The
  // icon id is given as the text "14" and arrives as the number 14.
  const profile = new Profile(
    object({ ...validProfile, id: '5', pbx_icon_id: '14', color: '#FF8800' }),
  );

  it('reads a calendar reply with the profile it belongs to', () => {
    const schedules = calendarSchedulesFromJson(fixture('calendar_schedules.json'), profile);
    // A number as name and a fractional interval cannot be read.
    expect(schedules.map((s) => s.id)).toEqual(['301', '302', '303']);
    const [teamLunch, weekly, empty] = schedules;
    // With "no-repeat" the constructor never reads the repetition, so the interval stays 0 and the
    // end stays null even though the record holds both; the fromMap test below reads 3 and an end
    // date from it.
    expect(teamLunch).toMatchObject({
      calendarId: '9',
      name: 'Team lunch',
      start: '2025-03-10 12:00:00',
      repeat: 'no-repeat',
      repeatEvery: 0,
      repeatEveryEnd: null,
      repeatEveryEndDateTime: null,
      profileId: '5',
      pbxIconId: 14,
      color: '#FF8800',
    });
    expect(teamLunch.startDateTime).toEqual(new Date(2025, 2, 10, 12));
    expect(weekly.name).toBeNull();
    expect(weekly.startDateTime?.toISOString()).toBe('2025-03-11T06:00:00.000Z');
    expect(weekly.repeatEvery).toBe(2);
    expect(weekly.repeatEveryEndDateTime).toEqual(new Date(2025, 5, 30));
    // The raw text is kept next to the parsed date. Both '' and 'null' remain in start and end,
    // but neither counts as usable, so the dates are null instead of failing the record.
    expect(empty).toMatchObject({
      start: '',
      startDateTime: null,
      end: 'null',
      endDateTime: null,
      name: '',
      repeatEvery: 0,
    });
  });

  it('fromMap reads the repetition whatever "repeat" says', () => {
    const [teamLunch] = schedulesFromJson(fixture('calendar_schedules.json'));
    expect(teamLunch.repeatEvery).toBe(3);
    expect(teamLunch.repeatEveryEnd).toBe('2025-06-30 00:00:00');
    expect(teamLunch.repeatEveryEndDateTime).toEqual(new Date(2025, 5, 30));
    // fromMap hands null for icon and colour to the constructor, and an absent or empty profile id
    // becomes null as well.
    expect([teamLunch.profileId, teamLunch.pbxIconId, teamLunch.color]).toEqual([null, null, null]);
  });

  // A missing key and a null differ. For {} the start stays null and the name '', since both are
  // read only if present, while repeat is read regardless and gives the text 'null'. An explicit
  // null start also gives 'null', but a null name gives null.
  it.each([
    [{}, { start: null, startDateTime: null, name: '', repeat: 'null', profileId: null }],
    [
      { name: null, pbx_profile_id: '5' },
      { name: null, profileId: '5' },
    ],
    [
      { name: 'null', pbx_profile_id: null },
      { name: null, profileId: null },
    ],
    [
      { start: null, id: null },
      { start: 'null', startDateTime: null, id: '' },
    ],
    [{ repeat: 'weekly', repeat_every: '' }, { repeatEvery: 0 }],
  ])('fromMap of %j', (plain, expected) => {
    expect(Schedule.fromMap(object(plain))).toMatchObject(expected);
  });

  // An empty record builds, so each of these values alone causes the failure. The date reader's
  // own error is turned into RecordFormatError, which callers rely on.
  it.each([
    [{ start: '2025-03-10T12:00:00' }],
    [{ repeat_every_end: 'soon' }],
    [{ repeat_every: 'x' }],
    [{ name: 5 }],
  ])('%j fails the schedule', (plain) => {
    expect(() => Schedule.fromMap(object(plain))).toThrow(RecordFormatError);
  });
});

describe('FavoriteSchedule', () => {
  // The duration is 2,730,000 ms, or 45.5 minutes, chosen so that the loss of the half minute
  // shows when it is stored.
  const duration = new FavoriteSchedule({
    id: '1741600000000',
    endDuration: 45 * 60_000 + 30_000,
    profileId: '5',
    profileIconId: '14',
    calendarId: '9',
    color: '#FF8800',
    profileName: 'Lunch',
  });

  it('writes compact JSON in a fixed order and reads it back', () => {
    const text = duration.toJsonText();
    // Comparing the text itself pins the key order, the explicit nulls and the "0" flag, so moving
    // a set call in toJson fails here.
    expect(text).toBe(
      '{"id":"1741600000000","endTime":null,"endDuration":45,"endTimeDifferenceInDays":null,' +
        '"profileId":"5","calendarId":"9","color":"#FF8800","profileName":"Lunch",' +
        '"profileIconId":"14","nextBusinessDay":"0"}',
    );
    duration.isExpanded = true;
    const [back] = favoriteSchedulesFromTexts([text]);
    // The spread copies every field, the expanded flag included, and the two overrides name what
    // storage does not keep: the 30 seconds and that flag.
    expect(back).toEqual(
      new FavoriteSchedule({ ...duration, endDuration: 45 * 60_000, isExpanded: false }),
    );
  });

  it('keeps the instant of an until-a-time template', () => {
    const until = new FavoriteSchedule({
      id: '1',
      endTime: new Date(2025, 2, 10, 17, 30),
      endTimeDifferenceInDays: 1,
      nextBusinessDay: true,
    });
    const [back] = favoriteSchedulesFromTexts([until.toJsonText()]);
    // An absent duration is written as null and must come back as null, not as 0 milliseconds.
    expect(back.endTime).toEqual(until.endTime);
    expect([back.endTimeDifferenceInDays, back.nextBusinessDay, back.endDuration]).toEqual([
      1,
      true,
      null,
    ]);
  });

  // The flag is true for exactly the text "1", which the number 1 also reads as; 'true' is
  // therefore false.
  it.each([
    [{ nextBusinessDay: 1 }, { nextBusinessDay: true }],
    [{ nextBusinessDay: 'true' }, { nextBusinessDay: false }],
    [
      { endDuration: '', endTimeDifferenceInDays: 'null' },
      { endDuration: null, endTimeDifferenceInDays: null },
    ],
    // No "null" texts: not as id, not as anything sent later.
    [{ profileId: null }, { id: '', profileId: '', calendarId: '', profileName: '' }],
  ])('fromMap of %j', (plain, expected) => {
    expect(FavoriteSchedule.fromMap(object(plain))).toMatchObject(expected);
  });

  it('leaves out stored texts it cannot read', () => {
    // The first two texts fall out while parsing, as neither is a JSON object. The bad duration
    // falls out later, when its template is built. An id alone is enough for a template.
    const texts = ['[]', 'not json', duration.toJsonText(), '{"endDuration":"x"}', '{"id":"2"}'];
    expect(favoriteSchedulesFromTexts(texts).map((f) => f.id)).toEqual(['1741600000000', '2']);
  });

  // Only the hour and minute of endTime count. Seen at noon, 17:30 is still ahead and stays on 10
  // March; 09:00 has passed and moves to 11 March; 09:00 two days on is 12 March and needs no
  // extra day.
  it.each([
    [new Date(2025, 2, 10, 17, 30), 0, new Date(2025, 2, 10, 17, 30)],
    [new Date(2025, 0, 1, 9, 0), 0, new Date(2025, 2, 11, 9, 0)],
    [new Date(2025, 0, 1, 9, 0), 2, new Date(2025, 2, 12, 9, 0)],
  ])('until %s, %i days on, seen at noon on 10 March, ends %s', (endTime, days, end) => {
    const favorite = new FavoriteSchedule({ endTime, endTimeDifferenceInDays: days });
    expect(favorite.endInstantFrom(new Date(2025, 2, 10, 12))).toEqual(end);
  });
});

describe('UserProfile', () => {
  it('reads the company reply in the server order of its user ids', () => {
    // A plain JavaScript object would list these integer-like keys as 9, 17, 1003, so this order
    // holds only while the reply stays a JsonObject.
    const profiles = userProfilesFromCompanyJson(fixture('next_schedule_company.json'));
    // "2" has no profile and "400" a numeric repetition: both left out.
    expect(profiles.map((p) => p.userID)).toEqual(['1003', '17', '9']);
    const [meeting, away, training] = profiles;
    expect(meeting).toMatchObject({ id: '501', name: 'Meeting', start: new Date(2025, 2, 12, 10) });
    expect(meeting.pbxProfile).toEqual(
      new PBXProfile(object({ id: '31', name: 'Meeting', pbx_color_id: '4', pbx_icon_id: '7' })),
    );
    // The icon id stays a text here, unlike in Profile, where it is a number.
    expect(meeting.pbxProfile.pbxIconId).toBe('7');
    expect([away.id, away.start]).toEqual([null, null]);
    expect(training.start?.toISOString()).toBe('2025-03-13T08:00:00.000Z');
  });

  const profile = { id: '31', name: 'M', pbx_color_id: '4', pbx_icon_id: '7' };
  // A start of "null" fails here, whereas a Schedule reads it as no date: this record treats any
  // non-null value as given. The calendar schedule is built purely as a check, so a fault inside
  // it still rejects the whole record.
  it.each([
    ['no profile', {}],
    ['a null profile', { pbx_profile: null }],
    ['a start of "null"', { pbx_profile: profile, start: 'null' }],
    ['a numeric id', { pbx_profile: profile, id: 5 }],
    ['a schedule that is no object', { pbx_profile: profile, pbx_calendar_schedule: [] }],
    ['a numeric repetition', { pbx_profile: profile, pbx_calendar_schedule: { repeat_every: 2 } }],
    ['a profile without colour', { pbx_profile: { ...profile, pbx_color_id: null } }],
    ['a numeric profile number', { pbx_profile: { ...profile, profile_number: 3 } }],
  ])('%s fails the record', (_, plain) => {
    expect(() => new UserProfile(object(plain), '1')).toThrow(RecordFormatError);
  });
});
