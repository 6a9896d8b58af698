// Server timestamps in and out, calendar-day arithmetic and the short date, time and duration
// texts the screens show.
//
// A JS Date is an instant, always read here in the device's local time zone; there is no
// separate "UTC value". Day arithmetic works on local calendar parts, never by adding 24 h, so a
// daylight-saving change keeps the wall-clock time.
//
// Durations are milliseconds.
import { format } from 'date-fns';
import { enUS, sv, type Locale } from 'date-fns/locale';
import { allTranslations } from '../translation/global_translations';

/** A text that does not have the expected form (a server timestamp, for one). */
export class FormatException extends Error {
  override name = 'FormatException';

  constructor(
    message: string,
    /** The text that failed to parse. */
    readonly source?: string,
  ) {
    super(source === undefined ? message : `${message}: "${source}"`);
  }
}

const MS_PER_SECOND = 1000;
const MS_PER_MINUTE = 60 * MS_PER_SECOND;
const MS_PER_HOUR = 60 * MS_PER_MINUTE;
const MS_PER_DAY = 24 * MS_PER_HOUR;

// Dates and times take the app's language: its month names and its way of writing a date. The
// locale is passed on every call so that nobody changing date-fns' default options can change
// these texts.
interface DateLanguage {
  readonly options: { readonly locale: Locale };
  readonly dateTime: string;
  readonly dayMonthYear: string;
}

const DATE_LANGUAGES: Readonly<Record<string, DateLanguage>> = {
  en: { options: { locale: enUS }, dateTime: 'HH:mm • d MMM, yyyy', dayMonthYear: 'd MMM, yyyy' },
  sv: { options: { locale: sv }, dateTime: 'HH:mm • d MMM yyyy', dayMonthYear: 'd MMM yyyy' },
};
const PATTERN_DAY_MONTH_NUMERIC = 'd/M';
const PATTERN_DAY_MONTH = 'd MMM';
const PATTERN_TIME = 'HH:mm';
const PATTERN_SCHEDULE = 'HH:mm d MMM - yy';

/** The date data of the app's language; English before a language is chosen. */
function dateLanguage(): DateLanguage {
  const code = allTranslations.locale?.languageCode ?? 'en';
  return DATE_LANGUAGES[code] ?? DATE_LANGUAGES.en;
}

function formatIn(t: Date, pattern: (language: DateLanguage) => string): string {
  const language = dateLanguage();
  return format(t, pattern(language), language.options);
}

const LOCAL_TIMESTAMP_LENGTH = 19;
const UTC_SUFFIX = '+00:00';

/**
 * A local date-time from wall-clock parts; overflowing parts roll over (month 12 is January of
 * the next year). Unlike `new Date(y, ...)`, years 0 to 99 stay as they are.
 */
function localDateTime(
  year: number,
  monthIndex: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): Date {
  // Start from noon so that setting the date never lands in a daylight-saving gap.
  const result = new Date(2000, 0, 1, 12, 0, 0, 0);
  result.setFullYear(year, monthIndex, day);
  result.setHours(hour, minute, second, 0);
  return result;
}

/** Milliseconds since the epoch of wall-clock parts taken as UTC; years 0 to 99 stay as they are. */
function utcMillis(
  year: number,
  monthIndex: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): number {
  const result = new Date(0);
  result.setUTCFullYear(year, monthIndex, day);
  result.setUTCHours(hour, minute, second, 0);
  return result.getTime();
}

/** The local calendar date of t as a day count, so that day differences ignore daylight saving. */
function calendarDayNumber(t: Date): number {
  return Math.round(utcMillis(t.getFullYear(), t.getMonth(), t.getDate()) / MS_PER_DAY);
}

/** 0 = Monday ... 6 = Sunday. */
function mondayBasedWeekdayIndex(t: Date): number {
  return (t.getDay() + 6) % 7;
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : `${n}`;
}

