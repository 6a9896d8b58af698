// A stream with exactly one listener for its whole life. What is added before that listener
// arrives is kept and handed over when it does, so a report made early is never lost.
import { Observable, type Subscriber } from 'rxjs';

export class SingleListenerController<T> {
  private readonly pending: T[] = [];
  private listener: Subscriber<T> | null = null;
  private listened = false;
  private closed = false;

  /** Whether close() has run. */
  get isClosed(): boolean {
    return this.closed;
  }

  add(value: T): void {
    if (this.closed) throw new Error('cannot add to a closed stream');
    if (this.listener) this.listener.next(value);
    else this.pending.push(value);
  }

  /** Ends the stream; the listener (now or later) completes after what was added. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.listener?.complete();
  }

  /**
   * The one stream of the controller. A second subscription fails with an error: it would
   * otherwise silently receive nothing.
   */
  readonly stream: Observable<T> = new Observable<T>((subscriber) => {
    if (this.listened) {
      subscriber.error(new Error('this stream has already been listened to'));
      return;
    }
    this.listened = true;
    this.listener = subscriber;
    for (const value of this.pending.splice(0)) subscriber.next(value);
    if (this.closed) subscriber.complete();
    return () => {
      if (this.listener === subscriber) this.listener = null;
    };
  });
}
