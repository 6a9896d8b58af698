// The locale's date and time formats and the device's 24-hour choice, as the pickers need them.
// Texts come from Intl under the locale the caller names.
import { Capacitor } from '@capacitor/core';
import { DeviceLocaleFormats } from './locale_formats_device';
import { WebLocaleFormats } from './locale_formats_web';

/** How a locale writes a time of day (hour and minute order, separator, period). */
export type TimeOfDayFormat =
  | 'h_colon_mm_space_a'
  | 'a_space_h_colon_mm'
  | 'H_colon_mm'
  | 'HH_colon_mm'
  | 'HH_dot_mm'
  | 'frenchCanadian';

export interface LocaleFormats {
  /** The device's setting to always use the 24-hour format, whatever the locale says. */
  alwaysUse24HourFormat(): boolean;
}

let current: LocaleFormats | null = null;

/** Installs the service (tests); null goes back to the running build's own. */
export function setLocaleFormats(next: LocaleFormats | null): void {
  current = next;
}

export function localeFormats(): LocaleFormats {
  current ??= Capacitor.isNativePlatform() ? new DeviceLocaleFormats() : new WebLocaleFormats();
  return current;
}

const SAMPLE_MORNING = new Date(2000, 0, 3, 9, 5);
const SAMPLE_EVENING = new Date(2000, 0, 3, 21, 5);

function shortTimeParts(locale: string, use24: boolean, at: Date): Intl.DateTimeFormatPart[] {
  return new Intl.DateTimeFormat(locale, {
    timeStyle: 'short',
    ...(use24 ? { hourCycle: 'h23' as const } : {}),
  }).formatToParts(at);
}

/** The locale's time-of-day format, with the device's 24-hour setting applied. */
export function timeOfDayFormat(locale: string, alwaysUse24HourFormat: boolean): TimeOfDayFormat {
  const parts = shortTimeParts(locale, alwaysUse24HourFormat, SAMPLE_MORNING);
  const types = parts.map((part) => part.type);
  const hourIndex = types.indexOf('hour');
  const periodIndex = types.indexOf('dayPeriod');
  if (periodIndex >= 0) {
    return periodIndex < hourIndex ? 'a_space_h_colon_mm' : 'h_colon_mm_space_a';
  }
  const separator = (parts[hourIndex + 1]?.value ?? ':').trim();
  if (separator === '.') return 'HH_dot_mm';
  if (separator === 'h') return 'frenchCanadian';
  return (parts[hourIndex]?.value.length ?? 2) >= 2 ? 'HH_colon_mm' : 'H_colon_mm';
}

export function usesTwelveHourClock(format: TimeOfDayFormat): boolean {
  return format === 'h_colon_mm_space_a' || format === 'a_space_h_colon_mm';
}

function digits(locale: string, value: number, width: number): string {
  return new Intl.NumberFormat(locale, {
    minimumIntegerDigits: width,
    useGrouping: false,
  }).format(value);
}

/** The hour as the locale writes it in `format`: 1–12 on a 12-hour clock, else 0–23. */
export function formatHour(locale: string, format: TimeOfDayFormat, hour: number): string {
  if (usesTwelveHourClock(format)) return digits(locale, hour % 12 === 0 ? 12 : hour % 12, 1);
  return digits(locale, hour, format === 'H_colon_mm' ? 1 : 2);
}

export function formatMinute(locale: string, minute: number): string {
  return digits(locale, minute, 2);
}

/** The locale's abbreviations of the morning and afternoon periods. */
export function dayPeriodLabels(locale: string): { am: string; pm: string } {
  const period = (at: Date) =>
    shortTimeParts(locale, false, at).find((part) => part.type === 'dayPeriod')?.value;
  const hour12 = (at: Date) =>
    new Intl.DateTimeFormat(locale, { hour: 'numeric', hourCycle: 'h12' })
      .formatToParts(at)
      .find((part) => part.type === 'dayPeriod')?.value;
  return {
    am: period(SAMPLE_MORNING) ?? hour12(SAMPLE_MORNING) ?? 'AM',
    pm: period(SAMPLE_EVENING) ?? hour12(SAMPLE_EVENING) ?? 'PM',
  };
}

/** A time of day written whole, as for an announcement. */
export function formatTimeOfDay(
  locale: string,
  alwaysUse24HourFormat: boolean,
  hour: number,
  minute: number,
): string {
  return shortTimeParts(locale, alwaysUse24HourFormat, new Date(2000, 0, 3, hour, minute))
    .map((part) => part.value)
    .join('');
}

// Regions whose weeks start on Sunday, for engines without Intl week data.
const SUNDAY_REGIONS = new Set(['US', 'CA', 'MX', 'BR', 'JP', 'KR', 'TW', 'IL', 'IN', 'PH', 'ZA']);

/** The locale's first day of the week, 0 = Sunday … 6 = Saturday. */
export function firstDayOfWeek(locale: string): number {
  const info = new Intl.Locale(locale) as Intl.Locale & {
    getWeekInfo?: () => { firstDay: number };
    weekInfo?: { firstDay: number };
  };
  const firstDay = info.getWeekInfo?.().firstDay ?? info.weekInfo?.firstDay;
  if (firstDay !== undefined) return firstDay % 7;
  const region = info.maximize().region ?? '';
  return SUNDAY_REGIONS.has(region) ? 0 : 1;
}

/** The seven narrow weekday names, Sunday first. */
export function narrowWeekdays(locale: string): string[] {
  const format = new Intl.DateTimeFormat(locale, { weekday: 'narrow' });
  // 2 January 2000 was a Sunday.
  return Array.from({ length: 7 }, (_, day) => format.format(new Date(2000, 0, 2 + day)));
}

export const formatYear = (locale: string, date: Date): string =>
  new Intl.DateTimeFormat(locale, { year: 'numeric' }).format(date);

export const formatMonthYear = (locale: string, date: Date): string =>
  new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric' }).format(date);

export const formatMediumDate = (locale: string, date: Date): string =>
  new Intl.DateTimeFormat(locale, { weekday: 'short', month: 'short', day: 'numeric' }).format(
    date,
  );

export const formatFullDate = (locale: string, date: Date): string =>
  new Intl.DateTimeFormat(locale, { dateStyle: 'full' }).format(date);

export const formatNumber = (locale: string, value: number): string =>
  new Intl.NumberFormat(locale, { useGrouping: false }).format(value);
