// Company phonebook contacts from the exchange and entries of the device's own address book.
import { PreferenceKeys, appPreferences } from '../utils/shared_preferences_provider';
import { sanitizePhoneNumber } from '../utils/text_utils';
import { Field, FieldType } from './field';
import {
  fromPlain,
  JsonObject,
  parseIntOrThrow,
  readText,
  RecordFormatError,
  type JsonValue,
} from './json_value';
import { idText, memberOf, recordsOf } from './record_reading';

export const ContactOrigin = {
  /** Made through the API, as the app does. */
  api: 'api',
  /** Made on the exchange itself; the rows mark these. */
  exchange: 'exchange',
} as const;
export type ContactOrigin = (typeof ContactOrigin)[keyof typeof ContactOrigin];

function ownUserId(): string {
  return appPreferences.getString(PreferenceKeys.ownUserId);
}

/** An entry of the company's shared phonebook. */
export class Contact {
  readonly id: string;
  readonly name: string;
  readonly fields: Field[] = [];
  readonly origin: ContactOrigin = ContactOrigin.api;
  isFavorite = false;
  /** The colleague who created the contact; none when the exchange does not say. */
  readonly creatorPbxUserId: string | null = null;
  isExpanded = false;

  constructor(object: JsonObject) {
    this.id = idText(object, 'id');
    this.name = idText(object, 'name');
    const fields = object.get('fields');
    if (Array.isArray(fields)) {
      for (const element of fields) {
        if (!(element instanceof JsonObject)) throw new RecordFormatError('field is not an object');
        const field = new Field(element);
        if (field.text !== '' && field.type !== FieldType.CUSTOM) this.fields.push(field);
      }
    }
    if (object.has('creator_pbx_user_id'))
      this.creatorPbxUserId = idText(object, 'creator_pbx_user_id');
    if (object.has('favorite')) {
      const favorite = readText(object, 'favorite');
      this.isFavorite = favorite !== 'null' && parseIntOrThrow(favorite, 'favorite') === 1;
    }
    if (object.has('origin') && readText(object, 'origin') !== 'api') {
      this.origin = ContactOrigin.exchange;
    }
  }

  /** A contact the app has just created on the server, before any list fetch knows it. */
  static init(
    id: string,
    name: string,
    fields: readonly Field[],
    creatorPbxUserId: string,
  ): Contact {
    const contact = new Contact(
      fromPlain({ id, name, creator_pbx_user_id: creatorPbxUserId, origin: 'api' }) as JsonObject,
    );
    contact.fields.push(...fields);
    return contact;
  }

  /** Only the colleague who created a contact is offered to delete it. */
  canBeDeletedBy(userId: string = ownUserId()): boolean {
    return userId !== '' && this.creatorPbxUserId === userId;
  }
}

/** The contacts of a list: a contact that cannot be read is left out. */
export function contactsFromJson(value: JsonValue | undefined): Contact[] {
  return recordsOf(value, (object) => new Contact(object));
}

/** The contacts of a contact list reply, listed under "contacts". */
export function contactsFromReply(reply: JsonValue | undefined): Contact[] {
  return contactsFromJson(memberOf(reply, 'contacts'));
}

/** A phone of a device contact; its label is not used. */
export interface DevicePhone {
  number: string;
  label?: string;
}

export interface DeviceEmail {
  address: string;
}

export interface DeviceOrganization {
  company: string;
}

// Device fields have no id of their own; they are told apart by position only.
function deviceField(text: string, type: 'number' | 'email' | 'organization'): Field {
  return new Field(fromPlain({ id: '0', field: text, type }) as JsonObject);
}

/** An entry of the device's address book. */
export class PhonebookContact {
  readonly fields: Field[] = [];
  /** The comparable form of each phone number, to find the contact by a caller's number. */
  readonly numbers: string[] = [];
  isExpanded = false;

  constructor(
    readonly id: string,
    readonly name: string,
    phones: readonly DevicePhone[],
    emails: readonly DeviceEmail[],
    organizations: readonly DeviceOrganization[],
  ) {
    for (const phone of phones) {
      this.fields.push(deviceField(phone.number, 'number'));
      this.numbers.push(sanitizePhoneNumber(phone.number));
    }
    for (const email of emails) this.fields.push(deviceField(email.address, 'email'));
    for (const organization of organizations) {
      this.fields.push(deviceField(organization.company, 'organization'));
    }
  }
}
