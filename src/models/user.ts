// A colleague, and the calendar blocks of a day made from schedules.
import { getColorFromHex } from '../utils/colors';
import { dateUtils } from '../utils/date_utils';
import { type Field, listedFieldsFromJson } from './field';
import {
  type JsonObject,
  type JsonValue,
  parseIntOrThrow,
  readStringOrNull,
  readText,
  recordsFrom,
} from './json_value';
import { idText } from './record_reading';
import { type Profile, Schedule, type UserProfile } from './profile';

export class User {
  id: string | null;
  name: string;
  surname: string;
  extension: string;
  noteText: string;
  pbxAvatarId: string;
  status: number;
  fields: Field[];
  isFavorite: boolean;
  isExpanded = false;
  pbxProfileId: string;
  pbxProfileType: string;
  profilePbxCalendarScheduleId: string;
  nextUserProfile: UserProfile | null = null;
  profiles: Profile[] = [];
  calendarSchedules: Schedule[] = [];
  schedules: Schedule[];

  constructor(map: JsonObject) {
    const id = readStringOrNull(map, 'id');
    this.id = id === 'null' ? null : id;
    this.name = idText(map, 'name');
    this.surname = idText(map, 'surname');
    this.extension = idText(map, 'extension');
    this.noteText = idText(map, 'note_text');
    this.pbxAvatarId = idText(map, 'pbx_avatar_id');
    this.status = parseIntOrThrow(readText(map, 'status'), '"status"');
    this.fields = listedFieldsFromJson(map.get('fields'));
    const favorite = readText(map, 'favorite');
    this.isFavorite = favorite !== 'null' && parseIntOrThrow(favorite, '"favorite"') === 1;
    this.pbxProfileId = idText(map, 'pbx_profile_id');
    const type = readText(map, 'pbx_profile_type');
    this.pbxProfileType = type === 'calendar' ? 'scheduled' : type;
    this.profilePbxCalendarScheduleId = idText(map, 'profile_pbx_calendar_schedule_id');
    const schedules = map.get('schedule_pbx_profile');
    this.schedules = Array.isArray(schedules)
      ? recordsFrom(schedules, (o) => Schedule.fromMap(o))
      : [];
  }

  /** The calendar blocks of this colleague's calendarSchedules on the day of `day`. */
  fetchEventsForDate(day: Date): CalendarEvent[] {
    return calendarEventsForDate(this.calendarSchedules, day);
  }
}

/** The colleagues of a list that can be built, in order; a broken entry costs only itself. */
export function usersFromJson(value: JsonValue | undefined): User[] {
  return Array.isArray(value) ? recordsFrom(value, (o) => new User(o)) : [];
}

// ---------------------------------------------------------------------------------------------
// Calendar expansion

/** One block of the calendar day view. */
export class CalendarEvent {
  constructor(
    public pbxIconId: number | null,
    /** 0 to 1439. */
    public startMinuteOfDay: number,
    /** Minutes. */
    public duration: number,
    /** ARGB. */
    public color: number,
    public name: string | null,
    public id: string,
  ) {}
}

// A block that runs to the end of its day ends one minute short of midnight.
const LAST_MINUTE = 1439;

function minuteOfDay(t: Date): number {
  return t.getHours() * 60 + t.getMinutes();
}

const isSameDay = (a: Date, b: Date): boolean => dateUtils.isSameDay(a, b);

/**
 * The blocks of the schedules on the day of `day` (any time of that day), in schedule order;
 * for one schedule, the occurrence of the current period comes before one carried over from an
 * earlier occurrence. Used for colleagues and for the signed-in user alike.
 */
