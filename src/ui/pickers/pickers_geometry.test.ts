/*
 * Checks the arithmetic behind the time dial, the duration dial and the date picker with plain
 * numbers, without rendering anything. Angles are radians growing counter-clockwise from 3
 * o'clock, and small helpers turn clock positions into such angles or into screen offsets. Most
 * checks are tables whose first column names the case or whose values fill the title. One test
 * chains the duration functions along a whole drag, carrying angle and turns from step to step.
 * Months are zero-based, as in `Date`.
 */
import { describe, expect, it } from 'vitest';
import {
  angleOfOffset,
  animationStart,
  dialLabelValues,
  hoursFromSelected,
  mod,
  ringOfOffset,
  thetaForTime,
  timeForTheta,
  togglePeriod,
  TWO_PI,
  type DialRing,
  type TimeOfDay,
  type TimePickerMode,
} from './time_dial_geometry';
import {
  durationForTheta,
  durationNumberText,
  ignoresTouch,
  rotationsAfterMove,
  thetaForDuration,
} from './duration_dial_geometry';
import {
  dateInYear,
  daysInMonth,
  firstDayOffset,
  isDayDisabled,
  weekdayHeaders,
} from './date_picker_days';

/**
 * Any radius would do; with this one the border between the rings, 2/3 of R, falls at 88.
 */
const R = 132;
const t = (hour: number, minute: number): TimeOfDay => ({ hour, minute });
/** The angle of a point `minutes` clockwise from 12 o'clock on a 60-minute face. */
const atMinutes = (minutes: number) => mod(((90 - minutes * 6) * Math.PI) / 180, TWO_PI);
/** Screen offset (y down) of an angle at a distance. */
const offsetAt = (theta: number, distance: number) =>
  [distance * Math.cos(theta), -distance * Math.sin(theta)] as const;

describe('time dial: touch to angle and ring', () => {
  // Screen y grows downwards, so a negative dy means up. Results lie in one positive turn:
  // straight down is 3π/2, not -π/2.
  it.each([
    ['up', 0, -10, Math.PI / 2],
    ['right', 10, 0, 0],
    ['down', 0, 10, (3 * Math.PI) / 2],
    ['left', -10, 0, Math.PI],
  ])('a touch straight %s', (_, dx, dy, angle) => {
    expect(angleOfOffset(dx, dy)).toBeCloseTo(angle, 10);
  });

  // The border itself belongs to the outer ring: 88 is outer and 87.99 inner.
  it.each<[string, number, DialRing]>([
    ['80 % of R', 0.8 * R, 'outer'],
    ['50 % of R', 0.5 * R, 'inner'],
    ['exactly 2/3 R', (2 * R) / 3, 'outer'],
    ['just inside 2/3 R', (2 * R) / 3 - 0.01, 'inner'],
    ['the centre', 0, 'inner'],
  ])('at %s the ring is %s', (_, distance, ring) => {
    expect(ringOfOffset(distance, 0, R)).toBe(ring);
  });
});

