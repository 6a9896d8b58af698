// The app-wide bus: components that do not know each other exchange news through it.
import { Observable, type Subscriber } from 'rxjs';

/** A class whose instances a listener wants; abstract classes and any constructor shape do. */
export type EventClass<T> = abstract new (...args: never[]) => T;

// One queue for the whole bus, drained in one microtask: each queued event carries the listeners
// it goes to (those subscribed when it was fired), so a burst of n events is n entries whatever
// the number of listeners, and no listener runs inside fire(). rxjs's asap scheduler was avoided
// for the same reason: it shifts its action array, which turns a burst into n² work. A listener
// of some classes only is left out when an event is fired: the listeners of each event class are
// found once, until a listener comes or goes, so a busy class (presence above all) reaches its
// few listeners without passing through the others' handlers.
interface Listener {
  closed: boolean;
  subscriber: Subscriber<object>;
  /** Whether the listener hears an event; it depends on the event's class only. Null: all. */
  hears: ((event: object) => boolean) | null;
}

const END = {};

export class EventBus {
  // Replaced, never changed, on every listen and cancel: a queued entry keeps its own list.
  private listeners: readonly Listener[] = [];
  // The listeners of each event class (by constructor) as of now; emptied when they change.
  private readonly listenersByClass = new Map<unknown, readonly Listener[]>();
  private readonly queuedEvents: object[] = [];
  private readonly queuedTargets: (readonly Listener[])[] = [];
  private scheduled = false;
  // The last event only; a new listener gets it first, whatever its class.
  private last: object | null = null;
  private destroyed = false;
  private readonly all: Observable<object> = new Observable<object>((subscriber) =>
    this.listen(subscriber),
  );

  /** Publishes the event and returns at once; listeners receive it later. */
  fire(event: object): void {
    if (this.destroyed) return;
    this.last = event;
    const targets = this.listenersOf(event);
    if (targets.length > 0) this.enqueue(event, targets);
  }

  /** The event a listener that subscribes now is handed first, or null. */
  get lastEvent(): object | null {
    return this.last;
  }

  /** Every event (the same stream each call), or only the instances of one class. */
  on(): Observable<object>;
  on<T extends object>(type: EventClass<T>): Observable<T>;
  on<T extends object>(type?: EventClass<T>): Observable<object> | Observable<T> {
    if (!type) return this.all;
    return new Observable<T>((subscriber) =>
      this.listen(subscriber as Subscriber<object>, (event) => event instanceof type),
    );
  }

  /** The instances of any of the classes: for a holder that dispatches on a few classes. */
  onAny(types: readonly EventClass<object>[]): Observable<object> {
    return new Observable<object>((subscriber) => this.listen(subscriber, instanceOfAny(types)));
  }

  /** Ends the bus for good. Nothing in the app calls it: the bus lasts as long as the process. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.listeners.length > 0) this.enqueue(END, this.listeners);
  }

  private listen(subscriber: Subscriber<object>, hears: Listener['hears'] = null): () => void {
    const listener: Listener = { closed: false, subscriber, hears };
    if (this.last && (hears === null || hears(this.last))) this.enqueue(this.last, [listener]);
    if (this.destroyed) {
      this.enqueue(END, [listener]);
    } else {
      this.listeners = [...this.listeners, listener];
      this.listenersByClass.clear();
    }
    return () => {
      listener.closed = true;
      this.listeners = this.listeners.filter((l) => l !== listener);
      this.listenersByClass.clear();
    };
  }

  private listenersOf(event: object): readonly Listener[] {
    const type: unknown = event.constructor;
    let targets = this.listenersByClass.get(type);
    if (targets === undefined) {
      targets = this.listeners.filter((l) => l.hears === null || l.hears(event));
      this.listenersByClass.set(type, targets);
    }
    return targets;
  }

  private enqueue(event: object, targets: readonly Listener[]): void {
    this.queuedEvents.push(event);
    this.queuedTargets.push(targets);
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(this.drain);
  }

  private readonly drain = (): void => {
    // Events fired by a handler during the drain join the end of this same queue.
    for (let i = 0; i < this.queuedEvents.length; i++) {
      const event = this.queuedEvents[i];
      for (const listener of this.queuedTargets[i]) {
        if (listener.closed) continue;
        // rxjs catches and reports a handler's fault, so one listener cannot stop the others.
        if (event === END) listener.subscriber.complete();
        else listener.subscriber.next(event);
      }
    }
    this.queuedEvents.length = 0;
    this.queuedTargets.length = 0;
    this.scheduled = false;
  };
}

/**
 * A test of whether an event is an instance of one of the classes, answered for each event
 * class once: a holder that hears a few classes passes over the others (presence above all)
 * with one lookup instead of a chain of instanceof tests.
 */
export function instanceOfAny(classes: readonly EventClass<object>[]): (event: object) => boolean {
  const known = new Map<unknown, boolean>();
  return (event) => {
    const type: unknown = event.constructor;
    let heard = known.get(type);
    if (heard === undefined) {
      heard = classes.some((c) => event instanceof c);
      known.set(type, heard);
    }
    return heard;
  };
}