export function calendarEventsForDate(schedules: readonly Schedule[], day: Date): CalendarEvent[] {
  const events: CalendarEvent[] = [];
  const dayStart = dateUtils.getStartOfDay(day);
  for (const schedule of schedules) {
    // A span needs both ends to be laid out.
    if (!schedule.startDateTime || !schedule.endDateTime) continue;
    const firstDay = dateUtils.getStartOfDay(schedule.startDateTime);
    if (firstDay.getTime() > dayStart.getTime()) continue;

    if (schedule.repeat === 'no-repeat') {
      const event = _getNonRepeatingEvent(schedule, day);
      if (event) events.push(event);
      continue;
    }
    const repetitionEnd = schedule.repeatEveryEndDateTime;
    if (repetitionEnd && repetitionEnd.getTime() < dayStart.getTime()) continue;
    // A negative interval is as meaningless as none.
    if (schedule.repeatEvery <= 0) continue;

    switch (schedule.repeat) {
      case 'daily':
      case 'weekly':
        events.push(..._getDailyWeeklyRepeatingEvent(schedule, day, dayStart, firstDay));
        break;
      case 'monthly':
        events.push(..._getMonthlyRepeatingEvent(schedule, day, dayStart, firstDay));
        break;
      case 'yearly':
        events.push(..._getYearlyRepeatingEvent(schedule, day, dayStart, firstDay));
        break;
    }
  }
  return events;
}

// The block of the span start..end on the day, if the span touches that day.
function blockOfSpan(schedule: Schedule, day: Date, start: Date, end: Date): CalendarEvent | null {
  // A span that ends before it starts has no place in the day view.
  if (end.getTime() < start.getTime()) return null;
  let first: number;
  let duration: number;
  if (isSameDay(day, start)) {
    first = minuteOfDay(start);
    duration = (isSameDay(start, end) ? minuteOfDay(end) : LAST_MINUTE) - first;
  } else if (isSameDay(day, end)) {
    first = 0;
    duration = minuteOfDay(end);
  } else if (day.getTime() > start.getTime() && day.getTime() < end.getTime()) {
    first = 0;
    duration = LAST_MINUTE;
  } else {
    return null;
  }
  return new CalendarEvent(
    schedule.pbxIconId,
    first,
    duration,
    getColorFromHex(schedule.color),
    schedule.name,
    schedule.id,
  );
}

function _getNonRepeatingEvent(schedule: Schedule, day: Date): CalendarEvent | null {
  return blockOfSpan(schedule, day, schedule.startDateTime as Date, schedule.endDateTime as Date);
}

// One occurrence, cut at the end of repetition.
function _getRepeatingEventNewDates(
  schedule: Schedule,
  day: Date,
  start: Date,
  end: Date,
): CalendarEvent | null {
  const repetitionEnd = schedule.repeatEveryEndDateTime;
  if (repetitionEnd) {
    if (start.getTime() > repetitionEnd.getTime()) return null;
    if (end.getTime() > repetitionEnd.getTime()) end = repetitionEnd;
  }
  return blockOfSpan(schedule, day, start, end);
}

// An earlier occurrence still reaches the day shown.
function reachesDay(dayStart: Date, start: Date, end: Date): boolean {
  return (
    (dayStart.getTime() > start.getTime() && dayStart.getTime() < end.getTime()) ||
    isSameDay(dayStart, start) ||
    isSameDay(dayStart, end)
  );
}

function collect(events: CalendarEvent[], event: CalendarEvent | null): void {
  if (event) events.push(event);
}

// Occurrences are moved in calendar days, so they keep their clock time across a
// daylight-saving change.
function _getDailyWeeklyRepeatingEvent(
  schedule: Schedule,
  day: Date,
  dayStart: Date,
  firstDay: Date,
): CalendarEvent[] {
  const start = schedule.startDateTime as Date;
  const end = schedule.endDateTime as Date;
  const events: CalendarEvent[] = [];
  const period = schedule.repeat === 'daily' ? schedule.repeatEvery : 7 * schedule.repeatEvery;
  const k = dateUtils.differenceInDays(dayStart, firstDay);
  const span = dateUtils.differenceInDays(firstDay, dateUtils.getStartOfDay(end));
  const g = k % period;

  if (g === 0) {
    collect(
      events,
      _getRepeatingEventNewDates(
        schedule,
        day,
        dateUtils.addDays(start, k),
        dateUtils.addDays(end, k),
      ),
    );
  }
  if (span === 0 || isSameDay(dayStart, firstDay)) return events;

  const shift = g === 0 ? k - period : k - g;
  const earlierStart = dateUtils.addDays(start, shift);
  const earlierEnd = dateUtils.addDays(end, shift);
  if (reachesDay(dayStart, earlierStart, earlierEnd)) {
    collect(events, _getRepeatingEventNewDates(schedule, day, earlierStart, earlierEnd));
  }
  return events;
}

