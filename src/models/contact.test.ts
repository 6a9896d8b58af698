/*
 * Checks how phonebook contacts are built from server JSON and from device address book entries,
 * and which user may delete one. Server cases turn JSON text or a fixture into Contact objects and
 * compare their properties, so they cover both the defaults for missing members and the values
 * that make a record fail. The default own user comes from stored preferences, so that case
 * prepares an in-memory platform before it asks.
 */
import { describe, expect, it } from 'vitest';
import { setPlatformServices } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { appPreferences, PreferenceKeys } from '../utils/shared_preferences_provider';
import { jsonObject, loadFixture } from './__fixtures__/record_fixtures';
import {
  Contact,
  ContactOrigin,
  contactsFromJson,
  contactsFromReply,
  PhonebookContact,
} from './contact';
import { Field, FieldType } from './field';
import { parseJson, RecordFormatError } from './json_value';

describe('Contact', () => {
  it('reads the demo phonebook', () => {
    const [freight, taxi, plumber] = contactsFromReply(loadFixture('contacts.json'));
    expect(freight).toMatchObject({
      id: '33',
      name: 'Harbour Freight AB',
      origin: ContactOrigin.api,
      isFavorite: true,
      creatorPbxUserId: '12',
      isExpanded: false,
    });
    // Custom and empty lines are dropped; an unknown type word reads as a number.
    expect(freight.fields.map((f) => [f.id, f.type])).toEqual([
      ['301', FieldType.WORK],
      ['302', FieldType.EMAIL],
      ['305', FieldType.NUMBER],
    ]);
    expect(taxi).toMatchObject({ origin: ContactOrigin.exchange, isFavorite: false });
    // The empty text comes from a creator member that is present but yields no id, while the null
    // below is the initial value left when the member is absent.
    expect(taxi.creatorPbxUserId).toBe('');
    expect(plumber).toMatchObject({ origin: ContactOrigin.exchange, fields: [] });
    expect(plumber.creatorPbxUserId).toBeNull();
  });

  it('leaves out contacts that cannot be read and keeps the others', () => {
    const contacts = contactsFromReply(loadFixture('contacts_faults.json'));
    expect(contacts.map((c) => c.name)).toEqual(['Kept', '']);
    // A null id, name or field text is absent, never "null".
    expect(contacts[1]).toMatchObject({ id: '', fields: [] });
  });

  it.each([
    ['a list', '[{"id":"1","name":"A"}]'],
    ['a text', '"contacts"'],
  ])('gives no contacts for a reply that is %s', (_, text) => {
    expect(contactsFromReply(parseJson(text))).toEqual([]);
  });

  // An object of objects is not accepted as a contact list, although recordsFrom in json_value
  // would read one.
  it('gives no contacts when the list is an object', () => {
    expect(contactsFromJson(parseJson('{"0":{"id":"1"}}'))).toEqual([]);
  });

  // A missing origin keeps the default api, but a null one reads as the text "null", which differs
  // from "api" and so counts as exchange. Letter case matters too.
  it.each([
    ['no origin', '{}', ContactOrigin.api],
    ['"api"', '{"origin":"api"}', ContactOrigin.api],
    ['null', '{"origin":null}', ContactOrigin.exchange],
    ['"API"', '{"origin":"API"}', ContactOrigin.exchange],
  ])('origin %s gives %s', (_, text, origin) => {
    expect(new Contact(jsonObject(text)).origin).toBe(origin);
  });

  it.each([
    ['"1"', true],
    ['1', true],
    ['0', false],
    ['2', false],
    ['null', false],
  ])('favorite %s gives %s', (value, favorite) => {
    expect(new Contact(jsonObject(`{"favorite":${value}}`)).isFavorite).toBe(favorite);
  });

  // The value must read as a whole number: 1.0 keeps its fraction as the text "1.0" and fails
  // although it equals 1.
  it.each(['true', '"yes"', '1.0'])('cannot be built with favorite %s', (value) => {
    expect(() => new Contact(jsonObject(`{"favorite":${value}}`))).toThrow(RecordFormatError);
  });

  // A null creator is stored as an empty text, so the check for an empty user id is what keeps ''
  // from matching it.
  it.each([
    ['by its creator', '{"creator_pbx_user_id":"12"}', '12', true],
    ['by another user', '{"creator_pbx_user_id":"12"}', '13', false],
    ['with a null creator', '{"creator_pbx_user_id":null}', '', false],
    ['without a creator', '{}', '', false],
  ])('can be deleted %s: %s', (_, text, userId, deletable) => {
    expect(new Contact(jsonObject(text)).canBeDeletedBy(userId)).toBe(deletable);
  });

  it('is deletable by the stored own user by default', async () => {
    appPreferences.resetForTests();
    setPlatformServices(createMemoryPlatform());
    await appPreferences.init();
    // The id must be stored before the calls below, whose omitted argument is read from the
    // preferences at each call.
    await appPreferences.setString(PreferenceKeys.ownUserId, '12');
    expect(new Contact(jsonObject('{"creator_pbx_user_id":"12"}')).canBeDeletedBy()).toBe(true);
    expect(new Contact(jsonObject('{"creator_pbx_user_id":"13"}')).canBeDeletedBy()).toBe(false);
  });

  it('makes a contact the app has just created', () => {
    const fields = [new Field(jsonObject('{"id":"-1","field":"070","type":"mobile"}'))];
    const contact = Contact.init('90', 'New contact', fields, '12');
    expect(contact).toMatchObject({
      id: '90',
      name: 'New contact',
      origin: ContactOrigin.api,
      isFavorite: false,
      isExpanded: false,
      creatorPbxUserId: '12',
    });
    expect(contact.fields).toEqual(fields);
    // init pushes the fields into the contact's own list, so later additions to the caller's list
    // do not reach it; the Field objects themselves are shared.
    expect(contact.fields).not.toBe(fields);
  });
});

describe('PhonebookContact', () => {
  it('lists phones, then e-mails, then organisations, all with id "0"', () => {
    const contact = new PhonebookContact(
      'dev-1',
      'Ada Holm',
      [
        { number: '+46 70-123 45 67', label: 'mobile' },
        { number: '031 700 00 00', label: 'work' },
      ],
      [{ address: 'ada@example.com' }],
      [{ company: 'Holm & Co' }],
    );
    expect(contact.fields.map((f) => [f.id, f.text, f.type])).toEqual([
      ['0', '+46 70-123 45 67', FieldType.NUMBER],
      ['0', '031 700 00 00', FieldType.NUMBER],
      ['0', 'ada@example.com', FieldType.EMAIL],
      ['0', 'Holm & Co', FieldType.ORGANIZATION],
    ]);
    // There is one entry per phone, in the same order: the first loses its +46 and its separators,
    // the second keeps its leading 0.
    expect(contact.numbers).toEqual(['701234567', '0317000000']);
    expect([contact.id, contact.name, contact.isExpanded]).toEqual(['dev-1', 'Ada Holm', false]);
  });
});
