// The browser has no 24-hour switch of its own: the locale alone decides the clock.
import type { LocaleFormats } from './locale_formats';

export class WebLocaleFormats implements LocaleFormats {
  alwaysUse24HourFormat(): boolean {
    return false;
  }
}
