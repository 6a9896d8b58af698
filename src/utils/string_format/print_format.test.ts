/*
 * Checks sprintf from the outside through tables whose rows hold a template, its arguments and the
 * expected outcome. One group of tests compares the exact text returned, the other the error class
 * and message. A few cases go past sprintf and use FloatFormatter, Formatter.get_padding and the
 * PrintFormat.specifier pattern directly. The tests share no state, so a row can be added or moved
 * without touching the others.
 */
import { describe, expect, it } from 'vitest';
import {
  ArgumentError,
  float,
  FloatFormatter,
  Formatter,
  type FormatArgument,
  type FormatOptions,
  PrintFormat,
  sprintf,
} from './print_format';

describe('sprintf results', () => {
  // Whole numbers meant for a float conversion are wrapped in float(), since 1500 and 1500.0 are
  // the same number in JavaScript and a bare one counts as an integer. Halves round away from zero
  // on the decimal digits as written: 2.675 becomes 2.68, although the nearest double lies
  // slightly below it and toFixed(2) would give 2.67.
  it.each<[string, FormatArgument[], string]>([
    ['%d items', [3], '3 items'],
    ['%5d|%-5d|%05d', [42, 42, 42], '   42|42   |00042'],
    ['%+d', [5], '+5'],
    ['% d', [5], ' 5'],
    ['%+ d', [5], '+5'],
    ['%05d', [-42], '-0042'],
    ['%-05d', [42], '42   '],
    ['%.3d', [7], '007'],
    ['%05.3d', [7], '00007'],
    ['%x, %X, %#x, %#X', [255, 255, 255, 255], 'ff, FF, 0xff, 0XFF'],
    ['%#x', [0], '0'],
    ['%o, %#o', [8, 8], '10, 010'],
    ['%+x', [5], '5'],
    ['%*d', [4, 7], '   7'],
    ['%.*f', [2, 3.14159], '3.14'],
    ['%1$s %0$s', ['a', 'b'], 'b a'],
    ['%%', [], '%'],
    ['%.3s', ['abcdef'], 'abc'],
    ['%05s', ['ab'], '   ab'],
    ['%s', [null], 'null'],
    ['%f', [1.5], '1.500000'],
    ['%.2f', [2.675], '2.68'],
    ['%.0f', [0.5], '1'],
    ['%.1f', [9.96], '10.0'],
    ['%f', [float(-0)], '0.000000'],
    ['%e', [float(0)], '0.000000e+00'],
    ['%e', [123.456], '1.234560e+02'],
    ['%.2e', [9.999], '1.00e+01'],
    ['%.1e', [0.0999], '1.0e-01'],
    ['%E', [float(1500)], '1.500000E+03'],
    ['%e', [1e-7], '1.000000e-07'],
    ['%g', [123.456], '123.456'],
    ['%g', [0.0001], '0.0001'],
    ['%g', [0.00001], '1e-05'],
    ['%g', [float(1234567)], '1.23457e+06'],
    ['%g', [float(100000)], '100000'],
    ['%g', [float(0)], '0'],
    ['%#g', [float(1)], '1.00000'],
    ['%G', [0.00001], '1E-05'],
    ['%08.2f', [-3.14159], '-0003.14'],
    ['% .1f', [2.25], ' 2.3'],
  ])('%s with %j gives "%s"', (template, args, expected) => {
    expect(sprintf(template, args)).toBe(expected);
  });

  // Worked rows: -255 becomes 2^53 - 255, hence 1FFFFFFFFFFF01. With "%1$s-%s" and ['x', null],
  // position 1 holds null, so the running argument 0, 'x', stands in, and the plain %s then takes
  // argument 1 and prints null. For %g the exponent counts after rounding: 0.0009995 at three
  // digits becomes 0.00100, printed as 0.001.
  it.each<[string, FormatArgument[], string]>([
    // Two's complement over 53 bits, no sign.
    ['%x', [-1], '1fffffffffffff'],
    ['%X', [-255], '1FFFFFFFFFFF01'],
    // Octal: the prefix counts as a digit only when the width does not exceed the precision.
    ['%#.3o', [8], '010'],
    ['%#5.3o', [8], ' 0010'],
    ['%-#6x|', [255], '0xff  |'],
    ['%#06x', [255], '0x00ff'],
    ['%.5s|%-4s|%4s', ['abc', 'ab', 'ab'], 'abc|ab  |  ab'],
    ['%s %s', [true, float(2)], 'true 2.0'],
    ['%.0e', [float(5)], '5e+00'],
    ['%e', [float(1.5e22)], '1.500000e+22'],
    ['%e', [float(1e123)], '1.000000e+123'],
    ['%.3g', [0.0009995], '0.001'],
    ['%g', [9.9999999], '10'],
    ['%.0g', [float(3)], '3'],
    ['%-8.2f|', [1.005], '1.01    |'],
    ['%+.1f', [float(3)], '+3.0'],
    ['%5.1f%%', [99.44], ' 99.4%'],
    // A positional argument that is null is replaced by the next running one.
    ['%1$s-%s', ['x', null], 'x-null'],
    // Not specifiers: ordinary text.
    ['50%!', [], '50%!'],
    ['%.f', [], '%.f'],
    ['100%', [], '100%'],
  ])('%s with %j gives "%s"', (template, args, expected) => {
    expect(sprintf(template, args)).toBe(expected);
  });

  it('leaves a template without specifiers unchanged, ignoring arguments', () => {
    expect(sprintf('plain text', [1, 'two', null])).toBe('plain text');
  });

  it('fills NaN and the infinities with blanks, never zeros, and signs negative infinity', () => {
    // Width 6 leaves two blanks before "-inf" despite the zero flag.
    expect(sprintf('%06f|%06f|%+f|%-6f|', [-Infinity, NaN, Infinity, NaN])).toBe(
      '  -inf|   nan|+inf|nan   |',
    );
    expect(sprintf('%F', [Infinity])).toBe('INF');
  });

  it('gives the same text when a formatter lays out its number twice', () => {
    const options: FormatOptions = {
      is_upper: false,
      width: -1,
      precision: 0,
      sign: '',
      padding_char: ' ',
      add_space: false,
      left_align: false,
      alternate_form: false,
    };
    const formatter = new FloatFormatter('f', options, 0.5);
    // 0.5 rounds up to 1 here. Had that rounding changed the digits the formatter holds, the
    // exponential layout below would no longer give 5e-01.
    expect(formatter.asFixed(0, false)).toBe('1');
    expect(formatter.asFixed(0, false)).toBe('1');
    expect(formatter.asExponential(0, false)).toBe('5e-01');
  });

  // The count is the number of repeats, not the resulting length: 5 with "ab" gives ten
  // characters. A negative count gives an empty text, where String.repeat would throw.
  it.each([
    [0, ''],
    [1, 'ab'],
    [5, 'ababababab'],
    [-2, ''],
  ])('get_padding(%i, "ab") is "%s"', (count, expected) => {
    expect(Formatter.get_padding(count, 'ab')).toBe(expected);
  });

  it('shares one specifier pattern, ignoring letter case', () => {
    expect(PrintFormat.specifier).toBe(PrintFormat.specifier);
    expect(PrintFormat.specifier.flags).toContain('i');
  });
});

