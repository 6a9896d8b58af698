// When a favourite-schedule template ends if it is activated now. All arithmetic is in local
// calendar days, so a change of summer time never moves the end off its clock time.
import { addDays, getDay, set } from 'date-fns';
import type { FavoriteSchedule } from '../../models/profile';

export type FavoriteScheduleKind = 'duration' | 'nextWorkDay' | 'endTime' | 'none';

/** The end rule of a template, decided in this order: a duration, the next working day, an end time. */
export function favoriteScheduleKind(template: FavoriteSchedule): FavoriteScheduleKind {
  if (template.endDuration !== null) return 'duration';
  if (template.nextBusinessDay) return 'nextWorkDay';
  if (template.endTime !== null) return 'endTime';
  return 'none';
}

/** Hour and minute of an "HH:mm" text; 08:00 when it cannot be read. */
function clockOf(text: string | undefined): { hours: number; minutes: number } {
  const [h, m] = (text ?? '').split(':').map((part) => Number.parseInt(part, 10));
  if (!Number.isFinite(h) || !Number.isFinite(m)) return { hours: 8, minutes: 0 };
  return { hours: h, minutes: m };
}

/**
 * The start of the next working day after today, or null when no day is a working day.
 * workingDays runs Monday to Sunday, a free day being ""; the first entry of workingHours is the
 * start of the working day. The weekday is the local one, so shortly after local midnight east
 * of UTC the day tested is the day after the local date, not after the UTC date.
 */
export function nextWorkDayStart(
  now: Date,
  workingDays: readonly string[],
  workingHours: readonly string[],
): Date | null {
  if (!workingDays.some((day) => day !== '')) return null;
  // getDay: 0 Sunday … 6 Saturday; as an index Monday = 0, so tomorrow is today's index + 1.
  const todayIndex = (getDay(now) + 6) % 7;
  for (let count = 1; count <= 7; count++) {
    if ((workingDays[(todayIndex + count) % 7] ?? '') === '') continue;
    const { hours, minutes } = clockOf(workingHours[0]);
    return set(addDays(now, count), { hours, minutes, seconds: 0, milliseconds: 0 });
  }
  return null;
}

/**
 * The end of an end-time template: today at endTime's hour and minute, plus the template's days,
 * one more day when that lies before now.
 */
export function endTimeEnd(now: Date, endTime: Date, differenceInDays: number | null): Date {
  const today = set(now, {
    hours: endTime.getHours(),
    minutes: endTime.getMinutes(),
    seconds: 0,
    milliseconds: 0,
  });
  const end = addDays(today, differenceInDays ?? 0);
  return end.getTime() < now.getTime() ? addDays(end, 1) : end;
}
