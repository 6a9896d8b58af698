// What the own-user holder keeps: its fields, locks and replaying streams, the lookups, and
// sign-out and closing. The live updates and the operations build on it.
import { Mutex } from 'async-mutex';
import type { Observable, Subscription } from 'rxjs';
import {
  type Account,
  type Mobile,
  type OutgoingNumber,
  type OwnUser,
  type SipAccount,
} from '../../models/own_user';
import type { FavoriteSchedule, Profile, Schedule } from '../../models/profile';
import { calendarEventsForDate, type CalendarEvent } from '../../models/user';
import { apiRepository, type ApiRepository } from '../../net/api_repository';
import { platform, type PlatformKind } from '../../platform';
import { allTranslations } from '../../translation/global_translations';
import { eventBus, type EventBus } from '../../utils/event_bus/bus_events';
import {
  platformMethodChannelController,
  SIP_STATUS_UNKNOWN,
  type PlatformMethodChannelController,
} from '../../utils/platform_method_channel_controller';
import { appPreferences, type Preferences } from '../../utils/shared_preferences_provider';
import { PushTokenRegistrar } from './own_user_push_tokens';
import { ReplayStream } from './replay_stream';
import { OneOpenRow } from '../one_open_row';
/**
 * The part of the repository that can be reached through `api()`, so a test has to supply just
 * these methods. The last three are here for PushTokenRegistrar, which is given the same function;
 * without them the constructor would not type-check.
 */
export type OwnUserApi = Pick<
  ApiRepository,
  | 'getOwnUser'
  | 'getOwnDevices'
  | 'getUserProvisioning'
  | 'getOutgoingNumbers'
  | 'getPermissions'
  | 'getProfilesOrNull'
  | 'getSchedulesForCalendarOrNull'
  | 'browseIcons'
  | 'setActiveProfile'
  | 'createSchedule'
  | 'createScheduleStartNow'
  | 'updateSchedule'
  | 'deleteSchedule'
  | 'deleteScheduleAtTimestamp'
  | 'createUserField'
  | 'deleteUserField'
  | 'updateUserNoteText'
  | 'updateUserHiddenNumber'
  | 'updateUserCallWaiting'
  | 'setOutgoingNumber'
  | 'updatePushToken'
  | 'getOwnUserAvatars'
  | 'uploadAvatar'
  | 'setActiveAvatar'
  | 'deleteAvatar'
  | 'getUserMobiles'
  | 'addDataTopup'
  | 'createPushToken'
  | 'createAppleVoIPToken'
  | 'deletePushToken'
>;

export type OwnUserHost = Pick<
  PlatformMethodChannelController,
  | 'fetchFCMToken'
  | 'isSipAccountRegistered'
  | 'isSipAccountRegisteredNoReturn'
  | 'getAppleVoIPToken'
  | 'startSip'
  | 'stopSip'
  | 'checkSoftphonePermissions'
  | 'hasLocationPermission'
>;

/**
 * Each one left out falls back to the shared instance of the app. `api`, `host` and `platformKind`
 * are functions, so they are asked again at each use instead of being fixed when the holder is
 * made.
 */
export interface OwnUserDependencies {
  api?: () => OwnUserApi;
  host?: () => OwnUserHost;
  bus?: EventBus;
  preferences?: Preferences;
  platformKind?: () => PlatformKind;
  translate?: (key: string) => string;
}

/** A schedule end for a start-now schedule: an API timestamp, or whole minutes from now. */
export type StartNowEnd = string | number;

// Latest start first; a schedule without a start goes last.
export function byLatestStart(a: Schedule, b: Schedule): number {
  // A missing start counts as -Infinity, so its schedule sorts after one with a date. Two missing
  // starts subtract to NaN, which Array sort treats as 0, so they keep their order.
  return (b.startDateTime?.getTime() ?? -Infinity) - (a.startDateTime?.getTime() ?? -Infinity);
}

/**
 * Swaps the contents while the array itself stays the same, as the readonly lists of OwnUserState
 * require. `items` must not be `list` itself: it would be emptied before it is copied.
 */
export function replaceContents<T>(list: T[], items: readonly T[]): void {
  list.length = 0;
  list.push(...items);
}

// The holder ignores what its preference writes answer.
export function quietly(write: Promise<void>): Promise<void> {
  // A rejected write becomes a normal resolution, so awaiting it does not throw and leaving it
  // unawaited raises no unhandled rejection.
  return write.catch(() => undefined);
}

/**
 * Data lives in the public fields, and a change reaches listeners only when it is also published
 * on the matching stream. The lists are created once and then changed in place, so code that holds
 * one sees later changes, including the emptying at sign-out.
 */
