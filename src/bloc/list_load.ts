// Where a list's fetch stands, so that a screen can tell "not yet", "could not" and "nothing"
// apart. A failed first load is a state of its own; a failed refresh keeps the rows shown and is
// only announced.
import { BehaviorSubject, Subject, distinctUntilChanged, type Observable } from 'rxjs';

export type ListLoadPhase = 'loading' | 'failed' | 'loaded';

export class ListLoad {
  private readonly phases = new BehaviorSubject<ListLoadPhase>('loading');
  private readonly refreshFailures = new Subject<void>();

  /** The current phase first, then each change. */
  readonly phaseStream: Observable<ListLoadPhase> = this.phases.pipe(distinctUntilChanged());
  /** A refresh of a loaded list failed; the rows shown stay. */
  readonly refreshFailureStream: Observable<void> = this.refreshFailures.asObservable();

  get phase(): ListLoadPhase {
    return this.phases.value;
  }

  /** A fetch starts: a failed list shows progress again, a loaded one keeps its rows. */
  started(): void {
    if (this.phase === 'failed') this.phases.next('loading');
  }

  succeeded(): void {
    this.phases.next('loaded');
  }

  failed(): void {
    if (this.phase === 'loaded') this.refreshFailures.next();
    else this.phases.next('failed');
  }

  /** Sign-out: the next account's list has not been fetched yet. */
  reset(): void {
    this.phases.next('loading');
  }
}
