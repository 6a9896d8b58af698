// The call-queue holder as the root view, sign-out and the main screen reach it. It holds no
// queues yet: its initial fetch does nothing, and the waiting callers only change when reported.
import { ReplaySubject, type Observable } from 'rxjs';
import type { QueueCall } from '../../models/queue';
import type { AccountDataHolder } from '../authentication/authentication_bloc';

export class QueueBloc implements AccountDataHolder {
  private readonly queueCalls = new ReplaySubject<readonly QueueCall[]>(1);

  /** The waiting callers the user chose to see; no value before the first update. */
  readonly queueCallsStream: Observable<readonly QueueCall[]> = this.queueCalls.asObservable();

  /** Fetches nothing; the root view calls it on every resume with a valid session. */
  async initialFetch(): Promise<void> {}

  /** A new list of waiting callers. */
  queueCallsChanged(calls: readonly QueueCall[]): void {
    this.queueCalls.next(calls);
  }

  /** Called at sign-out: the next account sees no callers of this one. */
  clearAccountData(): void {
    this.queueCalls.next([]);
  }

  close(): void {
    this.queueCalls.complete();
  }
}
