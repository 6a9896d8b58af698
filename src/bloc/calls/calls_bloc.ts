// The active-calls holder as the root view and sign-out reach it. Its initial fetch, its clearing
// at sign-out and its dispose do nothing.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { Call } from '../../models/call';
import { CallEvent, eventBus } from '../../utils/event_bus/bus_events';
import type { AccountDataHolder } from '../authentication/authentication_bloc';
import type { MainContactBloc } from '../contacts/main_contact_bloc';
import type { OwnUserBloc } from '../own_user/own_user_bloc';

export class CallsBloc implements AccountDataHolder {
  constructor(
    readonly mainContactBloc: MainContactBloc,
    readonly ownUserBloc: OwnUserBloc,
  ) {}

  /** Fetches nothing; the root view calls it on every resume with a valid session. */
  async initialFetch(): Promise<void> {}

  /** Called at sign-out; there is no account data to forget. */
  clearAccountData(): void {}

  dispose(): void {
    this.callsSubscription.unsubscribe();
  }

  // ---- the live call list, as the main screen reads it ----

  private readonly callsSubject = new BehaviorSubject<readonly Call[]>([]);

  /** Every new call list; the current one (empty at first) for a new listener. */
  readonly callsStream: Observable<readonly Call[]> = this.callsSubject.asObservable();

  get calls(): readonly Call[] {
    return this.callsSubject.value;
  }

  private readonly callsSubscription: Subscription = eventBus
    .on(CallEvent)
    .subscribe((event) => this.callsSubject.next(event.calls));
}
