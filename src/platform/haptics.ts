// Haptic feedback: one short vibration, as after a choice in a picker.
import { Capacitor } from '@capacitor/core';
import { DeviceHaptics } from './haptics_device';
import { WebHaptics } from './haptics_web';

export interface Haptics {
  /** One short vibration; never fails toward the caller. */
  vibrate(): void;
}

let current: Haptics | null = null;

/** Installs the haptics service (tests); null goes back to the running build's own. */
export function setHaptics(next: Haptics | null): void {
  current = next;
}

export function haptics(): Haptics {
  current ??= Capacitor.isNativePlatform() ? new DeviceHaptics() : new WebHaptics();
  return current;
}