describe('time dial: angle to time', () => {
  // The columns are name, angle, mode, 24-hour dials, ring, time selected before and time
  // expected. The earlier time matters twice: the field not being set is kept, and on 12-hour
  // dials it decides the half of the day, so 9 o'clock gives 21:20 after 14:20 but 9:20 after
  // 2:20. Hours lie 5 minutes apart on the face: 2.6 minutes is 0.52 of a step and rounds up to
  // the next hour, while 57.6 is 11.52 steps, rounds to 12 and wraps to 0.
  const cases: Array<[string, number, TimePickerMode, boolean, DialRing, TimeOfDay, TimeOfDay]> = [
    ["3 o'clock outer, 24 h", 0, 'hour', true, 'outer', t(10, 20), t(15, 20)],
    ["3 o'clock inner, 24 h", 0, 'hour', true, 'inner', t(10, 20), t(3, 20)],
    ["12 o'clock outer gives 00", Math.PI / 2, 'hour', true, 'outer', t(10, 0), t(0, 0)],
    ["12 o'clock inner gives 12", Math.PI / 2, 'hour', true, 'inner', t(10, 0), t(12, 0)],
    ["9 o'clock, 12 h in the afternoon", Math.PI, 'hour', false, 'outer', t(14, 20), t(21, 20)],
    ["9 o'clock, 12 h in the morning", Math.PI, 'hour', false, 'outer', t(2, 20), t(9, 20)],
    [
      "12 o'clock, 12 h afternoon stays PM",
      Math.PI / 2,
      'hour',
      false,
      'outer',
      t(13, 0),
      t(12, 0),
    ],
    ['a third from 10 to 15 minutes', atMinutes(11.67), 'minute', true, 'outer', t(7, 3), t(7, 12)],
    ["just left of 12 o'clock", atMinutes(59.6), 'minute', false, 'outer', t(7, 3), t(7, 0)],
    ['half a minute rounds up', atMinutes(7.5), 'minute', false, 'outer', t(7, 3), t(7, 8)],
    ['past half an hour step goes up', atMinutes(2.6), 'hour', true, 'outer', t(7, 3), t(13, 3)],
    ['just before 12 in hours gives 0', atMinutes(57.6), 'hour', true, 'outer', t(7, 3), t(0, 3)],
  ];
  it.each(cases)('%s', (_, theta, mode, use24HourDials, ring, selected, expected) => {
    expect(timeForTheta(theta, { mode, use24HourDials, ring, selected })).toEqual(expected);
  });

  it("a tap at 3 o'clock at 80 %, 50 % and 2/3 of R chooses 15, 3 and 15", () => {
    // Runs the whole path of a touch: offset to ring, offset to angle, then both to an hour. All
    // three points share angle 0, so only the distances 105.6, 66 and 88 tell 15 from 3.
    const hours = [0.8 * R, 0.5 * R, (2 * R) / 3].map((distance) => {
      const [dx, dy] = offsetAt(0, distance);
      const ring = ringOfOffset(dx, dy, R);
      return timeForTheta(angleOfOffset(dx, dy), {
        mode: 'hour',
        use24HourDials: true,
        ring,
        selected: t(8, 0),
      }).hour;
    });
    expect(hours).toEqual([15, 3, 15]);
  });

  it('every hour and minute goes round the face and back', () => {
    for (let hour = 0; hour < 24; hour++) {
      // The angle alone cannot name an hour, since 3 and 15 share one. The inner ring holds 1 to
      // 12, the outer one 13 to 23 and 0.
      const ring: DialRing = hour >= 1 && hour <= 12 ? 'inner' : 'outer';
      const theta = thetaForTime(t(hour, 0), 'hour');
      expect(
        timeForTheta(theta, { mode: 'hour', use24HourDials: true, ring, selected: t(0, 0) }).hour,
      ).toBe(hour);
    }
    for (let minute = 0; minute < 60; minute++) {
      const theta = thetaForTime(t(5, minute), 'minute');
      // The selected minute stays 0, so any other result must have come from the angle.
      expect(
        timeForTheta(theta, {
          mode: 'minute',
          use24HourDials: false,
          ring: 'outer',
          selected: t(5, 0),
        }).minute,
      ).toBe(minute);
    }
  });
});

