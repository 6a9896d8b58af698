// A frame scheduler whose clock moves only when a test says so.
import type { FrameScheduler } from './animation_controller';

export class ManualFrames implements FrameScheduler {
  private time = 0;
  private nextHandle = 1;
  private readonly pending = new Map<number, () => void>();

  now(): number {
    return this.time;
  }
  request(callback: () => void): number {
    const handle = this.nextHandle++;
    this.pending.set(handle, callback);
    return handle;
  }
  cancel(handle: number): void {
    this.pending.delete(handle);
  }

  /** Moves the clock by ms in frames of step ms, letting promise chains run after each frame. */
  async advance(ms: number, step = 10): Promise<void> {
    await settle();
    for (let passed = 0; passed < ms; passed += step) {
      this.time += Math.min(step, ms - passed);
      const callbacks = [...this.pending.values()];
      this.pending.clear();
      for (const callback of callbacks) callback();
      await settle();
    }
  }
}

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
