// The schedule forms' rules on the clock of a Stockholm phone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JsonObject } from '../../models/json_value';
import { Profile, Schedule } from '../../models/profile';
import { allTranslations } from '../../translation/global_translations';
import { readBundledLanguageFile } from '../../translation/language_files';
import { nextWorkDayStart } from '../../utils/calendar/favorite_schedule_ends';
import { dateUtils } from '../../utils/date_utils';
import {
  colleagueUntilTime,
  draftDiffers,
  draftOf,
  endRefusal,
  endsAfter,
  favoriteFrom,
  favoriteUntilTime,
  followSchedule,
  intervalText,
  periodEnd,
  periodUnitLabelKey,
  repetitionPhrase,
  stepperEndRange,
  stepperStartRange,
  viewEndRange,
  viewStartRange,
  withEnd,
  withRepeat,
  withStart,
  type DraftField,
  type PeriodUnit,
} from './schedule_rules';

// Set before any table below builds its dates.
const zone = process.env.TZ;
// The it.each tables are evaluated while the tests are collected, which is before beforeAll runs;
// set there, the zone would come too late for their dates.
process.env.TZ = 'Europe/Stockholm';
beforeAll(async () => {
  // The sources must be in place before init reads from them. The English texts expected below
  // rest on this locale.
  allTranslations.setSources({
    deviceLocaleName: () => 'en_GB',
    readLanguageFile: readBundledLanguageFile,
  });
  await allTranslations.init();
});
afterAll(() => {
  allTranslations.resetForTesting();
  process.env.TZ = zone;
});

/** A local wall-clock reading in Stockholm. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s);

/**
 * Nested values are stored as given, not converted, so an inner object must itself come from
 * objectOf, as the calendars in profile do.
 */
function objectOf(values: Record<string, unknown>): JsonObject {
  const map = new JsonObject();
  for (const [k, v] of Object.entries(values)) map.set(k, v as never);
  return map;
}

/**
 * The spaces around the name are deliberate test data: the favourite test expects them to come
 * through untrimmed.
 */
function profile(calendars: Array<[string, string]> = [['77', 'api']]): Profile {
  const map = objectOf({
    id: '12',
    name: ' Lunch ',
    color: '#DE8624',
    pbx_icon_id: '2',
    priority: '1',
    pbx_color_id: '8',
  });
  map.set(
    'pbx_calendar',
    calendars.map(([id, origin]) => objectOf({ pbx_calendar_id: id, origin })) as never,
  );
  return new Profile(map);
}

/**
 * The times are in UTC, and Stockholm is one hour ahead in early March, so this schedule runs from
 * 10:00 to 11:00 local time. Each call gives a new Schedule, which lets a test change one without
 * touching another.
 */
function schedule(values: Record<string, string | null> = {}): Schedule {
  return new Schedule(
    objectOf({
      id: '5',
      pbx_calendar_id: '77',
      name: 'Dentist',
      start: '2024-03-05T09:00:00+00:00',
      end: '2024-03-05T10:00:00+00:00',
      repeat: 'weekly',
      repeat_every: '2',
      repeat_every_end: '2024-06-01T00:00:00+00:00',
      ...values,
    }),
    '12',
    2,
    '#DE8624',
  );
}

describe('start and end an hour apart', () => {
  const range = { start: at(2024, 3, 1, 10), end: at(2024, 3, 1, 11) };

  // The end moves when the new start reaches or passes it, and then lands one hour after the
  // start: 08:30 gives 09:30. Otherwise it stays, so a start at 09:00 leaves a two-hour range up
  // to 11:00.
  it.each([
    ['a start before the end keeps the end', at(2024, 3, 1, 9), at(2024, 3, 1, 11)],
    ['a start at the end pushes it', at(2024, 3, 1, 11), at(2024, 3, 1, 12)],
    ['a start after the end pushes it', at(2024, 3, 2, 8, 30), at(2024, 3, 2, 9, 30)],
  ])('%s', (_, start, end) => {
    expect(withStart(range, start)).toEqual({ start, end });
  });

  // The mirror of withStart: an end at or before the start puts the start one hour earlier. An end
  // at 00:30 on 1 March gives 23:30 on 29 February, so the pull may cross midnight.
  it.each([
    ['an end after the start keeps the start', at(2024, 3, 1, 12), at(2024, 3, 1, 10)],
    ['an end at the start pulls it', at(2024, 3, 1, 10), at(2024, 3, 1, 9)],
    [
      'an end before the start pulls it into yesterday',
      at(2024, 3, 1, 0, 30),
      at(2024, 2, 29, 23, 30),
    ],
  ])('%s', (_, end, start) => {
    expect(withEnd(range, end)).toEqual({ start, end });
  });
});

