// On the phone the WebView's Intl follows the system locale, but neither the WebView nor
// Capacitor's core hands over the system's separate 24-hour switch, so the locale decides here
// too until the native host reports that switch.
import type { LocaleFormats } from './locale_formats';

export class DeviceLocaleFormats implements LocaleFormats {
  alwaysUse24HourFormat(): boolean {
    return false;
  }
}
