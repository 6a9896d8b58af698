// What the exchange keeps about the user's past telephony: call history, voicemail and stored
// recordings, with the rows of their lists (a date header before each day's records).
import { dateUtils } from '../utils/date_utils';
import { equalsIgnoreCase, isNumeric } from '../utils/text_utils';
import {
  type JsonObject,
  isUsable,
  parseIntOrThrow,
  readText,
  RecordFormatError,
  type JsonValue,
} from './json_value';
import {
  idText,
  memberOf,
  parseTimestamp,
  presentText,
  recordsOf,
  requiredId,
  textMember,
  rowsByDay,
} from './record_reading';

// ---- Call history ----

/** A row of the call history list: a call or a date header. */
export abstract class PastCallItem {
  abstract readonly kind: 'call' | 'header';
}

export class PastCallHeader extends PastCallItem {
  readonly kind = 'header';

  constructor(readonly title: string) {
    super();
  }
}

/** Dispositions with a meaning of their own; any other text is kept as it came. */
export const PastCallDisposition = {
  ANSWER: 'ANSWER',
  VOICEMAIL: 'VOICEMAIL',
  BUSY: 'BUSY',
  CANCEL: 'CANCEL',
  NOANSWER: 'NOANSWER',
} as const;

export class PastCall extends PastCallItem {
  readonly kind = 'call';
  readonly id: string;
  unread = false;
  /** "IN" for a call the user received, "OUT" for one the user made. */
  readonly direction: string;
  /** The colleague who called. */
  readonly callerUserId: string;
  /** The colleague who was called. */
  readonly calleeUserId: string;
  /** None when the exchange sent the date as null. */
  readonly callTime: Date | null;
  readonly day: Date | null;
  readonly callerNumber: string;
  readonly calleeNumber: string;
  readonly talkSeconds: number;
  readonly disposition: string;
  /** The company contact on the other side. */
  readonly remoteContactId: string;
  /** Ids of the other party: the colleague on the far side, then the company contact. */
  readonly remoteIds: string[] = [];
  /** Display names of the other party, filled in by the call-history holder. */
  remoteNames: string[] = [];
  isExpanded = false;

  constructor(object: JsonObject) {
    super();
    this.id = requiredId(object, 'id');
    if (object.has('unread')) {
      const unread = readText(object, 'unread');
      this.unread = unread !== 'null' && parseIntOrThrow(unread, 'unread') === 1;
    }
    this.direction = textMember(object, 'direction', 'OUT');
    this.callerUserId = textMember(object, 'src_pbx_user_id', '');
    this.calleeUserId = textMember(object, 'dst_pbx_user_id', '');
    // An empty id names nobody, so it is not looked up.
    if (this.direction === 'IN' && this.callerUserId !== '') this.remoteIds.push(this.callerUserId);
    if (this.direction === 'OUT' && this.calleeUserId !== '')
      this.remoteIds.push(this.calleeUserId);
    if (!object.has('calldate')) {
      this.callTime = new Date();
    } else {
      const calldate = readText(object, 'calldate');
      this.callTime = calldate === 'null' ? null : parseTimestamp(calldate, 'calldate');
    }
    this.day = this.callTime === null ? null : dateUtils.getStartOfDay(this.callTime);
    this.callerNumber = textMember(object, 'src', '');
    this.calleeNumber = textMember(object, 'dst', '');
    const billsec = presentText(object, 'billsec', '0');
    this.talkSeconds = parseIntOrThrow(billsec, 'billsec');
    this.disposition = textMember(object, 'disposition', PastCallDisposition.ANSWER);
    this.remoteContactId = textMember(object, 'remote_pbx_contact_id', '');
    if (this.remoteContactId !== '') this.remoteIds.push(this.remoteContactId);
  }
}

/** The entries of a call history list; an entry that cannot be read is left out. */
export function pastCallsFromJson(value: JsonValue | undefined): PastCall[] {
  return recordsOf(value, (object) => new PastCall(object));
}

/** The entries of a call history reply, listed under "calls". */
export function pastCallsFromReply(reply: JsonValue | undefined): PastCall[] {
  return pastCallsFromJson(memberOf(reply, 'calls'));
}

/** The history rows in list order, a header before each day; undated calls get a "" header. */
export function pastCallRows(calls: readonly PastCall[]): PastCallItem[] {
  return rowsByDay(
    calls,
    (call) => call.day,
    (day) => new PastCallHeader(dateUtils.formatDay(day)),
  );
}

// ---- Voicemail ----

export abstract class VoicemailItem {
  abstract readonly kind: 'voicemail' | 'header';
}

export class VoicemailHeader extends VoicemailItem {
  readonly kind = 'header';

  constructor(readonly title: string) {
    super();
  }
}

export const VoicemailFolder = {
  /** Not yet listened to. */
  NEW: 'NEW',
  OLD: 'OLD',
} as const;
export type VoicemailFolder = (typeof VoicemailFolder)[keyof typeof VoicemailFolder];

/** The text between the first and the last occurrence of mark, or null without the mark. */
function between(text: string, open: string, close: string): string | null {
  const start = text.indexOf(open);
  const end = text.lastIndexOf(close);
  if (start < 0 || end < 0) return null;
  if (start >= end) throw new RecordFormatError('caller id marks are out of order');
  return text.substring(start + 1, end);
}

/**
 * A caller id such as `"Name" <number>` (or, as the event socket repairs it, 'Name' <number>)
 * split into name and number; a name that is only digits is a number shown twice, so it is
 * dropped.
 */
