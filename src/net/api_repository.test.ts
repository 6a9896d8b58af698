/*
 * Feeds literal reply texts to the reply readers and compares what comes back, without sending a
 * request. The builder `n` turns an object's "n" member into text, so order and skipped elements
 * show up as plain lists of strings. Two outcomes are kept apart: a reply of the wrong shape reads
 * as null, while a list with some bad elements only loses those.
 */
import { describe, expect, it } from 'vitest';
import { readText, textOf, type JsonObject } from '../models/json_value';
import {
  isUsableId,
  jsonInteger,
  readJsonList,
  readRecords,
  readJsonObject,
} from './api_repository';
import { RecordFormatError } from '../models/json_value';

const n = (o: JsonObject): string => readText(o, 'n');

describe('reading replies', () => {
  it('keeps the server order of an object of objects, integer-like keys included', () => {
    // A plain JavaScript object would enumerate these keys as 3, 20, b and give 3, 2, 1, so this
    // passes only when the order of the text is kept.
    expect(readRecords('{"calls":{"b":{"n":1},"20":{"n":2},"3":{"n":3}}}', n, 'calls')).toEqual([
      '1',
      '2',
      '3',
    ]);
  });

  it.each([
    ['a top-level array', '[{"n":1},{"n":2}]', undefined, ['1', '2']],
    ['an array under the key', '{"items":[{"n":1}]}', 'items', ['1']],
    ['a missing key', '{"other":[]}', 'items', null],
    ['an object where an array is wanted', '{"n":1}', undefined, null],
    ['"ERROR"', 'ERROR', undefined, null],
  ])('reads %s', (_label, text, key, expected) => {
    const list = readJsonList(text, key);
    // readRecords runs only for a readable list, so the null rows are decided by readJsonList
    // alone.
    expect(list === null ? null : readRecords(text, n, key)).toEqual(expected);
  });

  it('skips elements that are no objects and keeps the order', () => {
    expect(readRecords('[{"n":1},2,null,[3],{"n":4}]', n)).toEqual(['1', '4']);
  });

  it('skips an element whose record fails to build and keeps the others', () => {
    const make = (o: JsonObject) => {
      if (!/^\d+$/.test(n(o))) throw new RecordFormatError('not a number');
      return n(o);
    };
    expect(readRecords('[{"n":1},{"n":"x"},{"n":3}]', make)).toEqual(['1', '3']);
  });

  it('reads integers only from JSON integers', () => {
    const reply = readJsonObject('{"a":3600,"b":3600.0,"c":"3600","d":null}')!;
    expect(['a', 'b', 'c', 'd', 'e'].map((k) => jsonInteger(reply, k))).toEqual([
      3600,
      null,
      null,
      null,
      null,
    ]);
    // The source spelling survives parsing, although 3600.0 equals 3600 as a JavaScript number.
    expect(textOf(reply.get('b'))).toBe('3600.0');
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
