/*
 * Runs OneOpenRow against a plain array and applies the changes it returns as a holder would,
 * since tap only names them and leaves the rows alone. One table checks which rows are open after
 * each tap, another the order in which the changes are named, and the last case the id remembered
 * after a close.
 */
import { describe, expect, it } from 'vitest';
import { OneOpenRow } from './one_open_row';

interface Row {
  id: string;
  isExpanded: boolean;
}

function list(...ids: string[]): Row[] {
  return ids.map((id) => ({ id, isExpanded: false }));
}

/** Taps the rows in turn, applying each change, and answers the open rows after each tap. */
function tapAll(rows: Row[], taps: string[], open = new OneOpenRow('')): string[][] {
  return taps.map((id) => {
    // An id that is not listed is looked up as undefined, so tapping 'gone' after 'a' yields only
    // the closing of 'a'.
    for (const { row, open: isOpen } of open.tap(id, (x) => rows.find((r) => r.id === x))) {
      row.isExpanded = isOpen;
    }
    return rows.filter((r) => r.isExpanded).map((r) => r.id);
  });
}

describe('one open row', () => {
  it.each([
    ['a tap opens a row, a second closes it', ['a', 'a'], [['a'], []]],
    ['opening another closes the one before', ['a', 'b', 'c'], [['a'], ['b'], ['c']]],
    ['after a close, the next tap opens alone', ['a', 'a', 'b'], [['a'], [], ['b']]],
    ['a row no longer listed is skipped', ['a', 'gone', 'b'], [['a'], [], ['b']]],
  ])('%s', (_name, taps, expected) => {
    expect(tapAll(list('a', 'b', 'c'), taps)).toEqual(expected);
  });

  it.each([
    [
      {},
      [
        ['b', true],
        ['a', false],
      ],
    ],
    [
      { closeFirst: true },
      [
        ['a', false],
        ['b', true],
      ],
    ],
  ])('with %o names the changed rows in the order %j', (options, order) => {
    const rows = list('a', 'b');
    const open = new OneOpenRow('-1');
    tapAll(rows, ['a'], open);
    const changes = open.tap('b', (x) => rows.find((r) => r.id === x), options);
    expect(changes.map((c) => [c.row.id, c.open])).toEqual(order);
    expect(open.openId).toBe('b');
  });

  it("goes back to the holder's own none when the open row closes", () => {
    const open = new OneOpenRow('-1', '');
    const rows = list('a');
    // The second tap hits the open row, so openId falls back to the constructor's first argument,
    // not to the initial id.
    tapAll(rows, ['a', 'a'], open);
    expect(open.openId).toBe('-1');
  });
});
