// parseJson lets JSON.parse read a text when its result cannot differ; these texts must still
// come out exactly as the order-keeping reader gives them.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  JsonObject,
  jsonParseReadsAlike,
  parseJson,
  parseJsonInOrder,
  stringifyJson,
  textOf,
} from './json_value';

// Each case is checked twice: parseJson against parseJsonInOrder, then parseJson against the
// source text. The second check catches a mistake that both readers might share.
describe('parseJson against the order-keeping reader', () => {
  it.each([
    ['integer-like names', '{"b":1,"2":0,"10":{"z":1,"1":2}}'],
    ['an integer-like name written with escapes', '{"a":1,"\\u0031":2}'],
    ['a fraction', '{"a":2.0}'],
    ['an exponent', '[1e2,1E-2]'],
    ['an integer past 2^53', '[9007199254740993]'],
    ['minus zero', '{"a":-0,"b":[-0]}'],
    ['a repeated name', '{"a":1,"b":2,"a":3}'],
    ['plain members with numbers', '{"id":"7","status":3,"n":-12,"l":[0,1,{"x":null}]}'],
    ['escapes and digits inside strings', '{"a":"x\\"2\\": 1.5","b":"12:30.5"}'],
  ])('%s', (_, text) => {
    const expected = parseJsonInOrder(text);
    const value = parseJson(text);
    expect(stringifyJson(value)).toBe(stringifyJson(expected));
    // Nearly every text must come back unchanged, 2.0, 1e2 and -0 included. The first replace
    // covers the escape, which is written back as the plain digit 1. The second covers the
    // repeated name: "a" keeps its first place but takes its last value, so a:1, b:2, a:3 becomes
    // a:3, b:2.
    expect(stringifyJson(value)).toBe(
      text.replace(/\\u0031/, '1').replace('"a":1,"b":2,"a":3', '"a":3,"b":2'),
    );
  });

  it('keeps the text form of every number', () => {
    // JSON.parse alone would turn 2.50 into 2.5 and 1e3 into 1000, so the comparison is made on
    // textOf, not on numeric values.
    const text = '[0,-0,7,-7,123456789012345,1234567890123456,2.50,1e3]';
    expect((parseJson(text) as JsonObject[]).map(textOf)).toEqual(
      (parseJsonInOrder(text) as JsonObject[]).map(textOf),
    );
  });

  it('agrees on any JSON text, integer-like names and number forms included', () => {
    // Numbers from 0 to 30 used as names are what a plain JavaScript object would list first, in
    // ascending order. The small range also makes repeated names likely.
    const name = fc.oneof(fc.string({ maxLength: 4 }), fc.nat({ max: 30 }).map(String));
    // JSON.stringify writes minus zero as 0, so '-0' has to be listed by hand, as do the other
    // forms it would not produce.
    const number = fc.oneof(
      fc.integer().map(String),
      fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
      fc.constantFrom('-0', '2.0', '1e2', '9007199254740993', '-12345678901234567'),
    );
    // The generator builds JSON text, not values, because number forms and repeated names would be
    // lost in a JavaScript value. tie('value') lets arrays and objects nest, and the small depth
    // size keeps that nesting short.
    const { value } = fc.letrec((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        number,
        fc.string({ maxLength: 6 }).map((s) => JSON.stringify(s)),
        fc.constantFrom('true', 'false', 'null'),
        fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
        fc
          .array(fc.tuple(name, tie('value')), { maxLength: 4 })
          .map((members) => `{${members.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`),
      ),
    }));
    fc.assert(
      fc.property(value, (text) => {
        expect(stringifyJson(parseJson(text))).toBe(stringifyJson(parseJsonInOrder(text)));
      }),
      { numRuns: 500 },
    );
  });

  it('changes a decoded object on its own copy, in document order', () => {
    const reply = parseJson('{"a":{"b":1},"c":[2]}') as JsonObject;
    // The inner object is fetched before its parent drops it, so the later set on it shows that it
    // stays usable on its own.
    const inner = reply.get('a') as JsonObject;
    // A new name goes to the end even when it looks like an integer, while setting the existing
    // "a" keeps its first place.
    reply.set('9', 'x');
    reply.set('a', null);
    inner.set('1', true);
    expect(stringifyJson(reply)).toBe('{"a":null,"c":[2],"9":"x"}');
    expect(stringifyJson(inner)).toBe('{"b":1,"1":true}');
    // A fresh parse must show none of the changes made above.
    expect(stringifyJson(parseJson('{"a":{"b":1}}'))).toBe('{"a":{"b":1}}');
  });
});

