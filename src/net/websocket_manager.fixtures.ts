// Small event-socket fixtures shared by the unit and loopback tests: one well-formed message per
// event name the app handles, and helpers that frame messages the way the event service does.
import {
  AccountStatusEvent,
  CallEvent,
  CFCUpdateEvent,
  ChatMessageCreatedEvent,
  CheckIfUserIsTypingMessageEvent,
  NewRecordingEvent,
  NewVoicemailEvent,
  PastCallEvent,
  QueueCdrEvent,
  QueueUpdateEvent,
  ScheduleCreateEvent,
  ScheduleDeleteEvent,
  ScheduleUpdateEvent,
  SetUnreadMessagesAsReadEvent,
  UserFieldCreateEvent,
  UserFieldDeleteEvent,
  UserScheduleCreateEvent,
  UserScheduleDeleteEvent,
  UserScheduleUpdateEvent,
  UserStatusEvent,
  UserUpdateNoteEvent,
  type EventClass,
} from '../utils/event_bus/bus_events';

/**
 * The payloads below write these ids as literals: "7" in AccountStatus, "12" wherever a colleague
 * is meant. Changing a constant means changing those texts and their expected fields too.
 */
export const OWN_USER_ID = '7';
export const COLLEAGUE_ID = '12';

/** The JSON text of one message: [name, payload], the payload's text kept as written. */
export function message(name: string, payloadJson: string): string {
  // The payload is spliced in as text and not parsed and encoded again, because a plain JavaScript
  // object lists integer-like keys in ascending order: call ids "1712" and "305" would come out as
  // 305, 1712. The caller must therefore pass valid JSON, unless a broken message is what the test
  // wants.
  return `[${JSON.stringify(name)},${payloadJson}]`;
}

// What the sockjs server escapes on top of JSON (see its utils.quote; control characters
// JSON.stringify has escaped already), so frames in unit tests carry the same \u escapes as
// frames from the service.
const SOCKJS_ESCAPED = /[\ud800-\udfff\u200c-\u200f\u2028-\u202f\u2060-\u206f\ufff0-\uffff]/g;

/**
 * Encoding comes first and escaping second. The other way round, `JSON.stringify` would double the
 * backslash of every escape added here, and the reader would get the six characters of the escape
 * instead of the one it stands for.
 */
