// Accessibility announcements of the pickers, through the platform's announcer: live regions in
// the browser build, the screen reader on devices.
import { accessibilityAnnouncer } from '../../platform/accessibility';

export function announceToAccessibility(message: string): void {
  // The announcer never fails; a message it cannot hand over is dropped.
  void accessibilityAnnouncer().announce(message);
}
