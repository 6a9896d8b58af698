// The call-queue holder: the queues the user sees in the user's own order, each queue's members,
// waiting callers and finished calls, the waiting callers the user chose to watch, the merged
// records, the searches and the one expanded member and record row. It lives for the whole run;
// each resume fetches it again, the bus keeps it current, sign-out empties it.
//
// Records are published as new objects: a change to a queue, member or record replaces it in the
// holder's lists, so a view that compares values redraws.
import { Mutex } from 'async-mutex';
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { Queue, QueueCall, QueueCdr, QueueMember } from '../../models/queue';
import { QUEUE_CDR_LIMIT } from '../../net/api_calls';
import { apiRepository, type ApiRepository } from '../../net/api_repository';
import {
  eventBus,
  QueueCdrEvent,
  QueueUpdateEvent,
  type EventBus,
} from '../../utils/event_bus/bus_events';
import { appPreferences, PreferenceKeys as K } from '../../utils/shared_preferences_provider';
import type { AccountDataHolder } from '../authentication/authentication_bloc';
import { PostStatus } from '../calls/post_state';
import { KeyedReplayStream } from '../contacts/contact_streams';
import { ListLoad } from '../list_load';
import { ReplayStream } from '../own_user/replay_stream';
import {
  byCalldateDescending,
  copyOf,
  gatherCallers,
  gathersCallersOf,
  keepNewest,
  mergeQueueOrder,
  orderEntryText,
  parseOrderEntry,
  searchCdrs,
  searchQueues,
  type QueueOrderEntry,
} from './queue_logic';
import { OneOpenRow } from '../one_open_row';

export { PostStatus };

/** A waiting caller's key among all queues' callers. */
function pickupKey(call: QueueCall): string {
  return JSON.stringify([call.pbxQueueId, call.id]);
}

/** What the screens draw: the queues, the records and the waiting callers to show. */
export class QueuePostState {
  constructor(
    readonly status: PostStatus = PostStatus.initial,
    readonly queues: readonly Queue[] = [],
    readonly cdrs: readonly QueueCdr[] = [],
    readonly calls: readonly QueueCall[] = [],
  ) {}

  copyWith(
    queues: readonly Queue[],
    cdrs: readonly QueueCdr[],
    calls: readonly QueueCall[],
  ): QueuePostState {
    return new QueuePostState(PostStatus.success, queues, cdrs, calls);
  }
}

export type QueueApi = Pick<
  ApiRepository,
  | 'getQueuesOrNull'
  | 'getQueueMembersOrNull'
  | 'getQueueCallersOrNull'
  | 'getQueueCdrOrNull'
  | 'createQueueMember'
  | 'deleteQueueMember'
  | 'updateQueueMember'
  | 'reorderQueueMembers'
  | 'pickupQueueCall'
>;

/** The settings the holder reads and the one it writes. */
export interface QueuePreferences {
  getString(key: string): string;
  getStringList(key: string): string[];
  setStringList(key: string, value: string[]): Promise<void>;
}

export interface QueueDependencies {
  api?: () => QueueApi;
  bus?: EventBus;
  preferences?: QueuePreferences;
}

/** The search the screen shows, applied to every emission until the search stops. */
type ActiveSearch =
  | { kind: 'queues'; text: string }
  | { kind: 'cdrs'; text: string }
  /** The field is open and empty: the result list shows nothing. */
  | { kind: 'open' }
  | null;

const NONE = '';

/** The three lists of one queue that are fetched on their own. */
export type QueueListKind = 'members' | 'callers' | 'cdrs';

const QUEUE_LISTS: readonly QueueListKind[] = ['members', 'callers', 'cdrs'];

/** A queue with its fetched lists, and which of the asked lists could not be had. */
export interface QueueFetch {
  queue: Queue;
  failed: readonly QueueListKind[];
}

export class QueueBloc implements AccountDataHolder {
  private readonly api: () => QueueApi;
  private readonly bus: EventBus;
  private readonly preferences: QueuePreferences;

  private readonly stateOut: BehaviorSubject<QueuePostState>;
  private readonly singleQueueOut = new KeyedReplayStream<Queue>((q) => q.id);
  private readonly singleCdrOut = new KeyedReplayStream<QueueCdr>((c) => c.id);
  private readonly queueCallsOut = new ReplayStream<readonly QueueCall[]>();
  private readonly queuesOut = new ReplayStream<readonly Queue[]>();
  private readonly cdrsOut = new ReplayStream<readonly QueueCdr[]>();
  private readonly searchButtonOut = new ReplayStream<boolean>();

