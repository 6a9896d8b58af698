/*
 * Pins down how dateUtils reads and writes server timestamps, compares and shifts calendar days,
 * and words dates and durations. The cases are mostly tables of inputs and expected results run
 * against the shared dateUtils instance, with inputs built by local() and results compared through
 * wall() or as UTC text. Three pieces of global state must be in place before a case runs: the
 * process time zone, the translations and, for texts relative to now, a faked clock. Hooks set
 * them up and put the zone and clock back, so a new case belongs in the block whose hooks it
 * needs.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { format, setDefaultOptions } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { DateUtils, FormatException, dateUtils } from './date_utils';
import { allTranslations } from '../translation/global_translations';
import { readBundledLanguageFile } from '../translation/language_files';

// Every case here runs in Stockholm (UTC+1, summer UTC+2, clocks change on the last Sundays of
// March and October). Set before any date is made; Node picks up TZ changes at run time.
const savedTz = vi.hoisted(() => {
  // vi.hoisted runs this before the imports above are evaluated, so the zone is in force even for
  // dates made while a module loads. The old value is handed out for the restore in afterAll.
  const saved = process.env.TZ;
  process.env.TZ = 'Europe/Stockholm';
  return saved;
});
afterAll(() => {
  // Assigning undefined to a process.env entry stores the text "undefined", so a variable that was
  // unset has to be deleted instead.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/** A local date-time; month is 1-based. */
function local(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  // The Date constructor turns years 0 to 99 into 1900 to 1999, so cases about such years start
  // from a parsed timestamp or setUTCFullYear rather than from this helper.
  return new Date(y, mo - 1, d, h, mi, s, ms);
}

/** Local wall-clock parts, to compare results readably. */
function wall(t: Date): string {
  // The milliseconds are included so that a case also shows whether seconds and fractions were
  // cleared.
  return format(t, 'yyyy-MM-dd HH:mm:ss.SSS');
}

const HOUR = 3_600_000;
const MINUTE = 60_000;
const SECOND = 1000;

beforeEach(() => {
  // The expected texts outside the Swedish block are translation keys such as "today", so a
  // language loaded by one case must not reach the next.
  allTranslations.resetForTesting();
});

it('runs in the Stockholm zone', () => {
  // getTimezoneOffset is UTC minus local time in minutes, so zones east of Greenwich are negative.
  // If this fails, the zone setting did not take hold and failures further down say little about
  // dateUtils.
  expect(local(2024, 1, 15).getTimezoneOffset()).toBe(-60);
  expect(local(2024, 7, 1).getTimezoneOffset()).toBe(-120);
});

it('answers one instance', () => {
  // Importing the module has already created dateUtils, so the constructor returns that object in
  // place of a new one.
  expect(new DateUtils()).toBe(dateUtils);
});

