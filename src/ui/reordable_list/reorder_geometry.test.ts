/*
 * Checks the pure geometry functions of a reorder drag with plain numbers, so no DOM or pointer
 * input is needed. The passedRows cases share one fixed row layout, and the scroll cases vary a
 * single base state. Expected values sit just either side of each threshold, so a changed
 * comparison or limit shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import {
  autoScrollTarget,
  cubicBezier,
  easeInOut,
  passedRows,
  shiftStart,
  type RowBox,
  type ScrollState,
} from './reorder_geometry';

/** Five rows of 50, the dragged one (c) in the middle at 100. */
const rows: RowBox[] = ['a', 'b', 'c', 'd', 'e'].map((key, i) => ({
  key,
  top: i * 50,
  height: 50,
}));

describe('passedRows', () => {
  // The leading edge decides. Going down it is the proxy's bottom: 124 + 50 = 174 stays short of
  // d's middle at 175, while 126 + 50 = 176 passes it. Going up it is the top, against b's middle
  // at 75.
  it.each([
    { case: 'still on its slot', proxy: 100, target: null, shifts: {} },
    { case: 'down, short of the next middle', proxy: 124, target: null, shifts: {} },
    { case: 'down past one middle', proxy: 126, target: 'd', shifts: { d: 50 } },
    { case: 'down past two middles', proxy: 180, target: 'e', shifts: { d: 50, e: 50 } },
    { case: 'up, short of the previous middle', proxy: 76, target: null, shifts: {} },
    { case: 'up past one middle', proxy: 74, target: 'b', shifts: { b: -50 } },
    { case: 'up past two middles', proxy: 20, target: 'a', shifts: { a: -50, b: -50 } },
  ])('$case', ({ proxy, target, shifts }) => {
    const result = passedRows(rows, 'c', 100, 50, proxy);
    expect(result.target).toBe(target);
    expect(Object.fromEntries(result.shifts)).toEqual(shifts);
  });

  // At 180 the bottom is 230, which is 5 past e's middle and 55 past d's. Reversed, e comes first
  // and d must not replace it.
  it('offers the nearest passed row whatever the order the rows come in', () => {
    expect(passedRows([...rows].reverse(), 'c', 100, 50, 180).target).toBe('e');
  });

  it('finds nothing above the first row', () => {
    expect(passedRows(rows, 'a', 0, 50, -40)).toEqual({ target: null, shifts: new Map() });
  });
});

describe('autoScrollTarget', () => {
  // A view of 300 scrolled to 100 of at most 1000; the proxy is 50 high.
  const base: ScrollState = {
    proxyTop: 100,
    proxyHeight: 50,
    topEdge: 0,
    bottomEdge: 300,
    position: 100,
    minPosition: 0,
    maxPosition: 1000,
  };
  // The step is a tenth of the overdrag: 310 + 50 - 300 = 60 gives 6. An overdrag of 5 counts as
  // 20 and gives 2. From 999.5 the end limits the change to 0.5, below the 1 px minimum, hence
  // null.
  it.each([
    { case: '60 px below the bottom edge', proxyTop: 310, position: 100, next: 106 },
    { case: '5 px below the bottom edge', proxyTop: 255, position: 100, next: 102 },
    { case: '100 px below the bottom edge', proxyTop: 350, position: 100, next: 110 },
    { case: '60 px above the top edge', proxyTop: -60, position: 100, next: 94 },
    { case: '5 px above the top edge', proxyTop: -5, position: 100, next: 98 },
    { case: 'inside the view', proxyTop: 100, position: 100, next: null },
    { case: 'above the top at the start', proxyTop: -60, position: 0, next: null },
    { case: 'below the bottom at the end', proxyTop: 310, position: 1000, next: null },
    { case: 'below the bottom 2 px before the end', proxyTop: 310, position: 998, next: 1000 },
    { case: 'a change under 1 px before the end', proxyTop: 310, position: 999.5, next: null },
  ])('$case', ({ proxyTop, position, next }) => {
    expect(autoScrollTarget({ ...base, proxyTop, position })).toBe(next);
  });
});

describe('shiftStart', () => {
  it.each([
    { current: 0, delta: 50, max: 50, start: 50 },
    { current: 0, delta: -50, max: 50, start: -50 },
    // A row passed again while it still slides never goes beyond one slot.
    { current: 30, delta: 50, max: 50, start: 50 },
    { current: -30, delta: -50, max: 50, start: -50 },
    // Passed back the other way: the shifts cancel out.
    { current: 30, delta: -50, max: 50, start: -20 },
  ])('$current + $delta within $max gives $start', ({ current, delta, max, start }) => {
    expect(shiftStart(current, delta, max)).toBe(start);
  });
});

describe('cubicBezier', () => {
  it('is linear for the linear control points and symmetric for ease-in-out', () => {
    // With these control points x(u) and y(u) both equal u, so the result shows the bisection
    // error alone.
    const linear = cubicBezier(1 / 3, 1 / 3, 2 / 3, 2 / 3);
    for (const t of [0.1, 0.5, 0.9]) expect(linear(t)).toBeCloseTo(t, 6);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 6);
    expect(easeInOut(0.25)).toBeLessThan(0.25);
    // Exact equality holds because both ends return before the bisection, which would only come
    // close.
    expect([easeInOut(0), easeInOut(1)]).toEqual([0, 1]);
  });
});
