// The company-contacts holder, owned by MainContactBloc. It keeps the loaded contacts by id for
// lookups; the contact list itself is filled by its fetch.
import type { Contact } from '../../models/contact';
import type { AccountDataHolder } from '../authentication/authentication_bloc';

export class ContactsBloc implements AccountDataHolder {
  private byId: ReadonlyMap<string, Contact> = new Map();

  /** Replaces the loaded contacts; the first of each id is the one found. */
  setLoadedContacts(contacts: readonly Contact[]): void {
    const byId = new Map<string, Contact>();
    for (const contact of contacts) if (!byId.has(contact.id)) byId.set(contact.id, contact);
    this.byId = byId;
  }

  /** The first loaded contact with that id, or null; no request. */
  getContactForId(id: string): Contact | null {
    return this.byId.get(id) ?? null;
  }

  /** Called at sign-out: the previous account's contacts are forgotten. */
  clearAccountData(): void {
    this.byId = new Map();
  }

  close(): void {}
}
