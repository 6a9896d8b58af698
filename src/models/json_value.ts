// Decoded JSON that keeps what JSON.parse loses: the order in which the server lists members
// (JSON.parse moves integer-like names to the front) and the written form of numbers (2 against 2.0).
import { visit, type ParseErrorCode } from 'jsonc-parser';

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;

/** A JSON number with the text it was written as. */
export class JsonNumber {
  readonly isInteger: boolean;

  constructor(readonly raw: string) {
    this.isInteger = !/[.eE]/.test(raw);
  }

  get value(): number {
    return Number(this.raw);
  }

  /** The value's text form: an integer as its decimal digits, a floating-point number with a fraction. */
  toString(): string {
    if (this.isInteger) {
      try {
        return BigInt(this.raw).toString();
      } catch {
        return this.raw;
      }
    }
    const n = this.value;
    if (Number.isInteger(n) && Math.abs(n) < 1e21) return `${n}.0`;
    return String(n);
  }
}

/** A JSON object whose members keep document order; a repeated name keeps its first place and last value. */
export class JsonObject {
  private readonly members = new Map<string, JsonValue>();

  get keys(): string[] {
    return [...this.members.keys()];
  }

  get size(): number {
    return this.members.size;
  }

  has(key: string): boolean {
    return this.members.has(key);
  }

  get(key: string): JsonValue | undefined {
    return this.members.get(key);
  }

  set(key: string, value: JsonValue): void {
    this.members.set(key, value);
  }

  entries(): [string, JsonValue][] {
    return [...this.members.entries()];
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

/** Strict JSON decoding; throws JsonFormatError on anything that is not one JSON value. */
export function parseJson(text: string): JsonValue {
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
        keys[keys.length - 1] = property;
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
        else add(value as null | boolean | string);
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
  return records;
}

// Record failures: our own, and the date reader's format error (matched by name so that this
// module does not depend on the date utilities).
export function isRecordFailure(error: unknown): boolean {
  return (
    error instanceof RecordFormatError ||
    (error instanceof Error && error.name === 'FormatException')
  );
}
