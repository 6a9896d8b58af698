// The handle's angle, jumped or animated over 200 ms on the fast-out-slow-in curve.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { animationStart } from './time_dial_geometry';

export const DIAL_ANIMATION_MS = 200;

/** A cubic Bézier timing curve from (0, 0) to (1, 1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  // One coordinate of the curve at parameter s. The end points are 0 and 1, so the first Bernstein
  // term vanishes and the last is just s cubed.
  const at = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Thirty halvings find the s whose x equals t, then y is read there. This needs x to rise with
    // s, which holds while x1 and x2 lie between 0 and 1.
    let low = 0;
    let high = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (low + high) / 2;
      if (at(x1, x2, mid) < t) low = mid;
      else high = mid;
    }
    return at(y1, y2, (low + high) / 2);
  };
}

export const fastOutSlowIn = cubicBezier(0.4, 0, 0.2, 1);

export function useThetaAnimation(initial: number, onComplete?: () => void) {
  const [theta, setTheta] = useState(initial);
  // Holds the angle outside React state, so frames and callbacks read the newest value without
  // waiting for a render.
  const value = useRef(initial);
  const frame = useRef<number | null>(null);
  const completed = useRef(onComplete);
  useLayoutEffect(() => {
    completed.current = onComplete;
  });

  const stop = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  };

  const jump = useCallback((next: number) => {
    stop();
    value.current = next;
    setTheta(next);
  }, []);

  const animateTo = useCallback((target: number) => {
    stop();
    // The start may shift by a full turn to take the short way: from 0.1 to 6.2 it begins at 6.383
    // and moves back 0.183 instead of forward 6.1.
    const start = animationStart(value.current, target);
    let began: number | null = null;
    const step = (now: number) => {
      began ??= now;
      const t = Math.min(1, (now - began) / DIAL_ANIMATION_MS);
      value.current = start + (target - start) * fastOutSlowIn(t);
      setTheta(value.current);
      if (t < 1) frame.current = requestAnimationFrame(step);
      else {
        // Cleared before the callback, so an animation started by the callback keeps its own frame
        // id and can still be cancelled.
        frame.current = null;
        completed.current?.();
      }
    };
    frame.current = requestAnimationFrame(step);
  }, []);

  useEffect(() => stop, []);

  return { theta, current: () => value.current, jump, animateTo };
}