  /** Display order, priority ascending. */
  queues: Queue[] = [];
  /** The waiting callers the showing setting selects. */
  queueCalls: QueueCall[] = [];
  /** The records of all queues, newest first. */
  queueCdrs: QueueCdr[] = [];
  /** The decoded entries of the stored order. */
  queueOrder: QueueOrderEntry[] = [];
  filteredQueues: Queue[] = [];
  private readonly expandedMember = new OneOpenRow(NONE);
  private readonly expandedCdr = new OneOpenRow(NONE);

  get expandedMemberId(): string {
    return this.expandedMember.openId;
  }

  get expandedCdrId(): string {
    return this.expandedCdr.openId;
  }
  /**
   * The waiting callers picked up here, by queue and caller id, until a list of their queue from
   * the exchange leaves them out: a second pick-up of one of them sends nothing and answers true.
   */
  private readonly pickedUp = new Map<string, QueueCall>();
  /** The pick-ups under way, by the same key, so that a second one waits for the first. */
  private readonly pickingUp = new Map<string, Promise<boolean>>();
  readonly fetchLock = new Mutex();
  /** Where the queue list's fetch stands. */
  readonly load = new ListLoad();
  /** Where each queue's members, callers and records fetches stand, by queue id. */
  private readonly listLoads = new Map<string, Record<QueueListKind, ListLoad>>();
  private search: ActiveSearch = null;
  // Advanced by sign-out: answers to requests of an earlier account are dropped.
  private generation = 0;
  private busSubscription: Subscription | null;
  private closed = false;

  constructor(dependencies: QueueDependencies = {}) {
    this.api = dependencies.api ?? (() => apiRepository);
    this.bus = dependencies.bus ?? eventBus;
    this.preferences = dependencies.preferences ?? appPreferences;
    this.stateOut = new BehaviorSubject(new QueuePostState());
    this.busSubscription = this.bus.onAny([QueueUpdateEvent, QueueCdrEvent]).subscribe((event) => {
      if (event instanceof QueueUpdateEvent) this._handleQueueEvent(event.queue);
      else if (event instanceof QueueCdrEvent) this._handleQueueCdrEvent(event.queueCdr);
    });
  }

  // ---- streams ----

  get state(): QueuePostState {
    return this.stateOut.value;
  }

  get stream(): Observable<QueuePostState> {
    return this.stateOut;
  }

  /** Every published queue. */
  get singleQueueStream(): Observable<Queue> {
    return this.singleQueueOut.stream;
  }

  /** The published copies of one queue only: what its row, monitor and page listen to. */
  singleQueueStreamFor(id: string): Observable<Queue> {
    return this.singleQueueOut.streamFor(id);
  }

  get singleQueueCdrStream(): Observable<QueueCdr> {
    return this.singleCdrOut.stream;
  }

  singleQueueCdrStreamFor(id: string): Observable<QueueCdr> {
    return this.singleCdrOut.streamFor(id);
  }

  /** The waiting callers the user chose to see; nothing before the first list. */
  get queueCallsStream(): Observable<readonly QueueCall[]> {
    return this.queueCallsOut.stream;
  }

  get queuesStream(): Observable<readonly Queue[]> {
    return this.queuesOut.stream;
  }

  get cdrsStream(): Observable<readonly QueueCdr[]> {
    return this.cdrsOut.stream;
  }

  get searchButtonStream(): Observable<boolean> {
    return this.searchButtonOut.stream;
  }

  // ---- the fetch ----

  /** Starts the fetch and returns at once; skipped while one is fetching the queue list. */
  async initialFetch(): Promise<void> {
    if (this.fetchLock.isLocked()) return;
    void this._fetch().catch(() => undefined);
  }

  private async _fetch(): Promise<void> {
    const generation = this.generation;
    this.load.started();
    const queues = await this.getQueues();
    if (generation !== this.generation || this.closed) return;
    this.updateQueues();
    // A failed answer keeps the queues, records and callers shown.
    if (queues === null) {
      this.load.failed();
      return;
    }
    await this.updateQueueData(queues);
    if (generation === this.generation && !this.closed) this.load.succeeded();
  }

