// The rules the schedule forms share: start and end kept one hour apart when they cross, the
// date pickers' ranges, the ends of the start-now choices, the repetition texts, favourite
// templates and the change test of the schedule view. Pure functions of the clock they are given.
import type { Profile, Schedule } from '../../models/profile';
import { FavoriteSchedule } from '../../models/profile';
import { allTranslations } from '../../translation/global_translations';
import { dateUtils } from '../../utils/date_utils';
import { sprintf } from '../../utils/string_format/print_format';
import { removeWhitespaces } from '../../utils/text_utils';

export const MS_PER_MINUTE = 60_000;
export const MS_PER_HOUR = 3_600_000;
/** How far ahead the steppers' date pickers reach: 366 days of seconds. */
export const STEPPER_PICKER_REACH_MS = 31_622_400_000;

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

// ---- start and end ----

/** The moment with its seconds and smaller units set to 0. */
export function startOfMinute(t: Date): Date {
  const copy = new Date(t.getTime());
  copy.setSeconds(0, 0);
  return copy;
}

export interface StartEnd {
  readonly start: Date;
  readonly end: Date;
}

/** A new start; one at or after the end pushes the end to an hour after it. */
export function withStart(range: StartEnd, start: Date): StartEnd {
  const end =
    start.getTime() >= range.end.getTime() ? new Date(start.getTime() + MS_PER_HOUR) : range.end;
  return { start, end };
}

/** A new end; one at or before the start pulls the start to an hour before it. */
export function withEnd(range: StartEnd, end: Date): StartEnd {
  const start =
    end.getTime() <= range.start.getTime() ? new Date(end.getTime() - MS_PER_HOUR) : range.start;
  return { start, end };
}

/** The picked date's calendar day at the picked hour and minute, seconds 0, local time. */
export function atTimeOfDay(date: Date, time: TimeOfDay): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute);
}

// ---- the date pickers' ranges ----

export interface PickerRange {
  readonly first: Date;
  readonly initial: Date;
  readonly last: Date;
}

/** The initial date moved into the range, so the picker never opens on a day it cannot offer. */
function clamped(first: Date, initial: Date, last: Date): PickerRange {
  const t = Math.min(Math.max(initial.getTime(), first.getTime()), last.getTime());
  return { first, initial: new Date(t), last };
}

/** The steppers' start picker: today to 366 days after the moment it opens. */
export function stepperStartRange(now: Date, start: Date): PickerRange {
  return clamped(
    dateUtils.getStartOfDay(now),
    start,
    new Date(now.getTime() + STEPPER_PICKER_REACH_MS),
  );
}

/** The steppers' end picker: the start's day to 366 days after the start. */
export function stepperEndRange(start: Date, end: Date): PickerRange {
  return clamped(
    dateUtils.getStartOfDay(start),
    end,
    new Date(start.getTime() + STEPPER_PICKER_REACH_MS),
  );
}

/** The schedule view's start picker: today to a year from now, opening no earlier than now. */
export function viewStartRange(now: Date, start: Date): PickerRange {
  const initial = start.getTime() < now.getTime() ? now : start;
  return clamped(dateUtils.getStartOfDay(now), initial, dateUtils.addYears(now, 1));
}

/** The schedule view's end picker: the start's day to a year after the start. */
export function viewEndRange(start: Date, end: Date): PickerRange {
  return clamped(dateUtils.getStartOfDay(start), end, dateUtils.addYears(start, 1));
}

// ---- ends of the start-now choices ----

function isMidnight(time: TimeOfDay): boolean {
  return time.hour === 0 && time.minute === 0;
}

/**
 * A colleague's until time: today at the picked time, or tomorrow when that time of day has
 * passed, with the seconds of now. Null for 00:00, which means no choice.
 */
