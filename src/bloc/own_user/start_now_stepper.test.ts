/*
 * Checks how a start-now schedule gets its end and how the choice is saved. The first groups feed
 * fixed local times to nextWorkDayEnd, untilTimeEnd and periodEnd and compare wall-clock parts,
 * setting the process time zone themselves. The last group runs StartNowSaver against mocked calls
 * and a fixed clock, and checks which call is made, with what end, and which texts a failure
 * carries. The zone is shared by the whole process, so a case that depends on it sets it before
 * building its dates.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fromPlain, type JsonObject } from '../../models/json_value';
import { Profile } from '../../models/profile';
import { allTranslations } from '../../translation/global_translations';
import { dateUtils } from '../../utils/date_utils';
import {
  EndOption,
  StartNowSaver,
  nextWorkDayEnd,
  periodEnd,
  periodUnitNameKeys,
  untilTimeEnd,
  type StartNowChoice,
} from './start_now_stepper';

/**
 * One slot for each weekday, Monday first; an empty slot is a day off.
 */
const DEFAULT_DAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', '', ''];

/**
 * Without a calendar the profile can still be forced, but a schedule has nowhere to go, which the
 * failure case 'no calendar of its own' uses.
 */
function profile(withCalendar = true): Profile {
  return new Profile(
    fromPlain({
      id: '7',
      name: 'Lunch',
      pbx_icon_id: '3',
      priority: '1',
      pbx_color_id: '2',
      color: '#ff9800',
      pbx_calendar: withCalendar ? [{ pbx_calendar_id: 'cal-7', origin: 'api' }] : [],
    }) as JsonObject,
  );
}

/** Local wall-clock parts of a date, to compare without caring about the zone. */
const wall = (d: Date | null) =>
  d && [
    d.getFullYear(),
    d.getMonth() + 1,
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
  ];

let savedTz: string | undefined;
beforeAll(async () => {
  savedTz = process.env.TZ;
  // The failure cases compare finished texts and not keys, so the translations have to be loaded
  // first.
  await allTranslations.init();
});
afterAll(() => {
  process.env.TZ = savedTz;
});

describe('next work day', () => {
  // Near local midnight the UTC weekday differs from the local one; the local one counts.
  it.each([
    // zone, local now (y, m, d, h, min), expected local end (y, m, d, h, min)
    [
      'America/Los_Angeles',
      'Friday 23:30 (Saturday in UTC)',
      [2026, 1, 9, 23, 30],
      [2026, 1, 12, 8, 0],
    ],
    [
      'America/Los_Angeles',
      'Sunday 22:00 (Monday in UTC)',
      [2026, 1, 11, 22, 0],
      [2026, 1, 12, 8, 0],
    ],
    ['Asia/Tokyo', 'Saturday 00:30 (Friday in UTC)', [2026, 1, 10, 0, 30], [2026, 1, 12, 8, 0]],
    ['Asia/Tokyo', 'Monday 01:00 (Sunday in UTC)', [2026, 1, 12, 1, 0], [2026, 1, 13, 8, 0]],
    ['Europe/Stockholm', 'Wednesday noon', [2026, 1, 14, 12, 0], [2026, 1, 15, 8, 0]],
  ])('%s, %s', (zone, _name, now, end) => {
    // Must come before `new Date(y, ...)`, which reads its parts in the zone in force at that
    // moment.
    process.env.TZ = zone;
    const [y, m, d, h, min] = now;
    // The table counts months from 1 and Date from 0. The 42 seconds are there to show that the
    // end drops them.
    const at = new Date(y, m - 1, d, h, min, 42);
    // The current day is not chosen even when its start is still ahead: Monday 01:00 in Tokyo
    // gives Tuesday 08:00. Counting from the UTC weekday, Sunday, would have given Monday instead.
    expect(wall(nextWorkDayEnd(at, DEFAULT_DAYS, '08:00'))).toEqual([...end, 0]);
  });

  it('takes the start time of the working day and skips days off', () => {
    process.env.TZ = 'Europe/Stockholm';
    const tuesday = new Date(2026, 0, 13, 10, 0);
    const onlyFridays = ['', '', '', '', 'friday', '', ''];
    // From Tuesday the 13th the search passes Wednesday and Thursday, which are empty, and stops
    // on Friday the 16th.
    expect(wall(nextWorkDayEnd(tuesday, onlyFridays, '07:45'))).toEqual([2026, 1, 16, 7, 45, 0]);
    // A week without a working day has no end to offer, so the answer is null.
    expect(nextWorkDayEnd(tuesday, ['', '', '', '', '', '', ''], '08:00')).toBeNull();
  });
});

