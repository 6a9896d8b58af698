// The colleagues holder: the company's users in display order with their live presence, active
// and next profiles, profile cache, coming schedules, avatar and favourite mark. It lives for the
// whole run; each resume fetches it again, the event bus keeps it current, sign-out empties it.
import { Mutex } from 'async-mutex';
import type { Observable, Subscription } from 'rxjs';
import type { Profile, UserProfile } from '../../models/profile';
import type { User } from '../../models/user';
import { apiRepository, type ApiRepository } from '../../net/api_repository';
import { avatarFileName } from '../../net/api_repository_user_support';
import { dateUtils } from '../../utils/date_utils';
import {
  eventBus,
  FavoriteUserAddEvent,
  FavoriteUserRemoveEvent,
  FavoriteUsersEvent,
  UsersLoaded,
  type EventBus,
} from '../../utils/event_bus/bus_events';
import {
  appPreferences,
  PreferenceKeys as K,
  type Preferences,
} from '../../utils/shared_preferences_provider';
import { removeWhitespaces } from '../../utils/text_utils';
import type { AccountDataHolder } from '../authentication/authentication_bloc';
import { ReplayStream } from '../own_user/replay_stream';
import { FetchQueue, nextFrame } from './colleague_fetch_queue';
import { byCodeUnits, isPlainName, KeyedReplayStream, replaceContents } from './contact_streams';
import { userMatchesTerm } from './user_search_texts';
import { dispatchUserEvent } from './users_live_updates';

export type UsersApi = Pick<
  ApiRepository,
  | 'getUserProfileNextScheduleCompany'
  | 'getUserProfileNextSchedule'
  | 'getUsers'
  | 'readProfile'
  | 'getUserSchedules'
  | 'fetchUserAvatar'
  | 'readUserProfilesOrNull'
  | 'setFavorite'
  | 'setUserActiveProfile'
  | 'createScheduleStartNow'
  | 'createSchedule'
  | 'deleteScheduleAtTimestamp'
>;

/** What the colleagues holder hands its list to. */
export interface UsersPhonebook {
  initialFetch(users: User[]): Promise<void>;
}

export interface UsersDependencies {
  api?: () => UsersApi;
  bus?: EventBus;
  preferences?: Preferences;
  /** Whether a cached file of that name exists. */
  fileExists?: (name: string) => Promise<boolean>;
  now?: () => Date;
  /** Resolves at the next frame: the fetch's publications wait for it. */
  nextFrame?: () => Promise<void>;
}

/** How many colleagues' requests run at the same time. */
export const PER_COLLEAGUE_REQUESTS = 8;
const SCHEDULE_WINDOW_DAYS = 60;
const NO_ROW = '-1';

export class UsersBloc implements AccountDataHolder {
  readonly api: () => UsersApi;
  readonly bus: EventBus;
  readonly preferences: Preferences;
  readonly fileExists: (name: string) => Promise<boolean>;
  private readonly now: () => Date;
  private readonly nextFrame: () => Promise<void>;

  /** One list object for the run, refilled by each fetch. */
  readonly users: User[] = [];
  // Position of the first record of each id in `users`, rebuilt whenever the holder refills or
  // re-sorts the list; a live event finds its colleague without scanning the whole list.
  private index = new Map<string | null, number>();
  private indexedLength = 0;
  expandedUserId = NO_ROW;
  readonly lock = new Mutex();
  // Advanced by sign-out: replies to requests of an earlier account are dropped.
  generation = 0;
  private busSubscription: Subscription | null = null;
  // How many rows of each colleague are on screen, and the per-colleague fetches running: a
  // colleague whose row shows is fetched before the others.
  private readonly shownRows = new Map<string, number>();
  private readonly queues = new Set<FetchQueue<User>>();
  // Colleagues the per-colleague fetch has changed, published together at the next frame.
  private readonly changed = new Set<User>();
  private flushing = false;

  private readonly usersOut = new ReplayStream<User[]>();
  private readonly chatUsersOut = new ReplayStream<User[]>();
  private readonly userOut = new KeyedReplayStream<User>((u) => u.id);

  constructor(
    private readonly phonebook: UsersPhonebook,
    dependencies: UsersDependencies = {},
  ) {
    this.api = dependencies.api ?? (() => apiRepository);
    this.bus = dependencies.bus ?? eventBus;
    this.preferences = dependencies.preferences ?? appPreferences;
    this.fileExists = dependencies.fileExists ?? ((name) => appPreferences.fileExists(name));
    this.now = dependencies.now ?? (() => new Date());
    this.nextFrame = dependencies.nextFrame ?? nextFrame;
  }

