// One row of a list open at a time: a tap opens the row or, when it is open, closes it, and opening
// one closes the row open before it. Each holder keeps its rows as it likes (changed in place or
// copied); this says which rows change and remembers which one is open.

export interface ExpandableRow {
  isExpanded: boolean;
}

/** A row that a tap changes, and whether it is open after it. */
export interface RowChange<T> {
  row: T;
  open: boolean;
}

export class OneOpenRow {
  /** The id of the open row, or the holder's "none". */
  openId: string;

  constructor(
    private readonly none: string,
    initial: string = none,
  ) {
    this.openId = initial;
  }

  /**
   * A tap on the row of that id: the rows that change. The tapped one flips; the one open before
   * it, if another and still listed, closes. The tapped one comes first unless `closeFirst`, for
   * lists that must never show two open at once.
   */
  tap<T extends ExpandableRow>(
    id: string,
    find: (id: string) => T | null | undefined,
    { closeFirst = false } = {},
  ): RowChange<T>[] {
    const row = find(id);
    const flips: RowChange<T>[] = row ? [{ row, open: !row.isExpanded }] : [];
    const previous = this.openId !== this.none && this.openId !== id ? find(this.openId) : null;
    const closes: RowChange<T>[] = previous ? [{ row: previous, open: false }] : [];
    this.openId = this.openId === id ? this.none : id;
    return closeFirst ? [...closes, ...flips] : [...flips, ...closes];
  }
}
