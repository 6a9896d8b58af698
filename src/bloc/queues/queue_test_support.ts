// Small queue records and a stand-in exchange for the queue holder's tests.
import { JsonObject, parseJson } from '../../models/json_value';
import { Queue, QueueCall, QueueCdr, QueueMember } from '../../models/queue';
import { EventBus } from '../../utils/event_bus/bus_events';
import { PreferenceKeys as K } from '../../utils/shared_preferences_provider';
import { QueueBloc, type QueueApi, type QueueListKind, type QueuePreferences } from './queue_bloc';

/**
 * FakeQueuePreferences stores this under the own-user key, so a test that wants the signed-in user
 * among a queue's members passes it to makeMember as userId.
 */
export const OWN_USER = '1001';

/**
 * The models are built from a JsonObject, not a plain object, so each fixture goes through JSON
 * text and parseJson. An array or scalar throws here, at the fixture, instead of failing later
 * inside a model.
 */
function jsonObject(text: string): JsonObject {
  const value = parseJson(text);
  if (!(value instanceof JsonObject)) throw new Error(`not a JSON object: ${text}`);
  return value;
}

export interface QueueFixture {
  id: string;
  name?: string;
  number?: string;
  waiting?: number;
  /**
   * Rights left out stay 1, so a test names just those it takes away.
   */
  access?: Partial<
    Record<'pickup_call' | 'pause_members' | 'logout_members' | 'login_members', 0 | 1>
  >;
  /**
   * Spread last and at the top level, so it wins over the defaults: { completed: 0 } replaces the
   * 10.
   */
  stats?: Record<string, number | string>;
}

/**
 * With id '1' alone the queue is called "Queue 1" and has the number '81'. Each call builds a new
 * Queue.
 */
export function makeQueue({
  id,
  name = `Queue ${id}`,
  number = `8${id}`,
  waiting = 0,
  access = {},
  stats = {},
}: QueueFixture): Queue {
  return new Queue(
    jsonObject(
      JSON.stringify({
        id,
        name,
        pbx_queue_number: number,
        waiting,
        completed: 10,
        total: 12,
        abandoned: 2,
        member_total: 3,
        member_available: 2,
        wait_longest: 120,
        wait_avg: 30,
        service_level: 0.9,
        access: {
          pickup_call: 1,
          pause_members: 1,
          logout_members: 1,
          login_members: 1,
          ...access,
        },
        ...stats,
      }),
    ),
  );
}

/**
 * Numbers are given as text here, and extra is spread last, so { paused: '1' } overrides the
 * default.
 */
export function makeMember(
  id: string,
  queueId: string,
  userId: string,
  extra: Record<string, string | number> = {},
): QueueMember {
  return new QueueMember(
    jsonObject(
      JSON.stringify({
        id,
        membername: `Member ${id}`,
        pbx_queue_id: queueId,
        pbx_user_id: userId,
        paused: '0',
        priority: '1',
        calls_taken: '0',
        last_call: '0',
        ...extra,
      }),
    ),
  );
}

/** A caller added at the given minute past 10:00. */
export function makeCaller(id: string, queueId: string, minute: number, name = ''): QueueCall {
  // Minute 5 becomes "05" and the time 10:05:00; minutes must stay within 0 to 59 to give a valid
  // time.
  const mm = String(minute).padStart(2, '0');
  return new QueueCall(
    jsonObject(
      JSON.stringify({
        id,
        added: `2026-12-26 10:${mm}:00`,
        number: `070${id}`,
        pbx_queue_id: queueId,
        wait_time: 10,
      }),
    ),
    name,
  );
}

/**
 * Times count from 09:00 on the day makeCaller uses. The queue name may stay empty, because
 * FakeQueueApi writes it onto the copies it serves.
 */
export function makeCdr(
  id: string,
  queueId: string,
  minute: number,
  extra: Record<string, string> = {},
  queueName = '',
): QueueCdr {
  const mm = String(minute).padStart(2, '0');
  return new QueueCdr(
    jsonObject(
      JSON.stringify({
        id,
        calldate: `2026-12-26 09:${mm}:00`,
        e164_src: '0701234',
        ast_queue_id: queueId,
        disposition: 'ANSWERED',
        answered_by: '',
        talk_time: '60',
        wait_time: '5',
        ...extra,
      }),
    ),
    queueName,
  );
}

/** What the stand-in exchange holds for one queue. */
export interface ServedQueue {
  /**
   * A function, so each read can yield a new Queue. mergeQueueOrder writes the priority onto the
   * queue it is given, and a shared record would carry that into the next read.
   */
  queue: () => Queue;
  members?: QueueMember[];
  callers?: QueueCall[];
  cdrs?: QueueCdr[];
}

