// Calendar arithmetic of the date picker, in local calendar days.

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** month is 0 = January … 11 = December. */
export function daysInMonth(year: number, month: number): number {
  return month === 1 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month]!;
}

/** Empty cells before day 1 of the month, for a week starting on firstDayOfWeek (0 = Sunday). */
export function firstDayOffset(year: number, month: number, firstDayOfWeek: number): number {
  const weekdayFromMonday = (new Date(year, month, 1).getDay() + 6) % 7;
  const firstFromMonday = (firstDayOfWeek - 1 + 7) % 7;
  return (weekdayFromMonday - firstFromMonday + 7) % 7;
}

/** The seven weekday headers from the locale's first day; names are given Sunday first. */
export function weekdayHeaders(
  namesFromSunday: readonly string[],
  firstDayOfWeek: number,
): string[] {
  return Array.from({ length: 7 }, (_, i) => namesFromSunday[(firstDayOfWeek + i) % 7]!);
}

export function monthDelta(a: Date, b: Date): number {
  return (b.getFullYear() - a.getFullYear()) * 12 + b.getMonth() - a.getMonth();
}

/** The first of the month n months after month's. */
export function addMonths(month: Date, n: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + n, 1);
}

export const firstOfMonth = (date: Date): Date => new Date(date.getFullYear(), date.getMonth(), 1);

/** Day N is disabled when its local midnight lies before firstDate or after lastDate. */
export function isDayDisabled(day: Date, firstDate: Date, lastDate: Date): boolean {
  return day.getTime() > lastDate.getTime() || day.getTime() < firstDate.getTime();
}

export const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** Clamps into the bounds; a bound comes back unchanged, time of day included. */
export function clampDate(date: Date, firstDate: Date, lastDate: Date): Date {
  if (date.getTime() < firstDate.getTime()) return firstDate;
  if (date.getTime() > lastDate.getTime()) return lastDate;
  return date;
}

/** The selection moved to another year keeps its month: a day the month lacks in that year
 * becomes its last day (29 February gives 28 February), then the bounds clamp. */
export function dateInYear(selected: Date, year: number, firstDate: Date, lastDate: Date): Date {
  const month = selected.getMonth();
  const day = Math.min(selected.getDate(), daysInMonth(year, month));
  const moved = new Date(year, month, day);
  moved.setFullYear(year); // years 0–99 would otherwise count from 1900
  return clampDate(moved, firstDate, lastDate);
}
