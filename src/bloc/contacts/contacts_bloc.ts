// The company-contacts holder: the exchange's shared phonebook, sorted by name, with the one
// expanded row and the favourite marks. The exchange sends no live updates of contacts, so the
// list changes only through these operations and the next fetch; sign-out empties it.
import { Mutex } from 'async-mutex';
import type { Observable } from 'rxjs';
import { Contact } from '../../models/contact';
import type { Field } from '../../models/field';
import { apiRepository, type ApiRepository } from '../../net/api_repository';
import {
  ContactsLoaded,
  eventBus,
  FavoriteContactAddEvent,
  FavoriteContactRemoveEvent,
  FavoriteContactsEvent,
  type EventBus,
} from '../../utils/event_bus/bus_events';
import {
  appPreferences,
  PreferenceKeys as K,
  type Preferences,
} from '../../utils/shared_preferences_provider';
import { removeWhitespaces, startsWithIgnoreCase } from '../../utils/text_utils';
import type { AccountDataHolder } from '../authentication/authentication_bloc';
import { ReplayStream } from '../own_user/replay_stream';
import { byCodeUnits, KeyedReplayStream, replaceContents } from './contact_streams';
import { OneOpenRow } from '../one_open_row';

export type ContactsApi = Pick<
  ApiRepository,
  'getContactsOrNull' | 'createContact' | 'addContactFields' | 'deleteContact' | 'setFavorite'
>;

export interface ContactsDependencies {
  api?: () => ContactsApi;
  bus?: EventBus;
  preferences?: Preferences;
}

const NO_ROW = '-1';

export interface CreateContactResult {
  /** Whether the contact itself was made. */
  readonly created: boolean;
  /** The new contact's id; "" when none was made. */
  readonly id: string;
  /** The given fields the exchange did not save; empty when all were. */
  readonly refused: readonly Field[];
}

const NOT_CREATED: CreateContactResult = Object.freeze({ created: false, id: '', refused: [] });

export class ContactsBloc implements AccountDataHolder {
  private readonly api: () => ContactsApi;
  private readonly bus: EventBus;
  private readonly preferences: Preferences;

  readonly contacts: Contact[] = [];
  private readonly expandedContact = new OneOpenRow(NO_ROW);

  get expandedContactId(): string {
    return this.expandedContact.openId;
  }
  readonly lock = new Mutex();
  private generation = 0;

  private readonly contactsOut = new ReplayStream<Contact[]>();
  private readonly contactOut = new KeyedReplayStream<Contact>((c) => c.id);

  constructor(dependencies: ContactsDependencies = {}) {
    this.api = dependencies.api ?? (() => apiRepository);
    this.bus = dependencies.bus ?? eventBus;
    this.preferences = dependencies.preferences ?? appPreferences;
  }

  get contactsStream(): Observable<Contact[]> {
    return this.contactsOut.stream;
  }

  get contactStream(): Observable<Contact> {
    return this.contactOut.stream;
  }

  /** The changes of one contact only. */
  contactStreamFor(id: string): Observable<Contact> {
    return this.contactOut.streamFor(id);
  }

  /** Starts the fetch and returns at once; skipped while a fetch holds the lock. */
  initialFetch(): void {
    if (this.lock.isLocked()) return;
    void this._fetch().catch(() => undefined);
  }

  private async _fetch(): Promise<void> {
    const generation = this.generation;
    const fetched = await this._getContacts(generation);
    // A failed read keeps the list, the rows and the favourites as they are.
    if (fetched === null || generation !== this.generation) return;
    this._updateContacts();
    this._updateEachContact(fetched);
    this.bus.fire(new FavoriteContactsEvent(fetched.filter((c) => c.isFavorite)));
    this.bus.fire(new ContactsLoaded());
  }

  private _getContacts(generation: number): Promise<Contact[] | null> {
    return this.lock.runExclusive(async () => {
      const answer = await this.api().getContactsOrNull();
      if (answer === null || generation !== this.generation) return null;
      const sorted = [...answer].sort((a, b) => byCodeUnits(a.name, b.name));
      replaceContents(this.contacts, sorted);
      return sorted;
    });
  }

  private _updateContacts(): void {
    this.contactsOut.publish(this.contacts);
  }

