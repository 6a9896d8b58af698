// A stream that gives each new listener the latest value, has none until the first one, and can
// forget it: after a sign-out new listeners must not be handed the previous account's values.
import { Observable, Subject } from 'rxjs';

export class ReplayStream<T> {
  // Made for the first listener: most per-record streams never have one, and a publish to them
  // then touches this object only.
  private subject: Subject<T> | null = null;
  private ended = false;
  // The latest value and whether there is one, kept apart so that a publish allocates nothing.
  private latest: T | undefined = undefined;
  private hasLatest = false;

  readonly stream: Observable<T> = new Observable<T>((subscriber) => {
    if (this.ended) {
      subscriber.complete();
      return;
    }
    if (this.hasLatest) subscriber.next(this.latest as T);
    this.subject ??= new Subject<T>();
    return this.subject.subscribe(subscriber);
  });

  publish(value: T): void {
    if (this.ended) return;
    this.latest = value;
    this.hasLatest = true;
    if (this.subject?.observed) this.subject.next(value);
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
    this.ended = true;
    this.subject?.complete();
  }
}
