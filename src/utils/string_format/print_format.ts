// Printf-style formatting of translated templates.
//
// JavaScript has one number type, so the kind of an argument is read from the value: a whole
// number is an integer, a number with a fraction (or NaN, or an infinity) is a floating-point
// number, and a whole-valued floating-point number is passed as `float(2)`. This keeps the two
// kinds apart the way the templates expect: %d refuses 2.5 and float(2), %f refuses 2.

/** A floating-point argument. Needed only for whole values (float(2), float(-0)); 2.5 is one already. */
export class FloatArgument {
  constructor(readonly value: number) {}

  /**
   * %s prints the argument through this method, so float(2) reads 2.0 and not 2. Negative zero
   * needs its own test because toFixed(1) would drop its sign.
   */
  toString(): string {
    if (Object.is(this.value, -0)) return '-0.0';
    return Number.isInteger(this.value) && Math.abs(this.value) < 1e21
      ? this.value.toFixed(1)
      : String(this.value);
  }
}

/** Marks value as a floating-point argument. */
export function float(value: number): FloatArgument {
  return new FloatArgument(value);
}

/** One argument of a template: a number, a text, null, or anything with a text form. */
export type FormatArgument = string | number | boolean | null | undefined | FloatArgument | object;

/** Raised for a call the formatter cannot make sense of (not a list, an unknown conversion). */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

/** The options of one specifier, filled from its flags, width and precision. */
export interface FormatOptions {
  is_upper: boolean;
  width: number;
  /**
   * -1 means none given. It counts minimum digits for integers, digits after the point for e and
   * f, significant digits for g, and characters kept for s.
   */
  precision: number;
  sign: string;
  padding_char: string;
  add_space: boolean;
  left_align: boolean;
  alternate_form: boolean;
}

function isInteger(value: FormatArgument): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/**
 * null means the argument is of another kind. Callers must compare with null and not test for
 * truth, because float(0) gives 0 and NaN is accepted too.
 */
function floatValue(value: FormatArgument): number | null {
  if (value instanceof FloatArgument) return value.value;
  if (typeof value === 'number' && !Number.isInteger(value)) return value;
  return null;
}

function kindOf(value: FormatArgument): string {
  if (value === null || value === undefined) return 'null';
  if (isInteger(value)) return 'an integer';
  if (floatValue(value) !== null) return 'a floating-point number';
  return typeof value === 'string' ? 'a text' : typeof value;
}

/**
 * Holds what the layouts share. option_map is kept by reference, and the number formatters write
 * their sign and default precision into it, so an options object must not be shared between
 * formatters.
 */
export abstract class Formatter {
  constructor(
    readonly conversion: string,
    readonly option_map: FormatOptions,
    readonly argument: FormatArgument,
  ) {}

  abstract asString(): string;

  /** text repeated count times, built by doubling; "" for a count of 0 or less. */
  static get_padding(count: number, text: string): string {
    // Each binary digit of count decides whether the current piece is taken. For count 5 the
    // pieces are 1, 2 and 4 copies long; the first and last are added, which makes 5.
    let result = '';
    let piece = text;
    for (let rest = Math.floor(count); rest > 0; rest = Math.floor(rest / 2)) {
      if (rest % 2 === 1) result += piece;
      piece += piece;
    }
    return result;
  }

  /** The fill up to the width: blanks when left-aligned or not zero-padded, else zeros. */
  protected fill(length: number, allowZeros = true): string {
    // A text as long as the width or longer is not cut, and an unset or negative width ends here
    // too. Left alignment beats the 0 flag, since zeros after the digits would change the number.
    const o = this.option_map;
    if (o.width <= length) return '';
    const zeros = allowZeros && !o.left_align && o.padding_char === '0';
    return Formatter.get_padding(o.width - length, zeros ? '0' : ' ');
  }
}

/**
 * The conversion arrives as a lower-case letter, and upper case is applied to the finished text,
 * so %#X of 255 gives 0XFF, prefix included.
 */
export class IntFormatter extends Formatter {
  private readonly value: number;

  constructor(conversion: string, options: FormatOptions, argument: FormatArgument) {
    super(conversion, options, argument);
    if (!isInteger(argument)) {
      throw new TypeError(`%${conversion} needs an integer, not ${kindOf(argument)}`);
    }
    this.value = argument;
  }

