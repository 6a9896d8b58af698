// Angle arithmetic of the circular slider. Angles in radians, positions in logical pixels with y
// growing downwards.

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Divisions of the ring: the slider picks a whole number from 0 to this. */
export const SLIDER_DIVISIONS = 30;

/** The mathematical angle of point around centre: 0 at 3 o'clock, growing counter-clockwise. */
export function coordinatesToRadians(center: Point, point: Point): number {
  return Math.atan2(center.y - point.y, point.x - center.x);
}

/** 0 at 12 o'clock, 25 at 3, 50 at 6, 75 at 9, growing clockwise; always in [0, 100). */
export function radiansToPercentage(angle: number): number {
  const normalized = angle < 0 ? -angle : 2 * Math.PI - angle;
  const percentage = ((normalized * 100) / (2 * Math.PI) + 25) % 100;
  return percentage;
}

/** The slider value of a percentage, halves away from zero. */
export function percentageToValue(percentage: number, divisions = SLIDER_DIVISIONS): number {
  const raw = (percentage * divisions) / 100;
  return Math.sign(raw) * Math.round(Math.abs(raw));
}

export function radiansToCoordinates(center: Point, angle: number, radius: number): Point {
  return { x: center.x + radius * Math.cos(angle), y: center.y + radius * Math.sin(angle) };
}

/** The sweep in percent from start to end, clockwise; a full circle when they meet. */
export function getSweepAngle(start: number, end: number): number {
  if (start < end) return end - start;
  return Math.abs(100 - start + end);
}

/** Whether point lies within 10 of the circle of radius around center. */
export function isPointAlongCircle(point: Point, center: Point, radius: number): boolean {
  const distance = Math.hypot(point.x - center.x, point.y - center.y);
  return Math.abs(distance - radius) < 10;
}
