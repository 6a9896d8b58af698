// Decoded JSON that keeps what JSON.parse loses: the order in which the server lists members
// (JSON.parse moves integer-like names to the front) and the written form of numbers (2 against 2.0).
import { visit, type ParseErrorCode } from 'jsonc-parser';

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;

/** A JSON number with the text it was written as. */
export class JsonNumber {
  readonly isInteger: boolean;

  constructor(readonly raw: string) {
    this.isInteger = raw.indexOf('.') < 0 && raw.indexOf('e') < 0 && raw.indexOf('E') < 0;
  }

  get value(): number {
    return Number(this.raw);
  }

  /** The value's text form: an integer as its decimal digits, a floating-point number with a fraction. */
  toString(): string {
    if (this.isInteger) return integerText(this.raw);
    const n = this.value;
    if (Number.isInteger(n) && Math.abs(n) < 1e21) return `${n}.0`;
    return String(n);
  }
}

const CANONICAL_INTEGER = /^-?(?:0|[1-9]\d*)$/;

// Integers as JSON writes them are already in decimal form, but for "-0"; anything else made in
// code goes through BigInt, which reads any integer text exactly.
function integerText(raw: string): string {
  if (raw === '-0') return '0';
  if (CANONICAL_INTEGER.test(raw)) return raw;
  try {
    return BigInt(raw).toString();
  } catch {
    return raw;
  }
}

// A number of JSON.parse's tree whose literal was an integer of at most 15 digits (see
// parseJson), so its shortest text is the literal; only -0 needs its sign back.
function parsedNumber(n: number): JsonNumber {
  return new JsonNumber(Object.is(n, -0) ? '-0' : String(n));
}

/** Names that an object lists before all others, in ascending order (array indices). */
const INDEX_NAME = /^(?:0|[1-9]\d*)$/;

/** A JSON object whose members keep document order; a repeated name keeps its first place and last value. */
export class JsonObject {
  // By name. Built by set(), the members hold our values; over a tree from JSON.parse they
  // hold its plain values, read into ours on each get, so that decoding copies nothing.
  private members: Record<string, unknown> = {};
  private parsed = false;
  // Document order, kept once a name is integer-like: a JavaScript object lists those first.
  private order: string[] | undefined = undefined;

  /** Over a JSON.parse object: no copy; the object must not change afterwards. */
  static overParsed(members: Record<string, unknown>): JsonObject {
    const object = new JsonObject();
    object.members = members;
    object.parsed = true;
    return object;
  }

  get keys(): string[] {
    return this.order ? [...this.order] : Object.keys(this.members);
  }

  get size(): number {
    return this.order ? this.order.length : Object.keys(this.members).length;
  }

  has(key: string): boolean {
    return Object.hasOwn(this.members, key);
  }

  get(key: string): JsonValue | undefined {
    if (!Object.hasOwn(this.members, key)) return undefined;
    const value = this.members[key];
    return this.parsed ? fromParsed(value) : (value as JsonValue);
  }

  set(key: string, value: JsonValue): void {
    if (this.parsed) this.takeOver();
    if (!Object.hasOwn(this.members, key)) {
      if (this.order) {
        this.order.push(key);
      } else if (INDEX_NAME.test(key)) {
        this.order = Object.keys(this.members);
        this.order.push(key);
      }
    }
    if (key === '__proto__') {
      Object.defineProperty(this.members, key, {
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    } else {
      this.members[key] = value;
    }
  }

  entries(): [string, JsonValue][] {
    return this.keys.map((key) => [key, this.get(key) as JsonValue]);
  }

  // A change is made on a copy of our own: JSON.parse's tree is shared with every other view.
  private takeOver(): void {
    const parsed = this.members;
    this.members = {};
    this.parsed = false;
    for (const key of Object.keys(parsed)) this.set(key, fromParsed(parsed[key]));
  }
}

/**
 * Our value over a tree that JSON.parse made from a text that parseJson lets it read (no
 * integer-like member names, no number that JSON.parse would rewrite). The tree is taken over,
 * not copied: objects are read on demand.
 */
export function fromParsed(value: unknown): JsonValue {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      return parsedNumber(value);
    case 'object':
      if (value === null) return null;
      if (Array.isArray(value)) return value.map(fromParsed);
      if (value instanceof JsonObject || value instanceof JsonNumber) return value;
      return JsonObject.overParsed(value as Record<string, unknown>);
    default:
      return null;
  }
}

export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

/** A record could not be built from its JSON: a required value is missing or of the wrong kind. */
export class RecordFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordFormatError';
  }
}

