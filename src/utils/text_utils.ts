// Small text helpers shared by records, searches and dialling.
//
// The expressions carry the "g" flag for String.replace, which resets lastIndex itself; do not
// use them with test() or exec(), which would keep state between calls.

/** Matches every white-space character (the empty word-boundary matches remove nothing). */
export const regExpRemoveWhiteSpaces = /\s+\b|\b\s|\s|\b/g;
export const regExpRemoveAllNonNumericExceptHashtagStarPlus = /[^+*#0-9.]/g;
export const regExpRemoveAllNonNumericExceptHashtagStar = /[^*#0-9.]/g;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** text without any white space; "" for no text. */
export function removeWhitespaces(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  return text.replace(regExpRemoveWhiteSpaces, '');
}

/** false when a is missing. */
export function equalsIgnoreCase(a: string | null | undefined, b: string): boolean {
  if (a === null || a === undefined) return false;
  return a.toLowerCase() === b.toLowerCase();
}

/** An empty b matches every a. */
export function startsWithIgnoreCase(a: string, b: string): boolean {
  return a.toLowerCase().startsWith(b.toLowerCase());
}

export function containsIgnoreCase(a: string, b: string): boolean {
  return a.toLowerCase().includes(b.toLowerCase());
}

/**
 * The comparable form of a phone number: only "+", "*", "#", "." and digits, with a "+" or "00"
 * and a two-digit country code dropped from a long enough number. No "0" is put in front, so an
 * international and a national form of one number stay different.
 */
export function sanitizePhoneNumber(number: string): string {
  const cleaned = number.replace(regExpRemoveAllNonNumericExceptHashtagStarPlus, '');
  if (cleaned.startsWith('+') && cleaned.length > 7) return cleaned.substring(3);
  if (cleaned.startsWith('00') && cleaned.length > 8) return cleaned.substring(4);
  return cleaned;
}

/** Keeps digits, "*", "#" and "." only (a "+" goes too). */
export function removeAllNonNumericExceptHashtagAndStar(text: string): string {
  return text.replace(regExpRemoveAllNonNumericExceptHashtagStar, '');
}

/**
 * A whole decimal number that fits 64 bits, optionally signed, surrounding white space allowed.
 * Fractions, exponents and hexadecimal forms are not numeric here.
 */
export function isNumeric(text: string | null | undefined): boolean {
  if (text === null || text === undefined) return false;
  const trimmed = text.trim();
  if (!/^[+-]?[0-9]+$/.test(trimmed)) return false;
  const value = BigInt(trimmed);
  return value >= INT64_MIN && value <= INT64_MAX;
}
