/*
 * Checks that decoding keeps member order and the written form of numbers, and that records read
 * values through one text form. Texts go through parseJson, which picks JSON.parse or the
 * order-keeping reader by their content, so the cases reach both paths without naming either.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonNumber,
  JsonObject,
  objectsOf,
  parseJson,
  readFlag,
  readText,
  stringifyJson,
  textOf,
  tryParseJson,
  tryParseInt,
  usableText,
} from './json_value';

describe('parseJson', () => {
  it('keeps the document order of integer-like member names', () => {
    // The first name starts with a digit, so parseJson takes the order-keeping reader; the next
    // check shows the order JSON.parse would give.
    const text = '{"30":"c","b":1,"2":"a","10":{"z":1,"1":2}}';
    expect(Object.keys(JSON.parse(text))).toEqual(['2', '10', '30', 'b']);
    const object = parseJson(text) as JsonObject;
    expect(object.keys).toEqual(['30', 'b', '2', '10']);
    expect((object.get('10') as JsonObject).keys).toEqual(['z', '1']);
  });

  it('keeps the written form of numbers', () => {
    const list = parseJson('[2, 2.0, -0, 1e2, 9007199254740993, 1.50]') as JsonNumber[];
    expect(list.map((n) => n.isInteger)).toEqual([true, false, true, false, true, false]);
    // -0 counts as an integer and loses its sign, 1e2 has an exponent and becomes 100.0, and
    // 9007199254740993, which is 2^53 + 1, survives because its text is returned as written.
    expect(list.map(textOf)).toEqual(['2', '2.0', '0', '100.0', '9007199254740993', '1.5']);
  });

  it('decodes escapes once', () => {
    expect(parseJson('"a\\"b\\nc\\u00e5"')).toBe('a"b\nc\u00e5');
  });

  it('a repeated member keeps its first place and its last value', () => {
    const object = parseJson('{"a":1,"b":2,"a":3}') as JsonObject;
    expect(object.keys).toEqual(['a', 'b']);
    expect(readText(object, 'a')).toBe('3');
  });

  it.each(['', '{', '{"a":1,}', '[1,]', '// c\n1', "{'a':1}", 'nul', '{"a":1} x'])(
    'rejects %j',
    (text) => {
      expect(tryParseJson(text)).toBeUndefined();
    },
  );
});

describe('reading members through their text form', () => {
  const object = parseJson(
    '{"s":"x","n":1,"t":true,"z":null,"e":"","q":"null","l":[1,"a"]}',
  ) as JsonObject;

  it.each([
    ['s', 'x'],
    ['n', '1'],
    ['t', 'true'],
    ['z', 'null'],
    ['missing', 'null'],
    ['l', '[1, a]'],
  ])('%s reads as %j', (key, text) => {
    expect(readText(object, key)).toBe(text);
  });

  it('usable means present, not empty and not "null"', () => {
    // The string "null" counts as missing too, since the check works on the text form, where it
    // cannot be told from a real null.
    expect(['s', 'n', 'z', 'e', 'q', 'missing'].map((k) => usableText(object, k, '-'))).toEqual([
      'x',
      '1',
      '-',
      '-',
      '-',
      '-',
    ]);
  });

  it('flags are on only for the whole number 1', () => {
    // A flag's text must be a decimal integer: "01" reads as 1, while 1.0 and true are no integers
    // in text form and count as off.
    const flags = parseJson('{"a":1,"b":"1","c":true,"d":0,"e":"01","f":1.0}') as JsonObject;
    expect(['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((k) => readFlag(flags, k))).toEqual([
      true,
      true,
      false,
      false,
      true,
      false,
      false,
    ]);
  });

  it.each([
    ['12', 12],
    ['-3', -3],
    ['+4', 4],
    ['1.0', null],
    ['0x1F', null],
    ['', null],
    [' 1', null],
  ])('tryParseInt(%j) = %j', (text, n) => {
    expect(tryParseInt(text)).toBe(n);
  });
});

describe('writing and lists', () => {
  it('stringifyJson keeps order and number forms', () => {
    const text = '{"2":2.0,"1":[true,null,"a\\"b"]}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  it('objectsOf keeps objects of a list or an object of objects, in order', () => {
    expect(objectsOf(parseJson('[{"a":1},2,"x",{"a":2}]')).map((o) => readText(o, 'a'))).toEqual([
      '1',
      '2',
    ]);
    // The names 9 and 1 keep document order, and the member x is dropped because 3 is not an
    // object.
    expect(
      objectsOf(parseJson('{"9":{"a":1},"1":{"a":2},"x":3}')).map((o) => readText(o, 'a')),
    ).toEqual(['1', '2']);
    expect(objectsOf(parseJson('"x"'))).toEqual([]);
  });
});
