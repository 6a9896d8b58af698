// A circular gauge: a faint ring with an arc over it that grows from zero to the fraction shown,
// clockwise from 12 o'clock, around a centre view.
import { useEffect, useState, type ReactNode } from 'react';

export enum CircularStrokeCap {
  round = 'round',
  butt = 'butt',
  square = 'square',
}

export const GAUGE_SIZE = 130;
export const GAUGE_LINE_WIDTH = 12;
export const GAUGE_ANIMATION_MS = 500;
const RADIUS = (GAUGE_SIZE - GAUGE_LINE_WIDTH) / 2;
const RING_WIDTH = GAUGE_LINE_WIDTH / 2;

/**
 * The fraction a gauge can draw: within 0..1, anything that is not a number as 0. Callers compute
 * ratios that can come out as NaN or a little over 1; a gauge shows them rather than failing.
 */
export function clampPercent(percent: number): number {
  if (Number.isNaN(percent)) return 0;
  return Math.min(1, Math.max(0, percent));
}

/**
 * The SVG path of an arc of the given fraction around (cx, cy), from 12 o'clock clockwise; null
 * when there is nothing to draw.
 */
export function arcPath(fraction: number, cx: number, cy: number, r: number): string | null {
  const f = clampPercent(fraction);
  if (f <= 0) return null;
  const top = `${cx} ${cy - r}`;
  if (f >= 1) {
    // One SVG arc cannot close on itself, so a full circle is two halves.
    return `M ${top} A ${r} ${r} 0 1 1 ${cx} ${cy + r} A ${r} ${r} 0 1 1 ${top}`;
  }
  const angle = -Math.PI / 2 + 2 * Math.PI * f;
  const x = cx + r * Math.cos(angle);
  const y = cy + r * Math.sin(angle);
  return `M ${top} A ${r} ${r} 0 ${f > 0.5 ? 1 : 0} 1 ${round(x)} ${round(y)}`;
}

const round = (v: number) => Math.round(v * 1000) / 1000;

const LINE_CAPS: Record<CircularStrokeCap, 'round' | 'butt' | 'square'> = {
  [CircularStrokeCap.round]: 'round',
  [CircularStrokeCap.butt]: 'butt',
  [CircularStrokeCap.square]: 'square',
};

export interface CircularPercentIndicatorProps {
  /** The fraction shown, 0 to 1. */
  percent: number;
  /** Any CSS colour; the ring behind the arc is the same colour at 30 % opacity. */
  progressColor: string;
  circularStrokeCap?: CircularStrokeCap;
  center?: ReactNode;
  /** The id of the visible caption that says what the gauge measures. */
  labelledBy?: string;
}

/** The fraction drawn now: it runs from 0 to target over 500 ms, again on every new target. */
function useGrowingFraction(target: number): number {
  const [drawn, setDrawn] = useState(0);
  useEffect(() => {
    let frame = 0;
    let began: number | null = null;
    const tick = (now: number) => {
      began ??= now;
      const progress = Math.min(1, (now - began) / GAUGE_ANIMATION_MS);
      setDrawn(target * progress);
      if (progress < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return drawn;
}

export function CircularPercentIndicator({
  percent,
  progressColor,
  circularStrokeCap = CircularStrokeCap.butt,
  center,
  labelledBy,
}: CircularPercentIndicatorProps) {
  const target = clampPercent(percent);
  const drawn = useGrowingFraction(target);
  const width = GAUGE_SIZE;
  const height = GAUGE_SIZE + GAUGE_LINE_WIDTH;
  const cx = width / 2;
  const cy = height / 2;
  const arc = arcPath(drawn, cx, cy, RADIUS);
  return (
    <div
      className="circular-percent-indicator"
      role="progressbar"
      aria-labelledby={labelledBy}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.trunc(target * 100)}
      style={{
        position: 'relative',
        width,
        height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <svg
        width={width}
        height={height}
        viewBox={`0 0 ${width} ${height}`}
        style={{ position: 'absolute', inset: 0, overflow: 'visible' }}
        aria-hidden="true"
      >
        <circle
          className="circular-percent-indicator__ring"
          cx={cx}
          cy={cy}
          r={RADIUS}
          fill="none"
          stroke={progressColor}
          strokeOpacity={0.3}
          strokeWidth={RING_WIDTH}
        />
        {arc && (
          <path
            className="circular-percent-indicator__arc"
            d={arc}
            fill="none"
            stroke={progressColor}
            strokeWidth={GAUGE_LINE_WIDTH}
            strokeLinecap={LINE_CAPS[circularStrokeCap] ?? 'square'}
          />
        )}
      </svg>
      <div style={{ position: 'relative' }}>{center}</div>
    </div>
  );
}
