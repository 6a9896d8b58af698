import { describe, expect, it } from 'vitest';
import { isUsableId, jsonText, readJsonList, readRecords } from './api_repository';

describe('reading replies', () => {
  it('keeps the server order of an object of objects, integer-like keys included', () => {
    const text = '{"calls":{"b":{"n":1},"20":{"n":2},"3":{"n":3}}}';
    expect(readJsonList(text, 'calls')).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
  });

  it.each([
    ['a top-level array', '[{"n":1},{"n":2}]', undefined, [{ n: 1 }, { n: 2 }]],
    ['an array under the key', '{"items":[{"n":1}]}', 'items', [{ n: 1 }]],
    ['a missing key', '{"other":[]}', 'items', null],
    ['an object where an array is wanted', '{"n":1}', undefined, null],
    ['"ERROR"', 'ERROR', undefined, null],
  ])('reads %s', (_label, text, key, expected) => {
    expect(readJsonList(text, key)).toEqual(expected);
  });

  it('skips elements that are no objects and keeps the order', () => {
    expect(readRecords('[{"n":1},2,null,[3],{"n":4}]', (m) => m['n'])).toEqual([1, 4]);
  });

  it('gives an empty list when one record fails to build', () => {
    const make = (m: Record<string, unknown>) => {
      if (typeof m['n'] !== 'number') throw new Error('not a number');
      return m['n'];
    };
    expect(readRecords('[{"n":1},{"n":"x"}]', make)).toEqual([]);
  });

  it.each([
    ['text', 'text'],
    [12, '12'],
    [1.5, '1.5'],
    [true, 'true'],
    [null, 'null'],
    [undefined, 'null'],
  ])('text form of %j is %j', (value, expected) => {
    expect(jsonText(value)).toBe(expected);
  });

  it.each([
    ['42', true],
    ['a-b', true],
    ['', false],
    ['null', false],
    ['.', false],
    ['..', false],
    [null, false],
    [undefined, false],
  ])('id %j is usable: %s', (id, usable) => {
    expect(isUsableId(id)).toBe(usable);
  });
});