  asString(): string {
    const o = this.option_map;
    const radix = this.conversion === 'x' ? 16 : this.conversion === 'o' ? 8 : 10;
    let value = this.value;
    if (value < 0) {
      // The minus is taken off the digits so that zeros can go between them: %05d of -42 gives
      // -0042.
      if (radix === 10) {
        value = -value;
        o.sign = '-';
      } else {
        // Hexadecimal and octal show no sign. A negative value has 2 ** 53 added instead, so %x of
        // -1 gives a 1 followed by thirteen f.
        value += 2 ** 53;
      }
    }
    let digits = value.toString(radix);
    let prefix = '';
    if (o.alternate_form && value !== 0) prefix = radix === 16 ? '0x' : radix === 8 ? '0' : '';
    if (o.add_space && radix === 10 && o.sign === '') o.sign = ' ';
    if (radix !== 10) o.sign = '';

    // Precision is a minimum digit count: %.5d of 42 gives 00042. Where the width does not exceed
    // it, the octal prefix counts as one of those digits, so %#.4o of 8 pads 10 to 010 and gives
    // 0010.
    let count = digits.length;
    if (radix === 8 && o.width <= o.precision) count += prefix.length;
    if (o.precision > count) digits = Formatter.get_padding(o.precision - count, '0') + digits;

    // Sign and prefix take up width as well, and zeros go behind them: %#06x of 255 has 4
    // characters, gets 2 zeros and becomes 0x00ff.
    const fill = this.fill(digits.length + o.sign.length + prefix.length);
    let result: string;
    if (o.left_align) result = o.sign + prefix + digits + fill;
    else if (o.padding_char === '0') result = o.sign + prefix + fill + digits;
    else result = fill + o.sign + prefix + digits;
    return o.is_upper ? result.toUpperCase() : result;
  }
}

/**
 * Keeps the magnitude as decimal digits with a point position, and rounds by carrying through that
 * list instead of using toFixed, which works on the binary value. So %.2f of 1.005 gives 1.01,
 * where toFixed(2) gives 1.00.
 */
export class FloatFormatter extends Formatter {
  private readonly _value: number;
  private readonly _negative: boolean;
  private _digit_list: number[] = [];
  private _point_position = 1;
  /**
   * Decimal exponent of the first significant digit: 3 for 1234.5, -3 for 0.00123.
   */
  private readonly _exponent: number = 0;

  constructor(conversion: string, options: FormatOptions, argument: FormatArgument) {
    super(conversion, options, argument);
    const value = floatValue(argument);
    if (value === null) {
      throw new TypeError(`%${conversion} needs a floating-point number, not ${kindOf(argument)}`);
    }
    this._value = value;
    this._negative = value < 0;
    const magnitude = Math.abs(value);
    // The digit list stays empty here, so asString must settle NaN and the infinities before it
    // calls a layout.
    if (!Number.isFinite(magnitude)) return;
    if (magnitude === 0) {
      this._digit_list = [0, 0];
      return;
    }
    // toExponential() without a digit count gives the shortest digits that read back exactly.
    const [mantissa, exponent] = magnitude.toExponential().split('e');
    const significant = mantissa.replace('.', '').replace(/0+$/, '');
    const x = Number(exponent);
    const s = [...significant].map(Number);
    let integer: number[];
    let fraction: number[];
    if (x >= 0) {
      integer = s.slice(0, x + 1);
      while (integer.length < x + 1) integer.push(0);
      fraction = s.length > x + 1 ? s.slice(x + 1) : [0];
      this._point_position = x + 1;
    } else {
      integer = [0];
      // Zeros fill the gap between the point and the first significant digit: 0.00123 has exponent
      // -3, so two zeros precede 1, 2, 3.
      fraction = [...new Array<number>(-x - 1).fill(0), ...s];
      this._point_position = 1;
    }
    this._digit_list = [...integer, ...fraction];
    this._exponent = x;
  }

  asString(): string {
    const o = this.option_map;
    if (o.add_space && o.sign === '' && !Number.isNaN(this._value)) o.sign = ' ';
    if (o.precision < 0) o.precision = 6;
    if (this.conversion === 'g' && o.precision === 0) o.precision = 1;
    // Comes after the flags, so the minus replaces a plus or a blank. It covers negative infinity
    // too, whose text is only inf.
    if (this._negative) o.sign = '-';

    let text: string;
    const finite = Number.isFinite(this._value);
    if (!finite) {
      text = Number.isNaN(this._value) ? 'nan' : 'inf';
    } else if (this.conversion === 'e') {
      text = this.asExponential(o.precision, false);
    } else if (this.conversion === 'f') {
      text = this.asFixed(o.precision, false);
    } else {
      // With the default precision 6, float(1234567) has exponent 6 and becomes 1.23457e+06, while
      // 0.0001 has exponent -4 and stays 0.0001. The subtractions below turn significant digits
      // into digits after the point.
      const x = this._exponent;
      text =
        x < -4 || x >= o.precision
          ? this.asExponential(o.precision - 1, !o.alternate_form)
          : this.asFixed(o.precision - 1 - x, !o.alternate_form);
    }

    // NaN and the infinities are never zero-filled: "000inf" would read as a number.
    const fill = this.fill(text.length + o.sign.length, finite);
    let result: string;
    if (o.left_align) result = o.sign + text + fill;
    else if (o.padding_char === '0' && finite) result = o.sign + fill + text;
    else result = fill + o.sign + text;
    return o.is_upper ? result.toUpperCase() : result;
  }

