// The signed-in user's call history: the calls as the exchange lists them, five day-grouped lists
// for the history screen's tabs, the names of the far sides, one expanded row and the count of
// unread missed calls shown on the main screen's history button.
import { Mutex } from 'async-mutex';
import type { Observable } from 'rxjs';
import { PastCall, pastCallRows, type PastCallItem } from '../../models/call_records';
import type { Contact, PhonebookContact } from '../../models/contact';
import type { User } from '../../models/user';
import { apiRepository, type ApiRepository } from '../../net/api_repository';
import {
  ContactsLoaded,
  PastCallEvent,
  UnreadMissedCallsEvent,
  UsersLoaded,
  eventBus,
  type EventBus,
} from '../../utils/event_bus/bus_events';
import type { AccountDataHolder } from '../authentication/authentication_bloc';
import { ListLoad } from '../list_load';
import { KeyedReplayStream } from '../contacts/contact_streams';
import { ReplayStream } from '../own_user/replay_stream';
import { OneOpenRow } from '../one_open_row';

export const CALL_FILTERS = ['all', 'outgoing', 'incoming', 'missed', 'internal'] as const;
export type CallFilter = (typeof CALL_FILTERS)[number];

const MISSED_DISPOSITIONS: ReadonlySet<string> = new Set(['BUSY', 'CANCEL', 'NOANSWER']);

/** Whether a call belongs to a filter; any unknown filter is the whole history. */
export function passesFilter(call: PastCall, filter: string): boolean {
  switch (filter) {
    case 'outgoing':
      return call.direction === 'OUT';
    case 'incoming':
      return call.direction === 'IN';
    case 'missed':
      return call.direction === 'IN' && MISSED_DISPOSITIONS.has(call.disposition);
    case 'internal':
      return (
        (call.direction === 'IN' && call.callerUserId !== '') ||
        (call.direction === 'OUT' && call.calleeUserId !== '')
      );
    default:
      return true;
  }
}

/** The far side's number: the caller's for an incoming call, the called one for an outgoing. */
export function farNumber(call: PastCall): string {
  if (call.direction === 'IN') return call.callerNumber;
  if (call.direction === 'OUT') return call.calleeNumber;
  return '';
}

export function colleagueName(user: User): string {
  return `${user.name} ${user.surname}`.trim();
}

/** What the holder looks names up in. */
export interface NameLookups {
  getUserForId(id: string | null): User | null;
  getContactForId(id: string | null): Contact | null;
  getPhonebookContactForNumber(number: string): PhonebookContact | null;
}

/**
 * The colleague or company contact whose page a call's profile button opens: each non-empty
 * remote id in turn, the colleague of that id first, then the contact.
 */
export function profileFor(
  ids: readonly string[],
  lookups: Pick<NameLookups, 'getUserForId' | 'getContactForId'>,
): User | Contact | null {
  for (const id of ids) {
    if (id === '') continue;
    const found = lookups.getUserForId(id) ?? lookups.getContactForId(id);
    if (found) return found;
  }
  return null;
}

export type CallHistoryApi = Pick<
  ApiRepository,
  | 'getCallHistoryOrNull'
  | 'getUnreadCallHistoryOrNull'
  | 'setMissedCallsAsRead'
  | 'deleteAllCallHistory'
>;

export interface CallHistoryDependencies {
  api?: () => CallHistoryApi;
  bus?: EventBus;
}

export const CallHistoryStatus = { initial: 'initial', success: 'success' } as const;
export type CallHistoryStatus = (typeof CallHistoryStatus)[keyof typeof CallHistoryStatus];

export class CallHistoryState {
  constructor(
    readonly status: CallHistoryStatus = CallHistoryStatus.initial,
    readonly posts: readonly PastCall[] = [],
  ) {}

  copyWith(posts: readonly PastCall[]): CallHistoryState {
    return new CallHistoryState(CallHistoryStatus.success, posts);
  }

  toString(): string {
    return `PostState { status: ${this.status}, posts: ${this.posts.length} }`;
  }
}

export class CallHistoryBloc implements AccountDataHolder {
  /** Where the history's fetch stands. */
  readonly load = new ListLoad();
  private readonly api: () => CallHistoryApi;
  private readonly lookups: NameLookups;
  private readonly lock = new Mutex();
  private readonly calls: PastCall[] = [];
  private readonly expanded = new OneOpenRow('');
  private visibleFilter: CallFilter = 'all';
  private serverUnreadCount = 0;
  private fetching = false;
  private deletingAll: Promise<boolean> | null = null;
  // Bumped at sign-out, so that an answer for the previous account is dropped.
  private generation = 0;
  private currentState = new CallHistoryState();
  private readonly lists = new Map<CallFilter, ReplayStream<PastCallItem[]>>(
    CALL_FILTERS.map((f) => [f, new ReplayStream<PastCallItem[]>()]),
  );
  private readonly single = new KeyedReplayStream<PastCall>((call) => call.id);
  private readonly unread = new ReplayStream<number>();
  private subscription: { unsubscribe(): void } | null;

