// A value that runs linearly between 0 and 1 over a fixed duration, frame by frame, with the
// statuses views draw from. Views subscribe to it, so a running animation redraws only them.

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/** Where time and frames come from; tests drive a manual one. */
export interface FrameScheduler {
  now(): number;
  request(callback: () => void): number;
  cancel(handle: number): void;
}

export const browserFrames: FrameScheduler = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export interface AnimationSnapshot {
  readonly value: number;
  readonly status: AnimationStatus;
}

export class AnimationController {
  private current: AnimationSnapshot = { value: 0, status: 'dismissed' };
  private frame: number | null = null;
  private settle: ((completed: boolean) => void) | null = null;
  private readonly listeners = new Set<() => void>();

  /** duration in ms for the whole way from 0 to 1. */
  constructor(
    readonly duration: number,
    private readonly frames: FrameScheduler = browserFrames,
  ) {}

  /** A new object on every change, so it can serve as a React snapshot. */
  get snapshot(): AnimationSnapshot {
    return this.current;
  }
  get value(): number {
    return this.current.value;
  }
  get status(): AnimationStatus {
    return this.current.status;
  }
  get isAnimating(): boolean {
    return this.frame !== null;
  }
  /** At 0 and not running. */
  get isDismissed(): boolean {
    return this.current.status === 'dismissed';
  }
  /** At 1 and not running. */
  get isCompleted(): boolean {
    return this.current.status === 'completed';
  }

  /**
   * Runs to 1. Answers true once it gets there, false when it is stopped or turned round first.
   * Already at 1, it completes at once.
   */
  forward(): Promise<boolean> {
    return this.animateTo(1);
  }

  /** Runs to 0; answers as forward() does. */
  reverse(): Promise<boolean> {
    return this.animateTo(0);
  }

  /** Halts where it stands; a pending forward() or reverse() answers false. */
  stop(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
    const settle = this.settle;
    this.settle = null;
    settle?.(false);
  }

  /** Listens to every change of value or status; answers the function that stops listening. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private set(value: number, status: AnimationStatus): void {
    if (value === this.current.value && status === this.current.status) return;
    this.current = { value, status };
    for (const listener of [...this.listeners]) listener();
  }

  private animateTo(target: 0 | 1): Promise<boolean> {
    this.stop();
    const from = this.current.value;
    if (from === target) {
      this.set(target, target === 1 ? 'completed' : 'dismissed');
      return Promise.resolve(true);
    }
    this.set(from, target === 1 ? 'forward' : 'reverse');
    const start = this.frames.now();
    const span = Math.abs(target - from) * this.duration;
    return new Promise<boolean>((resolve) => {
      this.settle = resolve;
      const tick = () => {
        const progress = span <= 0 ? 1 : Math.min(1, (this.frames.now() - start) / span);
        if (progress >= 1) {
          this.frame = null;
          this.settle = null;
          this.set(target, target === 1 ? 'completed' : 'dismissed');
          resolve(true);
          return;
        }
        this.frame = this.frames.request(tick);
        this.set(from + (target - from) * progress, this.current.status);
      };
      this.frame = this.frames.request(tick);
    });
  }
}
