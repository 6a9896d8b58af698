/** A hidden page draws no frames: past this long the work runs without waiting for one. */
export const PAINT_FALLBACK_MS = 250;

/**
 * Runs once the next frame has been drawn, so that work started now does not hold that frame
 * back; at the latest after PAINT_FALLBACK_MS. The answer cancels it.
 */
export function afterNextPaint(run: () => void): () => void {
  let frame: number | undefined;
  let afterFrame: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(afterFrame);
    clearTimeout(fallback);
  };
  const once = () => {
    stop();
    run();
  };
  const fallback = setTimeout(once, PAINT_FALLBACK_MS);
  // The frame's callbacks run before it is drawn; a task queued from them runs after.
  frame = requestAnimationFrame(() => {
    frame = undefined;
    afterFrame = setTimeout(once, 0);
  });
  return stop;
}
