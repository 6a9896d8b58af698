// Where a list's fetch stands, so that a screen can tell "not yet", "could not" and "nothing"
// apart. A failed first load is a state of its own; a failed refresh keeps the rows shown and is
// only announced: alone, or together with the other lists of one round of fetches (a resume).
import { BehaviorSubject, Subject, distinctUntilChanged, type Observable } from 'rxjs';

export type ListLoadPhase = 'loading' | 'failed' | 'loaded';

/** The lists whose fetches one round started, until the last of them has ended. */
class RefreshRound {
  private readonly joined: ListLoad[] = [];
  private readonly pending = new Set<ListLoad>();
  private readonly failedRefreshes = new Set<ListLoad>();
  private starting = true;
  private told = false;

  join(load: ListLoad): void {
    if (!this.joined.includes(load)) this.joined.push(load);
    this.pending.add(load);
  }

  ended(load: ListLoad, refreshFailed: boolean): void {
    this.pending.delete(load);
    if (refreshFailed) this.failedRefreshes.add(load);
    this.tellWhenDone();
  }

  /** No more lists join: the round ends once those that did have ended. */
  closeStart(): void {
    this.starting = false;
    this.tellWhenDone();
  }

  private tellWhenDone(): void {
    if (this.starting || this.pending.size > 0 || this.told) return;
    this.told = true;
    const failed = this.joined.filter((load) => this.failedRefreshes.has(load));
    if (failed.length > 0) gatheredFailures.next(failed);
  }
}

/** Rounds still taking lists in, newest last; a starting fetch joins the newest. */
const startingRounds: RefreshRound[] = [];
const gatheredFailures = new Subject<readonly ListLoad[]>();

/**
 * The lists whose refresh failed in one round, in the order their fetches started; sent once
 * every list of the round has ended, and only when at least one refresh failed.
 */
export const gatheredRefreshFailureStream: Observable<readonly ListLoad[]> =
  gatheredFailures.asObservable();

/**
 * Runs `start`, which starts several lists' fetches. The lists whose fetch starts before the
 * promise of `start` settles form one round: their failed refreshes are not told one by one on
 * `refreshFailureStream` but together on `gatheredRefreshFailureStream`.
 */
export async function gatherRefreshFailures(start: () => unknown): Promise<void> {
  const round = new RefreshRound();
  startingRounds.push(round);
  try {
    await start();
  } finally {
    startingRounds.splice(startingRounds.indexOf(round), 1);
    round.closeStart();
  }
}

export class ListLoad {
  private readonly phases = new BehaviorSubject<ListLoadPhase>('loading');
  private readonly refreshFailures = new Subject<void>();
  private round: RefreshRound | null = null;

  /** The current phase first, then each change. */
  readonly phaseStream: Observable<ListLoadPhase> = this.phases.pipe(distinctUntilChanged());
  /** A refresh of a loaded list failed outside a round; the rows shown stay. */
  readonly refreshFailureStream: Observable<void> = this.refreshFailures.asObservable();

  get phase(): ListLoadPhase {
    return this.phases.value;
  }

  /** A fetch starts: a failed list shows progress again, a loaded one keeps its rows. */
  started(): void {
    if (this.phase === 'failed') this.phases.next('loading');
    const round = startingRounds.at(-1);
    if (round && round !== this.round) {
      // The newer round waits for this fetch; the older one no longer does.
      this.endRound(false);
      this.round = round;
      round.join(this);
    }
  }

  succeeded(): void {
    this.phases.next('loaded');
    this.endRound(false);
  }

  failed(): void {
    const refresh = this.phase === 'loaded';
    if (!refresh) this.phases.next('failed');
    else if (!this.round) this.refreshFailures.next();
    this.endRound(refresh);
  }

  /** Sign-out: the next account's list has not been fetched yet. */
  reset(): void {
    this.phases.next('loading');
    this.endRound(false);
  }

  private endRound(refreshFailed: boolean): void {
    const round = this.round;
    this.round = null;
    round?.ended(this, refreshFailed);
  }
}
