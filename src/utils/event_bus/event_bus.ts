// The app-wide bus: components that do not know each other exchange news through it.
import { filter, Observable, Subject } from 'rxjs';

/** A class whose instances a listener wants; abstract classes and any constructor shape do. */
export type EventClass<T> = abstract new (...args: never[]) => T;

/**
 * The source's values, each delivered later on the microtask queue, in order. No listener runs
 * inside fire(), and a listener that fires from its handler never re-enters a handler. Each
 * listener has its own queue drained in one microtask: rxjs's asap scheduler shifts its action
 * array, which turns a burst of n events into n² work.
 */
function queued<T extends object>(source: Subject<T>, last: () => T | null): Observable<T> {
  return new Observable<T>((subscriber) => {
    const pending: T[] = [];
    let scheduled = false;
    let completed = false;
    const drain = (): void => {
      // Events fired by a handler during the drain join the end of this same queue.
      for (let i = 0; i < pending.length && !subscriber.closed; i++) subscriber.next(pending[i]);
      pending.length = 0;
      scheduled = false;
      if (completed) subscriber.complete();
    };
    const schedule = (): void => {
      if (scheduled) return;
      scheduled = true;
      queueMicrotask(drain);
    };
    const replayed = last();
    if (replayed) {
      pending.push(replayed);
      schedule();
    }
    const subscription = source.subscribe({
      next: (value) => {
        pending.push(value);
        schedule();
      },
      complete: () => {
        completed = true;
        schedule();
      },
    });
    return () => subscription.unsubscribe();
  });
}

export class EventBus {
  private readonly subject = new Subject<object>();
  // The last event only; a new listener gets it first, whatever its class.
  private last: object | null = null;
  private destroyed = false;
  private readonly all: Observable<object> = queued(this.subject, () => this.last);

  /** Publishes the event and returns at once; listeners receive it later. */
  fire(event: object): void {
    if (this.destroyed) return;
    this.last = event;
    this.subject.next(event);
  }

  /** Every event (the same stream each call), or only the instances of one class. */
  on(): Observable<object>;
  on<T extends object>(type: EventClass<T>): Observable<T>;
  on<T extends object>(type?: EventClass<T>): Observable<object> | Observable<T> {
    if (!type) return this.all;
    return this.all.pipe(filter((event): event is T => event instanceof type));
  }

  /** Ends the bus for good. Nothing in the app calls it: the bus lasts as long as the process. */
  destroy(): void {
    this.destroyed = true;
    this.subject.complete();
  }
}
