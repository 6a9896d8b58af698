// Colleagues and company contacts, and the favourite mark that either can carry.
import { textOf, tryParseJson } from '../models/json_value';
import { contactsFromJson, contactsFromReply, type Contact } from '../models/contact';
import type { Field } from '../models/field';
import { usersFromJson, type User } from '../models/user';
import { appPreferences } from '../utils/shared_preferences_provider';
import { ApiCalls } from './api_calls';
import { KorvelHttpRequest } from './http_request';
import { readJsonObject } from './api_repository_reading';
import { OwnUserOperations } from './api_repository_own_user';
import {
  NO_CONTACT_CREATED,
  contactFieldPath,
  contactFieldTypeWord,
  contactPath,
  type CreatedContact,
} from './api_repository_user_support';
import { isUsableId } from './usable_id';

export abstract class ContactOperations extends OwnUserOperations {
  // -- colleagues --

  async getUsers(): Promise<User[]> {
    const result = await this._send(KorvelHttpRequest.get('/company/users'));
    return usersFromJson(tryParseJson(result));
  }

  // -- company contacts and favourites --

  async getContacts(): Promise<Contact[]> {
    const result = await this._send(KorvelHttpRequest.get('/user/contacts?limit=9999'));
    return contactsFromReply(tryParseJson(result));
  }

  /**
   * The company contacts, or null when the read failed ("ERROR" or a reply without a "contacts"
   * list), so that a holder can keep what it shows; an empty list stays [].
   */
  async getContactsOrNull(): Promise<Contact[] | null> {
    const result = await this._send(KorvelHttpRequest.get('/user/contacts?limit=9999'));
    const list = readJsonObject(result)?.get('contacts');
    if (!Array.isArray(list)) return null;
    return contactsFromJson(list);
  }

  /**
   * Creates a company contact with its fields. The fields are separate requests sent together;
   * the answer names those the exchange refused, so the caller keeps only what was saved.
   */
  async createContact(name: string, fields: readonly Field[]): Promise<CreatedContact> {
    const ownUserId = appPreferences.getString('own_user_id');
    // The owner goes into the form; without a usable id the contact would belong to no one.
    if (name === '' || fields.length === 0 || !isUsableId(ownUserId)) {
      this._requireInit();
      return NO_CONTACT_CREATED;
    }
    const result = await this._send(
      KorvelHttpRequest.post('/contact', [
        ['name', name],
        ['pbx_user_id', ownUserId],
        ['origin', 'api'],
      ]),
    );
    const reply = readJsonObject(result);
    const id = reply === null ? '' : textOf(reply.get('id'));
    if (!isUsableId(id)) return NO_CONTACT_CREATED;
    return { id, unsavedFields: await this.addContactFields(id, fields) };
  }

  /**
   * Adds fields to an existing company contact, one request each, sent together; answers the
   * fields the exchange did not save, in the order given (all of them for an unusable id).
   */
  async addContactFields(id: string, fields: readonly Field[]): Promise<readonly Field[]> {
    return this._guarded([id], fields, async () => {
      const saved = await Promise.all(
        fields.map((field) =>
          this._sendFlag(
            KorvelHttpRequest.post(contactFieldPath(id), [
              ['field', field.text],
              ['type', contactFieldTypeWord(field.type)],
            ]),
          ),
        ),
      );
      return fields.filter((_, i) => !saved[i]);
    });
  }

  async deleteContact(id: string): Promise<boolean> {
    return this._guarded([id], false, () =>
      this._sendFlag(KorvelHttpRequest.delete(contactPath(id))),
    );
  }

  /** Marks a colleague (isUser) or a company contact as a favourite, or clears the mark. */
  async setFavorite(isUser: boolean, id: string, favorite: boolean): Promise<boolean> {
    return this._guarded([id], false, () => {
      const path = isUser ? ApiCalls.SET_USER_FAVORITE(id) : ApiCalls.SET_CONTACT_FAVORITE(id);
      const key = isUser ? 'pbx_user_favorite' : 'pbx_contact_favorite';
      // Only the method tells setting from clearing: a DELETE carries no body.
      return this._sendFlag(
        favorite
          ? KorvelHttpRequest.post(path, new Map([[key, '1']]))
          : KorvelHttpRequest.delete(path),
      );
    });
  }
}
