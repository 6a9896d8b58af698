// The one live event socket to the exchange's event service: SockJS framing over a raw WebSocket.
// It connects when asked, authenticates after the open frame, turns every message into bus
// events, and closes when asked. It never reconnects by itself: the resume sequence asks again.
import { Mutex } from 'async-mutex';
import { callsFromJson } from '../models/call';
import { PastCall, Recording, Voicemail } from '../models/call_records';
import { CallFlowControl } from '../models/cfc';
import { ChatMessage } from '../models/chat';
import { Field } from '../models/field';
import {
  fromParsed,
  JsonNumber,
  JsonObject,
  jsonParseReadsAlike,
  parseIntOrThrow,
  parseJsonInOrder,
  RecordFormatError,
  textOf as textOfValue,
  type JsonValue,
} from '../models/json_value';
import { Schedule } from '../models/profile';
import { Queue, QueueCdr, queueCallsFromJson, queueMembersFromJson } from '../models/queue';
import { requiredId } from '../models/record_reading';
import {
  openWebSocket,
  SocketState,
  type PlatformWebSocket,
  type SocketMessage,
} from '../platform/websocket';
import {
  AccountStatusEvent,
  CallEvent,
  CFCUpdateEvent,
  ChatMessageCreatedEvent,
  CheckIfUserIsTypingMessageEvent,
  eventBus,
  NewRecordingEvent,
  NewVoicemailEvent,
  OwnProfileChangeEvent,
  OwnUserAvatarUpdate,
  OwnUserCallerIdUpdate,
  OwnUserCallWaitingUpdate,
  OwnUserHiddenNumberUpdate,
  PastCallEvent,
  QueueCdrEvent,
  QueueUpdateEvent,
  ScheduleCreateEvent,
  ScheduleDeleteEvent,
  ScheduleUpdateEvent,
  SetUnreadMessagesAsReadEvent,
  SetUnreadRecordingAsReadEvent,
  UnreadMissedCallsEvent,
  UserAvatarUpdate,
  UserFieldCreateEvent,
  UserFieldDeleteEvent,
  UserProfileChangeEvent,
  UserScheduleCreateEvent,
  UserScheduleDeleteEvent,
  UserScheduleUpdateEvent,
  UserStatusEvent,
  UserUpdateNoteEvent,
} from '../utils/event_bus/bus_events';
import { appPreferences, PreferenceKeys } from '../utils/shared_preferences_provider';

/** Used when the build sets no VITE_SOCKET_BASE_URL; real builds set the event service's host. */
export const DEFAULT_SOCKET_BASE_URL = 'wss://events.korvel.example';

/** How long a connection attempt may take, up to the service's open frame, before it is given up. */
export const SOCKET_CONNECT_TIMEOUT_MS = 15_000;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The socket origin for a configured address: http(s) becomes ws(s). The token travels in the
 * URL's path, so plain ws is accepted only on loopback; anything else, or an address with a path,
 * query or credentials, gives null and the manager then never connects.
 */
export function checkSocketBaseUrl(value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  const scheme = { 'https:': 'wss:', 'wss:': 'wss:', 'http:': 'ws:', 'ws:': 'ws:' }[url.protocol];
  if (!scheme) return null;
  if (scheme === 'ws:' && !LOOPBACK_HOSTS.has(url.hostname)) return null;
  if (url.username || url.password || url.search || url.hash) return null;
  if (url.pathname !== '/' && url.pathname !== '') return null;
  return `${scheme}//${url.host}`;
}

function configuredSocketBaseUrl(): string | null {
  // Optional chaining: outside Vite (tsx scripts) there is no import.meta.env at all.
  const configured = import.meta.env?.VITE_SOCKET_BASE_URL;
  if (configured) return checkSocketBaseUrl(configured);
  return DEFAULT_SOCKET_BASE_URL;
}

/**
 * The SockJS client frame that authenticates the connection. The token is JSON-encoded inside the
 * message and the message again inside the frame, so that an ordinary token gives exactly the
 * text the service expects, and a token with a quote or backslash cannot break the framing.
 */
