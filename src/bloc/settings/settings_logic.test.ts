/*
 * Table tests for the working hours helpers and the colour cells. The first group feeds text
 * through parsing, checking and formatting, then switches single days in the seven-entry list. The
 * second taps a cell on a ThemeController backed by a memory store and checks both the index
 * written and the colour shown afterwards.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/memory';
import { THEME_PALETTE, ThemeController } from '../../utils/themes/theme_controller';
import { tapColorCell } from './theme_cells';
import {
  checkWorkingHours,
  forcedWorkingHours,
  formatWorkingTime,
  parseWorkingTime,
  readWorkingHours,
  toggleWorkingDay,
} from './working_hours';

const BRAND = 0xff000fa7;

describe('working hours', () => {
  // Only the hours count: 08:30 to 08:45 is refused as equal, while 08:45 to 09:00 passes although
  // it lasts just 15 minutes.
  it.each([
    ['08:30', '08:45', 'startHourEqualsEnd'],
    ['17:00', '08:00', 'startHourGreaterThanEnd'],
    ['08:45', '09:00', null],
    ['00:00', '23:59', null],
  ])('%s – %s is %s', (start, end, problem) => {
    const [s, e] = [parseWorkingTime(start), parseWorkingTime(end)];
    expect(s && e && checkWorkingHours(s, e)).toBe(problem);
  });

  // With a marker the hour is taken modulo 12 before PM adds 12, so 12:15 AM gives 0 and 12:30 PM
  // gives 12.
  it.each([
    ['05:00 PM', '17:00'],
    ['05:00 am', '05:00'],
    ['12:15 AM', '00:15'],
    ['12:30 PM', '12:30'],
    ['8:05', '08:05'],
    ['17:00', '17:00'],
  ])('reads %s as %s', (text, stored) => {
    const time = parseWorkingTime(text);
    expect(time && formatWorkingTime(time)).toBe(stored);
  });

  // A marker limits the hour to 1 to 12, which rules out both 13:00 PM and 00:30 AM; without one,
  // 23 is the highest hour.
  it.each(['', '17', '24:00', '13:00 PM', '00:30 AM', '08:60', 'aa:bb'])(
    '%s is no time',
    (text) => {
      expect(parseWorkingTime(text)).toBeNull();
    },
  );

  it('a stored pair in the 12-hour form is converted, not stripped', () => {
    expect(readWorkingHours(['08:00 AM', '05:00 PM'])).toEqual([
      { hour: 8, minute: 0 },
      { hour: 17, minute: 0 },
    ]);
    expect(readWorkingHours(['08:00'])).toBeNull();
  });

  // What a company template forces: written (and locking the row) only when it reads as two times.
  it.each<[string[] | undefined, string[] | null]>([
    [
      ['09:00 AM', '04:00 PM'],
      ['09:00', '16:00'],
    ],
    [
      ['12:00 PM', '12:30 AM'],
      ['12:00', '00:30'],
    ],
    [
      ['12:30 AM', '04:00 PM'],
      ['00:30', '16:00'],
    ],
    [
      ['07:30', '16:00'],
      ['07:30', '16:00'],
    ],
    [
      ['7:30', '4:00 pm'],
      ['07:30', '16:00'],
    ],
    [['7'], null],
    [['7', '16:00'], null],
    [['09:00'], null],
    [['09:00 AM'], null],
    [['09:00', '16:00', '18:00'], null],
    [['nine', 'five'], null],
    [['13:00 PM', '04:00 PM'], null],
    [[], null],
    [undefined, null],
  ])('forced working hours %j give %j', (forced, stored) => {
    expect(forcedWorkingHours(forced)).toEqual(stored);
  });

  // Indexes count from Monday as 0, and a day off is an empty string in its own place. Switching
  // off Friday as the only day is refused; switching on Saturday skips that count.
  it.each<[string, string[], number, string[] | 'minimumWeekdays']>([
    [
      'Wednesday off from the default',
      ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', '', ''],
      2,
      ['monday', 'tuesday', '', 'thursday', 'friday', '', ''],
    ],
    ['the last working day', ['', '', '', '', 'friday', '', ''], 4, 'minimumWeekdays'],
    [
      'Saturday on',
      ['', '', '', '', 'friday', '', ''],
      5,
      ['', '', '', '', 'friday', 'saturday', ''],
    ],
  ])('%s', (_name, days, index, expected) => {
    expect(toggleWorkingDay(days, index)).toEqual(expected);
  });
});

describe('colour cells', () => {
  // The columns are the current index (-1 for the brand colour), the tapped cell and the index
  // expected in the store. Palette entries sit one cell later than their index: with entry 5
  // current, cell 5 stores 4, while cell 6 already shows the current colour and stores nothing.
  it.each<[string, number, number, number | null]>([
    ['brand current, cell 0', -1, 0, null],
    ['brand current, cell 1', -1, 1, 0],
    ['entry 5 current, cell 5', 5, 5, 4],
    ['entry 5 current, cell 6', 5, 6, null],
  ])('%s', async (_name, current, cell, stored) => {
    const store = new MemoryKeyValueStore();
    const controller = new ThemeController(store, BRAND, { primaryColorIndex: current });
    await tapColorCell(controller, cell);
    // A turn of the timer queue lets promise callbacks that are still pending finish before the
    // store is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const written = store.values.get('primary_color');
    expect(written === undefined ? null : JSON.parse(written)).toBe(stored);
    // When nothing is stored the colour must be the one from before the tap: the brand colour for
    // a negative index, otherwise that palette entry.
    expect(controller.primaryColor).toBe(
      stored === null ? (current < 0 ? BRAND : THEME_PALETTE[current]) : THEME_PALETTE[stored],
    );
  });
});
