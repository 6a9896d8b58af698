// The signed-in user's live calls, as the call list reply and the "UserCalls" event describe them.
import {
  JsonObject,
  parseIntOrThrow,
  readFlag,
  readText,
  RecordFormatError,
  type JsonValue,
} from './json_value';
import { idText, isRecordFailure, memberOf, parseTimestamp } from './record_reading';

export const CallDirection = {
  IN: 'IN',
  OUT: 'OUT',
} as const;
export type CallDirection = (typeof CallDirection)[keyof typeof CallDirection];

/** State of a call, or of a leg, that is answered and connected. */
export const CALL_STATE_CONNECTED = 6;

function objectOrThrow(value: JsonValue, what: string): JsonObject {
  if (!(value instanceof JsonObject)) throw new RecordFormatError(`${what} is not an object`);
  return value;
}

/** One leg of the call on the user's side (a device, softphone or account). */
export class CallLocal {
  /** The channel id of this leg; "" when the exchange sent none. */
  readonly id: string;
  readonly state: number;
  readonly pbxAccountId: number;

  constructor(object: JsonObject) {
    this.id = idText(object, 'id');
    this.state = parseIntOrThrow(readText(object, 'state'), 'local state');
    this.pbxAccountId = parseIntOrThrow(readText(object, 'pbx_account_id'), 'pbx_account_id');
  }
}

/** One party on the far side. */
export class CallRemote {
  readonly number: string;
  readonly name: string;
  /** A company contact's id. */
  readonly pbxContactId: string;
  /** A colleague's id. */
  readonly pbxUserId: string;

  constructor(object: JsonObject) {
    this.number = idText(object, 'number');
    this.name = idText(object, 'name');
    this.pbxContactId = idText(object, 'pbx_contact_id');
    this.pbxUserId = idText(object, 'pbx_user_id');
  }
}

/** The target of an attended transfer started on the call. */
export class AttendedTransferInfo {
  readonly pbxContactId: string;
  readonly pbxUserId: string;

  constructor(object: JsonObject) {
    this.pbxContactId = idText(object, 'pbx_contact_id');
    this.pbxUserId = idText(object, 'pbx_user_id');
  }
}

/** A recording under way; its id is what stopping the recording needs. */
export class RecordingInfo {
  readonly id: string;

  constructor(object: JsonObject) {
    this.id = idText(object, 'id') || '-1';
    if (object.has('duration')) parseIntOrThrow(readText(object, 'duration'), 'recording duration');
  }
}

export class Call {
  readonly id: string;
  readonly direction: CallDirection | null;
  /** When the call started. */
  readonly added: Date;
  readonly state: number;
  readonly locals: CallLocal[] = [];
  readonly remotes: CallRemote[] = [];
  /** The user's connected leg; "" when none is connected, and then no channel operation applies. */
  readonly channelId: string = '';
  readonly pbxAccountId: number = -1;
  numbers: string[] = [];
  names: string[] = [];
  readonly partyIds: string[] = [];
  readonly isOnHold: boolean;
  readonly isRecording: boolean = false;
  readonly recordingInfo: RecordingInfo | null = null;
  readonly isAttendedTransfer: boolean;
  readonly attendedTransferInfo: AttendedTransferInfo | null = null;
  /** The one call selected on the calls sheet. */
  isExpanded = false;

  constructor(id: string, object: JsonObject) {
    this.id = id;
    const direction = readText(object, 'direction');
    this.direction =
      direction === 'OUT' || direction === 'out'
        ? CallDirection.OUT
        : direction === 'IN' || direction === 'in'
          ? CallDirection.IN
          : null;
    this.added = parseTimestamp(readText(object, 'added'), 'added');
    this.state = parseIntOrThrow(readText(object, 'state'), 'state');
    parseIntOrThrow(readText(object, 'duration'), 'duration');

    const locals = object.get('local');
    if (Array.isArray(locals)) {
      for (const element of locals) {
        const local = new CallLocal(objectOrThrow(element, 'local leg'));
        // The last connected leg wins; a leg without an id cannot carry channel operations.
        if (local.state === CALL_STATE_CONNECTED && local.id !== '') {
          this.channelId = local.id;
          this.pbxAccountId = local.pbxAccountId;
        }
        this.locals.push(local);
      }
    }

    const remotes = object.get('remote');
    if (Array.isArray(remotes)) {
      for (const element of remotes) {
        const remote = new CallRemote(objectOrThrow(element, 'remote party'));
        if (remote.number !== '') this.numbers.push(remote.number);
        if (remote.name !== '') this.names.push(remote.name);
        if (remote.pbxContactId !== '') this.partyIds.push(remote.pbxContactId);
        if (remote.pbxUserId !== '') this.partyIds.push(remote.pbxUserId);
        this.remotes.push(remote);
      }
    }

    // The exchange may send "hold": false for a call that is not held.
    this.isOnHold = object.get('hold') === true || readFlag(object, 'hold');

    const recording = object.get('recording');
    if (recording instanceof JsonObject) {
      this.recordingInfo = new RecordingInfo(recording);
      this.isRecording = true;
    }

    this.isAttendedTransfer = object.has('atxfer');
    const transfer = object.get('atxfer');
    if (transfer instanceof JsonObject)
      this.attendedTransferInfo = new AttendedTransferInfo(transfer);
  }

  get isRinging(): boolean {
    return this.state === 4 || this.state === 5;
  }

  get isConnected(): boolean {
    return this.state === CALL_STATE_CONNECTED;
  }
}

/**
 * The calls of a "calls" object, in the server's member order. A call whose object is malformed
 * is left out; anything but an object gives no calls.
 */
export function callsFromJson(calls: JsonValue | undefined): Call[] {
  if (!(calls instanceof JsonObject)) return [];
  const result: Call[] = [];
  for (const [id, value] of calls.entries()) {
    if (!(value instanceof JsonObject)) continue;
    try {
      result.push(new Call(id, value));
    } catch (error) {
      // One broken call must not hide the user's other calls.
      if (!isRecordFailure(error)) throw error;
    }
  }
  return result;
}

/** The calls of a call list reply or a "UserCalls" payload: the object under "calls". */
export function callsFromReply(reply: JsonValue | undefined): Call[] {
  return callsFromJson(memberOf(reply, 'calls'));
}
