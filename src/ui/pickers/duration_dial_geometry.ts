// The duration dial's arithmetic: the handle picks the minutes of the hour in steps of 5, and
// every turn past 12 o'clock counts an hour. Angles as on the clock face (12 o'clock is π/2).
import { clockwiseFraction, mod, TWO_PI } from './time_dial_geometry';

export const DURATION_STEP_MINUTES = 5;

/** The angle of a duration: only the minutes within the hour decide it. */
export function thetaForDuration(totalMinutes: number): number {
  return mod(Math.PI / 2 - ((totalMinutes % 60) / 60) * TWO_PI, TWO_PI);
}

/** The duration an angle gives with `rotations` turns, snapped to 5 minutes; `hours` is the
 * turn count it implies (one more when the minutes snap up to the full hour). */
export function durationForTheta(
  theta: number,
  rotations: number,
): { totalMinutes: number; hours: number } {
  let fraction = 0.25 - theta / TWO_PI;
  if (fraction < 0) fraction += 1;
  const minutes = Math.round(fraction * 60);
  const snapped = Math.round(minutes / DURATION_STEP_MINUTES) * DURATION_STEP_MINUTES;
  const hours = snapped === 60 ? rotations + 1 : rotations;
  const totalMinutes = hours * 60 + (snapped === 60 ? 0 : snapped);
  return { totalMinutes: totalMinutes === 0 ? DURATION_STEP_MINUTES : totalMinutes, hours };
}

/** With no turns and the handle in the first quarter hour, a touch beyond it is ignored, so the
 * handle cannot jump or be dragged back past 12 o'clock below zero. */
export function ignoresTouch(rotations: number, current: number, next: number): boolean {
  return rotations === 0 && current >= 0.1 && current <= Math.PI / 2 && next >= Math.PI / 2;
}

/** The turn count after a drag step from angle `before` to `after`. */
export function rotationsAfterMove(before: number, after: number, rotations: number): number {
  const half = Math.PI / 2;
  if (before > half && after <= half && before < Math.PI) return rotations + 1;
  if (before <= half && after > half && after < 3 * half && rotations > 0) return rotations - 1;
  return rotations;
}

/** The minutes the handle points at, unsnapped, 60 written as 0. */
export function handleMinutes(theta: number): number {
  return Math.round(clockwiseFraction(theta) * 60) % 60;
}

/** Text in the dial's middle: "2h 5", "1h ", "25". */
export function durationNumberText(rotations: number, theta: number): string {
  const minutes = handleMinutes(theta);
  return (rotations !== 0 ? `${rotations}h ` : '') + (minutes >= 1 ? String(minutes) : '');
}
