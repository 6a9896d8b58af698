// The user's regular working hours and days: reading the stored times (also in the 12-hour form
// an older value may have), checking a new pair, and changing the working days.

/** The weekday keys, Monday first. */
export const WEEKDAY_KEYS = [
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
] as const;

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

const ANY_TIME = /^(\d{1,2}):(\d{2})\s*([AaPp][Mm])?$/;

/** A stored time as hours and minutes; "05:00 PM" is 17:00 and "12:15 AM" is 00:15. */
export function parseWorkingTime(text: string): TimeOfDay | null {
  const match = ANY_TIME.exec(text.trim());
  if (!match) return null;
  let hour = Number(match[1]);
  const minute = Number(match[2]);
  const marker = match[3]?.toUpperCase();
  if (minute > 59) return null;
  if (marker) {
    if (hour < 1 || hour > 12) return null;
    hour = (hour % 12) + (marker === 'PM' ? 12 : 0);
  } else if (hour > 23) {
    return null;
  }
  return { hour, minute };
}

export function formatWorkingTime(time: TimeOfDay): string {
  return `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
}

/** The stored pair as two times, or null when it is not two readable times. */
export function readWorkingHours(stored: readonly string[]): [TimeOfDay, TimeOfDay] | null {
  if (stored.length !== 2) return null;
  const start = parseWorkingTime(stored[0]);
  const end = parseWorkingTime(stored[1]);
  return start && end ? [start, end] : null;
}

/**
 * A company's forced working hours in the stored "HH:mm" form ("09:00 AM", "04:00 PM" become
 * "09:00", "16:00"), or null when they are not two readable times: such a value is neither
 * written nor locks the row.
 */
export function forcedWorkingHours(forced: readonly string[] | undefined): string[] | null {
  const pair = forced ? readWorkingHours(forced) : null;
  return pair ? pair.map(formatWorkingTime) : null;
}

export type WorkingHoursProblem = 'startHourGreaterThanEnd' | 'startHourEqualsEnd';

/** Why a new pair is refused (the hours are compared, not the minutes), or null when it is not. */
export function checkWorkingHours(start: TimeOfDay, end: TimeOfDay): WorkingHoursProblem | null {
  if (start.hour > end.hour) return 'startHourGreaterThanEnd';
  if (start.hour === end.hour) return 'startHourEqualsEnd';
  return null;
}

/**
 * The seven entries with the day at `index` (0 Monday) switched, or "minimumWeekdays" when that
 * would leave no working day.
 */
export function toggleWorkingDay(
  days: readonly string[],
  index: number,
): string[] | 'minimumWeekdays' {
  const next = WEEKDAY_KEYS.map((_, i) => days[i] ?? '');
  if (next[index] !== '') {
    if (next.filter((day) => day !== '').length <= 1) return 'minimumWeekdays';
    next[index] = '';
  } else {
    next[index] = WEEKDAY_KEYS[index];
  }
  return next;
}
