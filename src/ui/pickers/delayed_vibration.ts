// One vibration after a burst of changes: each change restarts the wait, so a quick drag over the
// dial vibrates once, when it has settled.
import { haptics, type Haptics } from '../../platform/haptics';

/** Vibrations wait this long for the changes to settle. */
export const VIBRATE_DELAY_MS = 100;

export class DelayedVibration {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly service: () => Haptics = haptics,
    private readonly delayMs: number = VIBRATE_DELAY_MS,
  ) {}

  /**
   * A change happened: vibrate once delayMs after the last of a burst. A pending vibration is not
   * cancelled when its dialog closes; it fires once afterwards.
   */
  changed(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.service().vibrate();
    }, this.delayMs);
  }
}
