// A stream that gives each new listener the latest value, has none until the first one, and can
// forget it: after a sign-out new listeners must not be handed the previous account's values.
import { Observable, Subject } from 'rxjs';

export class ReplayStream<T> {
  private readonly subject = new Subject<T>();
  // The latest value and whether there is one, kept apart so that a publish allocates nothing.
  private latest: T | undefined = undefined;
  private hasLatest = false;

  readonly stream: Observable<T> = new Observable<T>((subscriber) => {
    if (this.hasLatest) subscriber.next(this.latest as T);
    return this.subject.subscribe(subscriber);
  });

  publish(value: T): void {
    if (this.subject.closed || this.subject.isStopped) return;
    this.latest = value;
    this.hasLatest = true;
    // Most per-record streams have no listener: skip the subject's work for nobody.
    if (this.subject.observed) this.subject.next(value);
  }

  /** Forgets the latest value; listeners keep what they have. */
  forget(): void {
    this.latest = undefined;
    this.hasLatest = false;
  }

  get hasValue(): boolean {
    return this.hasLatest;
  }

  close(): void {
    this.forget();
    this.subject.complete();
  }
}
