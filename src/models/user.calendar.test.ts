// Calendar days are local: run in a zone with daylight saving (30 March and 26 October 2025).
process.env.TZ = 'Europe/Stockholm';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { dateUtils } from '../utils/date_utils';
import { JsonObject, fromPlain } from './json_value';
import { Profile, Schedule, calendarSchedulesFromJson } from './profile';
import { CalendarEvent, User, calendarEventsForDate } from './user';

beforeAll(() => {
  // Only Date is replaced; setTimeout and the other timers stay real.
  vi.useFakeTimers({ toFake: ['Date'] });
  // This is 12:00 in Stockholm, still winter time, so the current date is the same whenever the
  // tests run.
  vi.setSystemTime(new Date('2025-03-01T11:00:00Z'));
});
afterAll(() => {
  vi.useRealTimers();
});

interface Plan {
  start: string;
  /**
   * Optional so that a schedule without an end can be built too.
   */
  end?: string;
  repeat: string;
  every?: number;
  until?: string;
}

// Times are "yyyy-MM-dd HH:mm", local.
function schedule({ start, end, repeat, every, until }: Plan): Schedule {
  // Adds the seconds of a full timestamp, "2025-03-10 09:30" becoming "2025-03-10 09:30:00"; a
  // missing time becomes null.
  const stamp = (t: string | undefined): string | null => (t ? `${t}:00` : null);
  return Schedule.fromMap(
    fromPlain({
      id: 's',
      pbx_calendar_id: '9',
      start: stamp(start),
      end: stamp(end),
      repeat,
      repeat_every: every === undefined ? null : String(every),
      repeat_every_end: stamp(until),
    }) as JsonObject,
  );
}

/**
 * The day's blocks as pairs of start minute and length in minutes: 09:30 to 11:00 is [570, 90]. A
 * block that goes on past midnight is expected to stop at minute 1439, so one from 22:00 is [1320,
 * 119] and a whole day is [0, 1439].
 */
function blocks(s: Schedule, day: Date): [number, number][] {
  // The blocks are not sorted here, so the expected lists fix their order as well.
  return calendarEventsForDate([s], day).map((e) => [e.startMinuteOfDay, e.duration]);
}

/**
 * Local midnight of the day, read with the same parser as server timestamps.
 */
const dayOf = (text: string): Date => dateUtils.parseApiTimeStamp(`${text} 00:00:00`);