  /** The server's queues in the user's order, or null when the request failed. */
  async getQueues(): Promise<Queue[] | null> {
    return this.fetchLock.runExclusive(async () => {
      const stored = this.preferences.getStringList(K.korvelQueuesOrder);
      this.queueOrder = stored.map(parseOrderEntry).filter((e): e is QueueOrderEntry => e !== null);
      const generation = this.generation;
      const answer = await this.api().getQueuesOrNull();
      if (answer === null || generation !== this.generation) return null;
      const merged = mergeQueueOrder(stored, answer);
      this.queueOrder = merged.order.map((t) => parseOrderEntry(t) as QueueOrderEntry);
      if (merged.sawNew) void this.preferences.setStringList(K.korvelQueuesOrder, merged.order);
      // A new record keeps the lists shown until its own fetches answer: a failed one keeps them.
      for (const queue of merged.queues) {
        const shown = this.queueForId(queue.id);
        if (shown) keepListsOf(shown, queue);
      }
      this.queues = merged.queues;
      return merged.queues;
    });
  }

  /** Where the fetch of one list of one queue stands. */
  queueListLoad(queueId: string, kind: QueueListKind): ListLoad {
    let loads = this.listLoads.get(queueId);
    if (!loads) {
      loads = { members: new ListLoad(), callers: new ListLoad(), cdrs: new ListLoad() };
      this.listLoads.set(queueId, loads);
    }
    return loads[kind];
  }

  /** Fetches one list of a queue again, as the retry of a list that could not be had. */
  async retryQueueList(queueId: string, kind: QueueListKind): Promise<void> {
    const queue = this.queueForId(queueId);
    if (queue) await this.updateQueueData([queue], [kind]);
  }

  /**
   * Fetches the given lists of every queue (all three unless told), then rebuilds the merged
   * lists. A list that could not be had keeps what its queue showed.
   */
  async updateQueueData(
    queues: readonly Queue[],
    kinds: readonly QueueListKind[] = QUEUE_LISTS,
  ): Promise<void> {
    const generation = this.generation;
    for (const queue of queues)
      for (const kind of kinds) this.queueListLoad(queue.id, kind).started();
    const fetched = await Promise.all(queues.map((q) => this.fetchQueueData(q, kinds)));
    if (generation !== this.generation || this.closed) return;
    for (const { queue } of fetched) this._replace(queue);
    const setting = this._setting();
    this.queueCdrs = this.queues.flatMap((q) => q.cdrs).sort(byCalldateDescending);
    // Rebuilt from the refreshed queues: callers of queues that left the answer go too.
    this.queueCalls = gatherCallers(this.queues, setting);
    for (const queue of this.queues) this.updateQueue(queue);
    this._updateCdrs();
    for (const cdr of this.queueCdrs) this.singleCdrOut.publish(cdr);
    this.updateQueueCalls();
    // Told after the lists are out, so that a view never sees a loaded list that is not there.
    for (const { queue, failed } of fetched) {
      for (const kind of kinds) {
        const load = this.queueListLoad(queue.id, kind);
        if (failed.includes(kind)) load.failed();
        else load.succeeded();
      }
    }
  }

  /** A new copy of the queue with the given lists fetched; a failed one stays as it was. */
  async fetchQueueData(
    queue: Queue,
    kinds: readonly QueueListKind[] = QUEUE_LISTS,
  ): Promise<QueueFetch> {
    const wants = (kind: QueueListKind) => kinds.includes(kind);
    const [members, callers, cdrs] = await Promise.all([
      wants('members') ? this.fetchQueueMembers(queue) : undefined,
      wants('callers') ? this.fetchQueueCallers(queue) : undefined,
      wants('cdrs') ? this.fetchQueueCdr(queue) : undefined,
    ]);
    // The cached record, with what live updates brought while the fetches ran.
    const copy = copyOf(this.queueForId(queue.id) ?? queue);
    const failed = kinds.filter((kind) => ({ members, callers, cdrs })[kind] === null);
    if (members) copy.setMembers(this._withExpandedMember(members), this._ownUserId());
    if (callers) {
      copy.setCallers(callers);
      this._forgetPickedUp(queue.id, callers);
    }
    if (cdrs) copy.cdrs = cdrs;
    return { queue: copy, failed };
  }

  /** The queue's members, or null when they could not be had. */
  fetchQueueMembers(queue: Queue): Promise<QueueMember[] | null> {
    return this.api().getQueueMembersOrNull(queue.id);
  }

  fetchQueueCallers(queue: Queue): Promise<QueueCall[] | null> {
    return this.api().getQueueCallersOrNull(queue.id, queue.name);
  }