export function colleagueUntilTime(now: Date, picked: TimeOfDay): Date | null {
  if (isMidnight(picked)) return null;
  const passed = picked.hour * 60 + picked.minute < now.getHours() * 60 + now.getMinutes();
  const end = new Date(now.getTime());
  end.setDate(now.getDate() + (passed ? 1 : 0));
  end.setHours(picked.hour, picked.minute);
  return end;
}

/** A favourite's until time: today at the picked time, seconds 0, tomorrow when before now. */
export function favoriteUntilTime(now: Date, picked: TimeOfDay): Date | null {
  if (isMidnight(picked)) return null;
  const today = atTimeOfDay(now, picked);
  return today.getTime() < now.getTime() ? dateUtils.addDays(today, 1) : today;
}

export const PERIOD_UNITS = ['day', 'week', 'month', 'year'] as const;
export type PeriodUnit = (typeof PERIOD_UNITS)[number];

/** The end of a period that starts now, on the local wall clock, seconds 0. */
export function periodEnd(now: Date, count: number, unit: PeriodUnit): Date {
  switch (unit) {
    case 'day':
      return dateUtils.addDays(now, count);
    case 'week':
      return dateUtils.addDays(now, 7 * count);
    case 'month':
      return dateUtils.addMonths(now, count);
    case 'year':
      return dateUtils.addYears(now, count);
  }
}

/** A start-now schedule needs an end after the moment it is sent. */
export function endsAfter(end: Date, now: Date): boolean {
  return end.getTime() > now.getTime();
}

/**
 * The translation key of the refusal of a start-now end, or null when it is accepted: an end that
 * has already come can never succeed, so the refusal says so instead of asking for a retry.
 */
export function endRefusal(end: Date, now: Date): 'endTimePassed' | null {
  return endsAfter(end, now) ? null : 'endTimePassed';
}

/** The translation keys of a unit's label: singular up to a count of 1, plural above. */
export function periodUnitLabelKey(unit: PeriodUnit, count: number): string {
  const plural = count > 1;
  if (unit === 'day') return plural ? 'days2' : 'day2';
  return plural ? `${unit}s` : unit;
}

// ---- repetition ----

/** The unit wheel's values, in wheel order. */
export const SCHEDULE_REPEATS = ['no-repeat', 'daily', 'weekly', 'monthly', 'yearly'] as const;
const UNIT_KEYS = ['', 'day', 'week', 'month', 'year'] as const;

/** The five labels of the unit wheel. */
export function repetitionLabels(): string[] {
  return UNIT_KEYS.map((key) =>
    key === ''
      ? allTranslations.text('repetitionNoRepetition')
      : allTranslations.text(key).toLowerCase(),
  );
}

// The unit after "everyTh" n: each language says whether it takes the plural there.
const COUNTED_UNIT_KEYS = ['', 'everyThDays', 'everyThWeeks', 'everyThMonths', 'everyThYears'];

/**
 * The lower-cased unit label of a "repeat" value after the interval's words; "" for "no-repeat"
 * and unknown values.
 */
export function repeatUnitLabel(repeat: string, interval = 1): string {
  const index = SCHEDULE_REPEATS.indexOf(repeat as (typeof SCHEDULE_REPEATS)[number]);
  if (index <= 0) return '';
  if (interval === 1 || interval === 2) return allTranslations.text(UNIT_KEYS[index]).toLowerCase();
  return allTranslations.text(COUNTED_UNIT_KEYS[index]);
}

/** "every", "everyOther", then "everyTh" with n (0 included, for a missing interval). */
export function intervalText(n: number): string {
  if (n === 1) return allTranslations.text('every');
  if (n === 2) return allTranslations.text('everyOther');
  return sprintf(allTranslations.text('everyTh'), [n]);
}

/** The repetition as a phrase: interval and unit, or the no-repetition label. */
export function repetitionPhrase(repeat: string, interval: number): string {
  if (repeat === 'no-repeat') return allTranslations.text('repetitionNoRepetition');
  return `${intervalText(interval)} ${repeatUnitLabel(repeat, interval)}`;
}

