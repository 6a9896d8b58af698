// Counts down the wait before a new SMS code may be asked for. It starts when made; each second
// it publishes the seconds left, then completion.
import { BehaviorSubject, type Observable } from 'rxjs';
import { valueEquals } from '../bloc';
import { TimerInitial, TimerRunComplete, TimerRunInProgress, type TimerState } from './timer_state';

export const RESEND_COUNTDOWN_SECONDS = 60;
const TICK_MS = 1000;

export class TimerCubit {
  private readonly subject = new BehaviorSubject<TimerState>(
    new TimerInitial(RESEND_COUNTDOWN_SECONDS),
  );
  private ticker: ReturnType<typeof setInterval> | null = null;
  private closed = false;

  readonly stream: Observable<TimerState> = this.subject.asObservable();

  constructor() {
    this._onStart();
  }

  get state(): TimerState {
    return this.subject.value;
  }

  /** Starts the countdown again; the link is closed again at once, not only at the first tick. */
  restartTimer(): void {
    if (this.closed) return;
    this._onStart();
    this.emit(new TimerRunInProgress(RESEND_COUNTDOWN_SECONDS));
  }

  /** Ends the countdown now, so a new code can be asked for at once. */
  finish(): void {
    if (this.closed) return;
    this.cancel();
    this.emit(new TimerRunComplete());
  }

  close(): void {
    this.cancel();
    this.closed = true;
    this.subject.complete();
  }

  private _onStart(): void {
    this.cancel();
    // Read against the clock, not by counting ticks: a late or skipped tick (a page in the
    // background) still shows the right number.
    const deadline = Date.now() + RESEND_COUNTDOWN_SECONDS * TICK_MS;
    this.ticker = setInterval(() => {
      const left = Math.round((deadline - Date.now()) / TICK_MS);
      if (left > 0) {
        this.emit(new TimerRunInProgress(left));
      } else {
        this.cancel();
        this.emit(new TimerRunComplete());
      }
    }, TICK_MS);
  }

  private cancel(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  private emit(state: TimerState): void {
    if (this.closed || valueEquals(state, this.state)) return;
    this.subject.next(state);
  }
}
