// Call queues with their live statistics, agents, waiting callers and finished queue calls.
import { PreferenceKeys, appPreferences } from '../utils/shared_preferences_provider';
import {
  JsonNumber,
  JsonObject,
  parseIntOrThrow,
  readText,
  RecordFormatError,
  type JsonValue,
} from './json_value';
import {
  idText,
  optionalIdText,
  parseRealOrThrow,
  parseTimestamp,
  presentText,
  recordsOf,
} from './record_reading';

/** Whole seconds from `since` to `now`, as the running clocks count them. */
function secondsSince(since: Date, now: Date): number {
  return Math.trunc((now.getTime() - since.getTime()) / 1000);
}

/** An access right: the JSON integer 1 grants it, null or absence does not, anything else is broken. */
function readAccess(access: JsonObject, key: string): boolean {
  const value = access.get(key);
  if (value === undefined || value === null) return false;
  if (value instanceof JsonNumber && value.isInteger) return value.value === 1;
  throw new RecordFormatError(`access ${key} is not an integer`);
}

function requiredInt(object: JsonObject, key: string): number {
  return parseIntOrThrow(readText(object, key), key);
}

/** A present member parsed as a whole number, else the fallback. */
function optionalInt(object: JsonObject, key: string, fallback: number): number {
  return object.has(key) ? requiredInt(object, key) : fallback;
}

function optionalReal(object: JsonObject, key: string, fallback: number): number {
  return object.has(key) ? parseRealOrThrow(readText(object, key), key) : fallback;
}

/** An agent of a queue. */
export class QueueMember {
  /** Sent back as an integer when the members are reordered. */
  readonly id: string;
  /** None without "membername"; "" when it is null. */
  readonly name: string | null;
  readonly pbxQueueId: string | null;
  /** The colleague who is the member. */
  readonly pbxUserId: string | null;
  readonly isPaused: boolean;
  /** Members are shown in ascending priority. */
  readonly priority: number;
  readonly callsTaken: number;
  /** Seconds since the member's last call, at the queue's fetchedAt. */
  readonly lastCall: number;
  isExpanded = false;

  constructor(object: JsonObject) {
    this.id = idText(object, 'id');
    this.name = object.has('membername') ? idText(object, 'membername') : null;
    this.pbxQueueId = optionalIdText(object, 'pbx_queue_id');
    this.pbxUserId = optionalIdText(object, 'pbx_user_id');
    this.isPaused = optionalInt(object, 'paused', 0) === 1;
    this.priority = optionalInt(object, 'priority', 0);
    this.callsTaken = optionalInt(object, 'calls_taken', 0);
    this.lastCall = optionalReal(object, 'last_call', 0);
  }

  /** The running time since the last call, counted on from the queue's fetchedAt. */
  lastCallSeconds(fetchedAt: Date, now: Date = new Date()): number {
    return Math.trunc(this.lastCall) + secondsSince(fetchedAt, now);
  }
}

/** A caller waiting in a queue. */
export class QueueCall {
  readonly id: string;
  /** When the caller entered the queue. */
  readonly added: Date;
  readonly number: string | null;
  /** The queue the caller waits in. */
  readonly pbxQueueId: string;
  /** Seconds waited, at the queue's fetchedAt. */
  readonly waitTime: number;
  readonly queueName: string;

  constructor(object: JsonObject, queueName: string) {
    this.queueName = queueName;
    this.id = idText(object, 'id');
    this.added = parseTimestamp(readText(object, 'added'), 'added');
    this.number = optionalIdText(object, 'number');
    this.pbxQueueId = idText(object, 'pbx_queue_id');
    this.waitTime = optionalReal(object, 'wait_time', 0);
    if (object.has('position')) requiredInt(object, 'position');
  }

  /** The running waiting time, counted on from the queue's fetchedAt. */
  waitSeconds(fetchedAt: Date, now: Date = new Date()): number {
    return Math.trunc(this.waitTime) + secondsSince(fetchedAt, now);
  }
}

export const QueueCdrDisposition = {
  ANSWERED: 'ANSWERED',
  NOANSWERED: 'NOANSWERED',
} as const;
export type QueueCdrDisposition = (typeof QueueCdrDisposition)[keyof typeof QueueCdrDisposition];

/** The record of a finished queue call. */
export class QueueCdr {
  readonly id: string | null;
  /** Records are listed newest first by this date. */
  readonly calldate: Date | null;
  /** The caller's number; a long one is written internationally with "00" in front. */
  readonly e164Src: string;
  /** The queue the record belongs to. */
  readonly astQueueId: string;
  readonly disposition: QueueCdrDisposition | null;
  /** Why nobody answered; its lower-cased text is a translation key. */
  readonly reason: string;
  readonly answeredBy: string;
  /** The colleague who answered. */
  readonly pbxUserId: string;
  readonly talkTime: number;
  readonly waitTime: number;
  /** Given by the builder; the event socket has no queue at hand and gives "". */
  queueName: string;
  isExpanded = false;