  async fetchQueueCdr(queue: Queue): Promise<QueueCdr[] | null> {
    const cdrs = await this.api().getQueueCdrOrNull(queue);
    if (cdrs === null) return null;
    for (const cdr of cdrs) cdr.isExpanded = cdr.id !== null && cdr.id === this.expandedCdrId;
    return cdrs.sort(byCalldateDescending);
  }

  // ---- publishing ----

  /** Emits the state and republishes the queue list. */
  updateQueues(): void {
    this._emit();
    this.queuesOut.publish(this.queues);
  }

  updateQueue(queue: Queue): void {
    this.singleQueueOut.publish(queue);
  }

  updateQueueCalls(): void {
    this._emit();
    this.queueCallsOut.publish(this.queueCalls);
  }

  private _updateCdrs(): void {
    this.queueCdrs.sort(byCalldateDescending);
    this._emit();
    this.cdrsOut.publish(this.queueCdrs);
  }

  /** One state from the holder's lists, with the active search applied. */
  private _emit(): void {
    if (this.closed) return;
    const queues = [...this.queues];
    const cdrs = [...this.queueCdrs];
    const calls = [...this.queueCalls];
    const search = this.search;
    let next: QueuePostState;
    if (search === null) {
      next = this.state.copyWith(queues, cdrs, calls);
    } else if (search.kind === 'open') {
      next = this.state.copyWith([], [], calls);
    } else if (search.kind === 'queues') {
      this.filteredQueues = searchQueues(queues, search.text);
      next = this.state.copyWith(this.filteredQueues, [], calls);
    } else {
      next = this.state.copyWith(queues, searchCdrs(cdrs, search.text), calls);
    }
    this.stateOut.next(next);
  }

  // ---- the showing setting ----

  /** Rebuilds the waiting callers from the cached queues; the caller stores the setting. */
  async changeQueueCallsShowing(setting: string): Promise<void> {
    this.queueCalls = gatherCallers(this.queues, setting);
    this.updateQueueCalls();
  }

  // ---- live updates ----

  private _handleQueueEvent(event: Queue): void {
    const cached = this.queues.find((q) => q.id === event.id);
    if (!cached) return;
    const updated = copyOf(cached, {
      callers: event.callers,
      members: this._withExpandedMember(event.members),
      isMember: event.isMember,
      isPaused: event.isPaused,
      memberId: event.memberId,
      waiting: event.waiting,
      completed: event.completed,
      total: event.total,
      abandoned: event.abandoned,
      memberTotal: event.memberTotal,
      memberAvailable: event.memberAvailable,
      waitLongest: event.waitLongest,
      waitAvg: event.waitAvg,
      serviceLevel: event.serviceLevel,
      fetchedAt: event.fetchedAt,
    });
    this._replace(updated);
    this._forgetPickedUp(updated.id, event.callers);
    this.queueCalls = this.queueCalls.filter((c) => c.pbxQueueId !== updated.id);
    if (gathersCallersOf(updated, this._setting())) this.queueCalls.push(...updated.callers);
    this.updateQueue(updated);
    this.updateQueueCalls();
  }

  private _handleQueueCdrEvent(cdr: QueueCdr): void {
    const queue = this.queues.find((q) => q.id === cdr.astQueueId);
    const sameId = (c: QueueCdr) => cdr.id !== null && c.id === cdr.id;
    cdr.isExpanded = cdr.id !== null && cdr.id === this.expandedCdrId;
    // A record already listed is replaced, never shown twice. Each queue keeps as many records
    // as its fetch asks for, and so does the merged list per queue, records of queues outside
    // the list counted together: a long shift adds no rows.
    if (queue) {
      cdr.queueName = queue.name;
      const cdrs = keepNewest([cdr, ...queue.cdrs.filter((c) => !sameId(c))], QUEUE_CDR_LIMIT);
      const updated = copyOf(queue, { cdrs });
      this._replace(updated);
      this.updateQueue(updated);
    }
    const listed = (c: QueueCdr) => this.queues.some((q) => q.id === c.astQueueId);
    const sameQueue = queue
      ? (c: QueueCdr) => c.astQueueId === queue.id
      : (c: QueueCdr) => !listed(c);
    const merged = [cdr, ...this.queueCdrs.filter((c) => !sameId(c))];
    this.queueCdrs = keepNewest(merged, QUEUE_CDR_LIMIT, sameQueue);
    this._updateCdrs();
    this.singleCdrOut.publish(cdr);
  }

  // ---- the user's orders ----

