// The own-user holder's reactions to the app-wide bus: live changes of the own record, the
// profile and schedules, push and VoIP tokens, and the softphone's registration status.
import {
  AccountStatusEvent,
  ApplePushNotificationTokenEvent,
  AppleVoIPTokenEvent,
  FirebasePushNotificationTokenEvent,
  OwnProfileChangeEvent,
  OwnUserCallerIdUpdate,
  OwnUserCallWaitingUpdate,
  OwnUserHiddenNumberUpdate,
  ScheduleCreateEvent,
  ScheduleDeleteEvent,
  ScheduleUpdateEvent,
  SipRegStatusEvent,
  UserFieldCreateEvent,
  UserFieldDeleteEvent,
  UserUpdateNoteEvent,
} from '../../utils/event_bus/bus_events';
import { PreferenceKeys as K } from '../../utils/shared_preferences_provider';
import { byLatestStart, OwnUserState, quietly, type OwnUserDependencies } from './own_user_state';

/**
 * This list and the branches of `_dispatch` belong together. A class missing here is never
 * delivered, and one without a branch is delivered but ignored, so a new event needs both.
 */
const OWN_USER_EVENTS = [
  OwnProfileChangeEvent,
  ScheduleCreateEvent,
  ScheduleUpdateEvent,
  ScheduleDeleteEvent,
  UserFieldCreateEvent,
  UserFieldDeleteEvent,
  UserUpdateNoteEvent,
  OwnUserCallWaitingUpdate,
  OwnUserHiddenNumberUpdate,
  OwnUserCallerIdUpdate,
  AccountStatusEvent,
  FirebasePushNotificationTokenEvent,
  ApplePushNotificationTokenEvent,
  AppleVoIPTokenEvent,
  SipRegStatusEvent,
];

/**
 * Handlers change the same record and lists that the loads in `OwnUserBloc` fill. Instead of a
 * generation, the ones that wait keep the `ownUser` object they began with and publish only if it
 * is still the held one. Most handlers are synchronous, so a change and its publication cannot be
 * split by another event.
 */
export class OwnUserLiveUpdates extends OwnUserState {
  constructor(dependencies: OwnUserDependencies = {}) {
    super(dependencies);
    // Listening begins during construction, after the parent has set up the bus and the state.
    // Fields a subclass initialises itself would not exist yet at this point, so handlers should
    // rely on the parent's state alone.
    this._initListeners();
  }

  // ---- live updates ----

  private _initListeners(): void {
    this.busSubscription = this.bus.onAny(OWN_USER_EVENTS).subscribe((event) => {
      try {
        this._dispatch(event);
      } catch {
        // A handler that fails ends only its own event.
      }
    });
  }

  private _dispatch(event: object): void {
    // An asynchronous handler fails through its promise, which the `try` around `_dispatch` cannot
    // see, so its rejection is swallowed here.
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

  /**
   * The record is changed before the first wait, so readers see the new profile at once, while the
   * refresh comes after the three writes. If the record was replaced or dropped in between, the
   * refresh is skipped.
   */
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

  /**
   * False without an own record, whatever the id, so events arriving before the first load or
   * after sign-out match nobody.
   */
  private _isOwn(userId: string | null): boolean {
    return this.ownUser !== null && userId === this.ownUser.id;
  }

  private _handleUserFieldCreateEvent(event: UserFieldCreateEvent): void {
    // `_isOwn` already covers the missing record; the first test is there so that the compiler
    // knows `ownUser` is not null below.
    if (!this.ownUser || !this._isOwn(event.pbxUserId)) return;
    this.ownUser.fields.push(event.field);
    this._updateOwnUser();
  }

  private _handleUserFieldDeleteEvent(event: UserFieldDeleteEvent): void {
    if (!this.ownUser || !this._isOwn(event.pbxUserId)) return;
    const index = this.ownUser.fields.findIndex((f) => f.id === event.id);
    // Without this return, an unknown id would give -1, and `splice(-1, 1)` would remove the last
    // field.
    if (index < 0) return;
    this.ownUser.fields.splice(index, 1);
    this._updateOwnUser();
  }

  private _handleUserUpdateNoteEvent(event: UserUpdateNoteEvent): void {
    if (!this.ownUser || !this._isOwn(event.id)) return;
    // The note can arrive as the word "null", which stands for no note and is kept as an empty
    // text.
    this.ownUser.noteText = event.noteText === 'null' ? '' : event.noteText;
    this._updateOwnUser();
  }

  /**
   * Stores the switch and publishes the outgoing numbers, whose contents have not changed, as a
   * signal to their listeners. The write is not awaited, so the signal does not wait for storage.
   */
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
    // Null, an empty text and the word "null" all become "0", the id of the first fixed row that
    // `getOutgoingNumbers` adds. Any other id, such as "42", is kept as it is.
    const callerId = text === null || text === '' || text === 'null' ? '0' : text;
    user.forceCalleridPbxDidId = callerId;
    await quietly(this.preferences.setString(K.outgoingNumber, callerId));
    // Published after the write, so listeners that read the preference find the new id, and only
    // while the same record is held.
    if (this.ownUser === user) this.outgoingNumberOut.publish(this.outgoingNumbers);
  }

  private async _handleAccountStatusEvent(event: AccountStatusEvent): Promise<void> {
    if (!this._isOwn(event.pbxUserId)) return;
    // A device's status is not kept; the lookup waits for a device fetch in progress.
    await this.accountsLock.runExclusive(() => this.accounts.find((a) => a.id === event.id));
  }

  /**
   * The icon and colour are taken from the schedule's profile, so a schedule whose profile is not
   * among the loaded ones is left out. The whole list is sorted again because the new entry can
   * belong anywhere in it.
   */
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

  /**
   * Values are copied into the held object instead of swapping the object. References to it stay
   * valid, and its profile, icon and colour, which are not copied, remain as they were. An update
   * for an unknown id is ignored and adds nothing.
   */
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
    // A schedule that is not held needs no refresh, and the guard keeps `splice` from taking the
    // last entry at index -1.
    if (index < 0) return;
    this.schedules.splice(index, 1);
    this._updateSchedules();
  }

  private _handleSipRegStatus(event: SipRegStatusEvent): void {
    // The status is kept as well as published, because `stopSip` publishes it again later.
    this.sipRegStatus = event.status;
    this.sipRegStatusOut.publish(this.sipRegStatus);
  }
}
