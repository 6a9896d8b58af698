// Counting stand-ins for the app's listeners on the event bus: the colleagues holder listens to
// every event and dispatches on its class; the other holders listen to the classes they handle
// (the phonebook, call flow and voicemail holders to one). Each stand-in hears the classes its
// holder hears and only counts them, so the dispatch benchmark measures the socket and the bus
// without the holders' own work.
import type { Subscription } from 'rxjs';
import type * as Bus from '../src/utils/event_bus/bus_events';

type Heard = (keyof typeof Bus)[];

const HOLDERS: Record<string, Heard> = {
  OwnUserBloc: [
    'AccountStatusEvent',
    'UserUpdateNoteEvent',
    'OwnProfileChangeEvent',
    'OwnUserCallerIdUpdate',
    'OwnUserHiddenNumberUpdate',
    'OwnUserCallWaitingUpdate',
    'UserFieldCreateEvent',
    'UserFieldDeleteEvent',
    'ScheduleCreateEvent',
    'ScheduleUpdateEvent',
    'ScheduleDeleteEvent',
    'SipRegStatusEvent',
    'FirebasePushNotificationTokenEvent',
    'ApplePushNotificationTokenEvent',
    'AppleVoIPTokenEvent',
  ],
  UsersBloc: [
    'UserStatusEvent',
    'UserUpdateNoteEvent',
    'UserAvatarUpdate',
    'UserProfileChangeEvent',
    'UserFieldCreateEvent',
    'UserFieldDeleteEvent',
    'UserScheduleCreateEvent',
    'UserScheduleUpdateEvent',
    'UserScheduleDeleteEvent',
    'UpdateOwnUser',
    'UpdateUsers',
  ],
  CallsBloc: [
    'CallEvent',
    'SipCallFailedEvent',
    'SpeakerEvent',
    'UsersLoaded',
    'ContactsLoaded',
    'MakeCallEvent',
  ],
  FavoritesBloc: [
    'FavoriteUsersEvent',
    'FavoriteUserAddEvent',
    'FavoriteUserRemoveEvent',
    'FavoriteContactsEvent',
    'FavoriteContactAddEvent',
    'FavoriteContactRemoveEvent',
  ],
  ChatBloc: [
    'ChatMessageCreatedEvent',
    'CheckIfUserIsTypingMessageEvent',
    'SetUnreadMessagesAsReadEvent',
    'UsersLoaded',
  ],
  CallHistoryBloc: ['PastCallEvent', 'UnreadMissedCallsEvent', 'UsersLoaded', 'ContactsLoaded'],
  QueueBloc: ['QueueUpdateEvent', 'QueueCdrEvent'],
  CFCBloc: ['CFCUpdateEvent'],
  RecordingBloc: ['NewRecordingEvent', 'SetUnreadRecordingAsReadEvent', 'UsersLoaded'],
  VoicemailBloc: ['NewVoicemailEvent'],
  GeofenceBloc: ['LocationPermissionStatusEvent', 'UserLocationEvent'],
};

/** Events each holder handled, by holder name. */
export const handled: Record<string, number> = {};

/** Subscribes the twelve listeners to the bus of that module; the subscription ends them all. */
export function subscribeAppListeners(bus: typeof Bus): Subscription {
  const classes = (names: Heard) =>
    names.map((name) => bus[name] as unknown as abstract new (...args: never[]) => object);
  const subscriptions: Subscription[] = [];
  for (const [holder, names] of Object.entries(HOLDERS)) {
    // Dispatch on the event's class by one lookup, as a holder with a handler per class does.
    const heard = new Set<unknown>(classes(names));
    handled[holder] = 0;
    const events = holder === 'UsersBloc' ? bus.eventBus.on() : bus.eventBus.onAny(classes(names));
    subscriptions.push(
      events.subscribe((event) => {
        if (heard.has(event.constructor)) handled[holder] += 1;
      }),
    );
  }
  handled.PhonebookBloc = 0;
  subscriptions.push(
    bus.eventBus.on(bus.PhonebookContactPermission).subscribe(() => (handled.PhonebookBloc += 1)),
  );
  return {
    unsubscribe: () => subscriptions.forEach((s) => s.unsubscribe()),
  } as Subscription;
}