/** A typed name counts when it holds a character besides white space; it is kept as typed. */
export function typedName(text: string): string | null {
  return removeWhitespaces(text) === '' ? null : text;
}

// ---- favourite templates ----

export type FavoriteEndKind = 'duration' | 'untilTime' | 'nextWorkDay';

export interface FavoriteChoice {
  readonly kind: FavoriteEndKind;
  /** Milliseconds. */
  readonly duration: number;
  readonly untilTime: Date;
}

/** The template a favourite form saves at `now` for the profile and its app calendar. */
export function favoriteFrom(
  now: Date,
  profile: Profile,
  calendarId: string,
  choice: FavoriteChoice,
): FavoriteSchedule {
  return new FavoriteSchedule({
    id: String(now.getTime()),
    // The drawer works the next working day out again when it is used: no end time is kept.
    endTime: choice.kind === 'untilTime' ? choice.untilTime : null,
    endDuration: choice.kind === 'duration' ? choice.duration : null,
    endTimeDifferenceInDays:
      choice.kind === 'untilTime' ? dateUtils.differenceInDays(now, choice.untilTime) : null,
    nextBusinessDay: choice.kind === 'nextWorkDay',
    profileId: profile.id,
    profileIconId: String(profile.pbxIconId),
    calendarId,
    color: profile.color,
    profileName: profile.name,
    isExpanded: false,
  });
}

// ---- the schedule view ----

export interface ScheduleDraft {
  readonly name: string;
  readonly start: Date | null;
  readonly end: Date | null;
  readonly repeatEnd: Date | null;
  readonly repeat: string;
  readonly interval: number;
}

export type DraftField = 'name' | 'start' | 'end' | 'repeat' | 'interval';

export function draftOf(schedule: Schedule): ScheduleDraft {
  return {
    name: schedule.name ?? '',
    start: schedule.startDateTime,
    end: schedule.endDateTime,
    repeatEnd: schedule.repeatEveryEndDateTime,
    repeat: schedule.repeat,
    interval: schedule.repeatEvery,
  };
}

function sameInstant(a: Date | null, b: Date | null): boolean {
  return (a?.getTime() ?? null) === (b?.getTime() ?? null);
}

/** Whether the draft differs from the schedule as it is cached now. */
export function draftDiffers(draft: ScheduleDraft, schedule: Schedule): boolean {
  return (
    draft.name !== (schedule.name ?? '') ||
    !sameInstant(draft.start, schedule.startDateTime) ||
    !sameInstant(draft.end, schedule.endDateTime) ||
    (draft.repeatEnd !== null && !sameInstant(draft.repeatEnd, schedule.repeatEveryEndDateTime)) ||
    draft.repeat !== schedule.repeat ||
    draft.interval !== schedule.repeatEvery
  );
}

/**
 * A live update of the schedule taken into the draft: every value the user has not changed
 * follows the schedule, so a later save does not send an old value back.
 */
export function followSchedule(
  draft: ScheduleDraft,
  touched: ReadonlySet<DraftField>,
  schedule: Schedule,
): ScheduleDraft {
  const fresh = draftOf(schedule);
  return {
    name: touched.has('name') ? draft.name : fresh.name,
    start: touched.has('start') ? draft.start : fresh.start,
    end: touched.has('end') ? draft.end : fresh.end,
    repeatEnd: fresh.repeatEnd,
    repeat: touched.has('repeat') ? draft.repeat : fresh.repeat,
    interval: touched.has('interval') ? draft.interval : fresh.interval,
  };
}

/** A unit picked on the view's wheel: no repetition has interval 0, a repetition at least 1. */
export function withRepeat(draft: ScheduleDraft, index: number): ScheduleDraft {
  const interval = index === 0 ? 0 : draft.interval === 0 ? 1 : draft.interval;
  return { ...draft, repeat: SCHEDULE_REPEATS[index] ?? 'no-repeat', interval };
}
