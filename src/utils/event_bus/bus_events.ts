// The events that travel on the app-wide bus, and the bus itself. Each event is a plain record:
// the producer fills it, listeners only read it and tell events apart by class.
import type { Call } from '../../models/call';
import type { PastCall, Recording, Voicemail } from '../../models/call_records';
import type { CallFlowControl } from '../../models/cfc';
import type { ChatMessage } from '../../models/chat';
import type { Contact } from '../../models/contact';
import type { Field } from '../../models/field';
import type { Schedule } from '../../models/profile';
import type { Queue, QueueCdr } from '../../models/queue';
import type { User } from '../../models/user';
import { EventBus } from './event_bus';

export { EventBus, type EventClass } from './event_bus';

/** The app-wide bus; never replaced and never closed. */
export const eventBus: EventBus = new EventBus();

// ---- from the event socket ---------------------------------------------------------------

export class AccountStatusEvent {
  constructor(
    /** The device account whose status changed. */
    readonly id: number,
    readonly status: number,
    /** The account's owner. */
    readonly pbxUserId: string,
  ) {}
}

export class UserStatusEvent {
  constructor(
    /** The colleague's exchange user id. */
    readonly id: string,
    readonly status: number,
  ) {}
}

export class UserUpdateNoteEvent {
  constructor(
    readonly id: string,
    readonly noteText: string,
  ) {}
}

export class UserAvatarUpdate {
  constructor(
    readonly id: string,
    readonly avatarId: string | null,
  ) {}
}

/** Fired just before the UserAvatarUpdate of the signed-in user. */
export class OwnUserAvatarUpdate {}

export class UserProfileChangeEvent {
  constructor(
    readonly id: string,
    readonly profileId: string,
    /** "default", "override", "scheduled" or "forced". */
    readonly profileType: string,
    /** The calendar schedule that put the profile in force; "" unless the type is "scheduled". */
    readonly scheduleId: string,
  ) {}
}

/** The signed-in user's profile change; fired just before its UserProfileChangeEvent. */
export class OwnProfileChangeEvent {
  constructor(
    readonly profileId: string,
    readonly profileType: string,
    readonly scheduleId: string,
  ) {}
}

export class OwnUserCallerIdUpdate {
  constructor(
    /** The outgoing number now forced for the signed-in user. */
    readonly callerId: string | null,
  ) {}
}

export class OwnUserHiddenNumberUpdate {
  constructor(readonly hiddenNumber: boolean) {}
}

export class OwnUserCallWaitingUpdate {
  constructor(readonly callWaiting: boolean) {}
}

export class UserFieldCreateEvent {
  constructor(
    readonly field: Field,
    readonly pbxUserId: string | null,
  ) {}
}

export class UserFieldDeleteEvent {
  constructor(
    readonly id: string,
    readonly pbxUserId: string,
  ) {}
}

/** The signed-in user's complete list of live calls; empty when there are none. */
export class CallEvent {
  constructor(readonly calls: Call[]) {}
}

export class ScheduleCreateEvent {
  constructor(readonly schedule: Schedule) {}
}

export class ScheduleUpdateEvent {
  constructor(readonly schedule: Schedule) {}
}

export class ScheduleDeleteEvent {
  constructor(readonly id: string) {}
}

export class UserScheduleCreateEvent {
  constructor(
    readonly schedule: Schedule,
    readonly pbxUserId: string,
  ) {}
}

export class UserScheduleUpdateEvent {
  constructor(
    readonly schedule: Schedule,
    readonly pbxUserId: string,
  ) {}
}

export class UserScheduleDeleteEvent {
  constructor(
    readonly id: string,
    readonly pbxUserId: string,
  ) {}
}

/** A queue with its members and waiting callers filled and sorted, and the user's membership. */
export class QueueUpdateEvent {
  constructor(readonly queue: Queue) {}
}

/** A finished queue call; its queue name is "" until the queue holder sets it. */
export class QueueCdrEvent {
  constructor(readonly queueCdr: QueueCdr) {}
}

export class PastCallEvent {
  constructor(readonly pastCall: PastCall) {}
}

export class NewVoicemailEvent {
  constructor(readonly voicemail: Voicemail) {}
}

export class NewRecordingEvent {
  constructor(readonly recording: Recording) {}
}

export class CFCUpdateEvent {
  constructor(readonly callFlowControl: CallFlowControl) {}
}

