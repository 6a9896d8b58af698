// The signed-in user's state holder: the own record, devices, softphone account, presence
// profiles and schedules, favourite schedules, caller ids and mobile subscriptions. It lives for
// the whole run; each resume sequence reloads it, live events keep it current, and sign-out
// empties it.
import { Mutex } from 'async-mutex';
import type { Observable, Subscription } from 'rxjs';
import { FieldType } from '../../models/field';
import { JsonObject, tryParseJson } from '../../models/json_value';
import {
  OutgoingNumber,
  type Account,
  type Mobile,
  type OwnUser,
  type SipAccount,
} from '../../models/own_user';
import { FavoriteSchedule, type Profile, type Schedule } from '../../models/profile';
import { calendarEventsForDate, type CalendarEvent } from '../../models/user';
import { apiRepository, type ApiRepository } from '../../net/api_repository';
import type { AvatarImageSource } from '../../net/api_repository_user_support';
import { platform, type PlatformKind } from '../../platform';
import { allTranslations } from '../../translation/global_translations';
import {
  AccountStatusEvent,
  ApplePushNotificationTokenEvent,
  AppleVoIPTokenEvent,
  eventBus,
  type EventBus,
  FirebasePushNotificationTokenEvent,
  OwnProfileChangeEvent,
  OwnUserCallerIdUpdate,
  OwnUserCallWaitingUpdate,
  OwnUserHiddenNumberUpdate,
  ScheduleCreateEvent,
  ScheduleDeleteEvent,
  ScheduleUpdateEvent,
  SipRegStatusEvent,
  UpdateOwnUser,
  UpdateUsers,
  UserFieldCreateEvent,
  UserFieldDeleteEvent,
  UserUpdateNoteEvent,
} from '../../utils/event_bus/bus_events';
import {
  platformMethodChannelController,
  SIP_STATUS_UNKNOWN,
  type PlatformMethodChannelController,
} from '../../utils/platform_method_channel_controller';
import {
  appPreferences,
  PreferenceKeys as K,
  type Preferences,
} from '../../utils/shared_preferences_provider';
import type { AccountDataHolder } from '../authentication/authentication_bloc';
import { PushTokenRegistrar } from './own_user_push_tokens';
import { ReplayStream } from './replay_stream';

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

// The type words the exchange takes for a new field; DEFAULT and ORGANIZATION are numbers.
const FIELD_TYPE_TEXT: Readonly<Record<FieldType, string>> = {
  TAG: 'tag',
  EMAIL: 'email',
  NUMBER: 'number',
  MOBILE: 'mobile',
  DEFAULT: 'number',
  HOME: 'home',
  WORK: 'work',
  CUSTOM: 'custom',
  ORGANIZATION: 'number',
};

const NO_FIELD_ID = '-1';

// Latest start first; a schedule without a start goes last.
function byLatestStart(a: Schedule, b: Schedule): number {
  return (b.startDateTime?.getTime() ?? -Infinity) - (a.startDateTime?.getTime() ?? -Infinity);
}

function replaceContents<T>(list: T[], items: readonly T[]): void {
  list.length = 0;
  list.push(...items);
}

// The holder ignores what its preference writes answer.
function quietly(write: Promise<void>): Promise<void> {
  return write.catch(() => undefined);
}

export class OwnUserBloc implements AccountDataHolder {
  private readonly api: () => OwnUserApi;
  private readonly host: () => OwnUserHost;
  private readonly bus: EventBus;
  private readonly preferences: Preferences;
  private readonly platformKind: () => PlatformKind;
  private readonly translate: (key: string) => string;
  private readonly pushTokens: PushTokenRegistrar;

  private busSubscription: Subscription | null = null;
  // Advanced by sign-out: replies to requests of an earlier account are dropped.
  private generation = 0;
  private profilesReadGeneration = -1;

  readonly accountsLock = new Mutex();
  readonly profilesLock = new Mutex();
  readonly schedulesLock = new Mutex();
  readonly notificationsLock = new Mutex();
  readonly favoriteSchedulesLock = new Mutex();
  readonly outgoingNumbersLock = new Mutex();
  readonly permissionsLock = new Mutex();

  expandedFavoriteScheduleId = '';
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