function padYear(year: number): string {
  const digits = String(Math.abs(year)).padStart(4, '0');
  return year < 0 ? `-${digits}` : digits;
}

type TimestampField = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second';

// The two server forms, up to the seconds: "yyyy-MM-dd HH:mm:ss" and "yyyy-MM-ddTHH:mm:ss...".
function timestampPattern(dateTimeSeparator: string): (TimestampField | string)[] {
  return [
    'year',
    '-',
    'month',
    '-',
    'day',
    dateTimeSeparator,
    'hour',
    ':',
    'minute',
    ':',
    'second',
  ];
}

const TIMESTAMP_FIELDS: ReadonlySet<string> = new Set<TimestampField>([
  'year',
  'month',
  'day',
  'hour',
  'minute',
  'second',
]);

/**
 * Reads the fields of pattern from the start of text. Each field takes the whole run of ASCII
 * digits at its place (at least one); each literal must match exactly; anything after the last
 * field is ignored.
 */
function readTimestampFields(
  text: string,
  pattern: (TimestampField | string)[],
): Record<TimestampField, number> {
  const values: Record<TimestampField, number> = {
    year: 0,
    month: 0,
    day: 0,
    hour: 0,
    minute: 0,
    second: 0,
  };
  let pos = 0;
  for (const part of pattern) {
    if (TIMESTAMP_FIELDS.has(part)) {
      const start = pos;
      while (pos < text.length && text.charCodeAt(pos) >= 48 && text.charCodeAt(pos) <= 57) pos++;
      if (pos === start) throw new FormatException(`Trying to read ${part}`, text);
      values[part as TimestampField] = Number(text.slice(start, pos));
    } else {
      if (!text.startsWith(part, pos)) throw new FormatException(`Expected "${part}"`, text);
      pos += part.length;
    }
  }
  return values;
}

export class DateUtils {
  // The one instance.
  private static _preferences: DateUtils | undefined;

  /** The seven abbreviated weekday keys, Monday first. */
  readonly abbreviatedWeekdayKeys: readonly string[] = [
    'weekdayMon',
    'weekdayTue',
    'weekdayWed',
    'weekdayThu',
    'weekdayFri',
    'weekdaySat',
    'weekdaySun',
  ];

  /** The seven full weekday keys, Monday first. */
  readonly weekdayKeys: readonly string[] = [
    'monday',
    'tuesday',
    'wednesday',
    'thursday',
    'friday',
    'saturday',
    'sunday',
  ];

  /** Answers the one instance, like `dateUtils`. */
  constructor() {
    if (DateUtils._preferences) return DateUtils._preferences;
    DateUtils._preferences = this;
  }

  // ---- Server timestamps ----

  /**
   * Reads a server timestamp. A 19-character text is "yyyy-MM-dd HH:mm:ss" in local time. Any
   * other text is "yyyy-MM-ddTHH:mm:ss" followed by anything: its time is UTC when the text ends
   * with "+00:00" and local time otherwise (the server's other offsets are not applied).
   * Throws FormatException when a field has no digits or a separator does not match.
   */
  parseApiTimeStamp(text: string): Date {
    const local = text.length === LOCAL_TIMESTAMP_LENGTH;
    const f = readTimestampFields(text, timestampPattern(local ? ' ' : 'T'));
    const result =
      !local && text.endsWith(UTC_SUFFIX)
        ? new Date(utcMillis(f.year, f.month - 1, f.day, f.hour, f.minute, f.second))
        : localDateTime(f.year, f.month - 1, f.day, f.hour, f.minute, f.second);
    if (Number.isNaN(result.getTime())) {
      throw new FormatException('Date out of range', text);
    }
    return result;
  }

  /** The instant as "yyyy-MM-ddTHH:mm:ss+00:00" in UTC, fractions of a second dropped. */
  makeApiTimeStamp(time: Date): string {
    if (Number.isNaN(time.getTime())) throw new RangeError('Invalid time value');
    return (
      `${padYear(time.getUTCFullYear())}-${twoDigits(time.getUTCMonth() + 1)}-` +
      `${twoDigits(time.getUTCDate())}T${twoDigits(time.getUTCHours())}:` +
      `${twoDigits(time.getUTCMinutes())}:${twoDigits(time.getUTCSeconds())}${UTC_SUFFIX}`
    );
  }