  /** Moves a queue in the user's order and stores the whole order at once. */
  async reorder(oldIndex: number, newIndex: number): Promise<void> {
    if (oldIndex < 0 || oldIndex >= this.queues.length) return;
    const list = [...this.queues];
    const [moved] = list.splice(oldIndex, 1);
    list.splice(Math.max(0, Math.min(newIndex, list.length)), 0, moved);
    const order = list.map((q, i) => orderEntryText(q.id, i));
    this.queues = list.map((q, i) => (q.priority === i ? q : copyOf(q, { priority: i })));
    this.queueOrder = order.map((t) => parseOrderEntry(t) as QueueOrderEntry);
    void this.preferences.setStringList(K.korvelQueuesOrder, order);
    this.updateQueues();
  }

  /**
   * Moves a member and sends the new order; answers false when the order was refused or could
   * not be sent, after the server's order has been fetched again.
   */
  async reorderMember(queue: Queue, oldIndex: number, newIndex: number): Promise<boolean> {
    const cached = this.queues.find((q) => q.id === queue.id);
    if (!cached || oldIndex < 0 || oldIndex >= cached.members.length) return true;
    const members = [...cached.members];
    const [moved] = members.splice(oldIndex, 1);
    members.splice(Math.max(0, Math.min(newIndex, members.length)), 0, moved);
    const updated = copyOf(cached, { members });
    this._replace(updated);
    this.updateQueue(updated);
    const ids = members.map((m) => (/^\d+$/.test(m.id) ? Number(m.id) : NaN));
    const sendable = ids.every((n) => Number.isSafeInteger(n));
    const accepted = sendable && (await this.api().reorderQueueMembers(queue.id, ids));
    if (!accepted) await this._restoreMembers(queue.id);
    return accepted;
  }

  /** Brings back the server's member order of one queue. */
  private async _restoreMembers(queueId: string): Promise<void> {
    const generation = this.generation;
    const cached = this.queues.find((q) => q.id === queueId);
    if (!cached) return;
    const members = await this.fetchQueueMembers(cached);
    const current = this.queues.find((q) => q.id === queueId);
    // Unanswered: the dragged order stays until the next fetch or live update.
    if (!current || members === null || generation !== this.generation) return;
    const restored = copyOf(current);
    restored.setMembers(this._withExpandedMember(members), this._ownUserId());
    this._replace(restored);
    this.updateQueue(restored);
  }

  // ---- member operations and pickup: the next live update brings the change ----

  createQueueMember(queueId: string, userId: string): Promise<boolean> {
    return this.api().createQueueMember(queueId, userId);
  }

  deleteQueueMember(queueId: string, memberId: string): Promise<boolean> {
    return this.api().deleteQueueMember(queueId, memberId);
  }

  toggleQueueMember(queueId: string, memberId: string, paused: boolean): Promise<boolean> {
    return this.api().updateQueueMember(queueId, memberId, paused);
  }

  /**
   * Takes the waiting caller to the user's phone. A caller picked up here and still listed, or
   * being picked up, is not asked for again: the answer is the first pick-up's.
   */
  pickupQueueCall(call: QueueCall): Promise<boolean> {
    const key = pickupKey(call);
    if (this.pickedUp.has(key)) return Promise.resolve(true);
    const running = this.pickingUp.get(key);
    if (running) return running;
    const generation = this.generation;
    const pickup = this.api()
      .pickupQueueCall(call.pbxQueueId, call.id)
      .then((ok) => {
        if (ok && generation === this.generation) this.pickedUp.set(key, call);
        return ok;
      })
      .finally(() => {
        if (this.pickingUp.get(key) === pickup) this.pickingUp.delete(key);
      });
    this.pickingUp.set(key, pickup);
    return pickup;
  }

  /** Whether the caller has been picked up here and the exchange still lists it. */
  hasPickedUp(call: QueueCall): boolean {
    return this.pickedUp.has(pickupKey(call));
  }

  /** A queue's new callers from the exchange: callers picked up here that it left out are done. */
  private _forgetPickedUp(queueId: string, callers: readonly QueueCall[]): void {
    for (const [key, call] of this.pickedUp) {
      if (call.pbxQueueId !== queueId) continue;
      if (!callers.some((c) => c.id === call.id)) this.pickedUp.delete(key);
    }
  }

  async getQueueForId(id: string): Promise<Queue | null> {
    return this.queueForId(id);
  }

  queueForId(id: string): Queue | null {
    return this.queues.find((q) => q.id === id) ?? null;
  }

