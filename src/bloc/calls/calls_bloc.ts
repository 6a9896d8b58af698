// The active-calls holder as the root view, sign-out and the main screen reach it. Its initial
// fetch does nothing; the live call list follows the exchange's call events.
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

  /** Called at sign-out: the next account sees none of this one's calls. */
  clearAccountData(): void {
    this.callsSubject.next([]);
  }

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