describe('date picker ranges', () => {
  const opened = at(2024, 3, 1, 10);

  // The first choice is midnight of the opening day, while the last keeps the time of day. It lies
  // 366 days on, which is 2 March because no leap day falls between the two.
  it('the start runs from today to 2 March 2025 when opened on 1 March 2024', () => {
    const range = stepperStartRange(opened, opened);
    expect(range.first).toEqual(at(2024, 3, 1));
    expect(range.last).toEqual(at(2025, 3, 2, 10));
  });

  it('the end runs from the start day to 366 days after the start', () => {
    const range = stepperEndRange(at(2024, 3, 5, 10), at(2024, 3, 5, 11));
    expect([range.first, range.last]).toEqual([at(2024, 3, 5), at(2025, 3, 6, 10)]);
  });

  // Each row gives an opening value outside or inside its range and the value the picker should
  // open on. The view's limits differ from the stepper's: a past start opens at the present time
  // instead of at midnight, and a far one stops at a year, 1 March 2025, one day before the
  // stepper's limit.
  it.each([
    [
      'a start pulled into yesterday opens today',
      stepperStartRange(opened, at(2024, 2, 29, 23)),
      at(2024, 3, 1),
    ],
    [
      'a start in range opens on itself',
      stepperStartRange(opened, at(2024, 6, 1, 8)),
      at(2024, 6, 1, 8),
    ],
    [
      'an end past the bound opens on the bound',
      stepperEndRange(at(2024, 3, 5, 10), at(2025, 8, 1, 9)),
      at(2025, 3, 6, 10),
    ],
    ['the view opens a past start at now', viewStartRange(opened, at(2024, 2, 20, 9)), opened],
    [
      'the view opens a far start at a year from now',
      viewStartRange(opened, at(2026, 1, 1, 9)),
      at(2025, 3, 1, 10),
    ],
    [
      'the view opens a far end at a year after the start',
      viewEndRange(at(2024, 3, 5, 10), at(2026, 1, 1, 9)),
      at(2025, 3, 5, 10),
    ],
  ])('%s', (_, range, initial) => {
    expect(range.initial).toEqual(initial);
    // Equality is allowed on both sides, since a clamped value sits exactly on its bound.
    expect(range.first.getTime()).toBeLessThanOrEqual(range.initial.getTime());
    expect(range.initial.getTime()).toBeLessThanOrEqual(range.last.getTime());
  });
});

