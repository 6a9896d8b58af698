/*
 * Table-driven checks that tie three things together for each locale: the time format chosen, the
 * header built from it and the way an hour is written. The header is compared as one line of text
 * made by headerOf, so a row in the table reads like the header itself. The remaining groups check
 * the first day of the week and how a raw device locale name becomes one the time picker can use.
 */
import { describe, expect, it } from 'vitest';
import {
  firstDayOfWeek,
  formatHour,
  timeOfDayFormat,
  type TimeOfDayFormat,
} from '../../platform/locale_formats';
import { pickerLocale } from './custom_time_picker';
import { buildHeaderFormat } from './time_picker_header_format';

/** The header's fragments in reading order, the separator as its text. */
function headerOf(format: TimeOfDayFormat, rightToLeft = false): string {
  // Only separators carry a text, so the hour, minute and period controls appear under their ids.
  return buildHeaderFormat(format, rightToLeft)
    .pieces.flatMap((piece) => piece.fragments.map((f) => f.text ?? f.id))
    .join(' ');
}

describe('time picker header by locale', () => {
  it.each<[string, TimeOfDayFormat, string, string]>([
    ['en-US', 'h_colon_mm_space_a', 'hour : minute period', '9'],
    ['ko-KR', 'a_space_h_colon_mm', 'period hour : minute', '9'],
    ['sv-SE', 'HH_colon_mm', 'hour : minute', '09'],
    ['da-DK', 'HH_dot_mm', 'hour . minute', '09'],
    ['fr-CA', 'frenchCanadian', 'hour h minute', '09'],
  ])("%s writes %s: %s, nine o'clock as %s", (locale, format, header, nine) => {
    expect(timeOfDayFormat(locale, false)).toBe(format);
    expect(headerOf(format)).toBe(header);
    expect(formatHour(locale, format, 9)).toBe(nine);
  });

  it.each([
    ['en-US', 'HH_colon_mm'],
    ['ko-KR', 'HH_colon_mm'],
    ['da-DK', 'HH_dot_mm'],
  ])("the device's 24-hour setting turns %s into %s", (locale, format) => {
    expect(timeOfDayFormat(locale, true)).toBe(format);
  });

  // Hour 0 and hour 12 both read 12, and 21 reads 9 without padding, while the two-digit format
  // keeps midnight as 00.
  it('12-hour clocks write noon and midnight as 12', () => {
    expect(formatHour('en-US', 'h_colon_mm_space_a', 0)).toBe('12');
    expect(formatHour('en-US', 'h_colon_mm_space_a', 12)).toBe('12');
    expect(formatHour('en-US', 'h_colon_mm_space_a', 21)).toBe('9');
    expect(formatHour('sv-SE', 'HH_colon_mm', 0)).toBe('00');
  });

  it('the centrepiece is the time piece, and right-to-left swaps the pieces', () => {
    expect(buildHeaderFormat('h_colon_mm_space_a', false).centerpieceIndex).toBe(0);
    expect(buildHeaderFormat('a_space_h_colon_mm', false).centerpieceIndex).toBe(1);
    // Whole pieces change places, but the hour still stands before the minute inside the time
    // piece.
    expect(headerOf('h_colon_mm_space_a', true)).toBe('period hour : minute');
    expect(buildHeaderFormat('h_colon_mm_space_a', true).centerpieceIndex).toBe(1);
  });
});

describe('first day of the week by locale', () => {
  // Days count from 0 for Sunday, so 1 is Monday.
  it.each([
    ['en-US', 0],
    ['sv-SE', 1],
    ['da-DK', 1],
    ['fr-CA', 0],
    ['de-DE', 1],
  ])('%s starts on %i', (locale, day) => {
    expect(firstDayOfWeek(locale)).toBe(day);
  });
});

describe('the device locale as the time picker takes it', () => {
  // Underscores and letter case are normalised; an empty or malformed name falls back to en-US.
  it.each([
    ['sv_SE', 'sv-SE'],
    ['en-us', 'en-US'],
    ['', 'en-US'],
    ['not a locale!', 'en-US'],
  ])('%s gives %s', (name, locale) => {
    expect(pickerLocale(name)).toBe(locale);
  });
});
