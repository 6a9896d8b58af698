// The base of the state holders that take events: events in through add(), immutable states out
// on a replaying stream. A state equal to the current one is not published again, so listeners
// (and React) see only real changes.
import { BehaviorSubject, type Observable } from 'rxjs';

/** A state or event with value equality. */
export interface Equatable {
  equals(other: unknown): boolean;
}

function isEquatable(value: object): value is Equatable {
  return typeof (value as Partial<Equatable>).equals === 'function';
}

/** Equal by identity, or by the value's own `equals`. */
export function valueEquals(a: object, b: object): boolean {
  return a === b || (isEquatable(a) && a.equals(b));
}

/** A class whose instances a handler takes; abstract classes and any constructor shape do. */
export type EventType<E> = abstract new (...args: never[]) => E;

export type Emitter<State> = (state: State) => void;

type Handler<Event, State> = (event: Event, emit: Emitter<State>) => void | Promise<void>;

export abstract class Bloc<Event extends object, State extends object> {
  private readonly subject: BehaviorSubject<State>;
  private readonly handlers: Array<{ type: EventType<Event>; handle: Handler<Event, State> }> = [];
  private closed = false;

  /** The current state first, then every new one, until the holder is closed. */
  readonly stream: Observable<State>;

  protected constructor(initialState: State) {
    this.subject = new BehaviorSubject(initialState);
    this.stream = this.subject.asObservable();
  }

  get state(): State {
    return this.subject.value;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Registers the handler of one event class; the first matching registration takes an event. */
  protected on<E extends Event>(type: EventType<E>, handle: Handler<E, State>): void {
    this.handlers.push({ type, handle: handle as Handler<Event, State> });
  }

  /**
   * Hands the event to its handler. Events are handled as they arrive: a handler that waits does
   * not hold back later events. Resolves when this event's handler has finished; a failing
   * handler is reported and never reaches the caller.
   */
  async add(event: Event): Promise<void> {
    if (this.closed) return;
    const entry = this.handlers.find(({ type }) => event instanceof type);
    if (!entry) {
      // The name only: an event may carry a secret (a typed password).
      this.onError(new Error(`no handler for ${event.constructor.name}`));
      return;
    }
    try {
      await entry.handle(event, (state) => this.emit(state));
    } catch (error) {
      this.onError(error);
    }
  }

  /** Publishes state unless it equals the current one or the holder is closed. */
  protected emit(state: State): void {
    if (this.closed || valueEquals(state, this.state)) return;
    this.subject.next(state);
  }

  /** Ends the stream; later events and states are dropped. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.subject.complete();
  }

  protected onError(error: unknown): void {
    console.error(`${this.constructor.name}: event handling failed`, error);
  }
}