export class ChatMessageCreatedEvent {
  constructor(readonly chatMessage: ChatMessage) {}
}

export class CheckIfUserIsTypingMessageEvent {
  constructor(
    readonly chatRoomId: string,
    readonly pbxUserId: string,
    /** The writing status as the exchange sends it. */
    readonly status: number,
  ) {}
}

export class SetUnreadMessagesAsReadEvent {
  constructor(
    /** The chat room. */
    readonly id: string,
    /** The room's number of unread messages now. */
    readonly count: number,
  ) {}
}

export class SetUnreadRecordingAsReadEvent {
  constructor(readonly id: string) {}
}

export class UnreadMissedCallsEvent {
  constructor(readonly count: number) {}
}

// ---- from the native host bridge ---------------------------------------------------------

export class PhonebookContactPermission {
  constructor(readonly granted: boolean) {}
}

export class LocationPermissionStatusEvent {
  constructor(readonly granted: boolean) {}
}

export class UserLocationEvent {
  constructor(
    readonly lat: number | null,
    readonly lng: number | null,
  ) {}
}

export class SipRegStatusEvent {
  constructor(
    /** 1 registered; -1 the status is unavailable. */
    readonly status: number,
  ) {}
}

export class SipCallFailedEvent {
  constructor(readonly message: string) {}
}

export class SpeakerEvent {
  constructor(readonly speakerOn: boolean) {}
}

export class FirebasePushNotificationTokenEvent {
  constructor(readonly token: string) {}
}

export class ApplePushNotificationTokenEvent {
  constructor(
    readonly token: string,
    readonly bundleId: string,
  ) {}
}

export class AppleVoIPTokenEvent {
  constructor(
    readonly token: string,
    readonly bundleId: string,
  ) {}
}

// ---- from state holders --------------------------------------------------------------------

/** The colleague list has been loaded; fired right after FavoriteUsersEvent. */
export class UsersLoaded {}

export class FavoriteUsersEvent {
  constructor(readonly users: User[]) {}
}

export class FavoriteUserAddEvent {
  constructor(readonly user: User) {}
}

export class FavoriteUserRemoveEvent {
  constructor(readonly id: string) {}
}

/** The company contacts have been loaded; fired right after FavoriteContactsEvent. */
export class ContactsLoaded {}

export class FavoriteContactsEvent {
  constructor(readonly contacts: Contact[]) {}
}

export class FavoriteContactAddEvent {
  constructor(readonly contact: Contact) {}
}

export class FavoriteContactRemoveEvent {
  constructor(readonly id: string) {}
}

/** The signed-in user's profiles (or their schedules) have been fetched. */
export class UpdateOwnUser {}

/** The profile icons have been fetched. */
export class UpdateUsers {}

// ---- the request for a call ----------------------------------------------------------------

/** What the ask dialog needs: the number as typed, and what each of its buttons does. */
export interface CallMethodQuestion {
  readonly typedNumber: string;
  /** Whether the softphone was registered when the call was asked for. */
  readonly softphoneRegistered: boolean;
  usePhone(): void;
  /** Places the softphone call; answers false (and says so) when it was not registered. */
  useSoftphone(): boolean;
}

/** What the asking screen hands over with MakeCallEvent, so that the ask dialog opens there. */
export interface CallRequestViews {
  askCallMethod(question: CallMethodQuestion): void;
}

/** The asking screen's views; null where no screen asks (the question is then not asked). */
export type CallRequestContext = CallRequestViews | null;

const makeCallEnds = new WeakMap<MakeCallEvent, { ended: Promise<void>; end: () => void }>();

export class MakeCallEvent {
  constructor(
    /** As the screen has it; the calls holder normalises it. */
    readonly number: string,
    /** "" when the screen has none; the number is shown then. */
    readonly displayName: string,
    readonly context: CallRequestContext,
  ) {
    let end: () => void = () => undefined;
    const ended = new Promise<void>((resolve) => (end = resolve));
    makeCallEnds.set(this, { ended, end });
  }

  /**
   * Settles once the calls holder has done with the request: the call placed or refused, the
   * softphone asked, or the question of how to call opened. The button that asked waits for it.
   */
  get handled(): Promise<void> {
    return makeCallEnds.get(this)!.ended;
  }

  /** The calls holder has done with the request. */
  markHandled(): void {
    makeCallEnds.get(this)!.end();
  }
}
