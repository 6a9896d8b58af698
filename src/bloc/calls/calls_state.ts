// The active calls as the exchange reports them: the list, the selected call, display names from
// the contact lists, and the streams the screens watch. Every change publishes a new array, and
// a new object for each call that changed, so a row redraws only when its own call did.
import { Mutex } from 'async-mutex';
import { BehaviorSubject, Subject, type Observable, type Subscription } from 'rxjs';
import { filter } from 'rxjs/operators';
import type { Call } from '../../models/call';
import type { UrlLauncher } from '../../platform/url_launcher';
import { urlLauncher } from '../../platform/url_launcher';
import { allTranslations } from '../../translation/global_translations';
import {
  CallEvent,
  ContactsLoaded,
  eventBus,
  MakeCallEvent,
  SipCallFailedEvent,
  SpeakerEvent,
  UsersLoaded,
  type EventBus,
} from '../../utils/event_bus/bus_events';
import { platformMethodChannelController } from '../../utils/platform_method_channel_controller';
import { appPreferences } from '../../utils/shared_preferences_provider';
import { showSnackBarError, showSnackBarInfo } from '../../utils/ui/snack_bars';
import { apiRepository, type ApiRepository } from '../../net/api_repository';
import type { MainContactBloc } from '../contacts/main_contact_bloc';
import type { OwnUserBloc } from '../own_user/own_user_bloc';
import { ReplayStream } from '../own_user/replay_stream';
import { AgreedControls } from './agreed_controls';
import { PostState } from './post_state';

export const NO_SELECTED_CALL = '-1';

export type CallsApi = Pick<
  ApiRepository,
  | 'getCallsOrNull'
  | 'makeCallWithAccount'
  | 'originateCallThrough'
  | 'hangupCall'
  | 'holdResumeCall'
  | 'transferCall'
  | 'cancelAttendedTransfer'
  | 'confirmAttendedTransfer'
  | 'mergeCalls'
  | 'putChannelWaitOnUser'
  | 'moveChannelToAccount'
  | 'startStopRecording'
  | 'channelDtmf'
  | 'pickUpUserCall'
>;

/** A shown notice that can be taken down before its time. */
export interface ShownNotice {
  close(): void;
}

export interface CallsNotices {
  info(title: string, message: string): ShownNotice;
  error(title: string, message: string): void;
}

export interface CallsDependencies {
  api: CallsApi;
  bus: EventBus;
  preferences: {
    getBool(key: string): boolean;
    getString(key: string): string;
    getInt(key: string): number;
  };
  host: { makeSipCall(number: string, displayName?: string | null): Promise<void> };
  launcher: () => UrlLauncher;
  notices: CallsNotices;
  translate: (key: string) => string;
}

export function defaultCallsDependencies(): CallsDependencies {
  return {
    api: apiRepository,
    bus: eventBus,
    preferences: appPreferences,
    host: platformMethodChannelController,
    launcher: urlLauncher,
    notices: {
      info: (title, message) => showSnackBarInfo(title, message),
      error: (title, message) => showSnackBarError(title, message),
    },
    translate: (key) => allTranslations.text(key),
  };
}

/** A copy of the call with some of what this holder sets changed; the original stays as it is. */
export function copyCall(
  call: Call,
  changes: Partial<Pick<Call, 'names' | 'numbers' | 'isExpanded'>>,
): Call {
  const copy = Object.assign(Object.create(Object.getPrototypeOf(call) as object) as Call, call);
  copy.names = [...(changes.names ?? call.names)];
  copy.numbers = [...(changes.numbers ?? call.numbers)];
  copy.isExpanded = changes.isExpanded ?? call.isExpanded;
  return copy;
}

/** Whether two versions of a call show and act the same; then the older object is kept. */
function sameCall(a: Call, b: Call): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function byAdded(a: Call, b: Call): number {
  return a.added.getTime() - b.added.getTime();
}

function appendOnce(names: string[], name: string): void {
  if (name !== '' && !names.includes(name)) names.push(name);
}

function fullName(name: string, surname: string): string {
  return `${name} ${surname}`;
}

export abstract class CallsState {
  readonly callsLock = new Mutex();
  selectedCallId = NO_SELECTED_CALL;
  isSpeakerOn = false;
  state: PostState<Call> = new PostState<Call>();
  /** Controls the exchange agreed to that its call list does not show yet. */
  protected readonly agreed = new AgreedControls();

