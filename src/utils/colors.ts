// Colours are 32-bit ARGB numbers (alpha in the top byte), always unsigned: 0xFF000FA7.

/** The colour shown when a profile or schedule has no colour, or one that is not hexadecimal. */
export const DEFAULT_COLOR = 0xdd000000;

function linearChannel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG 2.0 relative luminance; alpha is ignored. */
function relativeLuminance(color: number): number {
  const r = linearChannel((color >>> 16) & 0xff);
  const g = linearChannel((color >>> 8) & 0xff);
  const b = linearChannel(color & 0xff);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG 2.0 contrast ratio of two colours, from 1 (none) to 21 (black on white). */
export function contrastRatio(a: number, b: number): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

export const TEXT_WHITE = 0xffffffff;
export const TEXT_BLACK = 0xff000000;

/** Text on a coloured fill: white or black, whichever reads better on it. */
export function readableTextOn(fill: number): number {
  return contrastRatio(TEXT_WHITE, fill) >= contrastRatio(TEXT_BLACK, fill)
    ? TEXT_WHITE
    : TEXT_BLACK;
}

/** The CSS colour of text on a server colour text's fill ("#RRGGBB" and the like). */
export function readableTextOnHex(text: string | null | undefined): string {
  return readableTextOn(getColorFromHex(text)) === TEXT_WHITE ? '#ffffff' : '#000000';
}

/** Whether text and icons drawn on color are to be white (else black). */
export function useWhiteForeground(color: number): boolean {
  return 1.05 / (relativeLuminance(color) + 0.05) > 1.98;
}

/**
 * The ARGB value of a server colour text: "#RRGGBB" (any case) is opaque, "#AARRGGBB" keeps its
 * alpha, other lengths are read as they stand (so "#FFF" is transparent). Missing, empty or
 * non-hexadecimal texts give DEFAULT_COLOR rather than failing the record that holds them.
 */
export function getColorFromHex(text: string | null | undefined): number {
  if (text === null || text === undefined || text === '') return DEFAULT_COLOR;
  let hex = text.toUpperCase().replaceAll('#', '');
  if (hex.length === 6) hex = `FF${hex}`;
  if (!/^[0-9A-F]+$/.test(hex)) return DEFAULT_COLOR;
  // A colour keeps the low 32 bits of a longer number.
  return parseInt(hex.slice(-8), 16) >>> 0;
}