  constructor(
    readonly mainContactBloc: NameLookups,
    dependencies: CallHistoryDependencies = {},
  ) {
    this.lookups = mainContactBloc;
    this.api = dependencies.api ?? (() => apiRepository);
    const bus = dependencies.bus ?? eventBus;
    this.subscription = bus
      .onAny([PastCallEvent, UsersLoaded, ContactsLoaded, UnreadMissedCallsEvent])
      .subscribe((event) => this.dispatch(event));
  }

  get historyStream(): Observable<PastCallItem[]> {
    return this.listOf('all').stream;
  }
  get outgoingHistoryStream(): Observable<PastCallItem[]> {
    return this.listOf('outgoing').stream;
  }
  get incomingHistoryStream(): Observable<PastCallItem[]> {
    return this.listOf('incoming').stream;
  }
  get missedHistoryStream(): Observable<PastCallItem[]> {
    return this.listOf('missed').stream;
  }
  get internalHistoryStream(): Observable<PastCallItem[]> {
    return this.listOf('internal').stream;
  }
  /** The grouped list of one filter. */
  streamOf(filter: CallFilter): Observable<PastCallItem[]> {
    return this.listOf(filter).stream;
  }
  /** Every republished call. */
  get singleHistoryStream(): Observable<PastCall> {
    return this.single.stream;
  }
  /** The republished versions of one call only. */
  singleHistoryStreamFor(id: string): Observable<PastCall> {
    return this.single.streamFor(id);
  }
  get unreadMissedCallsStream(): Observable<number> {
    return this.unread.stream;
  }
  /** The calls as fetched, live calls in front. */
  get history(): readonly PastCall[] {
    return this.calls;
  }
  get state(): CallHistoryState {
    return this.currentState;
  }
  get visibleCalls(): CallFilter {
    return this.visibleFilter;
  }

  private listOf(filter: CallFilter): ReplayStream<PastCallItem[]> {
    return this.lists.get(filter)!;
  }

  /** Starts a refresh unless one is under way; completes once it has been started. */
  async initialFetch(): Promise<void> {
    if (this.fetching) return;
    this.fetching = true;
    const generation = this.generation;
    this.load.started();
    void this.getCallHistory()
      .then((fetched) => {
        if (generation !== this.generation) return;
        if (fetched === null) {
          this.load.failed();
          return;
        }
        for (const filter of CALL_FILTERS) this.publishList(filter);
        void this.getUnreadCallHistory();
        for (const call of fetched) void this.getNames(call);
        this.currentState = this.currentState.copyWith(fetched);
        this.load.succeeded();
      })
      .catch(() => {
        if (generation === this.generation) this.load.failed();
      })
      .finally(() => {
        this.fetching = false;
      });
  }

  /**
   * Fetches the history and replaces the cached one; answers the fetched calls, or null when the
   * history could not be had, which keeps the cached one.
   */
  async getCallHistory(): Promise<PastCall[] | null> {
    return this.lock.runExclusive(async () => {
      const generation = this.generation;
      const fetched = await this.api().getCallHistoryOrNull();
      if (fetched === null || generation !== this.generation) return fetched;
      if (this.expanded.openId !== '') {
        const expanded = fetched.find((call) => call.id === this.expanded.openId);
        if (expanded) expanded.isExpanded = true;
      }
      this.calls.length = 0;
      this.calls.push(...fetched);
      this.currentState = this.currentState.copyWith(this.calls);
      return fetched;
    });
  }

  /** Adds at most one name to a call and republishes it. */
  async getNames(call: PastCall): Promise<void> {
    if (call.remoteNames.length === 0 && call.remoteIds.length > 0) {
      for (const id of call.remoteIds) {
        const user = this.lookups.getUserForId(id);
        if (user && this.addName(call, colleagueName(user))) break;
        const contact = this.lookups.getContactForId(id);
        if (contact && this.addName(call, contact.name)) break;
      }
    } else {
      const number = farNumber(call);
      const device = number === '' ? null : this.lookups.getPhonebookContactForNumber(number);
      if (device) this.addName(call, device.name);
    }
    this.single.publish(call);
  }

  private addName(call: PastCall, name: string): boolean {
    if (call.remoteNames.includes(name)) return false;
    call.remoteNames = [...call.remoteNames, name];
    return true;
  }

