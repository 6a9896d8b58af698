// The device's locale name (as "sv-SE" or "en_US"). On the web and in the device's WebView the
// browser's language is the device's; it may be a bare language ("sv") when the user set no region.

/** The device's locale name, or "" when the platform tells none. */
export function deviceLocaleName(): string {
  if (typeof navigator === 'undefined') return '';
  return navigator.language ?? '';
}
