// Reading the exchange's replies, shared by every family of the catalogue's operations: "ERROR",
// non-JSON and a wrongly shaped reply all read as nothing there (null, [] or "").
import {
  JsonNumber,
  JsonObject,
  isRecordFailure,
  recordsFrom,
  textOf,
  tryParseJson,
  tryParseJsonObject,
  type JsonValue,
} from '../models/json_value';
import { RESULT_ERROR } from './api_helper';

export function isErrorResult(result: string): boolean {
  return result === RESULT_ERROR;
}

/** The reply as a JSON object, or null for "ERROR", non-JSON or another JSON shape. */
export function readJsonObject(text: string): JsonObject | null {
  return tryParseJsonObject(text) ?? null;
}

/**
 * The value that holds the reply's list: the reply itself when it is an array, else the array
 * or object of objects under `key`. Null when there is none. Objects keep the server's order.
 */
export function readJsonList(text: string, key?: string): JsonValue[] | JsonObject | null {
  const reply = tryParseJson(text);
  const held = key === undefined ? reply : reply instanceof JsonObject ? reply.get(key) : undefined;
  if (Array.isArray(held)) return held;
  if (key !== undefined && held instanceof JsonObject) return held;
  return null;
}

/**
 * One record per object element, in order. Other elements, and elements whose record cannot
 * be built, are skipped so that one bad element does not cost the whole list.
 */
export function readRecords<T>(text: string, make: (map: JsonObject) => T, key?: string): T[] {
  const list = readJsonList(text, key);
  return list === null ? [] : recordsFrom(list, make);
}

/** The record when the reply is a JSON object it can be built from, else null. */
export function readRecord<T>(text: string, make: (map: JsonObject) => T): T | null {
  const map = readJsonObject(text);
  if (map === null) return null;
  try {
    return make(map);
  } catch (error) {
    if (isRecordFailure(error)) return null;
    throw error;
  }
}

/** A member's text, with missing or null as "". */
export function textOrEmpty(map: JsonObject, key: string): string {
  const value = map.get(key);
  return value === undefined || value === null ? '' : textOf(value);
}

/** A member that is a JSON integer (not 2.0, not a text), else null. */
export function jsonInteger(map: JsonObject, key: string): number | null {
  const value = map.get(key);
  return value instanceof JsonNumber && value.isInteger ? value.value : null;
}