describe('parseApiTimeStamp', () => {
  // The second column is the instant in UTC. A text read as local time therefore moves back two
  // hours in summer (13:45 becomes 11:45Z) and one in winter (08:00 becomes 07:00Z), while a text
  // ending in "+00:00" keeps its hour.
  it.each([
    ['2024-05-01 13:45:00', '2024-05-01T11:45:00.000Z'], // 19 characters: local time
    ['2024-05-01T13:45:00+00:00', '2024-05-01T13:45:00.000Z'], // UTC, shows as 15:45
    ['2024-05-01T13:45:00.123+00:00', '2024-05-01T13:45:00.000Z'], // fraction dropped
    ['2024-05-01T13:45:00.000Z', '2024-05-01T11:45:00.000Z'], // "Z" is not UTC here
    ['2024-05-01T13:45:00Z', '2024-05-01T11:45:00.000Z'],
    ['2024-05-01T13:45:00+02:00', '2024-05-01T11:45:00.000Z'], // offsets are not applied
    ['2024-01-15T08:00:00-05:00', '2024-01-15T07:00:00.000Z'],
    ['2024-5-1T7:05:09+00:00', '2024-05-01T07:05:09.000Z'], // short digit runs
    ['2024-05-01T13:45:0007+00:00', '2024-05-01T13:45:07.000Z'], // long digit run
    ['2024-13-01 00:00:00', '2024-12-31T23:00:00.000Z'], // month 13 is January 2025
    ['2024-02-30 10:00:00', '2024-03-01T09:00:00.000Z'],
    ['2024-05-01 24:00:00', '2024-05-01T22:00:00.000Z'], // hour 24 rolls to the next day
  ])('%s is %s', (text, iso) => {
    expect(dateUtils.parseApiTimeStamp(text).toISOString()).toBe(iso);
  });

  it('keeps years below 100', () => {
    // This 19-character text takes the local path and the next one, ending in "+00:00", the UTC
    // path. Each builds its date with its own helper, so both need a case. A plain Date
    // constructor would give 1924 here.
    const t = dateUtils.parseApiTimeStamp('0024-03-01 10:00:00');
    expect(wall(t)).toBe('0024-03-01 10:00:00.000');
    expect(dateUtils.parseApiTimeStamp('0024-02-29T10:00:00+00:00').getUTCDate()).toBe(29);
  });

  it.each([
    ['2024-05-01T13:45:00'], // 19 characters must have a blank, not "T"
    ['2024/05/01 13:45:00'],
    [''],
    ['null'],
    ['2024-05-01'],
    ['2024-05-01 13:45'], // not 19 characters, so "T" is expected
    ['2024-05-01T13:45:+00:00'], // no digits for the seconds
    ['-2024-05-01T13:45:00+00:00'],
    ['999999999-01-01T00:00:00+00:00'], // beyond the range of a date
  ])('rejects %j', (text) => {
    // The last row gets through the digit reader and fails only afterwards, when the resulting
    // date turns out to be NaN. The others fail on a missing digit or separator.
    expect(() => dateUtils.parseApiTimeStamp(text)).toThrow(FormatException);
  });
});

describe('makeApiTimeStamp', () => {
  // In the second row 00:30 on 1 July is 22:30 UTC on 30 June, so day and month have to come from
  // the UTC getters as well as the hour.
  it.each([
    [local(2025, 1, 3, 14, 5, 9, 700), '2025-01-03T13:05:09+00:00'],
    [local(2024, 7, 1, 0, 30), '2024-06-30T22:30:00+00:00'],
    [new Date(Date.UTC(2024, 4, 1, 13, 45)), '2024-05-01T13:45:00+00:00'],
  ])('%o is %s', (time, text) => {
    expect(dateUtils.makeApiTimeStamp(time)).toBe(text);
  });

  it('pads the year to four digits', () => {
    // Starting from the epoch leaves the time of day at midnight UTC once the year, month and day
    // are replaced.
    const t = new Date(0);
    t.setUTCFullYear(999, 0, 2);
    expect(dateUtils.makeApiTimeStamp(t)).toBe('0999-01-02T00:00:00+00:00');
  });

  it.each([
    '2024-05-01T13:45:00+00:00',
    '2024-10-27T00:30:00+00:00', // 02:30 summer time, just before the clocks go back
    '2024-10-27T01:30:00+00:00', // 02:30 winter time, just after
    '2025-03-30T01:30:00+00:00',
  ])('writes back the instant of %s', (text) => {
    // 00:30Z and 01:30Z on 27 October both read 02:30 on a Stockholm clock. They come back
    // distinct only because neither direction passes through local clock parts.
    expect(dateUtils.makeApiTimeStamp(dateUtils.parseApiTimeStamp(text))).toBe(text);
  });

  it('rejects an invalid date', () => {
    // Without the explicit check the getters would return NaN and the text would be built from
    // that, with no error.
    expect(() => dateUtils.makeApiTimeStamp(new Date(Number.NaN))).toThrow(RangeError);
  });
});

