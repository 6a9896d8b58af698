// Announcements inside the native shell, over @capacitor/screen-reader (TalkBack, VoiceOver).
import { ScreenReader } from '@capacitor/screen-reader';
import type { AccessibilityAnnouncer } from './accessibility';

/** The parts of the plugin used here, so a test can stand in for it. */
export interface ScreenReaderApi {
  isEnabled(): Promise<{ value: boolean }>;
  speak(options: { value: string }): Promise<void>;
}

export class DeviceAccessibilityAnnouncer implements AccessibilityAnnouncer {
  constructor(private readonly reader: ScreenReaderApi = ScreenReader) {}

  async announce(message: string): Promise<void> {
    if (message === '') return;
    try {
      // On Android the plugin speaks through text-to-speech whether or not TalkBack runs, so it
      // is asked only while a screen reader is on.
      if (!(await this.reader.isEnabled()).value) return;
      await this.reader.speak({ value: message });
    } catch {
      // An announcement is a courtesy; a reader that cannot take it changes nothing else.
    }
  }
}