describe('until a time, at 14:20:30', () => {
  // The 30 seconds matter: the colleague rule keeps them and the favourite rule drops them, which
  // decides on which day a choice of 14:20 falls.
  const now = at(2024, 3, 1, 14, 20, 30);

  // The picked hour and minute take over the seconds of the present time, so 15:00 becomes
  // 15:00:30. The present minute therefore equals now and stays today, while 09:00 has passed and
  // moves to tomorrow. Midnight gives null.
  it.each([
    ['09:00 is tomorrow', { hour: 9, minute: 0 }, at(2024, 3, 2, 9, 0, 30)],
    ['15:00 is today', { hour: 15, minute: 0 }, at(2024, 3, 1, 15, 0, 30)],
    ['14:20 is now', { hour: 14, minute: 20 }, at(2024, 3, 1, 14, 20, 30)],
    ['00:00 is no choice', { hour: 0, minute: 0 }, null],
  ])('for a colleague %s', (_, picked, expected) => {
    expect(colleagueUntilTime(now, picked)).toEqual(expected);
  });

  // Picking 14:20 gives 14:20:30, the very moment of now. endsAfter is strict, so that end is
  // refused at 14:20:30 and accepted one second earlier.
  it('refuses at save an until time that is not later than the moment of saving', () => {
    const end = colleagueUntilTime(now, { hour: 14, minute: 20 })!;
    expect(endsAfter(end, now)).toBe(false);
    expect(endsAfter(end, at(2024, 3, 1, 14, 20, 29))).toBe(true);
  });

  it('an until time that has passed by the save is refused as passed, with no retry asked', async () => {
    // The end is 14:25:30, with the seconds of the moment it was picked.
    const end = colleagueUntilTime(now, { hour: 14, minute: 25 })!;
    // The picker answered at 14:20:30; the save comes at, and after, the end.
    expect(endRefusal(end, at(2024, 3, 1, 14, 24, 59))).toBeNull();
    // A save exactly at the end is already too late; the refusal is the key of the text to show.
    expect(endRefusal(end, at(2024, 3, 1, 14, 25, 30))).toBe('endTimePassed');
    expect(endRefusal(end, at(2024, 3, 1, 16, 0, 0))).toBe('endTimePassed');
    // The language files are read directly, so both texts are checked whichever language is
    // loaded.
    const texts = JSON.parse(await readBundledLanguageFile('en')) as Record<string, string>;
    const swedish = JSON.parse(await readBundledLanguageFile('sv')) as Record<string, string>;
    expect(texts.endTimePassed).toMatch(/passed/);
    // Saving the same end again cannot succeed once it has passed, so the text must not suggest
    // it.
    expect(texts.endTimePassed).not.toMatch(/try again/i);
    expect(swedish.endTimePassed).toMatch(/passerat/);
  });

  // Here the seconds are set to zero, unlike for a colleague. The present minute becomes 14:20:00,
  // which lies before 14:20:30, and so moves to tomorrow. 00:01 is the earliest choice accepted;
  // 00:00 gives null.
  it.each([
    ['the present minute is tomorrow', { hour: 14, minute: 20 }, at(2024, 3, 2, 14, 20)],
    ['15:00 is today', { hour: 15, minute: 0 }, at(2024, 3, 1, 15, 0)],
    ['00:01 is accepted', { hour: 0, minute: 1 }, at(2024, 3, 2, 0, 1)],
    ['00:00 is ignored', { hour: 0, minute: 0 }, null],
  ])('for a favourite %s', (_, picked, expected) => {
    expect(favoriteUntilTime(now, picked)).toEqual(expected);
  });
});

describe('period ends', () => {
  // Ends are counted on the calendar with the seconds dropped, so 10:15:42 becomes 10:15. A day
  // that the target month lacks runs over: 31 January plus a month would be 31 February, which in
  // 2023 is 3 March. Across the change to summer time the clock reading stays at 10:00, although
  // just 47 hours pass.
  it.each([
    [
      '3 weeks from 30 January 10:15:42',
      at(2024, 1, 30, 10, 15, 42),
      3,
      'week',
      at(2024, 2, 20, 10, 15),
    ],
    ['1 month from 31 January 2023', at(2023, 1, 31, 9), 1, 'month', at(2023, 3, 3, 9)],
    ['2 days across the change to summer time', at(2024, 3, 30, 10), 2, 'day', at(2024, 4, 1, 10)],
    ['1 year from 29 February', at(2024, 2, 29, 8), 1, 'year', at(2025, 3, 1, 8)],
  ] as Array<[string, Date, number, PeriodUnit, Date]>)('%s', (_, now, count, unit, end) => {
    expect(periodEnd(now, count, unit)).toEqual(end);
  });

  // 10:15 in a Stockholm winter is 09:15 in UTC, and the seconds are already gone from the
  // period's end.
  it('is sent in UTC', () => {
    expect(dateUtils.makeApiTimeStamp(periodEnd(at(2024, 1, 30, 10, 15, 42), 3, 'week'))).toBe(
      '2024-02-20T09:15:00+00:00',
    );
  });

  // A count of 0 takes the singular, as 1 does. The day labels have keys of their own, ending in
  // 2.
  it.each([
    ['day', 1, 'day2'],
    ['day', 2, 'days2'],
    ['week', 0, 'week'],
    ['month', 3, 'months'],
  ] as Array<[PeriodUnit, number, string]>)('%s at %s is labelled %s', (unit, count, key) => {
    expect(periodUnitLabelKey(unit, count)).toBe(key);
  });
});

