/*
 * Checks the text helpers against tables of inputs and expected results, one test for each row.
 * The rows sit close to where an answer changes: missing and empty text, unusual white space,
 * lengths just below and above a limit, and the ends of the 64-bit range. The helpers are called
 * directly with the row's values and nothing is set up, so the order of the rows does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  containsIgnoreCase,
  equalsIgnoreCase,
  isNumeric,
  removeAllNonNumericExceptHashtagAndStar,
  removeWhitespaces,
  sanitizePhoneNumber,
  startsWithIgnoreCase,
} from './text_utils';

describe('removeWhitespaces', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['070 123 45 67', '0701234567'],
    [' a\tb\nc\r\nd ', 'abcd'],
    ['+46 (0)8-123\u00a045\u2009678\u2028', '+46(0)8-12345678'], // no-break, thin, line separator
    ['\ufeffword\u3000word', 'wordword'],
    ['a--b.c', 'a--b.c'], // nothing but white space goes
  ])('%j gives %j', (text, expected) => {
    expect(removeWhitespaces(text)).toBe(expected);
  });

  it('gives the same result on repeated calls', () => {
    // The expression is global; a stale lastIndex would skip matches.
    expect(removeWhitespaces('a b c')).toBe('abc');
    expect(removeWhitespaces('a b c')).toBe('abc');
  });
});

describe('case-insensitive comparisons', () => {
  it.each([
    ['MISSING', 'missing', true],
    ['Missing', 'missinG', true],
    ['missing ', 'missing', false],
    [null, 'missing', false],
    [undefined, 'missing', false],
    ['ÅSA', 'åsa', true],
  ])('equalsIgnoreCase(%j, %j) is %s', (a, b, expected) => {
    expect(equalsIgnoreCase(a, b)).toBe(expected);
  });

  // The two flags differ where the part stands further in: öBERG is found in Anna Öberg but not at
  // its start.
  it.each([
    ['Anna Öberg', 'anna', true, true],
    ['Anna Öberg', 'öBERG', false, true],
    ['Anna', '', true, true],
    ['', 'a', false, false],
    ['Anna', 'annaa', false, false],
  ])('%j with %j: startsWith %s, contains %s', (a, b, starts, contains) => {
    expect(startsWithIgnoreCase(a, b)).toBe(starts);
    expect(containsIgnoreCase(a, b)).toBe(contains);
  });
});

describe('sanitizePhoneNumber', () => {
  // The limits apply after cleaning. +46 70-123 45 67 becomes +46701234567, 12 characters and so
  // more than 7, and loses its first 3; 004612345 has 9, more than 8, and loses 4.
  it.each([
    ['+46 70-123 45 67', '701234567'], // "+" and country code dropped
    ['0046 70-123 45 67', '701234567'], // same number with "00"
    ['070-123 45 67', '0701234567'], // national form keeps its zero
    ['+461234', '+461234'], // 7 characters: unchanged
    ['+4612345', '12345'], // 8 characters
    ['00461234', '00461234'], // 8 characters: unchanged
    ['004612345', '12345'],
    ['*21*070123#', '*21*070123#'], // service code
    ['ext. 12ab3', '.123'], // letters go, "." stays
    ['', ''],
  ])('%j gives %j', (number, expected) => {
    expect(sanitizePhoneNumber(number)).toBe(expected);
  });
});

describe('removeAllNonNumericExceptHashtagAndStar', () => {
  // Unlike in sanitizePhoneNumber, the country code stays and only the plus goes.
  it.each([
    ['+46701234567', '46701234567'],
    ['*21#a 1.2', '*21#1.2'],
    ['(08) 123-45', '0812345'],
  ])('%j gives %j', (text, expected) => {
    expect(removeAllNonNumericExceptHashtagAndStar(text)).toBe(expected);
  });
});

describe('isNumeric', () => {
  // The helper checks the digits before BigInt sees the text, as BigInt would read an empty text
  // as 0 and 0x1F as 31, and would throw on 1.5.
  it.each([
    ['42', true],
    ['-42', true],
    ['+42', true],
    ['007', true],
    ['  12 \n', true],
    ['9223372036854775807', true],
    ['-9223372036854775808', true],
    ['9223372036854775808', false], // beyond 64 bits
    ['1.5', false],
    ['1e3', false],
    ['0x1F', false],
    ['1 2', false],
    ['+', false],
    ['', false],
    ['   ', false],
    ['١٢', false], // non-ASCII digits
    [null, false],
    [undefined, false],
  ])('%j is %s', (text, expected) => {
    expect(isNumeric(text)).toBe(expected);
  });
});
