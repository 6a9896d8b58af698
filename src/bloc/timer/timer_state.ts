// The resend countdown of the SMS code screen, in whole seconds.
import type { Equatable } from '../bloc';

export abstract class TimerState implements Equatable {
  /**
   * Read by equals and toString, so each subclass needs its own value.
   */
  abstract readonly kind: string;

  protected constructor(readonly duration: number) {}

  /**
   * Kind takes part as well as the seconds: TimerInitial 60 and TimerRunInProgress 60 differ,
   * though both have 60 left.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof TimerState && other.kind === this.kind && other.duration === this.duration
    );
  }

  toString(): string {
    return `${this.kind} { duration: ${this.duration} }`;
  }
}

export class TimerInitial extends TimerState {
  readonly kind = 'TimerInitial';

  constructor(duration: number) {
    super(duration);
  }
}

export class TimerRunInProgress extends TimerState {
  readonly kind = 'TimerRunInProgress';

  constructor(duration: number) {
    super(duration);
  }
}

export class TimerRunComplete extends TimerState {
  readonly kind = 'TimerRunComplete';

  /**
   * Takes no argument, so a completed state has 0 seconds left and two of them are equal.
   */
  constructor() {
    super(0);
  }
}