describe('next work day on a Stockholm clock', () => {
  // The list starts on Monday, so the last two places are Saturday and Sunday.
  const weekdays = ['mon', 'tue', 'wed', 'thu', 'fri', '', ''];

  // The result takes the first of the two times, 08:00, on the next day that is set. Saturday
  // 00:30 in Stockholm is Friday 23:30 in UTC, so a count on UTC days would start from the wrong
  // weekday. With no day set there is no start, and the answer is null.
  it.each([
    ['Friday gives Monday 08:00', at(2024, 3, 1, 15), weekdays, at(2024, 3, 4, 8)],
    // Still Friday in UTC: the local weekday decides.
    ['Saturday 00:30 gives Monday', at(2024, 3, 2, 0, 30), weekdays, at(2024, 3, 4, 8)],
    ['none set gives none', at(2024, 3, 1, 15), ['', '', '', '', '', '', ''], null],
  ])('%s', (_, now, days, expected) => {
    expect(nextWorkDayStart(now, days, ['08:00', '17:00'])).toEqual(expected);
  });
});

describe('favourite templates', () => {
  const now = at(2024, 3, 1, 14, 20, 30);
  // Both a duration and an until time are filled in for every kind, so the test also shows that a
  // favourite ignores the values its kind does not use. The duration is in milliseconds: 1,800,000
  // here, stored as 30 minutes.
  const choice = { duration: 30 * 60_000, untilTime: at(2024, 3, 2, 9) };

  // The until time is stored in UTC, 09:00 becoming 08:00, together with its distance in calendar
  // days: from 14:20 to 09:00 the next morning is under 24 hours but counts as 1.
  it.each([
    [
      'duration',
      { endTime: null, endDuration: 30, endTimeDifferenceInDays: null, nextBusinessDay: '0' },
    ],
    [
      'untilTime',
      {
        endTime: '2024-03-02T08:00:00+00:00',
        endDuration: null,
        endTimeDifferenceInDays: 1,
        nextBusinessDay: '0',
      },
    ],
    [
      'nextWorkDay',
      { endTime: null, endDuration: null, endTimeDifferenceInDays: null, nextBusinessDay: '1' },
    ],
  ] as const)('a %s favourite', (kind, ends) => {
    const favorite = favoriteFrom(now, profile(), '77', { ...choice, kind });
    // The comparison tells null from a missing key, so the unused fields must be written to the
    // text as null. The id is the creation time in milliseconds.
    expect(JSON.parse(favorite.toJsonText())).toEqual({
      id: String(now.getTime()),
      ...ends,
      profileId: '12',
      calendarId: '77',
      color: '#DE8624',
      profileName: ' Lunch ',
      profileIconId: '2',
    });
  });

  // More than nine hours ahead, but on the same calendar day, hence 0.
  it('counts an until time later today as 0 days away', () => {
    const favorite = favoriteFrom(now, profile(), '77', {
      ...choice,
      kind: 'untilTime',
      untilTime: at(2024, 3, 1, 23, 59),
    });
    expect(favorite.endTimeDifferenceInDays).toBe(0);
  });
});

describe('repetition texts', () => {
  // 1 and 2 have wordings without a number; 0 falls through to the numbered form.
  it.each([
    [0, 'Every 0'],
    [1, 'Every'],
    [2, 'Every other'],
    [3, 'Every 3'],
  ])('interval %s reads "%s"', (n, text) => {
    expect(intervalText(n)).toBe(text);
  });
});

describe('repetition phrases in each language', () => {
  // allTranslations is shared by the whole run of tests, so it is reset before it gets another
  // locale and is loaded again.
  const inLanguage = async (localeName: string) => {
    allTranslations.resetForTesting();
    allTranslations.setSources({
      deviceLocaleName: () => localeName,
      readLanguageFile: readBundledLanguageFile,
    });
    await allTranslations.init();
  };
  // The table ends in Swedish; this brings English back for the blocks that follow.
  afterAll(() => inLanguage('en_GB'));

  // Without repetition the interval plays no part: 3 still reads "No repetition". English uses the
  // singular for 1 and 2 and the plural from 3 on.
  it.each([
    ['en_GB', 'weekly', 1, 'Every week'],
    ['en_GB', 'weekly', 2, 'Every other week'],
    ['en_GB', 'weekly', 3, 'Every 3 weeks'],
    ['en_GB', 'daily', 5, 'Every 5 days'],
    ['en_GB', 'monthly', 3, 'Every 3 months'],
    ['en_GB', 'yearly', 4, 'Every 4 years'],
    ['en_GB', 'no-repeat', 3, 'No repetition'],
    // Swedish counts with an ordinal and keeps the singular.
    ['sv_SE', 'daily', 1, 'Varje dag'],
    ['sv_SE', 'weekly', 2, 'Varannan vecka'],
    ['sv_SE', 'weekly', 3, 'Var 3:e vecka'],
    ['sv_SE', 'monthly', 4, 'Var 4:e månad'],
    ['sv_SE', 'yearly', 5, 'Var 5:e år'],
  ])('in %s, %s every %i reads "%s"', async (localeName, repeat, n, text) => {
    // Must finish before the phrase is built, or the texts of the previous row's language could be
    // used.
    await inLanguage(localeName);
    expect(repetitionPhrase(repeat, n)).toBe(text);
  });
});

