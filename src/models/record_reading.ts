// Reading helpers shared by the call, queue, contact, call-record, call-flow and chat records.
import { dateUtils } from '../utils/date_utils';
import {
  JsonNumber,
  JsonObject,
  RecordFormatError,
  readText,
  recordsFrom,
  type JsonValue,
} from './json_value';
export { isRecordFailure } from './json_value';

/**
 * The member's text when it is present and not "null" (an empty text is taken), else the
 * fallback.
 */
export function presentText(object: JsonObject, key: string, fallback: string): string {
  if (!object.has(key)) return fallback;
  const text = readText(object, key);
  return text === 'null' ? fallback : text;
}

/**
 * An id, number or name read as text, with JSON null and the text "null" read as "" so that
 * nothing ever shows, dials or sends the word "null".
 */
export function idText(object: JsonObject, key: string): string {
  const text = readText(object, key);
  return text === 'null' ? '' : text;
}

/**
 * A record's own id: a JSON string that is neither empty nor "null", or a whole JSON number as
 * its digits. Anything else fails the record: a row without an id of its own cannot be told
 * apart from others or kept current.
 */
export function requiredId(object: JsonObject, key: string): string {
  const value = object.get(key);
  if (typeof value === 'string' && value !== '' && value !== 'null') return value;
  if (value instanceof JsonNumber && value.isInteger) return value.toString();
  throw new RecordFormatError(`${key} is not an id`);
}

/**
 * Like presentText, but only a JSON string or number is text: an object, list or truth value
 * where a text belongs fails the record, rather than showing as "{}" or "true".
 */
export function textMember(object: JsonObject, key: string, fallback: string): string {
  const value = object.get(key);
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value === 'null' ? fallback : value;
  if (value instanceof JsonNumber) return value.toString();
  throw new RecordFormatError(`${key} is not a text`);
}

/** Like idText, but none when the member is absent, null or "null". */
export function optionalIdText(object: JsonObject, key: string): string | null {
  const text = readText(object, key);
  return text === 'null' ? null : text;
}

const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal real number (digits, optional fraction and exponent) or null. */
export function tryParseReal(text: string): number | null {
  const trimmed = text.trim();
  return REAL.test(trimmed) ? Number(trimmed) : null;
}

export function parseRealOrThrow(text: string, what: string): number {
  const n = tryParseReal(text);
  if (n === null) throw new RecordFormatError(`${what} is not a number`);
  return n;
}

/** A server timestamp as a local date-time; anything else is a RecordFormatError. */
export function parseTimestamp(text: string, what: string): Date {
  try {
    return dateUtils.parseApiTimeStamp(text);
  } catch {
    throw new RecordFormatError(`${what} is not a timestamp`);
  }
}

/**
 * One record per element of a JSON list that is an object, in order; a bad element is left out.
 * Any value that is not a list (an object included) gives an empty list.
 */
export function recordsOf<T>(value: JsonValue | undefined, build: (object: JsonObject) => T): T[] {
  return Array.isArray(value) ? recordsFrom(value, build) : [];
}

/** The member of a reply object that holds its list, or undefined when the reply is not one. */
export function memberOf(reply: JsonValue | undefined, key: string): JsonValue | undefined {
  return reply instanceof JsonObject ? reply.get(key) : undefined;
}

/**
 * Rows for a list grouped by day: groups in the order their day first occurs, records in list
 * order within a group, and one header before each group. Records without a day form one group
 * of their own.
 */
export function rowsByDay<R, H>(
  records: readonly R[],
  dayOf: (record: R) => Date | null,
  header: (day: Date | null) => H,
): (R | H)[] {
  const groups = new Map<number | null, { day: Date | null; records: R[] }>();
  for (const record of records) {
    const day = dayOf(record);
    const key = day === null ? null : day.getTime();
    let group = groups.get(key);
    if (!group) {
      group = { day, records: [] };
      groups.set(key, group);
    }
    group.records.push(record);
  }
  const rows: (R | H)[] = [];
  for (const group of groups.values()) rows.push(header(group.day), ...group.records);
  return rows;
}
