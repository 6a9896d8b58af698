// The wave's bars: each scales between 40 % and 100 % of its height along a sine, its phase
// shifted by its delay, so that the peaks travel along the row of bars.

export enum SpinKitWaveType {
  start = 'start',
  center = 'center',
  end = 'end',
}

export class DelayTween {
  constructor(
    readonly begin: number,
    readonly end: number,
    readonly delay: number,
  ) {}

  /** The factor at cycle position t (0 to 1). */
  transform(t: number): number {
    const s = (Math.sin(2 * Math.PI * (t - this.delay)) + 1) / 2;
    return this.begin + (this.end - this.begin) * s;
  }
}

export const WAVE_MIN_SCALE = 0.4;
export const WAVE_MAX_SCALE = 1.0;

/** The phase delays of the five bars, left to right. */
export function waveDelays(type: SpinKitWaveType): readonly number[] {
  switch (type) {
    case SpinKitWaveType.end:
      return [-0.8, -0.9, -1.0, -1.1, -1.2];
    case SpinKitWaveType.center:
      return [-0.75, -0.95, -1.2, -0.95, -0.75];
    default:
      return [-1.2, -1.1, -1.0, -0.9, -0.8];
  }
}

/** The five bars' height factors at cycle position t. */
export function waveFactors(type: SpinKitWaveType, t: number): number[] {
  return waveDelays(type).map((delay) =>
    new DelayTween(WAVE_MIN_SCALE, WAVE_MAX_SCALE, delay).transform(t),
  );
}