  // ---- streams ----

  /** The whole colleague list, after each fetch, re-sort and UpdateUsers. */
  get usersStream(): Observable<User[]> {
    return this.usersOut.stream;
  }

  /** The chat-member search result, and the whole list when the search ends. */
  get chatUsersStream(): Observable<User[]> {
    return this.chatUsersOut.stream;
  }

  /** Every changed colleague. */
  get userStream(): Observable<User> {
    return this.userOut.stream;
  }

  /** The changes of one colleague only: what that colleague's row listens to. */
  userStreamFor(id: string): Observable<User> {
    return this.userOut.streamFor(id);
  }

  current(generation: number): boolean {
    return generation === this.generation;
  }

  // ---- the fetch ----

  /** Starts the fetch and returns at once; skipped while a fetch holds the lock. */
  initialFetch(): void {
    if (this.lock.isLocked()) return;
    void this._fetch().catch(() => undefined);
  }

  private async _fetch(): Promise<void> {
    const generation = this.generation;
    // Both reads go out together; the next profiles join the list once both are in.
    const nextProfiles = this._getUserProfileNextScheduleCompany();
    const fetched = await this._getUsers(nextProfiles, generation);
    if (fetched === null || !this.current(generation)) return;
    this._updateUsers();
    // A fetch that brought nothing keeps the favourites as they are.
    if (fetched.length > 0) {
      this.bus.fire(new FavoriteUsersEvent(fetched.filter((u) => u.isFavorite)));
    }
    this.bus.fire(new UsersLoaded());
    this._updateEachUser(fetched);
    void this._updateUserData(fetched, generation).catch(() => undefined);
    this._initListeners();
  }

  private async _getUserProfileNextScheduleCompany(): Promise<UserProfile[]> {
    try {
      return await this.api().getUserProfileNextScheduleCompany();
    } catch {
      return [];
    }
  }

  private async _getUsers(
    nextProfilesRead: Promise<UserProfile[]>,
    generation: number,
  ): Promise<User[] | null> {
    return this.lock.runExclusive(async () => {
      const [fetched, nextProfiles] = await Promise.all([this.api().getUsers(), nextProfilesRead]);
      if (!this.current(generation)) return null;
      if (fetched.length === 0) return fetched;
      this._sort(fetched);
      const cached = new Map(this.users.map((u) => [u.id, u]));
      for (const user of fetched) {
        const previous = cached.get(user.id);
        if (previous && previous.profiles.length > 0) user.profiles.push(...previous.profiles);
        for (const next of nextProfiles) {
          if (next.userID === user.id) user.nextUserProfile = next;
        }
      }
      replaceContents(this.users, fetched);
      this._reindex();
      return fetched;
    });
  }

  private _sort(list: User[]): void {
    const bySurname = this.preferences.getString(K.sortContactsBy) === 'surname';
    list.sort((a, b) =>
      bySurname ? byCodeUnits(a.surname, b.surname) : byCodeUnits(a.name, b.name),
    );
    if (list === this.users) this._reindex();
  }

  private _reindex(): void {
    const index = new Map<string | null, number>();
    this.users.forEach((user, at) => {
      if (!index.has(user.id)) index.set(user.id, at);
    });
    this.index = index;
    this.indexedLength = this.users.length;
  }

  /** The indexed record of that id, if the index still describes the list. */
  private _indexed(id: string | null): User | null | undefined {
    const at = this.index.get(id);
    if (at === undefined) return this.indexedLength === this.users.length ? null : undefined;
    const user = this.users[at];
    return user !== undefined && user.id === id ? user : undefined;
  }

  /** Hands the list to the phonebook holder and publishes it. */
  _updateUsers(): void {
    void this.phonebook.initialFetch(this.users).catch(() => undefined);
    this.usersOut.publish(this.users);
  }

  _updateUser(user: User): void {
    this.userOut.publish(user);
  }

  /** Publishes the colleague at the next frame, with the others changed until then. */
  private _updateUserAtFrame(user: User): void {
    // Last change last: the closing publication of the fetch goes out in list order.
    this.changed.delete(user);
    this.changed.add(user);
    if (this.flushing) return;
    this.flushing = true;
    void this.nextFrame().then(() => {
      this.flushing = false;
      const users = [...this.changed];
      this.changed.clear();
      for (const u of users) this._updateUser(u);
    });
  }

