/*
 * Checks how detail lines are read from JSON: the type word, the id and text, and which lines a
 * list keeps. Single fields are built from plain data through the helper below, lists from JSON
 * text.
 */
import { describe, expect, it } from 'vitest';
import { Field, FieldType, fieldTypeWord, fieldsFromJson, listedFieldsFromJson } from './field';
import { type JsonObject, fromPlain, parseJson } from './json_value';

const field = (plain: Record<string, unknown>): Field => new Field(fromPlain(plain) as JsonObject);

describe('Field', () => {
  it.each([
    ['tag', FieldType.TAG],
    ['number', FieldType.NUMBER],
    ['mobile', FieldType.MOBILE],
    ['home', FieldType.HOME],
    ['work', FieldType.WORK],
    ['email', FieldType.EMAIL],
    ['organization', FieldType.ORGANIZATION],
    ['custom', FieldType.CUSTOM],
    ['Email', FieldType.NUMBER],
    ['fax', FieldType.NUMBER],
    ['', FieldType.NUMBER],
    [null, FieldType.NUMBER],
  ])('type word %j reads as %s', (word, type) => {
    expect(field({ id: '1', field: 'x', type: word }).type).toBe(type);
    // The way back is checked only for words with a type of their own: "fax" and "Email" read as
    // NUMBER, whose word is "number".
    if (word !== null && type !== FieldType.NUMBER) expect(fieldTypeWord(type)).toBe(word);
  });

  it('a missing type reads as a number; DEFAULT has no word', () => {
    expect(field({ id: '1', field: 'x' }).type).toBe(FieldType.NUMBER);
    expect(fieldTypeWord(FieldType.DEFAULT)).toBeNull();
  });

  it.each([
    [{ id: 0, field: '+4670' }, '0', '+4670'],
    [{ id: '-1', field: 'x' }, '-1', 'x'],
    // Never shown as "null".
    [{ id: null, field: null }, '', ''],
    [{}, '', ''],
  ])('id and text of %j', (plain, id, text) => {
    const f = field(plain);
    expect([f.id, f.text]).toEqual([id, text]);
  });

  it('a list keeps the fields it can read; a record keeps only listed ones', () => {
    // The 7 is not an object and is dropped by both readers; id 1 falls out of the listed ones as
    // custom, id 2 for its empty text.
    const list = parseJson(
      '[{"id":"1","field":"a","type":"custom"},7,{"id":"2","field":"","type":"home"},{"id":"3","field":"b","type":"home"}]',
    );
    expect(fieldsFromJson(list).map((f) => f.id)).toEqual(['1', '2', '3']);
    expect(listedFieldsFromJson(list).map((f) => f.id)).toEqual(['3']);
    // listedFieldsFromJson wants a real list and gives none for an object of fields.
    expect(listedFieldsFromJson(parseJson('{"a":{"id":"1","field":"x"}}'))).toEqual([]);
    expect(listedFieldsFromJson(null)).toEqual([]);
  });
});