describe('time dial: labels, steps and animation', () => {
  it("the rings run clockwise from 12 o'clock", () => {
    // The index is the clock position: index 3 stands at 3 o'clock and holds 15 outside and 3
    // inside. A 12-hour dial has a single ring, so `inner` is null.
    expect(dialLabelValues('hour', true)).toEqual({
      outer: [0, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23],
      inner: [12, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
    });
    expect(dialLabelValues('hour', false)).toEqual({
      outer: [12, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
      inner: null,
    });
    expect(dialLabelValues('minute', true).outer).toEqual([
      0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55,
    ]);
  });

  // With 24 hours the step wraps round the whole day; with 12 it stays in its half, so 23 goes on
  // to 12 and 0 goes back to 11. The minutes are kept.
  it.each([
    ['23:00 + 1, 24 h', t(23, 0), 1, true, t(0, 0)],
    ['11 PM + 1, 12 h gives noon', t(23, 0), 1, false, t(12, 0)],
    ['12 AM - 1, 12 h gives 11 AM', t(0, 0), -1, false, t(11, 0)],
    ['00:10 - 1, 24 h', t(0, 10), -1, true, t(23, 10)],
  ])('next or previous hour: %s', (_, time, delta, use24, expected) => {
    expect(hoursFromSelected(time, delta, use24)).toEqual(expected);
  });

  it('the period toggles by 12 hours', () => {
    expect(togglePeriod(t(9, 30))).toEqual(t(21, 30));
    expect(togglePeriod(t(21, 30))).toEqual(t(9, 30));
  });

  it('an animation takes the shorter way round', () => {
    // From 55 minutes (just left of 12) to 5 minutes: the start moves a turn down, so it crosses 12.
    const from = atMinutes(55);
    const to = atMinutes(5);
    const start = animationStart(from, to);
    // Ten minutes on the face are a sixth of a circle, 60 degrees; the long way round would be
    // 300. The absolute value leaves the direction open.
    expect(Math.abs(start - to)).toBeCloseTo((10 / 60) * TWO_PI, 10);
  });
});

describe('duration dial', () => {
  // The columns are angle, full turns, expected total and expected whole hours. The hours exceed
  // the turns only when the minutes round up to 60: 58 with one turn is 60 + 60 = 120, so 2 hours.
  // A touch at 12 with no turns gives 5, so touching the dial never yields zero.
  it.each([
    ["12 o'clock, no turns: zero becomes 5 min", Math.PI / 2, 0, 5, 0],
    ['23 minutes snaps to 25', atMinutes(23), 0, 25, 0],
    ['22 minutes snaps to 20', atMinutes(22), 0, 20, 0],
    ['58 minutes with one turn snaps to 2 h', atMinutes(58), 1, 120, 2],
    ['5 past with one turn', atMinutes(5), 1, 65, 1],
    ["12 o'clock with one turn is a full hour more", atMinutes(59.9), 1, 120, 2],
    ['30 minutes with three turns', atMinutes(30), 3, 210, 3],
  ])('%s', (_, theta, rotations, totalMinutes, hours) => {
    expect(durationForTheta(theta, rotations)).toEqual({ totalMinutes, hours });
  });

  it('the angle of a duration is that of its minutes', () => {
    // Whole hours drop out: 90 leaves 30 minutes, which is 6 o'clock or 3π/2, and 615 leaves 15,
    // which is angle 0.
    expect(thetaForDuration(90)).toBeCloseTo((3 * Math.PI) / 2, 10);
    expect(thetaForDuration(0)).toBeCloseTo(Math.PI / 2, 10);
    expect(thetaForDuration(600 + 15)).toBeCloseTo(0, 10);
  });

  // The columns are angle before, angle after, turns before and turns expected. Passing 12 changes
  // the count by one but never takes it below zero. Leaping from 40 to 10 minutes must not count,
  // although the angle changes a lot.
  it.each([
    ['clockwise through 12 counts a turn', atMinutes(58), atMinutes(2), 0, 1],
    ['counter-clockwise through 12 takes one back', atMinutes(2), atMinutes(58), 1, 0],
    ['counter-clockwise at zero turns stays zero', atMinutes(2), atMinutes(58), 0, 0],
    ['a step that stays in one quarter', atMinutes(40), atMinutes(41), 2, 2],
    ['a jump from 40 to 10 minutes is no turn', atMinutes(40), atMinutes(10), 1, 1],
    ['many turns: no upper limit', atMinutes(59), atMinutes(1), 41, 42],
  ])('%s', (_, before, after, rotations, expected) => {
    expect(rotationsAfterMove(before, after, rotations)).toBe(expected);
  });

  it('turns counted step by step along a drag from 50 through 12 to 5 and back to 55', () => {
    let rotations = 0;
    let theta = atMinutes(50);
    // Minutes run on past 60 so that the path reads as one movement: 51 up to 65, then 64 down to
    // 55. The remainder by 60 gives the place on the face, so 65 is the 5-minute mark.
    const path = [...range(51, 60), ...range(61, 65), ...range(64, 55, -1)];
    const values: number[] = [];
    for (const m of path) {
      const next = atMinutes(m % 60);
      const normalised = ((next % TWO_PI) + TWO_PI) % TWO_PI;
      // The loop follows the dial's own order for a pan: guard, count the turn, then take the
      // value. A refused step changes neither angle nor turns.
      if (ignoresTouch(rotations, theta, normalised)) continue;
      // Needs the old `theta`, so it must come before the assignment below.
      rotations = rotationsAfterMove(theta, normalised, rotations);
      theta = normalised;
      values.push(durationForTheta(theta, rotations).totalMinutes);
    }
    // A refused step adds no value, so this index matches the path only if nothing was refused
    // before the peak at 65.
    expect(values[path.indexOf(65)]).toBe(65);
    // Coming back through 12 has to remove the turn again; otherwise this would be 115.
    expect(values.at(-1)).toBe(55);
  });

  // The columns are turns, handle, touch and whether it is ignored. With no turns and the handle
  // at 10 minutes, far touches are refused but a near one at 13 passes. One full turn, or a handle
  // already at 20, lifts the guard.
  it.each([
    ["handle at 10 min, a touch at 6 o'clock", 0, atMinutes(10), atMinutes(30), true],
    ["handle at 10 min, a touch at 12 o'clock", 0, atMinutes(10), Math.PI / 2, true],
    ['handle at 10 min, a touch at 13 min', 0, atMinutes(10), atMinutes(13), false],
    ['one turn, handle at 10 min', 1, atMinutes(10), atMinutes(30), false],
    ['handle at 20 min', 0, atMinutes(20), atMinutes(30), false],
  ])('zero-turn guard: %s', (_, rotations, current, next, ignored) => {
    expect(ignoresTouch(rotations, current, next)).toBe(ignored);
  });

  // The text is not rounded to five: 23 stays 23, though the value reported there is 25. A full
  // hour shows no minutes but keeps the space after "h", and no time at all gives an empty text.
  it.each([
    [1, atMinutes(30), '1h 30'],
    [2, Math.PI / 2, '2h '],
    [0, atMinutes(23), '23'],
    [0, Math.PI / 2, ''],
  ])('the middle reads %s turns at the handle as %s', (rotations, theta, text) => {
    expect(durationNumberText(rotations, theta)).toBe(text);
  });
});

describe('date picker days', () => {
  // Month 1 is February. 1900 divides by 100 but not by 400, so it is a common year with 28 days,
  // while 2000 is a leap year with 29.
  it.each([
    [2024, 1, 29],
    [2023, 1, 28],
    [1900, 1, 28],
    [2000, 1, 29],
    [2025, 3, 30],
    [2025, 11, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  // The last two columns are the week's first day, 0 for Sunday to 6 for Saturday, and the empty
  // cells before the 1st. A Sunday in a week starting on Monday comes last and leaves 6 empty; a
  // Saturday there leaves 5.
  it.each([
    // June 2026 starts on a Monday, November 2026 on a Sunday, August 2026 on a Saturday.
    ['Monday 1st, Monday week', 2026, 5, 1, 0],
    ['Monday 1st, Sunday week', 2026, 5, 0, 1],
    ['Sunday 1st, Sunday week', 2026, 10, 0, 0],
    ['Sunday 1st, Monday week', 2026, 10, 1, 6],
    ['Saturday 1st, Saturday week', 2026, 7, 6, 0],
    ['Saturday 1st, Sunday week', 2026, 7, 0, 6],
    ['Saturday 1st, Monday week', 2026, 7, 1, 5],
  ])('first-day offset: %s', (_, year, month, firstDay, offset) => {
    expect(firstDayOffset(year, month, firstDay)).toBe(offset);
  });

  it("weekday headers start at the locale's first day and wrap after Saturday", () => {
    // Names are given Sunday first, whatever the locale. Some letters repeat, so the joined string
    // is compared to check the order.
    const names = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];
    expect(weekdayHeaders(names, 0).join('')).toBe('SMTWTFS');
    expect(weekdayHeaders(names, 1).join('')).toBe('MTWTFSS');
    expect(weekdayHeaders(names, 6).join('')).toBe('SSMTWTF');
  });

  it('a bound at 09:00 disables its own day; a last bound late in the day keeps its day', () => {
    // Each day is passed as its midnight and compared with the exact bounds. Midnight on 10 June
    // lies before 09:00, so that day is disabled; midnight on 10 July lies before 00:30, so that
    // day stays open.
    const first = new Date(2026, 5, 10, 9, 0);
    const last = new Date(2026, 6, 10, 0, 30);
    expect(isDayDisabled(new Date(2026, 5, 10), first, last)).toBe(true);
    expect(isDayDisabled(new Date(2026, 5, 11), first, last)).toBe(false);
    expect(isDayDisabled(new Date(2026, 6, 10), first, last)).toBe(false);
    expect(isDayDisabled(new Date(2026, 6, 11), first, last)).toBe(true);
  });

  // A day the new year lacks falls back to the month's last: 29 February 2028 becomes 28 February
  // 2027. A result outside the bounds becomes the bound itself with its time of day, so 5 January
  // 2026 turns into 10 June at 9:00.
  it.each([
    ['29 Feb to a common year keeps February', new Date(2028, 1, 29), 2027, new Date(2027, 1, 28)],
    ['28 Feb to a leap year stays the 28th', new Date(2027, 1, 28), 2028, new Date(2028, 1, 28)],
    ['31 Oct keeps its day', new Date(2028, 9, 31), 2027, new Date(2027, 9, 31)],
    [
      'before the first bound gives the bound',
      new Date(2028, 0, 5),
      2026,
      new Date(2026, 5, 10, 9),
    ],
    ['after the last bound gives the bound', new Date(2027, 11, 5), 2029, new Date(2029, 2, 1, 18)],
  ])('a year chosen: %s', (_, selected, year, expected) => {
    const first = new Date(2026, 5, 10, 9);
    const last = new Date(2029, 2, 1, 18);
    // Comparing milliseconds also checks the time of day taken over from a bound.
    expect(dateInYear(selected, year, first, last).getTime()).toBe(expected.getTime());
  });
});

/**
 * Both ends are included: 64 down to 55 with step -1 gives ten numbers. The sign of `step` must
 * match the direction, or the list is empty, and a step of 0 may never end.
 */
function range(from: number, to: number, step = 1): number[] {
  const out: number[] = [];
  for (let v = from; step > 0 ? v <= to : v >= to; v += step) out.push(v);
  return out;
}