describe('calendar comparisons', () => {
  it.each([
    // a, b, isSameDay, isDayAfter, isDayBefore
    [local(2025, 1, 3, 0, 0), local(2025, 1, 3, 23, 59), true, false, false],
    [local(2025, 1, 3, 23, 59), local(2025, 1, 4, 0, 0), false, true, false],
    [local(2025, 1, 4, 0, 0), local(2025, 1, 3, 23, 59), false, false, true],
    [local(2025, 1, 31, 23, 59), local(2025, 2, 1, 0, 0), false, true, false], // month end
    [local(2025, 3, 1), local(2025, 2, 28, 23, 59), false, false, true],
    [local(2024, 2, 29), local(2024, 3, 1), false, true, false], // leap day
    [local(2024, 12, 31, 12), local(2025, 1, 1, 12), false, true, false], // year end
    [local(2025, 1, 1, 0, 1), local(2024, 12, 31, 23, 59), false, false, true],
    [local(2025, 3, 29, 23), local(2025, 3, 30, 23), false, true, false], // a 23-hour day
    [local(2025, 1, 31), local(2025, 3, 1), false, false, false], // same day number, a month on
    [local(2024, 1, 3), local(2025, 1, 4), false, false, false], // same month, other year
    [local(2025, 1, 3), local(2025, 1, 5), false, false, false], // two days
  ])('%o / %o', (a, b, same, after, before) => {
    expect(dateUtils.isSameDay(a, b)).toBe(same);
    // The second argument is the one being placed: isDayAfter(a, b) asks whether b is the day
    // after a. Swapping the arguments swaps the results of the two methods.
    expect(dateUtils.isDayAfter(a, b)).toBe(after);
    expect(dateUtils.isDayBefore(a, b)).toBe(before);
  });

  it.each([
    [local(2025, 1, 3, 23, 59), local(2025, 1, 10, 0, 0), 7, true],
    [local(2025, 1, 10, 0, 0), local(2025, 1, 3, 23, 59), 7, true],
    [local(2025, 1, 3, 0, 0), local(2025, 1, 11, 23, 59), 8, false],
    [local(2025, 1, 3, 23, 59), local(2025, 1, 4, 0, 0), 1, true],
    // Across the spring change (a 23-hour day) and the autumn change (a 25-hour day).
    [local(2025, 3, 29, 23, 0), local(2025, 3, 31, 0, 30), 2, true],
    [local(2025, 10, 26, 0, 0), local(2025, 10, 27, 0, 0), 1, true],
    [local(2024, 12, 31), local(2025, 1, 1), 1, true],
  ])('%o and %o are %i days apart', (a, b, days, withinWeek) => {
    // Dates are counted, not elapsed hours. From 29 March 23:00 to 31 March 00:30 only 24.5 hours
    // pass, yet the answer is 2. The week limit includes day 7, and day 8 is the first outside it.
    expect(dateUtils.differenceInDays(a, b)).toBe(days);
    expect(dateUtils.isLessThanWeek(a, b)).toBe(withinWeek);
  });

  it.each([
    [local(2024, 11, 15), local(2025, 1, 3), 2],
    [local(2025, 1, 3), local(2024, 11, 15), 2],
    [local(2025, 1, 3), local(2025, 1, 30), 0],
    [local(2023, 1, 31), local(2025, 2, 1), 25],
  ])('differenceInMonths(%o, %o) is %i', (a, b, months) => {
    // Only year and month enter the sum: 31 January 2023 to 1 February 2025 is 12 * 2 + 1 = 25,
    // although the last month is a single day old.
    expect(dateUtils.differenceInMonths(a, b)).toBe(months);
  });

  it('differenceInYears compares the years only', () => {
    // One minute across New Year counts as 1, while nearly twelve months inside 2025 count as 0.
    expect(dateUtils.differenceInYears(local(2024, 12, 31, 23, 59), local(2025, 1, 1))).toBe(1);
    expect(dateUtils.differenceInYears(local(2025, 1, 1), local(2025, 12, 31))).toBe(0);
  });

  it.each([
    // 01:00 to 04:00 on the spring change is 2 real hours but 3 on the clock.
    [local(2025, 3, 30, 1, 0), local(2025, 3, 30, 4, 0), 3 * 3600],
    [local(2025, 3, 30, 4, 0), local(2025, 3, 30, 1, 0), 3 * 3600],
    [local(2025, 1, 3, 10, 0, 0, 900), local(2025, 1, 3, 10, 0, 1, 100), 1], // fractions dropped
    [local(2025, 1, 3, 10, 0, 0, 100), local(2025, 1, 3, 10, 0, 0, 900), 0],
  ])('differenceInSeconds(%o, %o) is %i', (a, b, seconds) => {
    // Each reading loses its fraction before the subtraction. So .900 to 1.100 gives 1 though only
    // 200 ms apart, and .100 to .900 gives 0 though 800 ms apart.
    expect(dateUtils.differenceInSeconds(a, b)).toBe(seconds);
  });
});