// JSON.parse loses two things: the place of integer-like member names (a JavaScript object
// lists them first) and the written form of a number with a fraction or exponent (2.0 reads 2)
// or of more than 15 digits (past 2^53 it rounds). A text in which neither can occur is read by
// JSON.parse, several times faster than the reader below.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

const isDigit = (c: number): boolean => c >= ZERO && c <= NINE;

/**
 * Whether JSON.parse reads the text as the order-keeping reader does: no member name that may
 * be integer-like and no number token with a fraction, an exponent or a 16th digit. Only tokens
 * outside strings count, so free text such as "Lunch, 1.5h" does not matter. The scan is exact
 * for valid JSON, and JSON.parse rejects any other text; a name that starts with a digit or an
 * escape counts as integer-like, which costs only speed.
 */
export function jsonParseReadsAlike(text: string): boolean {
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      const first = text.charCodeAt(i + 1);
      let end = i + 1;
      for (;;) {
        end = text.indexOf('"', end);
        if (end < 0) return false;
        let before = end - 1;
        while (text.charCodeAt(before) === BACKSLASH) before--;
        // An even run of backslashes escapes itself, not the quote.
        if ((end - 1 - before) % 2 === 0) break;
        end++;
      }
      i = end + 1;
      if (isDigit(first) || first === BACKSLASH) {
        let next = i;
        while (text.charCodeAt(next) <= 0x20) next++;
        if (text.charCodeAt(next) === COLON) return false;
      }
    } else if (isDigit(c)) {
      let end = i + 1;
      while (isDigit(text.charCodeAt(end))) end++;
      if (end - i >= 16) return false;
      const next = text.charCodeAt(end);
      if (next === DOT || next === LOWER_E || next === UPPER_E) return false;
      i = end;
    } else {
      i++;
    }
  }
  return true;
}

/** Strict JSON decoding; throws JsonFormatError on anything that is not one JSON value. */
export function parseJson(text: string): JsonValue {
  if (jsonParseReadsAlike(text)) {
    let tree: unknown;
    try {
      tree = JSON.parse(text);
    } catch {
      // Not JSON for JSON.parse: the reader below gives the verdict.
      return parseJsonInOrder(text);
    }
    return fromParsed(tree);
  }
  return parseJsonInOrder(text);
}

// A substring of 13 or more characters may share the memory of the text it was cut from, so a
// record that keeps one would keep the whole reply alive; a joined string is copied when cut.
function detached(text: string): string {
  return text.length < 13 ? text : (text + ' ').slice(0, -1);
}

/** The order-keeping reader on its own, for texts that JSON.parse would read differently. */
export function parseJsonInOrder(text: string): JsonValue {
  const stack: (JsonValue[] | JsonObject)[] = [];
  const keys: (string | null)[] = [];
  let root: JsonValue | undefined;
  let failure: ParseErrorCode | null = null;

  const add = (value: JsonValue): void => {
    const parent = stack[stack.length - 1];
    if (!parent) {
      root = value;
    } else if (parent instanceof JsonObject) {
      parent.set(keys[keys.length - 1] ?? '', value);
    } else {
      parent.push(value);
    }
  };

  visit(
    text,
    {
      onObjectBegin: () => {
        const object = new JsonObject();
        add(object);
        stack.push(object);
        keys.push(null);
      },
      onObjectProperty: (property) => {
        keys[keys.length - 1] = detached(property);
      },
      onObjectEnd: () => {
        stack.pop();
        keys.pop();
      },
      onArrayBegin: () => {
        const list: JsonValue[] = [];
        add(list);
        stack.push(list);
        keys.push(null);
      },
      onArrayEnd: () => {
        stack.pop();
        keys.pop();
      },
      onLiteralValue: (value: unknown, offset: number, length: number) => {
        if (typeof value === 'number') add(new JsonNumber(text.slice(offset, offset + length)));
        else if (typeof value === 'string') add(detached(value));
        else add(value as null | boolean);
      },
      onError: (error) => {
        failure ??= error;
      },
      onComment: () => {
        failure ??= 1;
      },
    },
    { disallowComments: true, allowTrailingComma: false, allowEmptyContent: false },
  );
  if (failure !== null || root === undefined) throw new JsonFormatError('not valid JSON');
  return root;
}

/** The decoded value, or undefined when the text is not JSON. */
export function tryParseJson(text: string): JsonValue | undefined {
  try {
    return parseJson(text);
  } catch {
    return undefined;
  }
}