  private _updateContact(contact: Contact): void {
    this.contactOut.publish(contact);
  }

  private _updateEachContact(list: readonly Contact[]): void {
    for (const contact of list) {
      contact.isExpanded = contact.id === this.expandedContactId;
      this._updateContact(contact);
    }
  }

  /**
   * Creates the contact with its fields and lists it at the end, with only the fields the
   * exchange saved; the answer names those it refused.
   */
  async createContact(name: string, fields: readonly Field[]): Promise<CreateContactResult> {
    const generation = this.generation;
    const { id, unsavedFields } = await this.api().createContact(name, fields);
    if (id === '' || generation !== this.generation) return NOT_CREATED;
    const saved = fields.filter((f) => !unsavedFields.includes(f));
    const contact = Contact.init(id, name, saved, this.preferences.getString(K.ownUserId));
    this.contacts.push(contact);
    this._updateContacts();
    this._updateContact(contact);
    return { created: true, id, refused: unsavedFields };
  }

  /**
   * Writes fields that an earlier creation could not save to the contact it made; the listed
   * contact is replaced by one with the fields saved now added. Answers the fields still refused.
   */
  async addContactFields(id: string, fields: readonly Field[]): Promise<readonly Field[]> {
    const generation = this.generation;
    const unsaved = await this.api().addContactFields(id, fields);
    const index = this.contacts.findIndex((c) => c.id === id);
    if (generation !== this.generation || index < 0) return unsaved;
    const saved = fields.filter((f) => !unsaved.includes(f));
    if (saved.length === 0) return unsaved;
    const old = this.contacts[index];
    const contact = Contact.init(
      id,
      old.name,
      [...old.fields, ...saved],
      old.creatorPbxUserId ?? '',
    );
    contact.isFavorite = old.isFavorite;
    contact.isExpanded = old.isExpanded;
    this.contacts[index] = contact;
    this._updateContacts();
    this._updateContact(contact);
    return unsaved;
  }

  async deleteContact(id: string): Promise<boolean> {
    const generation = this.generation;
    if (!(await this.api().deleteContact(id)) || generation !== this.generation) return false;
    const index = this.contacts.findIndex((c) => c.id === id);
    if (index < 0) return false;
    this.contacts.splice(index, 1);
    this._updateContacts();
    return true;
  }

  /**
   * Sets the contact's favourite mark to the state the user asked for; once the exchange has
   * taken it, records that state. An answer for a mark the contact already holds changes nothing.
   */
  async setFavorite(id: string, favorite: boolean): Promise<boolean> {
    if (!this.getContactForId(id)) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      return false;
    }
    const generation = this.generation;
    if (!(await this.api().setFavorite(false, id, favorite))) return false;
    if (generation !== this.generation) return false;
    // A fetch while the request ran may have replaced the record.
    const contact = this.getContactForId(id);
    if (!contact) return false;
    if (contact.isFavorite === favorite) return true;
    contact.isFavorite = favorite;
    this._updateContact(contact);
    this.bus.fire(
      favorite ? new FavoriteContactAddEvent(contact) : new FavoriteContactRemoveEvent(id),
    );
    return true;
  }

  expandContact(id: string): void {
    for (const { row, open } of this.expandedContact.tap(id, (x) => this.getContactForId(x))) {
      row.isExpanded = open;
      this._updateContact(row);
    }
  }

  /** Contacts whose name contains, or a field of which starts with, every term. */
  async filterContacts(terms: readonly string[]): Promise<Contact[]> {
    if (terms.length === 0) return [];
    const cleaned = terms.map((t) => removeWhitespaces(t).toLowerCase());
    return this.contacts.filter((contact) =>
      cleaned.every(
        (term) =>
          contact.name.toLowerCase().includes(term) ||
          contact.fields.some((f) => startsWithIgnoreCase(f.text, term)),
      ),
    );
  }

  getContactForId(id: string | null): Contact | null {
    return this.contacts.find((c) => c.id === id) ?? null;
  }

  clearAccountData(): void {
    this.generation++;
    this.contacts.length = 0;
    this.expandedContact.openId = NO_ROW;
    this.contactsOut.forget();
    this.contactOut.forget();
  }

  close(): void {
    this.contactsOut.close();
    this.contactOut.close();
  }
}
