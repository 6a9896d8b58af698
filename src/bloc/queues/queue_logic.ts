// The pure rules of the queue holder: the user's own queue order, which waiting callers are
// gathered, the two searches and the running times the rows show.
import type { Queue, QueueCall, QueueCdr } from '../../models/queue';
import { dateUtils } from '../../utils/date_utils';
import { removeWhitespaces } from '../../utils/text_utils';

export const QueuesIncomingCalls = {
  all: 'queuesIncomingCallsAll',
  memberOf: 'queuesIncomingCallsMemberOf',
  none: 'queuesIncomingCallsNone',
} as const;

/** One entry of the stored order: the queue's id and its position, both as text. */
export interface QueueOrderEntry {
  queueId: string;
  priority: string;
}

/** The compact JSON text of an entry, "queueId" first. */
export function orderEntryText(queueId: string, priority: number): string {
  return JSON.stringify({ queueId, priority: String(priority) });
}

/**
 * A stored entry, or null when it is not the JSON text of an object with a text "queueId" and an
 * integer "priority" (as text or as a number): such an entry is skipped.
 */
export function parseOrderEntry(text: string): QueueOrderEntry | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { queueId, priority } = value as Record<string, unknown>;
  if (typeof queueId !== 'string') return null;
  const priorityText =
    typeof priority === 'number' && Number.isSafeInteger(priority)
      ? String(priority)
      : typeof priority === 'string' && /^-?\d+$/.test(priority)
        ? priority
        : null;
  if (priorityText === null || !Number.isSafeInteger(Number(priorityText))) return null;
  return { queueId, priority: priorityText };
}

export interface MergedOrder {
  /** The server's queues sorted by priority; equal priorities keep the server's order. */
  queues: Queue[];
  /** One entry per queue of the answer, in server order. */
  order: string[];
  /** A queue had no entry: the order must be stored again. */
  sawNew: boolean;
}

/** Gives each queue of the answer its priority from the stored order, or its server position. */
export function mergeQueueOrder(stored: readonly string[], answer: readonly Queue[]): MergedOrder {
  const entries = stored.map(parseOrderEntry).filter((e): e is QueueOrderEntry => e !== null);
  let sawNew = false;
  const order: string[] = [];
  const prioritised = answer.map((queue, i) => {
    const entry = entries.find((e) => e.queueId === queue.id);
    if (!entry) sawNew = true;
    const priority = entry ? Number(entry.priority) : i;
    queue.priority = priority;
    order.push(orderEntryText(queue.id, priority));
    return { queue, i };
  });
  prioritised.sort((a, b) => a.queue.priority - b.queue.priority || a.i - b.i);
  return { queues: prioritised.map((p) => p.queue), order, sawNew };
}

/** Whether a queue's callers are gathered under the showing setting. */
export function gathersCallersOf(queue: Queue, setting: string): boolean {
  if (setting === QueuesIncomingCalls.none) return false;
  if (setting === QueuesIncomingCalls.memberOf) return queue.isMember;
  return true;
}

export function byAdded(a: QueueCall, b: QueueCall): number {
  return a.added.getTime() - b.added.getTime();
}

/** The waiting callers of the queues the setting selects, longest waiting first. */
export function gatherCallers(queues: readonly Queue[], setting: string): QueueCall[] {
  return queues
    .filter((q) => gathersCallersOf(q, setting))
    .flatMap((q) => q.callers)
    .sort(byAdded);
}

/** Newest first; records without a date last. */
export function byCalldateDescending(a: QueueCdr, b: QueueCdr): number {
  return (b.calldate?.getTime() ?? -Infinity) - (a.calldate?.getTime() ?? -Infinity) || 0;
}

/**
 * The records with at most `limit` of those that `inGroup` picks, the oldest of them dropped;
 * the order and the other records stay.
 */
export function keepNewest(
  cdrs: readonly QueueCdr[],
  limit: number,
  inGroup: (cdr: QueueCdr) => boolean = () => true,
): QueueCdr[] {
  const group = cdrs.filter(inGroup);
  if (group.length <= limit) return [...cdrs];
  const dropped = new Set(group.sort(byCalldateDescending).slice(limit));
  return cdrs.filter((cdr) => !dropped.has(cdr));
}

/**
 * The queue search: the text is lower-cased, the name too, but the number text is compared as it
 * stands.
 */
export function searchQueues(queues: readonly Queue[], text: string): Queue[] {
  const needle = text.toLowerCase();
  return queues.filter(
    (q) => q.name.toLowerCase().includes(needle) || q.pbxQueueNumber.includes(needle),
  );
}

/** The record search: every word must start the queue name or answerer, or occur in the number. */
export function searchCdrs(cdrs: readonly QueueCdr[], text: string): QueueCdr[] {
  const words = text.toLowerCase().split(' ').map(removeWhitespaces);
  return cdrs
    .filter((cdr) => {
      const queueName = cdr.queueName.toLowerCase();
      const answeredBy = cdr.answeredBy.toLowerCase();
      const source = cdr.e164Src.toLowerCase();
      return words.every(
        (w) => queueName.startsWith(w) || answeredBy.startsWith(w) || source.includes(w),
      );
    })
    .sort(byCalldateDescending);
}

/** "mm:ss", or "hh:mm:ss" from one hour on, of whole seconds. */
export function queueDuration(seconds: number): string {
  return dateUtils.getQueueReadableDuration(Math.max(0, Math.trunc(seconds)) * 1000);
}

/** A fraction of 1 as a whole percentage, cut towards zero. */
export function percentText(fraction: number): string {
  return `${Math.trunc(Number((fraction * 100).toFixed(6)))}%`;
}

/** Whole seconds from fetchedAt to now, as the running clocks count them. */
export function secondsSinceFetch(fetchedAt: Date, now: Date): number {
  return Math.abs(dateUtils.differenceInSeconds(now, fetchedAt));
}

/** A waiting caller's running time. */
export function callerWaitSeconds(caller: QueueCall, fetchedAt: Date, now: Date): number {
  return Math.trunc(caller.waitTime) + secondsSinceFetch(fetchedAt, now);
}

/** The member's time since the last call; "00:00" and no counting before a first call. */
export function memberLastCallText(
  callsTaken: number,
  lastCall: number,
  fetchedAt: Date,
  now: Date,
): string {
  if (callsTaken < 1) return '00:00';
  return queueDuration(Math.trunc(lastCall) + secondsSinceFetch(fetchedAt, now));
}

/** A copy of a record with the same class and the given fields changed. */
export function copyOf<T extends object>(record: T, changes: Partial<T> = {}): T {
  return Object.assign(
    Object.create(Object.getPrototypeOf(record) as object) as T,
    record,
    changes,
  );
}