export function splitCallerId(callerId: string): { name: string; number: string } {
  let name = '';
  if (callerId.includes('"')) name = between(callerId, '"', '"') ?? '';
  else if (callerId.includes("'")) name = between(callerId, "'", "'") ?? '';
  if (isNumeric(name)) name = '';
  let number = '';
  if (callerId.includes('<') && callerId.includes('>')) number = between(callerId, '<', '>') ?? '';
  return { name, number };
}

export class Voicemail extends VoicemailItem {
  readonly kind = 'voicemail';
  readonly id: string;
  /** The company contact who left the message. */
  readonly remoteContactId: string = '';
  /** The colleague who left the message, when no contact is named. */
  readonly remoteUserId: string = '';
  callerName = '';
  callerNumber = '';
  folder: VoicemailFolder = VoicemailFolder.OLD;
  /** Seconds. */
  readonly duration: number = 0;
  readonly receivedAt: Date;
  readonly day: Date;
  isExpanded = false;
  isDownloaded = false;
  isDownloading = false;

  constructor(object: JsonObject) {
    super();
    this.id = idText(object, 'id');
    if (isUsable(object, 'remote_pbx_contact_id')) {
      this.remoteContactId = readText(object, 'remote_pbx_contact_id');
    } else if (isUsable(object, 'remote_pbx_user_id')) {
      // The exchange sends the contact id as null for a message from a colleague.
      this.remoteUserId = readText(object, 'remote_pbx_user_id');
    }
    if (isUsable(object, 'callerid')) {
      const { name, number } = splitCallerId(readText(object, 'callerid'));
      this.callerName = name;
      this.callerNumber = number;
    }
    if (readText(object, 'folder').toLowerCase() === 'inbox') this.folder = VoicemailFolder.NEW;
    if (object.has('duration'))
      this.duration = parseIntOrThrow(readText(object, 'duration'), 'duration');
    this.receivedAt = isUsable(object, 'datetime')
      ? parseTimestamp(readText(object, 'datetime'), 'datetime')
      : new Date();
    this.day = dateUtils.getStartOfDay(this.receivedAt);
  }
}

export function voicemailsFromJson(value: JsonValue | undefined): Voicemail[] {
  return recordsOf(value, (object) => new Voicemail(object));
}

/** The messages of a voicemail reply, listed under "voicemails". */
export function voicemailsFromReply(reply: JsonValue | undefined): Voicemail[] {
  return voicemailsFromJson(memberOf(reply, 'voicemails'));
}

/** The voicemail rows in list order (the holder sorts newest first), a header before each day. */
export function voicemailRows(voicemails: readonly Voicemail[]): VoicemailItem[] {
  return rowsByDay(
    voicemails,
    (voicemail) => voicemail.day,
    (day) => new VoicemailHeader(dateUtils.formatDay(day)),
  );
}

// ---- Recordings ----

export abstract class RecordingItem {
  abstract readonly kind: 'recording' | 'header';
}

export class RecordingHeader extends RecordingItem {
  readonly kind = 'header';

  constructor(readonly title: string) {
    super();
  }
}

export const RecordingFolder = {
  /** Not yet seen. */
  NEW: 'NEW',
  OLD: 'OLD',
} as const;
export type RecordingFolder = (typeof RecordingFolder)[keyof typeof RecordingFolder];

export class Recording extends RecordingItem {
  readonly kind = 'recording';
  folder: RecordingFolder;
  readonly id: string;
  readonly addedAt: Date;
  readonly day: Date;
  /** Seconds. */
  readonly duration: number;
  readonly channelRef: string;
  readonly callUid: string;
  /** The call-history entry the recording belongs to. */
  readonly historyEntryId: string;
  readonly direction: string;
  /** The other party's number. */
  remoteNumber: string;
  remotePartyName: string;
  readonly remoteUserId: string;
  readonly remoteContactId: string;
  isExpanded = false;
  isDownloaded = false;
  isDownloading = false;

  constructor(object: JsonObject) {
    super();
    // The server has no read time for a recording nobody has seen.
    this.folder =
      object.has('read') && readText(object, 'read') === 'null'
        ? RecordingFolder.NEW
        : RecordingFolder.OLD;
    this.id = requiredId(object, 'id');
    this.addedAt = object.has('added')
      ? parseTimestamp(readText(object, 'added'), 'added')
      : new Date();
    this.day = dateUtils.getStartOfDay(this.addedAt);
    this.duration = parseIntOrThrow(presentText(object, 'duration', '0'), 'duration');
    this.channelRef = textMember(object, 'channel_id', '');
    this.callUid = textMember(object, 'call_guid', '');
    this.historyEntryId = textMember(object, 'pbx_cdr_id', '');
    this.direction = textMember(object, 'direction', '');
    this.remoteNumber = textMember(object, 'remote_callerid', '');
    const remoteName = textMember(object, 'remote_name', '');
    // The exchange writes "missing" where it knows no name.
    this.remotePartyName = equalsIgnoreCase(remoteName, 'missing') ? '' : remoteName;
    this.remoteUserId = textMember(object, 'remote_pbx_user_id', '');
    this.remoteContactId = textMember(object, 'remote_pbx_contact_id', '');
  }
}

export function recordingsFromJson(value: JsonValue | undefined): Recording[] {
  return recordsOf(value, (object) => new Recording(object));
}

/** The recordings of a recording list reply, listed under "recordings". */
export function recordingsFromReply(reply: JsonValue | undefined): Recording[] {
  return recordingsFromJson(memberOf(reply, 'recordings'));
}

/** The recording rows in list order (the holder sorts newest first), a header before each day. */
export function recordingRows(recordings: readonly Recording[]): RecordingItem[] {
  return rowsByDay(
    recordings,
    (recording) => recording.day,
    (day) => new RecordingHeader(dateUtils.formatDay(day)),
  );
}
