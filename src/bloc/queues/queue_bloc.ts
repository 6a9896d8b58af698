// The call-queue holder as the root view, sign-out and the main screen reach it. It holds no
// queues yet: its initial fetch does nothing, and the waiting callers only change when reported.
import { ReplaySubject, type Observable } from 'rxjs';
import type { Queue, QueueCall } from '../../models/queue';
import type { AccountDataHolder } from '../authentication/authentication_bloc';

export class QueueBloc implements AccountDataHolder {
  private readonly queueCalls = new ReplaySubject<readonly QueueCall[]>(1);

  /** The waiting callers the user chose to see; no value before the first update. */
  readonly queueCallsStream: Observable<readonly QueueCall[]> = this.queueCalls.asObservable();

  /** The queues last read, with their members and waiting callers. */
  readonly queues: Queue[] = [];

  /**
   * Rebuilds the waiting callers from the cached queues for a "queues_incoming_calls" value:
   * none, those of the queues the user is a member of, or those of all queues; oldest first.
   */
  changeQueueCallsShowing(showing: string): void {
    const shown =
      showing === 'queuesIncomingCallsNone'
        ? []
        : showing === 'queuesIncomingCallsMemberOf'
          ? this.queues.filter((queue) => queue.isMember)
          : this.queues;
    const calls = shown.flatMap((queue) => queue.callers);
    calls.sort((a, b) => a.added.getTime() - b.added.getTime());
    this.queueCalls.next(calls);
  }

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