describe('until a time', () => {
  // The seconds of now are carried over, so 10:15 picked at 10:15:40 gives exactly now and stays
  // today. Such an end has no length and is refused on saving, as a later case shows. 09:00 has
  // passed and moves to the next day.
  it.each([
    ['09:00 at 10:15:40 is tomorrow', 9, 0, [2026, 3, 11, 9, 0, 40]],
    ['10:15 at 10:15:40 is today', 10, 15, [2026, 3, 10, 10, 15, 40]],
    ['10:16 at 10:15:40 is today', 10, 16, [2026, 3, 10, 10, 16, 40]],
    ['23:59 at 10:15:40 is today', 23, 59, [2026, 3, 10, 23, 59, 40]],
    ['00:00 changes nothing', 0, 0, null],
  ])('%s', (_name, hour, minute, expected) => {
    process.env.TZ = 'Europe/Stockholm';
    const now = new Date(2026, 2, 10, 10, 15, 40);
    expect(wall(untilTimeEnd(now, hour, minute))).toEqual(expected);
  });

  it('rolls over the end of a month', () => {
    process.env.TZ = 'Europe/Stockholm';
    expect(wall(untilTimeEnd(new Date(2026, 0, 31, 18, 0, 5), 7, 30))).toEqual([
      2026, 2, 1, 7, 30, 5,
    ]);
  });
});

describe('a period', () => {
  // A month keeps the day number and lets it overflow: 31 February 2026 is three days past the
  // 28th and becomes 3 March, while the 29 days of 2028 make it 2 March. Weeks and days count on
  // from 31 January, so 2 weeks end on 14 February.
  it.each([
    ['1 month on 31 January', 2026, 1, 'month', [2026, 3, 3, 14, 25, 0]],
    ['1 month on 31 January of a leap year', 2028, 1, 'month', [2028, 3, 2, 14, 25, 0]],
    ['2 weeks', 2026, 2, 'week', [2026, 2, 14, 14, 25, 0]],
    ['3 days', 2026, 3, 'day', [2026, 2, 3, 14, 25, 0]],
    ['1 year', 2026, 1, 'year', [2027, 1, 31, 14, 25, 0]],
  ] as const)('%s', (_name, year, count, unit, expected) => {
    process.env.TZ = 'Europe/Stockholm';
    // Starts at 33 seconds while the expected ends have 0, so a period drops the seconds, unlike
    // an end picked as a time.
    expect(wall(periodEnd(new Date(year, 0, 31, 14, 25, 33), count, unit))).toEqual(expected);
  });

  it('names the units in the singular up to 1 and in the plural above', () => {
    expect(periodUnitNameKeys(1)).toEqual({
      day: 'day2',
      week: 'week',
      month: 'month',
      year: 'year',
    });
    // A count of 0 takes the singular too.
    expect(periodUnitNameKeys(0).day).toBe('day2');
    expect(periodUnitNameKeys(2)).toEqual({
      day: 'days2',
      week: 'weeks',
      month: 'months',
      year: 'years',
    });
  });
});