describe('the schedule view', () => {
  // Each entry changes one value of the cached schedule, and "none" is the control that must show
  // no difference.
  const fields: Array<[DraftField | 'none', (s: Schedule) => void]> = [
    ['none', () => undefined],
    ['name', (s) => (s.name = 'Doctor')],
    ['start', (s) => (s.startDateTime = at(2024, 3, 5, 8))],
    ['end', (s) => (s.endDateTime = at(2024, 3, 5, 12))],
    ['repeat', (s) => (s.repeat = 'daily')],
    ['interval', (s) => (s.repeatEvery = 3)],
  ];

  it.each(fields)('sees a change of %s', (field, change) => {
    const cached = schedule();
    // Taken before the change, because the draft has to hold the old values for the comparison to
    // find anything.
    const draft = draftOf(cached);
    change(cached);
    expect(draftDiffers(draft, cached)).toBe(field !== 'none');
  });

  // A draft whose repeat end is null has nothing to compare, so a different end in the cached
  // schedule is not counted as a change.
  it('sees a changed repeat end only when the draft holds one', () => {
    const cached = schedule();
    const draft = draftOf(cached);
    cached.repeatEveryEndDateTime = at(2024, 7, 1);
    expect(draftDiffers(draft, cached)).toBe(true);
    expect(draftDiffers({ ...draft, repeatEnd: null }, cached)).toBe(false);
  });

  // The set names the fields the user has edited. Those keep the draft's value, here the name with
  // its spaces, and the rest come from the live schedule: its end, interval 4 and new repeat end.
  // The edited name still counts as a difference afterwards.
  it('takes a live update into every value the user left alone', () => {
    const cached = schedule();
    const draft = { ...draftOf(cached), name: ' Renamed ' };
    const live = schedule({
      name: 'Moved',
      end: '2024-03-05T11:00:00+00:00',
      repeat_every: '4',
      repeat_every_end: '2024-09-01T00:00:00+00:00',
    });
    const followed = followSchedule(draft, new Set<DraftField>(['name']), live);
    expect(followed).toEqual({ ...draftOf(live), name: ' Renamed ' });
    expect(draftDiffers(followed, live)).toBe(true);
    // With no edited fields the draft becomes equal to the live schedule, so nothing is left to
    // save.
    expect(draftDiffers(followSchedule(draftOf(cached), new Set(), live), live)).toBe(false);
  });

  // The index picks the repetition: 0 is none, 2 weekly and 4 yearly. Choosing none turns interval
  // 2 into 0, a unit chosen at 0 starts at 1, and an interval of 3 survives a change of unit.
  it.each([
    ['no repetition sets the interval to 0', 2, 0, 'no-repeat', 0],
    ['a unit after no repetition sets it to 1', 0, 2, 'weekly', 1],
    ['another unit keeps it', 3, 4, 'yearly', 3],
  ])('%s', (_, interval, index, repeat, expected) => {
    // The draft is weekly in all three rows, so in the second row it is the interval of 0 alone
    // that makes withRepeat start again at 1.
    const draft = { ...draftOf(schedule()), interval };
    const next = withRepeat(draft, index);
    expect(next).toMatchObject({ repeat, interval: expected });
    // The held repeat end stays, also with no repetition, so a save sends it again.
    expect(draft.repeatEnd).toEqual(new Date('2024-06-01T00:00:00Z'));
    expect(next.repeatEnd).toEqual(draft.repeatEnd);
  });
});
