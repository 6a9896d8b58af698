// The combined contacts holder: colleagues, company contacts, the device phonebook and favourites.
// The contacts feature fills in the fetches; the root view and sign-out drive it through these.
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

  /** Starts the colleague, company-contact and phonebook fetches. */
  async initialFetch(): Promise<void> {}

  /** Forgets the signed-out account's data in all four holders. */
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