export class OwnUserState {
  protected readonly api: () => OwnUserApi;
  protected readonly host: () => OwnUserHost;
  protected readonly bus: EventBus;
  protected readonly preferences: Preferences;
  protected readonly platformKind: () => PlatformKind;
  protected readonly translate: (key: string) => string;
  protected readonly pushTokens: PushTokenRegistrar;

  protected busSubscription: Subscription | null = null;
  // Advanced by sign-out: replies to requests of an earlier account are dropped.
  protected generation = 0;
  /**
   * Starts below `generation`, which begins at 0 and only goes up in this class, so the two cannot
   * match until a read sets this one.
   */
  protected profilesReadGeneration = -1;

  /**
   * A Mutex from async-mutex is not reentrant: code that holds one of these and awaits something
   * that takes the same lock waits forever.
   */
  readonly accountsLock = new Mutex();
  readonly profilesLock = new Mutex();
  readonly schedulesLock = new Mutex();
  readonly notificationsLock = new Mutex();
  readonly favoriteSchedulesLock = new Mutex();
  readonly outgoingNumbersLock = new Mutex();
  readonly permissionsLock = new Mutex();

  readonly expandedFavoriteSchedule = new OneOpenRow('');

  get expandedFavoriteScheduleId(): string {
    return this.expandedFavoriteSchedule.openId;
  }

  /**
   * Null until a record is set, and again after clearAccountData.
   */
  ownUser: OwnUser | null = null;
  sipAccount: SipAccount | null = null;
  currentProfile: Profile | null = null;
  readonly accounts: Account[] = [];
  readonly profiles: Profile[] = [];
  readonly schedules: Schedule[] = [];
  readonly favoriteSchedules: FavoriteSchedule[] = [];
  readonly outgoingNumbers: OutgoingNumber[] = [];
  readonly mobiles: Mobile[] = [];
  sipRegStatus = SIP_STATUS_UNKNOWN;
  currentSelectedProfileIndex = 0;

  protected readonly ownUserOut = new ReplayStream<OwnUser>();
  protected readonly currentProfileOut = new ReplayStream<Profile>();
  protected readonly profilesOut = new ReplayStream<Profile[]>();
  protected readonly schedulesOut = new ReplayStream<Schedule[]>();
  protected readonly singleScheduleOut = new ReplayStream<Schedule>();
  protected readonly favoriteSchedulesOut = new ReplayStream<FavoriteSchedule[]>();
  protected readonly singleFavoriteScheduleOut = new ReplayStream<FavoriteSchedule>();
  protected readonly outgoingNumberOut = new ReplayStream<OutgoingNumber[]>();
  protected readonly currentSelectedProfileIndexOut = new ReplayStream<number>();
  /**
   * Null is a value a listener can be handed here. ReplayStream tracks separately whether it has a
   * value, so a published null is replayed like a number.
   */
  protected readonly sipRegStatusOut = new ReplayStream<number | null>();
  protected readonly mobilesOut = new ReplayStream<Mobile[]>();

  /**
   * The default for `platformKind` calls `platform()` only when it is asked, so a holder can be
   * constructed before the platform services exist.
   */
  constructor(dependencies: OwnUserDependencies = {}) {
    this.api = dependencies.api ?? (() => apiRepository);
    this.host = dependencies.host ?? (() => platformMethodChannelController);
    this.bus = dependencies.bus ?? eventBus;
    this.preferences = dependencies.preferences ?? appPreferences;
    this.platformKind = dependencies.platformKind ?? (() => platform().runningPlatform.kind());
    this.translate = dependencies.translate ?? ((key) => allTranslations.text(key));
    // Has to come after `api` and `preferences` are assigned, since both are handed over here.
    this.pushTokens = new PushTokenRegistrar(this.api, this.preferences);
  }

  // ---- streams ----

  get ownUserStream(): Observable<OwnUser> {
    // The getters give out just the Observable side, so code outside the class can listen but not
    // publish, forget or close.
    return this.ownUserOut.stream;
  }
  get currentProfileStream(): Observable<Profile> {
    return this.currentProfileOut.stream;
  }
  get profilesStream(): Observable<Profile[]> {
    return this.profilesOut.stream;
  }
  get schedulesStream(): Observable<Schedule[]> {
    return this.schedulesOut.stream;
  }
  get singleScheduleStream(): Observable<Schedule> {
    return this.singleScheduleOut.stream;
  }
  get favoriteSchedulesStream(): Observable<FavoriteSchedule[]> {
    return this.favoriteSchedulesOut.stream;
  }
  get singleFavoriteScheduleStream(): Observable<FavoriteSchedule> {
    return this.singleFavoriteScheduleOut.stream;
  }
  get outgoingNumberStream(): Observable<OutgoingNumber[]> {
    return this.outgoingNumberOut.stream;
  }
  get currentSelectedProfileIndexStream(): Observable<number> {
    return this.currentSelectedProfileIndexOut.stream;
  }
  get sipRegStatusStream(): Observable<number | null> {
    return this.sipRegStatusOut.stream;
  }
  get mobilesStream(): Observable<Mobile[]> {
    return this.mobilesOut.stream;
  }

