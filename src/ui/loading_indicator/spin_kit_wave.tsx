// An endless loading animation: five bars that grow and shrink in a wave.
import { useEffect, useRef } from 'react';
import { SpinKitWaveType, waveFactors } from './delay_tween';

export { SpinKitWaveType };

export interface SpinKitWaveProps {
  /** Any CSS colour for the bars. */
  color: string;
  size?: number;
  type?: SpinKitWaveType;
  /** One wave cycle in milliseconds. */
  duration?: number;
}

export function SpinKitWave({
  color,
  size = 30,
  type = SpinKitWaveType.start,
  duration = 1200,
}: SpinKitWaveProps) {
  const bars = useRef<(HTMLDivElement | null)[]>([]);

  // The bars' scale is written straight to their style on every frame; nothing re-renders.
  useEffect(() => {
    let frame = 0;
    let began: number | null = null;
    const tick = (now: number) => {
      began ??= now;
      const t = duration > 0 ? ((now - began) % duration) / duration : 0;
      waveFactors(type, t).forEach((factor, i) => {
        const bar = bars.current[i];
        if (bar) bar.style.transform = `scaleY(${factor})`;
      });
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [type, duration]);

  const initial = waveFactors(type, 0);
  return (
    <div
      className="spin-kit-wave"
      role="progressbar"
      aria-busy="true"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div
        style={{
          width: size * 1.25,
          height: size,
          display: 'flex',
          justifyContent: 'space-between',
          flex: 'none',
        }}
      >
        {initial.map((factor, i) => (
          <div
            key={i}
            ref={(element) => {
              bars.current[i] = element;
            }}
            className="spin-kit-wave__bar"
            style={{
              width: size / 5,
              height: size,
              background: color,
              transform: `scaleY(${factor})`,
              transformOrigin: 'center',
            }}
          />
        ))}
      </div>
    </div>
  );
}