  /** Makes a filter the visible one and publishes its list afresh. */
  changeVisibleCalls(filter: string): void {
    void this.lock.runExclusive(() => {
      this.visibleFilter = (CALL_FILTERS as readonly string[]).includes(filter)
        ? (filter as CallFilter)
        : 'all';
      this.publishList(this.visibleFilter);
    });
  }

  /** Expands the call, collapsing the one expanded before; the expanded one collapses. */
  expandPastCall(id: string): void {
    void this.lock.runExclusive(() => {
      for (const { row, open } of this.expanded.tap(id, (x) =>
        this.calls.find((c) => c.id === x),
      )) {
        row.isExpanded = open;
        this.single.publish(row);
      }
    });
  }

  /** The calls marked unread in the cached history, whatever their kind. */
  getUnreadMissedCalls(): number {
    return this.calls.filter((call) => call.unread).length;
  }

  /** Asks the exchange to mark the missed calls read; the count falls when it reports so. */
  setMissedCallsAsRead(): void {
    if (this.calls.some((call) => call.unread) || this.serverUnreadCount > 0) {
      // Nothing waits for it: the count falls with the exchange's report.
      this.api()
        .setMissedCallsAsRead()
        .catch(() => undefined);
    }
  }

  /** Deletes the whole history; true when the exchange did. */
  deleteAllCallHistory(): Promise<boolean> {
    // Asked again while the request runs, the answer is that request's: one DELETE is sent.
    this.deletingAll ??= this.lock
      .runExclusive(async () => {
        const deleted = await this.api().deleteAllCallHistory();
        if (!deleted) return false;
        this.calls.length = 0;
        for (const filter of CALL_FILTERS) this.publishList(filter);
        return true;
      })
      .finally(() => {
        this.deletingAll = null;
      });
    return this.deletingAll;
  }

  /** A count of unread missed calls as the exchange reported it. */
  unreadMissedCallsChanged(count: number): void {
    this.serverUnreadCount = count;
    this.unread.publish(count);
  }

  private async getUnreadCallHistory(): Promise<void> {
    const generation = this.generation;
    const count = await this.api().getUnreadCallHistoryOrNull();
    if (count !== null && generation === this.generation) this.unreadMissedCallsChanged(count);
  }

  private publishList(filter: CallFilter): void {
    this.listOf(filter).publish(pastCallRows(this.calls.filter((c) => passesFilter(c, filter))));
  }

  private dispatch(event: object): void {
    if (event instanceof PastCallEvent) {
      void this.lock.runExclusive(() => this.addLiveCall(event.pastCall));
    } else if (event instanceof UsersLoaded) {
      void this.lock.runExclusive(() =>
        this.nameAll((id) => {
          const user = this.lookups.getUserForId(id);
          return user ? colleagueName(user) : null;
        }),
      );
    } else if (event instanceof ContactsLoaded) {
      void this.lock.runExclusive(() =>
        this.nameAll((id) => this.lookups.getContactForId(id)?.name ?? null),
      );
    } else if (event instanceof UnreadMissedCallsEvent) {
      if (event.count === 0) {
        void this.lock.runExclusive(() => {
          for (const call of this.calls) call.unread = false;
        });
      }
      this.unreadMissedCallsChanged(event.count);
    }
  }

  private addLiveCall(call: PastCall): void {
    // The bus replays its last event to a new listener, and a live call may already be in a
    // fresh history: a listed id is replaced where it stands, never listed twice.
    const index = this.calls.findIndex((c) => c.id === call.id);
    if (index >= 0) {
      call.isExpanded = this.calls[index].isExpanded;
      this.calls[index] = call;
    } else {
      this.calls.unshift(call);
    }
    this.publishList(this.visibleFilter);
    void this.getNames(call);
  }

  private nameAll(nameOf: (id: string) => string | null): void {
    for (const call of this.calls) {
      if (call.remoteNames.length > 0 || call.remoteIds.length === 0) continue;
      const found = call.remoteIds.map(nameOf).filter((n): n is string => n !== null);
      if (found.length > 0) call.remoteNames = [...call.remoteNames, ...found];
      this.single.publish(call);
    }
  }

  /** Called at sign-out: nothing of this account is left for the next. */
  clearAccountData(): void {
    this.generation += 1;
    this.calls.length = 0;
    this.expanded.openId = '';
    this.visibleFilter = 'all';
    this.serverUnreadCount = 0;
    this.currentState = new CallHistoryState();
    this.load.reset();
    for (const filter of CALL_FILTERS) this.listOf(filter).publish([]);
    this.single.forget();
    this.unread.publish(0);
  }

  close(): void {
    for (const list of this.lists.values()) list.close();
    this.single.close();
    this.unread.close();
    this.subscription?.unsubscribe();
    this.subscription = null;
  }
}
