/*
 * Checks the calendar arithmetic on fixed dates and numbers. The date tests run in the Stockholm
 * zone, where days of 23 and 25 hours show whether the code steps by calendar days or by fixed
 * 24-hour spans. The other tests cover the day-count cycle, the conversions between slider and
 * zoom, the scroll offset and the clock text.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  datesFrom,
  defaultHeightPerMinute,
  heightPerMinuteOfSlider,
  minuteOfDayToHourMinuteString,
  nextNumberOfDates,
  nextPage,
  previousPage,
  scrollOffsetForTime,
  showsToday,
  sliderValueOfHeightPerMinute,
} from './calendar_view_logic';

const day = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

// Before the tables below are made, so their local times are Stockholm's.
const zone = process.env.TZ;
process.env.TZ = 'Europe/Stockholm';
afterAll(() => {
  process.env.TZ = zone;
});

describe('the shown dates in Europe/Stockholm', () => {
  it.each([
    [
      'the night before summer time',
      new Date(2025, 2, 29, 23, 30),
      3,
      ['2025-03-29', '2025-03-30', '2025-03-31'],
    ],
    [
      'the night winter time returns',
      new Date(2025, 9, 26, 0, 30),
      3,
      ['2025-10-26', '2025-10-27', '2025-10-28'],
    ],
    [
      'a week across summer time',
      new Date(2025, 2, 27, 12, 0),
      7,
      [
        '2025-03-27',
        '2025-03-28',
        '2025-03-29',
        '2025-03-30',
        '2025-03-31',
        '2025-04-01',
        '2025-04-02',
      ],
    ],
  ])('opened %s', (_name, now, n, expected) => {
    // The zone really is in force: 29 March 23:30 is 22:30 UTC.
    expect(new Date(2025, 2, 29, 23, 30).toISOString()).toBe('2025-03-29T22:30:00.000Z');
    // Fixed 24-hour steps would fail here: from 29 March 23:30 the first lands on 31 March 00:30
    // and skips the 30th, and from 26 October 00:30 it lands on 23:30 of the same day.
    expect(datesFrom(now, n).map(day)).toEqual(expected);
  });

  it('pages by calendar days across the change', () => {
    const monday = datesFrom(new Date(2025, 2, 31, 0, 30), 3);
    const back = previousPage(monday, 3);
    // Going back 72 hours from 31 March 00:30 would reach 27 March 23:30, a day too early.
    expect(back.map(day)).toEqual(['2025-03-28', '2025-03-29', '2025-03-30']);
    expect(back.map((d) => d.getDay())).toEqual([5, 6, 0]);
    expect(nextPage(back, 3).map(day)).toEqual(['2025-03-31', '2025-04-01', '2025-04-02']);
    expect(previousPage([], 3)).toEqual([]);
  });

  it('tells whether the first date is today', () => {
    const now = new Date(2025, 2, 30, 23, 59);
    expect(showsToday(datesFrom(new Date(2025, 2, 30, 0, 1), 3), now)).toBe(true);
    // The 30th is on this page, but as its second date; only the first date is compared.
    expect(showsToday(datesFrom(new Date(2025, 2, 29, 23, 59), 3), now)).toBe(false);
    expect(showsToday([], now)).toBe(false);
  });
});

describe('the number of days and the zoom', () => {
  it.each([
    [1, 3],
    [3, 7],
    [7, 1],
    [5, 1],
  ])('%d days become %d', (n, next) => {
    // The 5 is outside the cycle and falls through to 1, as 7 does.
    expect(nextNumberOfDates(n)).toBe(next);
  });

  it.each([
    [100, 2],
    [15, 0.3],
    [50, 1],
  ])('slider %d is %d per minute', (value, hpm) => {
    expect(heightPerMinuteOfSlider(value)).toBeCloseTo(hpm, 12);
  });

  it.each([
    [1, 50],
    [0.3, 15],
    [0.1, 15],
    [2.5, 100],
    [-1, 15],
  ])('a zoom of %d puts the handle at %d', (hpm, value) => {
    // Zooms outside the slider's range stop at its ends: 0.1 gives 5 and is raised to 15, 2.5
    // gives 125 and is cut to 100.
    expect(sliderValueOfHeightPerMinute(hpm)).toBeCloseTo(value, 9);
  });

  it.each([
    [844, 16, 844 / 1500 - 7 / 180 - 16 / 720],
    [1500, 14, 1500 / 1500 - 7 / 180 - 14 / 720],
  ])('the default zoom of a %d-high screen with %d-px subtitles', (h, f, expected) => {
    // The table writes the formula with shorter fractions: 25 × 60 = 1500, 0.03888… = 7 / 180 and
    // F × 2 / 1440 = F / 720.
    expect(defaultHeightPerMinute(h, f)).toBeCloseTo(expected, 12);
  });

  it('scrolls the current time to 44 px below the top', () => {
    // 13:30 is minute 810, and the offset's + 16 - 60 makes the 44.
    expect(scrollOffsetForTime(1, new Date(2025, 0, 1, 13, 30))).toBe(810 - 44);
  });

  it.each([
    [60, '01:00'],
    [1380, '23:00'],
    [605, '10:05'],
  ])('minute %d reads %s', (m, text) => {
    expect(minuteOfDayToHourMinuteString(m)).toBe(text);
  });
});
