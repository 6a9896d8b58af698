// A detail line (number, e-mail, tag ...) of the own user, colleagues and contacts.
import { type JsonObject, type JsonValue, readText, recordsFrom } from './json_value';
import { idText } from './record_reading';

export const FieldType = {
  DEFAULT: 'DEFAULT',
  TAG: 'TAG',
  NUMBER: 'NUMBER',
  MOBILE: 'MOBILE',
  HOME: 'HOME',
  WORK: 'WORK',
  EMAIL: 'EMAIL',
  ORGANIZATION: 'ORGANIZATION',
  CUSTOM: 'CUSTOM',
} as const;
export type FieldType = (typeof FieldType)[keyof typeof FieldType];

// The words on the wire; DEFAULT has none. Matching is exact, letter case included.
const WIRE_WORDS: readonly (readonly [string, FieldType])[] = [
  ['tag', FieldType.TAG],
  ['number', FieldType.NUMBER],
  ['mobile', FieldType.MOBILE],
  ['home', FieldType.HOME],
  ['work', FieldType.WORK],
  ['email', FieldType.EMAIL],
  ['organization', FieldType.ORGANIZATION],
  ['custom', FieldType.CUSTOM],
];

/** The type of a wire word; anything unknown is a number. */
export function fieldTypeFromWord(word: string): FieldType {
  return WIRE_WORDS.find(([w]) => w === word)?.[1] ?? FieldType.NUMBER;
}

/** The word the server knows a type by; null for DEFAULT. */
export function fieldTypeWord(type: FieldType): string | null {
  return WIRE_WORDS.find(([, t]) => t === type)?.[0] ?? null;
}

export class Field {
  id: string;
  text: string;
  type: FieldType = FieldType.DEFAULT;

  constructor(map: JsonObject) {
    this.id = idText(map, 'id');
    this.text = idText(map, 'field');
    this.type = fieldTypeFromWord(readText(map, 'type'));
  }

  /** Shown in lists: has a text and is not a custom line. */
  get isListed(): boolean {
    return this.text !== '' && this.type !== FieldType.CUSTOM;
  }
}

/** Every field of a list that can be built, in order. */
export function fieldsFromJson(value: JsonValue | undefined): Field[] {
  return recordsFrom(value, (o) => new Field(o));
}

/** The fields a person's record keeps from its "fields" list: with a text and not custom, in order. */
export function listedFieldsFromJson(value: JsonValue | undefined): Field[] {
  if (!Array.isArray(value)) return [];
  const fields = fieldsFromJson(value);
  // A filtered copy is made only when a field is left out; filter's result has spare room.
  return fields.every((f) => f.isListed) ? fields : fields.filter((f) => f.isListed).slice();
}
