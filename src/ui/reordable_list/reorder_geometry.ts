// The arithmetic of a reorder drag, kept apart from the DOM so that it can be checked alone.

export type ReorderKey = string | number;

/** A row's top and height in the list's coordinates. */
export interface RowBox {
  key: ReorderKey;
  top: number;
  height: number;
}

export interface PassedRows {
  /** The passed row whose middle lies nearest to the proxy's leading edge, if any. */
  target: ReorderKey | null;
  /** Every passed row with the shift it takes when the move is accepted. */
  shifts: Map<ReorderKey, number>;
}

/**
 * The rows the proxy has passed. draggedTop and draggedHeight are the dragged row's slot, proxyTop
 * the floating copy's top. Moving up, a row is passed once the proxy's top is above its middle;
 * moving down, once the proxy's bottom is below it.
 */
export function passedRows(
  rows: Iterable<RowBox>,
  dragged: ReorderKey,
  draggedTop: number,
  draggedHeight: number,
  proxyTop: number,
): PassedRows {
  const shifts = new Map<ReorderKey, number>();
  let target: ReorderKey | null = null;
  let nearest = Infinity;
  const up = proxyTop < draggedTop;
  const proxyBottom = proxyTop + draggedHeight;
  for (const row of rows) {
    if (row.key === dragged) continue;
    const middle = row.top + row.height / 2;
    let distance: number;
    if (up) {
      if (row.top > draggedTop || !(proxyTop < middle)) continue;
      shifts.set(row.key, -draggedHeight);
      distance = middle - proxyTop;
    } else {
      if (row.top < draggedTop || !(proxyBottom > middle)) continue;
      shifts.set(row.key, draggedHeight);
      distance = proxyBottom - middle;
    }
    // On equal distances the first row seen stays the target.
    if (distance < nearest) {
      nearest = distance;
      target = row.key;
    }
  }
  return { target, shifts };
}

/** The least overdrag a scroll step counts with, so that the list never crawls. */
export const MIN_OVERDRAG = 20;
/** A change of the scroll position below this is not worth a step. */
export const MIN_SCROLL_CHANGE = 1;

export interface ScrollState {
  /** The proxy's top and height in the list's coordinates. */
  proxyTop: number;
  proxyHeight: number;
  /** Where the visible part of the list starts and ends, in the list's coordinates. */
  topEdge: number;
  bottomEdge: number;
  position: number;
  minPosition: number;
  maxPosition: number;
}

/**
 * The scroll position of the next automatic step, or null when none is due: a tenth of the
 * overdrag beyond an edge (at least MIN_OVERDRAG), never past the start or the end.
 */
export function autoScrollTarget(s: ScrollState): number | null {
  let next: number | null = null;
  const proxyBottom = s.proxyTop + s.proxyHeight;
  if (s.proxyTop < s.topEdge && s.position > s.minPosition) {
    const overdrag = Math.max(s.topEdge - s.proxyTop, MIN_OVERDRAG);
    next = Math.max(s.minPosition, s.position - overdrag / 10);
  } else if (proxyBottom > s.bottomEdge && s.position < s.maxPosition) {
    const overdrag = Math.max(proxyBottom - s.bottomEdge, MIN_OVERDRAG);
    next = Math.min(s.maxPosition, s.position + overdrag / 10);
  }
  if (next === null || Math.abs(next - s.position) < MIN_SCROLL_CHANGE) return null;
  return next;
}

/**
 * The start of a row's shift when delta is added to the shift it shows now: bounded to -max..0
 * when negative and 0..max otherwise, so that quick passes never throw a row beyond one slot.
 */
export function shiftStart(current: number, delta: number, max: number): number {
  const value = current + delta;
  return value < 0 ? Math.max(-max, value) : Math.min(max, value);
}

/** A CSS-style cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, u: number) =>
    3 * a * u * (1 - u) * (1 - u) + 3 * b * u * u * (1 - u) + u * u * u;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(u) rises monotonically for control points inside 0..1, so bisection finds u.
    let low = 0;
    let high = 1;
    let u = t;
    for (let i = 0; i < 40; i++) {
      u = (low + high) / 2;
      if (at(x1, x2, u) < t) low = u;
      else high = u;
    }
    return at(y1, y2, u);
  };
}

export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);
export const easeOut = cubicBezier(0, 0, 0.58, 1);
