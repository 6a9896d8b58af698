/*
 * Checks when a favourite schedule would end: at the next working day's start, or at a clock time
 * some days ahead, and which of the rules a template follows. Each test passes its own "now", so
 * the results do not depend on the day the tests run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FavoriteSchedule } from '../../models/profile';
import { endTimeEnd, favoriteScheduleKind, nextWorkDayStart } from './favorite_schedule_ends';

/**
 * Index 0 is Monday. Only the empty string marks a free day; the text of the other entries is not
 * looked at, which is why a bare 'w' works below.
 */
const WEEKDAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', '', ''];
const EVERY_DAY = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
const HOURS = ['08:00', '17:00'];

/** A local date and time, as the user's clock shows it. */
const at = (y: number, mo: number, d: number, h: number, mi = 0) => new Date(y, mo - 1, d, h, mi);

describe('nextWorkDayStart', () => {
  // 2026-01-02 is a Friday, 2026-01-05 a Monday.
  it.each([
    ['Friday', at(2026, 1, 2, 12), WEEKDAYS, at(2026, 1, 5, 8)],
    ['Saturday', at(2026, 1, 3, 12), WEEKDAYS, at(2026, 1, 5, 8)],
    ['Sunday', at(2026, 1, 4, 12), WEEKDAYS, at(2026, 1, 5, 8)],
    ['Monday before the start', at(2026, 1, 5, 6), WEEKDAYS, at(2026, 1, 6, 8)],
    ['every day a working day', at(2026, 1, 3, 12), EVERY_DAY, at(2026, 1, 4, 8)],
    [
      'only Wednesday, on a Wednesday',
      at(2026, 1, 7, 9),
      ['', '', 'w', '', '', '', ''],
      at(2026, 1, 14, 8),
    ],
  ])('%s', (_name, now, days, expected) => {
    // From Friday, index 4, the search passes 5 and 6 and stops at 0 after three days: 5 January.
    // With only Wednesday set it takes all seven steps, back to the same weekday a week later.
    // Today itself is not tried, so Monday 06:00 gives Tuesday.
    expect(nextWorkDayStart(now, days, HOURS)).toEqual(expected);
  });

  it('takes the start of the working day from the first working-hours entry', () => {
    expect(nextWorkDayStart(at(2026, 1, 2, 12), WEEKDAYS, ['07:45', '16:00'])).toEqual(
      at(2026, 1, 5, 7, 45),
    );
  });

  it('answers null when no day is a working day', () => {
    expect(nextWorkDayStart(at(2026, 1, 2, 12), ['', '', '', '', '', '', ''], HOURS)).toBeNull();
  });

  describe('east of UTC', () => {
    afterEach(() => vi.unstubAllEnvs());

    it('Saturday 00:30 in Stockholm (still Friday in UTC) gives Monday', async () => {
      vi.stubEnv('TZ', 'Europe/Stockholm');
      const saturday = new Date('2026-01-02T23:30:00Z'); // Saturday 00:30 local
      expect(saturday.getDay()).toBe(6);
      // Were the weekday taken from UTC, Friday's three steps would be added to the local Saturday
      // and give Tuesday.
      const start = nextWorkDayStart(saturday, WEEKDAYS, HOURS);
      expect(start?.toISOString()).toBe('2026-01-05T07:00:00.000Z'); // Monday 08:00 local
    });
  });
});

describe('endTimeEnd', () => {
  it.each([
    ['17:00, 0 days, at 16:00', 17, 0, at(2026, 3, 10, 16), at(2026, 3, 10, 17)],
    ['17:00, 0 days, at 18:00', 17, 0, at(2026, 3, 10, 18), at(2026, 3, 11, 17)],
    ['09:00, 1 day, at 08:00', 9, 1, at(2026, 3, 10, 8), at(2026, 3, 11, 9)],
    ['09:00, 1 day, at 20:00', 9, 1, at(2026, 3, 10, 20), at(2026, 3, 11, 9)],
    ['09:00, no days given, at 08:00', 9, null, at(2026, 3, 10, 8), at(2026, 3, 10, 9)],
  ])('%s', (_name, hour, days, now, expected) => {
    // Only the hour and minute of the stored end count, not its date.
    const stored = at(2020, 6, 1, hour);
    // The days are added before the comparison with now. At 18:00 today's 17:00 has passed, so a
    // day is added; 09:00 with 1 day is already tomorrow at 20:00 and gets no second one. A null
    // counts as 0 days.
    expect(endTimeEnd(now, stored, days)).toEqual(expected);
  });
});

describe('favoriteScheduleKind', () => {
  it.each([
    [{ endDuration: 90 * 60_000, nextBusinessDay: true, endTime: new Date() }, 'duration'],
    [{ nextBusinessDay: true, endTime: new Date() }, 'nextWorkDay'],
    [{ endTime: new Date() }, 'endTime'],
    [{}, 'none'],
  ] as const)('%o is %s', (values, kind) => {
    // The rows drop one field at a time, so each shows which rule wins over those left. The last
    // relies on unset fields being null in FavoriteSchedule, since the code compares with null.
    expect(favoriteScheduleKind(new FavoriteSchedule(values))).toBe(kind);
  });
});