describe('calendar expansion', () => {
  // Guards the cases below: in a zone without daylight saving those around the clock changes would
  // pass without testing anything. The offset is UTC minus local time in minutes, so it goes from
  // -60 to -120 over 30 March; month 2 is March.
  it('runs in a zone with daylight saving', () => {
    expect(new Date(2025, 2, 29).getTimezoneOffset()).toBe(-60);
    expect(new Date(2025, 2, 31).getTimezoneOffset()).toBe(-120);
  });

  // Each row gives a plan and, by day, the blocks expected; an empty list says that the day must
  // stay free. The days beside an occurrence matter as much as its own. For the monthly night from
  // 28 February 22:00 to 1 March 06:00, the March occurrence must end on 29 March at minute 360,
  // and 1 April stays empty: the length of 8 hours is kept, the end is not moved by a month on its
  // own. An end of repetition at 08:30 cuts an 08:00 to 09:00 block to [480, 30].
  it.each<[string, Plan, Record<string, [number, number][]>]>([
    [
      'one-off within a day',
      { start: '2025-03-10 09:30', end: '2025-03-10 11:00', repeat: 'no-repeat' },
      { '2025-03-09': [], '2025-03-10': [[570, 90]], '2025-03-11': [] },
    ],
    [
      'one-off over three days',
      { start: '2025-03-03 22:00', end: '2025-03-05 06:15', repeat: 'no-repeat' },
      {
        '2025-03-03': [[1320, 119]],
        '2025-03-04': [[0, 1439]],
        '2025-03-05': [[0, 375]],
        '2025-03-06': [],
      },
    ],
    [
      'one-off, whatever its interval',
      { start: '2025-03-10 09:00', end: '2025-03-10 10:00', repeat: 'no-repeat', every: 3 },
      { '2025-03-10': [[540, 60]], '2025-03-13': [] },
    ],
    [
      'every other day from a Monday',
      { start: '2025-03-03 08:00', end: '2025-03-03 09:00', repeat: 'daily', every: 2 },
      {
        '2025-03-03': [[480, 60]],
        '2025-03-04': [],
        '2025-03-05': [[480, 60]],
        '2025-03-07': [[480, 60]],
      },
    ],
    [
      'every other day, ending Wednesday 08:30',
      {
        start: '2025-03-03 08:00',
        end: '2025-03-03 09:00',
        repeat: 'daily',
        every: 2,
        until: '2025-03-05 08:30',
      },
      { '2025-03-05': [[480, 30]], '2025-03-07': [] },
    ],
    [
      'overnight daily: this day first, then the one carried over',
      { start: '2025-03-03 22:00', end: '2025-03-04 02:00', repeat: 'daily', every: 1 },
      {
        '2025-03-03': [[1320, 119]],
        '2025-03-04': [
          [1320, 119],
          [0, 120],
        ],
      },
    ],
    [
      'weekly weekend from Friday evening to Monday morning',
      { start: '2025-03-07 20:00', end: '2025-03-10 07:00', repeat: 'weekly', every: 1 },
      {
        '2025-03-08': [[0, 1439]],
        '2025-03-10': [[0, 420]],
        '2025-03-11': [],
        '2025-03-14': [[1200, 239]],
        '2025-03-15': [[0, 1439]],
        '2025-03-16': [[0, 1439]],
        '2025-03-17': [[0, 420]],
        '2025-03-18': [],
      },
    ],
    [
      'weekly weekend cut by the end of repetition',
      {
        start: '2025-03-07 20:00',
        end: '2025-03-10 07:00',
        repeat: 'weekly',
        every: 1,
        until: '2025-03-08 12:00',
      },
      { '2025-03-08': [[0, 720]], '2025-03-09': [], '2025-03-15': [] },
    ],
    [
      'daily across the spring change keeps 08:00',
      { start: '2025-03-28 08:00', end: '2025-03-28 09:00', repeat: 'daily', every: 1 },
      { '2025-03-30': [[480, 60]], '2025-03-31': [[480, 60]] },
    ],
    [
      'weekly across the autumn change keeps 08:00',
      { start: '2025-10-24 08:00', end: '2025-10-24 09:00', repeat: 'weekly', every: 1 },
      { '2025-10-31': [[480, 60]] },
    ],
    [
      'one-off over the spring change',
      { start: '2025-03-29 22:00', end: '2025-03-31 06:00', repeat: 'no-repeat' },
      { '2025-03-30': [[0, 1439]], '2025-03-31': [[0, 360]] },
    ],
    [
      'overnight daily over the spring change',
      { start: '2025-03-29 22:00', end: '2025-03-30 04:00', repeat: 'daily', every: 1 },
      {
        '2025-03-30': [
          [1320, 119],
          [0, 240],
        ],
        '2025-03-31': [
          [1320, 119],
          [0, 240],
        ],
      },
    ],
    [
      'monthly from 15 November',
      { start: '2024-11-15 10:00', end: '2024-11-15 11:00', repeat: 'monthly', every: 1 },
      { '2024-12-15': [[600, 60]], '2025-01-14': [], '2025-01-15': [[600, 60]] },
    ],
    [
      'monthly on the 31st skips short months, whose occurrence rolls over',
      { start: '2025-01-31 10:00', end: '2025-01-31 11:00', repeat: 'monthly', every: 1 },
      {
        '2025-02-28': [],
        '2025-03-01': [],
        '2025-03-02': [],
        '2025-03-03': [],
        '2025-03-31': [[600, 60]],
      },
    ],
    [
      'every other month over two days',
      { start: '2025-01-30 20:00', end: '2025-02-01 08:00', repeat: 'monthly', every: 2 },
      {
        '2025-02-01': [[0, 480]],
        '2025-03-01': [],
        '2025-03-30': [[1200, 239]],
        '2025-03-31': [[0, 1439]],
        '2025-04-01': [[0, 480]],
        '2025-05-30': [[1200, 239]],
      },
    ],
    [
      'monthly overnight at a month end runs into the next month',
      { start: '2025-04-30 22:00', end: '2025-05-01 06:00', repeat: 'monthly', every: 1 },
      {
        '2025-05-01': [[0, 360]],
        '2025-05-30': [[1320, 119]],
        '2025-05-31': [[0, 360]],
        '2025-06-01': [],
        '2025-07-01': [[0, 360]],
      },
    ],
    [
      'monthly overnight keeps its length in months of another length',
      { start: '2025-02-28 22:00', end: '2025-03-01 06:00', repeat: 'monthly', every: 1 },
      {
        '2025-03-01': [[0, 360]],
        '2025-03-28': [[1320, 119]],
        '2025-03-29': [[0, 360]],
        '2025-03-30': [],
        '2025-04-01': [],
      },
    ],
    [
      'yearly over New Year',
      { start: '2024-12-31 20:00', end: '2025-01-01 02:00', repeat: 'yearly', every: 1 },
      {
        '2025-01-01': [[0, 120]],
        '2025-06-01': [],
        '2025-12-31': [[1200, 239]],
        '2026-01-01': [[0, 120]],
      },
    ],
    [
      'yearly on 29 February',
      { start: '2024-02-29 10:00', end: '2024-02-29 11:00', repeat: 'yearly', every: 1 },
      { '2025-02-28': [], '2025-03-01': [[600, 60]], '2028-02-29': [[600, 60]] },
    ],
    [
      'nothing before the first day',
      { start: '2025-03-10 08:00', end: '2025-03-10 09:00', repeat: 'daily', every: 1 },
      { '2025-03-09': [], '2025-03-10': [[480, 60]] },
    ],
    [
      'nothing after the end of repetition',
      {
        start: '2025-03-03 08:00',
        end: '2025-03-03 09:00',
        repeat: 'daily',
        every: 1,
        until: '2025-03-05 00:00',
      },
      { '2025-03-04': [[480, 60]], '2025-03-05': [], '2025-03-06': [] },
    ],
  ])('%s', (_, plan, expected) => {
    // One schedule serves all days of the row, so an expansion that changed it would upset the
    // days after it.
    const s = schedule(plan);
    for (const [day, dayBlocks] of Object.entries(expected)) {
      // The day is put into the compared value so that a failure names it; one test goes through
      // several days.
      expect([day, blocks(s, dayOf(day))]).toEqual([day, dayBlocks]);
      // Any time of the day gives the same blocks.
      const lateInDay = dateUtils.parseApiTimeStamp(`${day} 23:59:59`);
      // At the last second of the day, a day found by rounding instead of by dropping the time
      // would already be the next one.
      expect([day, blocks(s, lateInDay)]).toEqual([day, dayBlocks]);
    }
  });

  // Intervals of 0 or less never move forward from the first occurrence, and an unknown repeat
  // word, the text "null" included, has no period to step by.
  it.each([
    ['daily', 0],
    ['weekly', 0],
    ['monthly', 0],
    ['yearly', 0],
    ['daily', -1],
    ['fortnightly', 1],
    ['null', 1],
  ])('%s every %i gives nothing', (repeat, every) => {
    const s = schedule({ start: '2025-03-03 08:00', end: '2025-03-03 09:00', repeat, every });
    // The day asked for is the start day itself, where a valid daily plan gives [480, 60], so the
    // empty list cannot come from a day that merely does not match.
    expect(blocks(s, dayOf('2025-03-03'))).toEqual([]);
  });

  it('a schedule without an end cannot be laid out', () => {
    // The missing end gives an empty list; no length is assumed and nothing is thrown.
    expect(
      blocks(schedule({ start: '2025-03-03 08:00', repeat: 'no-repeat' }), dayOf('2025-03-03')),
    ).toEqual([]);
  });

  it("a colleague's blocks carry the schedule's icon, colour, name and id, in schedule order", () => {
    // Icon and colour of the blocks come from this profile. Its name, "Lunch", must not appear in
    // them, not even for the schedule whose own name is null.
    const profile = new Profile(
      fromPlain({
        id: '5',
        name: 'Lunch',
        pbx_icon_id: '14',
        priority: '1',
        pbx_color_id: '1',
        color: '#FF8800',
      }) as JsonObject,
    );
    const colleague = new User(fromPlain({ id: '1001', status: '1' }) as JsonObject);
    // The later schedule stands first on purpose: a result sorted by time or by id would turn the
    // two around.
    colleague.calendarSchedules = calendarSchedulesFromJson(
      fromPlain([
        {
          id: '2',
          pbx_calendar_id: '9',
          name: 'Late',
          start: '2025-03-03 15:00:00',
          end: '2025-03-03 16:00:00',
          repeat: 'no-repeat',
        },
        {
          id: '1',
          pbx_calendar_id: '9',
          name: null,
          start: '2025-03-03 09:00:00',
          end: '2025-03-03 10:00:00',
          repeat: 'no-repeat',
        },
      ]),
      profile,
    );
    // Asked for at 13:37, the whole day is still answered, including the block that was over by
    // 10:00. 15:00 is minute 900 and 09:00 is 540; "#FF8800" gets a full alpha byte in front,
    // 0xffff8800.
    expect(colleague.fetchEventsForDate(new Date(2025, 2, 3, 13, 37))).toEqual([
      new CalendarEvent(14, 900, 60, 0xffff8800, 'Late', '2'),
      new CalendarEvent(14, 540, 60, 0xffff8800, null, '1'),
    ]);
    // Neither schedule repeats, so the next day is empty, and the blocks of the call before must
    // not be handed out again.
    expect(colleague.fetchEventsForDate(new Date(2025, 2, 4))).toEqual([]);
  });
});
