/*
 * Checks afterNextPaint with fake timers and a hand-driven frame queue, so each test decides
 * whether the frame or the fallback comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, PAINT_FALLBACK_MS } from './after_next_paint';

describe('afterNextPaint', () => {
  let frames: FrameRequestCallback[];
  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    // push answers the new length, so ids start at 1 and the callback of id n sits at index n - 1.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    // delete leaves a hole, so the other ids keep their places; forEach skips it.
    vi.stubGlobal('cancelAnimationFrame', (id: number) => delete frames[id - 1]);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
  const drawFrame = () => frames.splice(0).forEach((run) => run?.(0));

  it('runs after the next frame, not among its callbacks, and once', async () => {
    const run = vi.fn();
    afterNextPaint(run);
    // One millisecond short of the fallback, so the run below can only come from the frame.
    await vi.advanceTimersByTimeAsync(PAINT_FALLBACK_MS - 1);
    drawFrame();
    expect(run).not.toHaveBeenCalled();
    // Fires the zero-delay timer that the frame callback queued.
    await vi.advanceTimersByTimeAsync(0);
    expect(run).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(PAINT_FALLBACK_MS);
    expect(run).toHaveBeenCalledOnce();
  });

  it('runs without a frame once the fallback time has passed, and not again at a late frame', async () => {
    const run = vi.fn();
    afterNextPaint(run);
    await vi.advanceTimersByTimeAsync(PAINT_FALLBACK_MS);
    expect(run).toHaveBeenCalledOnce();
    drawFrame();
    await vi.advanceTimersByTimeAsync(PAINT_FALLBACK_MS);
    expect(run).toHaveBeenCalledOnce();
  });

  it('runs nothing once stopped', async () => {
    const run = vi.fn();
    afterNextPaint(run)();
    drawFrame();
    await vi.advanceTimersByTimeAsync(PAINT_FALLBACK_MS);
    expect(run).not.toHaveBeenCalled();
  });
});
