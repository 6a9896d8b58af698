/*
 * Checks the slider's angle arithmetic without a DOM. Clock positions are turned into points, sent
 * through the same chain of conversions that a touch takes, and compared with the expected
 * percentage and value. The claim distance, the sweep and the resulting arc angles are tested on
 * their own.
 */
import { describe, expect, it } from 'vitest';
import {
  coordinatesToRadians,
  getSweepAngle,
  isPointAlongCircle,
  percentageToValue,
  radiansToCoordinates,
  radiansToPercentage,
} from './utils';
import { calculatePaintData } from './circular_slider_paint';

/**
 * The centre and the radius of 96 are those of a 220 box with a stroke of 14.
 */
const center = { x: 110, y: 110 };
/** A point on the ring at a clock angle in degrees, clockwise from 12 o'clock. */
const onClock = (degrees: number, radius = 96) => {
  const rad = (degrees * Math.PI) / 180;
  return { x: center.x + radius * Math.sin(rad), y: center.y - radius * Math.cos(rad) };
};
const valueAt = (point: { x: number; y: number }) =>
  percentageToValue(radiansToPercentage(coordinatesToRadians(center, point)));

describe('slider angles', () => {
  // Half a division is 6 degrees, so 5 still gives 0 and 6.1 gives 1.
  it.each([
    ['12 o’clock', 0, 0, 0],
    ['3 o’clock', 90, 25, 8],
    ['6 o’clock', 180, 50, 15],
    ['9 o’clock', 270, 75, 23],
    ['5° after 12', 5, 5 / 3.6, 0],
    ['5° before 12', 355, 355 / 3.6, 30],
    ['just past half a division', 6.1, 6.1 / 3.6, 1],
  ])('a touch at %s gives %f %% and the value %i', (_name, degrees, percent, value) => {
    const point = onClock(degrees);
    expect(radiansToPercentage(coordinatesToRadians(center, point))).toBeCloseTo(percent, 6);
    expect(valueAt(point)).toBe(value);
  });

  it('percentages stay within [0, 100) for every angle atan2 gives', () => {
    // Both ends of the range, -180 and 180, mean 9 o'clock and give 75. 90 degrees reaches exactly
    // 100 before the remainder turns it into 0.
    for (let deg = -180; deg <= 180; deg += 2.5) {
      const p = radiansToPercentage((deg * Math.PI) / 180);
      expect(p).toBeGreaterThanOrEqual(0);
      expect(p).toBeLessThan(100);
    }
  });

  it.each([
    [86.1, true],
    [90, true],
    [105.9, true],
    [85.9, false],
    [106.1, false],
    [0, false],
    [40, false],
  ])('a touch %f from the centre is on the ring: %s', (distance, expected) => {
    expect(isPointAlongCircle(onClock(40, distance), center, 96)).toBe(expected);
  });

  it('sweep and coordinates', () => {
    expect(getSweepAngle(0, 40)).toBe(40);
    expect(getSweepAngle(0, 0)).toBe(100);
    // From 60 on past 12 o'clock to 20 is 40 plus 20.
    expect(getSweepAngle(60, 20)).toBe(60);
    const p = radiansToCoordinates(center, -Math.PI / 2, 96);
    expect(p.x).toBeCloseTo(110, 9);
    expect(p.y).toBeCloseTo(14, 9);
  });

  it.each([
    [0, 2 * Math.PI],
    [30, 2 * Math.PI],
    [15, Math.PI],
    [1, (2 * Math.PI) / 30],
  ])('the value %i draws an arc of %f radians', (value, sweep) => {
    expect(calculatePaintData(0, value, 30).sweepAngle).toBeCloseTo(sweep, 9);
  });
});