  private readonly ownUserOut = new ReplayStream<OwnUser>();
  private readonly currentProfileOut = new ReplayStream<Profile>();
  private readonly profilesOut = new ReplayStream<Profile[]>();
  private readonly schedulesOut = new ReplayStream<Schedule[]>();
  private readonly singleScheduleOut = new ReplayStream<Schedule>();
  private readonly favoriteSchedulesOut = new ReplayStream<FavoriteSchedule[]>();
  private readonly singleFavoriteScheduleOut = new ReplayStream<FavoriteSchedule>();
  private readonly outgoingNumberOut = new ReplayStream<OutgoingNumber[]>();
  private readonly currentSelectedProfileIndexOut = new ReplayStream<number>();
  private readonly sipRegStatusOut = new ReplayStream<number | null>();
  private readonly mobilesOut = new ReplayStream<Mobile[]>();

  constructor(dependencies: OwnUserDependencies = {}) {
    this.api = dependencies.api ?? (() => apiRepository);
    this.host = dependencies.host ?? (() => platformMethodChannelController);
    this.bus = dependencies.bus ?? eventBus;
    this.preferences = dependencies.preferences ?? appPreferences;
    this.platformKind = dependencies.platformKind ?? (() => platform().runningPlatform.kind());
    this.translate = dependencies.translate ?? ((key) => allTranslations.text(key));
    this.pushTokens = new PushTokenRegistrar(this.api, this.preferences);
    this._initListeners();
  }

  // ---- streams ----

