// The one contacts holder the rest of the app knows: it owns the colleague, company-contact,
// device-phonebook and favourite holders, runs the merged search of the contacts screen and
// passes the lookups of a colleague, a contact or a device contact on to the holder that has it.
import { Mutex } from 'async-mutex';
import type { Observable } from 'rxjs';
import type { Contact, PhonebookContact } from '../../models/contact';
import type { User } from '../../models/user';
import type { EventBus } from '../../utils/event_bus/bus_events';
import type { AccountDataHolder } from '../authentication/authentication_bloc';
import { ReplayStream } from '../own_user/replay_stream';
import { byCodeUnits, replaceContents } from './contact_streams';
import { ContactsBloc, type ContactsDependencies } from './contacts_bloc';
import { FavoritesBloc } from './favorites_bloc';
import { PhonebookBloc, type PhonebookDependencies } from './phonebook_bloc';
import { UsersBloc, type UsersDependencies } from './users_bloc';

export type SearchEntry = User | Contact | PhonebookContact;

export interface MainContactDependencies {
  bus?: EventBus;
  users?: UsersDependencies;
  contacts?: ContactsDependencies;
  phonebook?: PhonebookDependencies;
}

/** The list state the holder keeps: always initial and empty. */
export const MAIN_CONTACT_STATE = Object.freeze({ status: 'initial', posts: [] as const });

export class MainContactBloc implements AccountDataHolder {
  readonly state = MAIN_CONTACT_STATE;
  readonly filteredList: SearchEntry[] = [];
  private readonly lock = new Mutex();
  private readonly filteredListOut = new ReplayStream<SearchEntry[]>();
  private generation = 0;
  /** Counts searches and stops, so that only the newest of them publishes. */
  private searchSeq = 0;

  readonly phonebookBloc: PhonebookBloc;
  readonly usersBloc: UsersBloc;
  readonly contactsBloc: ContactsBloc;
  readonly favoritesBloc: FavoritesBloc;

  constructor(dependencies: MainContactDependencies = {}) {
    const bus = dependencies.bus;
    this.phonebookBloc = new PhonebookBloc({ bus, ...dependencies.phonebook });
    this.usersBloc = new UsersBloc(this.phonebookBloc, { bus, ...dependencies.users });
    this.contactsBloc = new ContactsBloc({ bus, ...dependencies.contacts });
    // Made last and subscribed at once, so it hears the favourites of the first fetches.
    this.favoritesBloc = new FavoritesBloc(bus);
  }

  get filteredListStream(): Observable<SearchEntry[]> {
    return this.filteredListOut.stream;
  }

  /** Starts the three fetches and completes at once; the root view calls it on every resume. */
  async initialFetch(): Promise<void> {
    this.usersBloc.initialFetch();
    this.contactsBloc.initialFetch();
    void this.phonebookBloc.initialFetch(this.usersBloc.users).catch(() => undefined);
  }

  /**
   * One search at a time, in the order of the calls; the result comes on filteredListStream
   * unless a newer search or a stop came after it.
   */
  async filterList(text: string): Promise<void> {
    const generation = this.generation;
    const seq = ++this.searchSeq;
    await this.lock.runExclusive(async () => {
      if (seq !== this.searchSeq) return;
      const terms = text.split(' ');
      const [users, contacts, phonebook] = await Promise.all([
        this.usersBloc.filterUsers(terms),
        this.contactsBloc.filterContacts(terms),
        this.phonebookBloc.filterContacts(terms),
      ]);
      if (generation !== this.generation || seq !== this.searchSeq) return;
      const merged: SearchEntry[] = [...users, ...contacts, ...phonebook];
      merged.sort((a, b) => byCodeUnits(a.name, b.name));
      replaceContents(this.filteredList, merged);
      this.filteredListOut.publish(this.filteredList);
    });
  }

  searchStopped(): void {
    this.searchSeq++;
    this.filteredList.length = 0;
    this.filteredListOut.publish(this.filteredList);
  }

  getUserForId(id: string | null): User | null {
    return this.usersBloc.getUserForId(id);
  }

  getContactForId(id: string | null): Contact | null {
    return this.contactsBloc.getContactForId(id);
  }

  getPhonebookContactForNumber(number: string): PhonebookContact | null {
    return this.phonebookBloc.getPhonebookContactForNumber(number);
  }

  /** Called at sign-out: the four holders and the search result forget the account. */
  clearAccountData(): void {
    this.generation++;
    this.filteredList.length = 0;
    this.filteredListOut.forget();
    this.phonebookBloc.clearAccountData();
    this.usersBloc.clearAccountData();
    this.contactsBloc.clearAccountData();
    this.favoritesBloc.clearAccountData();
  }

  close(): void {
    this.filteredListOut.close();
    this.favoritesBloc.close();
    this.usersBloc.close();
    this.contactsBloc.close();
    this.phonebookBloc.close();
  }
}
