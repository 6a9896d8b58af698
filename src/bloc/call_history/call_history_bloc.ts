// The call-history holder as the root view, sign-out and the main screen reach it. It holds no
// records yet: its initial fetch does nothing, and the unread count only changes when reported.
import { BehaviorSubject, type Observable } from 'rxjs';
import type { AccountDataHolder } from '../authentication/authentication_bloc';
import type { MainContactBloc } from '../contacts/main_contact_bloc';

export class CallHistoryBloc implements AccountDataHolder {
  private readonly unreadMissedCalls = new BehaviorSubject<number>(0);

  /** The number of unread missed calls; the current count first. */
  readonly unreadMissedCallsStream: Observable<number> = this.unreadMissedCalls.asObservable();

  /** The contacts holder it was made with; nothing here reads it. */
  constructor(readonly mainContactBloc: MainContactBloc) {}
  /** Fetches nothing; the root view calls it on every resume with a valid session. */
  async initialFetch(): Promise<void> {}

  /** The number of calls marked unread in the cached history. */
  getUnreadMissedCalls(): number {
    return this.unreadMissedCalls.value;
  }

  /** A new unread count, as the exchange reports it. */
  unreadMissedCallsChanged(count: number): void {
    this.unreadMissedCalls.next(count);
  }

  /** Asks the exchange to mark the missed calls read; the count falls when it reports so. */
  async setMissedCallsAsRead(): Promise<void> {}

  /** Called at sign-out: the next account starts without unread calls. */
  clearAccountData(): void {
    this.unreadMissedCalls.next(0);
  }

  close(): void {
    this.unreadMissedCalls.complete();
  }
}