export class FakeQueueApi implements QueueApi {
  served: ServedQueue[] = [];
  /** null: the queue read fails. */
  failQueues = false;
  /** The lists of every queue whose reads fail. */
  readonly failLists = new Set<QueueListKind>();
  reorderAnswer = true;
  pickupAnswer = true;
  /** While set, pick-ups answer only once it settles. */
  pickupHeld: Promise<void> | null = null;
  /**
   * Requests in call order, as short texts. Reads of members, callers and records are not logged.
   */
  readonly sent: string[] = [];

  async getQueuesOrNull(): Promise<Queue[] | null> {
    this.sent.push('getQueues');
    return this.failQueues ? null : this.served.map((s) => s.queue());
  }

  private servedOf(id: string): ServedQueue | undefined {
    return this.served.find((s) => s.queue().id === id);
  }

  /**
   * null means a failed read, while an unknown queue or one without members gives an empty list.
   * The array is copied but its members are the fixture's own objects, so a change to one is still
   * there at the next read.
   */
  async getQueueMembersOrNull(queueId: string): Promise<QueueMember[] | null> {
    if (this.failLists.has('members')) return null;
    return [...(this.servedOf(queueId)?.members ?? [])];
  }

  async getQueueCallersOrNull(queueId: string, queueName: string): Promise<QueueCall[] | null> {
    if (this.failLists.has('callers')) return null;
    // Built on the prototype, so the copy stays a QueueCall without running the constructor again,
    // and the fixture keeps its own queueName.
    return (this.servedOf(queueId)?.callers ?? []).map((c) =>
      Object.assign(Object.create(QueueCall.prototype) as QueueCall, c, { queueName }),
    );
  }

  async getQueueCdrOrNull(queue: Queue): Promise<QueueCdr[] | null> {
    if (this.failLists.has('cdrs')) return null;
    return (this.servedOf(queue.id)?.cdrs ?? []).map((c) => {
      const copy = Object.assign(Object.create(QueueCdr.prototype) as QueueCdr, c);
      copy.queueName = queue.name;
      return copy;
    });
  }

  /**
   * The member changes are logged and accepted but leave served as it is; a test that expects the
   * next read to differ must edit served itself.
   */
  async createQueueMember(queueId: string, userId: string): Promise<boolean> {
    this.sent.push(`create ${queueId} ${userId}`);
    return true;
  }

  async deleteQueueMember(queueId: string, memberId: string): Promise<boolean> {
    this.sent.push(`delete ${queueId} ${memberId}`);
    return true;
  }

  async updateQueueMember(queueId: string, memberId: string, paused: boolean): Promise<boolean> {
    this.sent.push(`pause ${queueId} ${memberId} ${paused}`);
    return true;
  }

  async reorderQueueMembers(queueId: string, order: readonly number[]): Promise<boolean> {
    this.sent.push(`order ${queueId} ${JSON.stringify(order)}`);
    return this.reorderAnswer;
  }

  async pickupQueueCall(queueId: string, callerId: string): Promise<boolean> {
    this.sent.push(`pickup ${queueId} ${callerId}`);
    // The request is logged before this wait, so a test can see it while the answer is held.
    // pickupAnswer is read afterwards and may be changed in the meantime.
    if (this.pickupHeld) await this.pickupHeld;
    return this.pickupAnswer;
  }
}

export class FakeQueuePreferences implements QueuePreferences {
  readonly values = new Map<string, string | string[]>([
    [K.ownUserId, OWN_USER],
    [K.queuesIncomingCalls, 'queuesIncomingCallsAll'],
    [K.korvelQueuesOrder, []],
  ]);
  /**
   * Counts the calls of setStringList, which shows whether an order was stored again even when its
   * content is unchanged.
   */
  writes = 0;

  getString(key: string): string {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : '';
  }

  /**
   * Copied on reading and on writing, so a caller that edits its list does not change the stored
   * one.
   */
  getStringList(key: string): string[] {
    const value = this.values.get(key);
    return Array.isArray(value) ? [...value] : [];
  }

  async setStringList(key: string, value: string[]): Promise<void> {
    this.writes++;
    this.values.set(key, [...value]);
  }
}

/**
 * The bus is new for each holder, so events fired in one test do not reach the holder of another.
 */
export function makeHolder() {
  const api = new FakeQueueApi();
  const preferences = new FakeQueuePreferences();
  const bus = new EventBus();
  const bloc = new QueueBloc({ api: () => api, bus, preferences });
  return { api, preferences, bus, bloc };
}

/** Runs the fetch to its end: the queue list and every queue's lists. */
export async function fetchAll(bloc: QueueBloc): Promise<void> {
  // updateQueues runs even when the read gave null; the lists of the queues are fetched just for a
  // successful read.
  const queues = await bloc.getQueues();
  bloc.updateQueues();
  if (queues) await bloc.updateQueueData(queues);
}

/** Lets the bus deliver what was fired. */
export function settle(): Promise<void> {
  // A zero timer fires after the pending promise callbacks have run, so deliveries queued that way
  // are done when this resolves.
  return new Promise((resolve) => setTimeout(resolve, 0));
}
