// The colleague sync of the device phonebook: each colleague is written as a device contact
// marked by its first organisation (the colleague's id, a space, the company name). Only the
// contacts this sync inserted (their ids are kept on the device) are ever updated or deleted; a
// user's own contact that merely carries a matching organisation is left alone.
import { format } from 'date-fns';
import type { PhonebookContact } from '../../models/contact';
import { FieldType } from '../../models/field';
import type { User } from '../../models/user';
import {
  appDisplayName,
  blankOrganization,
  givenNameOnly,
  type DeviceContact,
  type DeviceContactPhone,
} from '../../platform/address_book';
import { platform } from '../../platform';
import { markerWord, type PhonebookBloc } from './phonebook_bloc';

const NOTE_PATTERN = 'dd MMM yyyy HH:mm';

const PHONE_LABELS: Partial<Record<FieldType, string>> = {
  HOME: 'home',
  MOBILE: 'mobile',
  WORK: 'work',
};

/** Lower case, no U+0020, Latin letters folded to their plain forms. */
export function normalizeName(text: string): string {
  return foldDiacritics(text.toLowerCase().replaceAll(' ', ''));
}

const LIGATURES: Readonly<Record<string, string>> = {
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ß: 'ss',
  đ: 'd',
  ð: 'd',
  ł: 'l',
  þ: 'th',
  ı: 'i',
};

export function foldDiacritics(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[æœøßđðłþı]/g, (c) => LIGATURES[c] ?? c);
}

function fullName(user: User): string {
  return user.surname === '' ? user.name : `${user.name} ${user.surname}`;
}

function phoneOf(number: string, label: string): DeviceContactPhone {
  return { number, normalizedNumber: '', label, customLabel: '', isPrimary: false };
}

export class PhonebookSync {
  constructor(private readonly bloc: PhonebookBloc) {}

  private firstOrganizationWord(contact: PhonebookContact): string {
    const field = contact.fields.find((f) => f.type === FieldType.ORGANIZATION && f.text !== '');
    return field ? field.text.split(' ')[0] : '';
  }

  contactDuplicateComparisonInitial(user: User): PhonebookContact | null {
    const name = normalizeName(fullName(user));
    return this.bloc.phonebookContacts.find((c) => normalizeName(c.name) === name) ?? null;
  }

  /** As the initial test, but the colleague's own copy (by its device id) is no duplicate. */
  contactDuplicateComparison(user: User, ownCopyId: string): PhonebookContact | null {
    const name = normalizeName(fullName(user));
    return (
      this.bloc.phonebookContacts.find(
        (c) => normalizeName(c.name) === name && c.id !== ownCopyId,
      ) ?? null
    );
  }

  async displayNameDuplicateCheck(user: User, ownCopyId = ''): Promise<string> {
    const duplicate =
      ownCopyId === ''
        ? this.contactDuplicateComparisonInitial(user)
        : this.contactDuplicateComparison(user, ownCopyId);
    if (!duplicate) return fullName(user);
    return `${fullName(user)} (${await appDisplayName()})`;
  }

  /** Writes one colleague and answers whether the address book took the write. */
  async createPhonebookContact(
    user: User,
    company: string,
    note: string,
    recordId: boolean,
    written: Set<string>,
  ): Promise<boolean> {
    const id = user.id ?? '';
    const phones: DeviceContactPhone[] = [];
    for (const field of user.fields) {
      if (field.type === FieldType.TAG || field.type === FieldType.EMAIL) continue;
      if (field.type === FieldType.DEFAULT) continue;
      phones.push(phoneOf(field.text, PHONE_LABELS[field.type] ?? 'other'));
    }
    phones.push(phoneOf(user.extension, 'main'));
    const emails = user.fields
      .filter((f) => f.type === FieldType.EMAIL)
      .map((f) => ({ address: f.text, label: 'work', customLabel: '', isPrimary: false }));
    const organizations = [blankOrganization(`${id} ${company}`)];
    const copy = this.bloc._appCreatedContacts.find(
      (c) => c.organizations.length > 0 && markerWord(c) === id && written.has(c.id),
    );
    const android = platform().runningPlatform.kind() === 'android';
    let notes: string[] = [];
    if (android) {
      if (!copy || copy.notes.length === 0) notes = [note];
      else {
        notes = [...copy.notes];
        const index = notes.findIndex((n) => n.split(' ')[0] === 'Last');
        if (index >= 0) notes[index] = note;
        else notes.push(note);
      }
    }
    let ok = true;
    try {
      if (!copy) {
        const displayName = await this.displayNameDuplicateCheck(user);
        const newId = await this.bloc.book().insert({
          id: '',
          displayName,
          name: givenNameOnly(displayName),
          phones,
          emails,
          organizations,
          notes,
        });
        written.add(newId);
      } else {
        const displayName = await this.displayNameDuplicateCheck(user, copy.id);
        const updated: DeviceContact = { ...copy, phones, emails, organizations, notes };
        if (displayName !== '') {
          updated.displayName = displayName;
          updated.name = givenNameOnly(displayName);
        }
        const newId = await this.bloc.book().update(updated);
        written.delete(copy.id);
        written.add(newId);
      }
    } catch (error) {
      this.bloc.trackError(error);
      ok = false;
    }
    if (recordId) this.bloc._syncedUserIds.push(id);
    return ok;
  }

  /** Deletes a former colleague's copy; false only when the address book refused it. */
  async deleteOldAppCreatedContacts(
    contact: PhonebookContact,
    company: string,
    written: Set<string>,
  ): Promise<boolean> {
    const field = contact.fields.find((f) => f.type === FieldType.ORGANIZATION && f.text !== '');
    if (!field) return true;
    const text = field.text;
    const word = this.firstOrganizationWord(contact);
    if (word.length + 1 >= text.length) return true;
    const rest = text.substring(word.length + 1);
    if (rest === '' || rest !== company) return true;
    if (!/^[0-9]+$/.test(word)) return true;
    const synced = this.bloc._syncedUserIds;
    if (synced.length === 0 || synced.includes(word)) return true;
    // Only a contact this sync inserted may go.
    if (!written.has(contact.id)) return true;
    const complete = await this.bloc.book().readOne(contact.id);
    if (!complete) return true;
    try {
      await this.bloc.book().delete(contact.id);
    } catch (error) {
      this.bloc.trackError(error);
      return false;
    }
    written.delete(contact.id);
    this.bloc._recentlyRemovedContacts.push(complete);
    return true;
  }

  /** Puts a removed contact back as a new one; false when the address book refused it. */
  async restorePhonebookContact(
    contact: DeviceContact,
    note: string,
    written: Set<string>,
  ): Promise<boolean> {
    const notes = [...contact.notes];
    const index = notes.findIndex((n) => ['Last', 'Restored:'].includes(n.split(' ')[0]));
    if (index >= 0) notes[index] = note;
    else notes.push(note);
    try {
      const id = await this.bloc.book().insert({ ...contact, id: '', notes });
      written.add(id);
      return true;
    } catch (error) {
      this.bloc.trackError(error);
      return false;
    }
  }

  noteText(prefix: string, now: Date): string {
    return `${prefix}${format(now, NOTE_PATTERN)}`;
  }
}