function quote(text: string): string {
  return JSON.stringify(text).replace(
    SOCKJS_ESCAPED,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** A SockJS array frame carrying the messages, batched when there are several. */
export function arrayFrame(...messages: string[]): string {
  // Messages are JSON texts inside JSON strings, so a receiver decodes twice: first the array
  // after the "a", then each element. `["UserStatus",{}]` travels as `a["[\"UserStatus\",{}]"]`;
  // with no messages the frame is `a[]`.
  return `a[${messages.map(quote).join(',')}]`;
}

export function frame(name: string, payloadJson: string): string {
  return arrayFrame(message(name, payloadJson));
}

/**
 * Kept as JSON text because the Queue case splices it into its payload as a nested object. The
 * counters are quoted strings, as are most numbers in these payloads. "member_total" is 3 while
 * that case lists one member, so the two are not meant to agree.
 */
const QUEUE = `{"id":"4","name":"Support","pbx_queue_number":"300","waiting":"1","completed":"10","total":"12","abandoned":"1","member_total":"3","member_available":"2","service_level":"0.9"}`;

/**
 * Ties a message as it arrives to the event expected from it. Several messages may share a shape,
 * as the schedule ones do, so the name is what selects the class.
 */
export interface NamedEventCase {
  /**
   * The first element of the message, which need not resemble the class name: "Cdr" must become a
   * `PastCallEvent` and "UnreadCount" a `SetUnreadMessagesAsReadEvent`.
   */
  name: string;
  /**
   * JSON text to hand to `message` or `frame` unparsed. In a template literal a backslash has to
   * be doubled to reach the JSON: the voicemail's `\\"` is `\"` in the payload and a plain quote
   * once decoded.
   */
  payload: string;
  /**
   * The class itself, not an instance, so a test can compare the fired event's type. The expected
   * values beside it also pin conversions: "pbx_account_id" "31" becomes the number 31, whereas
   * "pbx_user_id" "7" stays a string.
   */
  type: EventClass<object>;
  /** Fields the fired event must carry. */
  fields: Record<string, unknown>;
}

/** One well-formed message per event name, and the event it must become. */
export const ONE_EVENT_PER_NAME: readonly NamedEventCase[] = [
  {
    name: 'AccountStatus',
    payload: `{"pbx_account_id":"31","status":"1","pbx_user_id":"7"}`,
    type: AccountStatusEvent,
    fields: { id: 31, status: 1, pbxUserId: '7' },
  },
  {
    name: 'UserUpdate',
    payload: `{"id":"12","note_text":"At lunch"}`,
    type: UserUpdateNoteEvent,
    fields: { id: '12', noteText: 'At lunch' },
  },
  {
    name: 'UserFieldCreate',
    payload: `{"id":"5","field":"+46701234567","type":"mobile","pbx_user_id":"12"}`,
    type: UserFieldCreateEvent,
    fields: { field: { id: '5', text: '+46701234567' }, pbxUserId: '12' },
  },
  {
    name: 'UserFieldDelete',
    payload: `{"id":"5","pbx_user_id":"12"}`,
    type: UserFieldDeleteEvent,
    fields: { id: '5', pbxUserId: '12' },
  },
  {
    name: 'UserStatus',
    payload: `{"pbx_user_id":"12","status":"2"}`,
    type: UserStatusEvent,
    fields: { id: '12', status: 2 },
  },
  {
    name: 'UserCalls',
    // Integer-like call ids: the server's order must survive decoding.
    payload: `{"calls":{"1712":{"direction":"out","added":"2024-05-02 08:15:30","state":6,"duration":95},"305":{"direction":"in","added":"2024-05-02 08:17:02","state":4,"duration":0}}}`,
    type: CallEvent,
    fields: { calls: [{ id: '1712' }, { id: '305' }] },
  },
  {
    name: 'ScheduleDelete',
    payload: `{"id":"44"}`,
    type: ScheduleDeleteEvent,
    fields: { id: '44' },
  },
  {
    name: 'ScheduleCreate',
    payload: `{"id":"44","pbx_calendar_id":"9","pbx_profile_id":"3","start":"2025-03-10 12:00:00","end":"2025-03-10 13:00:00","repeat":"no-repeat"}`,
    type: ScheduleCreateEvent,
    fields: { schedule: { id: '44', profileId: '3' } },
  },
  {
    name: 'ScheduleUpdate',
    payload: `{"id":"44","pbx_calendar_id":"9","pbx_profile_id":"3","repeat":"weekly","repeat_every":"2"}`,
    type: ScheduleUpdateEvent,
    fields: { schedule: { id: '44', repeatEvery: 2 } },
  },
  {
    name: 'UserScheduleCreate',
    payload: `{"id":"45","pbx_profile_id":"3","repeat":"no-repeat","pbx_user_id":"12"}`,
    type: UserScheduleCreateEvent,
    fields: { schedule: { id: '45' }, pbxUserId: '12' },
  },
  {
    name: 'UserScheduleUpdate',
    payload: `{"id":"45","pbx_profile_id":"3","repeat":"no-repeat","pbx_user_id":"12"}`,
    type: UserScheduleUpdateEvent,
    fields: { schedule: { id: '45' }, pbxUserId: '12' },
  },
  {
    name: 'UserScheduleDelete',
    payload: `{"id":"45","pbx_user_id":"12"}`,
    type: UserScheduleDeleteEvent,
    fields: { id: '45', pbxUserId: '12' },
  },
  {
    name: 'Queue',
    payload: `{"queue":${QUEUE},"members":[{"id":"m1","pbx_user_id":"12","priority":"1"}],"callers":[]}`,
    type: QueueUpdateEvent,
    fields: { queue: { id: '4', name: 'Support', members: [{ id: 'm1' }], callers: [] } },
  },
  {
    name: 'Cdr',
    payload: `{"id":"900","calldate":"2025-01-01 10:00:00","direction":"IN","src":"0701234567","dst":"200","billsec":"30"}`,
    type: PastCallEvent,
    fields: { pastCall: { id: '900', talkSeconds: 30 } },
  },
  {
    name: 'ChatMessageCreate',
    payload: `{"id":"77","message":"Hi there","pbx_user_id":"12","pbx_chat_room_id":"3","created":"2025-01-01 10:00:00"}`,
    type: ChatMessageCreatedEvent,
    fields: { chatMessage: { id: '77', message: 'Hi there', roomId: '3' } },
  },
  {
    name: 'Recording',
    payload: `{"id":"66","added":"2025-01-01 10:00:00","duration":"12","read":null}`,
    type: NewRecordingEvent,
    fields: { recording: { id: '66', duration: 12 } },
  },
  {
    name: 'CallFlowControlUpdate',
    payload: `{"id":"8","name":"Lunch closure","state":"1"}`,
    type: CFCUpdateEvent,
    fields: { callFlowControl: { id: '8', isOpen: true } },
  },
  {
    name: 'QueueCdr',
    payload: `{"id":"1","ast_queue_id":"4","calldate":"2025-01-01 10:00:00","talk_time":"10"}`,
    type: QueueCdrEvent,
    fields: { queueCdr: { id: '1', queueName: '', talkTime: 10 } },
  },
  {
    name: 'UnreadCount',
    payload: `{"chatroom":{"id":"3","count":"2"}}`,
    type: SetUnreadMessagesAsReadEvent,
    fields: { id: '3', count: 2 },
  },
  {
    name: 'ChatRoomWriteStatus',
    payload: `{"pbx_chat_room_id":"3","pbx_user_id":"12","status":"1"}`,
    type: CheckIfUserIsTypingMessageEvent,
    fields: { chatRoomId: '3', pbxUserId: '12', status: 1 },
  },
  {
    name: 'VoicemailWaiting',
    payload: `{"id":"v1","callerid":"\\"Ines Berg\\" <0701234567>","folder":"INBOX","duration":"12","datetime":"2025-01-01 10:00:00"}`,
    type: NewVoicemailEvent,
    fields: { voicemail: { id: 'v1', callerName: 'Ines Berg', callerNumber: '0701234567' } },
  },
];
