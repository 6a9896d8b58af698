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
   * A tap on the row of that id: the rows that change, the tapped one first (it flips), then the
   * one that was open before it, if another and still listed.
   */
  tap<T extends ExpandableRow>(
    id: string,
    find: (id: string) => T | null | undefined,
  ): RowChange<T>[] {
    const changes: RowChange<T>[] = [];
    const row = find(id);
    if (row) changes.push({ row, open: !row.isExpanded });
    if (this.openId !== this.none && this.openId !== id) {
      const previous = find(this.openId);
      if (previous) changes.push({ row: previous, open: false });
    }
    this.openId = this.openId === id ? this.none : id;
    return changes;
  }
}