describe('calendar arithmetic', () => {
  // Days that the target month lacks roll forward: 31 January 2025 plus a month is "31 February",
  // three days past the 28th, hence 3 March. Seconds and milliseconds come out as zero, even when
  // 0 days are added.
  it.each([
    ['addMonths', local(2025, 1, 31, 10, 30, 45), 1, '2025-03-03 10:30:00.000'],
    ['addMonths', local(2024, 1, 31, 10, 30), 1, '2024-03-02 10:30:00.000'],
    ['addMonths', local(2025, 11, 15, 8, 0), 3, '2026-02-15 08:00:00.000'],
    ['addYears', local(2024, 2, 29, 8, 0), 1, '2025-03-01 08:00:00.000'],
    ['subtractYears', local(2024, 2, 29, 8, 0), 4, '2020-02-29 08:00:00.000'],
    ['subtractDays', local(2025, 3, 1), 1, '2025-02-28 00:00:00.000'],
    ['addDays', local(2024, 12, 31, 23, 59, 59, 999), 1, '2025-01-01 23:59:00.000'],
    ['addDays', local(2025, 1, 3, 14, 5, 9, 700), 0, '2025-01-03 14:05:00.000'],
    ['addDays', local(2025, 1, 3, 14, 5), -3, '2024-12-31 14:05:00.000'],
  ] as const)('%s(%o, %i) is %s', (op, t, n, expected) => {
    // The "as const" on the table keeps the method names as literal types, which is what lets op
    // index dateUtils here.
    expect(wall(dateUtils[op](t, n))).toBe(expected);
  });

  it.each([
    // Spring: the next day is 23 hours later; autumn: 25 hours later.
    [local(2025, 3, 29, 10, 15), '2025-03-30 10:15:00.000', 23 * HOUR],
    [local(2025, 10, 25, 10, 15), '2025-10-26 10:15:00.000', 25 * HOUR],
  ])('addDays keeps the wall-clock time over a clock change (%o)', (t, expected, elapsed) => {
    const next = dateUtils.addDays(t, 1);
    expect(wall(next)).toBe(expected);
    expect(next.getTime() - t.getTime()).toBe(elapsed);
    // The way back is exact because t has no seconds to lose.
    expect(wall(dateUtils.subtractDays(next, 1))).toBe(wall(t));
  });

  it('getStartOfDay is local midnight of the same date', () => {
    // At 15:20 the clock is already on summer time but midnight was not. Subtracting the time of
    // day in milliseconds would land on 23:00 the evening before.
    expect(wall(dateUtils.getStartOfDay(local(2025, 3, 30, 15, 20, 11, 500)))).toBe(
      '2025-03-30 00:00:00.000',
    );
    expect(wall(dateUtils.getStartOfDay(local(2025, 10, 26, 23, 59)))).toBe(
      '2025-10-26 00:00:00.000',
    );
  });

  it('keeps years below 100', () => {
    const t = dateUtils.parseApiTimeStamp('0050-12-31 10:00:00');
    expect(wall(dateUtils.addDays(t, 1))).toBe('0051-01-01 10:00:00.000');
    expect(wall(dateUtils.getStartOfDay(t))).toBe('0050-12-31 00:00:00.000');
  });
});

