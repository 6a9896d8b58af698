// The signed-in user's state holder: the own record, devices, softphone account, presence
// profiles and schedules, favourite schedules, caller ids and mobile subscriptions. It lives for
// the whole run; each resume sequence reloads it, live events keep it current, and sign-out
// empties it.
import { FieldType } from '../../models/field';
import { JsonObject, tryParseJson } from '../../models/json_value';
import { OutgoingNumber } from '../../models/own_user';
import { FavoriteSchedule, type Profile, type Schedule } from '../../models/profile';
import type { AvatarImageSource } from '../../net/api_repository_user_support';
import { UpdateOwnUser, UpdateUsers } from '../../utils/event_bus/bus_events';
import { PreferenceKeys as K } from '../../utils/shared_preferences_provider';
import type { AccountDataHolder } from '../authentication/authentication_bloc';
import { OwnUserLiveUpdates } from './own_user_live_updates';
import { byLatestStart, quietly, replaceContents, type StartNowEnd } from './own_user_state';

export type { OwnUserApi, OwnUserDependencies, OwnUserHost, StartNowEnd } from './own_user_state';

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

/**
 * The id `createUserField` of the exchange answers when no field was created; both creation
 * methods below turn it into false.
 */
const NO_FIELD_ID = '-1';

/**
 * Loads here follow one pattern: note `generation` before the first wait, ask `current` after it,
 * and drop an answer that belongs to an earlier generation. Without that check, a slow answer
 * could put one account's data into the state of the next. Lists are refilled and then published,
 * while writes mostly just pass the exchange's answer on and leave the state to the live events
 * handled in the parent class.
 */
export class OwnUserBloc extends OwnUserLiveUpdates implements AccountDataHolder {
  // ---- initial fetch ----

