// Which controls the time picker's header shows, in which order, by the locale's time format.
import type { TimeOfDayFormat } from '../../platform/locale_formats';

export type HeaderFragmentId = 'hour' | 'minute' | 'colon' | 'dot' | 'hString' | 'period';

export interface HeaderFragment {
  readonly id: HeaderFragmentId;
  /** Gap in front of the fragment. */
  readonly startMargin: number;
  /** The separator's text; absent for controls. */
  readonly text?: string;
}

/**
 * Fragments that stay together in a fixed order; right-to-left layout moves pieces, not the
 * fragments within them.
 */
export interface HeaderPiece {
  /** Index of the fragment the row centres on; -1 for none. */
  readonly pivotIndex: number;
  readonly fragments: readonly HeaderFragment[];
  readonly bottomMargin: number;
}

export interface HeaderFormat {
  /**
   * Index into pieces, as they are ordered after any right-to-left swap, of the one that has a
   * pivot fragment.
   */
  readonly centerpieceIndex: number;
  readonly pieces: readonly HeaderPiece[];
}

/**
 * The Record type demands an entry for each format, so a newly added format does not compile until
 * it has a separator.
 */
const SEPARATORS: Record<TimeOfDayFormat, HeaderFragment> = {
  h_colon_mm_space_a: { id: 'colon', startMargin: 0, text: ':' },
  a_space_h_colon_mm: { id: 'colon', startMargin: 0, text: ':' },
  H_colon_mm: { id: 'colon', startMargin: 0, text: ':' },
  HH_colon_mm: { id: 'colon', startMargin: 0, text: ':' },
  HH_dot_mm: { id: 'dot', startMargin: 0, text: '.' },
  frenchCanadian: { id: 'hString', startMargin: 0, text: 'h' },
};

/**
 * Builds the time piece and, for the two formats with a period, places the period piece before or
 * after it. The other formats yield the time piece alone, so rightToLeft changes nothing for them.
 */
export function buildHeaderFormat(format: TimeOfDayFormat, rightToLeft: boolean): HeaderFormat {
  const time: HeaderPiece = {
    pivotIndex: 1,
    fragments: [
      { id: 'hour', startMargin: 8 },
      SEPARATORS[format],
      { id: 'minute', startMargin: 0 },
    ],
    bottomMargin: 0,
  };
  // With a pivot of -1 the loop below can never pick this piece as the centrepiece.
  const period: HeaderPiece = {
    pivotIndex: -1,
    fragments: [{ id: 'period', startMargin: 8 }],
    bottomMargin: 8,
  };
  // Takes the pieces in their left-to-right order and reverses them when needed.
  const ordered = (first: HeaderPiece, second: HeaderPiece) =>
    rightToLeft ? [second, first] : [first, second];
  let pieces: HeaderPiece[];
  if (format === 'h_colon_mm_space_a') pieces = ordered(time, period);
  else if (format === 'a_space_h_colon_mm') pieces = ordered(period, time);
  else pieces = [time];
  // Looked up after ordering so that it follows the swap: h_colon_mm_space_a gives 0, and 1 when
  // right-to-left.
  let centerpieceIndex = -1;
  pieces.forEach((piece, index) => {
    if (piece.pivotIndex >= 0) centerpieceIndex = index;
  });
  return { centerpieceIndex, pieces };
}
