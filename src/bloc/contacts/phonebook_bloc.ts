// The device-phonebook holder: reads the address book once the contacts permission is granted,
// lists the contacts worth listing in name order, searches them, names numbers, and keeps the
// expanded row. The colleague sync (phonebook_sync.ts) shares its lock. Sign-out empties it.
import { Mutex } from 'async-mutex';
import type { Observable, Subscription } from 'rxjs';
import { PhonebookContact } from '../../models/contact';
import type { User } from '../../models/user';
import { addressBook, type AddressBook, type DeviceContact } from '../../platform/address_book';
import {
  eventBus,
  PhonebookContactPermission,
  type EventBus,
} from '../../utils/event_bus/bus_events';
import { platformMethodChannelController } from '../../utils/platform_method_channel_controller';
import {
  appPreferences,
  PreferenceKeys as K,
  type Preferences,
} from '../../utils/shared_preferences_provider';
import { sanitizePhoneNumber } from '../../utils/text_utils';
import { TrackErrorActivity } from '../../utils/track_activity';
import type { AccountDataHolder } from '../authentication/authentication_bloc';
import { ReplayStream } from '../own_user/replay_stream';
import { byCodeUnits, KeyedReplayStream, replaceContents } from './contact_streams';
import { PhonebookSync } from './phonebook_sync';
import { OneOpenRow } from '../one_open_row';

export interface PhonebookHost {
  requestContactsPermission(): Promise<boolean>;
}

export interface PhonebookDependencies {
  addressBook?: () => AddressBook;
  host?: () => PhonebookHost;
  bus?: EventBus;
  preferences?: Preferences;
  trackError?: (error: unknown) => void;
  /** The pause before the address book is read again after a sync or undo. */
  rereadDelayMs?: number;
}

/** The first word of a device contact's first organisation: its marker, "" when none. */
export function markerWord(contact: DeviceContact): string {
  const company = contact.organizations[0]?.company ?? '';
  return company.split(' ')[0];
}

/** The shortest number the containment pass of the number lookup works with. */
const MIN_CONTAINED_LENGTH = 5;

export class PhonebookBloc implements AccountDataHolder {
  readonly book: () => AddressBook;
  readonly host: () => PhonebookHost;
  readonly preferences: Preferences;
  readonly trackError: (error: unknown) => void;

  _users: User[] = [];
  readonly lock = new Mutex();
  hasPermission = false;
  private permissionSubscription: Subscription | null = null;
  readonly phonebookContacts: PhonebookContact[] = [];
  /** The contacts of the last read that the sync wrote for a current colleague. */
  readonly _appCreatedContacts: DeviceContact[] = [];
  _syncedUserIds: string[] = [];
  _recentlyRemovedContacts: DeviceContact[] = [];
  // A closed row leaves "-1"; a fresh or cleared list starts from "".
  private readonly expandedContact = new OneOpenRow('-1', '');
  generation = 0;
  readonly sync = new PhonebookSync(this);
  readonly rereadDelayMs: number;

  private readonly contactsOut = new ReplayStream<PhonebookContact[]>();
  private readonly contactOut = new KeyedReplayStream<PhonebookContact>((c) => c.id);

  constructor(private readonly dependencies: PhonebookDependencies & { bus?: EventBus } = {}) {
    this.book = dependencies.addressBook ?? addressBook;
    this.host = dependencies.host ?? (() => platformMethodChannelController);
    this.preferences = dependencies.preferences ?? appPreferences;
    this.trackError = dependencies.trackError ?? ((e) => TrackErrorActivity.trackError(e));
    this.rereadDelayMs = dependencies.rereadDelayMs ?? 2000;
    this._initListeners();
  }

  get contactsStream(): Observable<PhonebookContact[]> {
    return this.contactsOut.stream;
  }

  get singleContactStream(): Observable<PhonebookContact> {
    return this.contactOut.stream;
  }

  /** The changes of one device contact only. */
  singleContactStreamFor(id: string): Observable<PhonebookContact> {
    return this.contactOut.streamFor(id);
  }

  /** The device contacts the sync inserted, kept on the device across runs. */
  writtenIds(): Set<string> {
    return new Set(this.preferences.getStringList(K.phonebookWrittenContactIds));
  }

  async storeWrittenIds(ids: Set<string>): Promise<void> {
    try {
      await this.preferences.setStringList(K.phonebookWrittenContactIds, [...ids]);
    } catch (error) {
      this.trackError(error);
    }
  }

  private _initListeners(): void {
    if (this.permissionSubscription) return;
    const bus = this.dependencies.bus ?? eventBus;
    this.permissionSubscription = bus.on(PhonebookContactPermission).subscribe((event) => {
      this.hasPermission = event.granted;
      if (event.granted) void this._getContacts();
    });
  }

  async initialFetch(users: User[]): Promise<void> {
    this._users = users;
    this._initListeners();
    if (!(await this._askPermission())) return;
    this.hasPermission = true;
    void this._getContacts();
  }

