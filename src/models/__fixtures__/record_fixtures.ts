// Loading of the JSON fixtures that the record tests and the fake exchange share.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { JsonObject, parseJson, type JsonValue } from '../json_value';

export function fixtureText(name: string): string {
  return readFileSync(join(import.meta.dirname, name), 'utf8');
}

export function loadFixture(name: string): JsonValue {
  return parseJson(fixtureText(name));
}

/** A JSON object written inline in a test. */
export function jsonObject(text: string): JsonObject {
  const value = parseJson(text);
  if (!(value instanceof JsonObject)) throw new Error(`not a JSON object: ${text}`);
  return value;
}