/** The decoded value when it is a JSON object, else undefined. */
export function tryParseJsonObject(text: string): JsonObject | undefined {
  const value = tryParseJson(text);
  return value instanceof JsonObject ? value : undefined;
}

/**
 * The text form through which records read values: a string unchanged, a number as written,
 * true/false as words, and a missing value or null as the text "null".
 */
export function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof JsonNumber) return value.toString();
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  return `{${value
    .entries()
    .map(([k, v]) => `${k}: ${textOf(v)}`)
    .join(', ')}}`;
}

/** Text form of a member; "null" when absent. */
export function readText(object: JsonObject, key: string): string {
  return textOf(object.get(key));
}

/** The member is present, its text is not empty and not "null". */
export function isUsable(object: JsonObject, key: string): boolean {
  if (!object.has(key)) return false;
  const text = readText(object, key);
  return text !== '' && text !== 'null';
}

/** A usable member's text, else the fallback. */
export function usableText(object: JsonObject, key: string, fallback: string): string {
  return isUsable(object, key) ? readText(object, key) : fallback;
}

/** Decimal integer with an optional sign, or null when the text is not one. */
export function tryParseInt(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

/** Decimal integer with an optional sign; throws RecordFormatError otherwise. */
export function parseIntOrThrow(text: string, what: string): number {
  const n = tryParseInt(text);
  if (n === null) throw new RecordFormatError(`${what} is not a whole number`);
  return n;
}

/** A flag is on when its member, read as a whole number, equals 1; absent is off. */
export function readFlag(object: JsonObject, key: string): boolean {
  return object.has(key) && tryParseInt(readText(object, key)) === 1;
}

/** Builds our JSON value from plain JavaScript data (tests, records made in code). */
export function fromPlain(value: unknown): JsonValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return new JsonNumber(String(value));
  if (value instanceof JsonNumber || value instanceof JsonObject) return value;
  if (Array.isArray(value)) return value.map(fromPlain);
  if (typeof value === 'object') {
    const object = new JsonObject();
    for (const [k, v] of Object.entries(value as Record<string, unknown>))
      object.set(k, fromPlain(v));
    return object;
  }
  return String(value);
}

/** Plain JavaScript data for JSON.stringify (numbers lose their written form). */
export function toPlain(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return value.value;
  if (value instanceof JsonObject) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value.entries()) out[k] = toPlain(v);
    return out;
  }
  if (Array.isArray(value)) return value.map(toPlain);
  return value;
}

/** Encodes a value as JSON text, keeping member order and each number's written form. */
export function stringifyJson(value: JsonValue): string {
  if (value instanceof JsonNumber) return value.raw;
  if (value instanceof JsonObject) {
    return `{${value
      .entries()
      .map(([k, v]) => `${JSON.stringify(k)}:${stringifyJson(v)}`)
      .join(',')}}`;
  }
  if (Array.isArray(value)) return `[${value.map(stringifyJson).join(',')}]`;
  return JSON.stringify(value);
}

/** The elements of a list member that are objects; other elements are dropped. */
export function objectsOf(value: JsonValue | undefined): JsonObject[] {
  if (Array.isArray(value)) return value.filter((v): v is JsonObject => v instanceof JsonObject);
  if (value instanceof JsonObject) {
    return value
      .entries()
      .map(([, v]) => v)
      .filter((v): v is JsonObject => v instanceof JsonObject);
  }
  return [];
}

/**
 * A member that must be a JSON string or null: the string, or null when missing or null.
 * Any other kind fails the record.
 */
export function readStringOrNull(object: JsonObject, key: string): string | null {
  const value = object.get(key);
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new RecordFormatError(`"${key}" is neither a string nor null`);
}

/**
 * The records built from the objects of a list (or of an object of objects, in document order).
 * An element whose record cannot be built is left out so that one bad element does not cost the
 * others; elements that are not objects are left out too.
 */
export function recordsFrom<T>(
  value: JsonValue | undefined,
  build: (object: JsonObject) => T,
): T[] {
  const records: T[] = [];
  for (const object of objectsOf(value)) {
    try {
      records.push(build(object));
    } catch (error) {
      if (!isRecordFailure(error)) throw error;
    }
  }
  // Pushing leaves spare room at the end of a list, and record lists live as long as their
  // holder: the copy is cut to size.
  return records.slice();
}

// Record failures: our own, and the date reader's format error (matched by name so that this
// module does not depend on the date utilities).
export function isRecordFailure(error: unknown): boolean {
  return (
    error instanceof RecordFormatError ||
    (error instanceof Error && error.name === 'FormatException')
  );
}