  /**
   * Marks a row of this colleague as on screen until the returned function is called; the
   * per-colleague fetch takes the colleagues on screen first.
   */
  rowShown(id: string): () => void {
    this.shownRows.set(id, (this.shownRows.get(id) ?? 0) + 1);
    for (const queue of this.queues) queue.prefer(id);
    let shown = true;
    return () => {
      if (!shown) return;
      shown = false;
      const rows = (this.shownRows.get(id) ?? 1) - 1;
      if (rows > 0) {
        this.shownRows.set(id, rows);
        return;
      }
      this.shownRows.delete(id);
      for (const queue of this.queues) queue.unprefer(id);
    };
  }

  private _updateEachUser(list: readonly User[]): void {
    for (const user of list) {
      user.isExpanded = user.id === this.expandedUserId;
      this._updateUser(user);
    }
  }

  private async _updateUserData(list: readonly User[], generation: number): Promise<void> {
    const start = dateUtils.makeApiTimeStamp(this.now()).replaceAll('+', '%2B');
    const end = dateUtils
      .makeApiTimeStamp(new Date(this.now().getTime() + SCHEDULE_WINDOW_DAYS * 86_400_000))
      .replaceAll('+', '%2B');
    const queue = new FetchQueue(list, (u) => u.id ?? '', PER_COLLEAGUE_REQUESTS);
    for (const id of this.shownRows.keys()) queue.prefer(id);
    // A newer fetch fills the new records: what an older one has not started would be asked
    // again for records that are no longer listed.
    for (const older of this.queues) older.stop();
    this.queues.add(queue);
    try {
      await queue.run((user) => this._fetchUserData(user, start, end, generation));
    } finally {
      this.queues.delete(queue);
    }
    if (!this.current(generation) || queue.isStopped) return;
    for (const user of list) this._updateUserAtFrame(user);
  }

  private async _fetchUserData(
    user: User,
    start: string,
    end: string,
    generation: number,
  ): Promise<void> {
    const steps = [this._fetchUserProfileAndSchedules(user, start, end, generation)];
    if (user.pbxAvatarId !== '') steps.push(this._getUserAvatar(user).then(() => undefined));
    await Promise.allSettled(steps);
  }

  private async _fetchUserProfileAndSchedules(
    user: User,
    start: string,
    end: string,
    generation: number,
  ): Promise<void> {
    if (user.id === null || user.id === this.preferences.getString(K.ownUserId)) return;
    if (!user.profiles.some((p) => p.id === user.pbxProfileId)) {
      const profile = await this.api().readProfile(user.pbxProfileId);
      if (!this.current(generation)) return;
      if (profile) {
        user.profiles.push(profile);
        this._updateUserAtFrame(user);
      }
    }
    const schedules = await this.api().getUserSchedules(user.id, start, end);
    if (!this.current(generation)) return;
    for (const schedule of schedules) {
      let profile = user.profiles.find((p) => p.id === schedule.profileId);
      if (!profile && schedule.profileId !== null) {
        const read = await this.api().readProfile(schedule.profileId);
        if (!this.current(generation)) return;
        if (read) {
          user.profiles.push(read);
          profile = read;
        }
      }
      if (profile) {
        schedule.color = profile.color;
        schedule.pbxIconId = profile.pbxIconId;
      }
      user.calendarSchedules.push(schedule);
    }
  }

  /** Downloads the avatar unless it is cached; an id that is not a plain name is never used. */
  async _getUserAvatar(user: User): Promise<boolean> {
    const avatarId = user.pbxAvatarId;
    if (user.id === null || !isPlainName(avatarId)) return false;
    if (await this.fileExists(avatarFileName(avatarId))) return true;
    return this.api().fetchUserAvatar(user.id, avatarId);
  }

  // ---- plain operations ----

  getUserForId(id: string | null): User | null {
    const found = this._indexed(id);
    if (found !== undefined) return found;
    // The list was changed from outside the holder since the index was built.
    this._reindex();
    return this._indexed(id) ?? null;
  }

  /** Reads the colleague's profiles; a failed read keeps the cached ones and answers []. */
  async getUserProfiles(id: string): Promise<Profile[]> {
    return (await this.getUserProfilesOrNull(id)) ?? [];
  }

