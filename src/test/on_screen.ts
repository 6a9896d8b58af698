// Where a box lies, for browser tests of what must stay on screen.

/** Whether inner lies wholly inside outer. */
export function within(inner: DOMRect, outer: DOMRect): boolean {
  return (
    inner.top >= outer.top &&
    inner.bottom <= outer.bottom &&
    inner.left >= outer.left &&
    inner.right <= outer.right
  );
}

/** Whether a box lies wholly inside the window. */
export function insideWindow(rect: DOMRect): boolean {
  return within(rect, new DOMRect(0, 0, innerWidth, innerHeight));
}
