// What the own user page and the avatar screen show of the own record and the mobile
// subscriptions, worked out apart from the views so it can be checked on its own.
import { Field, FieldType } from '../../models/field';
import { JsonObject } from '../../models/json_value';
import type { Mobile, OwnUser } from '../../models/own_user';

/** The id of the extension row, which is made on the spot and cannot be deleted. */
export const EXTENSION_FIELD_ID = '-1';

export interface OwnUserFieldSplit {
  readonly tags: readonly Field[];
  /** Numbers, e-mail addresses and every other kind with a text; the extension first. */
  readonly numbers: readonly Field[];
}

export function splitOwnUserFields(user: Pick<OwnUser, 'fields' | 'extension'>): OwnUserFieldSplit {
  const tags = user.fields.filter((f) => f.type === FieldType.TAG);
  const numbers = user.fields.filter((f) => f.type !== FieldType.TAG && f.text !== '');
  if (user.extension !== '') {
    const map = new JsonObject();
    map.set('id', EXTENSION_FIELD_ID);
    map.set('field', user.extension);
    map.set('type', 'number');
    numbers.unshift(new Field(map));
  }
  return { tags, numbers };
}

/** The first character of each of name and surname that is not empty. */
export function initialsOf(name: string, surname: string): string {
  return `${[...name][0] ?? ''}${[...surname][0] ?? ''}`;
}

export function fullNameOf(person: { name: string; surname: string }): string {
  return `${person.name} ${person.surname}`;
}

/** The types a new number can have, in the order offered, with their texts. */
export const NUMBER_DIALOG_TYPES: readonly {
  readonly type: FieldType;
  readonly labelKey: string;
  readonly inputLabelKey: string;
  readonly inputMode: 'tel' | 'email';
  readonly loadingKey: string;
}[] = [
  {
    type: FieldType.WORK,
    labelKey: 'work',
    inputLabelKey: 'enterNumber',
    inputMode: 'tel',
    loadingKey: 'addingNumber',
  },
  {
    type: FieldType.HOME,
    labelKey: 'home',
    inputLabelKey: 'enterNumber',
    inputMode: 'tel',
    loadingKey: 'addingNumber',
  },
  {
    type: FieldType.NUMBER,
    labelKey: 'number',
    inputLabelKey: 'enterNumber',
    inputMode: 'tel',
    loadingKey: 'addingNumber',
  },
  {
    type: FieldType.EMAIL,
    labelKey: 'emailType',
    inputLabelKey: 'enterEmail',
    inputMode: 'email',
    loadingKey: 'addingEmail',
  },
  {
    type: FieldType.MOBILE,
    labelKey: 'mobile',
    inputLabelKey: 'enterNumber',
    inputMode: 'tel',
    loadingKey: 'addingNumber',
  },
];

/**
 * Megabytes as gigabytes with one decimal, a tie rounding up: 1250 gives "1.3", 1249 "1.2".
 * Rounding the whole number of hundreds keeps ties exact, which 1.25.toFixed would not for all.
 */
export function dataAmountText(megabytes: number): string {
  return (Math.round(megabytes / 100) / 10).toFixed(1);
}

export function showsDataUsage(mobile: Pick<Mobile, 'dataUsed' | 'dataMax'>): boolean {
  return mobile.dataUsed !== -1 && mobile.dataMax !== -1;
}

export function showsSimCodes(mobile: Pick<Mobile, 'pin' | 'puk'>): boolean {
  return mobile.pin !== '' && mobile.puk !== '';
}

export function offersTopups(mobile: Pick<Mobile, 'allowedToTopup' | 'canTopup'>): boolean {
  return mobile.allowedToTopup === 1 && mobile.canTopup === 1;
}

/** The avatar ids in the grid's order: ascending as texts, so "10" comes before "9". */
export function avatarGridOrder(ids: Iterable<string>): string[] {
  return [...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