describe('which texts JSON.parse reads', () => {
  // true: JSON.parse reads it as the order-keeping reader does; free text inside strings never
  // decides, only number tokens and member names outside them.
  const table: [string, boolean][] = [
    ['[{"id":"7","note_text":"Lunch, 1.5h","status":3}]', true],
    ['{"address":"Storgatan 12, 2.5 tr, 411 38 Gothenburg"}', true],
    ['{"a":"12:30.5","b":"1e5","c":"9007199254740993","d":[" 2.0 ","-3.5"]}', true],
    ['{"note":"said \\"2\\": 1.5 h","n":12}', true],
    ['{"a":"ends in a backslash \\\\","b":"3.0"}', true],
    ['{"surname":"Smith Jr.","name":"J. R.","e":"a.b@c.se"}', true],
    ['[123456789012345,-0,0,"1234567890123456"]', true],
    ['{"a":"1.5","b":1.5}', false],
    ['{"a":"ends in a backslash \\\\","b":0.5}', false],
    ['[ 2.5 ]', false],
    ['[1e2]', false],
    ['{"a":-1E-2}', false],
    ['[1234567890123456]', false],
    ['{"note":"1.5h","10" : 2}', false],
    ['{"a":1,"\\u0031":2}', false],
    ['{"30 min":"x"}', false],
  ];

  it('only tokens outside strings send a text to the order-keeping reader; results are the same', () => {
    for (const [text, readsAlike] of table) {
      // The text is paired with the result so that a failed expectation shows which row it came
      // from.
      expect([text, jsonParseReadsAlike(text)]).toEqual([text, readsAlike]);
      expect(stringifyJson(parseJson(text))).toBe(stringifyJson(parseJsonInOrder(text)));
    }
  });

  it('agrees with the order-keeping reader on texts whose strings hold number-like pieces', () => {
    // The pieces are joined and then passed through JSON.stringify, so quotes and backslashes end
    // up escaped inside one string: the pieces ", 2, ", : become the token "\"2\":".
    const piece = fc.constantFrom('1', '12', '.5', 'e2', '"', '\\', ':', ',', ' ', 'h', '[');
    const text = fc.array(piece, { maxLength: 8 }).map((pieces) => JSON.stringify(pieces.join('')));
    const number = fc.constantFrom('1', '-0', '2.5', '1e2', '1234567890123456');
    const value = fc.oneof(text, number, text);
    // Both fixed names decode to 2, one plainly and one through an escape, so they can also
    // collide. Each value appears twice, as a member and again as an array item: one member "2"
    // with value 1e2 gives [{"2":1e2},1e2].
    const reply = fc
      .array(fc.tuple(fc.oneof(text, fc.constantFrom('"2"', '"\\u0032"')), value), {
        maxLength: 5,
      })
      .map(
        (members) =>
          `[{${members.map(([k, v]) => `${k}:${v}`).join(',')}}${members.map(([, v]) => `,${v}`).join('')}]`,
      );
    fc.assert(
      fc.property(reply, (t) => {
        expect(stringifyJson(parseJson(t))).toBe(stringifyJson(parseJsonInOrder(t)));
      }),
      { numRuns: 1000 },
    );
  });
});
