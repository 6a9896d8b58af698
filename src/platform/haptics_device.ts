// Haptics on the phone, through Capacitor's haptics plugin.
import { Haptics as HapticsPlugin } from '@capacitor/haptics';
import type { Haptics } from './haptics';

export class DeviceHaptics implements Haptics {
  vibrate(): void {
    // A phone without a vibrator rejects; feedback is a nicety, never an error for the user.
    HapticsPlugin.vibrate().catch(() => undefined);
  }
}
