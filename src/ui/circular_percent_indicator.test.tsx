/*
 * Pins the gauge from its arithmetic up: the clamped fraction, the SVG path made from it, then the
 * component drawn over time. The component cases run on a fake frame clock and compare the drawn
 * arc with arcPath, whose own output is checked against literal strings. Their centre and radius
 * follow from the gauge's size: 130 / 2 = 65, (130 + 12) / 2 = 71 and (130 - 12) / 2 = 59.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import {
  arcPath,
  CircularPercentIndicator,
  CircularStrokeCap,
  clampPercent,
  GAUGE_ANIMATION_MS,
} from './circular_percent_indicator';

describe('clampPercent', () => {
  it.each([
    [0, 0],
    [0.25, 0.25],
    [1, 1],
    [-0.01, 0],
    [1.0000001, 1],
    [42, 1],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 1],
    [Number.NEGATIVE_INFINITY, 0],
  ])('%s gives %s', (percent, drawn) => {
    expect(clampPercent(percent)).toBe(drawn);
  });
});

describe('arcPath', () => {
  // Centre (65, 71), radius 59: 12 o'clock is (65, 12).
  it.each([
    { fraction: 0, path: null },
    { fraction: Number.NaN, path: null },
    { fraction: 0.25, path: 'M 65 12 A 59 59 0 0 1 124 71' },
    { fraction: 0.5, path: 'M 65 12 A 59 59 0 0 1 65 130' },
    { fraction: 0.75, path: 'M 65 12 A 59 59 0 1 1 6 71' },
    { fraction: 1, path: 'M 65 12 A 59 59 0 1 1 65 130 A 59 59 0 1 1 65 12' },
    { fraction: 3, path: 'M 65 12 A 59 59 0 1 1 65 130 A 59 59 0 1 1 65 12' },
  ])('$fraction draws $path', ({ fraction, path }) => {
    // For 0.75 the angle is -π/2 + 1.5π = π, which ends the arc at (65 - 59, 71) with the
    // large-arc flag set; at exactly 0.5 the flag is still 0. Rounding to three decimals is what
    // lets whole strings match.
    expect(arcPath(fraction, 65, 71, 59)).toBe(path);
  });
});

describe('CircularPercentIndicator', () => {
  // Unmounting comes first, so the gauge's cancelAnimationFrame still reaches the fake clock.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  const arc = (container: HTMLElement) =>
    container.querySelector('.circular-percent-indicator__arc')?.getAttribute('d') ?? null;

  it.each([Number.NaN, -1, 2, Number.POSITIVE_INFINITY])(
    'draws the gauge for %s without throwing',
    async (percent) => {
      vi.useFakeTimers({
        toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
      });
      const { container } = render(
        <CircularPercentIndicator percent={percent} progressColor="#0a7" center="x" />,
      );
      // The first frame only marks the start, so the arc is complete a little after 500 ms; the
      // extra 50 covers that.
      await act(async () => vi.advanceTimersByTime(GAUGE_ANIMATION_MS + 50));
      expect(container.querySelector('.circular-percent-indicator__ring')).not.toBeNull();
      expect(container.textContent).toBe('x');
      expect(arc(container)).toBe(arcPath(clampPercent(percent), 65, 71, 59));
    },
  );

  it('grows the arc from zero again when the fraction changes', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const gauge = (percent: number) => (
      <CircularPercentIndicator
        percent={percent}
        progressColor="#0a7"
        circularStrokeCap={CircularStrokeCap.round}
      />
    );
    const { container, rerender } = render(gauge(0.8));
    await act(async () => vi.advanceTimersByTime(GAUGE_ANIMATION_MS + 50));
    expect(arc(container)).toBe(arcPath(0.8, 65, 71, 59));
    expect(container.querySelector('path')!.getAttribute('stroke-linecap')).toBe('round');

    rerender(gauge(0.9));
    await act(async () => vi.advanceTimersByTime(16));
    const early = container.querySelector('.circular-percent-indicator__arc');
    // Either nothing drawn yet or a short arc: never the old 0.8.
    expect(early === null || early.getAttribute('d')!.includes(' 0 0 1 ')).toBe(true);
    // About 240 of the 500 ms have been drawn by now, so the arc stands near 0.9 × 0.48 = 0.43.
    await act(async () => vi.advanceTimersByTime(GAUGE_ANIMATION_MS / 2 - 16));
    const halfway = arc(container);
    // Half way the arc is still under half a circle (small-arc flag), as it would not be from 0.8.
    expect(halfway).toContain(' 0 0 1 ');
    await act(async () => vi.advanceTimersByTime(GAUGE_ANIMATION_MS / 2 + 50));
    expect(arc(container)).toBe(arcPath(0.9, 65, 71, 59));
  });
});
