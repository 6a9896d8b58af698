// The favourites: the favourite colleagues and company contacts, learnt from bus events only,
// merged into one list sorted by name (a colleague by first name).
import { Mutex } from 'async-mutex';
import type { Observable, Subscription } from 'rxjs';
import type { Contact } from '../../models/contact';
import type { User } from '../../models/user';
import {
  eventBus,
  FavoriteContactAddEvent,
  FavoriteContactRemoveEvent,
  FavoriteContactsEvent,
  FavoriteUserAddEvent,
  FavoriteUserRemoveEvent,
  FavoriteUsersEvent,
  type EventBus,
} from '../../utils/event_bus/bus_events';
import type { AccountDataHolder } from '../authentication/authentication_bloc';
import { ReplayStream } from '../own_user/replay_stream';
import { byCodeUnits, replaceContents } from './contact_streams';

/**
 * Both kinds have a name, which is what the merged list is sorted by.
 */
export type Favorite = User | Contact;

/**
 * Events the single subscription listens for. _handle tells them apart with instanceof, so a
 * further event needs an entry here and a branch there.
 */
const FAVORITE_EVENTS = [
  FavoriteUsersEvent,
  FavoriteUserAddEvent,
  FavoriteUserRemoveEvent,
  FavoriteContactsEvent,
  FavoriteContactAddEvent,
  FavoriteContactRemoveEvent,
];

export class FavoritesBloc implements AccountDataHolder {
  readonly favoriteUsers: User[] = [];
  readonly favoriteContacts: Contact[] = [];
  readonly favorites: Favorite[] = [];
  /**
   * Each source list has its own lock, so a colleague event does not wait for a contact event; the
   * merged list has a third.
   */
  private readonly usersLock = new Mutex();
  private readonly contactsLock = new Mutex();
  private readonly favoritesLock = new Mutex();
  private readonly favoritesOut = new ReplayStream<Favorite[]>();
  private readonly subscription: Subscription;
  /**
   * Raised by clearAccountData, so that an event already being handled can tell that the account
   * was cleared meanwhile.
   */
  private generation = 0;

  constructor(bus: EventBus = eventBus) {
    this.subscription = bus.onAny(FAVORITE_EVENTS).subscribe((event) => {
      // The subscriber cannot await the handler, so a failure is swallowed here instead of
      // becoming an unhandled rejection.
      void this._handle(event).catch(() => undefined);
    });
  }

  get favoritesStream(): Observable<Favorite[]> {
    return this.favoritesOut.stream;
  }

  /**
   * Applies one event to its source list under that list's lock, then starts a rebuild of the
   * merged list if something changed. The generation is taken before the first await, since a
   * clear can come during the wait.
   */
  private async _handle(event: object): Promise<void> {
    const generation = this.generation;
    let changed = false;
    if (event instanceof FavoriteUsersEvent) {
      await this.usersLock.runExclusive(() => {
        replaceContents(this.favoriteUsers, event.users);
        changed = true;
      });
    } else if (event instanceof FavoriteUserAddEvent) {
      await this.usersLock.runExclusive(() => {
        this.favoriteUsers.push(event.user);
        changed = true;
      });
    } else if (event instanceof FavoriteUserRemoveEvent) {
      await this.usersLock.runExclusive(() => {
        // Removing an id that is not listed leaves changed false, so subscribers get no needless
        // publication.
        changed = removeFirst(this.favoriteUsers, event.id);
      });
    } else if (event instanceof FavoriteContactsEvent) {
      await this.contactsLock.runExclusive(() => {
        replaceContents(this.favoriteContacts, event.contacts);
        changed = true;
      });
    } else if (event instanceof FavoriteContactAddEvent) {
      await this.contactsLock.runExclusive(() => {
        this.favoriteContacts.push(event.contact);
        changed = true;
      });
    } else if (event instanceof FavoriteContactRemoveEvent) {
      await this.contactsLock.runExclusive(() => {
        changed = removeFirst(this.favoriteContacts, event.id);
      });
    }
    if (changed && generation === this.generation) void this._updateFavorites();
  }

  /**
   * Rebuilds from both source lists rather than patching, so the result reflects whatever they
   * hold once the lock is obtained.
   */
  private async _updateFavorites(): Promise<void> {
    await this.favoritesLock.runExclusive(() => {
      const merged: Favorite[] = [...this.favoriteUsers, ...this.favoriteContacts];
      merged.sort((a, b) => byCodeUnits(a.name, b.name));
      replaceContents(this.favorites, merged);
      // Subscribers receive this same array on each publication, not a snapshot.
      this.favoritesOut.publish(this.favorites);
    });
  }

  /**
   * Empties the arrays in place, because they are readonly fields that others may hold. The bus
   * subscription stays, so the next account's events are still heard.
   */
  clearAccountData(): void {
    this.generation++;
    this.favoriteUsers.length = 0;
    this.favoriteContacts.length = 0;
    this.favorites.length = 0;
    this.favoritesOut.forget();
  }

  close(): void {
    this.subscription.unsubscribe();
    this.favoritesOut.close();
  }
}

/**
 * Removes one match at most: with ids 7, 8, 7, removing 7 leaves 8, 7. Returns whether the list
 * changed.
 */
function removeFirst(list: Array<{ id: string | null }>, id: string): boolean {
  const index = list.findIndex((item) => item.id === id);
  if (index < 0) return false;
  list.splice(index, 1);
  return true;
}