  private currentCalls: readonly Call[] = [];
  private readonly callsOut = new ReplayStream<readonly Call[]>();
  private readonly singleCallOut = new ReplayStream<Call>();
  private readonly speakerOut = new ReplayStream<boolean | null>();
  private readonly stateOut = new BehaviorSubject<PostState<Call>>(this.state);
  readonly sipCallFailedStream = new Subject<string | null>();
  protected busSubscription: Subscription | null;
  protected readonly deps: CallsDependencies;

  constructor(
    readonly mainContactBloc: MainContactBloc,
    readonly ownUserBloc: OwnUserBloc,
    dependencies: Partial<CallsDependencies> = {},
  ) {
    this.deps = { ...defaultCallsDependencies(), ...dependencies };
    this.busSubscription = this.deps.bus
      .onAny([
        CallEvent,
        MakeCallEvent,
        ContactsLoaded,
        UsersLoaded,
        SipCallFailedEvent,
        SpeakerEvent,
      ])
      .subscribe((event) => this.route(event));
  }

  /** The current calls, oldest first; a new array after every change. */
  get calls(): readonly Call[] {
    return this.currentCalls;
  }

  get callsStream(): Observable<readonly Call[]> {
    return this.callsOut.stream;
  }

  get singleCallStream(): Observable<Call> {
    return this.singleCallOut.stream;
  }

  /** The versions of one call, starting with the latest published one of that id. */
  callStream(id: string): Observable<Call> {
    return this.singleCallOut.stream.pipe(filter((call) => call.id === id));
  }

  get speakerStream(): Observable<boolean | null> {
    return this.speakerOut.stream;
  }

  get stateStream(): Observable<PostState<Call>> {
    return this.stateOut.asObservable();
  }

  /** Whether a list has been published; before that the sheet shows it is waiting. */
  get hasCallList(): boolean {
    return this.callsOut.hasValue;
  }

  /** The selected call, or null. */
  get selectedCall(): Call | null {
    return this.currentCalls.find((call) => call.id === this.selectedCallId) ?? null;
  }

  /** Whether the call is on this device's softphone account. */
  isOnOwnSipAccount(call: Call): boolean {
    const own = this.ownUserBloc.sipAccount?.pbxAccountId ?? '';
    return call.pbxAccountId !== -1 && String(call.pbxAccountId) === own;
  }

  isCurrentCallSIP(): boolean {
    const selected = this.selectedCall;
    return selected !== null && this.isOnOwnSipAccount(selected);
  }

  dispose(): void {
    this.speakerOut.close();
    this.callsOut.close();
    this.singleCallOut.close();
    this.sipCallFailedStream.complete();
    this.stateOut.complete();
    this.busSubscription?.unsubscribe();
    this.busSubscription = null;
  }

  /** Called at sign-out; the next resume replaces the list. */
  clearAccountData(): void {
    this.agreed.clear();
  }

  protected abstract handleMakeCallEvent(event: MakeCallEvent): void;
  protected abstract handleSipCallFailed(event: SipCallFailedEvent): void;

  private route(event: object): void {
    if (event instanceof CallEvent) void this.handleCallsEvent(event);
    else if (event instanceof MakeCallEvent) this.handleMakeCallEvent(event);
    else if (event instanceof ContactsLoaded) void this.fillLateNames('contacts');
    else if (event instanceof UsersLoaded) void this.fillLateNames('users');
    else if (event instanceof SipCallFailedEvent) this.handleSipCallFailed(event);
    else if (event instanceof SpeakerEvent) this.handleSpeakerEvent(event);
  }

  private handleSpeakerEvent(event: SpeakerEvent): void {
    console.log(`SPEAKEREVENT ${String(event.speakerOn)}`);
    this.isSpeakerOn = event.speakerOn;
    this.speakerOut.publish(event.speakerOn);
  }

  // ---- the list ----

  /** The first name found for the call's party ids: a colleague first, then a company contact. */
  private firstPartyName(call: Call): string | null {
    for (const id of call.partyIds) {
      const user = this.mainContactBloc.getUserForId(id);
      if (user) return fullName(user.name, user.surname);
      const contact = this.mainContactBloc.getContactForId(id);
      if (contact) return contact.name;
    }
    return null;
  }

  /** The new version of a call in a list update, with names and numbers carried over. */
  private namedForUpdate(call: Call, previous: Call | undefined): Call {
    if (call.names.length > 0) return call;
    if (previous && previous.names.length > 0) return copyCall(call, { names: previous.names });
    if (call.partyIds.length > 0) {
      const name = this.firstPartyName(call);
      return name === null ? call : copyCall(call, { names: [name] });
    }
    if (previous && call.numbers.length === 0 && previous.numbers.length > 0) {
      return copyCall(call, { numbers: previous.numbers });
    }
    return call;
  }