  /** Starts the own user's load and completes at once; a second call loads again. */
  async initialDataFetch(): Promise<void> {
    const generation = this.generation;
    // Follow-ups wait for both reads because avatars and permissions are written into `ownUser`,
    // and `fetchAvatars` returns at once without it. `allSettled` lets them start even when one of
    // the reads failed.
    void Promise.allSettled([this._fetchOwnUser(), this._fetchOwnDevices()]).then(() => {
      if (!this.current(generation)) return;
      this._startFollowUps();
    });
    // The push token request is independent of the account reads, so it starts right away and its
    // failure is ignored.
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
        // `Promise.resolve` also accepts a step that returns nothing, and the `catch` takes later
        // rejections. The surrounding `try` is needed as well, since a throw before any promise
        // exists would otherwise stop the loop.
        void Promise.resolve(step()).catch(() => undefined);
      } catch {
        // A step that throws at once ends only itself.
      }
    }
  }

  /**
   * Answers true only when the fetched record is still the held one after its settings have been
   * stored. A missing record leaves the previous one in place.
   */
  async _fetchOwnUser(): Promise<boolean> {
    const generation = this.generation;
    const user = await this.api().getOwnUser();
    if (!user || !this.current(generation)) return false;
    this.ownUser = user;
    const p = this.preferences;
    // The settings are mirrored into the preferences in parallel, and `_updateOwnUser` follows
    // only once these writes have ended.
    await Promise.all([
      quietly(p.setString(K.outgoingNumber, user.forceCalleridPbxDidId)),
      quietly(p.setBool(K.hiddenNumber, user.hiddenNumber)),
      quietly(p.setBool(K.callWaiting, user.callWaiting)),
      quietly(p.setString(K.currentProfileStringId, user.currentProfileId)),
      quietly(p.setString(K.currentProfileType, user.currentProfileType)),
      quietly(p.setString(K.currentScheduleId, user.currentScheduleId)),
    ]);
    // Comparing the object as well as the generation catches a second load of the same account
    // that replaced the record during the writes; that load then does its own update.
    if (!this.current(generation) || this.ownUser !== user) return false;
    this._updateOwnUser();
    return true;
  }

  /**
   * The lock is held for the whole request, so overlapping device fetches run one after another
   * and the account status handler waits for the refilled list.
   */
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

  /**
   * Loads the softphone account and then brings the host in line with the stored softphone choice.
   * With the choice on, the host is asked about its registration, and on iOS for a VoIP token too.
   * With it off on iOS, a VoIP token left from earlier is withdrawn from the exchange.
   */
  async _fetchUserProvisioning(): Promise<void> {
    const generation = this.generation;
    const account = await this.api().getUserProvisioning();
    if (!this.current(generation)) return;
    // The answer is stored even when it is null, so an account that was removed does not linger.
    // One with an empty id is kept too, but ends the method before anything is saved.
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
    // The local copy is cleared only after the exchange confirmed the deletion. After a refusal
    // the token stays stored, so the next load tries again.
    if (await this.api().deletePushToken(voipToken)) {
      await quietly(this.preferences.setString(K.iosVoipToken, ''));
    }
  }

  /**
   * The request promise travels inside an object because a bare promise would be awaited before
   * the lock is released, and the lock would then last until the answer came.
   */
  async getOutgoingNumbers(): Promise<void> {
    const generation = this.generation;
    // The lock covers only the start of the request; the list is rebuilt outside it.
    const { request } = await this.outgoingNumbersLock.runExclusive(() => ({
      request: this.api().getOutgoingNumbers(),
    }));
    const answer = await request;
    if (!this.current(generation)) return;
    // Two fixed choices come before the exchange's numbers. Their ids matter elsewhere: "0" is
    // also what `handleOwnCallerIdUpdate` stores when no caller id is set. With three numbers in
    // the answer the list has five rows.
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
    // `ownUser` is read again after the wait, so the permissions go into whichever record is held
    // now, and are dropped when there is none.
    if (!this.current(generation) || !this.ownUser) return;
    this.ownUser.companyPermissions = permissions.company;
    this._updateOwnUser();
  }

  // ---- profiles and schedules ----

  async fetchProfiles(): Promise<void> {
    // A read of a signed-out account still holding the lock must not cost the next one its own.
    if (this.profilesLock.isLocked() && this.profilesReadGeneration === this.generation) return;
    const generation = this.generation;
    const fetched = await this._getProfiles(generation);
    // A failed read leaves the shown profiles untouched and also skips the schedules and the
    // event.
    if (fetched === null || !this.current(generation)) return;
    this.profilesOut.publish(this.profiles);
    this._updateCurrentProfile(fetched);
    // Schedules load in the background, so the event below fires before they arrive;
    // `fetchSchedulesForEachCalendar` fires another one once they are in place.
    void this.fetchSchedulesForEachCalendar(fetched).catch(() => undefined);
    this.bus.fire(new UpdateOwnUser());
  }

  /** The fetched profiles, now in `profiles`; null when the read failed and nothing changed. */
  private async _getProfiles(generation: number): Promise<Profile[] | null> {
    return this.profilesLock.runExclusive(async () => {
      // Noted under the lock, so that `fetchProfiles` can tell a read of the present account,
      // which makes a second one needless, from one left over from an earlier account.
      this.profilesReadGeneration = generation;
      const answer = await this.api().getProfilesOrNull();
      if (answer === null || !this.current(generation)) return null;
      replaceContents(this.profiles, answer);
      return answer;
    });
  }

  /**
   * Requests one list per calendar of every given profile, all in parallel, and swaps the result
   * in as a whole. Two profiles with two calendars each cause four requests, and one null among
   * the answers discards the other three. An empty profile list makes no request and empties the
   * schedules.
   */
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
      // Waiting for the lock is another gap in which the account can change, so the generation is
      // checked again before the refill.
      if (!this.current(generation)) return;
      replaceContents(this.schedules, (answers as Schedule[][]).flat().sort(byLatestStart));
      this._updateSchedules();
      // Each schedule is also published singly, for listeners that follow one schedule rather than
      // the list.
      for (const schedule of this.schedules) this.singleScheduleOut.publish(schedule);
    });
    if (this.current(generation)) this.bus.fire(new UpdateOwnUser());
  }

  async browseIcons(): Promise<void> {
    const generation = this.generation;
    // Nothing is refreshed when the icons could not be loaded. Otherwise the current profile is
    // worked out again and a users event is fired, so that what was shown before the icons arrived
    // can be redrawn.
    if (!(await this.api().browseIcons()) || !this.current(generation)) return;
    this._updateCurrentProfile(this.profiles);
    this.bus.fire(new UpdateUsers());
  }

  setActiveProfile(profileId: string, type: string): Promise<boolean> {
    return this.api().setActiveProfile(profileId, type);
  }

  /**
   * The default values cover omitted arguments only. An empty string counts as given, so it is
   * replaced separately in the call below.
   */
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

  /**
   * The passed schedule supplies just its calendar id and own id and is not modified here. The
   * held copy changes when the matching `ScheduleUpdateEvent` arrives.
   */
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

  /** Sends one deletion per schedule of the profile; answers once every one has been answered. */
  async deleteAllSchedulesForProfile(profileId: string): Promise<void> {
    // The callback returns an array of promises, so the lock covers choosing the schedules and
    // sending the requests, not waiting for the answers. For owners "1", "2", "1" and profile "1",
    // the first and third are deleted. Each rejection becomes false, which keeps `Promise.all`
    // from ending at the first failure.
    const deletions = await this.schedulesLock.runExclusive(() =>
      this.schedules
        .filter((s) => s.profileId === profileId)
        .map((schedule) => this.deleteSchedule(schedule.id).catch(() => false)),
    );
    await Promise.all(deletions);
  }

  // ---- favourite schedules (kept on the device) ----

  private _storeFavorites(texts: string[]): void {
    void quietly(this.preferences.setStringList(K.userFavoriteSchedules, texts));
  }

  /**
   * Rebuilds the list from the stored texts, so a repeated call replaces the rows instead of
   * doubling them.
   */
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
      // A copy is published because the held array is changed in place later; listeners would
      // otherwise see their earlier value change under them.
      this.favoriteSchedulesOut.publish([...this.favoriteSchedules]);
    });
  }

  async addFavoriteSchedule(favorite: FavoriteSchedule): Promise<void> {
    await this.favoriteSchedulesLock.runExclusive(() => {
      // The new text is appended to the stored texts, not to a list rebuilt from memory, so stored
      // entries that could not be read stay where they are. The copy avoids changing the array the
      // preferences returned.
      const texts = [...this.preferences.getStringList(K.userFavoriteSchedules)];
      texts.push(favorite.toJsonText());
      this._storeFavorites(texts);
      this.favoriteSchedules.push(favorite);
      this.favoriteSchedulesOut.publish([...this.favoriteSchedules]);
    });
  }

  async deleteFavoriteSchedule(favorite: FavoriteSchedule): Promise<void> {
    await this.favoriteSchedulesLock.runExclusive(() => {
      const index = this.favoriteSchedules.findIndex((f) => f.id === favorite.id);
      if (index >= 0) {
        this.favoriteSchedules.splice(index, 1);
        this.favoriteSchedulesOut.publish([...this.favoriteSchedules]);
      }
      // The store is rewritten from the list in memory, also when the id was not found.
      this._storeFavorites(this.favoriteSchedules.map((f) => f.toJsonText()));
    });
  }

  /**
   * One tap can affect several rows, so every row that `tap` returns gets its new open state and
   * is published on its own. The lookup goes by id through the current list, because a reload
   * replaces the row objects.
   */
  async expandFavoriteSchedule(id: string): Promise<void> {
    await this.favoriteSchedulesLock.runExclusive(() => {
      const find = (x: string) => this.favoriteSchedules.find((f) => f.id === x);
      for (const { row, open } of this.expandedFavoriteSchedule.tap(id, find)) {
        row.isExpanded = open;
        this.singleFavoriteScheduleOut.publish(row);
      }
    });
  }

  updateCurrentSelectedProfileIndex(index: number): void {
    this.currentSelectedProfileIndex = index;
    this.currentSelectedProfileIndexOut.publish(index);
  }

  // ---- the own record ----

  async createUserField(text: string): Promise<boolean> {
    // A field created without a chosen type is sent as "tag".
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

  /**
   * The token is read inside the lock, so each update uses the one stored at its turn. Without a
   * token there is nothing to attach the kinds to, and the answer is false with no request sent.
   */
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
    // The record can be gone after the wait, so it is checked a second time before the ids are
    // written.
    if (!this.current(generation) || !this.ownUser) return;
    this.ownUser.avatarIds = ids;
    this._updateOwnUser();
  }

  /**
   * The id is returned even when the account changed meanwhile, since the upload itself took
   * place; only the state stays untouched then. An empty id is not added to the avatar list.
   */
  async uploadAvatar(file: AvatarImageSource): Promise<string> {
    const generation = this.generation;
    const id = await this.api().uploadAvatar(file);
    if (!this.current(generation)) return id;
    if (id !== '' && this.ownUser) this.ownUser.avatarIds.push(id);
    this._updateOwnUser();
    return id;
  }

  async setActiveAvatar(id: string): Promise<boolean> {
    // Choosing the avatar that is already active counts as success and costs no request.
    if (this.ownUser?.pbxAvatarId === id) return true;
    const generation = this.generation;
    if (!(await this.api().setActiveAvatar(id))) return false;
    if (this.current(generation) && this.ownUser) {
      this.ownUser.pbxAvatarId = id;
      this._updateOwnUser();
    }
    return true;
  }

  /**
   * The state changes only after the exchange agreed. With "5" active among "4" and "5", deleting
   * "5" leaves just "4" and an empty active id. The record is read after the wait, so a newer one
   * that replaced it is the one updated.
   */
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
    // The choice is stored before anything else and regardless of an account, because
    // `_fetchUserProvisioning` reads it when the account arrives later.
    await quietly(this.preferences.setBool(K.usePjSip, true));
    const host = this.host();
    // A start that rejects makes the whole call reject, and neither the token nor the permissions
    // are then asked for.
    if (this.sipAccount) await host.startSip(this.sipAccount);
    if (this.platformKind() === 'ios') await host.getAppleVoIPToken();
    else await host.checkSoftphonePermissions();
    return true;
  }

  async stopSip(): Promise<boolean> {
    await quietly(this.preferences.setBool(K.usePjSip, false));
    this.host().stopSip();
    // Publishes the last known status again, without changing it; a new value comes only with a
    // `SipRegStatusEvent`.
    this.sipRegStatusOut.publish(this.sipRegStatus);
    return true;
  }

  /**
   * Starts the softphone anew with the held account and does not wait for the outcome. Without an
   * account, or with one whose id is empty, nothing happens.
   */
  sipConnectionChanged(): void {
    if (this.hasSipAccount())
      void this.host()
        .startSip(this.sipAccount)
        .catch(() => undefined);
  }

  async hasLocationPermission(): Promise<boolean> {
    try {
      // The `await` is needed here: returning the bare promise would let a rejection pass by the
      // `catch` instead of becoming false.
      return await this.host().hasLocationPermission();
    } catch {
      return false;
    }
  }
}
