// Haptics of the browser build. A desktop browser cannot vibrate, so each vibration is recorded
// (with its time) for tests and the demo to read; the Vibration API is used where there is one.
import type { Haptics } from './haptics';

export class WebHaptics implements Haptics {
  private readonly times: number[] = [];

  vibrate(): void {
    this.times.push(performance.now());
    try {
      navigator.vibrate?.(20);
    } catch {
      // Some browsers throw outside a user gesture; the record above is what counts here.
    }
  }

  /** The times (performance.now()) of the vibrations so far, oldest first. */
  get vibrations(): readonly number[] {
    return [...this.times];
  }

  clear(): void {
    this.times.length = 0;
  }
}
