import { describe, expect, it } from 'vitest';
import { DelayTween, SpinKitWaveType, waveFactors } from './delay_tween';

describe('DelayTween', () => {
  it.each([
    // (t, delay): sin(2π(t - delay)) is 0, 1, 0, -1 a quarter cycle apart.
    { t: 0, delay: -1.0, factor: 0.7 },
    { t: 0.25, delay: -1.0, factor: 1.0 },
    { t: 0.5, delay: -1.0, factor: 0.7 },
    { t: 0.75, delay: -1.0, factor: 0.4 },
    { t: 0, delay: -1.25, factor: 1.0 },
    { t: 0.1, delay: -0.9, factor: 0.7 },
  ])('at t=$t with delay $delay gives $factor', ({ t, delay, factor }) => {
    expect(new DelayTween(0.4, 1.0, delay).transform(t)).toBeCloseTo(factor, 9);
  });
});

describe('waveFactors', () => {
  const peakOf = (type: SpinKitWaveType, bar: number) => {
    // The cycle position, in hundredths, where the bar is tallest.
    let best = 0;
    for (let i = 1; i < 100; i++) {
      if (waveFactors(type, i / 100)[bar] > waveFactors(type, best / 100)[bar]) best = i;
    }
    return best;
  };

  it('stays between 40 % and 100 % for every bar over a cycle', () => {
    for (const type of Object.values(SpinKitWaveType)) {
      for (let i = 0; i <= 100; i++) {
        for (const f of waveFactors(type, i / 100)) {
          expect(f).toBeGreaterThanOrEqual(0.4 - 1e-12);
          expect(f).toBeLessThanOrEqual(1 + 1e-12);
        }
      }
    }
  });

  it.each([
    // Peaks a tenth of a cycle apart; start runs left to right, end right to left, center outward.
    { type: SpinKitWaveType.start, peaks: [5, 15, 25, 35, 45] },
    { type: SpinKitWaveType.end, peaks: [45, 35, 25, 15, 5] },
    { type: SpinKitWaveType.center, peaks: [50, 30, 5, 30, 50] },
  ])('$type peaks at $peaks hundredths', ({ type, peaks }) => {
    expect([0, 1, 2, 3, 4].map((bar) => peakOf(type, bar))).toEqual(peaks);
  });

  it('puts the middle bar of start at 0.7 at the beginning of the cycle', () => {
    expect(waveFactors(SpinKitWaveType.start, 0)[2]).toBeCloseTo(0.7, 9);
  });
});