  /** The magnitude with p digits after the point. */
  asFixed(precision: number, removeTrailingZeros: boolean): string {
    return this.keepingDigits(() => {
      // Padding comes first so that the fraction has its full length. The slices must read
      // _point_position after rounding: 9.96 with precision 1 carries to 1, 0, 0, 6 with the point
      // moved to 2, which gives 10.0.
      this.padTo(this._point_position + precision);
      this._round(this._point_position + precision);
      const integer = this._digit_list.slice(0, this._point_position);
      let fraction = this._digit_list.slice(this._point_position, this._point_position + precision);
      if (removeTrailingZeros) fraction = this._remove_trailing_zeros(fraction);
      return integer.join('') + (fraction.length > 0 ? '.' + fraction.join('') : '');
    });
  }

  /** The magnitude as d.ddd e±XX with p digits after the point. */
  asExponential(precision: number, removeTrailingZeros: boolean): string {
    return this.keepingDigits(() => {
      let exponent = this._exponent;
      // Index of the first significant digit: 0 for values from 1 up, and past the leading zeros
      // below 1, as 3 for 0.00123.
      const first = this._point_position - exponent - 1;
      this.padTo(first + 1 + precision);
      const before = this._digit_list[first];
      const length = this._digit_list.length;
      this._round(first + 1 + precision);
      // The list grows only when the carry ran through the first significant digit.
      const at = first + (this._digit_list.length - length);
      let mantissa: number[];
      let fraction: number[];
      // A 9 that became 0 means that rounding reached the next power of ten. 9.96 with precision 1
      // gives 1.0e+01; 0.0996, whose carry stops in a leading zero, gives 1.0e-01.
      if (before === 9 && this._digit_list[at] === 0) {
        mantissa = [1];
        fraction = new Array<number>(precision).fill(0);
        exponent += 1;
      } else {
        mantissa = [this._digit_list[first]];
        fraction = this._digit_list.slice(first + 1, first + 1 + precision);
      }
      if (removeTrailingZeros) fraction = this._remove_trailing_zeros(fraction);
      const digits = mantissa.join('') + (fraction.length > 0 ? '.' + fraction.join('') : '');
      const exponentDigits = String(Math.abs(exponent)).padStart(2, '0');
      return `${digits}${exponent < 0 ? 'e-' : 'e+'}${exponentDigits}`;
    });
  }

  /** Rounds half-up at position; the digits from position on are left as they are. */
  private _round(position: number): void {
    const digits = this._digit_list;
    if (position >= digits.length || digits[position] < 5) return;
    for (let i = position - 1; ; i--) {
      // The carry left the front of the list: a new leading 1 makes the integer part one digit
      // longer, so the point moves with it.
      if (i < 0) {
        digits.unshift(1);
        this._point_position += 1;
        return;
      }
      digits[i] += 1;
      if (digits[i] < 10) return;
      digits[i] = 0;
    }
  }

  /**
   * An all-zero fraction comes back empty, and the callers then drop the point as well.
   */
  private _remove_trailing_zeros(digits: number[]): number[] {
    let end = digits.length;
    while (end > 0 && digits[end - 1] === 0) end--;
    return digits.slice(0, end);
  }

  private padTo(length: number): void {
    while (this._digit_list.length < length) this._digit_list.push(0);
  }

  /** Runs a layout and puts the digits back, so that a formatter gives the same text each time. */
  private keepingDigits(layout: () => string): string {
    // A copy is needed, since padding and rounding change the list in place.
    const digits = this._digit_list.slice();
    const point = this._point_position;
    try {
      return layout();
    } finally {
      this._digit_list = digits;
      this._point_position = point;
    }
  }
}

/**
 * Precision cuts first and width pads afterwards, so %5.3s of abcdef gives two blanks and abc.
 */
export class StringFormatter extends Formatter {
  asString(): string {
    const o = this.option_map;
    let text =
      this.argument === null || this.argument === undefined ? 'null' : String(this.argument);
    if (o.precision >= 0 && o.precision <= text.length) text = text.slice(0, o.precision);
    if (o.width >= 0 && o.width > text.length) {
      const fill = Formatter.get_padding(o.width - text.length, ' ');
      text = o.left_align ? text + fill : fill + text;
    }
    return text;
  }
}

type MakeFormatter = (argument: FormatArgument, options: FormatOptions) => Formatter;

/**
 * Gives a fresh object for each specifier, because formatters write into it; a shared one would
 * carry a sign or precision over to the next.
 */