  // ---- expanded rows ----

  expandQueueMember(memberId: string, queueId: string): void {
    const queue = this.queues.find((q) => q.id === queueId);
    const member = queue?.members.find((m) => m.id === memberId);
    if (!queue || !member) return;
    const changes = this.expandedMember.tap(memberId, (id) =>
      queue.members.find((m) => m.id === id),
    );
    const members = queue.members.map((m) => {
      const change = changes.find((c) => c.row === m);
      return change && change.open !== m.isExpanded ? copyOf(m, { isExpanded: change.open }) : m;
    });
    const updated = copyOf(queue, { members });
    this._replace(updated);
    this.updateQueue(updated);
  }

  expandCdr(cdrId: string): void {
    const cdr = this.queueCdrs.find((c) => c.id === cdrId);
    if (!cdr) return;
    const find = (id: string) => this.queueCdrs.find((c) => c.id === id);
    for (const { row, open } of this.expandedCdr.tap(cdrId, find, { closeFirst: true })) {
      this._replaceCdr(row, open);
    }
  }

  /** A new record with the flag, in the merged list and in its queue's list, published. */
  private _replaceCdr(cdr: QueueCdr, expanded: boolean): void {
    const copy = copyOf(cdr, { isExpanded: expanded });
    this.queueCdrs = this.queueCdrs.map((c) => (c === cdr ? copy : c));
    const queue = this.queues.find((q) => q.cdrs.includes(cdr));
    if (queue)
      this._replace(copyOf(queue, { cdrs: queue.cdrs.map((c) => (c === cdr ? copy : c)) }));
    this.singleCdrOut.publish(copy);
  }

  // ---- search ----

  async filterList(text: string): Promise<void> {
    this.search = { kind: 'queues', text };
    this._emit();
  }

  filterQueueCdr(text: string): void {
    console.log('filterQueueCdr');
    this.search = { kind: 'cdrs', text };
    this._emit();
  }

  /** The field emptied (still open) or the search closed. */
  searchStopped(stillOpen: boolean): void {
    console.log('searchStopped');
    this.filteredQueues = [];
    console.log(`isSearching - ${stillOpen}`);
    this.search = stillOpen ? { kind: 'open' } : null;
    this._emit();
    this.cdrsOut.publish([]);
  }

  showSearchButton(shown: boolean): void {
    this.searchButtonOut.publish(shown);
  }

  // ---- sign-out and the end ----

  /** Sign-out: the next account sees nothing of this one. */
  clearAccountData(): void {
    this.generation++;
    this.queues = [];
    this.queueCalls = [];
    this.queueCdrs = [];
    this.queueOrder = [];
    this.filteredQueues = [];
    this.expandedMember.openId = NONE;
    this.expandedCdr.openId = NONE;
    this.pickedUp.clear();
    this.pickingUp.clear();
    this.search = null;
    this.load.reset();
    for (const loads of this.listLoads.values())
      for (const kind of QUEUE_LISTS) loads[kind].reset();
    this.singleQueueOut.forget();
    this.singleCdrOut.forget();
    this.updateQueues();
    this._updateCdrs();
    this.updateQueueCalls();
  }

  close(): void {
    this.busSubscription?.unsubscribe();
    this.busSubscription = null;
    this.closed = true;
    this.singleQueueOut.close();
    this.singleCdrOut.close();
    this.queueCallsOut.close();
    this.queuesOut.close();
    this.cdrsOut.close();
    this.searchButtonOut.close();
    this.stateOut.complete();
  }

  // ---- helpers ----

  private _replace(queue: Queue): void {
    this.queues = this.queues.map((q) => (q.id === queue.id ? queue : q));
  }

  private _withExpandedMember(members: readonly QueueMember[]): QueueMember[] {
    return members.map((m) => {
      const expanded = m.id === this.expandedMemberId;
      return m.isExpanded === expanded ? m : copyOf(m, { isExpanded: expanded });
    });
  }

  private _setting(): string {
    return this.preferences.getString(K.queuesIncomingCalls);
  }

  private _ownUserId(): string {
    return this.preferences.getString(K.ownUserId);
  }
}

/** Gives a queue record from the exchange the lists and membership another record shows. */
function keepListsOf(shown: Queue, queue: Queue): void {
  queue.members = shown.members;
  queue.callers = shown.callers;
  queue.cdrs = shown.cdrs;
  queue.isMember = shown.isMember;
  queue.isPaused = shown.isPaused;
  queue.memberId = shown.memberId;
}