  /**
   * The list that sign-out and closing walk through. A new stream must be added here too, or it
   * would replay the earlier account's value after a sign-out and would not complete on close.
   */
  protected get streams(): ReadonlyArray<ReplayStream<unknown>> {
    return [
      this.ownUserOut,
      this.currentProfileOut,
      this.profilesOut,
      this.schedulesOut,
      this.singleScheduleOut,
      this.favoriteSchedulesOut,
      this.singleFavoriteScheduleOut,
      this.outgoingNumberOut,
      this.currentSelectedProfileIndexOut,
      this.sipRegStatusOut,
      this.mobilesOut,
    ] as ReadonlyArray<ReplayStream<unknown>>;
  }

  /** Runs `apply` only when no sign-out happened since `generation` was taken. */
  protected current(generation: number): boolean {
    // This only compares; the caller does the applying. It has to take `this.generation` before
    // its request and ask here after the reply. Taken as 0, the number no longer matches once a
    // sign-out has made it 1.
    return generation === this.generation;
  }

  /**
   * Picks the own user's current profile out of `list`, so `ownUser` has to be set first; without
   * it nothing changes. When the id is not in the list, the field becomes null but nothing is
   * published, and listeners keep the last profile they were given.
   */
  _updateCurrentProfile(list: readonly Profile[]): void {
    if (!this.ownUser) return;
    const id = this.ownUser.currentProfileId;
    this.currentProfile = list.find((p) => p.id === id) ?? null;
    if (this.currentProfile) this.currentProfileOut.publish(this.currentProfile);
  }

  _updateOwnUser(): void {
    // Before the record is loaded and after sign-out there is nothing to publish, as the stream
    // does not carry null.
    if (this.ownUser) this.ownUserOut.publish(this.ownUser);
  }

  protected _updateSchedules(): void {
    // Publishes the same array object each time, so a listener that compares references sees no
    // change even when the contents differ.
    this.schedulesOut.publish(this.schedules);
  }

  // ---- lookups ----

  async getProfileForId(id: string): Promise<Profile | null> {
    // Reads the list without `profilesLock`, so it can answer while a holder of that lock is still
    // changing the profiles.
    return this.profiles.find((p) => p.id === id) ?? null;
  }

  async getScheduleForId(id: string): Promise<Schedule | null> {
    // Waits its turn, so the search does not see a list that a lock holder is halfway through
    // changing. Do not await this while holding `schedulesLock`.
    return this.schedulesLock.runExclusive(() => this.schedules.find((s) => s.id === id) ?? null);
  }

  hasSipAccount(): boolean {
    // An account record without a pbxAccountId counts as no SIP account.
    return this.sipAccount !== null && this.sipAccount.pbxAccountId !== '';
  }

  /** The blocks of the own schedules on that day, in schedule order. */
  fetchEventsForDate(day: Date): CalendarEvent[] {
    // Answers at once from the schedules held now, without waiting for `schedulesLock`.
    return calendarEventsForDate(this.schedules, day);
  }

  // ---- sign-out and closing ----

  /** Forgets the signed-out account: its data, its streams' latest values, its late replies. */
  clearAccountData(): void {
    // From here on a reply that took the old number fails the check in `current`. The method has
    // no await, so no pending reply can run between this and the last forget.
    this.generation++;
    this.ownUser = null;
    this.sipAccount = null;
    this.currentProfile = null;
    this.sipRegStatus = SIP_STATUS_UNKNOWN;
    this.expandedFavoriteSchedule.openId = '';
    for (const list of [
      this.accounts,
      this.profiles,
      this.schedules,
      this.favoriteSchedules,
      this.outgoingNumbers,
      this.mobiles,
    ] as unknown[][]) {
      // Emptied in place, because the fields are readonly and listeners may hold the same arrays.
      list.length = 0;
    }
    // Open subscriptions stay and are sent nothing here. New listeners get no value until the next
    // publication.
    for (const stream of this.streams) stream.forget();
  }

  close(): void {
    // Final for the streams: listeners complete and later publications are ignored. The data
    // fields keep their contents, and a second call does no harm.
    for (const stream of this.streams) stream.close();
    this.busSubscription?.unsubscribe();
    this.busSubscription = null;
  }
}
