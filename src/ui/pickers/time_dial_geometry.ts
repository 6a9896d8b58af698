// The clock face's arithmetic: angles in radians counter-clockwise from 3 o'clock with the y axis
// up (12 o'clock is π/2); touches come in screen coordinates with the y axis down.

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export type TimePickerMode = 'hour' | 'minute';
export type DialRing = 'outer' | 'inner';

export const TWO_PI = Math.PI * 2;

/** Modulo that is never negative for a positive divisor. */
export function mod(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

export const sameTime = (a: TimeOfDay, b: TimeOfDay): boolean =>
  a.hour === b.hour && a.minute === b.minute;

/** The angle of a touch at (dx, dy) from the centre, y down: straight up is π/2, right is 0. */
export function angleOfOffset(dx: number, dy: number): number {
  return mod(Math.atan2(dx, dy) - Math.PI / 2, TWO_PI);
}

/** Closer than two thirds of the radius is the inner ring. */
export function ringOfOffset(dx: number, dy: number, radius: number): DialRing {
  return 1.5 * Math.hypot(dx, dy) < radius ? 'inner' : 'outer';
}

/** How far clockwise from 12 o'clock an angle lies, 0 to 1. */
export function clockwiseFraction(theta: number): number {
  return mod(0.25 - mod(theta, TWO_PI) / TWO_PI, 1);
}

export function thetaForTime(time: TimeOfDay, mode: TimePickerMode): number {
  const fraction = mode === 'hour' ? mod(time.hour / 12, 1) : mod(time.minute / 60, 1);
  return mod(Math.PI / 2 - fraction * TWO_PI, TWO_PI);
}

export interface DialReading {
  readonly mode: TimePickerMode;
  readonly use24HourDials: boolean;
  readonly ring: DialRing;
  readonly selected: TimeOfDay;
}

/** The time an angle stands for; on a 12-hour dial the period stays that of the selection. */
export function timeForTheta(theta: number, reading: DialReading): TimeOfDay {
  const fraction = clockwiseFraction(theta);
  const { selected } = reading;
  if (reading.mode === 'minute') {
    return { hour: selected.hour, minute: mod(Math.round(fraction * 60), 60) };
  }
  const h = mod(Math.round(fraction * 12), 12);
  let hour: number;
  if (!reading.use24HourDials) hour = selected.hour >= 12 ? h + 12 : h;
  else if (reading.ring === 'outer') hour = h === 0 ? 0 : h + 12;
  else hour = h === 0 ? 12 : h;
  return { hour, minute: selected.minute };
}

/** The ring an hour belongs on: 1–12 inside, 13–23 and 0 outside, on 24-hour dials only. */
export function ringOfTime(
  time: TimeOfDay,
  mode: TimePickerMode,
  use24HourDials: boolean,
): DialRing {
  return mode === 'hour' && use24HourDials && time.hour >= 1 && time.hour <= 12 ? 'inner' : 'outer';
}

/** Where an animation to target starts: the current angle, a turn either way, whichever is nearest. */
export function animationStart(current: number, target: number): number {
  const nearest = (a: number, b: number) => (Math.abs(target - a) < Math.abs(target - b) ? a : b);
  return nearest(nearest(current, current + TWO_PI), current - TWO_PI);
}

/** The next or previous hour; on 12-hour dials it stays in its half of the day. */
export function hoursFromSelected(
  time: TimeOfDay,
  delta: number,
  use24HourDials: boolean,
): TimeOfDay {
  if (use24HourDials) return { hour: mod(time.hour + delta, 24), minute: time.minute };
  const half = time.hour >= 12 ? 12 : 0;
  return { hour: mod((time.hour % 12) + delta, 12) + half, minute: time.minute };
}

export function minutesFromSelected(time: TimeOfDay, delta: number): TimeOfDay {
  return { hour: time.hour, minute: mod(time.minute + delta, 60) };
}

export function togglePeriod(time: TimeOfDay): TimeOfDay {
  return { hour: mod(time.hour + 12, 24), minute: time.minute };
}

/** The values of the rings, clockwise from 12 o'clock. */
export function dialLabelValues(
  mode: TimePickerMode,
  use24HourDials: boolean,
): { outer: number[]; inner: number[] | null } {
  const twelve = Array.from({ length: 12 }, (_, i) => i);
  if (mode === 'minute') return { outer: twelve.map((i) => i * 5), inner: null };
  if (use24HourDials) {
    return {
      outer: twelve.map((i) => (i === 0 ? 0 : i + 12)),
      inner: twelve.map((i) => (i === 0 ? 12 : i)),
    };
  }
  return { outer: twelve.map((i) => (i === 0 ? 12 : i)), inner: null };
}

/** The label value the selector marks. */
export function selectedDialValue(
  time: TimeOfDay,
  mode: TimePickerMode,
  use24HourDials: boolean,
): number {
  if (mode === 'minute') return time.minute;
  if (use24HourDials) return time.hour;
  return time.hour % 12 === 0 ? 12 : time.hour % 12;
}

/** Angle of the i-th of twelve labels. */
export const labelTheta = (index: number): number => Math.PI / 2 - (index * TWO_PI) / 12;

/** The ring radii for a dial of radius R. */
export const ringRadius = (radius: number, ring: DialRing): number =>
  ring === 'outer' ? radius - 24 : radius - 60;