export function authenticateFrame(token: string): string {
  const message = `["authenticate", {"authorization": ${JSON.stringify(`Bearer ${token}`)}}]`;
  return JSON.stringify([message]);
}

// ---- reading payload values ------------------------------------------------------------------

/** What the handlers of scalar members read: our decoded object, or JSON.parse's (below). */
interface Payload {
  has(key: string): boolean;
  get(key: string): JsonValue | undefined;
}

/** The value's text form; "null" for a missing key or null. */
function textOf(payload: Payload, key: string): string {
  return payload instanceof NativePayload ? payload.text(key) : textOfValue(payload.get(key));
}

function intOf(payload: Payload, key: string): number {
  return payload instanceof NativePayload
    ? payload.int(key)
    : parseIntOrThrow(textOfValue(payload.get(key)), key);
}

/** Only a JSON string holding a whole number; a JSON number fails. */
function strictIntOf(payload: Payload, key: string): number {
  const value = payload.get(key);
  if (typeof value !== 'string') throw new RecordFormatError(`${key} is not a string`);
  return parseIntOrThrow(value, key);
}

/** A JSON string, or none for null or a missing key; any other value fails. */
function asText(payload: Payload, key: string): string | null {
  const value = payload.get(key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new RecordFormatError(`${key} is not a string`);
  return value;
}

function isEmptyText(text: string): boolean {
  return text === '' || text === 'null';
}

function storedText(key: string): string | null {
  try {
    return appPreferences.getString(key);
  } catch {
    // Preferences not loaded yet: treat as not stored.
    return null;
  }
}

type Handler = (payload: JsonObject) => void;
type ScalarHandler = (payload: Payload) => void;

// The busiest messages (statuses, user updates) are decoded by the platform's JSON.parse, several
// times faster than our order-keeping decoder. That is only safe where the result cannot differ:
// handlers that read named scalar members (no record built, no member order used), and values
// that JSON.parse does not rewrite. It rewrites numbers only: a fraction or exponent (2.0 would
// read "2") and an integer past 2^53. A payload with a number therefore goes the order-keeping
// way unless every number in it is an integer of at most 15 digits and the text has no digit
// followed by a fraction or exponent; the text check is on the raw text, so such a sequence
// inside a string also takes the slow way, which costs speed only.

const NO_NUMBER = 0;
/** Integers below 10^15 in size: at most 15 digits, read exactly. */
const SHORT_INTEGERS = 1;
const OTHER_NUMBER = 2;

/** The kind of the numbers in a JSON.parse value, the worst one found. */
function numbersIn(value: unknown): number {
  if (typeof value === 'number') {
    return Number.isInteger(value) && Math.abs(value) < 1e15 ? SHORT_INTEGERS : OTHER_NUMBER;
  }
  if (typeof value !== 'object' || value === null) return NO_NUMBER;
  // for-in rather than Object.values: no array is made per payload. JSON.parse's objects have
  // only own members, and Object.prototype has no enumerable ones.
  const members = value as Record<string, unknown>;
  let kind = NO_NUMBER;
  for (const key in members) {
    const inner = numbersIn(members[key]);
    if (inner === OTHER_NUMBER) return OTHER_NUMBER;
    if (inner > kind) kind = inner;
  }
  return kind;
}

/** A digit followed by a fraction or exponent: 2.0 or 1e3, which JSON.parse reads as 2 and 1000. */
const FRACTION_OR_EXPONENT = /\d[.eE]/;

/** JSON.parse read every number of the payload exactly as written. */
function readAsWritten(message: string, payload: Record<string, unknown>): boolean {
  const kind = numbersIn(payload);
  return kind === NO_NUMBER || (kind === SHORT_INTEGERS && !FRACTION_OR_EXPONENT.test(message));
}

/**
 * A JSON.parse object read like ours. Its numbers are integers of at most 15 digits written
 * plainly (see handleMessage), so their text is String(n) and their value n itself.
 */
class NativePayload implements Payload {
  constructor(private readonly members: Record<string, unknown>) {}

  has(key: string): boolean {
    return Object.hasOwn(this.members, key);
  }

  get(key: string): JsonValue | undefined {
    return this.has(key) ? fromNative(this.members[key]) : undefined;
  }

  /** What textOf gives for the member, without building our value for a string or number. */
  text(key: string): string {
    if (!this.has(key)) return 'null';
    const value = this.members[key];
    if (typeof value === 'string') return value;
    if (typeof value === 'number') return String(value);
    return textOfValue(fromNative(value));
  }

  /** What intOf gives for the member; a number is read as it is (-0 as 0, like its text). */
  int(key: string): number {
    const value = this.has(key) ? this.members[key] : undefined;
    if (typeof value === 'number') return value === 0 ? 0 : value;
    return parseIntOrThrow(this.text(key), key);
  }
}

function fromNative(value: unknown): JsonValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return new JsonNumber(String(value));
  if (Array.isArray(value)) return value.map(fromNative);
  const object = new JsonObject();
  const members = value as Record<string, unknown>;
  for (const key of Object.keys(members)) object.set(key, fromNative(members[key]));
  return object;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function closeQuietly(socket: PlatformWebSocket): void {
  try {
    socket.close();
  } catch {
    // Already going away.
  }
}

/** A socket whose attempt failed, timed out or was cancelled: never used, and closed. */
function abandon(socket: PlatformWebSocket): void {
  socket.onopen = () => closeQuietly(socket);
  socket.onmessage = null;
  socket.onclose = null;
  if (socket.readyState === SocketState.connecting || socket.readyState === SocketState.open) {
    closeQuietly(socket);
  }
}

/** A connection attempt under way. A close cancels it, and it then stores and keeps nothing. */
interface Attempt {
  cancelled: boolean;
  /** Set once the attempt has a socket: gives the attempt up at once. */
  cancel?: () => void;
}

export class WebSocketManager {
  private static instance: WebSocketManager | null = null;

  static getInstance(): WebSocketManager {
    WebSocketManager.instance ??= new WebSocketManager();
    return WebSocketManager.instance;
  }

  /** The socket of the last successful connection; a socket the peer ended stays here, closed. */
  private socket: PlatformWebSocket | null = null;
  private readonly lock = new Mutex();
  private attempt: Attempt | null = null;
  private baseUrl: string | null = configuredSocketBaseUrl();

  // Handlers that read named scalar members only: they may take a JSON.parse payload.
  private readonly scalarHandlers: ReadonlyMap<string, ScalarHandler> = new Map<
    string,
    ScalarHandler
  >([
    ['AccountStatus', (p) => this._processAccountStatusEvent(p)],
    ['UserUpdate', (p) => this._processUserUpdateEvent(p)],
    ['UserFieldDelete', (p) => this._processUserFieldDeleteEvent(p)],
    ['UserStatus', (p) => this._processUserStatusEvent(p)],
    ['ScheduleDelete', (p) => this._processScheduleDeleteEvent(p)],
    ['UserScheduleDelete', (p) => this._processUserScheduleDelete(p)],
    ['UnreadCount', (p) => this._processUnreadMessagesEvent(p)],
    ['ChatRoomWriteStatus', (p) => this._processUserIsTyping(p)],
  ]);

  // Handlers that build records from the payload, or use its member order.
  private readonly recordHandlers: ReadonlyMap<string, Handler> = new Map<string, Handler>([
    ['UserFieldCreate', (p) => this._processUserFieldCreateEvent(p)],
    ['UserCalls', (p) => this._processCallsEvent(p)],
    ['ScheduleCreate', (p) => this._processScheduleCreateEvent(p)],
    ['ScheduleUpdate', (p) => this._processScheduleUpdateEvent(p)],
    ['UserScheduleCreate', (p) => this._processUserScheduleCreate(p)],
    ['UserScheduleUpdate', (p) => this._processUserScheduleUpdate(p)],
    ['Queue', (p) => this._processQueueEvent(p)],
    ['Cdr', (p) => this._processCdrEvent(p)],
    ['ChatMessageCreate', (p) => this._processChatMessageCreateEvent(p)],
    ['Recording', (p) => this._processRecordingEvent(p)],
    ['CallFlowControlUpdate', (p) => this._processCFCUpdateEvent(p)],
    ['QueueCdr', (p) => this._processQueueCdrEvent(p)],
    ['VoicemailWaiting', (p) => this._processVoicemailEvent(p)],
  ]);

  private constructor() {}

  /** Points the manager at another event service (tests, demo); throws for an unacceptable address. */
  setSocketBaseUrl(url: string): void {
    const checked = checkSocketBaseUrl(url);
    if (checked === null) throw new Error('socket base address must be wss, or ws on loopback');
    this.baseUrl = checked;
  }

  /** Connects unless an attempt is under way, a socket is connecting or open, or no token is stored. */
  async init(): Promise<void> {
    // An attempt under way is the only one; nothing queues behind it.
    if (this.lock.isLocked()) return;
    // Registered before the lock is granted, so that a close right after this call cancels it.
    const attempt: Attempt = { cancelled: false };
    this.attempt = attempt;
    try {
      await this.lock.runExclusive(() => this.connect(attempt));
    } finally {
      if (this.attempt === attempt) this.attempt = null;
    }
  }

  /**
   * Closes the current socket and forgets it once the platform reports it closed. An attempt
   * under way is cancelled and closes the socket it opened: a signed-out or backgrounded app
   * keeps no socket open.
   */
  async closeWebSocket(): Promise<void> {
    const attempt = this.attempt;
    if (attempt) {
      attempt.cancelled = true;
      attempt.cancel?.();
    }
    const socket = this.socket;
    if (!socket) return;
    if (socket.readyState === SocketState.closing || socket.readyState === SocketState.closed)
      return;
    await new Promise<void>((resolve) => {
      socket.onclose = () => resolve();
      socket.close();
    });
    // An attempt may have stored a newer socket meanwhile; that one stays.
    if (this.socket === socket) this.socket = null;
  }

  private async connect(attempt: Attempt): Promise<void> {
    if (attempt.cancelled) return;
    const current = this.socket;
    if (current?.readyState === SocketState.open) return;
    if (current?.readyState === SocketState.connecting) return;
    const token = storedText(PreferenceKeys.authToken);
    if (!token) return;
    if (this.baseUrl === null) return;
    // The service takes the token in place of SockJS's session id. Never logged.
    const url = `${this.baseUrl}/${this._getUniqueServerId()}/${encodeURIComponent(token)}/websocket`;
    await this.open(url, attempt);
  }

  /**
   * Resolves once the service's open frame has arrived and the socket is stored and subscribed,
   * or the attempt failed, timed out or was cancelled. An open WebSocket alone is no connection:
   * a peer that accepts the upgrade but never opens the session is given up like any other.
   */
  private open(url: string, attempt: Attempt): Promise<void> {
    return new Promise<void>((resolve) => {
      let socket: PlatformWebSocket;
      try {
        socket = openWebSocket(url);
      } catch {
        resolve();
        return;
      }
      let settled = false;
      const settle = (opened: boolean): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        attempt.cancel = undefined;
        if (opened && !attempt.cancelled) {
          // Stored and subscribed inside the open frame's callback, so that no frame can come first.
          this.socket = socket;
          socket.onmessage = (event: SocketMessage) => this.onSocketMessage(socket, event);
          socket.onclose = null;
        } else {
          abandon(socket);
        }
        resolve();
      };
      const timer = setTimeout(() => settle(false), SOCKET_CONNECT_TIMEOUT_MS);
      // Errors are ignored for good; ws also needs a listener so that an error is not thrown.
      socket.onerror = () => {};
      socket.onmessage = (event: SocketMessage) => {
        if (event.data === 'o') {
          settle(true);
          // Now handled as the stored socket's first frame: it sends the authenticate frame.
          if (this.socket === socket) this.onSocketMessage(socket, event);
        } else if (typeof event.data === 'string' && event.data.startsWith('c[')) {
          settle(false);
        }
        // Anything else before the open frame belongs to no session and is dropped.
      };
      socket.onclose = () => settle(false);
      attempt.cancel = () => settle(false);
    });
  }

  private onSocketMessage(socket: PlatformWebSocket, event: SocketMessage): void {
    try {
      this._handleData(event.data, socket);
    } catch {
      // Nothing a frame does may reach the platform's callback.
    }
  }

  /** Three decimal digits, each drawn uniformly; leading zeros are kept. */
  private _getUniqueServerId(): string {
    const digits = new Uint8Array(3);
    let id = '';
    while (id.length < 3) {
      crypto.getRandomValues(digits);
      for (const byte of digits) {
        // 250 is the largest multiple of 10 below 256: rejecting the rest keeps the draw unbiased.
        if (byte < 250 && id.length < 3) id += String(byte % 10);
      }
    }
    return id;
  }

  /** Handles one frame of the socket, in arrival order. */
  private _handleData(frame: unknown, socket: PlatformWebSocket | null = this.socket): void {
    if (typeof frame !== 'string') return;
    if (frame === 'o') {
      const token = storedText(PreferenceKeys.authToken);
      if (socket && token !== null) socket.send(authenticateFrame(token));
      return;
    }
    if (frame.startsWith('a[')) {
      this._handleEventData(frame);
    } else if (frame.startsWith('c[')) {
      // The service has ended the session. Closing our side too means a peer that keeps the
      // connection open cannot leave a socket that looks open, and the next init connects anew.
      if (socket) closeQuietly(socket);
    }
    // Anything else ("h") changes nothing.
  }

  /**
   * An array frame: "a" and a JSON array of strings, each string one message (the JSON text of
   * [name, payload]). A frame that cannot be read is dropped; otherwise every message in it is
   * handled in order, and a message that fails costs only itself.
   */
  private _handleEventData(frame: string): void {
    let messages: unknown;
    try {
      messages = JSON.parse(frame.slice(1));
    } catch {
      return;
    }
    if (!Array.isArray(messages)) return;
    for (const message of messages) {
      if (typeof message !== 'string') continue;
      try {
        this.handleMessage(message);
      } catch {
        // Dropped: a message the records cannot be built from fires nothing more.
      }
    }
  }

  private handleMessage(message: string): void {
    let tree: unknown;
    try {
      tree = JSON.parse(message);
    } catch {
      // Not JSON for JSON.parse: the order-keeping reader gives the verdict.
      this.handleDecoded(parseJsonInOrder(message));
      return;
    }
    if (!Array.isArray(tree) || tree.length < 2) return;
    const name: unknown = tree[0];
    if (typeof name !== 'string') return;
    const scalar = this.scalarHandlers.get(name);
    if (scalar && isPlainObject(tree[1]) && readAsWritten(message, tree[1])) {
      scalar(new NativePayload(tree[1]));
      return;
    }
    // The tree is reused where JSON.parse read the text as the order-keeping reader would.
    this.handleDecoded(jsonParseReadsAlike(message) ? fromParsed(tree) : parseJsonInOrder(message));
  }

  private handleDecoded(decoded: JsonValue): void {
    if (!Array.isArray(decoded) || decoded.length < 2) return;
    const [name, payload] = decoded;
    if (typeof name !== 'string' || !(payload instanceof JsonObject)) return;
    (this.scalarHandlers.get(name) ?? this.recordHandlers.get(name))?.(payload);
  }

  private ownUserId(): string | null {
    return storedText(PreferenceKeys.ownUserId);
  }

  /** The payload's "id" is the signed-in user's. */
  private isOwn(payload: Payload): boolean {
    return textOf(payload, 'id') === this.ownUserId();
  }

  // ---- one handler per event name ----------------------------------------------------------

  private _processAccountStatusEvent(p: Payload): void {
    if (!p.has('pbx_account_id') || !p.has('status')) return;
    eventBus.fire(
      new AccountStatusEvent(
        intOf(p, 'pbx_account_id'),
        strictIntOf(p, 'status'),
        textOf(p, 'pbx_user_id'),
      ),
    );
  }

  /** One payload may carry several changes of one user; each present change fires its events. */
  private _processUserUpdateEvent(p: Payload): void {
    if (p.has('note_text')) this._processUserUpdateNoteText(p);
    if (p.has('pbx_avatar_id')) this._processAvatarUpdate(p);
    if (p.has('default_pbx_profile_id')) this._processUserProfileEvent(p);
    if (p.has('force_callerid_pbx_did_id')) this._processCallerIdChange(p);
    if (p.has('default_hidden_callerid')) this._processHiddenNumberChange(p);
    if (p.has('status_callwaiting')) this._processCallWaitingChange(p);
  }

  private _processUserUpdateNoteText(p: Payload): void {
    if (!p.has('id')) return;
    eventBus.fire(new UserUpdateNoteEvent(textOf(p, 'id'), textOf(p, 'note_text')));
  }

  private _processAvatarUpdate(p: Payload): void {
    const avatarId = asText(p, 'pbx_avatar_id');
    if (this.isOwn(p)) eventBus.fire(new OwnUserAvatarUpdate());
    eventBus.fire(new UserAvatarUpdate(textOf(p, 'id'), avatarId));
  }

  private _processUserProfileEvent(p: Payload): void {
    if (!p.has('id')) return;
    const user = textOf(p, 'id');
    let type = p.has('type') ? textOf(p, 'type') : 'default';
    let profileId = '';
    let scheduleId = '';
    const usable = (key: string): boolean => p.has(key) && !isEmptyText(textOf(p, key));
    switch (type) {
      case 'default':
      case 'override':
        if (usable('default_pbx_profile_id')) profileId = textOf(p, 'default_pbx_profile_id');
        break;
      case 'scheduled':
      case 'calendar':
        if (usable('schedule_pbx_profile_id')) {
          profileId = textOf(p, 'schedule_pbx_profile_id');
          scheduleId = textOf(p, 'profile_pbx_calendar_schedule_id');
          type = 'scheduled';
        }
        break;
      case 'forced':
        if (usable('force_pbx_profile_id')) profileId = textOf(p, 'force_pbx_profile_id');
        break;
    }
    if (isEmptyText(profileId) || type === '') return;
    if (user === this.ownUserId())
      eventBus.fire(new OwnProfileChangeEvent(profileId, type, scheduleId));
    eventBus.fire(new UserProfileChangeEvent(user, profileId, type, scheduleId));
  }

  private _processCallerIdChange(p: Payload): void {
    if (!this.isOwn(p)) return;
    eventBus.fire(new OwnUserCallerIdUpdate(asText(p, 'force_callerid_pbx_did_id')));
  }

  private _processHiddenNumberChange(p: Payload): void {
    if (!this.isOwn(p)) return;
    eventBus.fire(new OwnUserHiddenNumberUpdate(intOf(p, 'default_hidden_callerid') === 1));
  }

  private _processCallWaitingChange(p: Payload): void {
    if (!this.isOwn(p)) return;
    eventBus.fire(new OwnUserCallWaitingUpdate(intOf(p, 'status_callwaiting') === 1));
  }

  private _processUserFieldCreateEvent(p: JsonObject): void {
    eventBus.fire(new UserFieldCreateEvent(new Field(p), asText(p, 'pbx_user_id')));
  }

  private _processUserFieldDeleteEvent(p: Payload): void {
    if (!p.has('id') || !p.has('pbx_user_id')) return;
    eventBus.fire(new UserFieldDeleteEvent(textOf(p, 'id'), textOf(p, 'pbx_user_id')));
  }

  private _processUserStatusEvent(p: Payload): void {
    if (!p.has('pbx_user_id') || !p.has('status')) return;
    eventBus.fire(new UserStatusEvent(textOf(p, 'pbx_user_id'), intOf(p, 'status')));
  }

  /**
   * The user's complete call list, in the server's order, read like the call list reply: a
   * malformed call is left out and the others arrive.
   */
  private _processCallsEvent(p: JsonObject): void {
    eventBus.fire(new CallEvent(callsFromJson(p.get('calls'))));
  }

  private _processScheduleDeleteEvent(p: Payload): void {
    if (!p.has('id') || isEmptyText(textOf(p, 'id'))) return;
    eventBus.fire(new ScheduleDeleteEvent(textOf(p, 'id')));
  }

  private _processScheduleCreateEvent(p: JsonObject): void {
    eventBus.fire(new ScheduleCreateEvent(Schedule.fromMap(p)));
  }

  private _processScheduleUpdateEvent(p: JsonObject): void {
    eventBus.fire(new ScheduleUpdateEvent(Schedule.fromMap(p)));
  }

  private _processUserScheduleCreate(p: JsonObject): void {
    if (!p.has('pbx_user_id')) return;
    eventBus.fire(new UserScheduleCreateEvent(Schedule.fromMap(p), textOf(p, 'pbx_user_id')));
  }

  private _processUserScheduleUpdate(p: JsonObject): void {
    if (!p.has('pbx_user_id')) return;
    eventBus.fire(new UserScheduleUpdateEvent(Schedule.fromMap(p), textOf(p, 'pbx_user_id')));
  }

  private _processUserScheduleDelete(p: Payload): void {
    if (!p.has('pbx_user_id')) return;
    eventBus.fire(new UserScheduleDeleteEvent(textOf(p, 'id'), textOf(p, 'pbx_user_id')));
  }

  private _processQueueEvent(p: JsonObject): void {
    const object = p.get('queue');
    if (!(object instanceof JsonObject)) return;
    const queue = new Queue(object);
    // Members and callers are read like the queue replies: a malformed one is left out.
    queue.setMembers(queueMembersFromJson(p.get('members')), this.ownUserId() ?? '');
    queue.setCallers(queueCallsFromJson(p.get('callers'), queue.name));
    eventBus.fire(new QueueUpdateEvent(queue));
  }

  private _processCdrEvent(p: JsonObject): void {
    eventBus.fire(new PastCallEvent(new PastCall(p)));
  }

  private _processChatMessageCreateEvent(p: JsonObject): void {
    const message = new ChatMessage(p);
    // A message that names no room has nowhere to be shown.
    if (message.roomId === '') return;
    eventBus.fire(new ChatMessageCreatedEvent(message));
  }

  private _processRecordingEvent(p: JsonObject): void {
    eventBus.fire(new NewRecordingEvent(new Recording(p)));
  }

  private _processCFCUpdateEvent(p: JsonObject): void {
    eventBus.fire(new CFCUpdateEvent(new CallFlowControl(p)));
  }

  private _processQueueCdrEvent(p: JsonObject): void {
    if (p.size === 0) return;
    // A live record without an id of its own would be a new row each time it came.
    requiredId(p, 'id');
    eventBus.fire(new QueueCdrEvent(new QueueCdr(p, '')));
  }

  private _processUnreadMessagesEvent(p: Payload): void {
    if (p.has('chatroom')) {
      const room = p.get('chatroom');
      if (!(room instanceof JsonObject)) throw new RecordFormatError('chatroom is not an object');
      eventBus.fire(
        new SetUnreadMessagesAsReadEvent(textOf(room, 'id'), strictIntOf(room, 'count')),
      );
    } else if (p.has('recording_id_read')) {
      eventBus.fire(new SetUnreadRecordingAsReadEvent(textOf(p, 'recording_id_read')));
    } else if (p.has('callhistory')) {
      eventBus.fire(new UnreadMissedCallsEvent(intOf(p, 'callhistory')));
    }
  }

  private _processUserIsTyping(p: Payload): void {
    if (!p.has('status')) return;
    eventBus.fire(
      new CheckIfUserIsTypingMessageEvent(
        textOf(p, 'pbx_chat_room_id'),
        textOf(p, 'pbx_user_id'),
        intOf(p, 'status'),
      ),
    );
  }

  /** Decoded like every other message, so a quoted caller name arrives as written. */
  private _processVoicemailEvent(p: JsonObject): void {
    eventBus.fire(new NewVoicemailEvent(new Voicemail(p)));
  }
}