  constructor(object: JsonObject, queueName: string) {
    this.queueName = queueName;
    this.id = optionalIdText(object, 'id');
    this.calldate = object.has('calldate')
      ? parseTimestamp(readText(object, 'calldate'), 'calldate')
      : null;
    const src = presentText(object, 'e164_src', '');
    // Internal numbers are at most 8 characters; anything longer is an international number.
    this.e164Src = src.length > 8 ? `00${src}` : src;
    this.astQueueId = presentText(object, 'ast_queue_id', '');
    this.disposition = object.has('disposition')
      ? readText(object, 'disposition').toUpperCase() === 'ANSWERED'
        ? QueueCdrDisposition.ANSWERED
        : QueueCdrDisposition.NOANSWERED
      : null;
    this.reason = presentText(object, 'reason', '');
    this.answeredBy = presentText(object, 'answered_by', '');
    this.pbxUserId = presentText(object, 'pbx_user_id', '');
    this.talkTime = parseIntOrThrow(presentText(object, 'talk_time', '0'), 'talk_time');
    this.waitTime = parseIntOrThrow(presentText(object, 'wait_time', '0'), 'wait_time');
  }
}

export class Queue {
  readonly id: string;
  readonly name: string;
  /** The target when a call is transferred into the queue. */
  readonly pbxQueueNumber: string;
  waiting: number;
  completed: number;
  total: number;
  abandoned: number;
  memberTotal: number;
  memberAvailable: number;
  /** Seconds. */
  waitLongest = 0;
  /** Seconds. */
  waitAvg = 0;
  /** A fraction of 1. */
  serviceLevel: number;
  readonly canPickupCall: boolean = false;
  readonly canPauseMembers: boolean = false;
  readonly canLogoutMembers: boolean = false;
  /** Logging the user in; adding members needs this and canLogoutMembers. */
  readonly canLoginMembers: boolean = false;
  /** The signed-in user's membership, set where the members are filled. */
  isMember = false;
  isPaused = false;
  memberId = '';
  /** The queue's place in the user's own ordering. */
  priority = 0;
  members: QueueMember[] = [];
  callers: QueueCall[] = [];
  /** Newest first. */
  cdrs: QueueCdr[] = [];
  /** The clock against which waiting and last-call times run on. */
  fetchedAt: Date;

  constructor(object: JsonObject) {
    this.fetchedAt = new Date();
    this.id = idText(object, 'id');
    this.name = idText(object, 'name');
    this.pbxQueueNumber = idText(object, 'pbx_queue_number');
    const longest = readText(object, 'wait_longest');
    if (longest !== '' && longest !== 'null')
      this.waitLongest = parseIntOrThrow(longest, 'wait_longest');
    const average = readText(object, 'wait_avg');
    if (average !== '' && average !== 'null') this.waitAvg = parseIntOrThrow(average, 'wait_avg');
    this.waiting = requiredInt(object, 'waiting');
    this.completed = requiredInt(object, 'completed');
    this.total = requiredInt(object, 'total');
    this.abandoned = requiredInt(object, 'abandoned');
    this.memberTotal = requiredInt(object, 'member_total');
    this.memberAvailable = requiredInt(object, 'member_available');
    this.serviceLevel = parseRealOrThrow(readText(object, 'service_level'), 'service_level');
    const access = object.get('access');
    if (access instanceof JsonObject) {
      this.canPickupCall = readAccess(access, 'pickup_call');
      this.canPauseMembers = readAccess(access, 'pause_members');
      this.canLogoutMembers = readAccess(access, 'logout_members');
      this.canLoginMembers = readAccess(access, 'login_members');
    }
  }

  /** The service level as a whole percentage, cut, not rounded. */
  get serviceLevelPercent(): number {
    // Rounded to 6 places first so that 0.29 * 100 = 28.999999999999996 still shows 29.
    return Math.trunc(Number((this.serviceLevel * 100).toFixed(6)));
  }

  /**
   * Takes the members in ascending priority and the signed-in user's membership from them; a
   * later member of the user wins.
   */
  setMembers(
    members: readonly QueueMember[],
    ownUserId: string = appPreferences.getString(PreferenceKeys.ownUserId),
  ): void {
    this.isMember = false;
    this.isPaused = false;
    this.memberId = '';
    for (const member of members) {
      if (ownUserId !== '' && member.pbxUserId === ownUserId) {
        this.isMember = true;
        this.isPaused = member.isPaused;
        this.memberId = member.id;
      }
    }
    this.members = [...members].sort((a, b) => a.priority - b.priority);
  }

  /** Takes the waiting callers, longest waiting first. */
  setCallers(callers: readonly QueueCall[]): void {
    this.callers = [...callers].sort((a, b) => a.added.getTime() - b.added.getTime());
  }

  /** The running waiting time of one of this queue's callers. */
  waitSecondsOf(caller: QueueCall, now: Date = new Date()): number {
    return caller.waitSeconds(this.fetchedAt, now);
  }

  /** The running time since the last call of one of this queue's members. */
  lastCallSecondsOf(member: QueueMember, now: Date = new Date()): number {
    return member.lastCallSeconds(this.fetchedAt, now);
  }
}

/** The queues of a queue list reply; a malformed queue is left out. */
export function queuesFromJson(value: JsonValue | undefined): Queue[] {
  return recordsOf(value, (object) => new Queue(object));
}

export function queueMembersFromJson(value: JsonValue | undefined): QueueMember[] {
  return recordsOf(value, (object) => new QueueMember(object));
}

/** Waiting callers, each carrying the name of the queue they were fetched for. */
export function queueCallsFromJson(value: JsonValue | undefined, queueName: string): QueueCall[] {
  return recordsOf(value, (object) => new QueueCall(object, queueName));
}

export function queueCdrsFromJson(value: JsonValue | undefined, queueName: string): QueueCdr[] {
  return recordsOf(value, (object) => new QueueCdr(object, queueName));
}