  /** As getUserProfiles, but a failed read answers null, so a caller can tell it from none. */
  async getUserProfilesOrNull(id: string): Promise<Profile[] | null> {
    const generation = this.generation;
    const answer = await this.api().readUserProfilesOrNull(id);
    if (answer === null) return null;
    const user = this.current(generation) ? this.getUserForId(id) : null;
    if (user) replaceContents(user.profiles, answer);
    return answer;
  }

  async sortChanged(): Promise<void> {
    this._sort(this.users);
    this._updateUsers();
  }

  expandUser(id: string): void {
    const user = this.getUserForId(id);
    if (user) {
      user.isExpanded = !user.isExpanded;
      this._updateUser(user);
    }
    if (this.expandedUserId !== NO_ROW && this.expandedUserId !== id) {
      const previous = this.getUserForId(this.expandedUserId);
      if (previous) {
        previous.isExpanded = false;
        this._updateUser(previous);
      }
    }
    this.expandedUserId = this.expandedUserId === id ? NO_ROW : id;
  }

  /**
   * Sets the colleague's favourite mark to the state the user asked for; once the exchange has
   * taken it, records that state. An answer for a mark the colleague already holds changes nothing.
   */
  async setFavorite(id: string, favorite: boolean): Promise<boolean> {
    if (!this.getUserForId(id)) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      return false;
    }
    const generation = this.generation;
    if (!(await this.api().setFavorite(true, id, favorite))) return false;
    if (!this.current(generation)) return false;
    // A fetch while the request ran may have replaced the record.
    const user = this.getUserForId(id);
    if (!user) return false;
    if (user.isFavorite === favorite) return true;
    user.isFavorite = favorite;
    this._updateUser(user);
    this.bus.fire(favorite ? new FavoriteUserAddEvent(user) : new FavoriteUserRemoveEvent(id));
    return true;
  }

  // ---- searches ----

  /** Colleagues whose first name, surname, extension or a field starts with every term. */
  async filterUsers(terms: readonly string[]): Promise<User[]> {
    return this._filter(terms, false);
  }

  /** As filterUsers, but names and extension may contain the term; published on its own stream. */
  filterChatUsers(terms: readonly string[]): void {
    if (terms.length === 0) {
      this.chatUsersOut.publish([...this.users]);
      return;
    }
    this.chatUsersOut.publish(this._filter(terms, true));
  }

  private _filter(terms: readonly string[], anywhere: boolean): User[] {
    if (terms.length === 0) return [];
    const cleaned = terms.map((t) => removeWhitespaces(t).toLowerCase());
    return this.users.filter((user) =>
      cleaned.every((term) => userMatchesTerm(user, term, anywhere)),
    );
  }

  // ---- presence operations: the change comes back as a live event ----

  setUserActiveProfile(
    id: string,
    profileId: string,
    { type = 'force' }: { type?: string } = {},
  ): Promise<boolean> {
    return this.api().setUserActiveProfile(id, profileId, { type });
  }

  createScheduleStartNow(calendarId: string, name: string, end: string | number): Promise<boolean> {
    return this.api().createScheduleStartNow(calendarId, name, end);
  }

  createSchedule(
    calendarId: string,
    name: string,
    start: string,
    end: string,
    repeat: string,
    repeatEvery: string,
  ): Promise<boolean> {
    return this.api().createSchedule(
      calendarId,
      name,
      start,
      end,
      repeat === '' ? 'no-repeat' : repeat,
      repeatEvery === '' ? '0' : repeatEvery,
    );
  }

  deleteScheduleAtTimestamp(scheduleId: string): Promise<boolean> {
    return this.api().deleteScheduleAtTimestamp(scheduleId);
  }

  // ---- live updates ----

  private _initListeners(): void {
    if (this.busSubscription) return;
    this.busSubscription = this.bus.on().subscribe((event) => {
      try {
        dispatchUserEvent(this, event)?.catch(() => undefined);
      } catch {
        // A handler that fails ends only its own event.
      }
    });
  }

  // ---- sign-out and closing ----

  /** Forgets the signed-out account: the list, the expanded row, the streams' latest values. */
  clearAccountData(): void {
    this.generation++;
    this.users.length = 0;
    this._reindex();
    this.expandedUserId = NO_ROW;
    this.changed.clear();
    this.usersOut.forget();
    this.chatUsersOut.forget();
    this.userOut.forget();
  }

  close(): void {
    this.userOut.close();
    this.usersOut.close();
    this.chatUsersOut.close();
    this.busSubscription?.unsubscribe();
    this.busSubscription = null;
  }
}
