// Numbers as the calls holder dials them, and the addresses it hands to the phone's apps. Every
// address is built from a cleaned number and encoded, so no typed or received text can change
// the scheme, host or path of what is opened.

/** The dialable form of a typed number: no white space, a leading "+" as "00", then only 0-9 * # . */
export function normalizeNumber(number: string): string {
  return number
    .replace(/\s+/g, '')
    .replace('+', '00')
    .replace(/[^0-9*#.]/g, '');
}

/** "tel:" with the number's dialable form; null when nothing dialable is left. */
export function telAddress(number: string): string | null {
  const dialable = normalizeNumber(number);
  return dialable === '' ? null : `tel:${encodeURIComponent(dialable)}`;
}

/** "sms:" with a leading "+" kept and only digits, "*" and "#"; null when nothing is left. */
export function smsAddress(number: string): string | null {
  const trimmed = number.trim();
  const digits = trimmed.replace(/[^0-9*#]/g, '');
  if (digits === '') return null;
  return `sms:${trimmed.startsWith('+') ? '+' : ''}${encodeURIComponent(digits)}`;
}

/**
 * The lookup page for a number: the page address with the encoded number added to its query.
 * Null when the page is not an https address or the number is empty.
 */
export function lookupAddress(page: string, number: string): string | null {
  if (number === '') return null;
  let base: URL;
  try {
    base = new URL(page);
  } catch {
    return null;
  }
  if (base.protocol !== 'https:' || base.hostname === '' || base.hash !== '') return null;
  const address = new URL(`${base.href}${encodeURIComponent(number)}`);
  // The encoded number can only ever extend the query.
  if (address.origin !== base.origin || address.pathname !== base.pathname) return null;
  return address.href;
}
