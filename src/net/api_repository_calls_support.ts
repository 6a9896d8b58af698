// Helpers of the call, queue, call-record and chat operations of ApiRepository: reply readers,
// request bodies, the names of downloaded audio files and the record a new chat room answers.
import { ChatRoom } from '../models/chat';
import { SOUND_FILE_PREFIX } from '../models/cfc';
import {
  JsonNumber,
  JsonObject,
  fromPlain,
  tryParseInt,
  tryParseJsonObject,
} from '../models/json_value';
import { appPreferences } from '../utils/shared_preferences_provider';
import type { FormFields } from './http_request';

// ---- reply readers ---------------------------------------------------------------------------

/**
 * The number the phone dials for a call-through: the reply's "exten" when it is a JSON string or
 * number, else "". A null or an object would otherwise be dialled as its text form ("null").
 */
export function readCallThroughNumber(text: string): string {
  const exten = tryParseJsonObject(text)?.get('exten');
  if (typeof exten === 'string') return exten;
  if (exten instanceof JsonNumber) return exten.toString();
  return '';
}

/** The unread missed-call count, or null when the reply carries none. */
export function readUnreadCallHistoryOrNull(text: string): number | null {
  const count = tryParseJsonObject(text)?.get('callhistory');
  if (typeof count !== 'string') return null;
  return tryParseInt(count.trim());
}

/** The unread missed-call count: "callhistory" as a JSON string of a whole number, else 0. */
export function readUnreadCallHistory(text: string): number {
  const count = tryParseJsonObject(text)?.get('callhistory');
  if (typeof count !== 'string') return 0;
  return tryParseInt(count.trim()) ?? 0;
}

/**
 * The mailbox id of a mailbox reply: the text of "uniqueid", with a null value as "". Null when
 * the reply has no "uniqueid" (it is not a mailbox), undefined when it is not an object, so that
 * a failed lookup changes nothing.
 */
export function readMailboxId(text: string): string | null | undefined {
  const reply = tryParseJsonObject(text);
  if (!reply) return undefined;
  if (!reply.has('uniqueid')) return null;
  const id = reply.get('uniqueid');
  if (typeof id === 'string') return id;
  if (id instanceof JsonNumber) return id.toString();
  return '';
}

// ---- paths without a builder ----------------------------------------------------------------

export function chatRoomPath(roomId: string): string {
  return `/chat/room/${encodeURIComponent(roomId)}`;
}

// ---- request bodies --------------------------------------------------------------------------

/** What a call flow control change sets; each part is sent only when given. */
export interface CfcChange {
  /** true opens the control, false closes it. */
  state?: boolean | null;
  /** The sound file played while the control is open. */
  activeSoundFileId?: string | null;
  /** The sound file played while it is closed. */
  inactiveSoundFileId?: string | null;
}

export function cfcForm(change: CfcChange): FormFields {
  const form: Array<readonly [string, string]> = [];
  if (change.state !== undefined && change.state !== null) {
    form.push(['state', change.state ? '1' : '0']);
  }
  if (change.activeSoundFileId) form.push(['pbx_soundfile_id_on', change.activeSoundFileId]);
  if (change.inactiveSoundFileId) form.push(['pbx_soundfile_id_off', change.inactiveSoundFileId]);
  return form;
}

/**
 * The JSON body of a member reordering, or null when an element is not a whole number: JSON has
 * no NaN, and a null in the list would give the exchange an order that no one chose.
 */
export function memberOrderBody(order: readonly number[]): string | null {
  if (!order.every((n) => Number.isSafeInteger(n))) return null;
  return JSON.stringify({ order: [...order] });
}

// ---- downloaded files ------------------------------------------------------------------------

export function voicemailFileName(voicemailId: string): string {
  return `voicemail-file-${voicemailId}.mp3`;
}

export function recordingFileName(recordingId: string): string {
  return `recording-file-${recordingId}.mp3`;
}

export function soundFileName(soundFileId: string): string {
  return `${SOUND_FILE_PREFIX}${soundFileId}.mp3`;
}

/**
 * Whether a download saved the file of that name. The transport answers the saved file's path;
 * a reply of another content type answers its body, which saved nothing.
 */
export function savedAs(result: string, name: string): boolean {
  try {
    return result === appPreferences.getFile(name);
  } catch {
    return false;
  }
}

// ---- chat rooms ------------------------------------------------------------------------------

/** What a new room's members need to be: a colleague's id (a colleague record will do). */
export interface ChatRoomUser {
  readonly id: string | null;
}

/** A room that was created, and how far its members were added. */
export interface ChatRoomCreation<U extends ChatRoomUser = ChatRoomUser> {
  /**
   * The new room: owned by the signed-in user, no name, and as members the given users that the
   * exchange added (the signed-in user not among them).
   */
  readonly room: ChatRoom;
  /** Whether the signed-in user was added to the room. */
  readonly ownUserAdded: boolean;
  /** The given users who were not added (a failed request, or no usable id), in the order given. */
  readonly failedUsers: readonly U[];
  /** Everyone, the signed-in user included, was added. */
  readonly allMembersAdded: boolean;
}

/** The room record of a room just created, built as the exchange would list it. */
export function createdChatRoom(
  roomId: string,
  ownUserId: string,
  memberIds: readonly string[],
): ChatRoom {
  const object = new JsonObject();
  object.set('id', roomId);
  object.set('name', '');
  object.set('pbx_user_id', ownUserId);
  object.set(
    'users',
    memberIds.map((id) => fromPlain({ pbx_user_id: id })),
  );
  return new ChatRoom(object);
}