  get ownUserStream(): Observable<OwnUser> {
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

  private get streams(): ReadonlyArray<ReplayStream<unknown>> {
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
  private current(generation: number): boolean {
    return generation === this.generation;
  }

  // ---- initial fetch ----

  /** Starts the own user's load and completes at once; a second call loads again. */
  async initialDataFetch(): Promise<void> {
    const generation = this.generation;
    void Promise.allSettled([this._fetchOwnUser(), this._fetchOwnDevices()]).then(() => {
      if (!this.current(generation)) return;
      this._startFollowUps();
    });
    void this.host()
      .fetchFCMToken()
      .catch(() => undefined);
  }

  // Each follow-up stands alone: one that fails or throws leaves the others running.
  private _startFollowUps(): void {
    const steps: Array<() => Promise<unknown> | void> = [
      () => this._fetchUserProvisioning(),
      () => this.fetchProfiles(),
      () => this.browseIcons(),
      () => this.fetchAvatars(),
      () => this.fetchFavoriteSchedules(),
      () => this.getOutgoingNumbers(),
      () => this.fetchUserMobiles(),
      () => this._getUserPermissions(),
    ];
    for (const step of steps) {
      try {
        void Promise.resolve(step()).catch(() => undefined);
      } catch {
        // A step that throws at once ends only itself.
      }
    }
  }

  async _fetchOwnUser(): Promise<boolean> {
    const generation = this.generation;
    const user = await this.api().getOwnUser();
    if (!user || !this.current(generation)) return false;
    this.ownUser = user;
    const p = this.preferences;
    await Promise.all([
      quietly(p.setString(K.outgoingNumber, user.forceCalleridPbxDidId)),
      quietly(p.setBool(K.hiddenNumber, user.hiddenNumber)),
      quietly(p.setBool(K.callWaiting, user.callWaiting)),
      quietly(p.setString(K.currentProfileStringId, user.currentProfileId)),
      quietly(p.setString(K.currentProfileType, user.currentProfileType)),
      quietly(p.setString(K.currentScheduleId, user.currentScheduleId)),
    ]);
    if (!this.current(generation) || this.ownUser !== user) return false;
    this._updateOwnUser();
    return true;
  }

  async _fetchOwnDevices(): Promise<boolean> {
    const generation = this.generation;
    return this.accountsLock.runExclusive(async () => {
      const devices = await this.api().getOwnDevices();
      if (!this.current(generation)) return false;
      // Code unit order: upper case before lower case.
      const sorted = [...devices].sort((a, b) =>
        a.label < b.label ? -1 : a.label > b.label ? 1 : 0,
      );
      replaceContents(this.accounts, sorted);
      return true;
    });
  }

  async _fetchUserProvisioning(): Promise<void> {
    const generation = this.generation;
    const account = await this.api().getUserProvisioning();
    if (!this.current(generation)) return;
    this.sipAccount = account;
    if (!account || account.pbxAccountId === '') return;
    // The account carries the SIP password: it goes to the secure store only, never read back.
    await quietly(this.preferences.setString(K.sipAccountData, account.toJsonString()));
    if (!this.current(generation)) return;
    const ios = this.platformKind() === 'ios';
    if (this.preferences.getBool(K.usePjSip)) {
      if (ios) {
        await this.host().isSipAccountRegistered();
        await this.host().getAppleVoIPToken();
      } else {
        await this.host().isSipAccountRegisteredNoReturn();
      }
      return;
    }
    if (!ios) return;
    const voipToken = this.preferences.getString(K.iosVoipToken);
    if (voipToken === '') return;
    if (await this.api().deletePushToken(voipToken)) {
      await quietly(this.preferences.setString(K.iosVoipToken, ''));
    }
  }

  async getOutgoingNumbers(): Promise<void> {
    const generation = this.generation;
    // The lock covers only the start of the request; the list is rebuilt outside it.
    const { request } = await this.outgoingNumbersLock.runExclusive(() => ({
      request: this.api().getOutgoingNumbers(),
    }));
    const answer = await request;
    if (!this.current(generation)) return;
    replaceContents(this.outgoingNumbers, [
      new OutgoingNumber('0', this.translate('outgoingNumberAsProfile')),
      new OutgoingNumber('h', this.translate('outgoingNumberHidden')),
      ...answer,
    ]);
    this.outgoingNumberOut.publish(this.outgoingNumbers);
  }

  async _getUserPermissions(): Promise<void> {
    const generation = this.generation;
    const { request } = await this.permissionsLock.runExclusive(() => ({
      request: this.api().getPermissions(),
    }));
    const permissions = await request;
    if (!this.current(generation) || !this.ownUser) return;
    this.ownUser.companyPermissions = permissions.company;
    this._updateOwnUser();
  }

  _updateCurrentProfile(list: readonly Profile[]): void {
    if (!this.ownUser) return;
    const id = this.ownUser.currentProfileId;
    this.currentProfile = list.find((p) => p.id === id) ?? null;
    if (this.currentProfile) this.currentProfileOut.publish(this.currentProfile);
  }

  _updateOwnUser(): void {
    if (this.ownUser) this.ownUserOut.publish(this.ownUser);
  }

  private _updateSchedules(): void {
    this.schedulesOut.publish(this.schedules);
  }

  // ---- lookups ----

  async getProfileForId(id: string): Promise<Profile | null> {
    return this.profiles.find((p) => p.id === id) ?? null;
  }

  async getScheduleForId(id: string): Promise<Schedule | null> {
    return this.schedulesLock.runExclusive(() => this.schedules.find((s) => s.id === id) ?? null);
  }

  hasSipAccount(): boolean {
    return this.sipAccount !== null && this.sipAccount.pbxAccountId !== '';
  }

  /** The blocks of the own schedules on that day, in schedule order. */
  fetchEventsForDate(day: Date): CalendarEvent[] {
    return calendarEventsForDate(this.schedules, day);
  }

  // ---- live updates ----

  private _initListeners(): void {
    this.busSubscription = this.bus.on().subscribe((event) => {
      try {
        this._dispatch(event);
      } catch {
        // A handler that fails ends only its own event.
      }
    });
  }

  private _dispatch(event: object): void {
    const run = (work: Promise<void>): void => void work.catch(() => undefined);
    if (event instanceof OwnProfileChangeEvent) run(this._handleProfileChange(event));
    else if (event instanceof ScheduleCreateEvent) this._handleScheduleCreateEvent(event);
    else if (event instanceof ScheduleUpdateEvent) this._handleScheduleUpdateEvent(event);
    else if (event instanceof ScheduleDeleteEvent) this._handleScheduleDeleteEvent(event);
    else if (event instanceof UserFieldCreateEvent) this._handleUserFieldCreateEvent(event);
    else if (event instanceof UserFieldDeleteEvent) this._handleUserFieldDeleteEvent(event);
    else if (event instanceof UserUpdateNoteEvent) this._handleUserUpdateNoteEvent(event);
    else if (event instanceof OwnUserCallWaitingUpdate) this.handleCallWaitingUpdate(event);
    else if (event instanceof OwnUserHiddenNumberUpdate) this.handleHiddenNumberUpdate(event);
    else if (event instanceof OwnUserCallerIdUpdate) run(this.handleOwnCallerIdUpdate(event));
    else if (event instanceof AccountStatusEvent) run(this._handleAccountStatusEvent(event));
    else if (event instanceof FirebasePushNotificationTokenEvent)
      run(this.pushTokens.firebaseToken(event.token));
    else if (event instanceof ApplePushNotificationTokenEvent)
      run(this.pushTokens.appleToken(event.token, event.bundleId));
    else if (event instanceof AppleVoIPTokenEvent)
      run(this.pushTokens.appleVoIPToken(event.token, event.bundleId));
    else if (event instanceof SipRegStatusEvent) this._handleSipRegStatus(event);
  }

  private async _handleProfileChange(event: OwnProfileChangeEvent): Promise<void> {
    const user = this.ownUser;
    if (!user) return;
    user.currentProfileId = event.profileId;
    user.currentProfileType = event.profileType;
    user.currentScheduleId = event.scheduleId;
    await quietly(this.preferences.setString(K.currentProfileStringId, event.profileId));
    await quietly(this.preferences.setString(K.currentProfileType, event.profileType));
    await quietly(this.preferences.setString(K.currentScheduleId, event.scheduleId));
    if (this.ownUser === user) this._updateCurrentProfile(this.profiles);
  }

  private _isOwn(userId: string | null): boolean {
    return this.ownUser !== null && userId === this.ownUser.id;
  }

  private _handleUserFieldCreateEvent(event: UserFieldCreateEvent): void {
    if (!this.ownUser || !this._isOwn(event.pbxUserId)) return;
    this.ownUser.fields.push(event.field);
    this._updateOwnUser();
  }

  private _handleUserFieldDeleteEvent(event: UserFieldDeleteEvent): void {
    if (!this.ownUser || !this._isOwn(event.pbxUserId)) return;
    const index = this.ownUser.fields.findIndex((f) => f.id === event.id);
    if (index < 0) return;
    this.ownUser.fields.splice(index, 1);
    this._updateOwnUser();
  }

  private _handleUserUpdateNoteEvent(event: UserUpdateNoteEvent): void {
    if (!this.ownUser || !this._isOwn(event.id)) return;
    this.ownUser.noteText = event.noteText === 'null' ? '' : event.noteText;
    this._updateOwnUser();
  }

  handleCallWaitingUpdate(event: OwnUserCallWaitingUpdate): void {
    if (!this.ownUser) return;
    void quietly(this.preferences.setBool(K.callWaiting, event.callWaiting));
    this.outgoingNumberOut.publish(this.outgoingNumbers);
  }

  handleHiddenNumberUpdate(event: OwnUserHiddenNumberUpdate): void {
    if (!this.ownUser) return;
    void quietly(this.preferences.setBool(K.hiddenNumber, event.hiddenNumber));
    this.outgoingNumberOut.publish(this.outgoingNumbers);
  }

  async handleOwnCallerIdUpdate(event: OwnUserCallerIdUpdate): Promise<void> {
    const user = this.ownUser;
    if (!user) return;
    const text = event.callerId;
    const callerId = text === null || text === '' || text === 'null' ? '0' : text;
    user.forceCalleridPbxDidId = callerId;
    await quietly(this.preferences.setString(K.outgoingNumber, callerId));
    if (this.ownUser === user) this.outgoingNumberOut.publish(this.outgoingNumbers);
  }

  private async _handleAccountStatusEvent(event: AccountStatusEvent): Promise<void> {
    if (!this._isOwn(event.pbxUserId)) return;
    // A device's status is not kept; the lookup waits for a device fetch in progress.
    await this.accountsLock.runExclusive(() => this.accounts.find((a) => a.id === event.id));
  }

  private _handleScheduleCreateEvent(event: ScheduleCreateEvent): void {
    const schedule = event.schedule;
    const profile = this.profiles.find((p) => p.id === schedule.profileId);
    if (!profile) return;
    schedule.pbxIconId = profile.pbxIconId;
    schedule.color = profile.color;
    this.schedules.push(schedule);
    this.schedules.sort(byLatestStart);
    this._updateSchedules();
  }

  private _handleScheduleUpdateEvent(event: ScheduleUpdateEvent): void {
    const update = event.schedule;
    const schedule = this.schedules.find((s) => s.id === update.id);
    if (!schedule) return;
    schedule.start = update.start;
    schedule.startDateTime = update.startDateTime;
    schedule.end = update.end;
    schedule.endDateTime = update.endDateTime;
    schedule.name = update.name;
    schedule.repeat = update.repeat;
    schedule.repeatEvery = update.repeatEvery;
    schedule.repeatEveryEnd = update.repeatEveryEnd;
    schedule.repeatEveryEndDateTime = update.repeatEveryEndDateTime;
    // A moved start moves the schedule in the latest-first order.
    this.schedules.sort(byLatestStart);
    this._updateSchedules();
    this.singleScheduleOut.publish(schedule);
  }

  private _handleScheduleDeleteEvent(event: ScheduleDeleteEvent): void {
    const index = this.schedules.findIndex((s) => s.id === event.id);
    if (index < 0) return;
    this.schedules.splice(index, 1);
    this._updateSchedules();
  }

  private _handleSipRegStatus(event: SipRegStatusEvent): void {
    this.sipRegStatus = event.status;
    this.sipRegStatusOut.publish(this.sipRegStatus);
  }

  // ---- profiles and schedules ----

  async fetchProfiles(): Promise<void> {
    // A read of a signed-out account still holding the lock must not cost the next one its own.
    if (this.profilesLock.isLocked() && this.profilesReadGeneration === this.generation) return;
    const generation = this.generation;
    const fetched = await this._getProfiles(generation);
    if (fetched === null || !this.current(generation)) return;
    this.profilesOut.publish(this.profiles);
    this._updateCurrentProfile(fetched);
    void this.fetchSchedulesForEachCalendar(fetched).catch(() => undefined);
    this.bus.fire(new UpdateOwnUser());
  }

  /** The fetched profiles, now in `profiles`; null when the read failed and nothing changed. */
  private async _getProfiles(generation: number): Promise<Profile[] | null> {
    return this.profilesLock.runExclusive(async () => {
      this.profilesReadGeneration = generation;
      const answer = await this.api().getProfilesOrNull();
      if (answer === null || !this.current(generation)) return null;
      replaceContents(this.profiles, answer);
      return answer;
    });
  }

  async fetchSchedulesForEachCalendar(list: readonly Profile[]): Promise<void> {
    if (this.schedulesLock.isLocked()) return;
    const generation = this.generation;
    const requests: Array<Promise<Schedule[] | null>> = [];
    for (const profile of list) {
      for (const calendar of profile.calendars) {
        requests.push(this.api().getSchedulesForCalendarOrNull(profile, calendar.id));
      }
    }
    const answers = await Promise.all(requests);
    // One failed calendar keeps what is shown rather than showing part of the schedules.
    if (answers.some((a) => a === null) || !this.current(generation)) return;
    await this.schedulesLock.runExclusive(() => {
      if (!this.current(generation)) return;
      replaceContents(this.schedules, (answers as Schedule[][]).flat().sort(byLatestStart));
      this._updateSchedules();
      for (const schedule of this.schedules) this.singleScheduleOut.publish(schedule);
    });
    if (this.current(generation)) this.bus.fire(new UpdateOwnUser());
  }

  async browseIcons(): Promise<void> {
    const generation = this.generation;
    if (!(await this.api().browseIcons()) || !this.current(generation)) return;
    this._updateCurrentProfile(this.profiles);
    this.bus.fire(new UpdateUsers());
  }

  setActiveProfile(profileId: string, type: string): Promise<boolean> {
    return this.api().setActiveProfile(profileId, type);
  }

  createSchedule(
    calendarId: string,
    name: string,
    start: string,
    end: string,
    repeat = 'no-repeat',
    repeatEvery = '0',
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

  createScheduleStartNow(calendarId: string, name: string, end: StartNowEnd): Promise<boolean> {
    return this.api().createScheduleStartNow(calendarId, name, end);
  }

  updateSchedule(
    schedule: Schedule,
    name: string,
    start: Date | null,
    end: Date | null,
    repeatEvery: number,
    repeatEveryEnd: Date | null,
    repeat: string,
  ): Promise<boolean> {
    return this.api().updateSchedule(
      schedule.calendarId,
      schedule.id,
      name,
      start,
      end,
      repeatEvery,
      repeatEveryEnd,
      repeat,
    );
  }

  deleteSchedule(id: string): Promise<boolean> {
    return this.api().deleteSchedule(id);
  }

  deleteScheduleAtTimestamp(id: string): Promise<boolean> {
    return this.api().deleteScheduleAtTimestamp(id);
  }

  async deleteAllSchedulesForProfile(profileId: string): Promise<void> {
    await this.schedulesLock.runExclusive(() => {
      for (const schedule of this.schedules.filter((s) => s.profileId === profileId)) {
        void this.deleteSchedule(schedule.id).catch(() => false);
      }
    });
  }

  // ---- favourite schedules (kept on the device) ----

  private _storeFavorites(texts: string[]): void {
    void quietly(this.preferences.setStringList(K.userFavoriteSchedules, texts));
  }

  async fetchFavoriteSchedules(): Promise<void> {
    await this.favoriteSchedulesLock.runExclusive(() => {
      const read: FavoriteSchedule[] = [];
      for (const text of this.preferences.getStringList(K.userFavoriteSchedules)) {
        const map = tryParseJson(text);
        if (!(map instanceof JsonObject)) continue;
        try {
          read.push(FavoriteSchedule.fromMap(map));
        } catch {
          // A stored template that cannot be read is skipped like one that is no map.
        }
      }
      replaceContents(this.favoriteSchedules, read);
      this.favoriteSchedulesOut.publish(this.favoriteSchedules);
    });
  }

  async addFavoriteSchedule(favorite: FavoriteSchedule): Promise<void> {
    await this.favoriteSchedulesLock.runExclusive(() => {
      const texts = [...this.preferences.getStringList(K.userFavoriteSchedules)];
      texts.push(favorite.toJsonText());
      this._storeFavorites(texts);
      this.favoriteSchedules.push(favorite);
      this.favoriteSchedulesOut.publish(this.favoriteSchedules);
    });
  }

  async deleteFavoriteSchedule(favorite: FavoriteSchedule): Promise<void> {
    await this.favoriteSchedulesLock.runExclusive(() => {
      const index = this.favoriteSchedules.findIndex((f) => f.id === favorite.id);
      if (index >= 0) {
        this.favoriteSchedules.splice(index, 1);
        this.favoriteSchedulesOut.publish(this.favoriteSchedules);
      }
      this._storeFavorites(this.favoriteSchedules.map((f) => f.toJsonText()));
    });
  }

  async expandFavoriteSchedule(id: string): Promise<void> {
    await this.favoriteSchedulesLock.runExclusive(() => {
      const chosen = this.favoriteSchedules.find((f) => f.id === id);
      if (chosen) {
        chosen.isExpanded = !chosen.isExpanded;
        this.singleFavoriteScheduleOut.publish(chosen);
      }
      const previous = this.expandedFavoriteScheduleId;
      if (previous !== '' && previous !== id) {
        const open = this.favoriteSchedules.find((f) => f.id === previous);
        if (open) {
          open.isExpanded = false;
          this.singleFavoriteScheduleOut.publish(open);
        }
      }
      this.expandedFavoriteScheduleId = previous === id ? '' : id;
    });
  }

  updateCurrentSelectedProfileIndex(index: number): void {
    this.currentSelectedProfileIndex = index;
    this.currentSelectedProfileIndexOut.publish(index);
  }

  // ---- the own record ----

  async createUserField(text: string): Promise<boolean> {
    return (await this.api().createUserField(text, 'tag')) !== NO_FIELD_ID;
  }

  async createUserFieldType(text: string, type: FieldType): Promise<boolean> {
    return (await this.api().createUserField(text, FIELD_TYPE_TEXT[type])) !== NO_FIELD_ID;
  }

  deleteUserField(id: string): Promise<boolean> {
    return this.api().deleteUserField(id);
  }

  /** Answers whether the exchange saved the note; the note itself changes with its live event. */
  updateUserNoteText(text: string): Promise<boolean> {
    return this.api().updateUserNoteText(text);
  }

  updateUserHiddenNumber(on: boolean): Promise<boolean> {
    return this.api().updateUserHiddenNumber(on);
  }

  updateUserCallWaiting(on: boolean): Promise<boolean> {
    return this.api().updateUserCallWaiting(on);
  }

  setOutgoingNumber(id: string): Promise<boolean> {
    return this.api().setOutgoingNumber(id);
  }

  async updateSelectedNotifications(kinds: readonly string[]): Promise<boolean> {
    return this.notificationsLock.runExclusive(async () => {
      const token = this.preferences.getString(K.pushToken);
      if (token === '') return false;
      return this.api().updatePushToken(token, kinds);
    });
  }

  // ---- avatars ----

  async fetchAvatars(): Promise<void> {
    if (!this.ownUser) return;
    const generation = this.generation;
    const ids = await this.api().getOwnUserAvatars();
    if (!this.current(generation) || !this.ownUser) return;
    this.ownUser.avatarIds = ids;
    this._updateOwnUser();
  }

  async uploadAvatar(file: AvatarImageSource): Promise<string> {
    const generation = this.generation;
    const id = await this.api().uploadAvatar(file);
    if (!this.current(generation)) return id;
    if (id !== '' && this.ownUser) this.ownUser.avatarIds.push(id);
    this._updateOwnUser();
    return id;
  }

  async setActiveAvatar(id: string): Promise<boolean> {
    if (this.ownUser?.pbxAvatarId === id) return true;
    const generation = this.generation;
    if (!(await this.api().setActiveAvatar(id))) return false;
    if (this.current(generation) && this.ownUser) {
      this.ownUser.pbxAvatarId = id;
      this._updateOwnUser();
    }
    return true;
  }

  async deleteAvatar(id: string): Promise<boolean> {
    const generation = this.generation;
    if (!(await this.api().deleteAvatar(id))) return false;
    const user = this.ownUser;
    if (this.current(generation) && user) {
      if (user.pbxAvatarId === id) user.pbxAvatarId = '';
      user.avatarIds = user.avatarIds.filter((a) => a !== id);
      this._updateOwnUser();
    }
    return true;
  }

  // ---- mobile subscriptions ----

  async fetchUserMobiles(): Promise<void> {
    const generation = this.generation;
    const mobiles = await this.api().getUserMobiles();
    if (!this.current(generation)) return;
    replaceContents(this.mobiles, mobiles);
    this.mobilesOut.publish(this.mobiles);
  }

  /** Buys a data top-up; sent once, never repeated. */
  addTopup(simno: string, amount: string): Promise<boolean> {
    return this.api().addDataTopup(simno, amount);
  }

  // ---- softphone and location ----

  async startSip(): Promise<boolean> {
    await quietly(this.preferences.setBool(K.usePjSip, true));
    const host = this.host();
    if (this.sipAccount) await host.startSip(this.sipAccount);
    if (this.platformKind() === 'ios') await host.getAppleVoIPToken();
    else await host.checkSoftphonePermissions();
    return true;
  }

  async stopSip(): Promise<boolean> {
    await quietly(this.preferences.setBool(K.usePjSip, false));
    this.host().stopSip();
    this.sipRegStatusOut.publish(this.sipRegStatus);
    return true;
  }

  sipConnectionChanged(): void {
    if (this.hasSipAccount())
      void this.host()
        .startSip(this.sipAccount)
        .catch(() => undefined);
  }

  async hasLocationPermission(): Promise<boolean> {
    try {
      return await this.host().hasLocationPermission();
    } catch {
      return false;
    }
  }

  // ---- sign-out and closing ----

  /** Forgets the signed-out account: its data, its streams' latest values, its late replies. */
  clearAccountData(): void {
    this.generation++;
    this.ownUser = null;
    this.sipAccount = null;
    this.currentProfile = null;
    this.sipRegStatus = SIP_STATUS_UNKNOWN;
    this.expandedFavoriteScheduleId = '';
    for (const list of [
      this.accounts,
      this.profiles,
      this.schedules,
      this.favoriteSchedules,
      this.outgoingNumbers,
      this.mobiles,
    ] as unknown[][]) {
      list.length = 0;
    }
    for (const stream of this.streams) stream.forget();
  }

  close(): void {
    for (const stream of this.streams) stream.close();
    this.busSubscription?.unsubscribe();
    this.busSubscription = null;
  }
}