  /**
   * Installs the new list: the selection marks one call expanded, an unchanged call keeps its
   * previous object, and only new objects are published one by one.
   */
  private install(list: Call[]): void {
    const previousById = new Map(this.currentCalls.map((call) => [call.id, call]));
    const changed: Call[] = [];
    const installed = list.map((call) => {
      const expanded = call.id === this.selectedCallId;
      const next = call.isExpanded === expanded ? call : copyCall(call, { isExpanded: expanded });
      const previous = previousById.get(call.id);
      if (previous && sameCall(previous, next)) return previous;
      changed.push(next);
      return next;
    });
    this.currentCalls = installed;
    this.agreed.listArrived(installed);
    this.callsOut.publish(installed);
    for (const call of changed) this.singleCallOut.publish(call);
  }

  protected async handleCallsEvent(event: CallEvent): Promise<void> {
    await this.callsLock.runExclusive(() => {
      const incoming = event.calls;
      if (
        incoming.length > 0 &&
        (this.selectedCallId === NO_SELECTED_CALL ||
          !incoming.some((call) => call.id === this.selectedCallId))
      ) {
        this.selectedCallId = incoming[0].id;
      }
      const previousById = new Map(this.currentCalls.map((call) => [call.id, call]));
      const named = incoming.map((call) => this.namedForUpdate(call, previousById.get(call.id)));
      this.install([...named].sort(byAdded));
    });
  }

  /** All names the initial fetch finds for a call; each name once. */
  private namedForFetch(call: Call): Call {
    if (call.names.length > 0 || call.partyIds.length === 0) return call;
    const names: string[] = [];
    for (const id of call.partyIds) {
      const user = this.mainContactBloc.getUserForId(id);
      if (user) {
        appendOnce(names, fullName(user.name, user.surname));
        continue;
      }
      const contact = this.mainContactBloc.getContactForId(id);
      if (contact) {
        appendOnce(names, contact.name);
        continue;
      }
      for (const number of call.numbers) {
        const entry = this.mainContactBloc.getPhonebookContactForNumber(number);
        if (entry) appendOnce(names, entry.name);
      }
    }
    return names.length === 0 ? call : copyCall(call, { names });
  }

  /**
   * Loads the list from the exchange, unless a load or an update holds the lock. A failed read
   * keeps what is shown.
   */
  async initialFetch(): Promise<void> {
    if (this.callsLock.isLocked()) return;
    void this.callsLock.runExclusive(async () => {
      const fetched = await this.deps.api.getCallsOrNull();
      if (fetched === null) return;
      const list = fetched.sort(byAdded).map((call) => this.namedForFetch(call));
      this.state = this.state.copyWith(list);
      this.stateOut.next(this.state);
      if (
        list.length > 0 &&
        (this.selectedCallId === NO_SELECTED_CALL ||
          !list.some((call) => call.id === this.selectedCallId))
      ) {
        this.selectedCallId = list[0].id;
      }
      this.install(list);
    });
  }

  private async fillLateNames(kind: 'contacts' | 'users'): Promise<void> {
    await this.callsLock.runExclusive(() => {
      let touched = false;
      const list = this.currentCalls.map((call) => {
        if (call.names.length > 0 || call.partyIds.length === 0) return call;
        const names: string[] = [];
        for (const id of call.partyIds) {
          if (kind === 'contacts') {
            const contact = this.mainContactBloc.getContactForId(id);
            if (contact) appendOnce(names, contact.name);
          } else {
            const user = this.mainContactBloc.getUserForId(id);
            if (user) appendOnce(names, fullName(user.name, user.surname));
          }
        }
        if (names.length === 0) return call;
        touched = true;
        return copyCall(call, { names });
      });
      if (touched) this.install(list);
    });
  }

  // ---- selection, shared with the controls ----

  /** Replaces calls by id with new objects and publishes each; the list stays in its order. */
  protected replaceCalls(changed: readonly Call[]): void {
    if (changed.length === 0) return;
    const byId = new Map(changed.map((call) => [call.id, call]));
    this.currentCalls = this.currentCalls.map((call) => byId.get(call.id) ?? call);
    this.callsOut.publish(this.currentCalls);
    for (const call of changed) this.singleCallOut.publish(call);
  }
}