  /** The read; skipped, not queued, while a read, sync or undo holds the lock. */
  async _getContacts(): Promise<void> {
    if (this.lock.isLocked()) return;
    const generation = this.generation;
    await this.lock.runExclusive(async () => {
      try {
        const company = this.preferences.companyName;
        const all = await this.book().readAll();
        if (generation !== this.generation) return;
        const colleagueIds = new Set(this._users.map((u) => u.id));
        const written = this.writtenIds();
        replaceContents(
          this._appCreatedContacts,
          company === ''
            ? []
            : all.filter(
                (c) =>
                  c.organizations.length > 0 &&
                  colleagueIds.has(markerWord(c)) &&
                  written.has(c.id),
              ),
        );
        const listed = all
          .filter(
            (c) =>
              c.displayName !== '' &&
              c.phones.length > 0 &&
              (c.organizations.length === 0 || !colleagueIds.has(markerWord(c))),
          )
          .map(
            (c) => new PhonebookContact(c.id, c.displayName, c.phones, c.emails, c.organizations),
          );
        listed.sort((a, b) => byCodeUnits(a.name, b.name));
        replaceContents(this.phonebookContacts, listed);
        this.updatePhonebookContacts();
      } catch (error) {
        this.trackError(error);
      }
    });
  }

  updatePhonebookContacts(): void {
    this.contactsOut.publish(this.phonebookContacts);
  }

  /** The contact of every search word in a row: in its name, or at the start of a field. */
  async filterContacts(words: readonly string[]): Promise<PhonebookContact[]> {
    const q = words.join(' ').toLowerCase();
    return this.phonebookContacts.filter(
      (c) =>
        c.name.toLowerCase().includes(q) ||
        c.fields.some((f) => f.text.toLowerCase().startsWith(q)),
    );
  }

  /** The listed contact of a number: exact first, then containment for 5 characters or more. */
  getPhonebookContactForNumber(number: string): PhonebookContact | null {
    const n = sanitizePhoneNumber(number);
    if (n === '') return null;
    const exact = this.phonebookContacts.find((c) => c.numbers.includes(n));
    if (exact) return exact;
    if (n.length < MIN_CONTAINED_LENGTH) return null;
    return (
      this.phonebookContacts.find((c) =>
        c.numbers.some((m) => m.length >= MIN_CONTAINED_LENGTH && (m.includes(n) || n.includes(m))),
      ) ?? null
    );
  }

  async expandContact(id: string): Promise<void> {
    const find = (x: string) => this.phonebookContacts.find((c) => c.id === x);
    for (const { row, open } of this.expandedContact.tap(id, find)) {
      row.isExpanded = open;
      this.contactOut.publish(row);
    }
  }

  // ---- the colleague sync ----

  /**
   * Writes every colleague into the address book, and with `removeOld` deletes the copies of
   * former colleagues. False when the permission is refused, the company name is empty, or the
   * address book refused a write.
   */
  async createPhonebookContactsFromUsers(
    users: readonly User[],
    removeOld: boolean,
  ): Promise<boolean> {
    const result = await this.lock.runExclusive(async () => {
      const note = this.sync.noteText('Last changed: ', new Date());
      const company = this.preferences.companyName;
      this._recentlyRemovedContacts = [];
      if (!(await this._askPermission())) return false;
      if (company === '') return false;
      const written = this.writtenIds();
      const listed = [...this.phonebookContacts];
      const writes = await Promise.all(
        users.map((u) => this.sync.createPhonebookContact(u, company, note, removeOld, written)),
      );
      let ok = writes.every(Boolean);
      if (removeOld && this._syncedUserIds.length > 0) {
        const deletions = await Promise.all(
          listed.map((c) => this.sync.deleteOldAppCreatedContacts(c, company, written)),
        );
        ok = ok && deletions.every(Boolean);
        this._syncedUserIds = [];
      }
      await this.storeWrittenIds(written);
      return ok;
    });
    this._readLater();
    return result;
  }

  /** Puts the contacts of the last clean-up back, once. */
  async restoreRecentlyRemovedContacts(): Promise<boolean> {
    await this.lock.runExclusive(async () => {
      if (!(await this._askPermission())) return;
      const note = this.sync.noteText('Restored: ', new Date());
      const written = this.writtenIds();
      const removed = this._recentlyRemovedContacts;
      const restored = await Promise.all(
        removed.map((c) => this.sync.restorePhonebookContact(c, note, written)),
      );
      // A contact that could not be put back stays for another undo.
      this._recentlyRemovedContacts = removed.filter((_, i) => !restored[i]);
      await this.storeWrittenIds(written);
    });
    this._readLater();
    return true;
  }

  shouldNotifyContactsGotRemoved(): boolean {
    return this._recentlyRemovedContacts.length > 0;
  }

  textAmmountOfRemovedContactsLocalization(translations: { text(key: string): string }): string {
    const n = this._recentlyRemovedContacts.length;
    return (
      `${translations.text('settingMessageContactSuccessActionSnackBarRemoveOldContacts')}, ${n} ` +
      translations.text(
        n < 2
          ? 'settingMessageSingleActionSnackBarRemoveOldContacts'
          : 'settingMessageMultipleActionSnackBarRemoveOldContacts',
      )
    );
  }

  private async _askPermission(): Promise<boolean> {
    try {
      return await this.host().requestContactsPermission();
    } catch {
      return false;
    }
  }

  private _readLater(): void {
    const generation = this.generation;
    setTimeout(() => {
      if (generation === this.generation) void this._getContacts();
    }, this.rereadDelayMs);
  }

  get expandedId(): string {
    return this.expandedContact.openId;
  }

  clearAccountData(): void {
    this.generation++;
    this._users = [];
    this.phonebookContacts.length = 0;
    this._appCreatedContacts.length = 0;
    this._syncedUserIds = [];
    this._recentlyRemovedContacts = [];
    this.expandedContact.openId = '';
    this.contactsOut.forget();
    this.contactOut.forget();
  }

  close(): void {
    this.contactsOut.close();
    this.contactOut.close();
    this.permissionSubscription?.unsubscribe();
    this.permissionSubscription = null;
  }
}