function _getMonthlyRepeatingEvent(
  schedule: Schedule,
  day: Date,
  dayStart: Date,
  firstDay: Date,
): CalendarEvent[] {
  return periodicEvents(
    schedule,
    day,
    dayStart,
    firstDay,
    dateUtils.differenceInMonths(dayStart, firstDay),
    (t, n) => dateUtils.addMonths(t, n),
  );
}

function _getYearlyRepeatingEvent(
  schedule: Schedule,
  day: Date,
  dayStart: Date,
  firstDay: Date,
): CalendarEvent[] {
  return periodicEvents(
    schedule,
    day,
    dayStart,
    firstDay,
    dateUtils.differenceInYears(dayStart, firstDay),
    (t, n) => dateUtils.addYears(t, n),
  );
}

/**
 * The monthly or yearly occurrence `n` months (years) after the first: it starts at the start
 * moved by `add` and lasts as many calendar days as the schedule, ending at its end time.
 */
export function periodicOccurrence(
  schedule: Schedule,
  n: number,
  add: (t: Date, n: number) => Date,
): [Date, Date] {
  const start = schedule.startDateTime as Date;
  const end = schedule.endDateTime as Date;
  const span = dateUtils.differenceInDays(
    dateUtils.getStartOfDay(start),
    dateUtils.getStartOfDay(end),
  );
  const occurrenceStart = add(start, n);
  const occurrenceEnd = dateUtils.addDays(dateUtils.getStartOfDay(occurrenceStart), span);
  occurrenceEnd.setHours(end.getHours(), end.getMinutes(), 0, 0);
  return [occurrenceStart, occurrenceEnd];
}

// Monthly and yearly: `periods` is the number of months (years) from the first day to the day
// shown. An occurrence starts at the schedule's start moved by whole months (years), built from
// its parts, so a day that the target month lacks rolls over into the next one. It lasts as
// many calendar days as the schedule and ends at the schedule's end time: moving the end by
// months on its own would stretch or invert a span that crosses a month end (28 Feb 22:00 to
// 1 Mar 06:00 would last four days in March).
function periodicEvents(
  schedule: Schedule,
  day: Date,
  dayStart: Date,
  firstDay: Date,
  periods: number,
  add: (t: Date, n: number) => Date,
): CalendarEvent[] {
  const events: CalendarEvent[] = [];
  const span = dateUtils.differenceInDays(
    firstDay,
    dateUtils.getStartOfDay(schedule.endDateTime as Date),
  );
  const occurrence = (n: number): [Date, Date] => periodicOccurrence(schedule, n, add);
  const g = periods % schedule.repeatEvery;

  if (g === 0) {
    collect(events, _getRepeatingEventNewDates(schedule, day, ...occurrence(periods)));
  }
  if (span === 0 || isSameDay(dayStart, firstDay)) return events;

  // The latest earlier occurrence; when this period has one of its own, the one before it,
  // which may still run into this period (31 Dec to 1 Jan, yearly).
  const earlier = periods - (g === 0 ? schedule.repeatEvery : g);
  if (earlier < 0) return events;
  const [earlierStart, earlierEnd] = occurrence(earlier);
  if (reachesDay(dayStart, earlierStart, earlierEnd)) {
    collect(events, _getRepeatingEventNewDates(schedule, day, earlierStart, earlierEnd));
  }
  return events;
}