  // ---- Calendar comparisons (local calendar dates) ----

  isSameDay(a: Date, b: Date): boolean {
    return (
      a.getFullYear() === b.getFullYear() &&
      a.getMonth() === b.getMonth() &&
      a.getDate() === b.getDate()
    );
  }

  /** b's calendar date is the one after a's, across month and year ends (31 Dec → 1 Jan). */
  isDayAfter(a: Date, b: Date): boolean {
    return calendarDayNumber(b) - calendarDayNumber(a) === 1;
  }

  /** b's calendar date is the one before a's, across month and year ends. */
  isDayBefore(a: Date, b: Date): boolean {
    return calendarDayNumber(a) - calendarDayNumber(b) === 1;
  }

  /** The calendar dates are at most 7 days apart, past or future. */
  isLessThanWeek(a: Date, b: Date): boolean {
    return this.differenceInDays(a, b) <= 7;
  }

  differenceInDays(a: Date, b: Date): number {
    return Math.abs(calendarDayNumber(a) - calendarDayNumber(b));
  }

  /** Calendar months between the two months, years included; days are ignored. */
  differenceInMonths(a: Date, b: Date): number {
    return Math.abs(12 * (a.getFullYear() - b.getFullYear()) + (a.getMonth() - b.getMonth()));
  }

  differenceInYears(a: Date, b: Date): number {
    return Math.abs(a.getFullYear() - b.getFullYear());
  }

  /** Whole seconds between the two wall-clock readings; a daylight-saving change does not count. */
  differenceInSeconds(a: Date, b: Date): number {
    const wallClock = (t: Date): number =>
      utcMillis(
        t.getFullYear(),
        t.getMonth(),
        t.getDate(),
        t.getHours(),
        t.getMinutes(),
        t.getSeconds(),
      );
    return Math.abs(wallClock(a) - wallClock(b)) / MS_PER_SECOND;
  }

  // ---- Calendar arithmetic (seconds and below are set to zero) ----

  getStartOfDay(t: Date): Date {
    return localDateTime(t.getFullYear(), t.getMonth(), t.getDate());
  }

  addDays(t: Date, n: number): Date {
    return localDateTime(
      t.getFullYear(),
      t.getMonth(),
      t.getDate() + n,
      t.getHours(),
      t.getMinutes(),
    );
  }

  subtractDays(t: Date, n: number): Date {
    return this.addDays(t, -n);
  }

  /** Overflow rolls over: 31 January + 1 month is 3 March (2 March in a leap year). */
  addMonths(t: Date, n: number): Date {
    return localDateTime(
      t.getFullYear(),
      t.getMonth() + n,
      t.getDate(),
      t.getHours(),
      t.getMinutes(),
    );
  }

  /** 29 February + 1 year is 1 March. */
  addYears(t: Date, n: number): Date {
    return localDateTime(
      t.getFullYear() + n,
      t.getMonth(),
      t.getDate(),
      t.getHours(),
      t.getMinutes(),
    );
  }

  subtractYears(t: Date, n: number): Date {
    return this.addYears(t, -n);
  }

  // ---- Texts relative to now ----

  /** Start and end times of profiles and schedules: "today 14:05", a weekday, or the full date. */
  formatDateTime(t: Date | null | undefined): string {
    if (!t) return '';
    const now = new Date();
    if (this.isSameDay(now, t)) return `${allTranslations.text('today')} ${this.time(t)}`;
    if (this.isDayAfter(now, t)) return `${allTranslations.text('tomorrow')} ${this.time(t)}`;
    if (this.isLessThanWeek(now, t)) return `${this.abbreviatedWeekday(t)} ${this.time(t)}`;
    return formatIn(t, (l) => l.dateTime);
  }