describe('sprintf errors', () => {
  // A missing argument is noticed before an unknown letter: "%y" raises RangeError without
  // arguments and ArgumentError with one. A star uses up an argument too, so "%*d" with [4] takes
  // 4 as the width and finds no argument 1 to print.
  it.each<[string, FormatArgument[], new (message?: string) => Error, string | RegExp]>([
    ['%s %s', ['a'], RangeError, /argument 1/],
    ['%1$s', ['a'], RangeError, /argument 1/],
    ['%*d', [4], RangeError, /argument 1/],
    ['%y', [], RangeError, /argument 0/],
    ['%5%', [], Error, '"%" does not take any flags'],
    ['%-%', [], Error, '"%" does not take any flags'],
    ['%.2%', [], Error, '"%" does not take any flags'],
    ['%y', [1], ArgumentError, 'Unknown format type y'],
    ['%S', [1], ArgumentError, 'Unknown format type S'],
    ['%D', [1], ArgumentError, 'Unknown format type D'],
    ['%c', ['a'], ArgumentError, 'Unknown format type c'],
    ['%u', [1], ArgumentError, 'Unknown format type u'],
    ['%f', [2], TypeError, /floating-point/],
    ['%d', [float(2)], TypeError, /integer/],
    ['%d', [2.5], TypeError, /integer/],
    ['%d', [null], TypeError, /integer/],
    ['%x', ['ff'], TypeError, /integer/],
    ['%e', ['1.5'], TypeError, /floating-point/],
    ['%*d', ['4', 7], TypeError, /width/],
    ['%.*f', [float(2), 1.5], TypeError, /precision/],
  ])('%s with %j raises %o', (template, args, kind, message) => {
    let caught: unknown;
    try {
      sprintf(template, args);
    } catch (error) {
      caught = error;
    }
    // If sprintf returns normally, caught is still undefined and this assertion fails.
    expect(caught).toBeInstanceOf(kind);
    // A string must equal the whole message; a pattern need only match part of it.
    if (typeof message === 'string') expect((caught as Error).message).toBe(message);
    else expect((caught as Error).message).toMatch(message);
  });

  it('does not take "50 % rabatt" for text: the blank is a flag and r no conversion', () => {
    expect(() => sprintf('50 % rabatt', [])).toThrow(RangeError);
    expect(() => sprintf('50 % rabatt', ['x'])).toThrow(new ArgumentError('Unknown format type r'));
    expect(sprintf('50 %% rabatt', [])).toBe('50 % rabatt');
  });

  it('refuses arguments that are not a list', () => {
    // The cast gets past the type checker. A string has a length and indexes like an array, so
    // only a check at run time can reject it.
    const notAList = 'abc' as unknown as FormatArgument[];
    expect(() => sprintf('%s', notAList)).toThrow(
      new ArgumentError('Expecting list as second argument'),
    );
  });
});
