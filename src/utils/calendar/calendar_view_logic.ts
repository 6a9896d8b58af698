// The calendar screen's arithmetic: the shown days (calendar days, so a daylight-saving change
// neither skips nor repeats a day), paging, the number of days, the zoom and its slider.
import { addDays, isSameDay } from 'date-fns';

/** The first date followed by the next n − 1 calendar days, each at the first date's time. */
export function datesFrom(first: Date, numberOfDates: number): Date[] {
  return Array.from({ length: numberOfDates }, (_, i) => addDays(first, i));
}

/** The page before: it ends the day before the first shown date. */
export function previousPage(dates: readonly Date[], numberOfDates: number): Date[] {
  if (dates.length === 0) return [];
  return datesFrom(addDays(dates[0], -numberOfDates), numberOfDates);
}

/** The page after: it starts the day after the last shown date. */
export function nextPage(dates: readonly Date[], numberOfDates: number): Date[] {
  if (dates.length === 0) return [];
  return datesFrom(addDays(dates[dates.length - 1], 1), numberOfDates);
}

/** 1 → 3 → 7 → 1. */
export function nextNumberOfDates(numberOfDates: number): number {
  if (numberOfDates === 1) return 3;
  if (numberOfDates === 3) return 7;
  return 1;
}

export function showsToday(dates: readonly Date[], now: Date): boolean {
  return dates.length > 0 && isSameDay(dates[0], now);
}

export const ZOOM_SLIDER_MIN = 15;
export const ZOOM_SLIDER_MAX = 100;
export const MAX_HEIGHT_PER_MINUTE = 2;

/** The zoom a slider value stands for: v ÷ 100 × 2, at most 2. */
export function heightPerMinuteOfSlider(value: number): number {
  return Math.min((value / 100) * 2, MAX_HEIGHT_PER_MINUTE);
}

/**
 * Where the handle stands for a zoom: heightPerMinute ÷ 2 × 100, at the nearest end when the
 * zoom lies outside the slider's range. Only a drag changes the zoom itself.
 */
export function sliderValueOfHeightPerMinute(heightPerMinute: number): number {
  const value = (heightPerMinute / 2) * 100;
  if (!Number.isFinite(value)) return ZOOM_SLIDER_MIN;
  return Math.min(ZOOM_SLIDER_MAX, Math.max(ZOOM_SLIDER_MIN, value));
}

/**
 * The zoom used while none is stored, from the screen height and the subtitle font size:
 * H ÷ 25 ÷ 60 − 0.03888… − F × 2 ÷ 24 ÷ 60, in that order.
 */
export function defaultHeightPerMinute(screenHeight: number, subtitleFontSize: number): number {
  return screenHeight / 25 / 60 - 0.03888888888888889 - (subtitleFontSize * 2) / 24 / 60;
}

/** The scroll offset that shows the current time 44 px below the top. */
export function scrollOffsetForTime(heightPerMinute: number, now: Date): number {
  return heightPerMinute * (now.getHours() * 60 + now.getMinutes()) + 16 - 60;
}

/** "HH:MM" of a minute of the day. */
export function minuteOfDayToHourMinuteString(minuteOfDay: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(minuteOfDay / 60))}:${two(minuteOfDay % 60)}`;
}
