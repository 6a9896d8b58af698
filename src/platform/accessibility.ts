// Accessibility announcements: a text for the screen reader to read out without moving focus.
import { Capacitor } from '@capacitor/core';
import { DeviceAccessibilityAnnouncer } from './accessibility_device';
import { WebAccessibilityAnnouncer } from './accessibility_web';

/** Polite waits until the reader is idle; assertive interrupts what it is reading. */
export type AnnouncementPoliteness = 'polite' | 'assertive';

export interface AccessibilityAnnouncer {
  /**
   * Hands message to the screen reader. Does nothing where none is listening, and never fails:
   * an announcement that cannot be made is dropped.
   */
  announce(message: string, politeness?: AnnouncementPoliteness): Promise<void>;
}

let current: AccessibilityAnnouncer | null = null;

/** Installs the announcer (tests); null goes back to the running build's own. */
export function setAccessibilityAnnouncer(next: AccessibilityAnnouncer | null): void {
  current = next;
}

export function accessibilityAnnouncer(): AccessibilityAnnouncer {
  current ??= Capacitor.isNativePlatform()
    ? new DeviceAccessibilityAnnouncer()
    : new WebAccessibilityAnnouncer();
  return current;
}