  /** Date header rows of the record lists. */
  formatDay(t: Date | null | undefined): string {
    if (!t) return '';
    const now = new Date();
    if (this.isSameDay(now, t)) return allTranslations.text('today');
    if (this.isDayBefore(now, t)) return allTranslations.text('yesterday');
    // Seven days away a weekday would read as this week's: from there the header shows the date.
    if (this.differenceInDays(now, t) < 7) {
      return allTranslations.text(this.weekdayKeys[mondayBasedWeekdayIndex(t)]);
    }
    if (this.differenceInYears(now, t) === 0) return formatIn(t, () => PATTERN_DAY_MONTH);
    return formatIn(t, (l) => l.dayMonthYear);
  }

  /** Last message of a chat room, time of a queue call record. */
  formatChatTime(t: Date | null | undefined): string {
    if (!t) return '';
    const now = new Date();
    if (this.isSameDay(now, t)) return this.time(t);
    if (this.isLessThanWeek(now, t)) return this.abbreviatedWeekday(t);
    return formatIn(t, () => PATTERN_DAY_MONTH_NUMERIC);
  }

  /** When a colleague's current profile ends or the next one starts. */
  formatUserListItemScheduleTime(t: Date | null | undefined): string {
    if (!t) return '';
    const now = new Date();
    const at = `${allTranslations.text('atTime')} ${this.time(t)}`;
    if (this.isSameDay(now, t)) return at;
    if (this.isDayAfter(now, t)) return `${allTranslations.text('tomorrow').toLowerCase()} ${at}`;
    if (this.isLessThanWeek(now, t)) return `${this.abbreviatedWeekday(t)}. ${at}`;
    return `${formatIn(t, () => PATTERN_DAY_MONTH_NUMERIC)} ${at}`;
  }

  // ---- Plain texts ----

  formatScheduleTime(t: Date | null | undefined): string {
    if (!t) return '';
    return formatIn(t, () => PATTERN_SCHEDULE);
  }

  getReadableDateTimeInHoursAndMinutes(t: Date | null | undefined): string {
    if (!t) return '';
    return this.time(t);
  }

  /** 1 = Monday ... 7 = Sunday; "" for any other number. */
  weekdayToAbbreviatedString(weekday: number): string {
    if (!Number.isInteger(weekday) || weekday < 1 || weekday > 7) return '';
    return allTranslations.text(this.abbreviatedWeekdayKeys[weekday - 1]);
  }

  // ---- Durations (milliseconds) ----

  /** "1h 5m", " 45m", "2h ", " " (the blank is always there). */
  getReadableDuration(durationMs: number | null | undefined): string {
    if (durationMs === null || durationMs === undefined) return '';
    const hours = Math.trunc(durationMs / MS_PER_HOUR);
    const minutes = Math.trunc(durationMs / MS_PER_MINUTE) % 60;
    return `${hours !== 0 ? `${hours}h` : ''} ${minutes !== 0 ? `${minutes}m` : ''}`;
  }

  /** "01:05" below an hour, else "01:02:05" (hours are not capped: "100:00:00"). */
  getQueueReadableDuration(durationMs: number): string {
    const hours = Math.trunc(durationMs / MS_PER_HOUR);
    const minutes = twoDigits(Math.trunc(durationMs / MS_PER_MINUTE) % 60);
    const seconds = twoDigits(Math.trunc(durationMs / MS_PER_SECOND) % 60);
    if (hours < 1) return `${minutes}:${seconds}`;
    return `${twoDigits(hours)}:${minutes}:${seconds}`;
  }

  private time(t: Date): string {
    return formatIn(t, () => PATTERN_TIME);
  }

  private abbreviatedWeekday(t: Date): string {
    return allTranslations.text(this.abbreviatedWeekdayKeys[mondayBasedWeekdayIndex(t)]);
  }
}

export const dateUtils = new DateUtils();