describe('texts relative to now', () => {
  beforeEach(() => {
    // Only Date is replaced. Timers stay real, so the awaited load in the Swedish block does not
    // wait on a faked clock.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // now, t, expected (translations not loaded, so words show as their keys)
  it.each([
    [local(2025, 1, 3, 12), local(2025, 1, 3, 14, 5), 'today 14:05'],
    [local(2025, 1, 3, 12), local(2025, 1, 4, 9, 0), 'tomorrow 09:00'],
    [local(2025, 1, 3, 12), local(2025, 1, 10, 8, 0), 'weekdayFri 08:00'], // 7 days ahead
    [local(2025, 1, 3, 12), local(2024, 12, 27, 8, 0), 'weekdayFri 08:00'], // 7 days back
    [local(2025, 1, 3, 12), local(2024, 12, 26, 8, 0), '08:00 • 26 Dec, 2024'],
    [local(2025, 1, 3, 12), local(2025, 1, 11, 8, 0), '08:00 • 11 Jan, 2025'],
    [local(2025, 1, 3, 12), null, ''],
  ])('formatDateTime at %o of %o is %j', (now, t, expected) => {
    // The formatter reads the clock itself, so now must be set before the call. The weekday text
    // covers 7 days either way: 27 December and 10 January both give "weekdayFri", and the text
    // does not tell past from future.
    vi.setSystemTime(now);
    expect(dateUtils.formatDateTime(t)).toBe(expected);
  });

  it.each([
    [local(2025, 1, 3, 12), local(2025, 1, 3, 0, 0), 'today'],
    [local(2024, 12, 21, 12), local(2024, 12, 20, 23, 0), 'yesterday'],
    [local(2025, 1, 3, 12), local(2024, 12, 27, 10, 0), '27 Dec, 2024'], // 7 days back
    [local(2025, 1, 3, 12), local(2025, 1, 4, 10, 0), 'saturday'], // a future day
    [local(2025, 1, 10, 12), local(2025, 1, 2, 10, 0), '2 Jan'],
    [local(2025, 6, 15, 12), local(2025, 10, 3, 10, 0), '3 Oct'],
    [local(2025, 1, 2, 12), local(2024, 12, 20, 10, 0), '20 Dec, 2024'],
    [local(2025, 1, 2, 12), undefined, ''],
  ])('formatDay at %o of %o is %j', (now, t, expected) => {
    // Unlike formatDateTime, weekdays stop at 6 days and there is no word for tomorrow, so 4
    // January shows as "saturday". Beyond that the year is left out only when it matches the
    // current one.
    vi.setSystemTime(now);
    expect(dateUtils.formatDay(t)).toBe(expected);
  });

  // Today is each weekday in turn (5 January 2025 is a Sunday); the records lie 6, 7 and 8
  // calendar days back, late in their day, seen early in today.
  it.each([
    [5, 'monday', '29 Dec, 2024', '28 Dec, 2024'],
    [6, 'tuesday', '30 Dec, 2024', '29 Dec, 2024'],
    [7, 'wednesday', '31 Dec, 2024', '30 Dec, 2024'],
    [8, 'thursday', '1 Jan', '31 Dec, 2024'],
    [9, 'friday', '2 Jan', '1 Jan'],
    [10, 'saturday', '3 Jan', '2 Jan'],
    [11, 'sunday', '4 Jan', '3 Jan'],
  ])('day headers on 2025-01-%i: 6, 7, 8 days back', (day, sixBack, sevenBack, eightBack) => {
    // Five past midnight against 23:55 makes six calendar days last just 5 days and 10 minutes.
    // Dividing elapsed time by 24 hours would put the limit a day off.
    vi.setSystemTime(local(2025, 1, day, 0, 5));
    // day - n can be zero or negative, and the Date constructor rolls it into December: 5 - 8 = -3
    // is 28 December.
    const back = (n: number): Date => local(2025, 1, day - n, 23, 55);
    expect([back(6), back(7), back(8)].map((t) => dateUtils.formatDay(t))).toEqual([
      sixBack,
      sevenBack,
      eightBack,
    ]);
  });

  it.each([
    [local(2025, 1, 3, 12), local(2025, 1, 3, 14, 5), '14:05'],
    [local(2025, 1, 3, 12), local(2025, 1, 2, 14, 5), 'weekdayThu'],
    [local(2025, 1, 3, 12), local(2024, 11, 5, 14, 5), '5/11'],
    [local(2025, 1, 3, 12), null, ''],
  ])('formatChatTime at %o of %o is %j', (now, t, expected) => {
    vi.setSystemTime(now);
    // Neighbouring days get no word of their own here, so yesterday is "weekdayThu". The numeric
    // form is day before month: 5/11 is 5 November.
    expect(dateUtils.formatChatTime(t)).toBe(expected);
  });

  it.each([
    [local(2025, 1, 3, 12), local(2025, 1, 3, 14, 5), 'atTime 14:05'],
    [local(2025, 1, 3, 12), local(2025, 1, 4, 9, 0), 'tomorrow atTime 09:00'],
    [local(2025, 1, 3, 12), local(2025, 1, 6, 9, 0), 'weekdayMon. atTime 09:00'],
    [local(2025, 1, 3, 12), local(2025, 1, 20, 9, 0), '20/1 atTime 09:00'],
    [local(2025, 1, 3, 12), null, ''],
  ])('formatUserListItemScheduleTime at %o of %o is %j', (now, t, expected) => {
    vi.setSystemTime(now);
    // The dot after the weekday is added by the formatter and is not part of the translated word.
    expect(dateUtils.formatUserListItemScheduleTime(t)).toBe(expected);
  });

  // "tomorrow" and "yesterday" follow calendar days over month and year ends, leap days included.
  it.each([
    // now, t, formatDateTime, formatDay, formatUserListItemScheduleTime
    [
      local(2025, 1, 31, 12),
      local(2025, 2, 1, 10, 0),
      'tomorrow 10:00',
      'saturday',
      'tomorrow atTime 10:00',
    ],
    [
      local(2025, 2, 1, 12),
      local(2025, 1, 31, 10, 0),
      'weekdayFri 10:00',
      'yesterday',
      'weekdayFri. atTime 10:00',
    ],
    [
      local(2024, 12, 31, 23, 30),
      local(2025, 1, 1, 0, 15),
      'tomorrow 00:15',
      'wednesday',
      'tomorrow atTime 00:15',
    ],
    [
      local(2025, 1, 1, 0, 5),
      local(2024, 12, 31, 23, 55),
      'weekdayTue 23:55',
      'yesterday',
      'weekdayTue. atTime 23:55',
    ],
    [
      local(2025, 2, 28, 12),
      local(2025, 3, 1, 8, 0),
      'tomorrow 08:00',
      'saturday',
      'tomorrow atTime 08:00',
    ],
    [
      local(2024, 3, 1, 12),
      local(2024, 2, 29, 8, 0),
      'weekdayThu 08:00',
      'yesterday',
      'weekdayThu. atTime 08:00',
    ],
    [
      local(2025, 1, 31, 12),
      local(2025, 2, 2, 10, 0),
      'weekdaySun 10:00',
      'sunday',
      'weekdaySun. atTime 10:00',
    ],
  ])('across a month or year end, at %o of %o', (now, t, dateTime, day, scheduleTime) => {
    vi.setSystemTime(now);
    // The three methods differ on neighbouring days: formatDay has a word for yesterday but not
    // tomorrow, and the other two have one for tomorrow but not yesterday. Each falls back to the
    // weekday for the one it lacks.
    expect(dateUtils.formatDateTime(t)).toBe(dateTime);
    expect(dateUtils.formatDay(t)).toBe(day);
    expect(dateUtils.formatUserListItemScheduleTime(t)).toBe(scheduleTime);
  });

  it('reads the clock at every call', () => {
    const t = local(2025, 1, 3, 14, 5);
    vi.setSystemTime(local(2025, 1, 3, 12));
    expect(dateUtils.formatDay(t)).toBe('today');
    // A current time kept from the first call would still answer "today" here.
    vi.setSystemTime(local(2025, 1, 4, 0, 1));
    expect(dateUtils.formatDay(t)).toBe('yesterday');
  });

  describe('in Swedish', () => {
    // Outer hooks run before this one, so the translations are reset first and then loaded. The
    // language code "sv" also selects the date patterns and month names.
    beforeEach(async () => {
      allTranslations.setSources({
        deviceLocaleName: () => 'sv_SE',
        readLanguageFile: readBundledLanguageFile,
      });
      await allTranslations.init();
      vi.setSystemTime(local(2025, 1, 3, 12));
    });
    afterEach(() => {
      // The date-fns defaults are shared by the whole module, and passing undefined removes the
      // locale that the case sets.
      setDefaultOptions({ locale: undefined });
    });

    it('translates the words and writes dates the Swedish way, with Swedish month names', () => {
      // Whatever date-fns' default language is, the app's language decides.
      setDefaultOptions({ locale: enUS });
      expect(dateUtils.formatDateTime(local(2025, 1, 3, 14, 5))).toBe('Idag 14:05');
      // Eight days ahead is past the weekday range, so the full pattern applies. The Swedish one
      // has no comma before the year, and the dot belongs to the short month name; "maj" below has
      // none.
      expect(dateUtils.formatDateTime(local(2025, 1, 11, 8, 0))).toBe('08:00 • 11 jan. 2025');
      expect(dateUtils.formatDay(local(2025, 10, 3))).toBe('3 okt.');
      expect(dateUtils.formatDay(local(2024, 5, 3))).toBe('3 maj 2024');
      expect(dateUtils.formatDay(local(2025, 1, 6))).toBe('Måndag');
      expect(dateUtils.formatScheduleTime(local(2025, 10, 3, 14, 5))).toBe('14:05 3 okt. - 25');
      expect(dateUtils.formatScheduleTime(local(2025, 12, 15, 9, 30))).toBe('09:30 15 dec. - 25');
      expect(dateUtils.formatUserListItemScheduleTime(local(2025, 1, 4, 9, 0))).toBe(
        'imorgon kl. 09:00',
      );
      expect(dateUtils.formatUserListItemScheduleTime(local(2025, 1, 6, 9, 0))).toBe(
        'Mån. kl. 09:00',
      );
    });
  });
});

describe('plain texts', () => {
  it('formats schedule times and times of day', () => {
    expect(dateUtils.formatScheduleTime(local(2025, 1, 3, 14, 5))).toBe('14:05 3 Jan - 25');
    expect(dateUtils.formatScheduleTime(null)).toBe('');
    expect(dateUtils.getReadableDateTimeInHoursAndMinutes(local(2025, 1, 3, 4, 5))).toBe('04:05');
    expect(dateUtils.getReadableDateTimeInHoursAndMinutes(null)).toBe('');
  });

  it.each([
    [1, 'weekdayMon'],
    [3, 'weekdayWed'],
    [7, 'weekdaySun'],
    [0, ''],
    [8, ''],
    [-1, ''],
    [1.5, ''],
  ])('weekdayToAbbreviatedString(%d) is %j', (n, expected) => {
    // The numbers start at 1 and are shifted by one to index the key list. A fraction such as 1.5
    // lies within 1 to 7 and needs the integer check to give an empty text.
    expect(dateUtils.weekdayToAbbreviatedString(n)).toBe(expected);
  });
});

describe('durations', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [0, ' '],
    [59 * SECOND, ' '],
    [59 * MINUTE + 59 * SECOND, ' 59m'],
    [45 * MINUTE, ' 45m'],
    [HOUR + 5 * MINUTE, '1h 5m'],
    [2 * HOUR, '2h '],
    [25 * HOUR + 30 * SECOND, '25h '],
  ])('getReadableDuration(%j ms) is %j', (d, expected) => {
    // Parts are cut off, not rounded, and a zero part is left out while the blank stays. 25 h 30 s
    // is "25h ", as hours do not turn into days and seconds are not shown.
    expect(dateUtils.getReadableDuration(d)).toBe(expected);
  });

  it.each([
    [0, '00:00'],
    [59 * SECOND, '00:59'],
    [65 * SECOND, '01:05'],
    [HOUR - 1, '59:59'],
    [HOUR, '01:00:00'],
    [3725 * SECOND, '01:02:05'],
    [36_000 * SECOND, '10:00:00'],
    [360_000 * SECOND, '100:00:00'],
  ])('getQueueReadableDuration(%i ms) is %s', (d, expected) => {
    // The hour field appears only from a full hour on: one millisecond less still reads 59:59. For
    // 3725 s the parts are 3600 + 2 * 60 + 5, giving 01:02:05.
    expect(dateUtils.getQueueReadableDuration(d)).toBe(expected);
  });
});