function initialOptions(): FormatOptions {
  return {
    is_upper: false,
    width: -1,
    precision: -1,
    sign: '',
    padding_char: ' ',
    add_space: false,
    left_align: false,
    alternate_form: false,
  };
}

export class PrintFormat {
  private static _specifier: RegExp | null = null;
  private static _uppercase_rx: RegExp | null = null;

  /** One specifier: %[index$][flags][width][.precision]letter. */
  static get specifier(): RegExp {
    // matchAll demands the g flag and works on a copy of the expression, so the shared object
    // keeps no position. A blank counts as a flag: "100% done" contains the specifier "% d", and a
    // literal percent sign there has to be written %%.
    PrintFormat._specifier ??= /%(?:(\d+)\$)?([+\-#0 ]*)(\d+|\*)?(?:\.(\d+|\*))?([a-z%])/gi;
    return PrintFormat._specifier;
  }

  static get uppercase_rx(): RegExp {
    PrintFormat._uppercase_rx ??= /[A-Z]/;
    return PrintFormat._uppercase_rx;
  }

  private readonly conversions: Readonly<Record<string, MakeFormatter>>;

  constructor() {
    const int =
      (letter: string): MakeFormatter =>
      (argument, options) =>
        new IntFormatter(letter, options, argument);
    const floating =
      (letter: string): MakeFormatter =>
      (argument, options) =>
        new FloatFormatter(letter, options, argument);
    // Both cases of a number letter share a formatter that knows the lower-case letter only;
    // call() records the case in is_upper. s has no upper-case entry, so %S is an unknown type.
    this.conversions = {
      i: int('i'),
      d: int('d'),
      x: int('x'),
      X: int('x'),
      o: int('o'),
      O: int('o'),
      e: floating('e'),
      E: floating('e'),
      f: floating('f'),
      F: floating('f'),
      g: floating('g'),
      G: floating('g'),
      s: (argument, options) => {
        options.padding_char = ' ';
        return new StringFormatter('s', options, argument);
      },
    };
  }

  /** template with its specifiers replaced by the formatted arguments. */
  call(template: string, args: readonly FormatArgument[]): string {
    if (!Array.isArray(args)) throw new ArgumentError('Expecting list as second argument');
    // Indexes count from 0, so %1$s takes the second argument.
    const argumentAt = (index: number): FormatArgument => {
      if (index >= args.length) {
        throw new RangeError(
          `Template needs argument ${index}, but only ${args.length} were given`,
        );
      }
      return args[index] as FormatArgument;
    };
    const integerAt = (index: number, what: string): number => {
      const value = argumentAt(index);
      if (!isInteger(value))
        throw new TypeError(`A ${what} "*" needs an integer, not ${kindOf(value)}`);
      return value;
    };

    // Next argument to be taken in order. A * takes its own before the value does, width first:
    // %*.*f with 8, 2, 3.14159 gives 3.14 after four blanks.
    let position = 0;
    let result = '';
    let copied = 0;
    for (const match of template.matchAll(PrintFormat.specifier)) {
      const [whole, index, flags, width, precision, letter] = match;
      const options = initialOptions();
      if (flags.includes('+')) options.sign = '+';
      if (flags.includes('0')) options.padding_char = '0';
      options.add_space = flags.includes(' ');
      options.left_align = flags.includes('-');
      options.alternate_form = flags.includes('#');

      let argument: FormatArgument = null;
      if (index !== undefined) argument = argumentAt(Number(index));
      if (width !== undefined) {
        options.width = width === '*' ? integerAt(position++, 'width') : Number(width);
      }
      if (precision !== undefined) {
        options.precision =
          precision === '*' ? integerAt(position++, 'precision') : Number(precision);
      }
      if ((argument === null || argument === undefined) && letter !== '%') {
        argument = argumentAt(position++);
      }
      options.is_upper = PrintFormat.uppercase_rx.test(letter);

      let text: string;
      if (letter === '%') {
        if (flags !== '' || width !== undefined || precision !== undefined) {
          throw new Error('"%" does not take any flags');
        }
        text = '%';
      } else {
        const make = Object.hasOwn(this.conversions, letter) ? this.conversions[letter] : undefined;
        if (!make) throw new ArgumentError(`Unknown format type ${letter}`);
        text = make(argument, options).asString();
      }
      // Copies the text since the last specifier along with the new text. A % that forms no
      // specifier is not matched and so stays as it is; surplus arguments are ignored.
      result += template.slice(copied, match.index) + text;
      copied = match.index + whole.length;
    }
    return result + template.slice(copied);
  }
}

let instance: PrintFormat | null = null;

/** Fills template with args; throws on a bad template or arguments of the wrong kind. */
export function sprintf(template: string, args: readonly FormatArgument[]): string {
  // One instance can serve repeated calls, since call() keeps its position and result in local
  // variables.
  instance ??= new PrintFormat();
  return instance.call(template, args);
}
