/*
 * Checks the day view's geometry as plain arithmetic, without a page. Positioners are built from a
 * number of days, the default widths and a total width, and their columns and strips are compared
 * with values worked out by hand. The vertical scale, the argument errors and the comparison by
 * calendar date are covered as well.
 */
import { describe, expect, it } from 'vitest';
import {
  areListsOfDatesTheSame,
  dayViewWidths,
  DayViewProperties,
  HorizontalPositioner,
  SchedulePositioner,
  stripDateInformation,
} from './day_view_geometry';

/**
 * The 9:30 is there to be dropped: DayViewProperties keeps the date alone.
 */
const days = (n: number) => Array.from({ length: n }, (_, i) => new Date(2025, 4, 5 + i, 9, 30));
const horizontal = (n: number, width: number) =>
  new HorizontalPositioner(new DayViewProperties(days(n)), dayViewWidths, width);

describe('the horizontal geometry', () => {
  it('of three days in 400 px', () => {
    const p = horizontal(3, 400);
    // 400 - 60 for the labels is 340, less two insets of 4 is 332, and the days start at 60 + 4 =
    // 64.
    expect([p.mainAreaWidth, p.eventAreaWidth, p.eventAreaLeft]).toEqual([340, 332, 64]);
    // Two strips of 4 leave 324 for three days, 108 each, so a day starts 112 after the one
    // before.
    expect([0, 1, 2].map((d) => [p.dayAreaLeft(d), p.dayAreaWidth(d), p.dayAreaRight(d)])).toEqual([
      [64, 108, 172],
      [176, 108, 284],
      [288, 108, 396],
    ]);
    expect([0, 1].map((s) => [p.daySeparationAreaLeft(s), p.daySeparationAreaWidth(s)])).toEqual([
      [172, 4],
      [284, 4],
    ]);
    expect([0, 1, 2].map((d) => p.daySeparationNumberRightOfDay(d))).toEqual([0, 1, null]);
  });

  it('of one day: no separations, and asking for one fails', () => {
    const p = horizontal(1, 400);
    expect(p.isDaySeparationRightOfDay(0)).toBe(false);
    for (const ask of [() => p.daySeparationAreaLeft(0), () => p.daySeparationAreaWidth(0)]) {
      expect(ask).toThrow('There are no day separations (only one day)');
    }
  });

  it.each([
    ['dayAreaLeft', -1],
    ['dayAreaWidth', 3],
    ['isDaySeparationRightOfDay', 3],
  ] as const)('%s(%d) is an invalid dayNumber', (operation, n) => {
    // The argument's name comes before the message text, as ArgumentError puts it.
    expect(() => horizontal(3, 400)[operation](n)).toThrow(/dayNumber.*Invalid dayNumber.*/);
  });

  it('an invalid separation number of several days names it', () => {
    // Three days have the strips 0 and 1, so 2 is the first number out of range.
    expect(() => horizontal(3, 400).daySeparationAreaLeft(2)).toThrow(
      /invalid daySeparationNumber: 2/,
    );
  });

  // 68 is exactly the labels and both insets, 60 + 4 + 4. Below that the widths would turn
  // negative and are held at 0.
  it.each([68, 40, 0])('width %d leaves every day 0 wide', (width) => {
    const p = horizontal(3, width);
    expect([p.eventAreaWidth, p.dayAreaWidth(0), p.dayAreaWidth(2)]).toEqual([0, 0, 0]);
  });
});

describe('the vertical geometry at 0.5 per minute', () => {
  const p = new SchedulePositioner(new DayViewProperties(days(3)), dayViewWidths, 400, 0.5);
  it('spans 1439 minutes', () => {
    // 1439 * 0.5, not 1440 * 0.5: the span runs from minute 0 to minute 1439.
    expect(p.totalHeight).toBe(719.5);
    expect([p.minuteOfDayFromTop(60), p.heightOfDuration(90)]).toEqual([30, 45]);
  });
});

describe('the dates', () => {
  it('strips the time and compares calendar dates only', () => {
    expect(stripDateInformation(new Date(2025, 4, 5, 23, 59, 59, 999))).toEqual(
      new Date(2025, 4, 5),
    );
    // Both ends of one local day; the calendar date is the machine's, whatever its zone.
    const firstMoment = new Date(2025, 4, 5, 0, 0, 0, 0);
    const lastMoment = new Date(2025, 4, 5, 23, 59, 59, 999);
    expect(areListsOfDatesTheSame([firstMoment], [lastMoment])).toBe(true);
    expect(areListsOfDatesTheSame([lastMoment], [new Date(2025, 4, 6)])).toBe(false);
    expect(areListsOfDatesTheSame(days(2), days(3))).toBe(false);
    // An hour later, 10:30, is still the same date, so the properties stay equal.
    expect(
      new DayViewProperties(days(3)).equals(
        new DayViewProperties(days(3).map((d) => new Date(d.getTime() + 3600_000))),
      ),
    ).toBe(true);
  });
});