describe('saving', () => {
  const now = new Date(2026, 2, 10, 10, 15, 40);
  // A valid choice that forces the profile. `over` is spread last, so a case names just what
  // differs from it.
  const base = (over: Partial<StartNowChoice> = {}): StartNowChoice => ({
    profile: profile(),
    option: EndOption.indefinitely,
    durationMinutes: 30,
    endTime: new Date(now.getTime() + 3_600_000),
    nextWorkDayEnd: null,
    periodCount: 1,
    periodUnit: 'day',
    ...over,
  });

  // Both calls give the same answer, so a case tells them apart by which one was called.
  function saver(answer = true) {
    const ownUserBloc = {
      setActiveProfile: vi.fn(async () => answer),
      createScheduleStartNow: vi.fn(async () => answer),
    };
    // The fixed clock lets the expected ends be worked out from the same `now`.
    return { ownUserBloc, saver: new StartNowSaver({ ownUserBloc, now: () => now }) };
  }

  // The last two columns are the force marker and the schedule end. With null for the marker, the
  // end must reach createScheduleStartNow: a number for whole minutes, so 90.9 is sent as 90, or a
  // time stamp for a moment.
  it.each([
    ['indefinitely forces the profile', base(), ['force'], null],
    ['30 minutes sends the minutes', base({ option: EndOption.duration }), null, 30],
    [
      'a duration sends whole minutes only',
      base({ option: EndOption.duration, durationMinutes: 90.9 }),
      null,
      90,
    ],
    [
      'until a time sends its time stamp',
      base({ option: EndOption.untilTime }),
      null,
      dateUtils.makeApiTimeStamp(new Date(now.getTime() + 3_600_000)),
    ],
    [
      'a period counts from the moment of saving',
      base({ option: EndOption.period, periodCount: 2, periodUnit: 'week' }),
      null,
      dateUtils.makeApiTimeStamp(dateUtils.addDays(now, 14)),
    ],
  ])('%s', async (_name, choice, forced, end) => {
    const { ownUserBloc, saver: s } = saver();
    expect(await s.save(choice)).toEqual({ kind: 'saved' });
    if (forced) {
      expect(ownUserBloc.setActiveProfile).toHaveBeenCalledWith('7', 'force');
      expect(ownUserBloc.createScheduleStartNow).not.toHaveBeenCalled();
    } else {
      // The schedule goes to the calendar of the profile, cal-7, and takes the profile's name.
      expect(ownUserBloc.createScheduleStartNow).toHaveBeenCalledWith('cal-7', 'Lunch', end);
      expect(ownUserBloc.setActiveProfile).not.toHaveBeenCalled();
    }
  });

  // The boolean is what the mocked calls answer. In the rows with true nothing is refused, so the
  // failure has to come from the choice itself: no calendar, or an end that is not after now.
  it.each([
    ['a refused force', base(), false, 'Lunch - forced', 'Something went wrong. Try again.'],
    [
      'a refused schedule',
      base({ option: EndOption.duration }),
      false,
      'Lunch - scheduled',
      'Something went wrong. Try again.',
    ],
    [
      'no calendar of its own',
      base({ option: EndOption.period, profile: profile(false) }),
      true,
      'Lunch - scheduled',
      'No calendar found',
    ],
    [
      'an end picked in the minute now (no length)',
      base({ option: EndOption.untilTime, endTime: new Date(now.getTime()) }),
      true,
      'Lunch - scheduled',
      'Something went wrong. Try again.',
    ],
    [
      'an end already past',
      base({ option: EndOption.nextWorkDay, nextWorkDayEnd: new Date(now.getTime() - 60_000) }),
      true,
      'Lunch - scheduled',
      'Something went wrong. Try again.',
    ],
  ])('%s fails with its snack bar texts', async (_name, choice, answer, title, message) => {
    const { ownUserBloc, saver: s } = saver(answer);
    expect(await s.save(choice)).toEqual({ kind: 'failed', title, message });
    // A choice that cannot work must fail before a request is sent.
    if (answer) expect(ownUserBloc.createScheduleStartNow).not.toHaveBeenCalled();
    // The saver must be free again after a failure, or the next press would be answered as busy.
    expect(s.isSaving).toBe(false);
  });

  it('a second press while a save runs sends nothing; after it a new one goes', async () => {
    let release!: (ok: boolean) => void;
    // Each call returns a promise that stays open until `release` is called, which holds the first
    // save in progress.
    const ownUserBloc = {
      setActiveProfile: vi.fn(() => new Promise<boolean>((r) => (release = r))),
      createScheduleStartNow: vi.fn(async () => true),
    };
    const s = new StartNowSaver({ ownUserBloc, now: () => now });
    // Not awaited, since it cannot finish before `release`.
    const first = s.save(base());
    expect(await s.save(base())).toEqual({ kind: 'busy' });
    expect(ownUserBloc.setActiveProfile).toHaveBeenCalledTimes(1);
    // Even a refused save has to end the busy state.
    release(false);
    expect((await first).kind).toBe('failed');
    void s.save(base());
    // Checked without an await in between, so save has to make the call before it first yields.
    expect(ownUserBloc.setActiveProfile).toHaveBeenCalledTimes(2);
  });
});
