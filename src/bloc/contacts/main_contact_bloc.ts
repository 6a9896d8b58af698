// The combined contacts holder: it owns the colleague, company-contact, phonebook and favourite
// holders, passes sign-out and close on to them and answers id and number lookups from their
// loaded lists. Its initial fetch fetches nothing.
import type { Contact, PhonebookContact } from '../../models/contact';
import type { User } from '../../models/user';
import type { AccountDataHolder } from '../authentication/authentication_bloc';
import { ContactsBloc } from './contacts_bloc';
import { FavoritesBloc } from './favorites_bloc';
import { PhonebookBloc } from './phonebook_bloc';
import { UsersBloc } from './users_bloc';

export class MainContactBloc implements AccountDataHolder {
  readonly phonebookBloc = new PhonebookBloc();
  readonly usersBloc = new UsersBloc();
  readonly contactsBloc = new ContactsBloc();
  readonly favoritesBloc = new FavoritesBloc();

  /** Fetches nothing; the root view calls it on every resume with a valid session. */
  async initialFetch(): Promise<void> {}

  getUserForId(id: string): User | null {
    return this.usersBloc.getUserForId(id);
  }

  getContactForId(id: string): Contact | null {
    return this.contactsBloc.getContactForId(id);
  }

  getPhonebookContactForNumber(number: string): PhonebookContact | null {
    return this.phonebookBloc.getContactForNumber(number);
  }

  /** Called at sign-out; passed on to the four holders. */
  clearAccountData(): void {
    this.phonebookBloc.clearAccountData();
    this.usersBloc.clearAccountData();
    this.contactsBloc.clearAccountData();
    this.favoritesBloc.clearAccountData();
  }

  close(): void {
    this.phonebookBloc.close();
    this.usersBloc.close();
    this.contactsBloc.close();
    this.favoritesBloc.close();
  }
}
